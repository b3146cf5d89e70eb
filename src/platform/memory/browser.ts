import type { Browser } from '../types';

/** Addresses opened in the system browser are recorded in `opened`. */
export function createMemoryBrowser(opened: string[]): Browser {
  return { openUrl: (u) => void opened.push(u) };
}
