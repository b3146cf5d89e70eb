/*
 * Mounts the screen stack over an in-memory platform and checks when the button back to the home
 * screen is drawn and what a press on it does. `start` puts the platform in place, starts
 * navigation on a catalogue and mounts the stack; the tests then drive it with `open`, `restart`
 * and clicks, and read the result from `screens` and the rendered frames. Both `open` and
 * `restart` load code asynchronously, so `settled` comes before a look at the new screen. The
 * probes share `log` and `guard`, which are reset before each test. The last group goes through
 * `openScreen` and the client's own routes instead.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { open, restart, screens, startNavigation } from './stack';
import ScreenStack from './ScreenStack.vue';
import type { ScreenDefinition } from './screen';
import { guard, log } from '../testing/probes';
import { openScreen } from '../testing';

const load = () => import('../testing/probes');
/**
 * `flags` is spread last, so it adds to or overrides the fields above it. The title is the last
 * part of the route: 'pages/test/a' gives 'a'.
 */
const screen = (route: string, titleBar: boolean, flags: Partial<ScreenDefinition> = {}): ScreenDefinition => ({
  route,
  title: route.split('/').pop() ?? '',
  titleBar,
  load,
  ...flags,
});

// The shape of the client's catalogue: a quit entry screen, the home screen and another tab screen, and screens
// with the stack's title bar or their own page header (the probe draws it when opened with `header`).
const catalogue: readonly ScreenDefinition[] = [
  screen('pages/index/guide', false, { quit: true }),
  screen('pages/index/index', false, { tab: true, home: true }),
  screen('pages/announcement/announcement', true, { tab: true }),
  screen('pages/test/a', true),
  screen('pages/test/bare', false),
];

let p: MemoryPlatform;
let wrapper: VueWrapper | null = null;
let stop: (() => void) | null = null;

async function start(startRoute: string, definitions = catalogue): Promise<void> {
  p = createMemoryPlatform({ startRoute });
  setPlatform(p);
  stop = startNavigation(definitions);
  wrapper = mount(ScreenStack, { attachTo: document.body });
  await settled();
}

async function settled(): Promise<void> {
  // Covered screens stay mounted, so the probes must equal the stack's length, not one. The count
  // is polled because each screen's code arrives through a dynamic import.
  await vi.waitFor(() => expect(wrapper!.findAll('.probe')).toHaveLength(screens.length));
  await new Promise((r) => setTimeout(r, 0));
}

/**
 * Covered frames are still in the document, hidden by an inline `display: none`; the top screen is
 * the first frame without it. Looked up afresh on each call, since navigation changes the frames.
 */
const top = () =>
  wrapper!.findAll('section.screen').filter((f) => (f.element as HTMLElement).style.display !== 'none')[0];
const routes = () => screens.map((s) => s.route);
const home = () => top().find('[aria-label="返回首页"]');
const arrow = () => top().find('[aria-label="返回"]');

beforeEach(() => {
  // Emptied in place: the probes push to this same array, so it must not be swapped for a new one.
  log.length = 0;
  guard.keep = false;
});

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  stop?.();
  stop = null;
});

describe('the home way', () => {
  it.each([
    ['a screen with the title bar, alone', '/pages/test/a', '.title-bar'],
    ['a screen with its own page header, alone', '/pages/test/bare?header=1', '.my-header'],
  ])('%s offers it where the arrow would be, and it restarts on the home screen', async (_, link, bar) => {
    await start(link);
    expect(arrow().exists()).toBe(false);
    // Searched inside the bar the case names, so a button drawn elsewhere in the frame would not
    // pass.
    expect(top().find(bar).find('[aria-label="返回首页"]').exists()).toBe(true);
    await home().trigger('click');
    await settled();
    // One entry proves a restart: an `open` would have left the shared screen below the home
    // screen.
    expect(routes()).toEqual(['pages/index/index']);
    expect(p.memory.exited).toBe(0);
  });

  // Each case fails for its own reason. The home screen and the announcement are marked `tab`, and
  // the guide `quit`, so `offersHome` refuses them. The bare screen does qualify, but without
  // `header` in its link the probe draws no header to hold the button.
  it.each([
    ['the home screen', '/pages/index/index'],
    ['another tab screen', '/pages/announcement/announcement'],
    ['the quit screen', '/pages/index/guide'],
    ['a page header that asks for no arrow', '/pages/test/bare'],
  ])('%s alone offers none', async (_, link) => {
    await start(link);
    expect(home().exists()).toBe(false);
  });

  it('gives way to the arrow once a screen lies below, and comes back when the screen is alone again', async () => {
    await start('/pages/announcement/announcement');
    open('/pages/test/a');
    await settled();
    expect(arrow().exists()).toBe(true);
    expect(home().exists()).toBe(false);
    // After `open` the stack has two entries, so `offersHome` fails on the length while index 1
    // earns the arrow. The restart leaves one entry at index 0, which turns both answers round.
    restart('/pages/test/a');
    await settled();
    expect(arrow().exists()).toBe(false);
    expect(home().exists()).toBe(true);
  });

  it('asks the screen first, as the arrow does: a screen that keeps itself stays, a shown pop-up closes first', async () => {
    await start('/pages/test/a');
    const sheet = top()
      .findAll('button')
      .find((b) => b.text() === 'sheet')!;
    await sheet.trigger('click');
    // `pressTaken` closes the sheet and reports the press as used, so `pressHome` stops there: the
    // screen's onBackPress is not asked and nothing restarts.
    await home().trigger('click');
    expect(top().find('.probe-overlay').exists()).toBe(false);
    expect(log).not.toContain('a backPress');

    guard.keep = true;
    // With no pop-up left the screen itself is asked, and its `true` keeps it on the stack. The
    // third press below finds neither obstacle and restarts.
    await home().trigger('click');
    expect(log).toContain('a backPress');
    expect(routes()).toEqual(['pages/test/a']);

    guard.keep = false;
    await home().trigger('click');
    await settled();
    expect(routes()).toEqual(['pages/index/index']);
  });

  // `homeRoute` wants exactly one marked screen. The first change leaves none; the second copies
  // `tab` into `home`, which marks both the index and the announcement, so there are two. Either
  // way it returns null and no button is drawn.
  it.each([
    ['names no home screen', (s: ScreenDefinition) => ({ ...s, home: false })],
    ['names two', (s: ScreenDefinition) => ({ ...s, home: s.tab })],
  ])('is not offered by a catalogue that %s', async (_n, change) => {
    await start('/pages/test/a', catalogue.map(change));
    expect(home().exists()).toBe(false);
  });
});

describe('the home way on the client’s screens', () => {
  it.each([
    ['the sign-in screen alone (signed out, a reload)', '/pages/login/login', [], true],
    [
      'the sign-in screen of a shared link, which leads to the download instead',
      '/pages/login/login?is_share=1',
      [],
      false,
    ],
    ['the sign-in screen over another', '/pages/login/login', ['/pages/mine/mine'], false],
    ['a shared announcement', '/pages/announcement/announcementDetail?id=3', [], true],
    ['the message centre alone', '/pages/msgCenter/msgCenter', [], true],
    ['the mine tab', '/pages/mine/mine', [], false],
  ])('%s: %s', async (_, link, below, offered) => {
    const t = await openScreen(link, { below });
    expect(t.findAllByText('返回首页')).toHaveLength(offered ? 1 : 0);
    // The cases without an offer have no button to press, so they end here.
    if (!offered) return;
    await t.tap('返回首页');
    expect(t.routes()).toEqual(['pages/index/index']);
  });
});
