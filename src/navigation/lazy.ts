import { defineAsyncComponent, defineComponent, h, inject, onMounted, type Component } from 'vue';
import { SCREEN_CONTEXT } from './hooks';
import { screenReady } from './stack';
import type { ScreenDefinition } from './screen';

const RETRIES = 2;

/** Shown in place of a screen whose code could not be fetched (a dropped connection on the web edition). */
const ScreenLoadError = defineComponent({
  name: 'ScreenLoadError',
  setup() {
    const ctx = inject(SCREEN_CONTEXT, null);
    // The screen will not come: its place is drawn all the same, so the start-up picture may go.
    onMounted(() => ctx && screenReady(ctx));
    return () =>
      h('div', { class: 'screen-load-error', role: 'alert' }, [
        h('p', '页面加载失败'),
        h('p', { class: 'screen-load-error__hint' }, '请检查网络后返回重试'),
      ]);
  },
});

const components = new WeakMap<ScreenDefinition, Component>();

/**
 * The component the stack renders for a screen: an async component over its dynamic import, one chunk per screen,
 * fetched the first time the screen opens. A failed fetch is tried again twice, a moment apart, before the error
 * panel shows.
 */
export function screenComponent(screen: ScreenDefinition): Component {
  let component = components.get(screen);
  if (!component) {
    component = defineAsyncComponent({
      loader: screen.load,
      errorComponent: ScreenLoadError,
      onError(error, retry, fail, attempts) {
        if (attempts <= RETRIES) {
          setTimeout(retry, 400 * attempts);
        } else {
          console.error(`screen ${screen.route} failed to load:`, error);
          fail();
        }
      },
    });
    components.set(screen, component);
  }
  return component;
}
