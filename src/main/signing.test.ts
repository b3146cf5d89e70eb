/**
 * The token's ciphertext is made once per (token, key) and reused; the stand-in, which decrypts and verifies every
 * call, must accept whatever the client reuses. The RSA code loads only once a signed call needs it.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setPlatform } from '../platform';
import { createMemoryPlatform, type MemoryPlatform, type RawRequest } from '../platform/memory';
import { buildStandin } from '../../standin/app';
import { createAccount, issueTokens } from '../../standin/accounts';
import { post, warmSigning } from './request';
import { clientKeys, viaStandin } from '../testing/standin';

// Records when the RSA library is first imported.
const rsaLibrary = vi.hoisted(() => ({ loaded: 0 }));
vi.mock('./rsa', async (importOriginal) => {
  rsaLibrary.loaded++;
  return importOriginal();
});

const keys = clientKeys();
const HEARTBEAT = 'api/common/public/update_heartbeat';

let app: FastifyInstance;
let p: MemoryPlatform;

const serve = (req: RawRequest) => viaStandin(app)(req);

/** The token each heartbeat carried, and how the stand-in took it. */
const heartbeats = () => app.standin.calls.list(HEARTBEAT);
const sentTokens = () =>
  p.memory.sent
    .filter((r) => r.url.endsWith(HEARTBEAT))
    .map((r) => String((JSON.parse(String(r.body)) as { token?: string }).token));

function signIn(accountId?: number): number {
  const id = accountId ?? createAccount(app.standin.db, { mobile: '13800000000' }).id;
  const t = issueTokens(app.standin.db, id);
  p.memory.store.set('user_token', t.token);
  p.memory.store.set('refresh_token', t.refresh_token);
  return id;
}

beforeEach(async () => {
  app = await buildStandin({ keys });
  p = createMemoryPlatform({ serve });
  setPlatform(p);
  p.memory.store.set('deviceType', 'wap');
});
afterEach(() => app.close());

describe('signing off the critical path', () => {
  // First in this file: the library is imported once per file, and only a signed call may import it.
  it('a visitor who is not signed in never loads the RSA code, not even when signing is warmed', async () => {
    warmSigning();
    expect(await post('api/common/public/getVersion', {}, { hideLoading: true })).toMatchObject({ code: 1 });
    expect(await post(HEARTBEAT, {}, { hideLoading: true })).toMatchObject({ code: 1 });
    expect(rsaLibrary.loaded).toBe(0);
    signIn();
    warmSigning();
    await vi.waitFor(() => expect(rsaLibrary.loaded).toBe(1));
  });

  it('the same pair reuses its ciphertext, a new token or a new key makes a new one, and the stand-in takes each', async () => {
    const id = signIn();
    await post(HEARTBEAT, {}, { hideLoading: true });
    await post(HEARTBEAT, {}, { hideLoading: true });
    const [first, again] = sentTokens();
    expect(again).toBe(first);

    signIn(id);
    await post(HEARTBEAT, {}, { hideLoading: true });
    const afterNewToken = sentTokens()[2];
    expect(afterNewToken).not.toBe(first);

    // A rotation: the old ciphertext meets 15000, the key refresh stores the new key, the repeat encrypts afresh.
    app.standin.keys.rotate();
    expect(await post(HEARTBEAT, {}, { hideLoading: true })).toMatchObject({ code: 1 });
    await post(HEARTBEAT, {}, { hideLoading: true });
    const tokens = sentTokens();
    expect(tokens[3]).toBe(afterNewToken);
    expect(tokens[4]).not.toBe(afterNewToken);
    expect(tokens[5]).toBe(tokens[4]);

    expect(heartbeats().map((c) => [c.code, c.signatureOk, c.accountId])).toEqual([
      [1, true, id],
      [1, true, id],
      [1, true, id],
      // Refused for its key before the account is looked at.
      [15000, true, null],
      [1, true, id],
      [1, true, id],
    ]);
  });

  it('until the first screen has been drawn, a signed-in call waits before its RSA work and a visitor does not wait', async () => {
    let drawn = () => {};
    warmSigning(new Promise<void>((done) => (drawn = done)));
    await post('api/common/public/getVersion', {}, { hideLoading: true });
    expect(p.memory.sent).toHaveLength(1);

    const id = signIn();
    const call = post(HEARTBEAT, {}, { hideLoading: true });
    await new Promise((r) => setTimeout(r, 50));
    expect(p.memory.sent).toHaveLength(1);
    drawn();
    expect(await call).toMatchObject({ code: 1 });
    expect(heartbeats().map((c) => [c.code, c.accountId])).toEqual([[1, id]]);
  });
});
