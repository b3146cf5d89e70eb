// Screens of the test kit: the real stack on the real catalogue, on the client of `startClient`.
import { defineComponent, h, type Component, type Slots } from 'vue';
import { onTestFinished, vi } from 'vitest';
import { DOMWrapper, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { ScreenStack, open, screens, startNavigation, type ScreenDefinition } from '../navigation';
import { catalogue } from '../pages/catalogue';
import { startClient, type ClientOptions, type ClientTest } from './client';

export interface OpenOptions extends ClientOptions {
  /**
   * The screens under the one tested, bottom first ('/pages/mine/myCase'). Absent: the screen opens alone on the
   * stack, as a shared link opens it. What the screens below did while opening is forgotten before the tested one
   * opens.
   */
  below?: string[];
  /** Runs before any screen opens: script the opening replies here (`(t) => t.answer(claimDetail, ok(…))`). */
  before?: (client: ClientTest) => void;
}

/** A screen on the real stack, as a test drives and reads it. */
export interface ScreenTest extends ClientTest {
  /** The screen shown: the top of the stack. */
  shown(): DOMWrapper<Element>;
  /** The text of the screen shown. */
  text(): string;
  /** The routes on the stack, bottom first ('pages/mine/myCase'). */
  routes(): string[];
  /**
   * The elements of the screen shown whose text is `text`: their whole text, a picture's `alt`, or an
   * `aria-label`. The innermost of them, in document order.
   */
  findAllByText(text: string | RegExp): DOMWrapper<Element>[];
  /** Taps the `nth` (from 0) element of the screen shown whose text is `text`, and settles. */
  tap(text: string | RegExp, nth?: number): Promise<void>;
  /** Opens another screen on top, as a screen would, and waits until it has opened. */
  open(target: string): Promise<void>;
  /** The user's back action (the platform back key): an open platform overlay closes first. */
  pressBack(): Promise<void>;
  /** The user scrolls the screen shown (its scroll area) down to its bottom, as a paged list's next page needs; settles. */
  scrollToBottom(): Promise<void>;
}

let running: (() => void) | null = null;

const OPENING_MS = 10000;

function squeezed(text: string | null): string {
  return (text ?? '').replace(/\s+/g, ' ').trim();
}

function isShown(el: Element, root: Element): boolean {
  for (let e: Element | null = el; e && e !== root; e = e.parentElement) {
    if ((e as HTMLElement).style?.display === 'none') return false;
  }
  return true;
}

function textMatches(el: Element, text: string | RegExp): boolean {
  const candidates = [
    el.getAttribute('aria-label'),
    el.tagName === 'IMG' ? el.getAttribute('alt') : null,
    squeezed(el.textContent),
  ];
  return candidates.some((c) => c !== null && c !== '' && (typeof text === 'string' ? c === text : text.test(c)));
}

/** Mounts the stack over `definitions`, opens `below` and then `target`, and waits until all of them have opened. */
async function startStack(
  definitions: readonly ScreenDefinition[],
  target: string,
  opts: OpenOptions,
): Promise<ScreenTest> {
  running?.();
  const below = opts.below ?? [];
  const client = await startClient({ ...opts, startRoute: below[0] ?? target });
  opts.before?.(client);
  const stopNavigation = startNavigation(definitions);
  const wrapper: VueWrapper = mount(ScreenStack, { attachTo: document.body });
  const stop = () => {
    if (running !== stop) return;
    running = null;
    wrapper.unmount();
    stopNavigation();
  };
  running = stop;
  onTestFinished(stop);

  const frames = () => wrapper.findAll('section.screen');
  /** The routes of the screens not drawn yet: a frame holds its screen's elements once the code has arrived. */
  const undrawn = () => {
    const all = frames();
    if (all.length !== screens.length) return screens.slice(all.length).map((e) => e.route);
    return all.filter((f) => !f.find('.screen__body').element.firstElementChild).map((f) => f.attributes('data-route'));
  };
  const stackKeys = () => screens.map((e) => e.key).join();

  /**
   * Waits until every screen on the stack is drawn and every call that is neither held nor unscripted has been
   * answered, again while a reply moves the stack. Polled on the real event loop, so fake timers stay where they are.
   */
  async function settle(): Promise<void> {
    for (let round = 0; round < 50; round++) {
      // A screen's code is compiled on its first opening in a run, which a busy machine may take a while over.
      const deadline = Date.now() + OPENING_MS;
      while (undrawn().length) {
        if (Date.now() > deadline) throw new Error(`still waiting for ${undrawn().join(', ')} to be drawn`);
        await flushPromises();
      }
      const before = stackKeys();
      await client.settle();
      if (stackKeys() === before && !undrawn().length) return;
    }
    throw new Error('the stack keeps moving');
  }

  const shown = () => {
    const top = frames().at(-1);
    if (!top) throw new Error('no screen on the stack');
    return top;
  };
  function findAllByText(text: string | RegExp): DOMWrapper<Element>[] {
    const root = shown().element;
    const hits = Array.from(root.querySelectorAll('*')).filter((el) => isShown(el, root) && textMatches(el, text));
    return hits
      .filter((el) => !hits.some((other) => other !== el && el.contains(other)))
      .map((el) => new DOMWrapper(el));
  }

  const test: ScreenTest = {
    ...client,
    settle,
    async advance(ms) {
      await vi.advanceTimersByTimeAsync(ms);
      await settle();
    },
    shown,
    text: () => shown().text(),
    routes: () => screens.map((s) => s.route),
    findAllByText,
    async tap(text, nth = 0) {
      const hits = findAllByText(text);
      if (!hits[nth]) {
        throw new Error(
          `nothing ${nth ? `(#${nth}) ` : ''}reads ${String(text)} on ${shown().attributes('data-route')}: "${squeezed(shown().text())}"`,
        );
      }
      await hits[nth].trigger('click');
      await settle();
    },
    async open(target) {
      open(target);
      await settle();
    },
    async pressBack() {
      client.platform.memory.addressBar.pressBack();
      await settle();
    },
    async scrollToBottom() {
      // jsdom lays nothing out: give the scroll area a height and a content height, then scroll from top to bottom.
      const body = shown().find('.screen__body').element as HTMLElement;
      Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
      Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 });
      body.scrollTop = 0;
      body.dispatchEvent(new Event('scroll'));
      body.scrollTop = 1400;
      body.dispatchEvent(new Event('scroll'));
      await settle();
    },
  };

  for (const route of below.slice(1)) open(route);
  await settle();
  if (below.length) {
    client.forget();
    open(target);
    await settle();
  }
  return test;
}

/**
 * Opens the screen of `target` ('/pages/mine/uploadData?id=9'; '' for a fresh start on the entry screen) in the real
 * stack on a fresh memory platform, and resolves once it has opened: its code has arrived, its opening step has run
 * and its calls that are neither held nor unscripted have been answered. Undone when the test ends.
 */
export function openScreen(target: string, opts: OpenOptions = {}): Promise<ScreenTest> {
  return startStack(catalogue, target, opts);
}

export interface WidgetOptions extends OpenOptions {
  props?: Record<string, unknown>;
  /** Slot contents: a function per slot that returns what it renders. */
  slots?: Slots;
}

/** The route of the screen that hosts a widget under test. */
export const WIDGET_HOST_ROUTE = 'pages/testing/widget';

/**
 * Mounts a widget as the only content of a screen on the real stack (the route `WIDGET_HOST_ROUTE`, no title bar),
 * so that what it does to navigation, the screen's hooks and the platform is real. Otherwise as `openScreen`.
 */
export function openWidget(component: Component, opts: WidgetOptions = {}): Promise<ScreenTest> {
  const host = defineComponent({
    name: 'WidgetHost',
    setup: () => () => h('div', { class: 'widget-host' }, [h(component, opts.props ?? {}, opts.slots)]),
  });
  const definition: ScreenDefinition = {
    route: WIDGET_HOST_ROUTE,
    title: '',
    titleBar: false,
    // Shaped as the module a dynamic import gives, which is how the stack's async components take their screen.
    load: async () => ({ default: host, [Symbol.toStringTag]: 'Module' }),
  };
  return startStack([...catalogue, definition], `/${WIDGET_HOST_ROUTE}`, opts);
}
