import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { isLoopback } from './admin.ts';
import { CallLog } from './api.ts';
import { generateKeys } from './keys.ts';
import { fixedClock, injectCall } from './testing.ts';

const keys = generateKeys();
const clock = fixedClock();
let app: FastifyInstance;

beforeEach(async () => {
  app = await buildStandin({ clock: clock.now, keys });
});
afterEach(() => app.close());

const admin = (method: 'GET' | 'POST', url: string, payload?: unknown, remoteAddress = '127.0.0.1') =>
  app.inject({ method, url: `/__admin/${url}`, payload: payload as Record<string, unknown>, remoteAddress });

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
    const r = await admin(method, url, { mobile: '13700000000', latestVersion: '9' }, '192.0.2.7');
    expect(r.statusCode).toBe(403);
    expect(r.json()).toEqual({ code: 0, msg: '仅限本机访问' });
    expect(app.standin.keys.current.publicKeyBody).toBe(before);
    expect(app.standin.settings.latestVersion).toBe('1.00');
  });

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
    expect(r.json()).toMatchObject({ code: 1, settings: { latestVersion: '1.20', notes: '新功能', minVersion: '1.00' } });
    expect((await injectCall(app, 'api/common/public/getVersion')).body.code).toBe(10400);
    for (const bad of [{ latestVerison: '2' }, { sysStatus: '1' }, { accessTtl: -5 }, { publicBaseUrl: 'ftp://x/' }, [1]]) {
      const res = await admin('POST', 'settings', bad);
      expect(res.statusCode).toBe(400);
      expect(res.json().code).toBe(0);
    }
    expect(app.standin.settings).toMatchObject({ latestVersion: '1.20', sysStatus: 1, accessTtl: 7200 });
  });

  it('lists the calls received with their parameters and whether the signature was good', async () => {
    await injectCall(app, 'api/common/public/getSysStatus', { page: 1 });
    await injectCall(app, 'api/common/public/getSysStatus', {}, { sign: '0'.repeat(32) });
    await injectCall(app, 'api/common/public/getVersion');
    const r = (await admin('GET', 'requests?path=api/common/public/getSysStatus')).json();
    expect(r.requests).toHaveLength(2);
    expect(r.requests[0]).toMatchObject({ path: 'api/common/public/getSysStatus', signatureOk: true, code: 1, params: { page: '1' } });
    expect(r.requests[0].params).not.toHaveProperty('sign');
    expect(r.requests[1]).toMatchObject({ signatureOk: false, code: 0, msg: '签名错误' });
    await admin('POST', 'requests/clear');
    expect((await admin('GET', 'requests')).json().requests).toEqual([]);
  });

  it('keeps the call log bounded', () => {
    const log = new CallLog(3);
    for (let i = 0; i < 5; i++) {
      log.add({ at: i, method: 'POST', path: 'p', params: {}, hadToken: false, signatureOk: true, accountId: null, code: 1, msg: '' });
    }
    expect(log.list().map((c) => c.at)).toEqual([2, 3, 4]);
  });

  it('creates an account with working tokens, expires them, and rotates the keys', async () => {
    const created = (await admin('POST', 'accounts', { mobile: '13700000009', utype: 1, audi_status: 1 })).json();
    expect(created).toMatchObject({ code: 1, account: { mobile: '13700000009', utype: 1, audi_status: 1 } });
    const { token, refresh_token } = created;
    expect(refresh_token).toMatch(/^[0-9a-f]{64}$/);
    expect((await injectCall(app, 'api/common/public/update_heartbeat', {}, { token })).body.code).toBe(1);

    expect((await admin('POST', 'accounts', { mobile: '13700000009' })).json()).toEqual({ code: 0, msg: '该手机号已注册' });
    expect((await admin('POST', 'accounts', { mobile: '123' })).json()).toEqual({ code: 0, msg: '手机号格式不正确' });

    expect((await admin('POST', 'expire-tokens', {})).json()).toMatchObject({ code: 1, expired: 1 });
    expect((await injectCall(app, 'api/common/public/update_heartbeat', {}, { token })).body.code).toBe(11000);

    const rotated = (await admin('POST', 'rotate-keys')).json();
    expect(rotated.publicKeyBody).toBe(app.standin.keys.current.publicKeyBody);
    expect(rotated.publicKeyBody).not.toBe(keys.publicKeyBody);
  });
});
