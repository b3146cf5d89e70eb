/*
 * Tests the life of the key file: created on first load, read back, rotated, and refused when
 * damaged. Each test works in a temporary folder of its own, noted in a shared list that the
 * cleanup empties. Loading the same folder again plays the part of a restart, as the new ring is
 * built from the file alone.
 */
import { describe, it, expect, afterEach } from 'vitest';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { checkSettings } from '../src/main/settingsCheck.ts';
import { KEY_FILE, loadKeyRing, loadOrCreateKeys, RETIRED_KEPT, rotateKeys } from './keys.ts';
import { rsaEncrypt } from './testing.ts';

const dirs: string[] = [];
const tempDir = () => {
  const d = mkdtempSync(join(tmpdir(), 'standin-keys-'));
  dirs.push(d);
  return d;
};
afterEach(() => {
  // splice(0) hands over the folders and empties the list in one go, so none is deleted twice.
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

describe('the key file', () => {
  it('is written on first start, readable by the owner only, and read back unchanged afterwards', () => {
    const dir = tempDir();
    const first = loadOrCreateKeys(dir);
    // The mask drops the file-type bits and leaves the permissions.
    expect(statSync(join(dir, KEY_FILE)).mode & 0o777).toBe(0o600);
    expect(loadOrCreateKeys(dir)).toEqual(first);
    // What the client build is given passes the client's own settings check.
    expect(() =>
      checkSettings({
        VITE_SITE_BASE_URL: 'http://127.0.0.1:8080/',
        VITE_APP_KEY: first.appKey,
        VITE_RSA_KEY: first.publicKeyBody,
      }),
    ).not.toThrow();
  });

  it('keeps the rotated-out pairs across restarts, a bounded number of them, and the app key', () => {
    const dir = tempDir();
    const ring = loadKeyRing(dir);
    const original = ring.current;
    // Encrypted before the rotation, so only the original pair can read it.
    const token = rsaEncrypt(original.publicKeyBody, 'f'.repeat(64));
    rotateKeys(ring);
    const reread = loadKeyRing(dir);
    expect(reread.current.publicKeyBody).toBe(ring.current.publicKeyBody);
    expect(reread.current.appKey).toBe(original.appKey);
    expect(reread.decrypt(token)).toEqual({ text: 'f'.repeat(64), stale: true });
    // With RETIRED_KEPT at 1, this one further rotation pushes the original pair out, and the
    // token becomes unreadable.
    for (let i = 0; i < RETIRED_KEPT; i++) rotateKeys(reread);
    expect(loadKeyRing(dir).previous).toHaveLength(RETIRED_KEPT);
    expect(loadKeyRing(dir).decrypt(token)).toBeNull();
  });

  it('refuses a damaged key file with a message naming it, instead of making new keys over it', () => {
    const dir = tempDir();
    writeFileSync(join(dir, KEY_FILE), '{"current":{"appKey":"xyz"}}');
    // The message starts with the file's path; appKey is named because it is checked before the
    // pair.
    expect(() => loadKeyRing(dir)).toThrow(/keys\.json.*appKey/);
    expect(readFileSync(join(dir, KEY_FILE), 'utf8')).toContain('xyz');
  });
});
