/*
 * Mounts the whole App over an in-memory platform and watches what reaches the document: the
 * splash element, the stack of screens and the page title. Probe screens stand in for real ones,
 * so a test can hold back a screen's code or count its loads. Each test calls startApp, usually
 * waits with drawn, then acts through open, post or the platform's push and compares the routes or
 * titles.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from './platform';
import { createMemoryPlatform, type MemoryPlatform, type Serve } from './platform/memory';
import { open, screens, type ScreenDefinition, type ScreenModule } from './navigation';
import { post } from './main/request';
import { probeCatalogue } from './testing/probes';
import App from './App.vue';

const probe = probeCatalogue[1];
/**
 * The sign-in and message routes reuse the probe's component, so drawn can count them like other
 * screens.
 */
const more = ['pages/login/login', 'pages/msgCenter/msgCenter'].map((route) => ({ ...probe, route, title: null }));

let p: MemoryPlatform;
let wrapper: VueWrapper | null = null;

/** A service that answers every call with `code` 1, and the calls of `ended` with the end of the sign-in. */
const service =
  (...ended: string[]): Serve =>
  (req) => {
    // Paths are matched by their ending, since the request URL may carry a base in front. Code
    // 11102 is the answer that ends the sign-in.
    const code = ended.some((path) => req.url.endsWith(path)) ? 11102 : 1;
    return {
      status: 200,
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ code, msg: '', data: {} }),
    };
  };

/** Starts the client as the web edition's entry does, over the in-memory platform. */
function startApp(catalogue: readonly ScreenDefinition[], serve = service(), settled?: () => void): void {
  p = createMemoryPlatform({ serve });
  // The platform has to be in place before App mounts, because mounting may already use it.
  setPlatform(p);
  wrapper = mount(App, { props: { catalogue, settled }, attachTo: document.body });
}

const routes = () => screens.map((s) => s.route);
/**
 * Screens lower in the stack stay in the DOM, so the number of probes must equal the whole stack,
 * not 1.
 */
const drawn = () => vi.waitFor(() => expect(wrapper!.findAll('.probe')).toHaveLength(screens.length));

afterEach(() => {
  wrapper?.unmount();
  wrapper = null;
  // Unmounting does not remove a splash element that a test wrote into the body itself.
  document.body.innerHTML = '';
});

describe('the start-up picture', () => {
  it('stays until the first screen has drawn, then goes', async () => {
    document.body.innerHTML = '<div id="splash"></div>';
    // The first screen's code arrives late, as a slow network delivers it.
    let deliver: () => void = () => {};
    // The first screen cannot load until deliver is called, so the test decides when it draws.
    const late = new Promise<ScreenModule>((resolve) => (deliver = () => resolve(probe.load())));
    const seenAtRemoval: boolean[] = [];
    // Notes, at the first change that finds the splash gone, whether a probe was already drawn. A
    // check after the wait would miss a short blank gap between the two. The splash is a direct
    // child of body, so childList without subtree is enough.
    new MutationObserver(() => {
      if (!document.getElementById('splash') && seenAtRemoval.length === 0) {
        seenAtRemoval.push(!!document.querySelector('section.screen .probe'));
      }
    }).observe(document.body, { childList: true });

    startApp([{ ...probeCatalogue[0], load: () => late }, ...probeCatalogue.slice(1)]);
    await new Promise((r) => setTimeout(r, 50));
    expect(document.getElementById('splash')).not.toBeNull();

    deliver();
    await vi.waitFor(() => expect(document.getElementById('splash')).toBeNull());
    expect(seenAtRemoval).toEqual([true]);
  });

  it('the other tab screens, and what the platform fetches ahead, come once the first screen has drawn', async () => {
    let deliver: () => void = () => {};
    const late = new Promise<ScreenModule>((resolve) => (deliver = () => resolve(probe.load())));
    const tabs = ['pages/announcement/announcement', 'pages/mine/mine'].map((route) => ({
      ...probe,
      route,
      title: null,
      load: vi.fn(probe.load),
    }));
    const settled = vi.fn();
    startApp([{ ...probeCatalogue[0], load: () => late }, ...probeCatalogue.slice(1), ...tabs], service(), settled);
    // Long enough for a preload started by a plain short delay to show up while the first screen
    // is still held back.
    await new Promise((r) => setTimeout(r, 700));
    expect(tabs.map((t) => t.load.mock.calls.length)).toEqual([0, 0]);
    expect(settled).not.toHaveBeenCalled();

    deliver();
    // The counts must be exactly 1, so a tab loaded twice fails too. The longer timeout leaves
    // room for preloading that is put off after the first draw.
    await vi.waitFor(() => expect(tabs.map((t) => t.load.mock.calls.length)).toEqual([1, 1]), { timeout: 3000 });
    expect(settled).toHaveBeenCalledTimes(1);
  });
});

describe('the entry', () => {
  it('opens one sign-in screen for any number of forced sign-outs', async () => {
    startApp([...probeCatalogue, ...more], service('api/index/user/info', 'api/index/my_apply/index'));
    await drawn();
    open('/pages/test/a');
    // Two calls under way together both meet the end of the sign-in, and a third one later.
    await Promise.all([post('api/index/user/info'), post('api/index/my_apply/index')]);
    // By now the sign-in screen is already on the stack, so this call covers the late case, where
    // the pair above covers the simultaneous one.
    await post('api/index/user/info');
    expect(routes()).toEqual(['pages/index/guide', 'pages/test/a', 'pages/login/login']);
  });

  it('opens the message centre on top when the user opens a notification', async () => {
    startApp([...probeCatalogue, ...more]);
    await drawn();
    p.memory.push.open({ title: '审核通过' });
    expect(routes()).toEqual(['pages/index/guide', 'pages/msgCenter/msgCenter']);
  });

  it('names the page after the top screen, a title set at run time included', async () => {
    startApp(probeCatalogue);
    await drawn();
    const titles = [document.title];
    for (const target of [
      '/pages/test/b',
      '/pages/test/a',
      '/pages/test/c?title=%E6%B3%95%E5%BE%8B%E5%92%A8%E8%AF%A2',
    ]) {
      // The last target's query decodes to 法律咨询, the last title expected below.
      open(target);
      await drawn();
      await flushPromises();
      titles.push(document.title);
    }
    expect(titles).toEqual(['引导页', 'Velmora法律服务', '甲', '法律咨询']);
  });
});
