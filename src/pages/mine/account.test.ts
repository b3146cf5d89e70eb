/*
 * Drives the profile, phone number and settings screens through openScreen, with scripted service
 * answers and a recorded platform. A test queues answers, taps or types, then compares the
 * requests, toasts, dialogs and routes that result. Answers a screen needs while opening are
 * queued in its before hook. Where a delay matters, fake timers are installed before the action
 * that starts it and then advanced by exact amounts. The settings tests share one stored session
 * and also watch the push alias and the heartbeat, which outlive a single screen.
 */
import { describe, expect, it, onTestFinished, vi } from 'vitest';
import { done, ok, openScreen, PICTURE_CDN, refused, type ScreenTest } from '../../testing';
import { NETWORK_FAILED } from '../../main/request';
import { appShown, HEARTBEAT_MS, HEARTBEAT_URL, stopHeartbeat } from '../../main/lifecycle';
import {
  deleteAccount,
  DELETION_QUESTION,
  getCode,
  KEPT_FILED,
  KEPT_PAID,
  KEPT_UNKNOWN,
  logout,
  sysStatus,
  updateMobile,
  updateProfile,
  userIndex,
} from '../../domain/account';
import { myClaims } from '../../domain/claim';
import { myAuthorisations } from '../../domain/authorisation';
import { consultList } from '../../domain/consult';
import { decryptWith } from '../../../standin/keys';

/** A success documented with no result: only `code` and `msg`. */

const shown = (key: string) => `${PICTURE_CDN}${key}`;

/** A certified person, as the service returns the account (with fields the screens do not show). */
const PERSON = {
  id: 7,
  uuid: 'u-7',
  user_nickname: '小王',
  mobile: '13800000000',
  avatar: 'user_id_card/face.jpg',
  avatar_show: shown('user_id_card/face.jpg'),
  utype: 1,
  audi_status: 1,
  is_rz_submit: 1,
  user_name: '王小明',
  id_card_type: 0,
  id_card: '110101199001011234',
  id_card_pic1: 'user_id_card/front.jpg',
  id_card_pic1_show: shown('user_id_card/front.jpg'),
  id_card_pic2: 'user_id_card/back.jpg',
  id_card_pic2_show: shown('user_id_card/back.jpg'),
  company_name: '',
  company_no: '',
  company_type: 0,
  contact_name: '',
  contact_mobile: '',
  company_pic: '',
  company_pic_show: '',
  company_wt_pic: '',
  company_wt_pic_show: '',
};

/** A certified enterprise whose certifier is an agent. */
const ORGANISATION = {
  ...PERSON,
  utype: 2,
  user_name: '',
  company_name: '星河贸易有限公司',
  company_no: '91310000MA1FL0XXXX',
  company_type: 1,
  contact_name: '李四',
  contact_mobile: '021-55550000',
  company_pic: 'user_id_card/licence.jpg',
  company_pic_show: shown('user_id_card/licence.jpg'),
};

/** A signed-in client: its calls carry the encrypted token, and the RSA code is loaded. */
const SIGNED_IN = { user_token: 'tok-7' };

/**
 * Reads the live values in document order, so comparing with an array fixes the number and
 * sequence of the inputs as well as their content.
 */
const values = (t: ScreenTest) =>
  t
    .shown()
    .findAll('input')
    .map((i) => (i.element as HTMLInputElement).value);
/**
 * Bundled icons are listed along with uploaded pictures, in document order, so a new icon on a
 * screen shifts the expected arrays.
 */
const pictures = (t: ScreenTest) =>
  t
    .shown()
    .findAll('img')
    .map((i) => i.attributes('src'));

/**
 * The settings screen lies beneath, so a successful save has somewhere to return to, and the route
 * checks can tell staying from leaving.
 */
const openProfile = (user: Record<string, unknown>) =>
  openScreen('/pages/mine/personalInfo', {
    below: ['/pages/mine/mineSetting'],
    before: (t) => t.answer(userIndex, ok({ user })),
  });

describe('profile', () => {
  it('opens without the loading indicator', async () => {
    const t = await openProfile(PERSON);
    expect(t.calls(userIndex)).toHaveLength(1);
    expect(t.platform.memory.loadingLog).toEqual([]);
  });

  // The columns are the account, the input values in order, texts that must appear once and texts
  // that must be absent. The certified rows show up here with audi_status 1; the same person with
  // audi_status 0 drops from three inputs to the nickname alone.
  it.each([
    [
      'a certified person',
      PERSON,
      ['小王', '王小明', '110101199001011234'],
      ['证件类型', '身份证', '请上传证件照片', '注意'],
      ['公司名称', '身份'],
    ],
    [
      'a certified organisation',
      ORGANISATION,
      ['小王', '星河贸易有限公司', '91310000MA1FL0XXXX', '李四', '110101199001011234', '021-55550000'],
      ['身份', '代理人', '营业执照上传', '法定代表人身份证明', '法人委托授权书', '（如为法人本人则无需上传）', '注意'],
      ['姓名', '证件类型'],
    ],
    ['a person under review', { ...PERSON, audi_status: 0 }, ['小王'], [], ['姓名', '公司名称', '注意']],
    ['a refused organisation', { ...ORGANISATION, audi_status: 2 }, ['小王'], [], ['姓名', '公司名称', '注意']],
    ['an account never certified', { ...PERSON, utype: 0, audi_status: 0 }, ['小王'], [], ['姓名', '公司名称', '注意']],
  ])('%s', async (_, user, fields, texts, absent) => {
    const t = await openProfile(user);
    expect(t.findAllByText('昵称')).toHaveLength(1);
    expect(t.findAllByText('13800000000')).toHaveLength(1);
    expect(values(t)).toEqual(fields);
    for (const text of texts) expect(t.findAllByText(text)).toHaveLength(1);
    // This relies on findAllByText matching a whole text: the certified person shows 身份证 once, yet
    // 身份 must count as absent.
    for (const text of absent) expect(t.findAllByText(text)).toEqual([]);
  });

  it('draws the limits, notes and pictures of both certified forms', async () => {
    // An empty avatar_show makes the screen fall back to a bundled picture, which is why
    // banner2.jpg comes first in the list of pictures below.
    const person = await openProfile({ ...PERSON, avatar_show: '' });
    // The pairs follow the person's fields: 40 for the nickname, 10 for the name and 18 for the
    // card number, which the 18-character sample fills exactly.
    expect(
      person
        .shown()
        .findAll('input')
        .map((i) => [i.attributes('maxlength'), i.attributes('placeholder')]),
    ).toEqual([
      ['40', '请输入'],
      ['10', '请输入'],
      ['18', '请输入'],
    ]);
    expect(pictures(person)).toEqual([
      'static/img/banner2.jpg',
      'static/img/slice/icon_edit1.png',
      PERSON.id_card_pic1_show,
      PERSON.id_card_pic2_show,
      'static/img/slice/icon_gantan1.png',
    ]);
    expect(person.text()).toContain(
      '如修改姓名、证件类型、证件号码、证件照修改之后需平台台重新审核认证，审核通过之后方可正常申报案件',
    );

    // ORGANISATION keeps its avatar, and the picture check below cuts off the first two entries,
    // the avatar and its edit icon, because the person's form has already covered that part.
    const org = await openProfile(ORGANISATION);
    expect(
      org
        .shown()
        .findAll('input')
        .map((i) => i.attributes('maxlength')),
    ).toEqual(['40', '40', '40', '40', '40', '40']);
    // The authorisation slot shows whatever the role; it holds no letter yet.
    expect(pictures(org).slice(2)).toEqual([
      ORGANISATION.company_pic_show,
      ORGANISATION.id_card_pic1_show,
      'static/img/slice/icon_yyzz1.png',
      'static/img/slice/icon_gantan1.png',
    ]);
    expect(org.text()).toContain(
      '如修改公司名称、社会机构代码、联系人、联系电话、营业执照、法人身份证明、法人授权委托书之后需平台台重新审核认证，审核通过之后方可正常申报案件。',
    );
  });

  it('saves the whole record as edited: success toast with its icon, back 2 s later', async () => {
    const t = await openProfile(ORGANISATION);
    await t.shown().find('input').setValue('新昵称');
    // The shown role opens the chooser, and the choice takes effect with 确认. It turns company_type
    // from 1 into 0 in the record expected below.
    await t.tap('代理人');
    await t.tap('法人');
    await t.tap('确认');
    // The file has to be named before the tap that opens the picker, because that tap consumes it.
    t.nextPick('letter.jpg');
    await t.tap('上传法人委托授权书');
    t.nextPick('face.png');
    await t.tap('编辑');
    // The stored keys are read back from the requests for display addresses instead of being
    // written out. The destructuring depends on the letter being uploaded before the face, so
    // swapping the two uploads above would swap the names.
    const [letter, face] = t.calls('api/common/public/get_file_url').map((c) => String(c.params.file));

    t.answer(updateProfile, done('保存成功'));
    // Installed before the tap that schedules the return; a timer started on the real clock could
    // not be moved by advance.
    t.fakeTimers();
    await t.tap('保存');
    // The repeated tap must not send the record twice: the list of sent parameters below holds a
    // single entry.
    await t.tap('保存');
    // The spread covers fields the form has no input for, such as uuid and id_card_type, so
    // dropping one of them from the update fails here. The two new pictures change both the key
    // and its matching _show address.
    expect(t.paramsSent(updateProfile)).toEqual([
      {
        ...ORGANISATION,
        user_nickname: '新昵称',
        company_type: 0,
        company_wt_pic: letter,
        company_wt_pic_show: shown(letter),
        avatar: face,
        avatar_show: shown(face),
      },
    ]);
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '保存成功', icon: 'success' })]);
    // One millisecond short of the delay the profile is still open; the last one completes 2000 ms
    // and removes it from the stack.
    await t.advance(1999);
    expect(t.routes()).toEqual(['pages/mine/mineSetting', 'pages/mine/personalInfo']);
    await t.advance(1);
    expect(t.routes()).toEqual(['pages/mine/mineSetting']);
  });

  it('an uncertified account still sends its whole record; a refusal is told without icon and keeps the screen', async () => {
    const user = { ...PERSON, utype: 0, audi_status: 0, is_rz_submit: 0 };
    const t = await openProfile(user);
    t.answer(updateProfile, refused(2, '昵称不能包含特殊字符'));
    await t.tap('保存');
    // The form showed just the nickname, yet the certification fields go back unchanged, including
    // the empty strings and zeros.
    expect(t.paramsSent(updateProfile)).toEqual([user]);
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '昵称不能包含特殊字符', icon: 'none' })]);
    expect(t.routes()).toEqual(['pages/mine/mineSetting', 'pages/mine/personalInfo']);
  });

  it('a record that never arrived is not saved over the real one', async () => {
    const t = await openScreen('/pages/mine/personalInfo', {
      // Queued answers are used in order: null makes the first request fail as a network error,
      // and the account is left for the second request.
      before: (s) => s.answer(userIndex, null, ok({ user: PERSON })),
    });
    expect(t.toasts()).toEqual([NETWORK_FAILED]);
    // With no record loaded there is nothing valid to send, so this tap leads to a new account
    // request instead of an update.
    await t.tap('保存');
    expect(t.calls(updateProfile)).toEqual([]);
    // The tap loaded it again; now it saves.
    expect(values(t)[0]).toBe('小王');
    t.answer(updateProfile, done('保存成功'));
    await t.tap('保存');
    // The parameters equal the account that arrived on the second request, so nothing of the empty
    // form shown after the failure gets into the update.
    expect(t.paramsSent(updateProfile)).toEqual([PERSON]);
  });
});

describe('phone number', () => {
  const openPhone = (mobile = '13800000000') =>
    openScreen('/pages/mine/changePhone', {
      below: ['/pages/mine/personalInfo'],
      store: SIGNED_IN,
      before: (t) => t.answer(userIndex, ok({ user: { ...PERSON, mobile } })),
    });

  it('shows the current number, loaded with the indicator, and draws its fields', async () => {
    const t = await openPhone();
    expect(t.findAllByText('当前手机号：13800000000')).toHaveLength(1);
    // The first log entry belongs to the opening request. The profile's opening, by contrast, must
    // leave this log empty.
    expect(t.platform.memory.loadingLog[0]).toEqual({ show: '加载中...' });
    const [phone, code] = t.shown().findAll('input');
    // An expected undefined means that the attribute is not set: the phone field states no length
    // limit, while the code field below stops at 6.
    expect([phone.attributes('placeholder'), phone.attributes('maxlength'), phone.attributes('inputmode')]).toEqual([
      '请输入手机号',
      undefined,
      'numeric',
    ]);
    expect([code.attributes('placeholder'), code.attributes('maxlength'), code.attributes('inputmode')]).toEqual([
      '请输入手机验证码',
      '6',
      'numeric',
    ]);
    expect(pictures(t)).toEqual(['static/img/slice/icon_phone1.png', 'static/img/slice/icon_yzm1.png']);
  });

  // With both fields empty the message about the number wins, so the number is checked before the
  // code. Filling the number alone brings the message about the code.
  it.each([
    ['', '', '请输入手机号'],
    ['', '123456', '请输入手机号'],
    ['13700000000', '', '请输入验证码'],
  ])('"%s" / "%s": %s, nothing sent', async (mobile, code, told) => {
    const t = await openPhone();
    const [phone, codeField] = t.shown().findAll('input');
    await phone.setValue(mobile);
    await codeField.setValue(code);
    await t.tap('绑定手机号');
    expect(t.toasts()).toEqual([told]);
    // The one address left is the opening's account request, which proves that neither a code
    // request nor a change went out.
    expect(t.calls().map((c) => c.url)).toEqual([userIndex.url]);
  });

  it('asks for a code of type 1 and counts down; a refused request leaves the button active', async () => {
    // The first tap comes with an empty number: it must be stopped on the screen, before any
    // request for a code.
    const t = await openPhone();
    await t.tap('获取验证码');
    expect(t.toasts()).toEqual(['请输入手机号']);
    expect(t.calls(getCode)).toEqual([]);

    await t.shown().find('input').setValue('13700000000');
    // The two answers serve two taps. The refused one must leave the label as it was, so that the
    // second tap can ask again at once.
    t.answer(getCode, refused(2, '请求过于频繁'), done('发送成功'));
    await t.tap('获取验证码');
    expect(t.findAllByText('获取验证码')).toHaveLength(1);
    // The refusal starts no countdown, so the clock needs faking just before the request that
    // succeeds; from there advance controls the seconds.
    t.fakeTimers();
    await t.tap('获取验证码');
    expect(t.paramsSent(getCode)).toEqual([
      { mobile: '13700000000', type: 1 },
      { mobile: '13700000000', type: 1 },
    ]);
    // The first toast, about the missing number, was checked above and is cut off here.
    expect(t.toasts().slice(1)).toEqual(['请求过于频繁', '验证码已发送']);
    expect(t.findAllByText('60s后获取')).toHaveLength(1);
    // After 51 s of the 60 there are 9 left, shown with a leading zero as 09. Another 9 s reach
    // zero and bring the original label back.
    await t.advance(51000);
    expect(t.findAllByText('09s后获取')).toHaveLength(1);
    await t.advance(9000);
    expect(t.findAllByText('获取验证码')).toHaveLength(1);
  });

  it('changes the number with the code encrypted and goes back at once; the profile shows the new number, edits kept', async () => {
    const t = await openScreen('/pages/mine/personalInfo', {
      below: ['/pages/mine/mineSetting'],
      store: SIGNED_IN,
      // The profile's opening, the phone screen's showing, the profile's return.
      before: (s) =>
        s.answer(
          userIndex,
          ok({ user: PERSON }),
          ok({ user: PERSON }),
          ok({ user: { ...PERSON, mobile: '13700000000' } }),
        ),
    });
    await t.shown().find('input').setValue('新昵称');
    await t.tap('电话');
    expect(t.routes()).toEqual(['pages/mine/mineSetting', 'pages/mine/personalInfo', 'pages/mine/changePhone']);
    // The phone screen loads the account itself, so the test waits for its number to be drawn
    // before looking up and filling the fields.
    await vi.waitFor(() => expect(t.findAllByText('当前手机号：13800000000')).toHaveLength(1));
    t.fakeTimers();
    const [phone, code] = t.shown().findAll('input');
    await phone.setValue('13700000000');
    await code.setValue('246810');
    // Queued before the tap, because the screen goes back as soon as this success arrives and no
    // time is advanced in between.
    t.answer(updateMobile, done('修改成功'));
    await t.tap('绑定手机号');
    const [sent] = t.paramsSent(updateMobile);
    expect(sent.mobile).toBe('13700000000');
    expect(sent.code).not.toBe('246810');
    // Comparing with a fixed ciphertext would prove less: decrypting with the private key shows
    // that the typed code is what was encrypted. The key is read from the environment, so the test
    // run has to provide that variable.
    expect(decryptWith(process.env.TEST_RSA_PRIVATE_PEM!, String(sent.code))).toBe('246810');
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '修改成功', icon: 'success', duration: 2000 })]);
    // Back without waiting: the toast stays over the profile screen, which shows the new number.
    expect(t.routes()).toEqual(['pages/mine/mineSetting', 'pages/mine/personalInfo']);
    // The third queued account supplies this number when the profile shows again. That reload must
    // not overwrite the nickname typed before leaving, which is still unsaved.
    expect(t.findAllByText('13700000000')).toHaveLength(1);
    expect(t.findAllByText('13800000000')).toEqual([]);
    expect(values(t)[0]).toBe('新昵称');
    t.answer(updateProfile, done('保存成功'));
    await t.tap('保存');
    // The record sent joins both sources: the nickname from the form and the number from the
    // reloaded account. Sending the old number here would undo the change just made.
    expect(t.paramsSent(updateProfile)).toEqual([{ ...PERSON, user_nickname: '新昵称', mobile: '13700000000' }]);
  });

  it('a refused change is told without icon and keeps the fields', async () => {
    const t = await openPhone();
    const [phone, code] = t.shown().findAll('input');
    await phone.setValue('13700000000');
    await code.setValue('111111');
    t.answer(updateMobile, refused(2, '验证码错误'));
    await t.tap('绑定手机号');
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '验证码错误', icon: 'none' })]);
    // A refusal must not go back as a success does, so the user can correct the code without
    // typing the number again.
    expect(t.routes()).toEqual(['pages/mine/personalInfo', 'pages/mine/changePhone']);
    expect(values(t)).toEqual(['13700000000', '111111']);
  });
});

/**
 * With last_page 1 the deletion's check has nothing more to ask for after its first request to a
 * list.
 */
const EMPTY_PAGE = { current_page: 1, last_page: 1, data: [] };
/**
 * The two page numbers steer the paging: 1 of 2 makes the deletion's check ask for another page,
 * and 2 of 2 ends it.
 */
const pageOf = (data: unknown[], current = 1, last = 1) => ok({ current_page: current, last_page: last, data });
const CLAIM_ITEM = {
  id: 3,
  case_article_id: 1,
  case_name: '北京星河制造有限公司破产清算案',
  case_type_name: '破产清算',
  create_time_text: '2026-01-05 17:00',
  status: 0,
  zlbq: 0,
};
/**
 * One such item is enough to add KEPT_FILED to the deletion warning, even when the list of claims
 * is empty.
 */
const LETTER_ITEM = {
  id: 4,
  case_article_id: 1,
  case_id: 1,
  case_name: '北京星河制造有限公司破产清算案',
  case_type_name: '破产清算',
  create_time_text: '2026-01-05 17:00',
  type: 0,
  utype: 1,
  wt_pic: 'apply/7/letter.jpg',
  audi_status: 0,
  is_apply: 0,
};
/** A listed consultation; free unless priced. */
const consultation = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `咨询${id}`,
  class_name: '合同纠纷',
  create_time_text: '2026-01-05 17:00',
  re_status: 0,
  pay_type: '',
  score: 0,
  money: '0.00',
  type: 0,
  qw_re_time: '',
  email: '',
  desc: '押金被扣',
  case_type_name: '',
  lawyer: null,
  re_content: '',
  re_pics_array: [],
  ...over,
});

describe('settings', () => {
  /** A signed-in device after a few starts: every key of the Local store set. */
  const STORE = {
    deviceType: 'wap',
    app_version: '1.00',
    app_is_first: 1,
    user_token: 'tok',
    refresh_token: 'ref',
    uId: 'u-7',
    userID: 7,
    user_utype: 1,
    rsaKey: 'key-body',
    launchFlag: true,
    is_delete_msg: 0,
  };
  // These 7 of the 11 keys in STORE outlive the account. The 4 that go are user_token,
  // refresh_token, uId and userID; user_utype stays although it describes the user.
  const KEPT = ['deviceType', 'app_version', 'app_is_first', 'user_utype', 'rsaKey', 'launchFlag', 'is_delete_msg'];

  /** The settings screen over the mine screen, signed in, with the heartbeat running as in the foreground. */
  async function openSettings(): Promise<ScreenTest> {
    const t = await openScreen('/pages/mine/mineSetting', {
      below: ['/pages/mine/mine'],
      store: STORE,
      // The answers must exist before the screen opens and the heartbeat starts. A test that needs
      // other lists sets its own before it taps.
      before: (s) => {
        s.answer(HEARTBEAT_URL, done());
        s.answer(sysStatus, ok(0));
        // What the deletion's warning asks first: nothing filed, nothing paid.
        for (const list of [myClaims, myAuthorisations, consultList]) s.answer(list, ok(EMPTY_PAGE));
      },
    });
    // Set by hand so that the tests can tell a deleted alias, null, from one that a refusal has
    // left in place.
    t.platform.push.setAlias('user_7');
    // The clock is faked before appShown starts the heartbeat, so that its interval belongs to the
    // fake clock and advance can trigger a beat.
    t.fakeTimers();
    appShown();
    // The heartbeat does not belong to the screen. Stopping it when the test finishes, passed or
    // failed, keeps it from beating into the next test.
    onTestFinished(stopHeartbeat);
    await t.settle();
    // Drops what was recorded while opening, so the counts in the tests start with their own taps.
    t.forget();
    return t;
  }

  // login_timer is not part of STORE and is filtered out so that it cannot upset the comparison.
  // Sorting makes the result independent of the order in which keys were written.
  const storeKeys = (t: ScreenTest) => [...t.platform.memory.store.keys()].filter((k) => k !== 'login_timer').sort();

  it('lists its rows; each opens its screen, and the version row reads V1.00', async () => {
    const t = await openScreen('/pages/mine/mineSetting');
    expect(t.findAllByText('当前版本')).toHaveLength(1);
    expect(t.findAllByText('V1.00')).toHaveLength(1);
    for (const [row, route] of [
      ['个人信息', 'pages/mine/personalInfo'],
      ['开票信息', 'pages/mine/invoiceInfo'],
      ['用户协议', 'pages/login/userAgreement'],
      ['隐私政策', 'pages/login/privacyPolicy'],
    ]) {
      await t.tap(row);
      expect(t.routes()).toEqual(['pages/mine/mineSetting', route]);
      // Going back restores the settings screen, so the next row is tapped from the same place and
      // the expected stack stays two deep.
      await t.pressBack();
    }
    // The version row is plain text: a tap on it must leave the stack as it is.
    await t.tap('V1.00');
    expect(t.routes()).toEqual(['pages/mine/mineSetting']);
  });

  // The last column tells whether the heartbeat goes on after the account is left, which is where
  // the two ways out differ.
  it.each([
    ['signing out', '退出登录', logout, false],
    ['deleting the account', '注销账号', deleteAccount, true],
  ])(
    '%s: 3 s farewell, the account keys gone and the rest kept, alias deleted, a fresh sign-in screen',
    async (_, row, endpoint, beating) => {
      const t = await openSettings();
      t.answer(endpoint, done('操作成功'));
      await t.tap(row);
      // Signing out sends its request straight from the tap, whereas the deletion waits for the
      // dialog. Without this answer nothing would have been sent by the check below.
      if (endpoint === deleteAccount) {
        const [dialog] = t.dialogs();
        expect(dialog).toMatchObject({
          content: '注销账号之后将清除在本平台的所有信息，是否确认注销？',
          confirmText: '继续',
        });
        // An omitted showCancel still shows the button, so the check rejects just an explicit
        // false.
        expect(dialog.showCancel).not.toBe(false);
        dialog.resolve({ confirm: true, cancel: false });
        await t.settle();
      }
      expect(t.calls(endpoint)).toHaveLength(1);
      expect(t.toastsShown()).toEqual([{ title: '操作成功', icon: 'none', duration: 3000 }]);
      expect(storeKeys(t)).toEqual([...KEPT].sort());
      // The line above compares names alone; this one also catches a kept key whose value was
      // reset or rewritten.
      for (const k of KEPT) expect(t.platform.memory.store.get(k)).toEqual(STORE[k as keyof typeof STORE]);
      expect(t.platform.memory.push.alias).toBeNull();
      // The sign-in screen is the whole stack, so Back cannot lead to the screens of the account
      // that was left.
      expect(t.routes()).toEqual(['pages/login/login']);

      // Signing out ends the heartbeat; after a deletion it beats on until the client is hidden.
      await t.advance(HEARTBEAT_MS);
      expect(t.calls(HEARTBEAT_URL)).toHaveLength(beating ? 1 : 0);
    },
  );

  it.each([
    ['signing out', '退出登录', logout],
    ['deleting the account', '注销账号', deleteAccount],
  ])('%s refused with code 0: every key kept, only the service speaks', async (_, row, endpoint) => {
    const t = await openSettings();
    t.answer(endpoint, refused(0, '操作失败，请稍后重试'));
    await t.tap(row);
    // Signing out opens no dialog, and the optional call then does nothing. For the deletion it
    // confirms, so that the refusal comes from the service.
    t.dialogs()[0]?.resolve({ confirm: true, cancel: false });
    await t.settle();
    expect(t.toasts()).toEqual(['操作失败，请稍后重试']);
    expect(storeKeys(t)).toEqual(Object.keys(STORE).sort());
    expect(t.platform.memory.push.alias).toBe('user_7');
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/mineSetting']);
    // A full interval later one beat is counted in both cases: an attempt that failed must not
    // have stopped the heartbeat.
    await t.advance(HEARTBEAT_MS);
    expect(t.calls(HEARTBEAT_URL)).toHaveLength(1);
  });

  it('a cancelled deletion sends nothing; a second tap while the dialog is open opens no other', async () => {
    const t = await openSettings();
    await t.tap('注销账号');
    await t.tap('注销账号');
    expect(t.dialogs()).toHaveLength(1);
    // The dialog is answered after both taps, so the second tap really met an open question.
    t.dialogs()[0].resolve({ confirm: false, cancel: true });
    await t.settle();
    expect(t.calls(deleteAccount)).toEqual([]);
    expect(storeKeys(t)).toEqual(Object.keys(STORE).sort());
  });

  // The columns are the claims, the letters, one consultation answer per page and the expected
  // text. In the paged case consultation 1 is free and consultation 2 costs 300 points, so the
  // warning is right only if page 2 is read. A null answer must lead to KEPT_UNKNOWN instead of
  // the plain question, which would wrongly suggest that nothing is kept.
  it.each<[string, unknown, unknown, unknown[], string]>([
    ['nothing filed or paid', ok(EMPTY_PAGE), ok(EMPTY_PAGE), [ok(EMPTY_PAGE)], DELETION_QUESTION],
    ['a claim', pageOf([CLAIM_ITEM]), ok(EMPTY_PAGE), [ok(EMPTY_PAGE)], `${DELETION_QUESTION}\n\n${KEPT_FILED}`],
    ['a letter only', ok(EMPTY_PAGE), pageOf([LETTER_ITEM]), [ok(EMPTY_PAGE)], `${DELETION_QUESTION}\n\n${KEPT_FILED}`],
    [
      'a consultation paid in points, on the second page',
      ok(EMPTY_PAGE),
      ok(EMPTY_PAGE),
      [pageOf([consultation(1)], 1, 2), pageOf([consultation(2, { pay_type: 'scorepay', score: 300 })], 2, 2)],
      `${DELETION_QUESTION}\n\n${KEPT_PAID}`,
    ],
    [
      'a claim and a paid consultation',
      pageOf([CLAIM_ITEM]),
      ok(EMPTY_PAGE),
      [pageOf([consultation(1, { pay_type: 'wxpay', money: '30.00' })])],
      `${DELETION_QUESTION}\n\n${KEPT_FILED}${KEPT_PAID}`,
    ],
    ['a list that does not answer', null, ok(EMPTY_PAGE), [ok(EMPTY_PAGE)], `${DELETION_QUESTION}\n\n${KEPT_UNKNOWN}`],
  ])('the deletion warning with %s says what the firm keeps', async (_, claims, letters, consults, content) => {
    const t = await openSettings();
    // These replace the empty pages from openSettings and have to be in place before the tap,
    // since the lists are asked for ahead of the dialog.
    t.answer(myClaims, claims);
    t.answer(myAuthorisations, letters);
    t.answer(consultList, ...consults);
    await t.tap('注销账号');
    expect(t.dialogs()).toEqual([expect.objectContaining({ content, confirmText: '继续' })]);
    expect(t.paramsSent(myClaims)).toEqual([{ page: 1, status: 0 }]);
    expect(t.paramsSent(myAuthorisations)).toEqual([{ page: 1, status: 0 }]);
    // The expected pages come from the number of answers: two answers give 1 and 2, one gives 1. A
    // page too many or too few fails.
    expect(t.paramsSent(consultList).map((p) => p.page)).toEqual(consults.map((_c, i) => i + 1));
    // The dialog is left unanswered, so building the warning must not have sent the deletion by
    // itself.
    expect(t.calls(deleteAccount)).toEqual([]);
  });

  it('a second tap on "退出登录" while the first is on its way sends nothing more', async () => {
    const t = await openSettings();
    // Holding the answer keeps the first request pending, so the second tap meets it in flight.
    // The held list gains an entry per request.
    const held = t.hold(logout);
    await t.tap('退出登录');
    await t.tap('退出登录');
    expect(held).toHaveLength(1);
  });
});
