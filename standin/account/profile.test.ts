import { describe, it, expect, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { deleteAccount, findAccountByMobile, getAccount } from '../accounts.ts';
import { declaration } from '../claims/testing.ts';
import { addMessage } from './messages.ts';
import { migrationsOf } from '../area.ts';
import { openDb } from '../db.ts';
import { ossStateOf } from '../oss/index.ts';
import { standinAreas } from '../routes/index.ts';
import { eachSeededStandin, injectAdmin, injectCall, PNG, type StandingClock } from '../testing.ts';
import { TEST_WECHAT_USERS } from './wechat.ts';
import { encrypted, login, requestCode, signInBySms } from './testing.ts';

let clock: StandingClock;
let app: FastifyInstance;

// The callback only stores what it is handed. The helpers below read app and clock when they are
// called, so calling one while a describe block is being collected would find them undefined.
eachSeededStandin((fresh, freshClock) => {
  app = fresh;
  clock = freshClock;
});

/** A picture the account uploaded, as the object-storage host keeps it. */
function uploaded(accountId: number, name: string): string {
  // The folder must carry the account's id, because a new picture is accepted only if its key
  // starts with user_id_card/<accountId>/ and the store holds it. For account 7 and the name front
  // the key is user_id_card/7/20260105/front.png. The same name gives the same key again, so a
  // test that needs a changed picture must pass a new name.
  const key = `user_id_card/${accountId}/20260105/${name}.png`;
  ossStateOf(app).store.put(key, PNG);
  return key;
}

const call = (path: string, token: string, data: Record<string, unknown> = {}) =>
  injectCall(app, `api/index/user/${path}`, data, { token });
/**
 * The answer's code is not checked here, so this suits only tokens expected to work. Tests of
 * ended sign-ins use call and read the code instead.
 */
const userOf = async (token: string) => (await call('index', token)).body.data as { user: Record<string, unknown> };

/** A person's complete certification, with pictures this account uploaded. */
function person(accountId: number): Record<string, unknown> {
  // Passes every check of the person's form, so a test that spoils one field sees that field's
  // message. The identity number holds the birth date 1949-12-31, and its weighted digit sum is
  // 167; 167 % 11 is 2, and position 2 of the check string is X, the last character.
  return {
    utype: 1,
    user_name: '李华',
    id_card_type: 0,
    id_card: '11010519491231002X',
    id_card_pic1: uploaded(accountId, 'front'),
    id_card_pic2: uploaded(accountId, 'back'),
  };
}

/**
 * Passes every check of the organisation's form. With company_type 1 an agent certifies, which
 * makes company_wt_pic compulsory. The document number E12345678 is accepted although id_card_type
 * is not sent, because this form never applies the resident identity card rule.
 */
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
    // All four picture fields get a _show key, even those a person's form does not use: an empty
    // picture yields an empty address, not a missing key.
    for (const f of ['id_card_pic1', 'id_card_pic2', 'company_pic', 'company_wt_pic'])
      expect(user).toHaveProperty(`${f}_show`);
    // The display address is absolute, while inject takes a request to the app itself, so only the
    // path is passed on. An empty address would make new URL throw, so this line also proves the
    // picture has one.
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

  // Each row spoils one part of a valid form. Checking stops at the first fault, so the message
  // tells which check fired, and the row with two faults pins their order. The long name has 11
  // characters against a limit of 10. The odd names are all short enough to pass the length check
  // and so reach the character check; the tab sits inside the name, where trimming does not remove
  // it. Document type 6 is just past the list, whose indexes run from 0 to 5.
  it.each<[string, (r: Record<string, unknown>) => void, string]>([
    ['no name', (r) => (r.user_name = ''), '请输入真实姓名'],
    [
      'no name and no number: the name comes first',
      (r) => Object.assign(r, { user_name: '', id_card: '' }),
      '请输入真实姓名',
    ],
    ['a name over 10 characters', (r) => (r.user_name = '欧阳一二三四五六七八九'), '姓名不能超过10个字'],
    ...(['李华😊', '李👍🏻华', '🇨🇳李华', '李\u200d华', '李\u202e华', '李\t华'].map((name) => [
      `the name ${JSON.stringify(name)}`,
      (r: Record<string, unknown>) => (r.user_name = name),
      '姓名不能包含表情符号或特殊字符，请按证件填写',
    ]) as Array<[string, (r: Record<string, unknown>) => void, string]>),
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
    // The form is built inside the test because uploaded needs the running app and id is set only
    // in beforeEach. The row's function then alters this object in place, and its return value is
    // ignored.
    const r = person(id);
    change(r);
    expect((await call('update_profile', token, r)).body).toEqual({ code: 0, msg });
    // A refused form must leave nothing behind, not even the fields that passed before the fault
    // was found.
    expect(getAccount(app.standin.db, id)).toMatchObject({ utype: 0, is_rz_submit: 0, user_name: '' });
  });

  it('takes a passport number without the identity card rule, and names as documents write them', async () => {
    // The resident number rule applies only to document type 0, so type 2 takes E12345678. The
    // middle dot in the name is ordinary punctuation, outside the refused character classes.
    const r = { ...person(id), id_card_type: 2, id_card: 'E12345678', user_name: '阿卜杜·热合曼' };
    expect((await call('update_profile', token, r)).body.code).toBe(1);
    expect(getAccount(app.standin.db, id)!.user_name).toBe('阿卜杜·热合曼');
  });

  // Values are chosen to get past the earlier checks. The malformed credit code has 17 characters,
  // so it passes the limit of 18 and fails on the pattern; the telephone with a letter has 11 and
  // likewise fails only on its pattern. A company_type of 2 is past the two roles, 0 and 1. The
  // missing letter is a fault only because the base form has company_type 1.
  it.each<[string, (r: Record<string, unknown>) => void, string]>([
    ['no name', (r) => (r.company_name = ''), '请输入企业名称'],
    [
      'an emoji in its name',
      (r) => (r.company_name = '北京星河贸易有限公司🚀'),
      '企业名称不能包含表情符号或特殊字符，请按营业执照填写',
    ],
    ['no credit code', (r) => (r.company_no = ''), '请输入统一社会信用代码'],
    ['a malformed credit code', (r) => (r.company_no = '91110105MA01ABCD3'), '统一社会信用代码格式不正确'],
    ['no certifier role', (r) => (r.company_type = 2), '请选择认证人身份'],
    ['no contact', (r) => (r.contact_name = ''), '请输入联系人'],
    ['an emoji in the contact', (r) => (r.contact_name = '王芳🌸'), '联系人不能包含表情符号或特殊字符'],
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
    // With company_type 0 the letter is not needed, so an empty company_wt_pic passes. Type 3 goes
    // through the same checks as type 2 but must be stored as 3.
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
    // The last three fields are ones a client must not decide. The record read back has to show
    // the server's own values: waiting for review, filed, and the number the account signed in
    // with.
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
    // The whole record goes back, as the client sends it. Its utype is still 0, so this counts as
    // a plain profile save: the answer is the save message, not the filing one, and is_rz_submit
    // stays 0.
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
    // The record returned unchanged except for the nickname must not look like a changed
    // certification. For a person only the name, document type, number and two pictures count,
    // which is why company_name below leaves audi_status at 1 too.
    const nick = await call('update_profile', demo.token, { ...user, user_nickname: '张明明' });
    expect(nick.body).toEqual({ code: 1, msg: '保存成功' });
    expect((await userOf(demo.token)).user).toMatchObject({ audi_status: 1, user_nickname: '张明明' });
    // A field that is not the person's does not count either.
    expect((await call('update_profile', demo.token, { ...user, company_name: '某公司' })).body.msg).toBe('保存成功');
    expect(getAccount(app.standin.db, demo.id)!.audi_status).toBe(1);

    // Type and number change together because E99999999 would fail the resident identity card rule
    // under type 0.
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
    // Sending back the record just read changes none of the certified fields, so it is refused
    // even though the form itself is valid.
    expect((await call('update_profile', token, user)).body).toEqual({
      code: 0,
      msg: '认证资料未修改，请修改后重新提交',
    });
    // The new name sharper gives a new key, so id_card_pic1 differs from the one on file;
    // uploading front again would produce the same key and count as unchanged. Filing again also
    // has to clear the old refusal reason.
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
    // The wrong code is picked to differ from the real one even if that happens to be 000000. The
    // real code is used right after, so one failed try must not spend it.
    const wrong = await call('update_mobile', token, {
      mobile: '13700000003',
      code: encrypted(app, code === '000000' ? '111111' : '000000'),
    });
    expect(wrong.body.code).toBe(0);
    const r = await call('update_mobile', token, { mobile: '13700000003', code: encrypted(app, code) });
    expect(r.body).toEqual({ code: 1, msg: '手机号修改成功' });
    expect((await userOf(token)).user.mobile).toBe('13700000003');
    // The clock moves on by 61 before a second sign-in code is requested for the same number; the
    // later tests that sign in twice with one number do the same.
    clock.advance(61);
    const fresh = await signInBySms(app, '13900000000');
    expect(fresh.id).not.toBe(id);
  });

  it('refuses a number taken meanwhile, and a code another account asked for', async () => {
    const a = await signInBySms(app, '13900000000');
    const b = await signInBySms(app, '13700000004');
    const code = await requestCode(app, '13700000005', 1, a.token);
    // The code is right for this number, but the first account asked for it. The second must be
    // told to get its own, so a code is tied to the account as well as to the number.
    expect((await call('update_mobile', b.token, { mobile: '13700000005', code: encrypted(app, code) })).body).toEqual({
      code: 0,
      msg: '请先获取验证码',
    });
    // The number was free when the code was sent and is taken before the code is used, so the
    // change itself has to look again.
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
    // Only the first token was sent to logout, yet both must stop working, and so must the second
    // sign-in's refresh token. A revoked sign-in answers 11102, whereas a token of a deleted
    // account answers 11101 in the tests below.
    for (const t of [one.token, two.token]) expect((await call('index', t)).body.code).toBe(11102);
    const refresh = await injectCall(app, 'api/common/public/refresh_token', {
      refresh_token: encrypted(app, two.refresh_token),
    });
    expect(refresh.body.code).toBe(11102);
    // Signed out already: nothing to end, and no refusal.
    expect((await injectCall(app, 'api/common/public/logout')).body.code).toBe(1);
  });

  /** Rows of each table that refers to accounts, for the account (tables without any left out). */
  const ownedRows = (accountId: number): Record<string, number> => {
    // Reads the live schema instead of a fixed list, so a new table is covered as soon as it
    // declares a foreign key to accounts; a column without one goes unnoticed. Table and column
    // names are put into the SQL text because identifiers cannot be bound as parameters.
    const db = app.standin.db;
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
    const counts: Record<string, number> = {};
    for (const { name } of tables) {
      const refs = db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as Array<{ table: string; from: string }>;
      for (const f of refs.filter((r) => r.table === 'accounts')) {
        const { n } = db.prepare(`SELECT COUNT(*) AS n FROM "${name}" WHERE "${f.from}" = ?`).get(accountId) as {
          n: number;
        };
        // A table with several references to accounts gets the sum over them, so a row matching
        // through two columns counts twice. Tables with no match are left out, which lets an empty
        // object mean that nothing remains.
        if (n > 0) counts[name] = (counts[name] ?? 0) + n;
      }
    }
    return counts;
  };

  it('removes an account that filed and paid nothing, with every record it owns', async () => {
    const { id, token } = await signInBySms(app, '13900000000');
    await call('update_profile', token, person(id));
    await injectAdmin(app, 'POST', 'certification', { mobile: '13900000000', action: 'refuse', reason: '测试' });
    // At least three tables must hold rows first, or the empty result after the deletion would
    // prove nothing.
    expect(Object.keys(ownedRows(id)).length).toBeGreaterThan(2);

    expect((await call('delete', token)).body).toEqual({ code: 1, msg: '账号已注销' });
    expect(ownedRows(id)).toEqual({});
    expect(getAccount(app.standin.db, id)).toBeNull();
    expect((await call('index', token)).body.code).toBe(11101);
  });

  it('ends an account that filed claims and paid orders, but the firm keeps those; the number registers anew', async () => {
    const db = app.standin.db;
    // The id is taken now because the number no longer finds this account once it is closed.
    const demo = findAccountByMobile(db, '13800000000')!;
    const { token } = await signInBySms(app, '13800000000');
    for (const [case_id, case_article_id, zw_name] of [
      [1, 1, '北京星河制造有限公司'],
      [2, 2, '上海恒远贸易有限公司'],
    ] as const) {
      const filed = await injectCall(
        app,
        'api/index/apply_user/submit',
        declaration({ case_id, case_article_id, zw_name, zq_name: '张明' }),
        { token },
      );
      expect(filed.body.code).toBe(1);
    }
    // Counted before the deletion and required to be above zero, so the later expectation that
    // exactly the paid orders remain is a real one.
    const paid = db.prepare('SELECT COUNT(*) AS n FROM orders WHERE account_id = ? AND status = 100').get(demo.id);
    expect(paid).not.toEqual({ n: 0 });
    // A changed certification, waiting for the firm's review when the account goes.
    const { user } = await userOf(token);
    const changed = { ...user, avatar: uploaded(demo.id, 'me'), id_card_type: 2, id_card: 'E99999999' };
    expect((await call('update_profile', token, changed)).body.code).toBe(1);
    addMessage(db, demo.id, { type: 4, title: '通知' }, clock.now());
    const before = ownedRows(demo.id);
    // These tables must have rows beforehand; their absence from the exact comparison after the
    // deletion then shows that the rows were removed.
    expect(Object.keys(before)).toEqual(
      expect.arrayContaining([
        'sessions',
        'wechat_bindings',
        'messages',
        'score_ledger',
        'invoice_configs',
        'advisers',
      ]),
    );

    expect((await call('delete', token)).body).toEqual({ code: 1, msg: '账号已注销' });
    // What was filed in a case and what was paid stay, tied to the closed account; nothing else of it does.
    expect(ownedRows(demo.id)).toEqual({
      claims: 2,
      orders: (paid as { n: number }).n,
      consultations: (paid as { n: number }).n,
      ...(before.invoices ? { invoices: before.invoices } : {}),
    });
    // The row stays, but its number becomes closed:<id>, for example closed:7 for account 7, which
    // frees the real one for a new registration while closed_mobile remembers it. The number
    // E99999999 shows that the latest filed identity is kept, although it was never reviewed.
    expect(getAccount(db, demo.id)).toMatchObject({
      mobile: `closed:${demo.id}`,
      closed_mobile: '13800000000',
      closed_at: Math.floor(clock.now() / 1000),
      nickname: '',
      avatar: '',
      id_card_pic1: '',
      id_card_pic2: '',
      // The identity it filed with.
      user_name: '张明',
      id_card: 'E99999999',
    });
    const pending = await injectAdmin<{ accounts: Array<{ id: number }> }>(app, 'GET', 'certification');
    expect(pending.body.accounts.map((a) => a.id)).not.toContain(demo.id);
    expect(db.prepare('SELECT zq_name, zw_name FROM claims WHERE account_id = ? ORDER BY id').all(demo.id)).toEqual([
      { zq_name: '张明', zw_name: '北京星河制造有限公司' },
      { zq_name: '张明', zw_name: '上海恒远贸易有限公司' },
    ]);
    expect(findAccountByMobile(db, '13800000000')).toBeNull();
    expect((await call('index', token)).body.code).toBe(11101);
    const [bound] = TEST_WECHAT_USERS;
    const wx = await injectCall(app, 'api/index/public/wxapp_login', {
      union_id: encrypted(app, bound.union_id),
      openid: encrypted(app, bound.openid),
    });
    // The WeChat binding went with the account, so this identity no longer signs anyone in.
    expect(wx.body.code).toBe(6000);
    // The firm's later moves tell the deleted account nothing.
    const moved = await injectAdmin(app, 'POST', 'claim', {
      mobile: '13800000000',
      case_article_id: 1,
      action: 'status',
      status: 2,
    });
    // The firm still reaches the claim by the old number, although findAccountByMobile returns
    // null for it. The status changes, while message id 0 and the missing messages rows show that
    // no notice was stored.
    expect(moved.body).toMatchObject({ code: 1, claim: { status: 2 }, message: { id: 0 } });
    expect(ownedRows(demo.id).messages).toBeUndefined();

    clock.advance(61);
    const again = await login(app, '13800000000', await requestCode(app, '13800000000'));
    expect(again.body).toMatchObject({ code: 1, data: { utype: 0, audi_status: 0, is_rz_submit: 0 } });
    const fresh = again.body.data as { id: number; token: string };
    // The same number now leads to a new account with an empty certification and no claims: what
    // the closed account filed stays with its id and does not follow the number.
    expect(fresh.id).not.toBe(demo.id);
    expect((await userOf(fresh.token)).user).toMatchObject({ user_name: '', id_card: '', id_card_pic1: '' });
    const mine = await injectCall(app, 'api/index/my_apply/index', { page: 1, status: 0 }, { token: fresh.token });
    expect(mine.body.data).toMatchObject({ data: [] });
    // A second deletion of the closed account finds nothing.
    expect(deleteAccount(db, demo.id)).toBe(false);
  });

  it('is sure every table of every area that refers to accounts goes with the account', () => {
    // Checks the schema alone, in an empty in-memory database built from the migrations of all
    // areas. Claims and orders cascade as well, so the ones kept above survive only because a
    // closed account's row is altered and not deleted.
    const db = openDb(':memory:', migrationsOf(standinAreas));
    const tables = db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as Array<{ name: string }>;
    const refs = tables.flatMap(({ name }) =>
      (db.prepare(`PRAGMA foreign_key_list("${name}")`).all() as Array<{ table: string; on_delete: string }>)
        .filter((f) => f.table === 'accounts')
        .map((f) => `${name}: ${f.on_delete}`),
    );
    // Guards against a pass on an empty list. Each entry joins table name and delete action, so a
    // failure below names the table that does not cascade.
    expect(refs.length).toBeGreaterThanOrEqual(5);
    expect(refs.filter((r) => !r.endsWith('CASCADE'))).toEqual([]);
    db.close();
  });
});
