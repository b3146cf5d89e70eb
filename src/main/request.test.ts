/*
 * Drives the request client against an in-memory platform and checks what it sends, stores and
 * shows, and what its callers hear. A test fills the store, scripts the replies in
 * `p.memory.serve`, makes a call and then inspects the recorded requests, toasts, dialogs and
 * loading log. Signatures and encrypted tokens are not compared with fixed strings in sent calls:
 * the private key opens the token and the signature is computed again from the body. The platform
 * has to be set before a call is made, and the `param` list and the sign-out listener outlive it,
 * so both are reset around every test.
 */
import { describe, it, expect, beforeEach, afterEach, vi } from 'vitest';
import { createHash, generateKeyPairSync } from 'node:crypto';
import forge from 'node-forge';

/**
 * Node's own MD5 over the UTF-8 bytes, used to work out signatures on the test's side.
 */
const md5 = (text: string) => createHash('md5').update(text, 'utf8').digest('hex');
import vectors from '../../test/fixtures/protocol-vectors.json';
import { setPlatform, type Subscription } from '../platform';
import {
  createMemoryPlatform,
  scripted,
  type MemoryPlatform,
  type RawRequest,
  type RawResponse,
} from '../platform/memory';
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
  refusalText,
  tellRefusal,
  onForcedSignOut,
  NETWORK_FAILED,
} from './request';
import { app_key, siteBaseUrl } from './settings';
import { jsonReply as json } from '../testing/service';

/**
 * The private half of the client's built-in key. The `!` only quiets the type checker: the
 * variable has to be in the environment when the module loads, because the key is parsed before
 * the first test runs.
 */
const builtInKey = forge.pki.privateKeyFromPem(process.env.TEST_RSA_PRIVATE_PEM!);
function decrypt(b64: string, key = builtInKey): string {
  // RSA yields bytes, which forge holds as a binary string; decoding them as UTF-8 is what brings
  // Chinese text back. This padding is random, so two encryptions of one text differ and tests
  // compare the decrypted text instead.
  return forge.util.decodeUtf8(key.decrypt(forge.util.decode64(b64), 'RSAES-PKCS1-V1_5'));
}

/** A second key pair, as the service hands out after a rotation. */
const rotated = (() => {
  const { publicKey, privateKey } = generateKeyPairSync('rsa', { modulusLength: 2048 });
  // `body` is the public key as bare base64 DER without PEM header lines, the form in which these
  // tests put it into the store and into the key refresh reply. The private half becomes a forge
  // key so that `decrypt` can take it. The pair is made once for the whole run, as generating 2048
  // bits is slow.
  return {
    body: publicKey.export({ type: 'spki', format: 'der' }).toString('base64'),
    privateKey: forge.pki.privateKeyFromPem(privateKey.export({ type: 'pkcs1', format: 'pem' }).toString()),
  };
})();

let p: MemoryPlatform;
let signOuts: number;
let signOutListener: Subscription;
/**
 * A zero-delay timer fires only after the pending promise callbacks, so whatever waits for a
 * dialog's answer has gone on by the time this resolves.
 */
const flush = () => new Promise((r) => setTimeout(r, 0));
const body = (r: RawRequest) => JSON.parse(String(r.body)) as Record<string, unknown>;
/**
 * Path below the base address, without the query string; it relies on the address starting with
 * `siteBaseUrl`.
 */
const pathOf = (r: RawRequest) => r.url.slice(siteBaseUrl.length).split('?')[0];

beforeEach(() => {
  p = createMemoryPlatform();
  setPlatform(p);
  // The client signs whatever this shared array holds. It is emptied in place because an imported
  // binding cannot be reassigned; otherwise the pair pushed by one test would change the
  // signatures of the tests after it.
  param.length = 0;
  signOuts = 0;
  // The subscription is kept so that it can be removed. A listener left behind would go on raising
  // `signOuts`, and a later test would count one sign-out more than once.
  signOutListener = onForcedSignOut(() => signOuts++);
});
afterEach(() => {
  signOutListener.remove();
  vi.useRealTimers();
});

/** Recomputes the signature the service would: the sent envelope with the token decrypted. */
function expectedSign(sent: Record<string, unknown>): string {
  // Only envelope names are copied, so a match also proves that the call's own data stays out of
  // the signature. The token travels encrypted but is signed in plain form, and it is decrypted
  // here with the built-in key, so this helper does not fit calls made under the rotated one.
  const set: Record<string, unknown> = {
    deviceType: sent.deviceType,
    timestamp: sent.timestamp,
    noncestr: sent.noncestr,
    version: sent.version,
  };
  // Added only when the body has one: a signed-out call has no token in its canonical text either.
  if (sent.token !== undefined) set.token = decrypt(String(sent.token));
  return md5(canonicalText(set));
}

describe('signature', () => {
  it.each(vectors.signature)('known answer: $name', (v) => {
    const second: Record<string, unknown> = { version: '1.00' };
    // A pair whose key was already set replaces the earlier value, and the merged set then wins
    // over the envelope's fields, as it is the right-hand side of `arrayMerge`.
    for (const pair of v.param) second[pair.key] = pair.val;
    const text = canonicalText(arrayMerge(v.envelope, second), vectors.app_key);
    expect(text).toBe(v.canonical);
    expect(md5(text)).toBe(v.sign);
  });

  // `order` is the list of names expected in the canonical text. Without a device type the body
  // still carries an empty `deviceType`, yet the name is missing from the signed text: empty
  // values are left out of it.
  it.each([
    {
      name: 'signed in',
      store: { deviceType: 'wap', user_token: 'tok_123' },
      order: ['deviceType', 'noncestr', 'timestamp', 'token', 'version'],
    },
    { name: 'signed out', store: { deviceType: 'android' }, order: ['deviceType', 'noncestr', 'timestamp', 'version'] },
    { name: 'no device type', store: {}, order: ['noncestr', 'timestamp', 'version'] },
  ])('a sent call is signed over the envelope only: $name', async ({ store, order }) => {
    for (const [k, v] of Object.entries(store)) p.memory.store.set(k, v);
    p.memory.serve = scripted({ code: 1 });
    // Rounded down to whole seconds like the stamp itself; with the fraction kept, a stamp from
    // the same second could come out smaller than this bound.
    const askedAt = Math.floor(Date.now() / 1000);
    // The data deliberately reuses the envelope names `timestamp`, `sign` and `version` to show
    // that the envelope wins, and the lower-case method must go out as POST.
    sendRequest({
      url: 'api/x/y/z',
      method: 'post',
      data: { page: 2, keyword: '破产', timestamp: 5, sign: 'mine', version: '9' },
    });
    // The first signed call loads the RSA code, which a busy machine may take a while to import.
    await vi.waitFor(() => expect(p.memory.sent).toHaveLength(1), { timeout: 15000 });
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
    // Stamped when the call was made, in whole seconds (the RSA load may come between that and the send).
    expect(Number(sent.timestamp)).toBeGreaterThanOrEqual(askedAt);
    expect(Number(sent.timestamp)).toBeLessThanOrEqual(Date.now() / 1000);
    expect(sent.deviceType).toBe((store as Record<string, string>).deviceType ?? '');
    // 32 characters out of 35: the digits 1 to 9 and the capital letters, with no zero.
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
    const set: Record<string, unknown> = {
      ...sent,
      token: sent.token === undefined ? undefined : decrypt(String(sent.token)),
    };
    // With the call's data and the signature itself removed, only envelope fields remain. A
    // signed-out call leaves `token` here as undefined, which the canonical text skips.
    delete set.page;
    delete set.keyword;
    delete set.sign;
    const text = canonicalText(set);
    expect(text.endsWith(app_key)).toBe(true);
    // The key follows the last value directly, without a separator, so cutting 32 characters off
    // the end leaves plain `name=value` pairs to split at `&`.
    expect(
      text
        .slice(0, -32)
        .split('&')
        .map((kv) => kv.split('=')[0]),
    ).toEqual(order);
  });

  it('extra signing pairs are signed, never sent', async () => {
    p.memory.serve = scripted({ code: 1 });
    // Pushed into the client's own list, which it reads when it signs.
    param.push({ key: 'extra', val: 'x' });
    await post('a/b/c');
    const sent = body(p.memory.sent[0]);
    expect(sent).not.toHaveProperty('extra');
    // Rebuilt by hand because `extra` never shows up in the body, so `expectedSign` could not know
    // about it.
    const set = {
      deviceType: sent.deviceType,
      timestamp: sent.timestamp,
      noncestr: sent.noncestr,
      version: '1.00',
      extra: 'x',
    };
    expect(sent.sign).toBe(md5(canonicalText(set)));
  });

  it('GET sends the parameters as the query string', async () => {
    p.memory.serve = scripted({ code: 1 });
    // No method is given, and the call goes out as GET.
    sendRequest({ url: 'a/b/c', data: { q: 'a b&c' } });
    await vi.waitFor(() => expect(p.memory.sent).toHaveLength(1));
    const req = p.memory.sent[0];
    expect(req.method).toBe('GET');
    const q = new URL(req.url).searchParams;
    // The URL parser decodes the value. Had the `&` been sent unescaped, `q` would read 'a b' and
    // `c` would be a parameter of its own.
    expect(q.get('q')).toBe('a b&c');
    expect(q.get('version')).toBe('1.00');
    expect(q.get('sign')).toMatch(/^[0-9a-f]{32}$/);
  });
});

describe('helpers', () => {
  it.each(vectors.getExt)('getExt(%j) is %j', (path, ext) => expect(getExt(path)).toBe(ext));

  it('objKeySort orders by code units and arrayMerge lets the right win without touching either side', () => {
    // By code unit 'Z' is 90, '_' is 95 and 'a' is 97. A locale-aware sort could give another
    // order, and with it another signature.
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
    // Equality of the sorted characters proves two things at once: each of the 35 turned up, and
    // nothing else did.
    expect([...counts.keys()].sort().join('')).toBe('123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ');
    // 2000 nonces of 32 characters are 64000 draws, about 1829 for each character. The 12 percent
    // allowed is some 219 draws, around five standard deviations, so an even generator hardly ever
    // fails by chance.
    const expected = (2000 * 32) / 35;
    for (const n of counts.values()) expect(Math.abs(n - expected) / expected).toBeLessThan(0.12);
    // The same path a thousand times over: the names must differ although the input does not.
    const ids = new Set(Array.from({ length: 1000 }, () => getUuid('/a.jpg')));
    expect(ids.size).toBe(1000);
  });

  it('rsaPwd uses the stored key once the service supplied one, and the built-in one again when it is emptied', async () => {
    expect(decrypt(await rsaPwd('验证码 1234'))).toBe('验证码 1234');
    // The key is looked up in the store at each call, so a change takes effect on the next one
    // without a restart. An empty text counts as no stored key.
    p.memory.store.set('rsaKey', rotated.body);
    expect(decrypt(await rsaPwd('abc'), rotated.privateKey)).toBe('abc');
    p.memory.store.set('rsaKey', '');
    expect(decrypt(await rsaPwd('abc'))).toBe('abc');
  });

  it('the token is encrypted once per token and key; a new token or a new key gives a new ciphertext', async () => {
    p.memory.serve = scripted({ code: 1 });
    // Makes one call and hands back the token ciphertext from the latest recorded body.
    const sentToken = async () => {
      await post('a/b/c', {}, { hideLoading: true });
      return String(body(p.memory.sent.at(-1)!).token);
    };
    p.memory.store.set('user_token', 'tok_1');
    const first = await sentToken();
    const again = await sentToken();
    // The padding is random, so an equal ciphertext can only mean that the first one was reused,
    // not that the token was encrypted a second time.
    expect(again).toBe(first);
    // Reused, yet each call is signed afresh over the plain token.
    const [a, b] = p.memory.sent.map(body);
    expect(a.noncestr).not.toBe(b.noncestr);
    expect(b.sign).toBe(expectedSign(b));

    p.memory.store.set('user_token', 'tok_2');
    const second = await sentToken();
    expect(second).not.toBe(first);
    expect(decrypt(second)).toBe('tok_2');

    p.memory.store.set('rsaKey', rotated.body);
    // The token is unchanged and only the key differs. A ciphertext remembered by token alone
    // would be sent here under the old key, and the service could not read it.
    const third = await sentToken();
    expect(third).not.toBe(second);
    expect(decrypt(third, rotated.privateKey)).toBe('tok_2');
    expect(await sentToken()).toBe(third);
  });
});

describe('reply steps', () => {
  // The reply reaches the caller with every one of these codes, a refusal included; the toast for
  // code 0, as number or as text, comes on top of that. Callers therefore have to look at the code
  // themselves.
  it.each([
    { name: 'code 1', reply: { code: 1, data: { a: 1 } }, toast: null },
    { name: 'code 0 toasts msg', reply: { code: 0, msg: '手机号错误' }, toast: '手机号错误' },
    { name: 'code "0" as text', reply: { code: '0', msg: '失败' }, toast: '失败' },
    { name: 'other code above 1', reply: { code: 20001, msg: 'x' }, toast: null },
    { name: 'negative code', reply: { code: -1 }, toast: null },
    // The upload policy is documented with its fields at the top level and no code at all.
    { name: 'no code at all', reply: { host: 'https://oss.test', dir: 'apply/', policy: 'p' }, toast: null },
    { name: 'a code that is no number', reply: { code: 'ok', data: [] }, toast: null },
  ])('$name reaches the handler', async ({ reply, toast }) => {
    p.memory.serve = scripted(reply);
    const res = await post('a/b/c', {});
    // Handed over as it came: code "0" stays a text.
    expect(res).toEqual(reply);
    expect(p.memory.toasts.map((t) => t.title)).toEqual(toast ? [toast] : []);
    if (toast) expect(p.memory.toasts[0]).toMatchObject({ icon: 'none', duration: 2000 });
    expect(p.memory.loading).toBeNull();
  });

  // Two different ways to fail. The first three bodies do not parse as JSON at all; the last two
  // parse well but give a list or a text, which has no fields to read. Neither the status nor the
  // content type rescues or condemns the last two.
  it.each<[string, RawResponse]>([
    [
      "a proxy's error page",
      { status: 502, headers: { 'content-type': 'text/html' }, body: '<html>Bad gateway</html>' },
    ],
    [
      'truncated JSON',
      { status: 200, headers: { 'content-type': 'application/json' }, body: '{"code":1,"data":[{"id"' },
    ],
    ['an empty body', { status: 200, body: '' }],
    ['a JSON list', json([{ code: 1 }])],
    ['a JSON text', json('ok')],
  ])('%s fails as no reply does: the network toast and fail, no success', async (_name, reply) => {
    p.memory.serve = () => reply;
    const order: string[] = [];
    sendRequest({
      url: 'a/b/c',
      method: 'POST',
      success: () => order.push('success'),
      fail: () => order.push('fail'),
      complete: () => order.push('complete'),
    });
    await vi.waitFor(() => expect(order).toEqual(['fail', 'complete']));
    // Checked before the `post` below, which fails as well and would add a second toast.
    expect(p.memory.toasts).toEqual([{ title: NETWORK_FAILED, icon: 'none', duration: 2000 }]);
    // `post` turns the same failure into null instead of rejecting, so a caller needs a null check
    // and no catch.
    expect(await post('a/b/c')).toBeNull();
    expect(p.memory.loading).toBeNull();
  });

  // 10400 can be put off, while '10300' shows no cancel button and leaves only the update. One
  // code is a number and the other a text, and both have to be recognised.
  it.each([
    { code: 10400, buttons: { showCancel: true, cancelText: '稍后更新', confirmText: '立即更新' } },
    { code: '10300', buttons: { showCancel: false, confirmText: '立即更新' } },
  ])('version code $code prompts without blocking the caller', async ({ code, buttons }) => {
    p.memory.serve = scripted({
      code,
      msg: '',
      data: { version: '1.20', desc: '修复问题', url: 'https://dl.example/app.apk' },
    });
    // Resolves while the dialog is still unanswered; if the client waited for the user, this line
    // would hang.
    const res = await post('a/b/c');
    expect(res).toMatchObject({ code });
    expect(p.memory.modals).toHaveLength(1);
    expect(p.memory.modals[0]).toMatchObject({ title: '发现新版本V1.20', content: '修复问题', ...buttons });
    p.memory.modals[0].resolve({ confirm: true, cancel: false });
    // The address is opened after the dialog's promise settles, so that callback needs a turn to
    // run.
    await flush();
    expect(p.memory.opened).toEqual(['https://dl.example/app.apk']);
  });

  // The scheme decides: web addresses and the two store schemes open, while script, data and file
  // addresses do not, in whatever letter case. A scheme with nothing after it is refused too, as
  // is an empty address.
  it.each([
    ['http://dl.example/app.apk', true],
    ['https://apps.apple.com/app/id123', true],
    ['itms-apps://apps.apple.com/app/id123', true],
    ['market://details?id=com.velmora.law', true],
    ['javascript:alert(1)', false],
    ['JavaScript://%0aalert(1)', false],
    ['data:text/html,<script>alert(1)</script>', false],
    ['file:///etc/passwd', false],
    ['market:', false],
    ['', false],
  ])('"立即更新" with the address %j opens it: %s', async (url, opens) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.memory.serve = scripted({ code: 10400, data: { version: '2', desc: '', url } });
    await post('a/b/c');
    p.memory.modals[0].resolve({ confirm: true, cancel: false });
    await flush();
    expect(p.memory.opened).toEqual(opens ? [url] : []);
  });

  it('cancelling the update prompt opens nothing', async () => {
    p.memory.serve = scripted({ code: 10400, data: { version: '2', desc: '', url: 'https://dl.example/app.apk' } });
    await post('a/b/c');
    p.memory.modals[0].resolve({ confirm: false, cancel: true });
    // Gives a wrongly opened address time to appear before its absence is checked.
    await flush();
    expect(p.memory.opened).toEqual([]);
  });

  it.each([10001, 10002, 10006])('code %i shows a dialog with msg only; the handler is not called', async (code) => {
    // Beside code 2 the same header does start a token refresh, as the renewals table shows, so
    // the dialog codes must take precedence over it.
    p.memory.serve = () => json({ code, msg: '账号异常' }, { tokencode: '403' });
    const success = vi.fn();
    const complete = vi.fn();
    sendRequest({ url: 'a/b/c', method: 'POST', success, complete });
    // `complete` is the only handler that runs here, so it is the one sign that the reply has been
    // dealt with.
    await vi.waitFor(() => expect(complete).toHaveBeenCalledOnce());
    expect(success).not.toHaveBeenCalled();
    expect(p.memory.modals).toHaveLength(1);
    expect(p.memory.modals[0]).toMatchObject({ content: '账号异常', showCancel: false });
    expect(p.memory.modals[0].title).toBeUndefined();
    // the header does not make this a token refresh
    expect(p.memory.sent).toHaveLength(1);
  });

  // The store is filled with more than a sign-out clears, because the rule is selective: the token
  // becomes an empty text, `userID` is removed altogether, and the refresh token, `uId` and
  // `user_utype` stay as they were.
  it.each([11100, 11101, 11102, 11103])('code %i signs out by force and tells the listeners', async (code) => {
    for (const [k, v] of Object.entries({ user_token: 't', refresh_token: 'r', userID: 15, uId: 'u', user_utype: 1 }))
      p.memory.store.set(k, v);
    p.memory.push.alias = 'user_15';
    p.memory.serve = scripted({ code, msg: '请先登录' });
    // Null here means that no success handler was called, although the service did reply.
    expect(await post('a/b/c')).toBeNull();
    expect(p.memory.store.get('user_token')).toBe('');
    expect(p.memory.store.has('userID')).toBe(false);
    expect(p.memory.store.get('refresh_token')).toBe('r');
    expect(p.memory.store.get('uId')).toBe('u');
    expect(p.memory.store.get('user_utype')).toBe(1);
    expect(p.memory.push.alias).toBeNull();
    expect(signOuts).toBe(1);
    // A removed listener hears nothing more.
    signOutListener.remove();
    await post('a/b/c');
    expect(signOuts).toBe(1);
  });

  it('no reply: the network toast, fail, then complete; post gives null', async () => {
    // A throwing `serve` stands for a call that gets no answer at all, unlike a reply that cannot
    // be read.
    p.memory.serve = () => {
      throw new Error('offline');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const order: string[] = [];
    sendRequest({
      url: 'a/b/c',
      method: 'POST',
      success: () => order.push('success'),
      fail: () => order.push('fail'),
      complete: () => order.push('complete'),
    });
    await vi.waitFor(() => expect(order).toEqual(['fail', 'complete']));
    expect(p.memory.toasts).toEqual([{ title: NETWORK_FAILED, icon: 'none', duration: 2000 }]);
    expect(await post('a/b/c', {}, { hideLoading: true })).toBeNull();
    // `hideLoading` silences the loading indicator only; the second failure still shows its toast.
    expect(p.memory.toasts).toHaveLength(2);
  });

  it('a 60-second time-out is asked of the platform', async () => {
    p.memory.serve = scripted({ code: 1 });
    // The platform set before the test is this same `p`, so the spy sees the client's call and
    // still lets it through.
    const spy = vi.spyOn(p.http, 'request');
    await post('a/b/c');
    expect(spy.mock.calls[0][0].timeoutMs).toBe(60000);
  });

  it('the loading indicator follows hideLoading', async () => {
    p.memory.serve = scripted({ code: 1 });
    await post('a/b/c');
    expect(p.memory.loadingLog).toEqual([{ show: '加载中...' }, { hide: true }]);
    // The log is emptied in place, so the last check sees the second call alone.
    p.memory.loadingLog.length = 0;
    await post('a/b/c', {}, { hideLoading: true });
    expect(p.memory.loadingLog).toEqual([]);
  });
});

// An expired token (11000, or the header `tokencode` 403) or an outdated key (15000) makes the
// client fetch a new one and send the original call once more. What these tests guard is the
// limit: each kind of renewal happens at most once per call, and the repeat starts no further
// renewal, whatever it is answered.
describe('renewals', () => {
  const OWN = 'api/mine/info';
  const REFRESH = 'api/common/public/refresh_token';
  const KEY = 'api/common/public/getRsaPublic';
  const ANSWER = { code: 1, msg: '成功', data: { name: '张三' } };
  const expired = { code: 11000, msg: '登录已过期' };
  const outdated = { code: 15000, msg: '密钥已更新，请重试' };
  // Token and key arrive at the top level of the reply, beside `code`, and not inside `data`.
  const newToken = { code: 1, msg: '刷新成功', token: 'tok_new' };
  const newKey = { code: 1, msg: '成功', key: rotated.body };

  // Replies by path, served in order.
  type Replies = Partial<Record<string, RawResponse[]>>;
  const cases: Array<{
    name: string;
    replies: Replies;
    /**
     * The complete sequence of paths, so one call too many fails a case just as a missing one
     * does.
     */
    sent: string[];
    /** What post() resolves with; null: no handler was called. */
    answer: unknown;
    /** The plain token the repeat carried, and the key it was encrypted under; null: it carried none. */
    repeatToken?: { token: string; under: 'built-in' | 'rotated' } | null;
    /**
     * Only the keys listed are checked afterwards.
     */
    stored?: Record<string, unknown>;
    signedOut?: boolean;
  }> = [
    {
      name: 'token refresh ok (11000): the call goes again with the new token and the caller gets its reply',
      replies: { [OWN]: [json(expired), json(ANSWER)], [REFRESH]: [json(newToken)] },
      sent: [OWN, REFRESH, OWN],
      answer: ANSWER,
      repeatToken: { token: 'tok_new', under: 'built-in' },
      stored: { user_token: 'tok_new' },
    },
    {
      name: 'token refresh ok (header tokencode 403)',
      replies: {
        [OWN]: [json({ code: 2, msg: 'x' }, { tokencode: '403' }), json(ANSWER)],
        [REFRESH]: [json(newToken)],
      },
      sent: [OWN, REFRESH, OWN],
      answer: ANSWER,
      repeatToken: { token: 'tok_new', under: 'built-in' },
    },
    {
      name: 'token refresh refused with a sign-out code: the forced sign-out, no repeat',
      replies: { [OWN]: [json(expired)], [REFRESH]: [json({ code: 11102, msg: '登录已失效' })] },
      sent: [OWN, REFRESH],
      answer: null,
      stored: { user_token: '' },
      signedOut: true,
    },
    {
      name: 'token refresh refused with code 0: the caller gets the refusal, no repeat',
      replies: { [OWN]: [json(expired)], [REFRESH]: [json({ code: 0, msg: '刷新失败' })] },
      sent: [OWN, REFRESH],
      answer: { code: 0, msg: '刷新失败' },
      stored: { user_token: 'tok_old' },
    },
    {
      name: 'token refresh answered 11000 again: not retried, no repeat',
      replies: { [OWN]: [json(expired)], [REFRESH]: [json(expired)] },
      sent: [OWN, REFRESH],
      answer: expired,
      stored: { user_token: '' },
    },
    {
      name: 'the repeat answered 11000 again: no second refresh',
      replies: { [OWN]: [json(expired), json(expired)], [REFRESH]: [json(newToken)] },
      sent: [OWN, REFRESH, OWN],
      answer: expired,
    },
    {
      name: "key refresh ok (15000): sent with the call's data, the call goes again under the new key",
      replies: { [OWN]: [json(outdated), json(ANSWER)], [KEY]: [json(newKey)] },
      sent: [OWN, KEY, OWN],
      answer: ANSWER,
      repeatToken: { token: 'tok_old', under: 'rotated' },
      stored: { rsaKey: rotated.body },
    },
    {
      name: 'key refresh answered 15000 again: not retried, no repeat',
      replies: { [OWN]: [json(outdated)], [KEY]: [json(outdated)] },
      sent: [OWN, KEY],
      answer: outdated,
    },
    {
      name: 'both in one call: a token refresh answered 15000 renews the key, and that answered 11000 ends the call',
      replies: { [OWN]: [json(expired)], [REFRESH]: [json(outdated)], [KEY]: [json(expired)] },
      sent: [OWN, REFRESH, KEY],
      answer: expired,
    },
    {
      name: 'both in one call: the key refresh that ends the chain answers 1, and the call goes again',
      replies: { [OWN]: [json(expired), json(ANSWER)], [REFRESH]: [json(outdated)], [KEY]: [json(newKey)] },
      sent: [OWN, REFRESH, KEY, OWN],
      answer: ANSWER,
      // The refresh's own reply held no token, as a reply in that mode always stores.
      repeatToken: null,
      stored: { rsaKey: rotated.body, user_token: '' },
    },
    {
      name: 'the repeat meets the other renewal code: nothing more is sent',
      replies: { [OWN]: [json(outdated), json(expired)], [KEY]: [json(newKey)], [REFRESH]: [json(newToken)] },
      sent: [OWN, KEY, OWN],
      answer: expired,
    },
  ];

  it.each(cases)('$name', async ({ replies, sent, answer, repeatToken, stored, signedOut }) => {
    p.memory.store.set('user_token', 'tok_old');
    p.memory.store.set('refresh_token', 'refresh_1');
    const served: Record<string, number> = {};
    p.memory.serve = (req) => {
      const path = pathOf(req);
      const list = replies[path];
      // Surfaces as a failed call: the client sees no reply, and the result and the sequence of
      // paths no longer match.
      if (!list) throw new Error(`unexpected call of ${path}`);
      served[path] = (served[path] ?? 0) + 1;
      // With two replies the first call takes index 0, the second index 1, and a third again
      // min(3, 2) - 1 = 1. The last reply repeats, so a runaway client shows up as extra entries
      // in `sent` and not as an undefined reply.
      return list[Math.min(served[path], list.length) - 1];
    };
    const result = await post(OWN, { page: 1 });

    expect(p.memory.sent.map(pathOf)).toEqual(sent);
    expect(result).toEqual(answer);
    expect(signOuts).toBe(signedOut ? 1 : 0);
    // The stored token depends on how the refresh was answered: refused with code 0 it stays
    // 'tok_old', while 11000 or 15000 without a token leaves it empty.
    for (const [k, v] of Object.entries(stored ?? {})) expect(p.memory.store.get(k)).toBe(v);
    // Every send shows its own indicator, and it is down at the end.
    expect(p.memory.loadingLog.filter((e) => 'show' in e)).toHaveLength(sent.length);
    expect(p.memory.loading).toBeNull();

    const bodies = p.memory.sent.map(body);
    bodies.forEach((b, i) => {
      if (sent[i] === OWN) expect(b.page).toBe(1);
      if (sent[i] === REFRESH) {
        // The refresh token is sent encrypted as well. The built-in key opens it in each case,
        // because a new key is fetched only after the refresh has gone out.
        expect(decrypt(String(b.refresh_token))).toBe('refresh_1');
        // The refresh is a call of its own and must not carry the caller's data along.
        expect(b).not.toHaveProperty('page');
      }
      // The key refresh carries the data of the send it renews.
      if (sent[i] === KEY) {
        // After the original call the previous body has page 1 and no refresh token; after a token
        // refresh it is the other way round. Comparing with the body before covers both, and a key
        // refresh is never the first send, so the index stays valid.
        expect(b.page).toBe(bodies[i - 1].page);
        expect(b.refresh_token).toBe(bodies[i - 1].refresh_token);
      }
    });
    // Undefined means the case makes no statement about the repeat, whereas null demands that it
    // carries no token.
    if (repeatToken !== undefined) {
      const repeat = bodies.at(-1)!;
      // A new nonce shows that the repeat was built and signed again, not resent as it stood.
      expect(repeat.noncestr).not.toBe(bodies[0].noncestr);
      if (repeatToken === null) expect(repeat).not.toHaveProperty('token');
      else {
        const key = repeatToken.under === 'rotated' ? rotated.privateKey : builtInKey;
        expect(decrypt(String(repeat.token), key)).toBe(repeatToken.token);
      }
    }
  });

  it('sendRequest: the caller hears once, from the repeat, and each send completes on its own', async () => {
    p.memory.store.set('refresh_token', 'r');
    // Taken in order whatever the path: the original call, the refresh, the repeat.
    const replies = [json(expired), json(newToken), json(ANSWER)];
    p.memory.serve = () => replies.shift()!;
    const order: string[] = [];
    sendRequest({
      url: OWN,
      method: 'POST',
      success: (res) => order.push(`success ${res.msg}`),
      complete: () => order.push('complete'),
    });
    await vi.waitFor(() => expect(order).toHaveLength(4));
    // The first two entries belong to the original call and to the refresh, which complete without
    // a success. A caller that treats `complete` as the end of its request would therefore stop
    // too early.
    expect(order).toEqual(['complete', 'complete', 'success 成功', 'complete']);
  });

  it('a server that answers every renewal with the other code is called three times, not for good', async () => {
    p.memory.store.set('user_token', 't');
    p.memory.store.set('refresh_token', 'r');
    // The refresh is told the key is outdated and everything else, the key refresh included, that
    // the token has expired. The chain runs 11000, 15000, 11000 and ends there, since both
    // renewals are used up.
    p.memory.serve = (req) => json(pathOf(req) === REFRESH ? outdated : expired);
    expect(await post(OWN)).toEqual(expired);
    // A late send would come after `post` has resolved, so it gets 50 ms to appear.
    await new Promise((r) => setTimeout(r, 50));
    expect(p.memory.sent.map(pathOf)).toEqual([OWN, REFRESH, KEY]);
  });
});

describe('upload modes', () => {
  it.each([
    { mode: 1 as const, keepsPath: false },
    { mode: 2 as const, keepsPath: true },
  ])('mode $mode sends a multipart form and hands back raw text', async ({ mode, keepsPath }) => {
    // The upload reads its content from the platform's files, so the path has to exist there
    // first.
    p.memory.files.set('/tmp/a.png', new Uint8Array([1, 2, 3]));
    p.memory.serve = () => ({ status: 200, body: '{"code":0,"msg":"no"}' });
    const success = vi.fn();
    const complete = vi.fn();
    sendRequest({
      url: 'a/b/up',
      method: 'POST',
      isupload: mode,
      hideLoading: true,
      data: { file: '/tmp/a.png', note: 7 },
      success,
      complete,
    });
    // The body arrives as unparsed text and the code 0 in it raises no toast, so an upload's
    // caller has to parse and judge the reply itself.
    await vi.waitFor(() => expect(success).toHaveBeenCalledWith('{"code":0,"msg":"no"}'));
    expect(complete).not.toHaveBeenCalled();
    expect(p.memory.toasts).toEqual([]);
    // The upload indicator appears even though `hideLoading` is set.
    expect(p.memory.loadingLog).toEqual([{ show: '上传中' }, { hide: true }]);
    const text = new TextDecoder().decode(p.memory.sent[0].body as Uint8Array);
    expect(text).toContain('name="note"\r\n\r\n7\r\n');
    expect(text).toContain('name="file"; filename="a.png"');
    // In mode 2 the path also travels as an ordinary field named `file`, next to the file part;
    // mode 1 sends the file part alone.
    expect(text.includes('name="file"\r\n\r\n/tmp/a.png')).toBe(keepsPath);
  });

  it('a failed upload calls nothing and shows nothing', async () => {
    p.memory.serve = () => {
      throw new Error('offline');
    };
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.memory.files.set('/tmp/a.png', new Uint8Array([1]));
    const handlers = { success: vi.fn(), fail: vi.fn(), complete: vi.fn() };
    sendRequest({ url: 'a/b/up', method: 'POST', isupload: 1, data: { file: '/tmp/a.png' }, ...handlers });
    // No handler runs and no toast appears, so the indicator going down is the only sign that the
    // upload is over.
    await vi.waitFor(() => expect(p.memory.loadingLog.at(-1)).toEqual({ hide: true }));
    expect(handlers.success).not.toHaveBeenCalled();
    expect(handlers.fail).not.toHaveBeenCalled();
    expect(handlers.complete).not.toHaveBeenCalled();
    expect(p.memory.toasts).toEqual([]);
    expect(p.memory.loading).toBeNull();
  });
});

// A page may have sent a call before the client was ready. The client adopts such an exchange
// instead of asking twice, but only if it would have sent the same thing itself: same address,
// data, device type and version, and no token on either side. Timestamp, nonce and signature
// differ by nature and do not count.
describe('calls the page sent early', () => {
  const URL = 'api/index/index/index';
  const HOME = { code: 1, msg: '成功', data: { banner_list: [] } };
  /** What the page's opening script sends for a visitor who is not signed in. */
  const earlySent = (data: Record<string, unknown>, over: Record<string, unknown> = {}) => ({
    ...data,
    deviceType: 'wap',
    timestamp: 1766448000,
    noncestr: 'N'.repeat(32),
    sign: 'f'.repeat(32),
    version: '1.00',
    ...over,
  });
  // The reply may be a promise, for an exchange that is still under way or has failed.
  const early = (sent: Record<string, unknown>, reply: RawResponse | Promise<RawResponse> = json(HOME), url = URL) => ({
    url: siteBaseUrl + url,
    method: 'POST',
    sent,
    reply,
  });

  beforeEach(() => {
    // Runs after the outer setup, on the fresh platform. The device type has to equal the one in
    // `earlySent`, or no early call would ever match.
    p.memory.store.set('deviceType', 'wap');
    // The different message tells the client's own request apart from the adopted reply.
    p.memory.serve = scripted({ code: 1, msg: '新的', data: { banner_list: [] } });
  });

  it('takes over the identical call once: no second request, the early reply is the answer', async () => {
    p.memory.early.push(early(earlySent({})));
    expect(await post(URL, {}, { hideLoading: true })).toEqual(HOME);
    expect(p.memory.sent).toEqual([]);
    // The entry is used up, so a later call cannot be given an old answer.
    expect(p.memory.early).toEqual([]);
    // The next call of the same kind goes out itself.
    expect(await post(URL, {}, { hideLoading: true })).toMatchObject({ msg: '新的' });
    expect(p.memory.sent.map(pathOf)).toEqual([URL]);
  });

  // Extra data on either side prevents the match, and values are compared with their type: '2' is
  // not 2.
  it.each([
    { name: 'other data', sent: earlySent({ sort: 'x' }), data: {} },
    { name: 'data the early call lacked', sent: earlySent({}), data: { page: 2 } },
    { name: 'another device type', sent: earlySent({}, { deviceType: '' }), data: {} },
    { name: 'another version', sent: earlySent({}, { version: '0.9' }), data: {} },
    { name: 'a token in the early call', sent: earlySent({}, { token: 'x' }), data: {} },
    { name: 'a number sent as text', sent: earlySent({ page: '2' }), data: { page: 2 } },
  ])('sends anew, leaving the early exchange, when the early call differs: $name', async ({ sent, data }) => {
    p.memory.early.push(early(sent));
    expect(await post(URL, data, { hideLoading: true })).toMatchObject({ msg: '新的' });
    expect(p.memory.sent.map(pathOf)).toEqual([URL]);
    expect(p.memory.early).toHaveLength(1);
  });

  // The early call carried no token, so its reply was not made for this account.
  it('never takes one over for a signed-in visitor', async () => {
    p.memory.store.set('user_token', 'tok_1');
    p.memory.early.push(early(earlySent({})));
    await post(URL, {}, { hideLoading: true });
    expect(p.memory.sent.map(pathOf)).toEqual([URL]);
    expect(p.memory.early).toHaveLength(1);
  });

  it('sends anew when the early exchange got no reply', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    p.memory.early.push(early(earlySent({}), Promise.reject(new Error('offline'))));
    expect(await post(URL, {}, { hideLoading: true })).toMatchObject({ msg: '新的' });
    expect(p.memory.sent.map(pathOf)).toEqual([URL]);
    // The failure of the early exchange stays unseen, because the client's own request still
    // delivers an answer.
    expect(p.memory.toasts).toEqual([]);
  });

  it('goes through the reply steps like its own: a key refresh, then a repeat signed anew', async () => {
    const KEY = 'api/common/public/getRsaPublic';
    p.memory.early.push(early(earlySent({}), json({ code: 15000, msg: '密钥已更新' })));
    p.memory.serve = (req) =>
      pathOf(req) === KEY ? json({ code: 1, key: rotated.body }) : json({ code: 1, msg: '重发', data: {} });
    expect(await post(URL, {}, { hideLoading: true })).toMatchObject({ msg: '重发' });
    // The original call is missing from the list, as the early exchange stood in for it; only the
    // key refresh and the repeat were really sent.
    expect(p.memory.sent.map(pathOf)).toEqual([KEY, URL]);
    expect(p.memory.store.get('rsaKey')).toBe(rotated.body);
    expect(body(p.memory.sent[1]).noncestr).not.toBe('N'.repeat(32));
  });
});

describe('refusals', () => {
  // A message is told only for a refusal, and only if the user has not seen it yet. Code 0 with a
  // message gives null because the client already toasted it; with an empty message nothing was
  // shown, so the fallback is used. Code 1 never tells its own message, only a fallback if there
  // is one. A null reply tells nothing even with a fallback, as the network toast has already
  // appeared.
  it.each([
    [{ code: 2, msg: '已过申报期' }, undefined, '已过申报期'],
    [{ code: '3', msg: ' 无权操作 ' }, undefined, '无权操作'],
    [{ code: 0, msg: '已由请求客户端提示' }, '兜底', null],
    [{ code: '0', msg: '' }, '兜底', '兜底'],
    [{ code: 2, msg: '' }, undefined, null],
    [{ code: 2, msg: '' }, '兜底', '兜底'],
    [{ code: 1, msg: '成功' }, '兜底', '兜底'],
    [{ code: 1, msg: '成功' }, undefined, null],
    [null, '兜底', null],
  ])('%j with fallback %j tells %j', (res, fallback, told) => {
    expect(refusalText(res as never, fallback)).toBe(told);
    tellRefusal(res as never, fallback);
    // Null from `refusalText` must mean no toast at all, not an empty one.
    expect(p.memory.toasts).toEqual(told ? [{ title: told, icon: 'none', duration: 2000 }] : []);
  });
});
