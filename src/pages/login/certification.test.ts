/*
 * Exercises the certification form from loading to submission, and the success screen that follows
 * it. The account record is queued as the userIndex reply before the screen opens, since the form
 * is filled from it on opening. Small readers then collect the visible inputs, radios and pictures
 * in page order, so that a whole form can be compared as one array. Changes are made by typing,
 * tapping and picking files, and what was sent to updateProfile is compared with the full
 * certification record.
 */
import { describe, expect, it, vi } from 'vitest';
import { done, ok, openScreen, PICTURE_CDN, refused, type ScreenTest } from '../../testing';
import { POLICY_URL } from '../../main/upload';
import { updateProfile, userIndex } from '../../domain/account';
import { CERTIFICATION_FIELDS, emptyCertification, type CertificationRecord } from '../../domain/certification';

/** A success documented with no result: only `code` and `msg`. */

const shown = (key: string) => `${PICTURE_CDN}${key}`;

/** A person who filed with a passport, both sides uploaded. */
const PERSON = {
  id: 5,
  mobile: '13700000005',
  utype: 1,
  audi_status: 2,
  user_name: '王小明',
  id_card_type: 2,
  id_card: 'E12345678',
  id_card_pic1: 'user_id_card/front.jpg',
  id_card_pic1_show: shown('user_id_card/front.jpg'),
  id_card_pic2: 'user_id_card/back.jpg',
  id_card_pic2_show: shown('user_id_card/back.jpg'),
};

/** An enterprise certified by an agent, with its letter of authorisation. */
const ENTERPRISE = {
  id: 6,
  utype: '2',
  audi_status: 0,
  company_name: '星河贸易有限公司',
  company_no: '91310000MA1FL0XXXX',
  company_type: '1',
  contact_name: '李四',
  contact_mobile: '13911112222',
  id_card: '310101199001011234',
  id_card_pic1: 'user_id_card/rep.jpg',
  id_card_pic1_show: shown('user_id_card/rep.jpg'),
  company_pic: 'user_id_card/licence.jpg',
  company_pic_show: shown('user_id_card/licence.jpg'),
  company_wt_pic: 'user_id_card/letter.jpg',
  company_wt_pic_show: shown('user_id_card/letter.jpg'),
};

/**
 * The reply is set in the before hook because the screen requests the account while it opens;
 * queued afterwards it would come too late. The screens in below lie under this one in the route
 * stack.
 */
const openCertification = (user: Record<string, unknown>, query = '', below?: string[]) =>
  openScreen(`/pages/login/certification${query}`, { below, before: (t) => t.answer(userIndex, ok({ user })) });

/**
 * Reads the live value property, as typing into an input does not change its value attribute.
 * Radio inputs are left out so that the array holds text fields only.
 */
const inputs = (t: ScreenTest) =>
  t
    .shown()
    .findAll('input:not([type="radio"])')
    .map((i) => (i.element as HTMLInputElement).value);
const placeholders = (t: ScreenTest) =>
  t
    .shown()
    .findAll('input')
    .map((i) => i.attributes('placeholder'));
/**
 * Covers both radio groups in one list, the account type first and then the certifier's identity,
 * for example 企业 followed by 代理人. The person form yields a single entry.
 */
const checked = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.van-radio[aria-checked="true"]')
    .map((r) => r.text());
/**
 * A slot with nothing uploaded still shows a placeholder image, so the array's length is also the
 * number of slots on screen.
 */
const slotPictures = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.pic-slot img')
    .map((i) => i.attributes('src'));
/** The document-type picker's text. */
const pickerText = (t: ScreenTest) => t.shown().find('.option-picker__text').text();

describe('opening', () => {
  it('loads the account with the loading indicator and leaves a never-filed account on the empty person form', async () => {
    // With utype 0 the name and document type in the record must be ignored: the fields stay empty
    // and the picker shows 身份证 although id_card_type is 3.
    const t = await openCertification({ id: 3, utype: 0, audi_status: 0, user_name: '不应填入', id_card_type: 3 });
    expect(t.calls(userIndex)).toHaveLength(1);
    expect(t.platform.memory.loadingLog[0]).toEqual({ show: '加载中...' });
    expect(checked(t)).toEqual(['个人']);
    expect(inputs(t)).toEqual(['', '']);
    expect(placeholders(t)).toEqual(['请输入真实姓名', '请输证件号码']);
    expect(
      t
        .shown()
        .findAll('input')
        .map((i) => i.attributes('maxlength')),
    ).toEqual(['10', '18']);
    expect(pickerText(t)).toBe('身份证');
    expect(slotPictures(t)).toEqual(['static/img/slice/icon_id_up1.png', 'static/img/slice/icon_id_down1.png']);
  });

  // The person's utype is a number while the enterprise's utype and company_type are strings, and
  // both kinds must select the right radios. The enterprise's pictures come in the order licence,
  // representative, letter.
  it.each([
    [
      'a person with a passport',
      PERSON,
      ['个人'],
      ['王小明', 'E12345678'],
      [PERSON.id_card_pic1_show, PERSON.id_card_pic2_show],
    ],
    [
      'an enterprise certified by an agent',
      ENTERPRISE,
      ['企业', '代理人'],
      ['星河贸易有限公司', '91310000MA1FL0XXXX', '李四', '310101199001011234', '13911112222'],
      [ENTERPRISE.company_pic_show, ENTERPRISE.id_card_pic1_show, ENTERPRISE.company_wt_pic_show],
    ],
  ])('%s opens as filed', async (_, user, radios, values, pictures) => {
    const t = await openCertification(user);
    expect(checked(t)).toEqual(radios);
    expect(inputs(t)).toEqual(values);
    expect(slotPictures(t)).toEqual(pictures);
    // Only the person's record carries an id_card_type, and its value 2 has to read 护照.
    if (user === PERSON) expect(pickerText(t)).toBe('护照');
  });

  it('draws the organisation form with its texts, limits and placeholder pictures', async () => {
    const t = await openCertification({ utype: 3, company_type: 0 });
    expect(checked(t)).toEqual(['政府/事业单位', '法人']);
    for (const text of [
      '企业名称',
      '统一社会信用代码',
      '认证人身份',
      '联系人',
      '证件号码',
      '联系电话',
      '营业执照上传',
      '法定代表人身份证明',
    ]) {
      // Exactly one match, so a label drawn twice fails as well as a missing one.
      expect(t.findAllByText(text)).toHaveLength(1);
    }
    expect(placeholders(t)).toEqual([
      '请输入企业名称',
      '请输入统一社会信用代码',
      '请输入联系人',
      '请输入身份证/护照号',
      '请输入联系电话',
    ]);
    expect(
      t
        .shown()
        .findAll('input')
        .map((i) => i.attributes('maxlength')),
    ).toEqual(['30', '30', '30', '30', '11']);
    expect(t.shown().find('input[placeholder="请输入联系电话"]').attributes('inputmode')).toBe('numeric');
    // company_type 0 selects 法人, who needs no letter of authorisation, so two picture slots remain
    // instead of three.
    expect(t.text()).not.toContain('法人委托授权书');
    expect(slotPictures(t)).toEqual(['static/img/slice/icon_yyzz1.png', 'static/img/slice/icon_frdb1.png']);
  });

  // The value matters, not just the presence of the parameter: is_jump=0 hides the button like no
  // parameter at all.
  it.each([
    ['?is_jump=1', true],
    ['?is_jump=0', false],
    ['', false],
  ])('opened with "%s": "跳过" shown %s', async (query, skip) => {
    const t = await openCertification({ utype: 0 }, query);
    expect(t.findAllByText('跳过')).toHaveLength(skip ? 1 : 0);
    if (!skip) return;
    await t.tap('跳过');
    expect(t.routes()).toEqual(['pages/index/index']);
  });

  it('keeps the empty form when the account cannot be loaded', async () => {
    const t = await openScreen('/pages/login/certification', {
      before: (s) => s.answer(userIndex, refused(2, '账号不存在')),
    });
    expect(t.toasts()).toEqual(['账号不存在']);
    expect(checked(t)).toEqual(['个人']);
    expect(inputs(t)).toEqual(['', '']);
  });
});

describe('the form', () => {
  it('switches forms keeping what was typed, and the type and picker set the record', async () => {
    const t = await openCertification({ utype: 0 });
    await t.shown().find('input[placeholder="请输入真实姓名"]').setValue('张三');
    await t.shown().find('input[placeholder="请输证件号码"]').setValue('110101199001011234');
    // Tapping the current type opens the picker; the option tapped next takes effect with 确认.
    await t.tap('身份证');
    await t.tap('台湾居民来往通行证');
    await t.tap('确认');
    expect(pickerText(t)).toBe('台湾居民来往通行证');

    await t.tap('企业');
    await t.shown().find('input[placeholder="请输入企业名称"]').setValue('某某公司');
    // The organisation form shows the same document number field.
    expect((t.shown().find('input[placeholder="请输入身份证/护照号"]').element as HTMLInputElement).value).toBe(
      '110101199001011234',
    );
    await t.tap('个人');
    expect(inputs(t)).toEqual(['张三', '110101199001011234']);
    expect(pickerText(t)).toBe('台湾居民来往通行证');

    t.answer(updateProfile, refused(2, '请上传证件照片'));
    await t.tap('提交');
    // The whole record goes out, not just the visible form: company_name was typed on the
    // enterprise form and is sent although 个人 is selected. The picked 台湾居民来往通行证 becomes
    // id_card_type 4.
    expect(t.paramsSent(updateProfile)).toEqual([
      {
        ...emptyCertification(),
        utype: 1,
        user_name: '张三',
        id_card: '110101199001011234',
        id_card_type: 4,
        company_name: '某某公司',
      },
    ]);
    // Refused: the service's message, and the form as it was.
    expect(t.toastsShown()).toEqual([expect.objectContaining({ title: '请上传证件照片', icon: 'none' })]);
    expect(t.routes()).toEqual(['pages/login/certification']);
    expect(inputs(t)).toEqual(['张三', '110101199001011234']);
  });

  it('a back press closes the document-type picker before anything else', async () => {
    // A screen is placed below so that a back press would have somewhere to go if the picker did
    // not take it.
    const t = await openCertification({ utype: 0 }, '', ['/pages/mine/mine']);
    await t.tap('身份证');
    expect(t.findAllByText('确认')).toHaveLength(1);
    await t.pressBack();
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/login/certification']);
    expect(t.findAllByText('确认')).toHaveLength(0);
  });

  it('slots 1 and 4 fill the same picture, slot 2 the back, each uploaded into user_id_card', async () => {
    const t = await openCertification({ utype: 0 });
    // The next picked file has to be named before the tap that opens the chooser.
    t.nextPick('front.jpg');
    await t.tap('上传证件正面');
    t.nextPick('back.png');
    await t.tap('上传证件反面');
    expect(t.calls(POLICY_URL).map((c) => c.params)).toEqual([{ folder: 'user_id_card' }, { folder: 'user_id_card' }]);
    const [front, back] = slotPictures(t);
    // The stored name is matched loosely; only the folder and the kept file extension are fixed.
    expect(front).toMatch(new RegExp(`^${PICTURE_CDN}user_id_card/.+\\.jpg$`));
    expect(back).toMatch(/\.png$/);

    await t.tap('企业');
    // Index 1 is the representative's slot here, since the licence comes first; it already shows
    // the front picture uploaded on the person form.
    expect(slotPictures(t)[1]).toBe(front);
    t.nextPick('rep.jpg');
    await t.tap('上传法定代表人身份证明');
    const rep = slotPictures(t)[1];
    expect(rep).not.toBe(front);
    await t.tap('个人');
    // Replacing the representative's picture has replaced the person's front picture too, while
    // the back is unchanged.
    expect(slotPictures(t)).toEqual([rep, back]);
  });

  it('hides the authorisation slot for "法人" and still sends its picture', async () => {
    const t = await openCertification(ENTERPRISE);
    expect(t.findAllByText('法人委托授权书')).toHaveLength(1);
    expect(t.text()).toContain('（如为法人本人则无需上传）');
    await t.tap('法人');
    expect(t.text()).not.toContain('法人委托授权书');
    expect(slotPictures(t)).toEqual([ENTERPRISE.company_pic_show, ENTERPRISE.id_card_pic1_show]);

    t.answer(updateProfile, done('提交成功'));
    await t.tap('提交');
    const [sent] = t.paramsSent(updateProfile);
    // The key sets must match exactly. The shared field list is copied first because sort reorders
    // an array in place.
    expect(Object.keys(sent).sort()).toEqual([...CERTIFICATION_FIELDS].sort());
    // The account delivered utype as the string 2, yet the number 2 is sent. The letter's picture
    // stays in the record although its slot is hidden.
    expect(sent).toMatchObject({
      utype: 2,
      company_type: 0,
      company_wt_pic: ENTERPRISE.company_wt_pic,
      company_wt_pic_show: ENTERPRISE.company_wt_pic_show,
    } satisfies Partial<CertificationRecord>);
  });
});

describe('submission', () => {
  it.each([
    ['without a return address', '', ''],
    [
      'from the declaration start',
      `?url=${encodeURIComponent('/pages/announcement/goReport?id=3&type=1')}`,
      '/pages/announcement/goReport?id=3&type=1',
    ],
  ])(
    '%s: an empty form is still sent; 2 s of nothing, then the success screen with the address',
    async (_, query, url) => {
      const t = await openCertification({ utype: 0 }, query, ['/pages/mine/mine']);
      // Holding the request keeps it unanswered until the test replies, which leaves room for a
      // second tap in between.
      const held = t.hold(updateProfile);
      t.fakeTimers();
      await t.tap('提交');
      await t.tap('提交');
      held[0].reply(done('提交成功'));
      await t.settle();
      // This third tap falls after the reply but before the screen changes, so the submit button
      // must stay blocked through the 2 s wait as well.
      await t.tap('提交');
      expect(held).toHaveLength(1);
      expect(held[0].call.params).toEqual(emptyCertification());
      // One millisecond short of the 2 s nothing has moved and no message is shown; the next
      // millisecond switches screens.
      await t.advance(1999);
      expect(t.routes()).toEqual(['pages/mine/mine', 'pages/login/certification']);
      expect(t.toasts()).toEqual([]);
      await t.advance(1);
      // The success screen takes the form's place in the stack, so going back leads to the mine
      // screen and not to a form already sent.
      expect(t.routes()).toEqual(['pages/mine/mine', 'pages/login/subSuc']);
      await vi.waitFor(() => expect(t.text()).toContain('提交成功！'));
      expect(t.text()).toContain('请等待平台审核');
      expect(t.shown().find('img').attributes('src')).toBe('static/img/slice/icon_subSuc1.png');

      await t.tap('知道了');
      // With an address the target replaces the success screen above the mine screen; without one
      // the home screen is all that is left. The routes are listed without their query.
      expect(t.routes()).toEqual(url ? ['pages/mine/mine', 'pages/announcement/goReport'] : ['pages/index/index']);
    },
  );

  it('sends nothing while a picture is still uploading', async () => {
    const t = await openCertification({ utype: 0 });
    const policy = t.hold(POLICY_URL);
    t.nextPick('front.jpg');
    await t.tap('上传证件正面');
    await t.tap('提交');
    expect(t.calls(updateProfile)).toEqual([]);
    // A failed upload must also end the block: once the policy request is refused, the next tap on
    // 提交 goes through.
    policy[0].reply({ code: 2, msg: '上传配置获取失败' });
    await t.settle();
    t.answer(updateProfile, refused(2, '请输入真实姓名'));
    await t.tap('提交');
    expect(t.calls(updateProfile)).toHaveLength(1);
  });
});

describe('success screen', () => {
  it.each([
    ['/pages/mine/myCase?tabIndex=1', ['pages/mine/mine', 'pages/mine/myCase']],
    ['', ['pages/index/index']],
    // An address that names no screen would leave the user stuck here.
    ['/pages/nowhere/nothing', ['pages/index/index']],
  ])('"知道了" with url "%s"', async (url, routes) => {
    // The address is encoded so that its own query, such as tabIndex=1, stays part of the url
    // parameter.
    const t = await openScreen(`/pages/login/subSuc?url=${encodeURIComponent(url)}`, { below: ['/pages/mine/mine'] });
    await t.tap('知道了');
    expect(t.routes()).toEqual(routes);
  });
});
