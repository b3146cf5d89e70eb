import type { Browser, Location, Phone, Push, PushNotification, System } from '../types';

/** Foreground and background follow the page's visibility; a visible page counts as shown once at start. */
export function createWebSystem(): System {
  return {
    platform: 'web',
    userAgent: navigator.userAgent,
    onAppShow(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'visible') handler();
      });
      if (document.visibilityState === 'visible') queueMicrotask(handler);
    },
    onAppHide(handler) {
      document.addEventListener('visibilitychange', () => {
        if (document.visibilityState === 'hidden') handler();
      });
    },
    exitApp() {
      leavePage();
    },
  };
}

let leavePage: () => void = () => history.back();

/**
 * The address bar mirrors the top screen, and the browser's back button is the platform back key. One extra history
 * entry (the trap) sits above the page's own: going back pops the trap, we tell the client, and the next screen
 * change sets the trap again. Leaving the client goes back past the page's own entry.
 */
export function createWebLocation(): Location {
  const handlers: Array<() => void> = [];
  let trapped = false;
  let leaving = false;

  const url = (route: string) => `${location.pathname}${location.search}#${route}`;

  const arm = () => {
    if (trapped || leaving) return;
    history.pushState({ velmoraTrap: true }, '', location.href);
    trapped = true;
  };

  window.addEventListener('popstate', (e) => {
    if (leaving) return;
    const state = e.state as { velmoraTrap?: boolean } | null;
    if (state?.velmoraTrap) {
      // Forward into our own trap entry: nothing to do but remember it.
      trapped = true;
      return;
    }
    trapped = false;
    for (const h of handlers) h();
    // The back key was intercepted (the screen stayed): set the trap again for the next press.
    queueMicrotask(arm);
  });

  leavePage = () => {
    leaving = true;
    history.go(trapped ? -2 : -1);
  };

  return {
    startRoute() {
      const hash = location.hash.replace(/^#/, '');
      return hash.startsWith('/pages/') || hash.startsWith('pages/') ? hash : '';
    },
    show(route) {
      const target = url(route.startsWith('/') ? route : `/${route}`);
      if (!trapped) {
        history.replaceState(history.state, '', target);
        arm();
      } else {
        history.replaceState({ velmoraTrap: true }, '', target);
      }
    },
    onBackKey(handler) {
      handlers.push(handler);
    },
  };
}

/**
 * The web has no push service of ours yet: the client's alias, tags and listeners are kept, as the push client would
 * keep them, and nothing is delivered.
 */
export function createWebPush(): Push & { state(): { alias: string | null; tags: string[] } } {
  let alias: string | null = null;
  const tags = new Set<string>();
  const openers: Array<(n: PushNotification) => void> = [];
  const receivers: Array<(n: PushNotification) => void> = [];
  return {
    init: (ready) => queueMicrotask(ready),
    setAlias: (a) => void (alias = a),
    deleteAlias: () => void (alias = null),
    addTag: (t) => void tags.add(t),
    deleteTag: (t) => void tags.delete(t),
    onReceive: (h) => void receivers.push(h),
    onOpen: (h) => void openers.push(h),
    state: () => ({ alias, tags: [...tags] }),
  };
}

export function createWebBrowser(): Browser {
  return {
    openUrl(u) {
      window.open(u, '_blank', 'noopener');
    },
  };
}

export function createWebPhone(): Phone {
  return {
    makeCall(n) {
      const digits = n.replace(/[^\d+-]/g, '');
      if (digits) window.location.href = `tel:${digits}`;
    },
  };
}
