/*
 * Runs the SMS and WeChat sign-in calls, and the system status call, against an in-process app and
 * checks both the replies and what ends up in the database. Time comes from a clock the tests move
 * by hand, so waits and expiry are exact to the second. Codes are read back from the service's own
 * log, then sent encrypted under its current key. The cases need a fresh app each: several expect
 * NEW to have no account, while others create one for it.
 */
import { describe, it, expect } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { findAccountByMobile } from '../accounts.ts';
import { eachSeededStandin, injectAdmin, injectCall, type StandingClock } from '../testing.ts';
import { latestSmsCode } from './codes.ts';
import { TEST_WECHAT_USERS } from './wechat.ts';
import { encrypted, login, requestCode, signInBySms } from './testing.ts';

/**
 * Both are set by the callback below and shared by the helpers and tests, so they may be read only
 * inside a running test.
 */
let clock: StandingClock;
let app: FastifyInstance;

eachSeededStandin((fresh, freshClock) => {
  app = fresh;
  clock = freshClock;
});

/**
 * Gives the raw reply, refusals included; requestCode throws on a refusal, so it serves only where
 * a code is expected.
 */
const getCode = (data: Record<string, unknown>, token?: string) =>
  injectCall(app, 'api/index/public/get_code', data, { token });
/** The signed-in account's own record. */
const userOf = async (token: string) =>
  ((await injectCall(app, 'api/index/user/index', {}, { token })).body.data as { user: Record<string, unknown> }).user;
const NEW = '13700000001';

describe('SMS codes', () => {
  it('sends a 6-digit code to the log and the admin log, and signs in with it: first creating the account, then finding it', async () => {
    const r = await getCode({ mobile: NEW });
    expect(r.body).toMatchObject({ code: 1, msg: '验证码已发送' });
    const code = latestSmsCode(app.standin.lines, NEW)!;
    expect(code).toMatch(/^\d{6}$/);
    const logged = (await injectAdmin<{ lines: string[] }>(app, 'GET', 'log')).body.lines;
    expect(logged.some((l) => l.includes(NEW) && l.includes(code))).toBe(true);
    // Only a digest is stored.
    expect(JSON.stringify(app.standin.db.prepare('SELECT * FROM sms_codes').all())).not.toContain(code);

    // Asking for a code creates no account; the login that follows does.
    expect(findAccountByMobile(app.standin.db, NEW)).toBeNull();
    const first = await login(app, NEW, code);
    expect(first.body).toMatchObject({ code: 1, data: { utype: 0, audi_status: 0, is_rz_submit: 0 } });
    const rec = first.body.data as Record<string, unknown>;
    for (const k of ['id', 'uuid', 'token', 'refresh_token']) expect(rec[k]).toBeTruthy();
    expect(await userOf(rec.token as string)).toMatchObject({ id: rec.id, uuid: rec.uuid, mobile: NEW });

    // One second past the 60-second wait, because signInBySms asks for another code for the same
    // number.
    clock.advance(61);
    const again = await signInBySms(app, NEW);
    expect(again.id).toBe(rec.id);
    expect(again.token).not.toBe(rec.token);
  });

  it('answers one request per number each 60 seconds, and a newer code replaces the older one', async () => {
    const first = await requestCode(app, NEW);
    // 40 of the 60 seconds have passed, which is why the refusal names 20 more.
    clock.advance(40);
    const early = await getCode({ mobile: NEW });
    expect(early.body).toEqual({ code: 0, msg: '验证码发送过于频繁，请20秒后再试' });
    // Another number is not held up.
    expect((await getCode({ mobile: '13700000002' })).body.code).toBe(1);
    // 40 + 20 makes exactly 60 seconds, so this also pins the boundary: a request at 60 is already
    // accepted.
    clock.advance(20);
    const second = await requestCode(app, NEW);
    // Two random codes can coincide, and the old one would then be right. In that case the next
    // number is tried instead, wrapping 999999 to 000000 and padded to keep six digits.
    const stale = await login(app, NEW, first === second ? String((Number(first) + 1) % 1e6).padStart(6, '0') : first);
    expect(stale.body.code).toBe(0);
    expect((await login(app, NEW, second)).body.code).toBe(1);
    // A code works once; the successful login above used it up.
    expect((await login(app, NEW, second)).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取' });
  });

  it('keeps a code 5 minutes', async () => {
    const code = await requestCode(app, NEW);
    // Exactly 300 seconds already counts as expired.
    clock.advance(300);
    expect((await login(app, NEW, code)).body).toEqual({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('spends a code on the fifth wrong try', async () => {
    const code = await requestCode(app, NEW);
    // The wrong guess must differ from the real code, which could itself be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    const msgs: string[] = [];
    // Awaited one at a time, since each message depends on the count left by the try before.
    for (let i = 0; i < 5; i++) msgs.push((await login(app, NEW, wrong)).body.msg);
    expect(msgs).toEqual([
      '验证码错误，还可尝试4次',
      '验证码错误，还可尝试3次',
      '验证码错误，还可尝试2次',
      '验证码错误，还可尝试1次',
      '验证码错误次数过多，请重新获取',
    ]);
    // Even the right code is refused once five wrong tries have spent it.
    expect((await login(app, NEW, code)).body).toEqual({ code: 0, msg: '验证码已失效，请重新获取' });
    expect(findAccountByMobile(app.standin.db, NEW)).toBeNull();
  });

  it('refuses a code that was not sent encrypted, without counting a try', async () => {
    const code = await requestCode(app, NEW);
    const plain = await injectCall(app, 'api/index/public/login', { mobile: NEW, code });
    expect(plain.body).toEqual({ code: 0, msg: '验证码格式不正确，请重新输入' });
    expect((await login(app, NEW, code)).body.code).toBe(1);
  });

  // The malformed number has ten digits, one short of a mainland mobile number.
  it.each([
    ['no number', {}, '请输入手机号'],
    ['a malformed number', { mobile: '1380000000' }, '手机号格式不正确'],
    ['an unknown purpose', { mobile: NEW, type: 2 }, '验证码类型不正确'],
  ])('refuses a request with %s', async (_n, data, msg) => {
    expect((await getCode(data)).body).toEqual({ code: 0, msg });
  });

  it('keeps the purposes apart: a sign-in code changes no number, a phone-change code signs nobody in', async () => {
    const { token } = await signInBySms(app, '13900000000');
    const signInCode = await requestCode(app, NEW);
    const r = await injectCall(
      app,
      'api/index/user/update_mobile',
      { mobile: NEW, code: encrypted(app, signInCode) },
      { token },
    );
    // The reply is that no code was requested, not that the code is wrong: the sign-in code is not
    // looked at for this purpose.
    expect(r.body).toEqual({ code: 0, msg: '请先获取验证码' });

    // Enough for NEW to be sent another code, yet well within the 300 seconds the sign-in code
    // must last until the end of this test.
    clock.advance(60);
    // A phone-change code needs a signed-in caller. This refusal starts no wait, as the request on
    // the next line succeeds at the same moment.
    expect((await getCode({ mobile: NEW, type: 1 })).body.code).toBe(11100);
    const changeCode = await requestCode(app, NEW, 1, token);
    expect(latestSmsCode(app.standin.lines, NEW, 0)).toBe(signInCode);
    expect((await login(app, NEW, changeCode)).body.code).toBe(0);
    // The sign-in code sent before is still good for its own purpose.
    expect((await login(app, NEW, signInCode)).body.code).toBe(1);
  });

  it("sends no phone-change code to a number that is taken or is the account's own", async () => {
    const { token } = await signInBySms(app, '13900000000');
    expect((await getCode({ mobile: '13800000000', type: 1 }, token)).body).toEqual({
      code: 0,
      msg: '该手机号已被注册',
    });
    // This number was sent its sign-in code a moment ago without the clock moving, so the
    // own-number check answers ahead of the 60-second wait.
    expect((await getCode({ mobile: '13900000000', type: 1 }, token)).body).toEqual({
      code: 0,
      msg: '新手机号不能与当前手机号相同',
    });
  });
});

describe('the system status', () => {
  it('is 1 until the firm changes the setting', async () => {
    expect((await injectCall(app, 'api/common/public/getSysStatus')).body).toMatchObject({ code: 1, data: 1 });
    await injectAdmin(app, 'POST', 'settings', { sysStatus: 0 });
    // Only data follows the setting; code stays 1.
    expect((await injectCall(app, 'api/common/public/getSysStatus')).body).toMatchObject({ code: 1, data: 0 });
  });
});

describe('WeChat sign-in and binding', () => {
  const [bound, unknown] = TEST_WECHAT_USERS;
  const wxLogin = (union: string, open: string) =>
    injectCall(app, 'api/index/public/wxapp_login', { union_id: encrypted(app, union), openid: encrypted(app, open) });
  // Requests a real code on every call, so two calls for one number need 60 seconds between them.
  // The extra fields are spread last and can replace any default, the code included. No openid is
  // sent.
  const register = async (mobile: string, union: string, extra: Record<string, unknown> = {}) =>
    injectCall(app, 'api/index/public/registerWechat', {
      mobile,
      code: encrypted(app, await requestCode(app, mobile)),
      union_id: encrypted(app, union),
      user_nickname: unknown.nickname,
      headimg: 'http://127.0.0.1:8080/wechat/avatar/new.png',
      ...extra,
    });

  it('signs the seeded bound identity into the certified demo account', async () => {
    const r = await wxLogin(bound.union_id, bound.openid);
    const demo = findAccountByMobile(app.standin.db, '13800000000')!;
    expect(r.body).toMatchObject({ code: 1, data: { id: demo.id, utype: 1, audi_status: 1, is_rz_submit: 1 } });
    const { token } = r.body.data as { token: string };
    expect(token).toMatch(/^[0-9a-f]{64}$/);
    expect(await userOf(token)).toMatchObject({ mobile: '13800000000' });
  });

  it('answers 6000 for an unknown identity, binds it to a new number, and signs it in afterwards', async () => {
    expect((await wxLogin(unknown.union_id, unknown.openid)).body.code).toBe(6000);
    const r = await register(NEW, unknown.union_id);
    expect(r.body).toMatchObject({ code: 1, msg: '绑定成功', data: { utype: 0, audi_status: 0, is_rz_submit: 0 } });
    expect(await userOf((r.body.data as { token: string }).token)).toMatchObject({
      mobile: NEW,
      user_nickname: '小林 & 朋友',
      avatar_show: 'http://127.0.0.1:8080/wechat/avatar/new.png',
    });
    const later = await wxLogin(unknown.union_id, unknown.openid);
    expect(later.body).toMatchObject({ code: 1, data: { id: (r.body.data as { id: number }).id } });
  });

  it('binds an identity to a number that already has an account, keeping the account', async () => {
    const before = findAccountByMobile(app.standin.db, '13900000000')!;
    const r = await register('13900000000', unknown.union_id);
    expect(r.body).toMatchObject({ code: 1, data: { id: before.id } });
    // The account keeps its own nickname although register sent the WeChat one; only a new account
    // takes it over.
    expect(await userOf((r.body.data as { token: string }).token)).toMatchObject({ user_nickname: '新用户' });
  });

  it('refuses moving an identity, or a second identity for a number, and binds nothing without authorisation', async () => {
    expect((await register('13800000000', unknown.union_id)).body).toEqual({ code: 0, msg: '该手机号已绑定其他微信' });
    clock.advance(60);
    expect((await register(NEW, bound.union_id)).body).toEqual({ code: 0, msg: '该微信已绑定其他手机号' });
    // The refused binding left no account behind for the number.
    expect(findAccountByMobile(app.standin.db, NEW)).toBeNull();
    // Without a union_id the reply asks for authorisation, whatever the code is.
    const none = await injectCall(app, 'api/index/public/registerWechat', {
      mobile: NEW,
      code: encrypted(app, '123456'),
    });
    expect(none.body).toEqual({ code: 0, msg: '请先发起微信授权' });
    // The refused registration of NEW above had already requested a code, so the wait applies
    // again.
    clock.advance(60);
    const wrongCode = await register(NEW, unknown.union_id, { code: encrypted(app, 'x') });
    expect(wrongCode.body.code).toBe(0);
    // Still unknown, so none of the failed attempts bound this identity.
    expect((await wxLogin(unknown.union_id, unknown.openid)).body.code).toBe(6000);
  });

  it('refuses identities it cannot read', async () => {
    // The identifiers are sent as plain text here, where wxLogin would encrypt them.
    const r = await injectCall(app, 'api/index/public/wxapp_login', {
      union_id: unknown.union_id,
      openid: unknown.openid,
    });
    expect(r.body).toEqual({ code: 0, msg: '微信授权信息无法识别，请重新授权' });
  });
});
