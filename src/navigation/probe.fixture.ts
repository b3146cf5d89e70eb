import { defineComponent, h, ref } from 'vue';
import { onBackPress, onHide, onLoad, onShow, setTitle, useScreen } from './hooks';

/** What the probe screens did, in order: "a load {…}", "a show", "b hide", "a backPress". */
export const log: string[] = [];

/** Whether a probe's onBackPress keeps the screen. */
export const guard = { keep: false };

/**
 * A screen for the stack's tests: records its hooks, keeps a counter as its own state, and takes a `title`
 * parameter as its run-time title.
 */
export default defineComponent({
  name: 'Probe',
  setup() {
    const screen = useScreen();
    const name = screen.route.split('/').pop() ?? '';
    const count = ref(0);
    onLoad((params) => {
      log.push(`${name} load ${JSON.stringify(params)}`);
      if (params.title !== undefined) setTitle(params.title);
    });
    onShow(() => log.push(`${name} show`));
    onHide(() => log.push(`${name} hide`));
    onBackPress(() => {
      log.push(`${name} backPress`);
      return guard.keep;
    });
    return () =>
      h('div', { class: 'probe' }, [
        h('p', { class: 'probe-name' }, name),
        h('button', { class: 'probe-count', onClick: () => count.value++ }, String(count.value)),
      ]);
  },
});
