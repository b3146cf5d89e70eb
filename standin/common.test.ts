/*
 * Runs the shared public endpoints in process against a service rebuilt before each test with one
 * account and one token pair. Calls go through `injectCall`, and the tests compare the numeric
 * `code` of the reply, changing settings, clock, database or keys on the running app in between.
 * The clock and the initial key pair are shared by the tests, while the app, account and tokens
 * are replaced each time. The later groups follow a token through expiry, refresh, revocation and
 * a change of the service's key.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { createAccount, getAccount, issueTokens, revokeTokens, type Account } from './accounts.ts';
import { generateKeys } from './keys.ts';
import { compareVersions } from './routes/common.ts';
import { fixedClock, injectCall, rsaEncrypt } from './testing.ts';

const keys = generateKeys();
/**
 * The clock is not reset between tests, so time advanced in one carries into the next. Expiry
 * checks still hold because `beforeEach` issues its tokens at the clock's current reading.
 */
const clock = fixedClock();
let app: FastifyInstance;
let account: Account;
let tokens: { token: string; refresh_token: string };

const P = 'api/common/public/';

beforeEach(async () => {
  // `clock.now` is passed as a function, not a reading, so a later `clock.advance` is seen by the
  // running service.
  app = await buildStandin({ clock: clock.now, keys });
  account = createAccount(app.standin.db, { mobile: '13800000000' }, clock.now());
  tokens = issueTokens(app.standin.db, account.id, clock.now(), app.standin.settings);
});
afterEach(() => app.close());

describe('getVersion', () => {
  it.each([
    ['the latest version', { latestVersion: '1.00', minVersion: '1.00' }, 1],
    ['an older version that is still allowed', { latestVersion: '1.10', minVersion: '1.00' }, 10400],
    ['a version below the minimum', { latestVersion: '2.00', minVersion: '1.5' }, 10300],
    ['a newer client than the service knows', { latestVersion: '0.9', minVersion: '0.9' }, 1],
  ])('answers %s with %i', async (_n, settings, code) => {
    // The settings object is changed in place after the app was built, so the endpoint has to read
    // it on each call and not keep a copy from start-up.
    Object.assign(app.standin.settings, settings, { notes: '修复已知问题', url: 'https://example.test/velmora.apk' });
    const r = await injectCall(app, `${P}getVersion`);
    expect(r.body.code).toBe(code);
    if (code !== 1) {
      expect(r.body.data).toEqual({
        version: settings.latestVersion,
        desc: '修复已知问题',
        url: 'https://example.test/velmora.apk',
      });
    }
  });

  it('sends the update prompt to the web edition download screen on this host when no address is set', async () => {
    // Only the latest version is raised here, so the reply has to be an update prompt whose
    // address the service works out itself.
    app.standin.settings.latestVersion = '1.01';
    const r = await injectCall(app, `${P}getVersion`);
    expect(r.body.data).toMatchObject({ url: 'http://localhost:80/html/#/pages/login/appQrCode' });
  });

  // Parts are compared as numbers, not as text: 1.10 beats 1.9 because 10 > 9, and 1.00 equals 1.0
  // because both second parts are 0. An empty version ranks below 1.00.
  it.each([
    ['1.10', '1.9', 1],
    ['1.00', '1.0', 0],
    ['1.00', '1.01', -1],
    ['2', '1.99', 1],
    ['', '1.00', -1],
  ])('compares %s with %s as %i', (a, b, d) => expect(compareVersions(a, b)).toBe(d));
});

describe('update_heartbeat and getSysStatus', () => {
  it('records the heartbeat and device type of the signed-in account', async () => {
    // The clock moves on from the moment the account was created, so the expected heartbeat cannot
    // be confused with the creation time.
    clock.advance(60);
    const r = await injectCall(app, `${P}update_heartbeat`, {}, { token: tokens.token, deviceType: 'android' });
    expect(r.body.code).toBe(1);
    expect(getAccount(app.standin.db, account.id)).toMatchObject({
      last_heartbeat: Math.floor(clock.now() / 1000),
      last_device_type: 'android',
    });
  });

  it('answers 1 without a token and records nothing', async () => {
    expect((await injectCall(app, `${P}update_heartbeat`)).body.code).toBe(1);
    expect(getAccount(app.standin.db, account.id)?.last_heartbeat).toBeNull();
  });

  it('answers the system status setting', async () => {
    expect((await injectCall(app, `${P}getSysStatus`)).body).toMatchObject({ code: 1, data: 1 });
    app.standin.settings.sysStatus = 0;
    expect((await injectCall(app, `${P}getSysStatus`)).body).toMatchObject({ code: 1, data: 0 });
  });
});

describe('access tokens', () => {
  // The refresh token travels RSA-encrypted in the body, while the access token goes along as the
  // call's ordinary token. The default is evaluated at each call, so it picks up the pair issued
  // for the current test.
  const refresh = (refreshToken: string, accessToken = tokens.token) =>
    injectCall(
      app,
      `${P}refresh_token`,
      { refresh_token: rsaEncrypt(keys.publicKeyBody, refreshToken) },
      { token: accessToken },
    );

  it('expire into 11000; the refresh answers a new token that works, and the refresh token keeps working', async () => {
    // Advancing by exactly the lifetime tests the boundary: a token is already expired at issue
    // time plus `accessTtl`, not one tick later.
    clock.advance(app.standin.settings.accessTtl);
    expect((await injectCall(app, `${P}update_heartbeat`, {}, { token: tokens.token })).body).toMatchObject({
      code: 11000,
    });

    // The refresh call still carries the expired access token; it must not be refused for it.
    const r = await refresh(tokens.refresh_token);
    expect(r.body).toMatchObject({ code: 1 });
    const fresh = r.body.token as string;
    expect(fresh).toMatch(/^[0-9a-f]{64}$/);
    // The exact comparison also fixes that no new refresh token is handed out, so the client must
    // go on using the one it has.
    expect(r.body).toEqual({ code: 1, msg: '刷新成功', token: fresh });
    expect((await injectCall(app, `${P}update_heartbeat`, {}, { token: fresh })).body.code).toBe(1);

    // Two refreshes racing each other both give working tokens: the one the client stores last wins.
    const again = (await refresh(tokens.refresh_token)).body.token as string;
    expect((await injectCall(app, `${P}update_heartbeat`, {}, { token: fresh })).body.code).toBe(1);
    expect((await injectCall(app, `${P}update_heartbeat`, {}, { token: again })).body.code).toBe(1);
  });

  it.each([
    ['an unknown refresh token', () => 'a'.repeat(64), 11101],
    ['a refresh token that is not one of ours at all', () => 'hello', 11101],
    ['an empty refresh token', () => '', 11101],
  ])('a refresh with %s ends in a forced sign-out (%i)', async (_n, rt, code) => {
    expect((await refresh(rt())).body.code).toBe(code);
  });

  it('a refresh after the refresh token expired, after revocation, or for a disabled account signs out', async () => {
    clock.advance(app.standin.settings.refreshTtl);
    expect((await refresh(tokens.refresh_token)).body.code).toBe(11101);
    // Each step needs a new pair because the step before spoiled the last one: first by expiry,
    // then by revocation. Disabling the account comes last since it would affect every later step.
    const t2 = issueTokens(app.standin.db, account.id, clock.now());
    revokeTokens(app.standin.db, account.id);
    expect((await refresh(t2.refresh_token)).body.code).toBe(11102);
    const t3 = issueTokens(app.standin.db, account.id, clock.now());
    app.standin.db.prepare('UPDATE accounts SET status = 0 WHERE id = ?').run(account.id);
    expect((await refresh(t3.refresh_token)).body.code).toBe(11103);
  });

  it.each([
    ['unknown', () => 'b'.repeat(64), 11101],
    ['revoked', () => (revokeTokens(app.standin.db, account.id), tokens.token), 11102],
    [
      'of a disabled account',
      () => (app.standin.db.prepare('UPDATE accounts SET status = 0 WHERE id = ?').run(account.id), tokens.token),
      11103,
    ],
  ])('an %s access token gets the forced sign-out code %i, on any endpoint', async (_n, make, code) => {
    // `make` runs inside the test because the table is built before any app or token exists. The
    // comma expressions first change the database and then yield the token that the change
    // affects.
    const token = make();
    // The version and status endpoints answer without a token too, yet a bad token is still
    // refused there. Sending none and sending an invalid one are different cases.
    for (const path of ['update_heartbeat', 'getVersion', 'getSysStatus']) {
      expect((await injectCall(app, `${P}${path}`, {}, { token })).body.code).toBe(code);
    }
  });
});

describe('key rotation', () => {
  it('answers 15000 to a token under the old key; getRsaPublic hands out the new key, which then works', async () => {
    const oldKey = keys.publicKeyBody;
    // Rotation acts on the service's own key store; `keys` still holds the previous pair, which is
    // how the tests go on encrypting as an outdated client.
    app.standin.keys.rotate();
    const fresh = app.standin.keys.current.publicKeyBody;
    expect(fresh).not.toBe(oldKey);

    const refused = await injectCall(app, `${P}update_heartbeat`, {}, { token: tokens.token, encryptWith: oldKey });
    expect(refused.body).toMatchObject({ code: 15000 });

    // The key refresh is sent with the old call's envelope, so its token is still under the old key.
    const r = await injectCall(app, `${P}getRsaPublic`, { page: 1 }, { token: tokens.token, encryptWith: oldKey });
    expect(r.body).toEqual({ code: 1, msg: '成功', key: fresh });

    expect(
      (await injectCall(app, `${P}update_heartbeat`, {}, { token: tokens.token, encryptWith: fresh })).body.code,
    ).toBe(1);
  });

  it('a refresh under the old key is still served (it replaces a call, it must not be refused for the key)', async () => {
    const oldKey = keys.publicKeyBody;
    app.standin.keys.rotate();
    const r = await injectCall(
      app,
      `${P}refresh_token`,
      { refresh_token: rsaEncrypt(oldKey, tokens.refresh_token) },
      { token: tokens.token, encryptWith: oldKey },
    );
    expect(r.body.code).toBe(1);
  });

  it('a client whose key is older than every key kept is told to fetch the key, and can', async () => {
    // This key never belonged to the service, so nothing encrypted with it can be read there.
    // `getRsaPublic` must therefore answer without a readable token, or such a client could never
    // recover.
    const ancient = generateKeys().publicKeyBody;
    expect(
      (await injectCall(app, `${P}update_heartbeat`, {}, { token: tokens.token, encryptWith: ancient })).body.code,
    ).toBe(15000);
    const r = await injectCall(app, `${P}getRsaPublic`, {}, { token: tokens.token, encryptWith: ancient });
    expect(r.body).toMatchObject({ code: 1, key: keys.publicKeyBody });
  });
});
