import { reactive, ref, shallowReactive, shallowReadonly, type Ref } from 'vue';
import { platform, type Subscription } from '../platform';
import { brand } from '../main/brand';
import { closeLastOverlay, type Overlay } from './overlays';
import { parseTarget, routePath, type ScreenParams } from './route';
import type { ScreenDefinition } from './screen';

/** One screen on the stack. */
export interface ScreenEntry {
  /** Unique for the life of the client: a screen opened twice gets two keys. */
  readonly key: number;
  /** Without the leading '/': 'pages/mine/myCase'. */
  readonly route: string;
  /** The decoded parameters the screen was opened with. */
  readonly params: Readonly<ScreenParams>;
  /** The query as it was written ('' when none), mirrored outside unchanged. */
  readonly query: string;
  /** The title set at run time; null keeps the catalogue's. */
  title: string | null;
}

/** What an opening, showing or hiding handler returns: an async one's promise, whose failure is reported. */
export type HookResult = void | Promise<void>;

/**
 * What the stack knows of one mounted screen: the handlers its setup registered and whether it has been loaded
 * and is showing. The screen host creates it and provides it to the screen.
 */
export interface ScreenContext {
  readonly entry: ScreenEntry;
  readonly screen: ScreenDefinition;
  loads: Array<(params: ScreenParams) => HookResult>;
  shows: Array<() => HookResult>;
  hides: Array<() => HookResult>;
  backPresses: Array<() => boolean | void>;
  /** The screen's own pop-ups and pickers: a back press closes the one shown before anything else happens. */
  overlays: Overlay[];
  /** The screen's component has mounted and its onLoad handlers ran. */
  ready: boolean;
  /** onShow ran and onHide has not run since. */
  shown: boolean;
  /** The screen's current scroll offset. */
  scrollTop: Ref<number>;
  /** The screen's scroll area, once mounted. */
  scroller: HTMLElement | null;
}

/** The title of every screen that names none: the brand word with "法律服务". */
export const defaultTitle = `${brand.word}法律服务`;

const entries = shallowReactive<ScreenEntry[]>([]);
const contexts = new Map<number, ScreenContext>();
let nextKey = 1;

/** The screens the running client knows, by route; empty until the stack starts. */
let definitions = new Map<string, ScreenDefinition>();
/** Overlays registered outside any screen (by the application's own shell). */
export const looseOverlays: Overlay[] = [];

/** The screens on the stack, bottom first; read-only. */
export const screens: readonly ScreenEntry[] = shallowReadonly(entries);

/** The top screen, or undefined before the stack starts. */
export function topScreen(): ScreenEntry | undefined {
  return entries[entries.length - 1];
}

/** The screen of a route ('pages/mine/myCase', a leading '/' allowed), or undefined when the catalogue has none. */
export function findScreen(route: string): ScreenDefinition | undefined {
  return definitions.get(route.replace(/^\/+/, ''));
}

/** The catalogue's screens that `test` picks, in catalogue order. */
export function screensWhere(test: (s: ScreenDefinition) => boolean): ScreenDefinition[] {
  return [...definitions.values()].filter(test);
}

/** The text of an entry's title bar: its run-time title, else its screen's, else the default title. */
export function titleOf(entry: ScreenEntry): string {
  return entry.title ?? findScreen(entry.route)?.title ?? defaultTitle;
}

/** What the page names the client by for the top screen: its title, or the default title where that is empty. */
export function documentTitle(): string {
  const top = topScreen();
  return (top && titleOf(top)) || defaultTitle;
}

/** The context whose handlers are running: lets setTitle work inside onLoad/onShow callbacks. */
let dispatching: ScreenContext | null = null;

/** The context of the handlers running right now, if any. */
export function dispatchingContext(): ScreenContext | null {
  return dispatching;
}

function isThenable(value: unknown): value is PromiseLike<unknown> {
  return (
    (typeof value === 'object' || typeof value === 'function') &&
    value !== null &&
    typeof (value as { then?: unknown }).then === 'function'
  );
}

/**
 * Runs a screen's handlers in order, each whatever the one before did, and hands back what each returned. A throw,
 * or the rejection of an async handler's promise, goes to the developer console and no further: the promises
 * handed back are already looked after.
 */
export function dispatch<A extends unknown[]>(
  ctx: ScreenContext,
  handlers: ReadonlyArray<(...a: A) => unknown>,
  ...args: A
): unknown[] {
  const route = ctx.entry.route;
  const report = (e: unknown) => console.error(`error in a screen handler of ${route}:`, e);
  const outer = dispatching;
  dispatching = ctx;
  const results: unknown[] = [];
  try {
    // A copy: a handler may register or remove handlers while running.
    for (const h of [...handlers]) {
      try {
        const result = h(...args);
        // The stack has moved on by the time an async handler fails; its failure is reported, never left unhandled.
        if (isThenable(result)) void Promise.resolve(result).catch(report);
        results.push(result);
      } catch (e) {
        // One faulty handler must not leave the stack half-moved.
        report(e);
      }
    }
  } finally {
    dispatching = outer;
  }
  return results;
}

function fireShow(entry: ScreenEntry | undefined): void {
  const ctx = entry && contexts.get(entry.key);
  if (!ctx || !ctx.ready || ctx.shown) return;
  ctx.shown = true;
  dispatch(ctx, ctx.shows);
}

function fireHide(entry: ScreenEntry | undefined): void {
  const ctx = entry && contexts.get(entry.key);
  if (!ctx || !ctx.shown) return;
  ctx.shown = false;
  dispatch(ctx, ctx.hides);
}

/** Registers a mounted screen's context; returns the function that forgets it. */
export function attachContext(ctx: ScreenContext): () => void {
  contexts.set(ctx.entry.key, ctx);
  return () => {
    if (contexts.get(ctx.entry.key) === ctx) contexts.delete(ctx.entry.key);
  };
}

let firstReady = settledSignal();

function settledSignal(): { promise: Promise<void>; settle: () => void } {
  let settle = () => {};
  const promise = new Promise<void>((resolve) => (settle = resolve));
  return { promise, settle };
}

/**
 * Resolves once the first screen since the start has mounted its component (or, when its code could not be
 * fetched, the error panel in its place): from then on the start-up picture hides nothing the user needs.
 */
export function firstScreenReady(): Promise<void> {
  return firstReady.promise;
}

/** The screen's component has mounted: run its opening step, and its showing step when it is the top. */
export function screenReady(ctx: ScreenContext): void {
  if (ctx.ready) return;
  ctx.ready = true;
  dispatch(ctx, ctx.loads, { ...ctx.entry.params });
  if (topScreen()?.key === ctx.entry.key) fireShow(ctx.entry);
  firstReady.settle();
}

function createEntry(target: string): ScreenEntry | null {
  const parsed = typeof target === 'string' ? parseTarget(target, topScreen()?.route ?? '') : null;
  if (!parsed || !findScreen(parsed.route)) {
    console.error(`no such screen: ${String(target)}`);
    return null;
  }
  return reactive({ key: nextKey++, route: parsed.route, params: parsed.params, query: parsed.query, title: null });
}

/**
 * Moves the stack: the old top hides first, then `change` edits the list, then the new top shows and is mirrored
 * to the platform's address bar.
 */
function move(change: () => void): void {
  const before = topScreen();
  fireHide(before);
  change();
  const after = topScreen();
  if (after && after !== before) {
    fireShow(after);
    platform().addressBar.show(routePath(after.route, after.query));
  }
}

/** Opens the target on top of the current screen; back returns. */
export function open(target: string): void {
  const entry = createEntry(target);
  if (entry) move(() => entries.push(entry));
}

/** The target takes the current screen's place on the stack. */
export function replace(target: string): void {
  const entry = createEntry(target);
  if (entry) move(() => entries.splice(Math.max(entries.length - 1, 0), 1, entry));
}

/** Drops the whole stack; the target becomes its only screen. */
export function restart(target: string): void {
  const entry = createEntry(target);
  if (entry) move(() => entries.splice(0, entries.length, entry));
}

/**
 * Pops `n` screens (1 when not a positive whole number). The bottom screen always stays, so asking for more than
 * the stack holds leaves the bottom screen; at the bottom nothing happens. Screens' onBackPress is not asked.
 */
export function back(n = 1): void {
  const count = Math.min(Number.isInteger(n) && n > 0 ? n : 1, entries.length - 1);
  if (count <= 0) return;
  move(() => entries.splice(entries.length - count, count));
}

/**
 * What lies over the top screen closes first (its pop-up or picker, the one opened last); then the screen may keep
 * itself through onBackPress. True when either took the press, so the stack does not move.
 */
export function pressTaken(): boolean {
  const top = topScreen();
  const ctx = top && contexts.get(top.key);
  if (closeLastOverlay(ctx?.overlays ?? [], looseOverlays)) return true;
  if (!ctx) return false;
  const answers = dispatch(ctx, ctx.backPresses);
  // The answer is needed now: a promise keeps nothing, whatever it resolves to later.
  if (answers.some(isThenable)) {
    console.warn(`${ctx.entry.route}: onBackPress answered with a promise, which keeps nothing`);
  }
  return answers.some((kept) => kept === true);
}

/**
 * The user's back action (the platform back key, the browser's back button, the title bar's and the page header's
 * arrows). What lies over the top screen closes first and nothing else happens; then the screen may keep itself
 * through onBackPress; otherwise a quit screen or the bottom screen leaves the client, and any other screen is
 * popped.
 */
export function pressBack(): void {
  if (pressTaken()) return;
  const top = topScreen();
  if (!top || entries.length <= 1 || findScreen(top.route)?.quit) {
    platform().system.exitApp();
    return;
  }
  back(1);
}

/** Ends the running stack, if any: the listeners it holds and its screens. */
let stopRunning: (() => void) | null = null;

/**
 * Starts the stack on the given screens (the first is the entry screen): with the screen the platform was started
 * on (a shared link such as '/pages/mine/myCase?tabIndex=1'), or with the entry screen. Listens to the platform's
 * back key and to screens asked for from outside until the returned function stops it; starting again stops the
 * run before.
 */
export function startNavigation(catalogue: readonly ScreenDefinition[]): () => void {
  stopRunning?.();
  if (catalogue.length === 0) throw new Error('startNavigation: the catalogue holds no screen');
  const byRoute = new Map<string, ScreenDefinition>();
  for (const s of catalogue) {
    const route = s.route.replace(/^\/+/, '');
    if (byRoute.has(route)) throw new Error(`startNavigation: ${route} is listed twice`);
    byRoute.set(route, s);
  }
  definitions = byRoute;
  firstReady = settledSignal();
  const entryRoute = catalogue[0].route.replace(/^\/+/, '');

  const p = platform();
  const listening: Subscription[] = [
    p.addressBar.onBackKey(() => pressBack()),
    // A link followed while the client runs opens its screen on top, so back returns to where the user was.
    p.addressBar.onRouteRequest((route) => open(route.startsWith('/') ? route : `/${route}`)),
  ];
  const stop = () => {
    if (stopRunning !== stop) return;
    stopRunning = null;
    for (const s of listening) s.remove();
    move(() => entries.splice(0, entries.length));
  };
  stopRunning = stop;

  const start = p.addressBar.startRoute();
  const parsed = start ? parseTarget(start, '') : null;
  if (start && !(parsed && findScreen(parsed.route))) {
    console.warn(`unknown start route, opening the entry screen: ${start}`);
  }
  restart(parsed && findScreen(parsed.route) ? start : `/${entryRoute}`);
  return stop;
}

/** A new context for an entry, with no handlers yet. */
export function createContext(entry: ScreenEntry, screen: ScreenDefinition): ScreenContext {
  return {
    entry,
    screen,
    loads: [],
    shows: [],
    hides: [],
    backPresses: [],
    overlays: [],
    ready: false,
    shown: false,
    scrollTop: ref(0),
    scroller: null,
  };
}
