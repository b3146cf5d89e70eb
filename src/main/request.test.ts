import { describe, it, expect, beforeEach, vi, afterEach } from 'vitest';
import md5 from 'blueimp-md5';
import forge from 'node-forge';
import vectors from '../../test/fixtures/protocol-vectors.json';
import { setPlatform } from '../platform';
import { createMemoryPlatform, scripted, type MemoryPlatform, type RawRequest } from '../platform/memory';
import {
  sendRequest,
  post,
  canonicalText,
  arrayMerge,
  objKeySort,
  getExt,
  getUuid,
  makeNonce,
  rsaPwd,
  param,
  tellRefusal,
  type RequestOptions,
} from './request';
import { app_key, siteBaseUrl } from './settings';

const navigation = vi.hoisted(() => ({ opened: [] as string[] }));
vi.mock('../navigation', () => ({
  open: (t: string) => navigation.opened.push(t),
  replace: vi.fn(),
  restart: vi.fn(),
  back: vi.fn(),
}));

const privateKey = forge.pki.privateKeyFromPem(process.env.TEST_RSA_PRIVATE_PEM!);
function decrypt(b64: string, key = privateKey): string {
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));
}

let p: MemoryPlatform;
const flush = () => new Promise((r) => setTimeout(r, 0));
const body = (r: RawRequest) => JSON.parse(String(r.body)) as Record<string, unknown>;
const json = (v: unknown, headers: Record<string, string> = {}) => ({
  status: 200,
  headers: { 'content-type': 'application/json', ...headers },
  body: JSON.stringify(v),
});

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  navigation.opened.length = 0;
  param.length = 0;
});
afterEach(() => vi.useRealTimers());

/** Recomputes the signature the service would: the sent envelope with the token decrypted. */
function expectedSign(sent: Record<string, unknown>): string {
  const set: Record<string, unknown> = {
    deviceType: sent.deviceType,
    timestamp: sent.timestamp,
    noncestr: sent.noncestr,
    version: sent.version,
  };
  if (sent.token !== undefined) set.token = decrypt(String(sent.token));
  return md5(canonicalText(set));
}

describe('signature', () => {
  it.each(vectors.signature)('known answer: $name', (v) => {
    const second: Record<string, unknown> = { version: '1.00' };
    for (const pair of v.param) second[pair.key] = pair.val;
    const text = canonicalText(arrayMerge(v.envelope, second), vectors.app_key);
    expect(text).toBe(v.canonical);
    expect(md5(text)).toBe(v.sign);
  });

  it.each([
    { name: 'signed in', store: { deviceType: 'wap', user_token: 'tok_123' }, order: ['deviceType', 'noncestr', 'timestamp', 'token', 'version'] },
    { name: 'signed out', store: { deviceType: 'android' }, order: ['deviceType', 'noncestr', 'timestamp', 'version'] },
    { name: 'no device type', store: {}, order: ['noncestr', 'timestamp', 'version'] },
  ])('a sent call is signed over the envelope only: $name', async ({ store, order }) => {
    for (const [k, v] of Object.entries(store)) p.memory.store.set(k, v);
    p.memory.serve = scripted({ code: 1 });
    const md5Spy = vi.fn(md5);
    sendRequest({ url: 'api/x/y/z', method: 'post', data: { page: 2, keyword: '破产', timestamp: 5, sign: 'mine', version: '9' } });
    await flush();
    const req = p.memory.sent[0];
    expect(req.url).toBe(`${siteBaseUrl}api/x/y/z`);
    expect(req.method).toBe('POST');
    const sent = body(req);
    // data travels, but envelope names win over it
    expect(sent.page).toBe(2);
    expect(sent.keyword).toBe('破产');
    expect(sent.version).toBe('1.00');
    expect(sent.timestamp).not.toBe(5);
    expect(typeof sent.timestamp).toBe('number');
    expect(Math.abs(Number(sent.timestamp) - Date.now() / 1000)).toBeLessThan(2);
    expect(sent.deviceType).toBe((store as Record<string, string>).deviceType ?? '');
    expect(String(sent.noncestr)).toMatch(/^[1-9A-Z]{32}$/);
    expect(sent.sign).toBe(expectedSign(sent));
    expect(sent.sign).not.toBe('mine');
    if ('user_token' in store) {
      expect(sent.token).not.toBe('tok_123');
      expect(decrypt(String(sent.token))).toBe('tok_123');
    } else {
      expect(sent).not.toHaveProperty('token');
    }
    // the canonical text lists exactly the envelope keys, in order, and the app_key
    const set: Record<string, unknown> = { ...sent, token: sent.token === undefined ? undefined : decrypt(String(sent.token)) };
    delete set.page;
    delete set.keyword;
    delete set.sign;
    const text = canonicalText(set);
    expect(text.endsWith(app_key)).toBe(true);
    expect(text.slice(0, -32).split('&').map((kv) => kv.split('=')[0])).toEqual(order);
    md5Spy.mockRestore();
  });

  it('extra signing pairs are signed, never sent', async () => {
    p.memory.serve = scripted({ code: 1 });
    param.push({ key: 'extra', val: 'x' });
    sendRequest({ url: 'a/b/c', method: 'POST' });
    await flush();
    const sent = body(p.memory.sent[0]);
    expect(sent).not.toHaveProperty('extra');
    const set = { deviceType: sent.deviceType, timestamp: sent.timestamp, noncestr: sent.noncestr, version: '1.00', extra: 'x' };
    expect(sent.sign).toBe(md5(canonicalText(set)));
  });

  it('GET sends the parameters as the query string', async () => {
    p.memory.serve = scripted({ code: 1 });
    sendRequest({ url: 'a/b/c', data: { q: 'a b&c' } });
    await flush();
    const req = p.memory.sent[0];
    expect(req.method).toBe('GET');
    const q = new URL(req.url).searchParams;
    expect(q.get('q')).toBe('a b&c');
    expect(q.get('version')).toBe('1.00');
    expect(q.get('sign')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('helpers', () => {
  it.each(vectors.getExt)('getExt(%j) is %j', (path, ext) => expect(getExt(path)).toBe(ext));

  it('objKeySort orders by code units and arrayMerge lets the right win without touching either side', () => {
    expect(Object.keys(objKeySort({ b: 1, a: 2, Z: 3, _x: 4 }))).toEqual(['Z', '_x', 'a', 'b']);
    const left = { a: 1, b: 2 };
    const right = { b: 3, c: 4 };
    expect(arrayMerge(left, right)).toEqual({ a: 1, b: 3, c: 4 });
    expect(left).toEqual({ a: 1, b: 2 });
    expect(right).toEqual({ b: 3, c: 4 });
  });

  it('nonces use the 35 characters with roughly equal chance, and names are unique', () => {
    const counts = new Map<string, number>();
    for (let i = 0; i < 2000; i++) for (const c of makeNonce()) counts.set(c, (counts.get(c) ?? 0) + 1);
    expect([...counts.keys()].sort().join('')).toBe('123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    const expected = (2000 * 32) / 35;
    for (const n of counts.values()) expect(Math.abs(n - expected) / expected).toBeLessThan(0.12);
    const ids = new Set(Array.from({ length: 1000 }, () => getUuid('/a.jpg')));
    expect(ids.size).toBe(1000);
  });

  it('rsaPwd uses the stored key once the service supplied one, and re-parses only on change', () => {
    const other = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
    const body = forge.util.encode64(forge.asn1.toDer(forge.pki.publicKeyToAsn1(other.publicKey)).getBytes());
    expect(decrypt(rsaPwd('验证码 1234'))).toBe('验证码 1234');
    p.memory.store.set('rsaKey', body);
    expect(decrypt(rsaPwd('abc'), other.privateKey)).toBe('abc');
    p.memory.store.set('rsaKey', '');
    expect(decrypt(rsaPwd('abc'))).toBe('abc');
  });
});

describe('reply steps', () => {
  it.each([
    { name: 'code 1', reply: { code: 1, data: { a: 1 } }, toast: null, handed: { code: 1, data: { a: 1 } } },
    { name: 'code 0 toasts msg', reply: { code: 0, msg: '手机号错误' }, toast: '手机号错误', handed: { code: 0, msg: '手机号错误' } },
    { name: 'code "0" as text', reply: { code: '0', msg: '失败' }, toast: '失败', handed: { code: '0', msg: '失败' } },
    { name: 'other code above 1', reply: { code: 20001, msg: 'x' }, toast: null, handed: { code: 20001, msg: 'x' } },
    { name: 'negative code', reply: { code: -1 }, toast: null, handed: { code: -1 } },
    { name: 'no code, no data', reply: { msg: 'hi' }, toast: null, handed: { msg: 'hi' } },
  ])('$name reaches the handler', async ({ reply, toast, handed }) => {
    p.memory.serve = scripted(reply);
    const res = await post('a/b/c', {});
    expect(res).toEqual(handed);
    expect(p.memory.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    if (toast) expect(p.memory.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 });
    expect(p.memory.loading).toBeNull();
  });

  it('a body that is not JSON reaches the handler as text, whatever the status', async () => {
    p.memory.serve = () => ({ status: 502, headers: { 'content-type': 'text/html' }, body: '<html>Bad gateway</html>' });
    expect(await post('a/b/c')).toBe('<html>Bad gateway</html>');
    expect(p.memory.toasts).toEqual([]);
  });

  it.each([
    { code: 10400, buttons: { showCancel: true, cancelText: '稍后更新', confirmText: '立即更新' } },
    { code: '10300', buttons: { showCancel: false, confirmText: '立即更新' } },
  ])('version code $code prompts without blocking the caller', async ({ code, buttons }) => {
    p.memory.serve = scripted({ code, msg: '', data: { version: '1.20', desc: '修复问题', url: 'https://dl.example/app.apk' } });
    const res = await post('a/b/c');
    expect(res).toMatchObject({ code });
    expect(p.memory.modals).toHaveLength(1);
    expect(p.memory.modals[0]).toMatchObject({ title: '发现新版本V1.20', content: '修复问题', ...buttons });
    p.memory.modals[0].resolve({ confirm: true, cancel: false });
    await flush();
    expect(p.memory.opened).toEqual(['https://dl.example/app.apk']);
  });

  it('a version prompt never opens an address that is not http(s), and cancel opens nothing', async () => {
    p.memory.serve = scripted({ code: 10400, data: { version: '2', desc: '', url: 'javascript:alert(1)' } });
    await post('a/b/c');
    p.memory.modals[0].resolve({ confirm: true, cancel: false });
    await post('a/b/c');
    p.memory.modals[1].resolve({ confirm: false, cancel: true });
    await flush();
    expect(p.memory.opened).toEqual([]);
  });

  it.each([10001, 10002, 10006])('code %i shows a dialog with msg only; the handler is not called', async (code) => {
    p.memory.serve = () => json({ code, msg: '账号异常' }, { tokencode: '403' });
    const success = vi.fn();
    const complete = vi.fn();
    sendRequest({ url: 'a/b/c', method: 'POST', success, complete });
    await flush();
    expect(success).not.toHaveBeenCalled();
    expect(complete).toHaveBeenCalledOnce();
    expect(p.memory.modals).toHaveLength(1);
    expect(p.memory.modals[0]).toMatchObject({ content: '账号异常', showCancel: false });
    expect(p.memory.modals[0].title).toBeUndefined();
    // the header does not make this a token refresh
    expect(p.memory.sent).toHaveLength(1);
  });

  it.each([11100, 11101, 11102, 11103])('code %i signs out by force', async (code) => {
    for (const [k, v] of Object.entries({ user_token: 't', refresh_token: 'r', userID: 15, uId: 'u', user_utype: 1 })) p.memory.store.set(k, v);
    p.memory.push.alias = 'user_15';
    p.memory.serve = scripted({ code, msg: '请先登录' });
    expect(await post('a/b/c')).toBeNull();
    expect(p.memory.store.get('user_token')).toBe('');
    expect(p.memory.store.has('userID')).toBe(false);
    expect(p.memory.store.get('refresh_token')).toBe('r');
    expect(p.memory.store.get('uId')).toBe('u');
    expect(p.memory.store.get('user_utype')).toBe(1);
    expect(p.memory.push.alias).toBeNull();
    expect(navigation.opened).toEqual(['/pages/login/login']);
  });

  it('no reply: the network toast, fail, then complete; post gives null', async () => {
    p.memory.serve = () => {
      throw new Error('offline');
    };
    const order: string[] = [];
    sendRequest({ url: 'a/b/c', method: 'POST', success: () => order.push('success'), fail: () => order.push('fail'), complete: () => order.push('complete') });
    await flush();
    expect(order).toEqual(['fail', 'complete']);
    expect(p.memory.toasts).toEqual([{ title: '网络请求失败，请检查网络', icon: 'none', duration: 2000 }]);
    expect(await post('a/b/c', {}, { hideLoading: true })).toBeNull();
    expect(p.memory.toasts).toHaveLength(2);
  });

  it('a 60-second time-out is asked of the platform', async () => {
    p.memory.serve = scripted({ code: 1 });
    const spy = vi.spyOn(p.http, 'request');
    await post('a/b/c');
    expect(spy.mock.calls[0][0].timeoutMs).toBe(60000);
  });

  it('the loading indicator follows hideLoading', async () => {
    p.memory.serve = scripted({ code: 1 });
    await post('a/b/c');
    expect(p.memory.loadingLog).toEqual([{ show: '加载中...' }, { hide: true }]);
    p.memory.loadingLog.length = 0;
    await post('a/b/c', {}, { hideLoading: true });
    expect(p.memory.loadingLog).toEqual([]);
  });
});

describe('renewals', () => {
  function routes(map: Record<string, (req: RawRequest, n: number) => ReturnType<typeof json>>) {
    const counts: Record<string, number> = {};
    return (req: RawRequest) => {
      const path = req.url.slice(siteBaseUrl.length).split('?')[0];
      counts[path] = (counts[path] ?? 0) + 1;
      const h = map[path];
      if (!h) throw new Error(`unexpected ${path}`);
      return h(req, counts[path]);
    };
  }

  it.each([
    { name: 'code 11000', first: () => json({ code: 11000, msg: '过期' }) },
    { name: 'header tokencode 403', first: () => json({ code: 2, msg: 'x' }, { tokencode: '403' }) },
  ])('$name: one token refresh replaces the call; the caller gets its reply', async ({ first }) => {
    p.memory.store.set('user_token', 'old');
    p.memory.store.set('refresh_token', 'refresh-1');
    p.memory.serve = routes({
      'api/mine/info': first,
      'api/common/public/refresh_token': () => json({ code: 1, msg: '刷新成功', token: 'new' }),
    });
    const res = await post('api/mine/info', { page: 1 });
    expect(res).toEqual({ code: 1, msg: '刷新成功', token: 'new' });
    expect(p.memory.store.get('user_token')).toBe('new');
    const paths = p.memory.sent.map((r) => r.url.slice(siteBaseUrl.length));
    expect(paths).toEqual(['api/mine/info', 'api/common/public/refresh_token']);
    const refresh = body(p.memory.sent[1]);
    expect(decrypt(String(refresh.refresh_token))).toBe('refresh-1');
    expect(refresh).not.toHaveProperty('page');
    expect(Object.keys(refresh).sort()).toEqual(['deviceType', 'noncestr', 'refresh_token', 'sign', 'timestamp', 'token', 'version']);
    expect(decrypt(String(refresh.token))).toBe('old');
    // the next call carries the new token
    p.memory.serve = scripted({ code: 1 });
    await post('api/mine/info');
    expect(decrypt(String(body(p.memory.sent[2]).token))).toBe('new');
  });

  it('a refresh answered with 11000 again is not retried', async () => {
    p.memory.store.set('user_token', 'old');
    p.memory.store.set('refresh_token', 'r');
    p.memory.serve = scripted({ code: 11000, msg: '过期' });
    const success = vi.fn();
    const complete = vi.fn();
    sendRequest({ url: 'a/b/c', method: 'POST', success, complete });
    await flush();
    await flush();
    expect(p.memory.sent).toHaveLength(2);
    expect(success).toHaveBeenCalledExactlyOnceWith({ code: 11000, msg: '过期' });
    expect(complete).toHaveBeenCalledTimes(2);
    // the refresh reply held no token: nothing usable is left
    expect(p.memory.store.get('user_token')).toBe('');
  });

  it('code 15000: one key refresh with the first call\'s data; the key is stored and used next', async () => {
    const other = forge.pki.rsa.generateKeyPair({ bits: 2048, e: 0x10001 });
    const keyBody = forge.util.encode64(forge.asn1.toDer(forge.pki.publicKeyToAsn1(other.publicKey)).getBytes());
    p.memory.store.set('user_token', 'tok');
    p.memory.serve = routes({
      'a/b/c': () => json({ code: 15000, msg: '密钥已更新' }),
      'api/common/public/getRsaPublic': () => json({ code: 1, msg: '获取成功', key: keyBody }),
    });
    const res = await post('a/b/c', { page: 3 });
    expect(res).toEqual({ code: 1, msg: '获取成功', key: keyBody });
    expect(body(p.memory.sent[1]).page).toBe(3);
    expect(p.memory.store.get('rsaKey')).toBe(keyBody);
    expect(decrypt(rsaPwd('x'), other.privateKey)).toBe('x');
  });

  it('a key refresh answered with 15000 again falls through to the caller', async () => {
    p.memory.serve = scripted({ code: 15000, msg: 'again' });
    const res = await post('a/b/c');
    expect(res).toEqual({ code: 15000, msg: 'again' });
    expect(p.memory.sent).toHaveLength(2);
  });

  it('the first send completes before the renewal answers; the shared indicator is hidden by the first', async () => {
    p.memory.store.set('refresh_token', 'r');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    p.memory.serve = routes({
      'a/b/c': () => json({ code: 11000 }),
      'api/common/public/refresh_token': () => json({ code: 1, token: 't2' }),
    });
    const serve = p.memory.serve;
    p.memory.serve = async (req) => {
      if (req.url.includes('refresh_token')) await gate;
      return serve(req);
    };
    const order: string[] = [];
    const opts: RequestOptions = { url: 'a/b/c', method: 'POST', success: () => order.push('success'), complete: () => order.push('complete') };
    sendRequest(opts);
    await flush();
    expect(order).toEqual(['complete']);
    expect(p.memory.loadingLog).toEqual([{ show: '加载中...' }, { show: '加载中...' }, { hide: true }]);
    release();
    await flush();
    await flush();
    expect(order).toEqual(['complete', 'success', 'complete']);
    expect(opts.url).toBe('api/common/public/refresh_token');
  });
});

describe('upload modes', () => {
  it.each([
    { mode: 1 as const, keepsPath: false },
    { mode: 2 as const, keepsPath: true },
  ])('mode $mode sends a multipart form and hands back raw text', async ({ mode, keepsPath }) => {
    p.memory.files.set('/tmp/a.png', new Uint8Array([1, 2, 3]));
    p.memory.serve = () => ({ status: 200, body: '{"code":0,"msg":"no"}' });
    const success = vi.fn();
    const complete = vi.fn();
    sendRequest({ url: 'a/b/up', method: 'POST', isupload: mode, hideLoading: true, data: { file: '/tmp/a.png', note: 7 }, success, complete });
    await flush();
    expect(success).toHaveBeenCalledWith('{"code":0,"msg":"no"}');
    expect(complete).not.toHaveBeenCalled();
    expect(p.memory.toasts).toEqual([]);
    expect(p.memory.loadingLog).toEqual([{ show: '上传中' }, { hide: true }]);
    const text = new TextDecoder().decode(p.memory.sent[0].body as Uint8Array);
    expect(text).toContain('name="note"\r\n\r\n7\r\n');
    expect(text).toContain('name="file"; filename="a.png"');
    expect(text.includes('name="file"\r\n\r\n/tmp/a.png')).toBe(keepsPath);
  });

  it('a failed upload calls nothing and shows nothing', async () => {
    p.memory.serve = () => {
      throw new Error('offline');
    };
    p.memory.files.set('/tmp/a.png', new Uint8Array([1]));
    const handlers = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    sendRequest({ url: 'a/b/up', method: 'POST', isupload: 1, data: { file: '/tmp/a.png' }, ...handlers });
    await flush();
    expect(handlers.success).not.toHaveBeenCalled();
    expect(handlers.fail).not.toHaveBeenCalled();
    expect(handlers.complete).not.toHaveBeenCalled();
    expect(p.memory.toasts).toEqual([]);
    expect(p.memory.loading).toBeNull();
  });
});

describe('tellRefusal', () => {
  it.each([
    [{ code: 2, msg: '已过申报期' }, ['已过申报期']],
    [{ code: '3', msg: '无权操作' }, ['无权操作']],
    [{ code: 0, msg: '已由请求客户端提示' }, []],
    [{ code: '0', msg: '已由请求客户端提示' }, []],
    [{ code: 2, msg: '' }, []],
    [null, []],
  ])('%j tells %j', (res, told) => {
    tellRefusal(res as never);
    expect(p.memory.toasts.map((t) => t.title)).toEqual(told);
    expect(p.memory.toasts.every((t) => t.icon === 'none')).toBe(true);
  });
});
