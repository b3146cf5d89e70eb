import type { System } from '../types';
import { emit, subscribe } from '../listeners';

/** The platform name of the web edition. */
export const WEB_PLATFORM = 'web';

/**
 * Foreground and background follow the page's visibility; a visible page counts as shown once at start. `exit`
 * leaves the client (the address bar knows how far back that is).
 */
export function createWebSystem(exit: () => void): System {
  const shown: Array<() => void> = [];
  const hidden: Array<() => void> = [];
  document.addEventListener('visibilitychange', () => {
    const list = document.visibilityState === 'visible' ? shown : document.visibilityState === 'hidden' ? hidden : [];
    emit(list);
  });
  return {
    platform: WEB_PLATFORM,
    userAgent: navigator.userAgent,
    onAppShow(handler) {
      const sub = subscribe(shown, handler);
      if (document.visibilityState === 'visible') {
        queueMicrotask(() => {
          if (shown.includes(handler)) handler();
        });
      }
      return sub;
    },
    onAppHide(handler) {
      return subscribe(hidden, handler);
    },
    exitApp: exit,
  };
}
