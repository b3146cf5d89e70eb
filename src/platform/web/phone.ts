/*
 * Opens a `tel:` link with only digits, plus and hyphen kept.
 */
import type { Phone } from '../types';

export function createWebPhone(): Phone {
  return {
    makeCall(n) {
      const digits = n.replace(/[^\d+-]/g, '');
      if (digits) window.location.href = `tel:${digits}`;
    },
  };
}
