/* eslint-disable vue/one-component-per-file -- small screens and widgets for the stack */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform } from '../platform/memory';
import { computed, defineComponent, h, ref } from 'vue';
import { back, documentTitle, open, pressBack, replace, restart, screens, startNavigation } from './stack';
import { onBackPress, onHide, onLoad, onShow } from './hooks';
import ScreenStack from './ScreenStack.vue';
import { idParam, parseQuery, parseTarget } from './route';
import { guard, log, probeCatalogue, startProbes, type ProbeStack } from '../testing/probes';

/**
 * The platform of the running test. Its `memory` side records what the stack told the platform
 * (the paths shown, the exits) and plays the outside world: back presses and requested routes.
 */
let p: MemoryPlatform;
let stack: ProbeStack | null = null;

/** Starts the client the way the App does, with an optional shared link. */
async function start(startRoute = ''): Promise<VueWrapper> {
  // Installed before `startProbes`, so that navigation starts on this test's platform and its
  // start route. An empty route leads to the entry screen.
  p = createMemoryPlatform({ startRoute });
  setPlatform(p);
  stack = await startProbes();
  return stack.wrapper;
}

/**
 * These helpers read `stack` when called, so they work for whichever test is running, but not
 * before its `start` has finished.
 */
const settled = () => stack!.settled();
const routes = () => stack!.routes();
const frames = () => stack!.wrapper.findAll('section.screen');
const top = () => stack!.top();

beforeEach(() => {
  log.length = 0;
  guard.keep = false;
});

// Runs after a failed test too, so a console method silenced by a spy does not stay silent for the
// next one. `stack` may be null here, because some tests never call `start`.
afterEach(() => {
  stack?.stop();
  stack = null;
  vi.restoreAllMocks();
});

describe('the four kinds of navigation', () => {
  // The edge cases are in the counts: 'back 9' stops at the bottom screen instead of emptying the
  // stack, and 'back 0' goes back one like 'back 1'. The last row holds the same route twice, so a
  // route does not identify an entry; its key does.
  it.each([
    { steps: ['open a', 'open b'], stack: ['guide', 'a', 'b'] },
    { steps: ['open a', 'replace b'], stack: ['guide', 'b'] },
    { steps: ['open a', 'open b', 'restart c'], stack: ['c'] },
    { steps: ['open a', 'open b', 'open c', 'back 2'], stack: ['guide', 'a'] },
    { steps: ['open a', 'open b', 'back 1'], stack: ['guide', 'a'] },
    { steps: ['open a', 'back 9'], stack: ['guide'] },
    { steps: ['back 1'], stack: ['guide'] },
    { steps: ['open a', 'back 0'], stack: ['guide'] },
    { steps: ['restart a', 'open a'], stack: ['a', 'a'] },
  ])('$steps → $stack', async ({ steps, stack }) => {
    await start();
    // The steps run back to back with no wait for rendering, so the stack itself must be up to
    // date after each call; the frames are looked at once, at the end.
    for (const step of steps) {
      const [kind, arg] = step.split(' ');
      const target = `/pages/test/${arg}`;
      if (kind === 'open') open(target);
      if (kind === 'replace') replace(target);
      if (kind === 'restart') restart(target);
      if (kind === 'back') back(Number(arg));
    }
    await settled();
    expect(routes().map((r) => r.split('/').pop())).toEqual(stack);
    // Every entry stays mounted, only the top one displays.
    expect(frames()).toHaveLength(stack.length);
    expect(top().attributes('data-route')).toBe(routes().at(-1));
    // Holds for 'back 1' on the bottom screen as well: going back by code does not leave the
    // client, unlike the back key.
    expect(p.memory.exited).toBe(0);
  });

  // Each target is resolved against the screen opened just before it, even though that one has not
  // rendered yet. From pages/test/b, '../other/d' gives pages/other/d, and from there '../test/c'
  // gives pages/test/c. The last target starts with 'pages/' and so counts as absolute; taken as
  // relative it would become pages/test/pages/test/b.
  it('resolves relative targets against the current screen and keeps the bottom screen on back()', async () => {
    await start('/pages/test/a');
    open('./b');
    open('../other/d?x=1');
    open('../test/c');
    open('a');
    open('pages/test/b');
    expect(routes()).toEqual([
      'pages/test/a',
      'pages/test/b',
      'pages/other/d',
      'pages/test/c',
      'pages/test/a',
      'pages/test/b',
    ]);
    expect(screens[2].params).toEqual({ x: '1' });
  });

  it('opens nothing for a screen not in the catalogue and names it in the console', async () => {
    await start();
    open('/pages/test/a');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    // Taken after the valid `open`, so the comparison at the end covers just the refused calls.
    const shown = p.memory.addressBar.shown.length;
    for (const target of ['/pages/test/nope?x=1', './zzz', '', '?a=1']) {
      open(target);
      replace(target);
      // A refused restart must also leave the old entries alone: the target has to be looked up
      // before the stack is cleared.
      restart(target);
    }
    expect(error).toHaveBeenCalledWith(expect.stringContaining('/pages/test/nope?x=1'));
    expect(error).toHaveBeenCalledWith(expect.stringContaining('./zzz'));
    expect(routes()).toEqual(['pages/index/guide', 'pages/test/a']);
    expect(p.memory.addressBar.shown).toHaveLength(shown);
  });
});

describe('targets and parameters', () => {
  // In the '../../../' row the third '..' finds no segment left and does nothing, so the path
  // still ends at pages/index/index. The last row drops the empty segments and the '.', including
  // the empty one after the trailing slash.
  it.each([
    ['/pages/mine/myCase?tabIndex=1', 'pages/index/index', 'pages/mine/myCase', 'tabIndex=1'],
    ['pages/mine/myCase', 'pages/index/index', 'pages/mine/myCase', ''],
    ['./paySuc?order_sn=A1', 'pages/pay/payPage', 'pages/pay/paySuc', 'order_sn=A1'],
    ['../index/index', 'pages/pay/payPage', 'pages/index/index', ''],
    ['paySuc', 'pages/pay/payPage', 'pages/pay/paySuc', ''],
    ['../../../pages/index/index', 'pages/pay/payPage', 'pages/index/index', ''],
    ['//pages//mine/./myCase/', '', 'pages/mine/myCase', ''],
  ])('%s from %s → %s', (target, from, route, query) => {
    expect(parseTarget(target, from)).toMatchObject({ route, query });
  });

  // Pairs are split before decoding, so an encoded '&' or '=' stays inside its value. Decoding
  // goes piece by piece: '%E5%' is malformed and kept as written, while '%41' beside it still
  // becomes 'A'. In the 'flag' row the empty pair and the nameless '=x' are skipped and the second
  // `a` wins; 'x=a=b' is cut at its first '='.
  it.each([
    ['name=%E5%BC%A0%E4%B8%89&id=7', { name: '张三', id: '7' }],
    ['q=a+b', { q: 'a+b' }],
    ['addr=%E5%8C%97%E4%BA%AC%20%231%26%3D', { addr: '北京 #1&=' }],
    ['bad=%E5%&ok=%41', { bad: '%E5%', ok: 'A' }],
    ['pct=100%', { pct: '100%' }],
    ['flag&&=x&a=1&a=2', { flag: '', a: '2' }],
    ['x=a=b', { x: 'a=b' }],
    ['', {}],
  ])('%s', (query, params) => {
    expect(parseQuery(query)).toEqual(params);
  });

  // `parseInt` reads leading digits and ignores the rest, which gives 7 for '7abc'. With no digits
  // at the start it yields NaN, turned into 0. Negative numbers pass through unchanged, so a
  // caller that needs a positive id must check for itself.
  it.each([
    ['12', 12],
    ['-3', -3],
    ['7abc', 7],
    ['abc', 0],
    ['', 0],
    [undefined, 0],
  ])('idParam(%j) is %i', (value, n) => {
    expect(idParam(value)).toBe(n);
  });

  it('keeps a parameter named like an object property as a plain text', () => {
    // Assigning a text to `__proto__` on an ordinary object is silently ignored, which would lose
    // the parameter. Here both names must come out as own keys with the object's prototype
    // untouched.
    const params = parseQuery('__proto__=x&constructor=y');
    expect(Object.getPrototypeOf(params)).toBe(Object.prototype);
    expect(Object.keys(params)).toEqual(['__proto__', 'constructor']);
    expect(params.constructor).toBe('y');
  });

  it('hands the screen its decoded parameters once, in its opening step', async () => {
    await start();
    open('/pages/test/a?name=%E6%9D%8E%E5%9B%9B&n=3&bad=%ZZ');
    await settled();
    // Comparing the whole filtered list also proves that the opening step ran once. The malformed
    // '%ZZ' reaches the screen as raw text, and the texts around it are still decoded.
    expect(log.filter((l) => l.startsWith('a load'))).toEqual([
      `a load ${JSON.stringify({ name: '李四', n: '3', bad: '%ZZ' })}`,
    ]);
  });
});

describe('screen hooks', () => {
  it('runs onLoad, onShow and onHide in order and keeps a covered screen’s state', async () => {
    await start('/pages/test/a');
    expect(log).toEqual(['a load {}', 'a show']);
    await top().find('.probe-count').trigger('click');
    await top().find('.probe-count').trigger('click');
    // The element is kept for an identity check after `back()`: a screen built anew would show a
    // different element, even if its counter happened to agree.
    const aElement = top().find('.probe-count').element;

    open('./b?k=v');
    await settled();
    // 'a hide' comes before b's entries because covering takes effect at `open`, while b's hooks
    // wait for its code to load and mount.
    expect(log).toEqual(['a load {}', 'a show', 'a hide', 'b load {"k":"v"}', 'b show']);
    expect(top().attributes('data-route')).toBe('pages/test/b');

    back();
    await settled();
    // The first five entries are those compared above. Coming back adds b's hiding and a's
    // showing, but no second load of a.
    expect(log.slice(5)).toEqual(['b hide', 'a show']);
    expect(top().find('.probe-count').text()).toBe('2');
    expect(top().find('.probe-count').element).toBe(aElement);
    expect(log.filter((l) => l.startsWith('a load'))).toHaveLength(1);
  });

  it('gives onShow only to the top screen when several open before they load', async () => {
    await start();
    open('/pages/test/a');
    open('/pages/test/b');
    await settled();
    // a was covered before its code arrived, so it mounts and gets its parameters, yet neither
    // shows nor hides. Its first 'a show' follows when `back()` uncovers it, and is in the log as
    // soon as that call returns.
    expect(log.filter((l) => l.startsWith('a '))).toEqual(['a load {}']);
    back();
    expect(log.at(-1)).toBe('a show');
  });

  it('lets onBackPress keep the screen for the back key and the arrow, but not for back() by code', async () => {
    await start();
    open('/pages/test/a');
    await settled();
    guard.keep = true;

    // Both ways a user goes back must ask the screen, hence two 'a backPress' entries. The third
    // press is asked as well, and then let through.
    p.memory.addressBar.pressBack();
    await top().find('.title-bar__back').trigger('click');
    expect(routes()).toEqual(['pages/index/guide', 'pages/test/a']);
    expect(log.filter((l) => l === 'a backPress')).toHaveLength(2);

    guard.keep = false;
    p.memory.addressBar.pressBack();
    expect(routes()).toEqual(['pages/index/guide']);
    expect(log.filter((l) => l === 'a backPress')).toHaveLength(3);

    open('/pages/test/b');
    await settled();
    guard.keep = true;
    // `guard.keep` is still true here, yet the screen goes: code that calls `back()` is obeyed
    // without asking.
    back();
    expect(routes()).toEqual(['pages/index/guide']);
    expect(log).not.toContain('b backPress');
    expect(p.memory.exited).toBe(0);
  });

  it('shows the arrow only over another screen; after a restart the back key leaves the client', async () => {
    await start();
    open('/pages/test/a');
    await settled();
    await top().find('.title-bar__back').trigger('click');
    expect(routes()).toEqual(['pages/index/guide']);

    open('/pages/test/a');
    restart('/pages/test/b');
    await settled();
    expect(routes()).toEqual(['pages/test/b']);
    // The restart left b at index 0 with nothing below, so there is no arrow, and the back key is
    // passed on to the platform as an exit. The stack stays as it is: leaving the client removes
    // no entry.
    expect(top().find('.title-bar__back').exists()).toBe(false);
    p.memory.addressBar.pressBack();
    expect(p.memory.exited).toBe(1);
    expect(routes()).toEqual(['pages/test/b']);
  });

  it('leaves the client from the quit screen even with screens below it', async () => {
    await start('/pages/test/a');
    open('/pages/index/guide');
    await settled();
    // On an ordinary screen this press would pop the guide and show a. The quit screen is checked
    // before the depth of the stack, so both entries remain.
    p.memory.addressBar.pressBack();
    expect(p.memory.exited).toBe(1);
    expect(routes()).toEqual(['pages/test/a', 'pages/index/guide']);
  });

  it('puts back a covered screen’s scroll offset when it shows again', async () => {
    await start('/pages/test/a');
    const body = top().find('.screen__body').element as HTMLElement;
    body.scrollTop = 120;
    open('./b');
    await settled();
    // Wiped once b covers the screen, so the 120 found after `back()` must come from the stack's
    // own record and not from the element.
    body.scrollTop = 0; // what a browser does to an element with display: none
    back();
    await settled();
    expect(body.scrollTop).toBe(120);
  });
});

describe('titles', () => {
  // A screen without a title of its own gets the default text, whereas an empty title stays empty
  // in the bar. In the last row the link's `title` parameter replaces the catalogue's 甲.
  it.each([
    ['/pages/test/a', '甲'],
    ['/pages/test/b', 'Velmora法律服务'],
    ['/pages/test/c', ''],
    ['/pages/test/a?title=%E6%96%B0', '新'],
  ])('%s shows %j', async (target, title) => {
    await start();
    open(target);
    await settled();
    expect(top().find('.title-bar__title').text()).toBe(title);
    expect(top().classes()).toContain('redStyle');
  });

  it('names the page after the top screen as it changes, run-time titles included', async () => {
    await start('/pages/test/a');
    // Read through a computed, which would keep its first value if `documentTitle` did not depend
    // on reactive state. The later readings therefore also prove that the title can be watched.
    const title = computed(() => documentTitle());
    const seen = [title.value];
    for (const target of ['./b', './c', './a?title=%E6%96%B0']) {
      open(target);
      await settled();
      seen.push(title.value);
    }
    // Uncovers c, whose title is empty, so the run-time title 新 of the screen just left must give
    // way to the default.
    back();
    seen.push(title.value);
    // No title and an empty one both leave the page with the default title.
    expect(seen).toEqual(['甲', 'Velmora法律服务', 'Velmora法律服务', '新', 'Velmora法律服务']);
  });

  it('draws no title bar where the catalogue hides it', async () => {
    await start('/pages/test/bare');
    expect(top().find('.title-bar').exists()).toBe(false);
    // Makes sure the screen did render, so that the absent title bar is not simply an absent
    // screen.
    expect(top().find('.probe').exists()).toBe(true);
  });
});

describe('start and the platform location', () => {
  it('starts on the entry screen without a start route, and there the back key leaves', async () => {
    await start();
    expect(routes()).toEqual(['pages/index/guide']);
    // The entry screen's path is reported to the platform even though no route was asked for, and
    // once only.
    expect(p.memory.addressBar.shown).toEqual(['/pages/index/guide']);
    p.memory.addressBar.pressBack();
    expect(p.memory.exited).toBe(1);
  });

  it('starts on the shared link’s screen with its parameters', async () => {
    await start('/pages/test/a?tabIndex=1');
    expect(routes()).toEqual(['pages/test/a']);
    expect(screens[0].params).toEqual({ tabIndex: '1' });
    expect(log).toEqual(['a load {"tabIndex":"1"}', 'a show']);
  });

  it('starts on the entry screen for a link to no known screen', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    // The unknown link is reported as a warning and startup goes on, whereas an unknown target
    // given to `open` later is reported as an error and changes nothing.
    await start('/pages/test/gone?x=1');
    expect(routes()).toEqual(['pages/index/guide']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('/pages/test/gone?x=1'));
  });

  it('mirrors each new top screen with its query as written', async () => {
    await start('pages/test/a?tabIndex=1');
    open('./b?name=%E5%BC%A0&x=1+2');
    replace('../other/d');
    open('/pages/test/c');
    // Three entries are left at this point (a, d, c), so going back 5 stops at a and shows its
    // path again with the query it was opened with. The restart that follows names a without a
    // query, and the path then has none.
    back(5);
    restart('/pages/test/a');
    // One path for each of the six steps. The leading slash is added where the start route lacked
    // it, and queries appear as written: '%E5%BC%A0' is not decoded and '1+2' not re-encoded.
    expect(p.memory.addressBar.shown).toEqual([
      '/pages/test/a?tabIndex=1',
      '/pages/test/b?name=%E5%BC%A0&x=1+2',
      '/pages/other/d',
      '/pages/test/c',
      '/pages/test/a?tabIndex=1',
      '/pages/test/a',
    ]);
  });

  it('opens a screen asked for from outside on top, with its parameters', async () => {
    await start('/pages/test/a');
    // A route requested from outside is put on top like an `open`; it does not restart the stack,
    // so the back key leads to the screen the user was on.
    p.memory.addressBar.requestRoute('/pages/test/b?id=7');
    await settled();
    expect(routes()).toEqual(['pages/test/a', 'pages/test/b']);
    expect(screens[1].params).toEqual({ id: '7' });
    p.memory.addressBar.pressBack();
    expect(routes()).toEqual(['pages/test/a']);
  });

  it('listens to the back key once however often it starts, and not at all once stopped', async () => {
    await start();
    open('/pages/test/a');
    open('/pages/test/b');
    // Starting again begins a fresh stack at the guide. With a and b on top, one press must leave
    // the guide and a; had the first start's listener survived, the same press would have removed
    // two screens.
    const stop = startNavigation(probeCatalogue);
    open('/pages/test/a');
    open('/pages/test/b');
    p.memory.addressBar.pressBack();
    expect(routes()).toEqual(['pages/index/guide', 'pages/test/a']);

    // Stopping empties the stack and drops the listeners: the press and the requested route that
    // follow neither bring a screen back nor count as an exit.
    stop();
    expect(routes()).toEqual([]);
    p.memory.addressBar.pressBack();
    p.memory.addressBar.requestRoute('/pages/test/b');
    expect(routes()).toEqual([]);
    expect(p.memory.exited).toBe(0);
  });

  it('refuses a catalogue with no screen or a route listed twice', () => {
    setPlatform(createMemoryPlatform());
    expect(() => startNavigation([])).toThrow(/no screen/);
    // The added route carries a leading slash, so the two spellings must be recognised as the same
    // route. The message names it without the slash.
    expect(() => startNavigation([...probeCatalogue, { ...probeCatalogue[1], route: '/pages/test/a' }])).toThrow(
      /pages\/test\/a is listed twice/,
    );
  });
});

describe('handlers that fail', () => {
  it('still moves the stack when a screen handler throws', async () => {
    await start('/pages/test/a');
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    guard.keep = true;
    // A probe's onBackPress returning true keeps the screen; make it throw instead.
    Object.defineProperty(guard, 'keep', {
      configurable: true,
      // The probe's onBackPress returns `guard.keep`, so reading it throws from inside the
      // handler. A handler that throws counts as one that does not keep the screen: the press
      // still goes back to a, and the error is reported with b's route.
      get() {
        throw new Error('boom');
      },
    });
    open('./b');
    await settled();
    p.memory.addressBar.pressBack();
    expect(routes()).toEqual(['pages/test/a']);
    expect(error).toHaveBeenCalledWith(expect.stringContaining('pages/test/b'), expect.any(Error));
    // Puts a plain writable property back. The `beforeEach` hook assigns to `guard.keep`, which
    // would throw on a property with a getter and no setter. Redefining it works because the
    // getter was declared configurable.
    Object.defineProperty(guard, 'keep', { configurable: true, writable: true, value: false });
  });
});

describe('async handlers that fail', () => {
  // Called inside the handlers, so each run makes a fresh rejected promise and none exists before
  // a handler has returned it to the stack.
  const fail = (what: string) => Promise.reject(new Error(what));

  /** A widget the screen shows later: its opening step runs at once, with the screen's parameters. */
  const Late = defineComponent({
    setup() {
      // The screen's opening step is over when this widget mounts, so each `onLoad` call
      // dispatches its handler at once and by itself. The rejection here cannot hold up the
      // handler registered next.
      onLoad(() => fail('late load'));
      onLoad((params) => void log.push(`late load ${JSON.stringify(params)}`));
      return () => h('p', 'late');
    },
  });

  /** A screen whose async handlers reject, each followed by one that works; its counter shows it still answers. */
  const Failing = defineComponent({
    setup() {
      const count = ref(0);
      const more = ref(false);
      // Waits one step before it throws, so its failure surfaces later than that of `onShow`,
      // although it is called first.
      onLoad(async () => {
        await Promise.resolve();
        throw new Error('load');
      });
      onLoad(() => void log.push('failing load'));
      onShow(() => fail('show'));
      onShow(() => void log.push('failing show'));
      onHide(async () => fail('hide'));
      onHide(() => void log.push('failing hide'));
      // Against its type, as plain script could: a promise of true, and one that rejects.
      onBackPress((() => Promise.resolve(true)) as unknown as () => boolean);
      // A promise is truthy even when it will reject, so testing the answer for truthiness would
      // keep the screen. Just the value true itself may do that.
      onBackPress((() => fail('back press')) as unknown as () => boolean);
      return () =>
        h('div', { class: 'failing' }, [
          h('button', { class: 'failing-count', onClick: () => count.value++ }, String(count.value)),
          h('button', { class: 'failing-more', onClick: () => (more.value = true) }, 'more'),
          more.value ? h(Late) : null,
        ]);
    },
  });

  // Marked as a module, as a dynamic import's result is, so that the stack takes its default export.
  const failingModule = { __esModule: true, default: Failing };
  const catalogue = [
    ...probeCatalogue,
    { route: 'pages/test/failing', title: '坏', titleBar: true, load: async () => failingModule },
  ];

  // Collects the rejections that Node finds nobody handled; the tests expect none. This group also
  // mounts the stack itself, with its own catalogue, so the outer `stack` stays null and the outer
  // clean-up has nothing to stop.
  let unhandled: unknown[] = [];
  const collect = (reason: unknown) => unhandled.push(reason);
  let wrapper: VueWrapper | null = null;
  let stopNavigation = () => {};

  beforeEach(() => {
    unhandled = [];
    process.on('unhandledRejection', collect);
  });
  afterEach(() => {
    wrapper?.unmount();
    wrapper = null;
    stopNavigation();
    // `off` needs the very function that was passed to `on`, which is why `collect` is a named
    // constant. Removing it keeps the listeners from piling up across tests.
    process.off('unhandledRejection', collect);
  });

  /** Lets the handlers' promises settle and Node notice any rejection left unhandled. */
  const settle = () => new Promise((r) => setTimeout(r, 10));

  async function startOn(route: string) {
    p = createMemoryPlatform({ startRoute: route });
    setPlatform(p);
    stopNavigation = startNavigation(catalogue);
    wrapper = mount(ScreenStack, { attachTo: document.body });
    // Accepts either kind of screen, because one test starts on the failing screen and the other
    // on a probe.
    await vi.waitFor(() => expect(wrapper!.find('.failing, .probe').exists()).toBe(true));
    await settle();
    return wrapper;
  }

  /** What each failure reported, by its message. */
  const reported = (error: { mock: { calls: unknown[][] } }) =>
    error.mock.calls.map(([where, e]) => `${String(where)} ${(e as Error).message}`);

  it('reports each rejection to the console like a throw; the other handlers, the screen and the stack go on', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const w = await startOn('/pages/test/failing?k=v');
    const where = 'error in a screen handler of pages/test/failing:';
    // Reports come in the order the promises reject, not the order the handlers ran: 'load' is
    // thrown after an extra await, so 'show' is reported before it. The log below has the calling
    // order, load and then show.
    expect(reported(error)).toEqual([`${where} show`, `${where} load`]);
    expect(log).toEqual(['failing load', 'failing show']);

    // The screen answers, and a widget it shows later still gets its opening step.
    await w.find('.failing-count').trigger('click');
    expect(w.find('.failing-count').text()).toBe('1');
    await w.find('.failing-more').trigger('click');
    await settle();
    expect(log.at(-1)).toBe('late load {"k":"v"}');
    expect(reported(error).at(-1)).toBe(`${where} late load`);

    open('/pages/test/a');
    await vi.waitFor(() => expect(w.find('.probe').exists()).toBe(true));
    back();
    await settle();
    expect(screens.map((s) => s.route)).toEqual(['pages/test/failing']);
    // The first three entries are the opening, the first showing and the late widget's load. The
    // rest follows the screen being covered by a and shown again.
    expect(log.slice(3)).toEqual(['failing hide', 'a load {}', 'a show', 'a hide', 'failing show']);
    // Three reports came earlier (show, load, late load). Covering the screen and returning adds
    // one for each step; its opening step is not repeated, so no second 'load' appears.
    expect(reported(error).slice(3)).toEqual([`${where} hide`, `${where} show`]);
    expect(w.find('.failing-count').text()).toBe('1');
    expect(unhandled).toEqual([]);
  });

  it('does not let a promise from onBackPress keep the screen, and reports its rejection', async () => {
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    await startOn('/pages/test/a');
    open('/pages/test/failing');
    await vi.waitFor(() => expect(wrapper!.find('.failing').exists()).toBe(true));
    await settle();
    // Drops the reports made while the screen opened (its load and show), so what follows comes
    // from the press.
    error.mockClear();

    // `pressBack` acts as the user's press and asks the handlers, which a plain `back()` would
    // not. Neither promise keeps the screen: the first is answered with a console warning and the
    // second has its rejection reported.
    pressBack();
    await settle();
    expect(screens.map((s) => s.route)).toEqual(['pages/test/a']);
    expect(warn).toHaveBeenCalledWith(expect.stringContaining('pages/test/failing'));
    // Looked for among the reports instead of compared with the whole list, since leaving the
    // stack also runs the screen's failing `onHide`.
    expect(reported(error)).toContain('error in a screen handler of pages/test/failing: back press');
    expect(unhandled).toEqual([]);
  });
});
