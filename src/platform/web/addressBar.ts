import type { AddressBar } from '../types';
import { emit, subscribe } from '../listeners';
import type { OverlayStack } from './layers';

export interface WebAddressBar extends AddressBar {
  /** Leaves the client: goes back past every history entry the client made. */
  leave(): void;
}

/** What the client writes into the history entries it owns: the entry's place among them, and whether it is the trap. */
interface OwnEntry {
  velmora: number;
  trap?: true;
}

const ownEntry = (state: unknown): OwnEntry | null =>
  state && typeof state === 'object' && typeof (state as OwnEntry).velmora === 'number' ? (state as OwnEntry) : null;

/** The route an address's hash asks for ("/pages/…" or "pages/…", with its query), or '' when it asks for none. */
export function routeInHash(hash: string): string {
  const h = hash.replace(/^#/, '');
  return h.startsWith('/pages/') || h.startsWith('pages/') ? h : '';
}

/**
 * The address bar mirrors the top screen, and the browser's back button is the platform back key.
 *
 * The client keeps a base entry with a trap entry above it. The back button pops the trap onto the base: an open
 * platform overlay closes, or else the client hears a back press; then the trap is set again for the next press. An
 * address that changes only the hash (a link, or one typed into the address bar) makes a new entry of the browser's:
 * that is a request for a screen, and the new entry becomes the base, with a trap above it. So the entries of earlier
 * links stay below; each owned entry carries its place (0 for the one the client started on), and leaving the client
 * goes back past all of them at once.
 */
export function createWebAddressBar(overlays: OverlayStack): WebAddressBar {
  const backHandlers: Array<() => void> = [];
  const routeHandlers: Array<(route: string) => void> = [];
  // The place of the current entry among ours; a start on an entry of an earlier run of this page keeps its place.
  let at = ownEntry(history.state)?.velmora ?? 0;
  let trapped = false;
  let leaving = false;
  // The last route written into the address bar.
  let mirrored = '';

  const url = (route: string) => `${location.pathname}${location.search}#${route}`;
  const normal = (route: string) => (route.startsWith('/') ? route : `/${route}`);
  mirrored = normal(routeInHash(location.hash));

  /** Makes the current entry the base showing the top screen, with the trap above it. */
  const arm = () => {
    if (trapped || leaving) return;
    history.replaceState({ velmora: at } satisfies OwnEntry, '', url(mirrored));
    history.pushState({ velmora: at + 1, trap: true } satisfies OwnEntry, '', url(mirrored));
    at += 1;
    trapped = true;
  };

  window.addEventListener('popstate', (e) => {
    if (leaving) return;
    const own = ownEntry(e.state);
    // An entry of the browser's own is a new address; its hashchange follows and asks for the screen.
    if (!own) return;
    at = own.velmora;
    if (own.trap) {
      // Forward into a trap: the next back press pops it.
      trapped = true;
      return;
    }
    trapped = false;
    // What lies on top takes the press for itself; the client never hears of it.
    if (!overlays.closeTop()) emit(backHandlers);
    // The screen stayed (an overlay closed, or the press was intercepted): set the trap again for the next press.
    // When the press changed the screen, show() has set it already.
    queueMicrotask(arm);
  });

  window.addEventListener('hashchange', () => {
    // Arriving on an entry of ours is a back or forward press, handled by its popstate.
    if (leaving || ownEntry(history.state)) return;
    // The browser made a new entry for the address, above the one we were on.
    at += 1;
    trapped = false;
    const route = routeInHash(location.hash);
    if (route && normal(route) !== mirrored) emit(routeHandlers, route);
    // No screen asked for (or the one shown): the new entry shows the top screen again, with a trap above it.
    arm();
  });

  return {
    startRoute() {
      return routeInHash(location.hash);
    },
    show(route) {
      mirrored = normal(route);
      if (trapped) {
        history.replaceState({ velmora: at, trap: true } satisfies OwnEntry, '', url(mirrored));
      } else {
        arm();
      }
    },
    onBackKey: (h) => subscribe(backHandlers, h),
    onRouteRequest: (h) => subscribe(routeHandlers, h),
    leave() {
      leaving = true;
      history.go(-(at + 1));
    },
  };
}
