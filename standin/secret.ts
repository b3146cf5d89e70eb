import { chmodSync, renameSync, writeFileSync } from 'node:fs';
import { timingSafeEqual } from 'node:crypto';

/** Compares two texts in time that does not depend on where they differ (signatures, secrets). */
export function sameText(a: string, b: string): boolean {
  const x = Buffer.from(a, 'utf8');
  const y = Buffer.from(b, 'utf8');
  return x.length === y.length && timingSafeEqual(x, y);
}

/**
 * Writes a file only its owner may read: beside the target first and renamed, so a crash never leaves half a
 * file where a secret should be.
 */
export function writeOwnerOnly(path: string, text: string): void {
  const tmp = `${path}.tmp`;
  writeFileSync(tmp, text, { mode: 0o600 });
  chmodSync(tmp, 0o600);
  renameSync(tmp, path);
}
