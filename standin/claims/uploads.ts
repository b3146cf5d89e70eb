import type { FastifyInstance } from 'fastify';
import { ossStateOf, safeKey } from '../oss/index.ts';

/**
 * Whether a storage key names a picture this account uploaded into one of `folders`: the host's policies put each
 * account's uploads under "<folder>/<account id>/", so a key outside that is someone else's picture or none at
 * all, and a key that was never uploaded is nothing to show. Gives the key as stored, or null.
 */
export function ownUpload(
  app: FastifyInstance,
  accountId: number,
  raw: string,
  folders: readonly string[],
): string | null {
  const key = safeKey(raw.trim());
  if (!key) return null;
  const [folder, owner] = key.split('/');
  if (!folders.includes(folder) || owner !== String(accountId)) return null;
  return ossStateOf(app).store.get(key) ? key : null;
}
