import type { Browser, BrowserContext, Page } from 'playwright-core';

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
