import { defineAsyncComponent, defineComponent, h, type Component } from 'vue';

/** What a screen's lazy import resolves to. */
export type ScreenModule = { default: Component };

const RETRIES = 2;

/** Shown in place of a screen whose code could not be fetched (a dropped connection on the web edition). */
const ScreenLoadError = defineComponent({
  name: 'ScreenLoadError',
  setup() {
    return () =>
      h('div', { class: 'screen-load-error', role: 'alert' }, [
        h('p', '页面加载失败'),
        h('p', { class: 'screen-load-error__hint' }, '请检查网络后返回重试'),
      ]);
  },
});

/**
 * Wraps a screen's dynamic import as an async component: one chunk per screen, fetched the first time the screen
 * opens. A failed fetch is tried again twice, a moment apart, before the error panel shows.
 */
export function lazyScreen(load: () => Promise<ScreenModule>): Component {
  return defineAsyncComponent({
    loader: load,
    errorComponent: ScreenLoadError,
    onError(error, retry, fail, attempts) {
      if (attempts <= RETRIES) {
        setTimeout(retry, 400 * attempts);
      } else {
        console.error('screen failed to load:', error);
        fail();
      }
    },
  });
}
