/*
 * Exercises the sign-in screen: the SMS code path, the button that requests a code, and the WeChat
 * path, including its hand-over to the phone-binding screen. The system status is queued before
 * the screen opens because it decides whether the WeChat entry appears. A sign-in is then judged
 * by its traces: the decrypted parameters, the five stored entries, the push alias and tag, and
 * the remaining route stack. Timer tests switch to a fake clock before the tap, so that the
 * countdown starts on that clock.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import forge from 'node-forge';
import { openScreen, ok, done, refused, type ScreenTest } from '../../testing';
import { getCode, login, registerWechat, sysStatus, wxappLogin, type AccountRecord } from '../../domain/account';
import { NETWORK_FAILED, rsaPwd } from '../../main/request';
import { setPlatform } from '../../platform';
import { createMemoryPlatform, type WechatConsent } from '../../platform/memory';
import { publicUser } from '../../domain/member';

/** A success documented with no result: only `code` and `msg`. */

const privateKey = forge.pki.privateKeyFromPem(process.env.TEST_RSA_PRIVATE_PEM!);
const decrypt = (b64: unknown) =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(String(b64)), 'RSAES-PKCS1-V1_5'));

/**
 * An account that has filed no certification; the tests spread it and change just the fields that
 * steer the outcome.
 */
const NEW_ACCOUNT: AccountRecord = {
  id: 15,
  uuid: 'uuid-15',
  token: 'tok-15',
  refresh_token: 'ref-15',
  utype: 0,
  audi_status: 0,
  is_rz_submit: 0,
};
/**
 * The ampersands, inner spaces and the nickname's trailing space reveal any trimming or cutting on
 * the way through a page address.
 */
const CONSENT: WechatConsent = {
  unionid: 'o6_union&1',
  openid: 'open 1',
  nickname: '张 三&李四 ',
  avatarUrl: 'https://wx.test/head.png?a=1&b=2',
};

/** The sign-in screen over the mine screen, with the service's system status. */
async function openLogin(query = '', status: unknown = ok(1)): Promise<ScreenTest> {
  // The mine screen below asks for the user again each time it shows.
  return openScreen(`/pages/login/login${query}`, {
    below: ['/pages/mine/mine'],
    before: (t) => {
      t.answer(sysStatus, status);
      t.answer(publicUser, ok({ id: 0 }));
    },
  });
}

/**
 * A field left out is not touched, and without agree the box stays unticked.
 */
async function fill(t: ScreenTest, fields: { mobile?: string; code?: string; agree?: boolean }): Promise<void> {
  if (fields.mobile !== undefined)
    await t.shown().find('input[placeholder="请输入您的手机号"]').setValue(fields.mobile);
  if (fields.code !== undefined) await t.shown().find('input[placeholder="请输入验证码"]').setValue(fields.code);
  if (fields.agree) await t.tap('同意用户协议和隐私政策');
}

// The RSA code loads on first use; loaded once here, a sign-in's call goes out within the tap.
beforeAll(async () => {
  setPlatform(createMemoryPlatform());
  await rsaPwd('warm-up');
});

const store = (t: ScreenTest) => Object.fromEntries(t.platform.memory.store);
/**
 * The last shown address keeps its query, which the route list drops; it is needed to see
 * is_jump=1.
 */
const topRoute = (t: ScreenTest) => t.platform.memory.addressBar.shown.at(-1);

describe('sign-in with the SMS code', () => {
  // Together the rows pin the order of the checks: the agreement box first, then the number, then
  // the code.
  it.each([
    ['nothing entered, box unticked', {}, '请阅读并同意用户协议和隐私协议'],
    ['both fields filled, box unticked', { mobile: '13900000000', code: '123456' }, '请阅读并同意用户协议和隐私协议'],
    ['box ticked, no number', { code: '123456', agree: true }, '请输入手机号'],
    ['box ticked, number, no code', { mobile: '13900000000', agree: true }, '请输入验证码'],
  ])('%s: only "%s", nothing sent', async (_, fields, told) => {
    const t = await openLogin();
    await fill(t, fields);
    await t.tap('注册/登录');
    expect(t.toasts()).toEqual([told]);
    expect(t.calls(login)).toEqual([]);
  });

  it("keeps to digits and to the fields' lengths", async () => {
    const t = await openLogin();
    // Other characters are dropped before the length is cut. The number's digits are
    // 13900000001234, cut to 11 they give 13900000000; cutting first would have left nine digits.
    // Likewise 12a3456789 becomes 123456789 and then 123456.
    await fill(t, { mobile: '139-0000 00001234', code: '12a3456789', agree: true });
    t.answer(login, refused(2, '验证码错误'));
    await t.tap('注册/登录');
    expect(t.paramsSent(login).map((p) => [p.mobile, decrypt(p.code)])).toEqual([['13900000000', '123456']]);
  });

  // Two independent rules are covered. The target depends on is_rz_submit: 0 leads to
  // certification, 1 to the home screen. The stored user_utype is 1, with the tag audi_user, when
  // audi_status is 1 and utype is not 0; the refused enterprise has status 2 and the last row has
  // no type, so both store 0.
  it.each([
    ['a new account', '/pages/login/certification?is_jump=1', NEW_ACCOUNT, 0, 'user'],
    [
      'a new account that has filed its certification',
      '/pages/index/index',
      { ...NEW_ACCOUNT, is_rz_submit: 1 },
      0,
      'user',
    ],
    [
      'a certified person',
      '/pages/index/index',
      { ...NEW_ACCOUNT, utype: 1, audi_status: 1, is_rz_submit: 1 },
      1,
      'audi_user',
    ],
    [
      'a refused enterprise',
      '/pages/index/index',
      { ...NEW_ACCOUNT, utype: 2, audi_status: 2, is_rz_submit: 1 },
      0,
      'user',
    ],
    ['an approved review without a type', '/pages/index/index', { ...NEW_ACCOUNT, audi_status: 1 }, 0, 'user'],
  ])('%s: stores the account, takes its alias and tag, and restarts on %s', async (_, target, account, utype, tag) => {
    const t = await openLogin();
    t.answer(login, ok(account, '登录成功'));
    await fill(t, { mobile: '13900000000', code: '654321', agree: true });
    await t.tap('注册/登录');
    expect(t.paramsSent(login)).toHaveLength(1);
    expect(decrypt(t.paramsSent(login)[0].code)).toBe('654321');
    // Exactly the account's five entries, nothing else.
    expect(store(t)).toEqual({
      user_utype: utype,
      user_token: 'tok-15',
      refresh_token: 'ref-15',
      uId: 'uuid-15',
      userID: 15,
    });
    expect(t.platform.memory.push.log).toEqual(['setAlias user_15', `addTag ${tag}`]);
    expect(topRoute(t)).toBe(target);
    // Turns the target into the form of the route list: no leading slash, no query. A single entry
    // means that the mine and sign-in screens below are gone.
    expect(t.routes()).toEqual([target.slice(1).split('?')[0]]);
    // No success message: the next screen is the answer.
    expect(t.toasts()).not.toContain('登录成功');
  });

  it('a refusal is told once, keeps the fields and stores nothing; the user may try again', async () => {
    const t = await openLogin();
    // The replies are used up in this order, one for each tap; null stands for no reply and ends
    // in the network message. Codes 2 and 0 both count as refusals and show the service's own
    // text.
    t.answer(login, refused(2, '验证码错误'), refused(0, '验证码已过期'), null);
    await fill(t, { mobile: '13900000000', code: '111111', agree: true });
    for (let i = 0; i < 3; i++) await t.tap('注册/登录');
    expect(t.toasts()).toEqual(['验证码错误', '验证码已过期', NETWORK_FAILED]);
    expect(t.calls(login)).toHaveLength(3);
    expect((t.shown().find('input[placeholder="请输入验证码"]').element as HTMLInputElement).value).toBe('111111');
    expect(store(t)).toEqual({});
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/login/login']);
  });

  it('a second tap while the sign-in is on its way sends nothing more', async () => {
    const t = await openLogin();
    const held = t.hold(login);
    await fill(t, { mobile: '13900000000', code: '111111', agree: true });
    await t.tap('注册/登录');
    await t.tap('注册/登录');
    expect(held).toHaveLength(1);
    // The account has is_rz_submit 0, hence the certification screen after the reply.
    held[0].reply(ok(NEW_ACCOUNT));
    await t.settle();
    expect(t.routes()).toEqual(['pages/login/certification']);
  });

  it('in share mode opens the download screen on top and leaves the device untouched', async () => {
    const t = await openLogin('?is_share=1');
    // This account is certified, so an ordinary sign-in would store user_utype 1 and add a tag; in
    // share mode neither may happen.
    t.answer(login, ok({ ...NEW_ACCOUNT, utype: 1, audi_status: 1 }));
    await fill(t, { mobile: '13900000000', code: '123456', agree: true });
    await t.tap('注册/登录');
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/login/login', 'pages/login/appQrCode']);
    expect(store(t)).toEqual({});
    expect(t.platform.memory.push.log).toEqual([]);
  });

  it('takes no return address: a url parameter changes nothing', async () => {
    const t = await openLogin(`?url=${encodeURIComponent('/pages/announcement/goReport?id=3')}`);
    // With is_rz_submit 1 the regular target is the home screen, so a return address that was
    // followed would show up as a different route.
    t.answer(login, ok({ ...NEW_ACCOUNT, is_rz_submit: 1 }));
    await fill(t, { mobile: '13900000000', code: '123456', agree: true });
    await t.tap('注册/登录');
    expect(t.routes()).toEqual(['pages/index/index']);
  });
});

describe('the code button', () => {
  // Found by its class, because its label changes during the countdown.
  const button = (t: ScreenTest) => t.shown().find('.login__code');

  it('without a number only says so', async () => {
    const t = await openLogin();
    await t.tap('获取验证码');
    expect(t.toasts()).toEqual(['请输入手机号']);
    expect(t.calls(getCode)).toEqual([]);
  });

  it('asks a code for the number, then counts 60 s down from the reply', async () => {
    const t = await openLogin();
    t.answer(getCode, done('发送成功'));
    await fill(t, { mobile: '13900000000' });
    t.fakeTimers();
    await t.tap('获取验证码');
    expect(t.paramsSent(getCode)).toEqual([{ mobile: '13900000000' }]);
    expect(t.toasts()).toEqual(['验证码已发送']);
    expect(button(t).text()).toBe('60s后获取');
    // A tap during the countdown must send nothing; the call count of 1 further down confirms it.
    await t.tap('60s后获取');
    // 60 minus 51 leaves 9 s, shown with a leading zero.
    await t.advance(51000);
    expect(button(t).text()).toBe('09s后获取');
    expect(button(t).attributes('disabled')).toBeDefined();
    // Now 59,999 ms have passed and the label still reads 01s; the last millisecond completes the
    // 60 s and frees the button.
    await t.advance(8999);
    expect(button(t).text()).toBe('01s后获取');
    await t.advance(1);
    expect(button(t).text()).toBe('获取验证码');
    expect(t.calls(getCode)).toHaveLength(1);
    await t.tap('获取验证码');
    expect(t.calls(getCode)).toHaveLength(2);
  });

  it.each([
    ['a refusal', refused(2, '请求过于频繁'), ['请求过于频繁']],
    ['code 0', refused(0, '手机号格式错误'), ['手机号格式错误']],
    ['no reply', null, [NETWORK_FAILED]],
  ])('%s leaves the button active', async (_, reply, told) => {
    const t = await openLogin();
    t.answer(getCode, reply);
    await fill(t, { mobile: '13900000000' });
    t.fakeTimers();
    await t.tap('获取验证码');
    expect(t.toasts()).toEqual(told);
    expect(button(t).text()).toBe('获取验证码');
    // No pending timer means that no countdown was started, not merely that the label looks right.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('sends once while the request is on its way, and starts nothing once the screen has closed', async () => {
    const t = await openLogin();
    const held = t.hold(getCode);
    await fill(t, { mobile: '13900000000' });
    t.fakeTimers();
    await t.tap('获取验证码');
    await t.tap('获取验证码');
    expect(held).toHaveLength(1);
    // The screen closes while the request is still open, so the reply arrives with no screen left
    // to count down on.
    await t.pressBack();
    expect(t.routes()).toEqual(['pages/mine/mine']);
    held[0].reply(done());
    await t.settle();
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stops when the screen closes', async () => {
    const t = await openLogin();
    t.answer(getCode, done());
    await fill(t, { mobile: '13900000000' });
    t.fakeTimers();
    await t.tap('获取验证码');
    // Exactly one timer belongs to the countdown, and closing the screen has to clear it.
    expect(vi.getTimerCount()).toBe(1);
    await t.pressBack();
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe('WeChat sign-in', () => {
  // The entry needs both a status of 1 and normal mode. A refused or missing status counts as not
  // available, so it hides the entry.
  it.each([
    ['system status 1', '', ok(1), true],
    ['system status 1 in share mode', '?is_share=1', ok(1), false],
    ['system status 0', '', ok(0), false],
    ['the status refused', '', refused(2, '维护中'), false],
    ['no status at all', '', null, false],
  ])('with %s the entry shows: %s', async (_, query, status, shown) => {
    const t = await openLogin(query, status);
    expect(t.findAllByText('微信授权登录').length > 0).toBe(shown);
  });

  it('a known identity signs in with both ids encrypted and lands home, whatever the certification', async () => {
    const t = await openLogin();
    // Queues the consent that the next authorisation returns; with none queued, the authorisation
    // counts as refused.
    t.platform.memory.wechat.consents.push(CONSENT);
    t.answer(wxappLogin, ok(NEW_ACCOUNT));
    await t.tap('微信授权登录');
    const [sent] = t.paramsSent(wxappLogin);
    expect([decrypt(sent.union_id), decrypt(sent.openid)]).toEqual([CONSENT.unionid, CONSENT.openid]);
    // Unlike the SMS sign-in, an account with is_rz_submit 0 is not sent to certification here.
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(store(t)).toEqual({
      user_utype: 0,
      user_token: 'tok-15',
      refresh_token: 'ref-15',
      uId: 'uuid-15',
      userID: 15,
    });
    expect(t.platform.memory.push.log).toEqual(['setAlias user_15', 'addTag user']);
  });

  it('a certified account ends with user_utype 1 and the tag audi_user', async () => {
    const t = await openLogin();
    t.platform.memory.wechat.consents.push(CONSENT);
    // utype 3 is stored as 1: the entry marks a certified account and does not repeat its type.
    t.answer(wxappLogin, ok({ ...NEW_ACCOUNT, utype: 3, audi_status: 1 }));
    await t.tap('微信授权登录');
    expect(store(t).user_utype).toBe(1);
    expect([...t.platform.memory.push.tags]).toEqual(['audi_user']);
  });

  it('an unknown identity restarts on the binding screen, and the nickname and avatar reach the service whole', async () => {
    const t = await openLogin();
    t.platform.memory.wechat.consents.push(CONSENT);
    // Code 6000 is the one refusal that is not shown as a message; it leads to the binding screen
    // instead.
    t.answer(wxappLogin, refused(6000, '请绑定手机号'));
    await t.tap('微信授权登录');
    expect(t.toasts()).toEqual([]);
    expect(t.routes()).toEqual(['pages/login/bindPhone']);
    expect(store(t)).toEqual({});

    t.answer(registerWechat, ok(NEW_ACCOUNT));
    // The binding screen may still be rendering after the restart, so its field is awaited before
    // typing.
    await vi.waitFor(() => expect(t.shown().find('input[placeholder="请输入手机号"]').exists()).toBe(true));
    await t.shown().find('input[placeholder="请输入手机号"]').setValue('13900000001');
    await t.shown().find('input[placeholder="请输入手机验证码"]').setValue('246810');
    await t.tap('绑定手机号');
    const [sent] = t.paramsSent(registerWechat);
    // Comparing the whole set shows that the identity survived the page address between the two
    // screens, trailing space included.
    expect({ ...sent, code: decrypt(sent.code), union_id: decrypt(sent.union_id) }).toEqual({
      mobile: '13900000001',
      code: '246810',
      union_id: CONSENT.unionid,
      user_nickname: CONSENT.nickname,
      headimg: CONSENT.avatarUrl,
    });
  });

  // The first row queues no consent, which amounts to a refusal. The second grants it but makes
  // the profile request fail.
  it.each([
    ['refuses the authorisation', () => undefined],
    [
      'WeChat gives no profile',
      (t: ScreenTest) => (
        t.platform.memory.wechat.consents.push(CONSENT),
        (t.platform.memory.wechat.profileFails = true)
      ),
    ],
  ])('when the user %s nothing happens', async (_, arrange) => {
    const t = await openLogin();
    arrange(t);
    await t.tap('微信授权登录');
    // Proves that the tap did reach WeChat; without this the empty lists below would also pass for
    // a button that does nothing.
    expect(t.platform.memory.wechat.authorizations).toBe(1);
    expect(t.calls(wxappLogin)).toEqual([]);
    expect(t.toasts()).toEqual([]);
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/login/login']);
  });

  it('any other refusal is told, and the user may try again', async () => {
    const t = await openLogin();
    // One consent is queued for each of the two taps, while the single queued refusal answers both
    // requests.
    t.platform.memory.wechat.consents.push(CONSENT, CONSENT);
    t.answer(wxappLogin, refused(2, '账号已被冻结'));
    await t.tap('微信授权登录');
    await t.tap('微信授权登录');
    expect(t.toasts()).toEqual(['账号已被冻结', '账号已被冻结']);
    expect(store(t)).toEqual({});
  });
});
