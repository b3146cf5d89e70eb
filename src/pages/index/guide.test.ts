import { describe, expect, it, vi } from 'vitest';
import { openScreen, ok, refused, type ScreenTest } from '../../testing';
import { startPictures } from '../../domain/content';
import { openingCalls } from '../../opening';
import { brand } from '../../main/brand';

const PICS = ['https://cdn.test/start/a.png', 'https://cdn.test/start/b.png', 'https://cdn.test/start/c.png'];
const shownPictures = (t: ScreenTest) =>
  t
    .shown()
    .findAll('img')
    .map((i) => i.attributes('src'));

function openGuide(
  query = '',
  opts: { launchFlag?: boolean; pictures?: unknown; fake?: boolean } = {},
): Promise<ScreenTest> {
  return openScreen(`/pages/index/guide${query}`, {
    store: opts.launchFlag ? { launchFlag: true } : {},
    before: (t) => {
      t.answer(startPictures, opts.pictures ?? ok(PICS.map((url) => ({ url }))));
      // The carousel's clock, its animation frames too: fake from before it starts.
      if (opts.fake)
        vi.useFakeTimers({
          toFake: [
            'setTimeout',
            'clearTimeout',
            'setInterval',
            'clearInterval',
            'requestAnimationFrame',
            'cancelAnimationFrame',
          ],
        });
    },
  });
}

/** Moves the clock on by `ms`, then through the two animation frames a turn of the carousel takes. */
async function turn(t: ScreenTest, ms: number): Promise<void> {
  await t.advance(ms);
  await t.advance(FRAMES_MS);
}
const FRAMES_MS = 40;

describe('the launch guide', () => {
  it('on a first start shows the start pictures, asked without the loading indicator; "跳过" ends it for good', async () => {
    const t = await openGuide();
    // The first picture first, at high priority; the others once it has come.
    expect(shownPictures(t)).toEqual([PICS[0], undefined, undefined]);
    expect(t.shown().find('img').attributes('fetchpriority')).toBe('high');
    await t.shown().find('img').trigger('load');
    await vi.waitFor(() => expect(shownPictures(t)).toEqual(PICS));
    expect(t.calls(startPictures)).toHaveLength(1);
    // The page sends the same call before the client runs, for this one to take over.
    expect(t.calls().map((c) => [c.method, c.url, c.params])).toEqual(
      openingCalls('', false).map((c) => ['POST', c.url, c.data]),
    );
    expect(t.platform.memory.loadingLog).toEqual([]);
    await t.tap('跳过');
    expect(t.platform.memory.store.get('launchFlag')).toBe(true);
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it.each([
    ['a later start', ['pages/index/index'], '', true],
    ['a later start with is_share 0', ['pages/index/index'], '?is_share=0', true],
    ['a later start in share mode', ['pages/index/guide'], '?is_share=1', true],
    ['a first start in share mode', ['pages/index/guide'], '?is_share=1', false],
  ])('%s: the stack holds %j', async (_, routes, query, launchFlag) => {
    const t = await openGuide(query, { launchFlag });
    expect(t.routes()).toEqual(routes);
    // The pictures are asked for in every case.
    expect(t.calls(startPictures)).toHaveLength(1);
    // A later start goes on to the home screen: the page sends its calls too, before the client runs.
    if (!query) {
      const calls = (list: Array<{ url: string; params?: unknown; data?: unknown }>) =>
        list.map((c) => JSON.stringify([c.url, c.params ?? c.data])).sort();
      expect(calls(t.calls())).toEqual(calls(openingCalls('', launchFlag)));
    }
  });

  it('ends by itself 4 s after arriving at the last picture', async () => {
    const t = await openGuide('', { fake: true });
    const active = () =>
      t
        .shown()
        .findAll('.van-swipe__indicator')
        .findIndex((d) => d.classes('van-swipe__indicator--active'));
    expect(active()).toBe(0);
    await turn(t, 5000);
    expect(active()).toBe(1);
    await turn(t, 5000);
    expect(active()).toBe(2);
    // 4 s from the arrival, which came the two frames after the turn's timer.
    await t.advance(4000 - FRAMES_MS - 20);
    expect(t.routes()).toEqual(['pages/index/guide']);
    await t.advance(40);
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(t.platform.memory.store.get('launchFlag')).toBe(true);
  });

  it('marks the current picture with a dot in the theme colour, which shows on a white picture', async () => {
    const t = await openGuide('', { fake: true });
    const colours = () =>
      t
        .shown()
        .findAll('.van-swipe__indicator')
        .map((d) => (d.element as HTMLElement).style.backgroundColor);
    const main = `rgb(${[1, 3, 5].map((i) => parseInt(brand.main.slice(i, i + 2), 16)).join(', ')})`;
    expect(colours()).toEqual([main, '', '']);
    await turn(t, 5000);
    expect(colours()).toEqual(['', main, '']);
    // On white, as a control's part must (3 : 1).
    const lum = [1, 3, 5]
      .map((i) => parseInt(brand.main.slice(i, i + 2), 16) / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
    expect(1.05 / (lum + 0.05)).toBeGreaterThanOrEqual(3);
  });

  it.each([
    ['one picture', ok([{ url: PICS[0] }])],
    ['no pictures', ok([])],
    ['a refused list', refused(2, '暂无启动图')],
  ])('with %s it never ends by itself; "跳过" still does', async (_, pictures) => {
    const t = await openGuide('', { pictures, fake: true });
    await turn(t, 60000);
    expect(t.routes()).toEqual(['pages/index/guide']);
    expect(t.platform.memory.store.has('launchFlag')).toBe(false);
    await t.tap('跳过');
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(t.platform.memory.store.get('launchFlag')).toBe(true);
  });
});
