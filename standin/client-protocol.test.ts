// @vitest-environment jsdom
/**
 * The real client's request path against the stand-in: whatever the client signs and encrypts, the service must
 * accept, and the renewals must come back round to a working call.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { setPlatform } from '../src/platform';
import { createMemoryPlatform, type MemoryPlatform } from '../src/platform/memory';
import { onForcedSignOut, post } from '../src/main/request';
import type { Subscription } from '../src/platform/types';
import { clientKeys, viaStandin } from '../src/testing/standin';
import { buildStandin } from './app.ts';
import { createAccount, expireAccessTokens, getAccount, issueTokens, revokeTokens } from './accounts.ts';

let app: FastifyInstance;
let p: MemoryPlatform;
/**
 * Counts the forced sign-outs heard during one test. It goes back to zero in the setup, so a test
 * can demand exactly one.
 */
let signedOut = 0;
let listening: Subscription;

/**
 * Gives the recorded calls to one endpoint, oldest first: the tests below read a refused attempt
 * before its repeat.
 */
const calls = (path: string) => app.standin.calls.list(`api/common/public/${path}`);

beforeEach(async () => {
  app = await buildStandin({ keys: clientKeys() });
  p = createMemoryPlatform({ serve: viaStandin(app) });
  // The client reaches its storage and network through whichever platform is installed, so this
  // must come before any post. Each test gets a fresh store wired to its own service, so no tokens
  // or keys carry over.
  setPlatform(p);
  p.memory.store.set('deviceType', 'ios');
  signedOut = 0;
  listening = onForcedSignOut(() => signedOut++);
});
afterEach(async () => {
  // Without this, a listener from an earlier test could still add to the shared counter.
  listening.remove();
  await app.close();
});

/**
 * Puts a valid token pair straight into the client's store, with no login call, so the recorded
 * calls hold only what the test itself sends.
 */
function signIn() {
  const a = createAccount(app.standin.db, { mobile: '13800000000' });
  const t = issueTokens(app.standin.db, a.id);
  p.memory.store.set('user_token', t.token);
  p.memory.store.set('refresh_token', t.refresh_token);
  return a;
}

describe('the client against the stand-in', () => {
  it('a signed-out call and a signed-in call both pass the signature check', async () => {
    expect(await post('api/common/public/getVersion', {}, { hideLoading: true })).toMatchObject({ code: 1 });
    const a = signIn();
    // The non-ASCII value makes both sides agree on how such text is encoded before it is signed.
    expect(await post('api/common/public/update_heartbeat', { extra: '参数' }, { hideLoading: true })).toMatchObject({
      code: 1,
    });
    expect(getAccount(app.standin.db, a.id)?.last_device_type).toBe('ios');
    expect(calls('update_heartbeat')[0]).toMatchObject({ signatureOk: true, accountId: a.id });
  });

  it('an expired access token is refreshed once, the new one stored, and the next call goes through', async () => {
    const a = signIn();
    const old = p.memory.store.get('user_token');
    expireAccessTokens(app.standin.db, Date.now());
    const r = await post('api/common/public/update_heartbeat', {}, { hideLoading: true });
    expect(r).toMatchObject({ code: 1 });
    const fresh = p.memory.store.get('user_token');
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    expect(fresh).not.toBe(old);
    expect(calls('refresh_token')).toHaveLength(1);
    // One post by the caller makes two heartbeat calls: the first is refused with 11000, the token
    // is refreshed, and the repeat gets 1. The caller sees only that last answer.
    expect(calls('update_heartbeat').map((c) => c.code)).toEqual([11000, 1]);

    expect(await post('api/common/public/update_heartbeat', {}, { hideLoading: true })).toMatchObject({ code: 1 });
    expect(calls('update_heartbeat').at(-1)).toMatchObject({ code: 1, accountId: a.id });
  });

  it('after a key rotation the client fetches the new key, stores it, and its next call is accepted under it', async () => {
    signIn();
    app.standin.keys.rotate();
    const fresh = app.standin.keys.current.publicKeyBody;
    expect(await post('api/common/public/update_heartbeat', {}, { hideLoading: true })).toMatchObject({ code: 1 });
    expect(p.memory.store.get('rsaKey')).toBe(fresh);
    expect(await post('api/common/public/update_heartbeat', {}, { hideLoading: true })).toMatchObject({ code: 1 });
    // 15000 and the first 1 belong to one post, refused and then repeated under the fetched key.
    // The last 1 is the second post, which passes at once because the stored key is already the
    // new one.
    expect(calls('update_heartbeat').map((c) => c.code)).toEqual([15000, 1, 1]);
  });

  it('a revoked sign-in ends in the forced sign-out on the client', async () => {
    const a = signIn();
    revokeTokens(app.standin.db, a.id);
    // No renewal can help here, so the caller gets null instead of an answer, and the stored token
    // is emptied.
    expect(await post('api/common/public/update_heartbeat', {}, { hideLoading: true })).toBeNull();
    expect(p.memory.store.get('user_token')).toBe('');
    expect(signedOut).toBe(1);
  });

  it('a version below the minimum shows the forced-update prompt with the service address', async () => {
    Object.assign(app.standin.settings, {
      latestVersion: '1.20',
      minVersion: '1.10',
      notes: '请更新',
      url: 'https://example.test/app.apk',
    });
    expect(await post('api/common/public/getVersion', {}, { hideLoading: true })).toMatchObject({ code: 10300 });
    // With no cancel button, the prompt leaves the user no way to decline the update.
    expect(p.memory.modals[0]).toMatchObject({ title: '发现新版本V1.20', content: '请更新', showCancel: false });
  });
});
