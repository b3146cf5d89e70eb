/*
 * Checks the screen that ties a phone number to a WeChat identity passed in the page address. Each
 * test opens the screen through the harness, queues the service's reply before the tap that needs
 * it, then reads back toasts, sent parameters, routes and device storage. Encrypted parameters are
 * decrypted with the test private key before they are compared.
 */
import { beforeAll, describe, expect, it } from 'vitest';
import forge from 'node-forge';
import { openScreen, ok, done, refused, type ScreenTest } from '../../testing';
import { getCode, registerWechat } from '../../domain/account';
import { rsaPwd } from '../../main/request';
import { setPlatform } from '../../platform';
import { createMemoryPlatform } from '../../platform/memory';

/** A success documented with no result: only `code` and `msg`. */

const privateKey = forge.pki.privateKeyFromPem(process.env.TEST_RSA_PRIVATE_PEM!);
/**
 * PKCS#1 v1.5 encryption pads with random bytes, so the ciphertext differs from run to run and
 * only the decrypted text can be compared.
 */
const decrypt = (b64: unknown) =>
  forge.util.decodeUtf8(privateKey.decrypt(forge.util.decode64(String(b64)), 'RSAES-PKCS1-V1_5'));

/**
 * The values hold characters that a query string gives meaning to, so a skipped or repeated
 * decoding shows: the plus sign in the union id travels as %2B and must not arrive as a space.
 */
const WECHAT = `union_id=${encodeURIComponent('o6_U+1/=')}&user_nickname=${encodeURIComponent('小 明&')}&headimg=${encodeURIComponent('https://wx.test/h.png?s=1&t=2')}`;
const ACCOUNT = {
  id: 21,
  uuid: 'uuid-21',
  token: 'tok-21',
  refresh_token: 'ref-21',
  utype: 0,
  audi_status: 0,
  is_rz_submit: 0,
};

beforeAll(async () => {
  setPlatform(createMemoryPlatform());
  // Awaited so that a later tap has no first-use loading of the encryption to wait for.
  await rsaPwd('warm-up');
});

const openBind = (query = WECHAT) => openScreen(`/pages/login/bindPhone?${query}`);

/**
 * An empty string leaves its field untouched.
 */
async function fill(t: ScreenTest, mobile: string, code: string): Promise<void> {
  if (mobile) await t.shown().find('input[placeholder="请输入手机号"]').setValue(mobile);
  if (code) await t.shown().find('input[placeholder="请输入手机验证码"]').setValue(code);
}

describe('binding a phone number to a WeChat identity', () => {
  // The second row leaves both fields empty too, which pins the order: the union id is checked
  // before the number and the code.
  it.each([
    ['no union id, fields filled', '', '13900000000', '123456', '请先发起微信授权'],
    ['no union id, nothing filled', 'user_nickname=a', '', '', '请先发起微信授权'],
    ['no number', WECHAT, '', '123456', '请输入手机号'],
    ['no code', WECHAT, '13900000000', '', '请输入验证码'],
  ])('%s: only "%s", nothing sent', async (_, query, mobile, code, told) => {
    const t = await openBind(query);
    await fill(t, mobile, code);
    await t.tap('绑定手机号');
    expect(t.toasts()).toEqual([told]);
    expect(t.calls(registerWechat)).toEqual([]);
  });

  it('sends code and union id encrypted, the profile as given, and signs in at the home screen', async () => {
    const t = await openBind();
    t.answer(registerWechat, ok(ACCOUNT, '绑定成功'));
    await fill(t, '13900000000', '135790');
    await t.tap('绑定手机号');
    const [sent] = t.paramsSent(registerWechat);
    expect({ ...sent, code: decrypt(sent.code), union_id: decrypt(sent.union_id) }).toEqual({
      mobile: '13900000000',
      code: '135790',
      union_id: 'o6_U+1/=',
      user_nickname: '小 明&',
      headimg: 'https://wx.test/h.png?s=1&t=2',
    });
    // A new account too: no certification on this path.
    expect(t.routes()).toEqual(['pages/index/index']);
    expect(Object.fromEntries(t.platform.memory.store)).toEqual({
      user_utype: 0,
      user_token: 'tok-21',
      refresh_token: 'ref-21',
      uId: 'uuid-21',
      userID: 21,
    });
    // The alias is built from the numeric id, not from the uuid.
    expect(t.platform.memory.push.alias).toBe('user_21');
    expect([...t.platform.memory.push.tags]).toEqual(['user']);
    expect(t.toasts()).not.toContain('绑定成功');
  });

  it('a refusal is told and the fields keep their contents', async () => {
    const t = await openBind();
    t.answer(registerWechat, refused(2, '该手机号已绑定其他微信'));
    await fill(t, '13900000000', '135790');
    await t.tap('绑定手机号');
    expect(t.toasts()).toEqual(['该手机号已绑定其他微信']);
    const values = t
      .shown()
      .findAll('input')
      .map((i) => (i.element as HTMLInputElement).value);
    expect(values).toEqual(['13900000000', '135790']);
    expect(t.platform.memory.store.size).toBe(0);
  });

  it('has the code button of the sign-in screen', async () => {
    const t = await openBind();
    t.answer(getCode, done());
    await t.tap('获取验证码');
    expect(t.toasts()).toEqual(['请输入手机号']);
    await fill(t, '13900000000', '');
    t.fakeTimers();
    await t.tap('获取验证码');
    expect(t.paramsSent(getCode)).toEqual([{ mobile: '13900000000' }]);
    // The countdown runs 60 s: after 59 s it reads 01s, and one more second brings the label back.
    await t.advance(59000);
    expect(t.findAllByText('01s后获取')).toHaveLength(1);
    await t.advance(1000);
    expect(t.findAllByText('获取验证码')).toHaveLength(1);
  });
});
