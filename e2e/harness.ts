import type { Browser, BrowserContext, Page } from 'playwright-core';
import type { StoreKeys } from '../src/main/store.ts';
import { createWebStorage } from '../src/platform/web/storage.ts';

/** What a journey gets: a fresh page on the web edition, and the stand-in's loopback admin API. */
export interface JourneyContext {
  page: Page;
  context: BrowserContext;
  browser: Browser;
  /** The service's base address, e.g. http://127.0.0.1:41234/ */
  base: string;
  /** The web edition's address (ends in /html/). */
  webUrl: string;
  /** Calls the stand-in's admin API; resolves with the parsed JSON reply. */
  admin<T = unknown>(path: string, body?: unknown): Promise<T>;
  /** Saves a screenshot into e2e/artifacts/ for a person to look at; returns its path. */
  screenshot(name: string): Promise<string>;
}

export interface Journey {
  name: string;
  /** The brand build the journey runs on (1 by default). */
  brand?: 0 | 1;
  run(ctx: JourneyContext): Promise<void>;
}

/** The same journey in each brand: `run` gets the brand's screenshot prefix ("velmora-" or "korvel-"). */
export function inEachBrand(name: string, run: (ctx: JourneyContext, prefix: string) => Promise<void>): Journey[] {
  return [
    { name: `${name} (Velmora)`, run: (ctx) => run(ctx, 'velmora-') },
    { name: `${name} (Korvel)`, brand: 0, run: (ctx) => run(ctx, 'korvel-') },
  ];
}

/** Fails the journey with a clear message. */
export function expectTrue(cond: unknown, message: string): asserts cond {
  if (!cond) throw new Error(message);
}

/** Polls until `fn` returns a truthy value, or fails naming what was awaited. */
export async function waitFor<T>(what: string, fn: () => Promise<T> | T, timeoutMs = 10000): Promise<NonNullable<T>> {
  const until = Date.now() + timeoutMs;
  let last: unknown;
  for (;;) {
    try {
      const v = await fn();
      if (v) return v as NonNullable<T>;
    } catch (e) {
      last = e;
    }
    if (Date.now() > until) throw new Error(`timed out waiting for ${what}${last ? `: ${String(last)}` : ''}`);
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** An account as the stand-in's sign-in answers it, with its new tokens. */
export interface SignedIn {
  account: { id: number; uuid: string; mobile: string; utype: number; audi_status: number; is_rz_submit: number };
  token: string;
  refresh_token: string;
}

/** The raw `localStorage` entries the web edition's own Local store writes for these values. */
function localStorageEntries(values: Partial<StoreKeys>): Array<[string, string]> {
  const raw = new Map<string, string>();
  const recorder = {
    getItem: (k: string) => raw.get(k) ?? null,
    setItem: (k: string, v: string) => void raw.set(k, v),
    removeItem: (k: string) => void raw.delete(k),
  } as unknown as Storage;
  const store = createWebStorage(recorder);
  for (const [k, v] of Object.entries(values)) if (v !== undefined) store.set(k, v);
  return [...raw];
}

/**
 * Starts the page signed in as an existing account (a demo account, or one made with the admin API's
 * `accounts`): the stand-in issues a new sign-in, and the page's Local store receives what a sign-in by SMS code
 * stores (the tokens, `uId`, `userID`, `user_utype` by the certified rule), written by the web edition's own storage
 * code. The client is not started on the way; the page is left on about:blank, and the next address opened starts
 * it signed in. Journeys sign in here and nowhere else.
 */
export async function signIn(ctx: JourneyContext, mobile: string): Promise<SignedIn> {
  const r = await ctx.admin<SignedIn>('sign-in', { mobile });
  const certified = r.account.audi_status === 1 && r.account.utype > 0;
  const entries = localStorageEntries({
    user_utype: certified ? 1 : 0,
    user_token: r.token,
    refresh_token: r.refresh_token,
    uId: r.account.uuid,
    userID: r.account.id,
  });
  // Any page of the edition's origin holds its localStorage; an empty one keeps the client from starting first.
  const blank = `${ctx.webUrl}__sign-in`;
  await ctx.page.route(blank, (route) =>
    route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><title></title>' }),
  );
  try {
    await ctx.page.goto(blank);
    // Given as a text, not a function: the page must not depend on helpers the journey's compiler adds.
    await ctx.page.evaluate(`(${JSON.stringify(entries)}).forEach(([k, v]) => localStorage.setItem(k, v))`);
  } finally {
    await ctx.page.unroute(blank);
  }
  await ctx.page.goto('about:blank');
  return r;
}
