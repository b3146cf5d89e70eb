import { computed, getCurrentInstance, inject, onUnmounted, readonly, watch, type InjectionKey, type Ref } from 'vue';
import {
  dispatch,
  dispatchingContext,
  looseOverlays,
  screens,
  type HookResult,
  type ScreenContext,
  type ScreenEntry,
} from './stack';
import { nextOpening, type Overlay } from './overlays';
import type { ScreenParams } from './route';

/** Provided by the screen host to everything inside one screen. */
export const SCREEN_CONTEXT: InjectionKey<ScreenContext> = Symbol('screen');

export function injected(): ScreenContext | null {
  return getCurrentInstance() ? inject(SCREEN_CONTEXT, null) : null;
}

export function contextFor(hook: string): ScreenContext {
  const ctx = injected();
  if (!ctx) throw new Error(`${hook}() must be called during the setup of a screen on the stack`);
  return ctx;
}

/** Adds a handler for as long as the registering component lives (a widget inside a v-if may come and go). */
function register<T>(list: T[], handler: T): void {
  list.push(handler);
  onUnmounted(() => {
    const at = list.indexOf(handler);
    if (at >= 0) list.splice(at, 1);
  });
}

/*
 * The opening, showing and hiding handlers may be async. The stack does not wait for them: it moves on at once, and a
 * handler that throws or whose promise rejects is reported to the developer console while the others still run.
 */

/** The opening step: runs once, with the decoded parameters, after the screen has mounted. */
export function onLoad(handler: (params: ScreenParams) => HookResult): void {
  const ctx = contextFor('onLoad');
  if (ctx.ready) {
    // Registered after the screen's opening step (a widget shown later): it still gets the parameters.
    dispatch(ctx, [handler], { ...ctx.entry.params });
    return;
  }
  register(ctx.loads, handler);
}

/** The showing step: runs each time the screen becomes the top, the first time included (after onLoad). */
export function onShow(handler: () => HookResult): void {
  register(contextFor('onShow').shows, handler);
}

/** Runs when the screen stops being the top: covered by another screen, or leaving the stack. */
export function onHide(handler: () => HookResult): void {
  register(contextFor('onHide').hides, handler);
}

/**
 * Asked when the user goes back (the back key, the title bar's arrow); returning true keeps the screen. The answer
 * is needed at once: a handler that returns a promise does not keep the screen (the console says so), and its
 * rejection is reported like a throw. Not asked while one of the screen's overlays is shown (the press closes it),
 * nor for a `back()` called by code.
 */
export function onBackPress(handler: () => boolean | void): void {
  register(contextFor('onBackPress').backPresses, handler);
}

/**
 * Sets the screen's title bar text. Works during setup and inside the screen's own onLoad/onShow/onHide/onBackPress
 * handlers; in an async handler, before its first `await` (after it, nothing tells which screen is running).
 */
export function setTitle(text: string): void {
  const ctx = dispatchingContext() ?? injected();
  if (!ctx) {
    console.error('setTitle() outside a screen: call it during setup or in a screen hook');
    return;
  }
  ctx.entry.title = text;
}

/**
 * Registers a pop-up, picker or sheet of the current screen: while `shown` is true, a back press (the back key, the
 * browser's back button, the title bar's or the page header's arrow) sets it false and does nothing else. Where
 * several are shown, the one opened last closes first. Call during the setup of a component inside a screen; one
 * outside any screen (the application's shell) is honoured whatever screen is on top.
 */
export function useOverlay(shown: Ref<boolean>): void {
  if (!getCurrentInstance()) throw new Error('useOverlay() must be called during the setup of a component');
  const overlay: Overlay = { shown, openedAt: shown.value ? nextOpening() : 0 };
  watch(
    shown,
    (now) => {
      if (now) overlay.openedAt = nextOpening();
    },
    { flush: 'sync' },
  );
  register(injected()?.overlays ?? looseOverlays, overlay);
}

/**
 * Whether a screen lies below the current one, so that going back has somewhere to go (the title bar's rule for
 * its arrow). False outside a screen.
 */
export function useCanGoBack(): Readonly<Ref<boolean>> {
  const ctx = injected();
  return computed(() => !!ctx && screens.findIndex((e) => e.key === ctx.entry.key) > 0);
}

/** The screen's own entry on the stack: its route, parameters and key. */
export function useScreen(): Readonly<ScreenEntry> {
  return readonly(contextFor('useScreen').entry);
}

/** The screen's scroll area: its current offset (kept while the screen is covered) and a way to move it. */
export interface PageScroll {
  /** The current scroll offset in pixels. */
  scrollTop: Readonly<Ref<number>>;
  /** Scrolls to the offset, with an animation unless `animated` is false. */
  scrollTo(top: number, animated?: boolean): void;
}

/** The current screen's scroll offset and scrolling, for a back-to-top button or a list that returns to the top. */
export function usePageScroll(): PageScroll {
  const ctx = contextFor('usePageScroll');
  return {
    scrollTop: readonly(ctx.scrollTop),
    scrollTo(top, animated = true) {
      const el = ctx.scroller;
      if (!el) return;
      if (typeof el.scrollTo === 'function') el.scrollTo({ top, behavior: animated ? 'smooth' : 'auto' });
      else el.scrollTop = top;
      if (!animated) ctx.scrollTop.value = el.scrollTop;
    },
  };
}

/**
 * The element the current screen scrolls in, read when needed (it exists once the screen's frame has mounted);
 * null outside a screen.
 */
export function useScrollHost(): () => HTMLElement | null {
  const ctx = injected();
  return () => ctx?.scroller ?? null;
}
