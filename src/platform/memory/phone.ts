import type { Phone } from '../types';

/** Numbers called are recorded in `calls`. */
export function createMemoryPhone(calls: string[]): Phone {
  return { makeCall: (n) => void calls.push(n) };
}
