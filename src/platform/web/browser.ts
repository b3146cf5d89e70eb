/*
 * Opens an address in a new tab that gets no `window.opener` back to this page.
 */
import type { Browser } from '../types';

export function createWebBrowser(): Browser {
  return {
    openUrl(u) {
      window.open(u, '_blank', 'noopener');
    },
  };
}
