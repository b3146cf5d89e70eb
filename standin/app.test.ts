/*
 * Drives the assembled service through in-process requests and checks how it treats a call from
 * the raw body to the JSON reply. Most tests send a signed envelope with `injectCall`; the ones
 * about malformed bodies, plain tokens and pre-flights use `app.inject`, to control exactly what
 * is sent. Extra probe routes expose what a handler receives. Every test gets a new app, but clock
 * and keys are shared, so timestamps are worked out from the clock and time moved forward stays
 * moved for later tests.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { createAccount, issueTokens } from './accounts.ts';
import type { RouteModule } from './api.ts';
import { generateKeys } from './keys.ts';
import { fixedClock, injectCall, makeNonce, type InjectOptions } from './testing.ts';

const clock = fixedClock();
const keys = generateKeys();
let app: FastifyInstance;

// Probe endpoints: one that needs a signed-in account, one that echoes what a handler receives, one that fails.
const probes: RouteModule = (api) => {
  // `ctx.account` needs no null check: a `user` route answers NOT_SIGNED_IN before its handler
  // runs when there is no account.
  api.user('api/test/probe/mine', (ctx) => ({ code: 1, msg: 'ok', data: { id: ctx.account.id } }));
  // `?? null` keeps `account` in the reply, because JSON drops a property that is undefined.
  api.public('api/test/probe/echo', (ctx) => ({
    code: 1,
    msg: 'ok',
    data: { params: ctx.params, account: ctx.account?.id ?? null },
  }));
  // The throw happens inside `handleCall`, so the catch in `register` turns it into the general
  // failure reply.
  api.public('api/test/probe/broken', () => {
    throw new Error('boom');
  });
};

beforeEach(async () => {
  app = await buildStandin({ clock: clock.now, keys, extraModules: [probes] });
});
// Returning the promise makes the runner wait until the app has closed before the next one is
// built.
afterEach(() => app.close());

const sysStatus = 'api/common/public/getSysStatus';

describe('the envelope', () => {
  it.each([
    ['JSON body', 'json'],
    ['form body', 'form'],
    ['query string', 'query'],
  ] as const)('accepts a call signed as the client signs it, sent as a %s', async (_n, as) => {
    // The name holds spaces, an ampersand and Chinese characters, so a form or query that failed
    // to escape it would split or garble the value. `page` goes in as the number 2 and comes out
    // as the text '2', since handlers receive texts only.
    const r = await injectCall(app, 'api/test/probe/echo', { page: 2, name: '张三 & 李四' }, { as });
    expect(r.body.code).toBe(1);
    expect(r.body.data).toMatchObject({
      params: { page: '2', name: '张三 & 李四', deviceType: 'wap', version: '1.00' },
    });
    // Needs its own check, as `toMatchObject` ignores extra properties.
    expect((r.body.data as { params: Record<string, string> }).params).not.toHaveProperty('sign');
  });

  it('signs without an empty device type but still receives it', async () => {
    const r = await injectCall(app, 'api/test/probe/echo', {}, { deviceType: '' });
    expect(r.body).toMatchObject({ code: 1, data: { params: { deviceType: '' } } });
  });

  it('lets the envelope win over call data of the same name', async () => {
    // The client lays its envelope over `data`, so a `timestamp` in data never reaches the service.
    const r = await injectCall(app, 'api/test/probe/echo', { timestamp: 1, version: '9.9' });
    // Had the `timestamp` of 1 survived, the call would lie far outside the accepted window and
    // get code 0.
    expect(r.body.code).toBe(1);
    expect((r.body.data as { params: Record<string, string> }).params.version).toBe('1.00');
  });

  // The table is built when the file loads, before any test moves the clock; later moves could
  // only make the stale timestamp older. The lengths 31 and 64 probe both ends of the nonce's size
  // limit.
  it.each<[string, InjectOptions, string]>([
    ['no sign', { omit: ['sign'] }, '缺少签名'],
    ['a wrong sign', { sign: 'f'.repeat(32) }, '签名错误'],
    ['a sign that is no digest', { sign: 'x' }, '签名错误'],
    ['no version', { omit: ['version'] }, '缺少版本号或版本号格式不正确'],
    ['no timestamp', { omit: ['timestamp'] }, '缺少时间戳或时间戳格式不正确'],
    ['a stale timestamp', { timestamp: Math.floor(clock.now() / 1000) - 3600 }, '请求已过期，请检查手机时间后重试'],
    ['no nonce', { omit: ['noncestr'] }, '缺少随机串或随机串格式不正确'],
    ['a nonce of 31 characters', { nonce: 'A'.repeat(31) }, '缺少随机串或随机串格式不正确'],
    ['a nonce of 64 characters', { nonce: 'A'.repeat(64) }, '缺少随机串或随机串格式不正确'],
    ['a nonce in lower case', { nonce: 'a'.repeat(32) }, '缺少随机串或随机串格式不正确'],
    ['a nonce with other characters', { nonce: `${'A'.repeat(31)}-` }, '缺少随机串或随机串格式不正确'],
  ])('refuses %s with code 0, before any RSA work', async (_n, opts, msg) => {
    const a = createAccount(app.standin.db, { mobile: '13700000003' });
    const { token } = issueTokens(app.standin.db, a.id, clock.now());
    const decrypt = vi.spyOn(app.standin.keys, 'decrypt');
    const r = await injectCall(app, sysStatus, {}, { ...opts, token });
    // Refusals travel as HTTP 200; only `code` in the body tells them from success.
    expect(r.status).toBe(200);
    expect(r.body).toEqual({ code: 0, msg });
    // The row with 32 f's is exempt: that sign has the shape of a digest, so the token may have to
    // be decrypted before the signature can be compared. The sign 'x' fails on its shape alone and
    // must cost no decryption.
    if (msg !== '签名错误' || opts.sign === 'x') expect(decrypt).not.toHaveBeenCalled();
  });

  it('refuses a replay before decrypting its token again', async () => {
    const a = createAccount(app.standin.db, { mobile: '13700000004' });
    const { token } = issueTokens(app.standin.db, a.id, clock.now());
    const nonce = makeNonce();
    expect((await injectCall(app, sysStatus, {}, { token, nonce })).body.code).toBe(1);
    // Spying starts after the first call, which did decrypt the token, so only the replay is
    // counted.
    const decrypt = vi.spyOn(app.standin.keys, 'decrypt');
    expect((await injectCall(app, sysStatus, {}, { token, nonce })).body).toEqual({
      code: 0,
      msg: '请求重复，请勿重复提交',
    });
    expect(decrypt).not.toHaveBeenCalled();
  });

  it('answers an honest call after a flood of signed calls stamped in the future', async () => {
    // The signing key ships in every client, so anyone can sign; 200,001 nonces once shut everybody out.
    const future = Math.floor(clock.now() / 1000) + 300;
    // Claims go straight to the store, skipping HTTP and signing. Each nonce is F plus 31 padded
    // digits, 32 characters, and carries the latest timestamp the window accepts.
    for (let i = 0; i < 200_001; i++) app.standin.nonces.claim(`F${String(i).padStart(31, '0')}`, future, clock.now());
    expect((await injectCall(app, sysStatus, {}, { timestamp: future })).body.code).toBe(1);
    expect((await injectCall(app, sysStatus)).body.code).toBe(1);
    // Each is kept only while its own timestamp is inside the window, then forgotten.
    clock.advance(601);
    expect((await injectCall(app, sysStatus)).body.code).toBe(1);
    // Nonces stamped 300 s ahead stay usable until 600 s from the start, so at 601 s the flood and
    // the two earlier calls are gone. The one left belongs to the call just made.
    expect(app.standin.nonces.size).toBe(1);
  });

  // The window includes both ends: 300 s either way passes, 301 s does not.
  it.each([
    [-301, 0],
    [-300, 1],
    [-299, 1],
    [299, 1],
    [300, 1],
    [301, 0],
  ])('a timestamp %i s off the clock gets code %i', async (skew, code) => {
    const r = await injectCall(app, sysStatus, {}, { timestamp: Math.floor(clock.now() / 1000) + skew });
    expect(r.body.code).toBe(code);
  });

  it('refuses a replayed nonce, and takes the same nonce again once the window has passed', async () => {
    const nonce = makeNonce();
    expect((await injectCall(app, sysStatus, {}, { nonce })).body.code).toBe(1);
    expect((await injectCall(app, sysStatus, {}, { nonce })).body).toEqual({ code: 0, msg: '请求重复，请勿重复提交' });
    // At 301 s the first call's own timestamp is out of the window, so an exact copy would be
    // refused as expired even with its nonce forgotten.
    clock.advance(301);
    expect((await injectCall(app, sysStatus, {}, { nonce })).body.code).toBe(1);
  });

  it('does not spend a nonce on a call whose signature was wrong', async () => {
    const nonce = makeNonce();
    // The nonce must be claimed only after the signature has matched, or the correct call below
    // would be refused as a repeat.
    expect((await injectCall(app, sysStatus, {}, { nonce, sign: '0'.repeat(32) })).body.code).toBe(0);
    expect((await injectCall(app, sysStatus, {}, { nonce })).body.code).toBe(1);
  });
});

describe('malformed requests', () => {
  const post = (payload: string, type = 'application/json') =>
    app.inject({ method: 'POST', url: `/${sysStatus}`, headers: { 'content-type': type }, payload });
  // About 600 KB, small enough to pass the body limit, so the refusal comes from the parameter
  // check, which must not recurse through 100,000 levels.
  const deep = '{"a":'.repeat(100000) + '1' + '}'.repeat(100000);

  // Sends are wrapped in functions because `app` is assigned only in `beforeEach`, after this
  // table is built.
  it.each([
    ['invalid JSON', () => post('{"sign":'), '请求内容不是有效的JSON'],
    ['an empty JSON body', () => post(''), '请求内容为空'],
    ['a JSON array', () => post('[1,2,3]'), '请求参数格式错误'],
    ['a JSON text', () => post('"hello"'), '请求参数格式错误'],
    ['a 1 MB field', () => post(JSON.stringify({ sign: 'x', remark: 'x'.repeat(1_000_000) })), '参数 remark 过长'],
    ['a 2 MB body', () => post(JSON.stringify({ remark: 'x'.repeat(2_000_000) })), '请求内容过大'],
    ['a nested object', () => post(JSON.stringify({ sign: 'x', page: { $gt: 1 } })), '参数 page 的格式不正确'],
    ['deeply nested JSON', () => post(deep), '参数 a 的格式不正确'],
    ['a prototype key', () => post('{"__proto__":{"x":1}}'), '请求内容不是有效的JSON'],
    [
      'a repeated query name',
      () => app.inject({ method: 'GET', url: `/${sysStatus}?sign=a&sign=b` }),
      '参数 sign 的格式不正确',
    ],
    ['a repeated form name', () => post('a=1&a=2', 'application/x-www-form-urlencoded'), '参数 a 的格式不正确'],
    ['a plain-text body', () => post('sign=x', 'text/plain'), '请求参数格式错误'],
    ['an unsupported content type', () => post('<sign/>', 'application/xml'), '不支持的请求格式'],
  ])('%s gets a code 0 JSON reply and the service keeps answering', async (_n, send, msg) => {
    const r = await send();
    // Holds even for bodies the parser rejects before an endpoint's handler is reached.
    expect(r.statusCode).toBe(200);
    expect(r.headers['content-type']).toMatch(/^application\/json/);
    expect(r.json()).toEqual({ code: 0, msg });
    expect((await injectCall(app, sysStatus)).body.code).toBe(1);
  });

  it('answers an unknown endpoint and a failing one with code 0, never a stack trace', async () => {
    expect((await injectCall(app, 'api/nope/nope/nope')).body).toEqual({ code: 0, msg: '接口不存在' });
    const r = await injectCall(app, 'api/test/probe/broken');
    expect(r.body).toEqual({ code: 0, msg: '服务器繁忙，请稍后重试' });
    expect(JSON.stringify(r.body)).not.toContain('boom');
  });
});

describe('who is calling', () => {
  it('a token-required endpoint refuses a call without a token with the sign-in code', async () => {
    expect((await injectCall(app, 'api/test/probe/mine')).body).toEqual({ code: 11100, msg: '请先登录' });
  });

  it('fills the account for a valid token, on token-required and token-optional endpoints alike', async () => {
    const a = createAccount(app.standin.db, { mobile: '13700000001' });
    const { token } = issueTokens(app.standin.db, a.id, clock.now());
    expect((await injectCall(app, 'api/test/probe/mine', {}, { token })).body).toMatchObject({
      code: 1,
      data: { id: a.id },
    });
    expect((await injectCall(app, 'api/test/probe/echo', {}, { token })).body).toMatchObject({
      code: 1,
      data: { account: a.id },
    });
    expect((await injectCall(app, 'api/test/probe/echo')).body).toMatchObject({ code: 1, data: { account: null } });
  });

  it('keeps a token sent as plain text from counting', async () => {
    // The token must arrive encrypted; a plain one cannot be decrypted under any key held.
    const a = createAccount(app.standin.db, { mobile: '13700000002' });
    const { token } = issueTokens(app.standin.db, a.id, clock.now());
    const body = {
      deviceType: 'wap',
      timestamp: Math.floor(clock.now() / 1000),
      noncestr: makeNonce(),
      version: '1.00',
      token,
      sign: '0'.repeat(32),
    };
    // The all-zero sign has a digest's shape, so the call gets as far as the token. That cannot be
    // decrypted, which leaves the signature uncheckable, and the reply is KEY_OUTDATED (15000)
    // rather than a signature error.
    const r = await app.inject({ method: 'POST', url: '/api/test/probe/mine', payload: body });
    expect(r.json().code).toBe(15000);
  });
});

describe('CORS', () => {
  it('answers a pre-flight from any origin for the endpoints', async () => {
    const r = await app.inject({
      method: 'OPTIONS',
      url: `/${sysStatus}`,
      headers: {
        origin: 'http://localhost:5173',
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'content-type',
      },
    });
    expect(r.statusCode).toBe(204);
    expect(r.headers['access-control-allow-origin']).toBe('*');
    expect(String(r.headers['access-control-allow-methods'])).toContain('POST');
    // A JSON body makes a browser ask for `content-type` first; without this header it would not
    // send the call.
    expect(String(r.headers['access-control-allow-headers'])).toContain('content-type');
  });

  it('offers the admin API to no other origin', async () => {
    const r = await app.inject({
      method: 'OPTIONS',
      url: '/__admin/settings',
      headers: { origin: 'http://evil.example', 'access-control-request-method': 'POST' },
    });
    // Without this header a browser withholds the real POST, whatever status the pre-flight got.
    expect(r.headers['access-control-allow-origin']).toBeUndefined();
  });
});
