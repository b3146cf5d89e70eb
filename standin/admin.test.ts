/*
 * Calls the admin API in-process and checks who is let in, what each call changes and what a
 * refused call leaves untouched. Most tests send an admin request and then look for its effect
 * elsewhere: in the service's settings, in its database or through a client call such as the
 * heartbeat. Each test gets a newly built service, while the key pair and the clock are shared by
 * them all. The test of the secret's file builds further services of its own on a temporary
 * folder.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import { mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { createAccount, issueTokens } from './accounts.ts';
import { isLoopback } from './admin.ts';
import { ADMIN_SECRET_FILE, readAdminSecret } from './admin-secret.ts';
import { CallLog } from './api.ts';
import { generateKeys } from './keys.ts';
import { fixedClock, injectAdmin, injectCall, rsaEncrypt } from './testing.ts';

/**
 * One pair serves every test, which spares generating RSA keys each time. The rotation test also
 * needs it, to know which key was current before.
 */
const keys = generateKeys();
/**
 * The service and the direct database helpers must run on this same clock. `createAccount` and
 * `issueTokens` default to the real time, so a call without `clock.now()` would issue a token on
 * one clock and have it judged by another.
 */
const clock = fixedClock();
let app: FastifyInstance;

// Rebuilt for each test because the tests change settings, rotate keys and count sessions.
beforeEach(async () => {
  app = await buildStandin({ clock: clock.now, keys });
});
afterEach(() => app.close());

/** The admin API as the journeys call it: from this machine, with the secret, JSON bodies. */
const admin = (
  method: 'GET' | 'POST',
  url: string,
  payload: unknown = method === 'POST' ? {} : undefined,
  remoteAddress = '127.0.0.1',
) =>
  app.inject({
    method,
    url: `/__admin/${url}`,
    headers: { 'x-admin-secret': app.standin.adminSecret },
    payload: payload as Record<string, unknown>,
    remoteAddress,
  });

describe('admin API', () => {
  it.each([
    ['GET', 'settings'],
    ['POST', 'settings'],
    ['GET', 'requests'],
    ['POST', 'rotate-keys'],
    ['POST', 'expire-tokens'],
    ['POST', 'accounts'],
  ] as const)('refuses %s %s from another machine', async (method, url) => {
    const before = app.standin.keys.current.publicKeyBody;
    // The request carries the right secret, so the remote address alone is what gets it refused.
    // The body holds a new version so that a wrongly accepted settings call would show below.
    const r = await admin(method, url, { mobile: '13700000000', latestVersion: '9' }, '192.0.2.7');
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ code: 0, msg: '仅限本机访问' });
    expect(app.standin.keys.current.publicKeyBody).toBe(before);
    expect(app.standin.settings.latestVersion).toBe('1.00');
  });

  // The `::ffff:` form is an IPv4 address written as IPv6, which a dual-stack socket reports. The
  // last two rows catch a careless match: 127 in the second place, and a first number that merely
  // ends in 127.
  it.each([
    ['127.0.0.1', true],
    ['127.8.9.10', true],
    ['::1', true],
    ['::ffff:127.0.0.1', true],
    ['::ffff:10.0.0.1', false],
    ['10.127.0.1', false],
    ['1127.0.0.1', false],
  ])('counts %s as loopback: %s', (ip, yes) => expect(isLoopback(ip)).toBe(yes));

  it('merges settings, and refuses unknown names and wrong types without changing anything', async () => {
    const r = await admin('POST', 'settings', { latestVersion: '1.20', notes: '新功能' });
    expect(r.json()).toMatchObject({
      code: 1,
      settings: { latestVersion: '1.20', notes: '新功能', minVersion: '1.00' },
    });
    expect((await injectCall(app, 'api/common/public/getVersion')).body.code).toBe(10400);
    // Each body breaks a different rule: an unknown name (the misspelling is intended), a string
    // where a number belongs, a negative lifetime, an address that is not http or https, and an
    // array in place of an object.
    for (const bad of [
      { latestVerison: '2' },
      { sysStatus: '1' },
      { accessTtl: -5 },
      { publicBaseUrl: 'ftp://x/' },
      [1],
    ]) {
      const res = await admin('POST', 'settings', bad);
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe(0);
    }
    // Checked after all the refusals: the version is still the one from the accepted call, and the
    // other two keep their defaults.
    expect(app.standin.settings).toMatchObject({ latestVersion: '1.20', sysStatus: 1, accessTtl: 7200 });
  });

  it('lists the calls received with their parameters and whether the signature was good', async () => {
    await injectCall(app, 'api/common/public/getSysStatus', { page: 1 });
    await injectCall(app, 'api/common/public/getSysStatus', {}, { sign: '0'.repeat(32) });
    // A call to another path, so that the two entries expected below prove the filter works.
    await injectCall(app, 'api/common/public/getVersion');
    const r = (await admin('GET', 'requests?path=api/common/public/getSysStatus')).json();
    expect(r.requests).toHaveLength(2);
    // The page number was sent as 1 and is listed as '1': parameters are logged in their text
    // form.
    expect(r.requests[0]).toMatchObject({
      path: 'api/common/public/getSysStatus',
      signatureOk: true,
      code: 1,
      params: { page: '1' },
    });
    expect(r.requests[0].params).not.toHaveProperty('sign');
    expect(r.requests[1]).toMatchObject({ signatureOk: false, code: 0, msg: '签名错误' });
    await admin('POST', 'requests/clear');
    expect((await admin('GET', 'requests')).json().requests).toEqual([]);
  });

  // With room for 3, adding 0 to 4 drops 0 and 1. The list runs from oldest to newest, and it is
  // the oldest that make way.
  it('keeps the call log bounded', () => {
    const log = new CallLog(3);
    for (let i = 0; i < 5; i++) {
      log.add({
        at: i,
        method: 'POST',
        path: 'p',
        params: {},
        hadToken: false,
        signatureOk: true,
        accountId: null,
        code: 1,
        msg: '',
      });
    }
    expect(log.list().map((c) => c.at)).toEqual([2, 3, 4]);
  });

  it('creates an account with working tokens, expires them, and rotates the keys', async () => {
    const created = (await admin('POST', 'accounts', { mobile: '13700000009', utype: 1, audi_status: 1 })).json();
    expect(created).toMatchObject({ code: 1, account: { mobile: '13700000009', utype: 1, audi_status: 1 } });
    const { token, refresh_token } = created;
    expect(refresh_token).toMatch(/^[0-9a-f]{64}$/);
    expect((await injectCall(app, 'api/common/public/update_heartbeat', {}, { token })).body.code).toBe(1);

    expect((await admin('POST', 'accounts', { mobile: '13700000009' })).json()).toEqual({
      code: 0,
      msg: '该手机号已注册',
    });
    expect((await admin('POST', 'accounts', { mobile: '123' })).json()).toEqual({ code: 0, msg: '手机号格式不正确' });

    // An empty body names no account, so all are meant. The count is 1 because only the first
    // creation issued an access token; the two refused ones left none.
    expect((await admin('POST', 'expire-tokens', {})).json()).toMatchObject({ code: 1, expired: 1 });
    // The clock has not moved. Expiring sets the token's end to the current second, and a token is
    // valid only while the time is below its end, so equality already counts as expired.
    expect((await injectCall(app, 'api/common/public/update_heartbeat', {}, { token })).body.code).toBe(11000);

    const rotated = (await admin('POST', 'rotate-keys')).json();
    expect(rotated.publicKeyBody).toBe(app.standin.keys.current.publicKeyBody);
    expect(rotated.publicKeyBody).not.toBe(keys.publicKeyBody);
  });
});

// These requests come from the loopback address, so the address check passes and the outcome rests
// on the origin, the secret and the body type.
describe('who may use the admin API', () => {
  const evil = 'http://evil.example';
  const form = 'application/x-www-form-urlencoded';
  // A function, not a value: the table below is built while the tests are being collected, before
  // `beforeEach` has made an app, and each app has its own secret. The headers are functions for
  // the same reason.
  const secret = () => app.standin.adminSecret;

  // The statuses tell the guards apart: 403 for a foreign origin, 401 for a missing or wrong
  // secret, 415 for a body that is not JSON. The first two rows lack the secret as well and still
  // expect 403, so the origin is judged first; the third shows that the right secret does not make
  // up for a foreign origin.
  it.each<[string, () => Record<string, string>, (body: Record<string, unknown>) => string, number]>([
    [
      'a form post from another website',
      () => ({ origin: evil, 'content-type': form }),
      (b) => new URLSearchParams(b as Record<string, string>).toString(),
      403,
    ],
    [
      'a text/plain post from another website',
      () => ({ origin: evil, 'content-type': 'text/plain' }),
      (b) => JSON.stringify(b),
      403,
    ],
    [
      'another website that somehow holds the secret',
      () => ({ origin: evil, 'content-type': 'application/json', 'x-admin-secret': secret() }),
      (b) => JSON.stringify(b),
      403,
    ],
    [
      'a page with the origin "null"',
      () => ({ origin: 'null', 'content-type': 'application/json', 'x-admin-secret': secret() }),
      (b) => JSON.stringify(b),
      403,
    ],
    [
      'the web edition on this origin, which has no secret',
      () => ({ origin: 'http://localhost', 'content-type': 'application/json' }),
      (b) => JSON.stringify(b),
      401,
    ],
    [
      'a wrong secret',
      () => ({ 'content-type': 'application/json', 'x-admin-secret': '0'.repeat(64) }),
      (b) => JSON.stringify(b),
      401,
    ],
    [
      'a form body with the secret',
      () => ({ 'content-type': form, 'x-admin-secret': secret() }),
      (b) => new URLSearchParams(b as Record<string, string>).toString(),
      415,
    ],
  ])('refuses %s and changes nothing', async (_n, headers, encode, status) => {
    // A real account with a live token gives `expire-tokens` and `sign-in` something to act on;
    // without it, a call wrongly let through could go unnoticed.
    const a = createAccount(app.standin.db, { mobile: '13700000001' }, clock.now());
    const { token } = issueTokens(app.standin.db, a.id, clock.now());
    for (const [url, body] of [
      ['settings', { latestVersion: '9.9', url: 'http://evil.example/app.apk' }],
      ['expire-tokens', {}],
      ['sign-in', { mobile: '13700000001' }],
    ] as const) {
      const r = await app.inject({
        method: 'POST',
        url: `/__admin/${url}`,
        headers: headers(),
        payload: encode(body),
        remoteAddress: '127.0.0.1',
      });
      // The address is part of the comparison so that a failure names the call it happened on.
      expect([url, r.statusCode, r.json().code]).toEqual([url, status, 0]);
    }
    expect(app.standin.settings).toMatchObject({ latestVersion: '1.00', url: '' });
    // The token still works, so nothing was expired.
    expect((await injectCall(app, 'api/common/public/update_heartbeat', {}, { token })).body.code).toBe(1);
    // The one session is the one `issueTokens` made above; a sign-in let through would have added
    // a second.
    expect(app.standin.db.prepare('SELECT COUNT(*) AS n FROM sessions').get()).toEqual({ n: 1 });
    // Reading is guarded as well: the call log and the service log carry what a page must not see.
    const read = await app.inject({
      method: 'GET',
      url: '/__admin/log',
      headers: { ...headers(), 'content-type': '' },
      remoteAddress: '127.0.0.1',
    });
    // The row expecting 415 has the right secret and fails only on its body type. A GET sends no
    // body, so that caller may read.
    expect(read.statusCode).toBe(status === 415 ? 200 : status);
  });

  it('takes the secret from its own origin, or from no page at all', async () => {
    // The second origin equals the first: host names ignore case, and 80 is the default port of
    // http. The empty entry stands for callers that are not web pages and send no origin.
    for (const headers of [{ origin: 'http://localhost' }, { origin: 'http://LOCALHOST:80' }, {}]) {
      const r = await app.inject({
        method: 'POST',
        url: '/__admin/settings',
        headers: { ...headers, 'x-admin-secret': app.standin.adminSecret },
        payload: { notes: '新功能' },
      });
      expect(r.json()).toMatchObject({ code: 1, settings: { notes: '新功能' } });
    }
  });

  it('writes its secret on first start into the data folder, for the owner only, and keeps it', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'standin-admin-'));
    try {
      // The web folder lies directly inside the data folder, so one step up from `/html/` would
      // land exactly on the secret's file.
      const first = await buildStandin({ clock: clock.now, keys, dataDir: dir, webDir: join(dir, 'web') });
      const secret = readAdminSecret(dir);
      expect(secret).toBe(first.standin.adminSecret);
      // The mask drops the file-type bits that `mode` also carries and leaves the permissions:
      // read and write for the owner, nothing for others.
      expect(statSync(join(dir, ADMIN_SECRET_FILE)).mode & 0o777).toBe(0o600);
      // Nothing the service serves reaches the file.
      for (const url of [
        '/html/../admin-secret',
        '/html/%2e%2e/admin-secret',
        '/oss/..%2Fadmin-secret',
        '/files/..%2Fadmin-secret',
      ]) {
        const r = await first.inject({ method: 'GET', url });
        expect(r.body).not.toContain(secret);
      }
      await first.close();
      const again = await buildStandin({ clock: clock.now, keys, dataDir: dir });
      expect(again.standin.adminSecret).toBe(secret);
      await again.close();
      // The file exists, so the start reads it instead of writing a new one, and the text fails
      // the check for 64 hexadecimal characters. A damaged secret thus stops the service with an
      // error naming the file, and is not silently replaced.
      writeFileSync(join(dir, ADMIN_SECRET_FILE), 'short\n');
      await expect(buildStandin({ clock: clock.now, keys, dataDir: dir })).rejects.toThrow(/admin-secret/);
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

describe('sign-in for journeys', () => {
  it('issues working tokens for an existing account, and refuses an unknown one', async () => {
    // Created straight in the database and without tokens, so the ones used below can only come
    // from the sign-in call.
    const a = createAccount(app.standin.db, { mobile: '13700000002', utype: 1, audi_status: 1 }, clock.now());
    const r = (
      await injectAdmin<{ token: string; refresh_token: string }>(app, 'POST', 'sign-in', { mobile: '13700000002' })
    ).body;
    expect(r).toMatchObject({ code: 1, account: { id: a.id, uuid: a.uuid, utype: 1, audi_status: 1 } });
    expect((await injectCall(app, 'api/common/public/update_heartbeat', {}, { token: r.token })).body.code).toBe(1);
    // The refresh token goes out encrypted under the service's current key, as the client sends
    // it.
    const renewed = await injectCall(app, 'api/common/public/refresh_token', {
      refresh_token: rsaEncrypt(app.standin.keys.current.publicKeyBody, r.refresh_token),
    });
    expect(renewed.body.code).toBe(1);
    // The exact comparison also shows that the refusal carries no tokens or account.
    expect(await injectAdmin(app, 'POST', 'sign-in', { mobile: '13700000003' })).toEqual({
      status: 404,
      body: { code: 0, msg: '账号不存在' },
    });
  });
});
