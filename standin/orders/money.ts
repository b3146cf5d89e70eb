/** Fen as the client shows money: yuan with exactly two decimals ("30.00", "0.50"). */
export function yuanText(fen: number): string {
  const sign = fen < 0 ? '-' : '';
  const abs = Math.abs(fen);
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`;
}

/** Seconds as "2026-01-05 17:00", China's time. */
export function timeText(unixSeconds: number): string {
  return new Date((unixSeconds + 8 * 3600) * 1000).toISOString().slice(0, 16).replace('T', ' ');
}

/** Seconds as the month header of the invoiceable orders: "2026年01月", China's time. */
export function monthText(unixSeconds: number): string {
  const d = new Date((unixSeconds + 8 * 3600) * 1000);
  return `${d.getUTCFullYear()}年${String(d.getUTCMonth() + 1).padStart(2, '0')}月`;
}

export const seconds = (ms: number): number => Math.floor(ms / 1000);
