// The way into the client from a screen alone on the stack. Only such screens need it, never the first screen, so it
// is loaded with the home way's button (HomeWay.vue) when a title bar first draws one.
import { computed, type Ref } from 'vue';
import { injected } from './hooks';
import { findScreen, pressTaken, restart, screens, screensWhere, type ScreenEntry } from './stack';

/** The catalogue's home screen's route, or null when it marks none (or more than one). */
function homeRoute(): string | null {
  const homes = screensWhere((s) => !!s.home);
  return homes.length === 1 ? homes[0].route.replace(/^\/+/, '') : null;
}

/**
 * Whether the entry gets the home way in place of the back arrow: it is alone on the stack (a shared link, a
 * reload, a restart put it there), it is neither a tab screen, nor a quit screen, nor the home screen itself.
 */
export function offersHome(entry: ScreenEntry): boolean {
  const home = homeRoute();
  if (home === null || screens.length !== 1 || screens[0].key !== entry.key) return false;
  const screen = findScreen(entry.route);
  return !!screen && !screen.tab && !screen.quit && entry.route !== home;
}

/**
 * The title bar's home way: a back action whose way back leads home. A shown pop-up closes and a screen that asks
 * before it is left (onBackPress) is asked, as for the arrow; otherwise the stack restarts on the home screen.
 */
export function pressHome(): void {
  const home = homeRoute();
  if (home === null || pressTaken()) return;
  restart(`/${home}`);
}

/**
 * Whether the screen offers the way home where the back arrow would be (see `offersHome`). False outside a screen.
 */
export function useHomeWay(): Readonly<Ref<boolean>> {
  const ctx = injected();
  return computed(() => !!ctx && offersHome(ctx.entry));
}
