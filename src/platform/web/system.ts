import type { Browser, AddressBar, Phone, Push, PushNotification, System } from '../types';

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
 * The address bar mirrors the top screen, and the browser's back button is the platform back key. Two history
 * entries are ours: the base (the page's own, marked) and the trap above it. Going back pops the trap onto the base:
 * we tell the client, and the next screen change sets the trap again. An address that changes only the hash (a link,
 * or one typed into the address bar) makes a new, unmarked entry: that is a request for a screen, not a back press.
 * Leaving the client goes back past the base.
 */
export function createWebAddressBar(): AddressBar {
  const backHandlers: Array<() => void> = [];
  const routeHandlers: Array<(route: string) => void> = [];
  const BASE = { velmoraBase: true };
  const TRAP = { velmoraTrap: true };
  let trapped = false;
  let leaving = false;
  // The last route we wrote into the address bar, and whether a back press is being handled.
  let mirrored = '';
  let goingBack = false;

  const url = (route: string) => `${location.pathname}${location.search}#${route}`;
  const routeOf = (hash: string) => {
    const h = hash.replace(/^#/, '');
    return h.startsWith('/pages/') || h.startsWith('pages/') ? h : '';
  };
  const normal = (route: string) => (route.startsWith('/') ? route : `/${route}`);
  mirrored = normal(routeOf(location.hash));

  const arm = () => {
    if (trapped || leaving) return;
    history.replaceState(BASE, '', location.href);
    history.pushState(TRAP, '', location.href);
    trapped = true;
  };

  window.addEventListener('popstate', (e) => {
    if (leaving) return;
    const state = e.state as { velmoraTrap?: boolean; velmoraBase?: boolean } | null;
    if (state?.velmoraTrap) {
      // Forward into our own trap entry: nothing to do but remember it.
      trapped = true;
      return;
    }
    // An unmarked entry is the browser's for a new address; its hashchange follows and asks for the screen.
    if (!state?.velmoraBase) return;
    trapped = false;
    goingBack = true;
    setTimeout(() => (goingBack = false), 0);
    for (const h of backHandlers) h();
    // The back key was intercepted (the screen stayed): set the trap again for the next press.
    queueMicrotask(arm);
  });

  window.addEventListener('hashchange', () => {
    const route = routeOf(location.hash);
    // Going back onto the base shows the hash it was left with: that is the back press, already handled.
    if (goingBack || leaving || !route || normal(route) === mirrored) return;
    // The browser made a new entry for the address: it becomes our base, and the trap goes above it.
    trapped = false;
    for (const h of routeHandlers) h(route);
  });

  leavePage = () => {
    leaving = true;
    history.go(trapped ? -2 : -1);
  };

  return {
    startRoute() {
      return routeOf(location.hash);
    },
    show(route) {
      mirrored = normal(route);
      if (!trapped) {
        history.replaceState(BASE, '', url(mirrored));
        arm();
      } else {
        history.replaceState(TRAP, '', url(mirrored));
      }
    },
    onBackKey(handler) {
      backHandlers.push(handler);
    },
    onRouteRequest(handler) {
      routeHandlers.push(handler);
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
