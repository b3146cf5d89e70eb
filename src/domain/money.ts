// Amounts of money as the client writes them, one rule for every area.

/** Whole fen in yuan to exactly two decimals ("30.00", "-0.50"); empty for no amount. */
export function yuanText(fen: number | bigint): string {
  if (typeof fen === 'number' && !Number.isSafeInteger(fen)) return '';
  const whole = BigInt(fen);
  const abs = whole < 0n ? -whole : whole;
  return `${whole < 0n ? '-' : ''}${abs / 100n}.${String(abs % 100n).padStart(2, '0')}`;
}
