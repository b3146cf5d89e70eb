import { defineComponent, h, ref } from 'vue';
import { expect, vi } from 'vitest';
import { mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils';
import ScreenStack from '../navigation/ScreenStack.vue';
import { screens, startNavigation } from '../navigation/stack';
import {
  onBackPress,
  onHide,
  onLoad,
  onShow,
  setTitle,
  useCanGoBack,
  useOverlay,
  useScreen,
} from '../navigation/hooks';
import type { ScreenDefinition } from '../navigation/screen';
import myHeader from '../widgets/myHeader.vue';

/** What the probe screens did, in order: "a load {…}", "a show", "b hide", "a backPress". */
export const log: string[] = [];

/** Whether a probe's onBackPress keeps the screen. */
export const guard = { keep: false };

/**
 * A screen for the stack's tests: records its hooks, keeps a counter as its own state, takes a `title` parameter as
 * its run-time title, and has two pop-ups of its own (a sheet and a picker) that the buttons "sheet" and "picker" open.
 * Opened with `header`, it draws the page header with its back arrow asked for.
 */
const Probe = defineComponent({
  name: 'Probe',
  setup() {
    const screen = useScreen();
    const name = screen.route.split('/').pop() ?? '';
    const count = ref(0);
    const sheet = ref(false);
    const picker = ref(false);
    const below = useCanGoBack();
    useOverlay(sheet);
    useOverlay(picker);
    onLoad((params) => {
      log.push(`${name} load ${JSON.stringify(params)}`);
      if (params.title !== undefined) setTitle(params.title);
    });
    onShow(() => void log.push(`${name} show`));
    onHide(() => void log.push(`${name} hide`));
    onBackPress(() => {
      log.push(`${name} backPress`);
      return guard.keep;
    });
    return () =>
      h('div', { class: 'probe', 'data-below': String(below.value) }, [
        screen.params.header === undefined ? null : h(myHeader, { title: name, back: true }),
        h('p', { class: 'probe-name' }, name),
        h('button', { class: 'probe-count', onClick: () => count.value++ }, String(count.value)),
        h('button', { class: 'probe-open', onClick: () => (sheet.value = true) }, 'sheet'),
        h('button', { class: 'probe-open', onClick: () => (picker.value = true) }, 'picker'),
        sheet.value ? h('div', { class: 'probe-overlay' }, 'sheet shown') : null,
        picker.value ? h('div', { class: 'probe-overlay' }, 'picker shown') : null,
      ]);
  },
});

export default Probe;

const load = () => import('./probes');
const screen = (route: string, title: string | null, titleBar: boolean, flags = {}): ScreenDefinition => ({
  route,
  title,
  titleBar,
  load,
  ...flags,
});

/** A small catalogue of probe screens, lazy like the real one, with a quit screen and each kind of title. */
export const probeCatalogue: readonly ScreenDefinition[] = [
  screen('pages/index/guide', '引导页', false, { quit: true, noBounce: true, noTheme: true }),
  screen('pages/test/a', '甲', true),
  screen('pages/test/b', null, true),
  screen('pages/test/c', '', true),
  screen('pages/other/d', '丁', true),
  screen('pages/test/bare', '无栏', false),
];

/** The probe stack mounted on a platform, as the App hosts the real one, and what a test looks at. */
export interface ProbeStack {
  wrapper: VueWrapper;
  /** The routes on the stack, bottom first. */
  routes(): string[];
  /** The one screen displayed. */
  top(): DOMWrapper<Element>;
  /** Waits until every screen on the stack has loaded and the top one has shown. */
  settled(): Promise<void>;
  /** Unmounts the stack and stops navigation. */
  stop(): void;
}

/** Starts navigation on the probe catalogue over the installed platform and mounts the stack. */
export async function startProbes(): Promise<ProbeStack> {
  const stopNavigation = startNavigation(probeCatalogue);
  const wrapper = mount(ScreenStack, { attachTo: document.body });
  const stack: ProbeStack = {
    wrapper,
    routes: () => screens.map((s) => s.route),
    top() {
      const shown = wrapper
        .findAll('section.screen')
        .filter((f) => (f.element as HTMLElement).style.display !== 'none');
      expect(shown).toHaveLength(1);
      return shown[0];
    },
    async settled() {
      await vi.waitFor(() => expect(wrapper.findAll('.probe')).toHaveLength(screens.length));
      await new Promise((r) => setTimeout(r, 0));
    },
    stop() {
      wrapper.unmount();
      stopNavigation();
    },
  };
  await stack.settled();
  return stack;
}
