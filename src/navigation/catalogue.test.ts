/*
 * Checks the real list of screens twice: first as plain data, with every module loaded, then
 * mounted on the real stack over an in-memory platform. Tests in the second group call `start`,
 * which sets the platform, starts navigation, mounts `ScreenStack` and waits; they then read the
 * drawn frames and what the platform recorded. The module-level `p` and `wrapper` carry that state
 * from `start` to the tests, and the wrapper is unmounted after each one.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { catalogue, findScreen } from '../pages/catalogue';
import { open, screens, startNavigation } from './stack';
import ScreenStack from './ScreenStack.vue';

let p: MemoryPlatform;
let wrapper: VueWrapper | null = null;

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
});

/**
 * `startNavigation()` is handed no platform, so `setPlatform` has to come first.
 */
async function start(startRoute = ''): Promise<void> {
  p = createMemoryPlatform({ startRoute });
  setPlatform(p);
  startNavigation();
  wrapper = mount(ScreenStack);
  await shown();
}

/** The top screen once its placeholder has received its parameters. */
async function shown() {
  // `waitFor` runs the callback again while it throws, so these expectations serve as conditions:
  // the frame count must match the stack before the last frame is taken as the top.
  return await vi.waitFor(() => {
    const frames = wrapper!.findAll('section.screen');
    expect(frames).toHaveLength(screens.length);
    const top = frames.at(-1)!;
    expect(top.attributes('data-route')).toBe(screens.at(-1)!.route);
    expect(top.find('.placeholder').exists()).toBe(true);
    return top;
  });
}

describe('the catalogue', () => {
  it('holds 58 distinct routes, the entry screen first and the only quit screen', () => {
    expect(catalogue).toHaveLength(58);
    expect(new Set(catalogue.map((s) => s.route)).size).toBe(58);
    expect(catalogue[0]).toMatchObject({ route: 'pages/index/guide', title: '引导页', quit: true, noBounce: true });
    // Filtering on either flag and getting one route back proves that no other screen carries
    // `quit` or `noBounce`.
    expect(catalogue.filter((s) => s.quit || s.noBounce).map((s) => s.route)).toEqual(['pages/index/guide']);
    for (const s of catalogue) expect(s.route).toMatch(/^pages\/(index|login|mine|announcement|msgCenter|pay)\/[a-z]\w*$/);
  });

  it('hides the title bar exactly where the screen draws its own header', () => {
    // `slice(6)` drops 'pages/'. Comparing arrays also pins the order in which the catalogue lists
    // these screens.
    expect(catalogue.filter((s) => !s.titleBar).map((s) => s.route.slice(6))).toEqual([
      'index/guide',
      'index/index',
      'login/login',
      'login/certification',
      'login/appQrCode',
      'login/update',
      'mine/mine',
      'mine/myConsult',
      'mine/myInvoice',
      'msgCenter/msgCenter',
    ]);
  });

  it('finds a screen with or without the leading slash, and nothing for an unknown route', () => {
    expect(findScreen('/pages/mine/myCase')?.title).toBe('我的案件');
    expect(findScreen('pages/pay/paySuc')?.title).toBe('支付成功');
    expect(findScreen('pages/mine/nothing')).toBeUndefined();
    // A query is not stripped here, so callers must split it off before looking a screen up.
    expect(findScreen('pages/mine/myCase?tabIndex=1')).toBeUndefined();
  });

  it.each(catalogue.map((s) => [s.route, s] as const))('%s loads its own screen module', async (route, s) => {
    const mod = await s.load();
    const name = route.split('/').pop()!;
    // Catches an entry whose `load` points at another screen's module: 'pages/mine/myCase' must
    // give a component named 'MyCase'.
    expect((mod.default as { name?: string }).name).toBe(name[0].toUpperCase() + name.slice(1));
  });
});

describe('the screens on the real stack', () => {
  it('opens the launch guide on a fresh start, and the back key there leaves the client', async () => {
    await start();
    const top = await shown();
    expect(top.find('h2').text()).toBe('引导页');
    expect(top.find('.title-bar').exists()).toBe(false);
    p.memory.addressBar.pressBack();
    expect(p.memory.exited).toBe(1);
  });

  it('opens a shared link on its screen with its parameters and nothing to go back to', async () => {
    await start('/pages/mine/myCase?tabIndex=1');
    const top = await shown();
    expect(top.find('.title-bar__title').text()).toBe('我的案件');
    expect(top.find('.title-bar__back').exists()).toBe(false);
    // Parameters arrive in the opening step, after mounting, so the text is polled and not read
    // once.
    await vi.waitFor(() => expect(top.find('.placeholder-params').text()).toBe('tabIndex=1'));
    expect(p.memory.addressBar.shown).toEqual(['/pages/mine/myCase?tabIndex=1']);
  });

  // `parseQuery` turns `name=` into '' but leaves no key for a missing name, so a screen can tell
  // the two apart; the `name=` row expects the default title text.
  it.each([
    ['/pages/index/serviceNav?type=1&class_id=33', '咨询'],
    ['/pages/index/serviceNav?type=1&class_id=33&name=%E6%8A%95%E8%B5%84%E7%A7%BB%E6%B0%91', '投资移民'],
    ['/pages/index/consultPage?type=1&class_id=25', '咨询'],
    ['/pages/index/consultPage?type=1&class_id=25&name=%E6%B3%95%E5%BE%8B%E5%92%A8%E8%AF%A2', '法律咨询'],
    ['/pages/index/consultPage?name=', '法律咨询'],
    ['/pages/index/knowledgeBar?id=3', ''],
    ['/pages/mine/lawService', '法律服务'],
  ])('%s has the title %j', async (target, title) => {
    await start();
    open(target);
    const top = await shown();
    // A title set from a parameter replaces the catalogue's one only after the screen has loaded,
    // hence the wait.
    await vi.waitFor(() => expect(top.find('.title-bar__title').text()).toBe(title));
    expect(top.find('.title-bar__back').exists()).toBe(true);
  });

  it('names a default-titled screen by its route in its heading', async () => {
    await start('/pages/index/index');
    const top = await shown();
    expect(top.find('.title-bar').exists()).toBe(false);
    expect(top.find('h2').text()).toBe('index');
    expect(top.classes()).toContain('redStyle');
  });

  it('gives the launch guide no theme class', async () => {
    await start('/pages/index/guide');
    const top = await shown();
    // Both theme classes are ruled out, so the test does not depend on which theme is active.
    expect(top.classes()).not.toContain('redStyle');
    expect(top.classes()).not.toContain('blueStyle');
  });
});
