import { randomBytes } from 'node:crypto';
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { writeOwnerOnly } from './secret.ts';

/** The file in the data folder that holds the admin API's secret. */
export const ADMIN_SECRET_FILE = 'admin-secret';
/** The request header that carries it. */
export const ADMIN_SECRET_HEADER = 'x-admin-secret';

const SHAPE = /^[0-9a-f]{64}$/;

/** A fresh secret: 32 random bytes in hexadecimal. */
export function newAdminSecret(): string {
  return randomBytes(32).toString('hex');
}

/** The data folder's admin secret, written on first start where only the owner may read it. */
export function loadAdminSecret(dataDir: string): string {
  const path = join(dataDir, ADMIN_SECRET_FILE);
  if (!existsSync(path)) writeOwnerOnly(path, `${newAdminSecret()}\n`);
  return readAdminSecret(dataDir);
}

/**
 * The admin secret of a stand-in's data folder, for whatever drives it from outside (the browser journeys, the
 * firm's command): send it as the `x-admin-secret` header. Fails naming the file when there is none yet.
 */
export function readAdminSecret(dataDir: string): string {
  const path = join(dataDir, ADMIN_SECRET_FILE);
  let text: string;
  try {
    text = readFileSync(path, 'utf8').trim();
  } catch (e) {
    throw new Error(`${path} cannot be read; has a stand-in started with this data folder? ${(e as Error).message}`, {
      cause: e,
    });
  }
  if (!SHAPE.test(text)) throw new Error(`${path} does not hold an admin secret (64 hexadecimal characters)`);
  return text;
}
