import { describe, it, expect, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { findAccountByMobile, getAccount } from '../accounts.ts';
import { migrationsOf } from '../area.ts';
import { openDb } from '../db.ts';
import { ossStateOf } from '../oss/index.ts';
import { standinAreas } from '../routes/index.ts';
import { eachSeededStandin, injectAdmin, injectCall, PNG, type StandingClock } from '../testing.ts';
import { TEST_WECHAT_USERS } from './wechat.ts';
import { encrypted, login, requestCode, signInBySms } from './testing.ts';

let clock: StandingClock;
let app: FastifyInstance;

eachSeededStandin((fresh, freshClock) => {
  app = fresh;
  clock = freshClock;
});

/** A picture the account uploaded, as the object-storage host keeps it. */
function uploaded(accountId: number, name: string): string {
  const key = `user_id_card/${accountId}/20260105/${name}.png`;
  ossStateOf(app).store.put(key, PNG);
  return key;
}

const call = (path: string, token: string, data: Record<string, unknown> = {}) =>
  injectCall(app, `api/index/user/${path}`, data, { token });
const userOf = async (token: string) => (await call('index', token)).body.data as { user: Record<string, unknown> };

/** A person's complete certification, with pictures this account uploaded. */
function person(accountId: number): Record<string, unknown> {
  return {
    utype: 1,
    user_name: '李华',
    id_card_type: 0,
    id_card: '11010519491231002X',
    id_card_pic1: uploaded(accountId, 'front'),
    id_card_pic2: uploaded(accountId, 'back'),
  };
}

function organisation(accountId: number): Record<string, unknown> {
  return {
    utype: 2,
    company_name: '北京星河贸易有限公司',
    company_no: '91110105MA01ABCD3X',
    company_type: 1,
    contact_name: '王芳',
    id_card: 'E12345678',
    contact_mobile: '13700000005',
    company_pic: uploaded(accountId, 'licence'),
    id_card_pic1: uploaded(accountId, 'legal'),
    company_wt_pic: uploaded(accountId, 'letter'),
  };
}

describe('the account record', () => {
  it('holds the profile and the whole certification, each picture with its display address the host serves', async () => {
    const { token } = await signInBySms(app, '13800000000');
    const { user } = await userOf(token);
    expect(user).toMatchObject({
      mobile: '13800000000',
      user_nickname: '演示用户',
      utype: 1,
      audi_status: 1,
      is_rz_submit: 1,
      user_name: '张明',
      id_card_type: 0,
      id_card: '11010519491231002X',
      company_name: '',
      company_type: 0,
      avatar: '',
      avatar_show: '',
    });
    for (const f of ['id_card_pic1', 'id_card_pic2', 'company_pic', 'company_wt_pic'])
      expect(user).toHaveProperty(`${f}_show`);
    const shown = await app.inject({ method: 'GET', url: new URL(user.id_card_pic1_show as string).pathname });
    expect(shown.statusCode).toBe(200);
    expect(shown.headers['content-type']).toBe('image/png');
  });
});

describe('update_profile', () => {
  let id: number;
  let token: string;
  beforeEach(async () => {
    ({ id, token } = await signInBySms(app, '13900000000'));
  });

  it.each<[string, (r: Record<string, unknown>) => void, string]>([
    ['no name', (r) => (r.user_name = ''), '请输入真实姓名'],
    [
      'no name and no number: the name comes first',
      (r) => Object.assign(r, { user_name: '', id_card: '' }),
      '请输入真实姓名',
    ],
    ['a name over 10 characters', (r) => (r.user_name = '欧阳一二三四五六七八九'), '姓名不能超过10个字'],
    ['a document type outside the list', (r) => (r.id_card_type = 6), '请选择证件类型'],
    ['no number', (r) => (r.id_card = ''), '请输入证件号码'],
    [
      'an identity card number with a wrong check character',
      (r) => (r.id_card = '110105194912310021'),
      '身份证号码格式不正确',
    ],
    ['no front picture', (r) => (r.id_card_pic1 = ''), '请上传证件照片'],
    ['no back picture', (r) => (r.id_card_pic2 = ''), '请上传证件照片'],
    ['a picture of another account', (r) => (r.id_card_pic2 = uploaded(id - 1, 'front')), '证件照片无效，请重新上传'],
    [
      'a picture never uploaded',
      (r) => (r.id_card_pic2 = `user_id_card/${id}/20260105/none.png`),
      '证件照片无效，请重新上传',
    ],
    ['an unknown type', (r) => (r.utype = 4), '请选择用户类型'],
  ])('refuses a person with %s', async (_n, change, msg) => {
    const r = person(id);
    change(r);
    expect((await call('update_profile', token, r)).body).toEqual({ code: 0, msg });
    expect(getAccount(app.standin.db, id)).toMatchObject({ utype: 0, is_rz_submit: 0, user_name: '' });
  });

  it('takes a passport number without the identity card rule', async () => {
    const r = { ...person(id), id_card_type: 2, id_card: 'E12345678' };
    expect((await call('update_profile', token, r)).body.code).toBe(1);
  });

  it.each<[string, (r: Record<string, unknown>) => void, string]>([
    ['no name', (r) => (r.company_name = ''), '请输入企业名称'],
    ['no credit code', (r) => (r.company_no = ''), '请输入统一社会信用代码'],
    ['a malformed credit code', (r) => (r.company_no = '91110105MA01ABCD3'), '统一社会信用代码格式不正确'],
    ['no certifier role', (r) => (r.company_type = 2), '请选择认证人身份'],
    ['no contact', (r) => (r.contact_name = ''), '请输入联系人'],
    ['no document number', (r) => (r.id_card = ''), '请输入证件号码'],
    ['no telephone', (r) => (r.contact_mobile = ''), '请输入联系电话'],
    ['a telephone with letters', (r) => (r.contact_mobile = '1370000000a'), '联系电话格式不正确'],
    ['no licence', (r) => (r.company_pic = ''), '请上传营业执照'],
    ['no proof of the legal representative', (r) => (r.id_card_pic1 = ''), '请上传法定代表人身份证明'],
    ['an agent without the letter', (r) => (r.company_wt_pic = ''), '请上传法人委托授权书'],
  ])('refuses an organisation with %s', async (_n, change, msg) => {
    const r = organisation(id);
    change(r);
    expect((await call('update_profile', token, r)).body).toEqual({ code: 0, msg });
  });

  it('files an organisation whose legal representative certifies without the letter, keeping its type', async () => {
    const r = { ...organisation(id), utype: 3, company_type: 0, company_wt_pic: '' };
    expect((await call('update_profile', token, r)).body).toEqual({ code: 1, msg: '提交成功，请等待平台审核' });
    expect((await userOf(token)).user).toMatchObject({
      utype: 3,
      company_type: 0,
      company_no: '91110105MA01ABCD3X',
      is_rz_submit: 1,
      audi_status: 0,
    });
  });

  it('files a certification for review and never takes the certified state from the client', async () => {
    const r = await call('update_profile', token, {
      ...person(id),
      audi_status: 1,
      is_rz_submit: 0,
      mobile: '13700000009',
    });
    expect(r.body).toEqual({ code: 1, msg: '提交成功，请等待平台审核' });
    const { user } = await userOf(token);
    expect(user).toMatchObject({ utype: 1, is_rz_submit: 1, audi_status: 0, user_name: '李华', mobile: '13900000000' });
    expect(user.id_card_pic1_show).toMatch(new RegExp(`/oss/user_id_card/${id}/20260105/front\\.png$`));
  });

  it('saves an uncertified profile alone, and refuses an empty nickname', async () => {
    const { user } = await userOf(token);
    const avatar = uploaded(id, 'me');
    expect((await call('update_profile', token, { ...user, user_nickname: '小王', avatar })).body).toEqual({
      code: 1,
      msg: '保存成功',
    });
    expect((await userOf(token)).user).toMatchObject({ user_nickname: '小王', avatar, utype: 0, is_rz_submit: 0 });
    expect((await call('update_profile', token, { ...user, user_nickname: '  ' })).body).toEqual({
      code: 0,
      msg: '请输入昵称',
    });
    expect((await call('update_profile', token, { ...user, avatar: 'user_id_card/1/x.png' })).body).toEqual({
      code: 0,
      msg: '头像图片无效，请重新上传',
    });
  });

  it('sends a certified account back to review when its certified fields change, but not for its nickname', async () => {
    const demo = await signInBySms(app, '13800000000');
    const { user } = await userOf(demo.token);
    const nick = await call('update_profile', demo.token, { ...user, user_nickname: '张明明' });
    expect(nick.body).toEqual({ code: 1, msg: '保存成功' });
    expect((await userOf(demo.token)).user).toMatchObject({ audi_status: 1, user_nickname: '张明明' });
    // A field that is not the person's does not count either.
    expect((await call('update_profile', demo.token, { ...user, company_name: '某公司' })).body.msg).toBe('保存成功');
    expect(getAccount(app.standin.db, demo.id)!.audi_status).toBe(1);

    const changed = await call('update_profile', demo.token, { ...user, id_card_type: 2, id_card: 'E99999999' });
    expect(changed.body).toEqual({ code: 1, msg: '保存成功，修改的认证信息需平台重新审核' });
    expect((await userOf(demo.token)).user).toMatchObject({
      audi_status: 0,
      utype: 1,
      is_rz_submit: 1,
      id_card: 'E99999999',
    });
  });

  it('asks a refused account to change something before filing again', async () => {
    await call('update_profile', token, person(id));
    await injectAdmin(app, 'POST', 'certification', { mobile: '13900000000', action: 'refuse', reason: '照片不清晰' });
    const { user } = await userOf(token);
    expect(user).toMatchObject({ audi_status: 2 });
    expect(getAccount(app.standin.db, id)!.audi_message).toBe('照片不清晰');
    expect((await call('update_profile', token, user)).body).toEqual({
      code: 0,
      msg: '认证资料未修改，请修改后重新提交',
    });
    const again = await call('update_profile', token, { ...user, id_card_pic1: uploaded(id, 'sharper') });
    expect(again.body).toEqual({ code: 1, msg: '提交成功，请等待平台审核' });
    expect((await userOf(token)).user).toMatchObject({ audi_status: 0 });
    expect(getAccount(app.standin.db, id)!.audi_message).toBe('');
  });
});

describe('update_mobile', () => {
  it('moves the account to a free number proved by a phone-change code; the old number is then free', async () => {
    const { id, token } = await signInBySms(app, '13900000000');
    const code = await requestCode(app, '13700000003', 1, token);
    const wrong = await call('update_mobile', token, {
      mobile: '13700000003',
      code: encrypted(app, code === '000000' ? '111111' : '000000'),
    });
    expect(wrong.body.code).toBe(0);
    const r = await call('update_mobile', token, { mobile: '13700000003', code: encrypted(app, code) });
    expect(r.body).toEqual({ code: 1, msg: '手机号修改成功' });
    expect((await userOf(token)).user.mobile).toBe('13700000003');
    clock.advance(61);
    const fresh = await signInBySms(app, '13900000000');
    expect(fresh.id).not.toBe(id);
  });

  it('refuses a number taken meanwhile, and a code another account asked for', async () => {
    const a = await signInBySms(app, '13900000000');
    const b = await signInBySms(app, '13700000004');
    const code = await requestCode(app, '13700000005', 1, a.token);
    expect((await call('update_mobile', b.token, { mobile: '13700000005', code: encrypted(app, code) })).body).toEqual({
      code: 0,
      msg: '请先获取验证码',
    });
    await injectAdmin(app, 'POST', 'accounts', { mobile: '13700000005' });
    expect((await call('update_mobile', a.token, { mobile: '13700000005', code: encrypted(app, code) })).body).toEqual({
      code: 0,
      msg: '该手机号已被注册',
    });
  });
});

describe('leaving', () => {
  it('signs out by revoking every sign-in of the account', async () => {
    const one = await signInBySms(app, '13900000000');
    clock.advance(61);
    const two = await signInBySms(app, '13900000000');
    expect((await injectCall(app, 'api/common/public/logout', {}, { token: one.token })).body).toEqual({
      code: 1,
      msg: '退出登录成功',
    });
    for (const t of [one.token, two.token]) expect((await call('index', t)).body.code).toBe(11102);
    const refresh = await injectCall(app, 'api/common/public/refresh_token', {
      refresh_token: encrypted(app, two.refresh_token),
    });
    expect(refresh.body.code).toBe(11102);
    // Signed out already: nothing to end, and no refusal.
    expect((await injectCall(app, 'api/common/public/logout')).body.code).toBe(1);
  });

  it('deletes the account with every record it owns, and the number registers anew', async () => {
    const demo = findAccountByMobile(app.standin.db, '13800000000')!;
    const { token } = await signInBySms(app, '13800000000');
    await injectAdmin(app, 'POST', 'certification', { mobile: '13800000000', action: 'refuse', reason: '测试' });
    const owned = () => {
      const db = app.standin.db;
      const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
      let n = 0;
      for (const { name } of tables) {
        const cols = db.prepare(`PRAGMA table_info("${name}")`).all() as Array<{ name: string }>;
        if (cols.some((c) => c.name === 'account_id'))
          n += (db.prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE account_id = ?`).get(demo.id) as { n: number }).n;
      }
      return n;
    };
    expect(owned()).toBeGreaterThan(2);

    expect((await call('delete', token)).body).toEqual({ code: 1, msg: '账号已注销' });
    expect(owned()).toBe(0);
    expect(findAccountByMobile(app.standin.db, '13800000000')).toBeNull();
    expect((await call('index', token)).body.code).toBe(11101);
    const [bound] = TEST_WECHAT_USERS;
    const wx = await injectCall(app, 'api/index/public/wxapp_login', {
      union_id: encrypted(app, bound.union_id),
      openid: encrypted(app, bound.openid),
    });
    expect(wx.body.code).toBe(6000);

    clock.advance(61);
    const again = await login(app, '13800000000', await requestCode(app, '13800000000'));
    expect(again.body).toMatchObject({ code: 1, data: { utype: 0, audi_status: 0, is_rz_submit: 0 } });
    const fresh = again.body.data as { id: number; token: string };
    expect(fresh.id).not.toBe(demo.id);
    expect((await userOf(fresh.token)).user).toMatchObject({ user_name: '', id_card: '', id_card_pic1: '' });
  });

  it('is sure every table of every area that refers to accounts goes with the account', () => {
    const db = openDb(':memory:', migrationsOf(standinAreas));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
    const refs = tables.flatMap(({ name }) =>
      (db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as Array<{ table: string; on_delete: string }>)
        .filter((f) => f.table === 'accounts')
        .map((f) => `${name}: ${f.on_delete}`),
    );
    expect(refs.length).toBeGreaterThanOrEqual(5);
    expect(refs.filter((r) => !r.endsWith('CASCADE'))).toEqual([]);
    db.close();
  });
});
