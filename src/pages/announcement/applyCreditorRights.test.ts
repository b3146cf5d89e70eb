import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused, type ScreenTest } from '../../testing';
import { signedInStore, startStandin, viaStandin } from '../../testing/standin';
import { NETWORK_FAILED } from '../../main/request';
import type { StoredValue } from '../../platform';
import { caseArticleDetail } from '../../domain/announcement';
import { caseDetail, newClaim, submitClaim } from '../../domain/claim';

const FORM = '/pages/announcement/applyCreditorRights';
/**
 * The id matters as well as the texts: a reply whose user has id 0 prefills nothing, as the
 * "nobody signed in" row below shows.
 */
const ORGANISATION = { id: 5, company_name: '星河原料供应有限公司', company_no: '91110105MA01ABCD2X' };

/**
 * The order of the names is the order of the chooser's boxes, and so of the names joined in the
 * field.
 */
const caseReply = (debtors: string[], user: object = ORGANISATION) =>
  ok({ user, zwr_array: debtors.map((name) => ({ name })) });

/**
 * The form for case 3, announcement 7, opened as the declaration start opens it; `session` is what the browser
 * session kept from before (a reload).
 */
const openForm = (
  query: string,
  reply: unknown = caseReply(['北京星河制造有限公司']),
  below?: string[],
  store?: Record<string, StoredValue>,
  session?: ReadonlyMap<string, StoredValue>,
) =>
  openScreen(`${FORM}?${query}`, {
    below,
    store,
    // The session entries must be in place before the screen opens, since a kept draft is expected
    // to show as soon as it has. Without `session` the loop has nothing to copy.
    before: (s) => {
      s.answer(caseDetail, reply);
      for (const [k, v] of session ?? []) s.platform.memory.session.set(k, v);
    },
  });

/**
 * The plain case most tests use: an individual's claim, without enterprise rows.
 */
const SELF = 'case_id=3&case_article_id=7&type=0&utype=0';

/**
 * Fields are found by their exact placeholder. The interest field's placeholder changes with the
 * creditor kind, so a lookup that works for kind 0 finds nothing for kind 1.
 */
const input = (t: ScreenTest, placeholder: string) => t.shown().find(`[placeholder="${placeholder}"]`);
const valueOf = (t: ScreenTest, placeholder: string) => (input(t, placeholder).element as HTMLInputElement).value;
/** Ticked or not, for every box of the debtor chooser, in list order. */
const ticks = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.debtors [role="checkbox"]')
    .map((b) => b.attributes('aria-checked') === 'true');

/** Types the texts into the fields of these placeholders, as a browser takes them: no more than a field's limit. */
async function fill(t: ScreenTest, texts: Record<string, string>): Promise<void> {
  for (const [placeholder, text] of Object.entries(texts)) {
    const field = input(t, placeholder);
    // A field without a limit reports `maxLength` -1, and its text then goes in whole. Setting a
    // value from a script is not cut by the browser, so the cut is made here.
    const max = (field.element as HTMLInputElement | HTMLTextAreaElement).maxLength;
    await field.setValue(max >= 0 ? text.slice(0, max) : text);
  }
}

describe('opening', () => {
  it('takes the opening parameters, prefills the organisation and the single debtor, and sends every field', async () => {
    // The picture's path is encoded in the address: `%2F` and `%20` must arrive in the record as
    // "/" and a space, giving `apply/letter 1.jpg`.
    const t = await openForm('case_id=3&case_article_id=7&type=1&utype=1&wt_pic=apply%2Fletter%201.jpg');
    expect(t.paramsSent(caseDetail)).toEqual([{ id: 3 }]);
    expect(valueOf(t, '请输入企业名称')).toBe(ORGANISATION.company_name);
    expect(valueOf(t, '请输入统一社会信用代码')).toBe(ORGANISATION.company_no);
    // A case with one debtor names it without a choice; with two or more the field starts empty.
    expect(valueOf(t, '请选择债务人')).toBe('北京星河制造有限公司');
    expect(t.text()).toContain('请选择债权性质');
    expect(t.text()).toContain('请选择所在省市区');
    expect(t.text()).toContain('￥0.00');

    t.answer(submitClaim, ok({}, '申报成功，请等待平台审核'));
    await t.tap('提交申报');
    // The amounts still the number 0, no claim nature yet, the facts 1, the fields no screen row shows as well.
    expect(t.paramsSent(submitClaim)).toEqual([
      {
        ...newClaim({ case_id: 3, case_article_id: 7, type: 1, utype: 1, wt_pic: 'apply/letter 1.jpg' }),
        company_name: ORGANISATION.company_name,
        company_no: ORGANISATION.company_no,
        zw_name: '北京星河制造有限公司',
      },
    ]);
    // `toEqual` treats a key holding undefined like a missing one, so the comparison above cannot
    // tell them apart. This line requires the key itself to be absent.
    expect('zqrxz_type' in t.paramsSent(submitClaim)[0]).toBe(false);
    // Straight to the confirmation of announcement 7, no toast; the form stays below.
    expect(t.toasts()).toEqual([]);
    expect(t.routes()).toEqual(['pages/announcement/applyCreditorRights', 'pages/announcement/reportSuc']);
    // The one call is the confirmation's own; the form asks for the case, not for the
    // announcement.
    expect(t.calls(caseArticleDetail).map((c) => c.params)).toEqual([{ id: 7 }]);
  });

  // The last two columns are the case id expected in the call and the number of boxes in the
  // chooser. Absent parameters are read as 0, and two debtors leave the choice open.
  it.each([
    [
      'absent parameters and nobody signed in',
      '',
      caseReply(['甲公司', '乙公司'], { id: 0, company_name: '别人的公司', company_no: 'X' }),
      0,
      2,
    ],
    ['a refused case', 'case_id=3&case_article_id=7&type=2', refused(2, '案件不存在'), 3, 0],
  ])('%s: nothing prefilled, no debtor named', async (_what, query, reply, caseId, boxes) => {
    const t = await openForm(query, reply);
    expect(t.paramsSent(caseDetail)).toEqual([{ id: caseId }]);
    // `caseId` also tells the two rows apart: it is 0 in the row where nothing is refused.
    expect(t.toasts()).toEqual(caseId ? ['案件不存在'] : []);
    expect(valueOf(t, '请选择债务人')).toBe('');
    // Kind 2 shows the enterprise rows, so the name can be checked as empty; with no kind given
    // the row is missing altogether, so its label is looked for instead.
    if (caseId) expect(valueOf(t, '请输入企业名称')).toBe('');
    else expect(t.findAllByText('企业名称*')).toEqual([]);

    // Without the case's debtors the field opens no chooser; the names are typed.
    await t.shown().find('[placeholder="请选择债务人"]').trigger('click');
    // The click went to the element directly and not through `t.tap`, so the test waits for its
    // effects itself.
    await t.settle();
    expect(t.findAllByText('债务人选择')).toHaveLength(boxes ? 1 : 0);
    // With no boxes expected this compares with an empty list, which also holds when no chooser is
    // open.
    expect(ticks(t)).toEqual(Array(boxes).fill(false));
  });
});

describe('rows and labels by creditor kind', () => {
  it.each([
    [0, [], '债权利息'],
    [1, ['企业名称*', '统一社会信用代码*'], '利息或滞纳金'],
    [2, ['企业名称*', '统一社会信用代码'], '利息或滞纳金'],
    // A kind the form does not know shows as the individual's.
    [7, [], '债权利息'],
  ])('kind %i: enterprise rows %j, interest row "%s"', async (type, enterpriseRows, interest) => {
    const t = await openForm(`case_id=3&case_article_id=7&type=${type}`);
    // The pattern accepts the label with or without its star, and the texts are then compared
    // whole. A credit code starred for kind 2, or unstarred for kind 1, fails here.
    expect(t.findAllByText(/^(企业名称|统一社会信用代码)\*?$/).map((e) => e.text())).toEqual(enterpriseRows);
    expect(t.findAllByText(`${interest}(元)*`)).toHaveLength(1);
    expect(input(t, `请输入${interest}`).exists()).toBe(true);
    // Counts both wordings together, so the row of the other kind cannot be on the screen as well.
    expect(t.findAllByText(/(债权利息|利息或滞纳金)\(元\)/)).toHaveLength(1);
  });
});

describe('filling the form', () => {
  it('every control sets its field; the total sums what reads as a number; the record carries what was typed', async () => {
    const t = await openForm(SELF);
    // A refusal keeps the form open after the submission; a success would move on to the
    // confirmation.
    t.answer(submitClaim, refused(0, '债权人名称不能超过10个字'));

    await t.tap('请选择债权性质');
    await t.tap('担保债权');
    await t.tap('确认');
    expect(t.findAllByText('担保债权')).toHaveLength(1);

    await t.tap('请选择所在省市区');
    await t.tap('浙江省');
    await t.tap('杭州市');
    await t.tap('西湖区');
    await t.tap('确认');
    expect(t.findAllByText('浙江省,杭州市,西湖区')).toHaveLength(1);

    await fill(t, {
      请输入债权人名称: '王小明',
      请输入联系人名称: '王小明',
      请输入联系电话: '13912345678',
      '请输入详细地址,如街道、门牌号': '文三路90号',
      请输入债权本金金额: '0.1',
      请输入债权利息: '0.2',
      请输入诉讼费金额: 'abc',
      请输入律师代理金额: '',
    });
    // 0.1 and 0.2 add up to 0.30000000000000004 as binary fractions, so the total has to be
    // brought to two decimals. "abc" and the empty amount add nothing.
    expect(t.text()).toContain('￥0.30');

    // "否" for proceedings hides the enforcement question; the record keeps its last answer.
    await t.tap('未申请');
    // Taps count equal texts from 0: index 1 is the proceedings question, and the plain "否" two
    // lines on is the first question, sent as `is_bzr`.
    await t.tap('否', 1);
    expect(t.findAllByText('是否申请执行*')).toEqual([]);
    await t.tap('否');

    await t.tap('提交申报');
    // Amounts go out as the typed text, even "abc" and the emptied field. Reading them as numbers
    // serves the displayed total and must not change the record.
    expect(t.paramsSent(submitClaim)).toEqual([
      {
        ...newClaim({ case_id: 3, case_article_id: 7, type: 0, utype: 0, wt_pic: '' }),
        // Prefilled from the signed-in user, sent though an individual's form shows no such row.
        company_name: ORGANISATION.company_name,
        company_no: ORGANISATION.company_no,
        zqrxz_type: 3,
        zq_name: '王小明',
        zw_name: '北京星河制造有限公司',
        contact_name: '王小明',
        contact_mobile: '13912345678',
        province: '浙江省',
        city: '杭州市',
        area: '西湖区',
        address: '文三路90号',
        money: '0.1',
        lixi: '0.2',
        shusongfei: 'abc',
        dailifei: '',
        is_bzr: 0,
        is_shusong: 0,
        is_apply_run: 0,
      },
    ]);
  });

  it('the total line folds the amounts away and back; "其他金额说明" explains the other amounts', async () => {
    const t = await openForm(SELF);
    // One line does both jobs, and its label names the next action: "收起金额" while the amounts show,
    // "展开金额" once they are folded.
    await t.tap('收起金额');
    expect(t.findAllByText('债权本金(元)*')).toEqual([]);
    await t.tap('展开金额');
    expect(t.findAllByText('债权本金(元)*')).toHaveLength(1);

    await t.tap('其他金额说明');
    expect(t.findAllByText('违约金、复利、罚息等其他费用')).toHaveLength(1);
    await t.tap('知道了');
    expect(t.findAllByText('违约金、复利、罚息等其他费用')).toEqual([]);
  });
});

describe('the limits of the fields', () => {
  const FULL_NAME = '深圳市前海鹏程供应链管理有限公司';

  it("files a creditor's full legal name and a long contact name whole", async () => {
    const t = await openForm(SELF);
    t.answer(submitClaim, refused(0, '请选择债权性质'));
    // `fill` cuts at the field's own limit, so a limit set too low shows up as a shortened name in
    // the record. The company name has 16 characters, and the contact name fills its 50 exactly.
    await fill(t, { 请输入债权人名称: FULL_NAME, 请输入联系人名称: '陈'.repeat(50) });
    await t.tap('提交申报');
    expect(t.paramsSent(submitClaim)[0]).toMatchObject({ zq_name: FULL_NAME, contact_name: '陈'.repeat(50) });
  });

  // An enterprise's form, which shows every limited field.
  it.each([
    ['请输入企业名称', 30, '个字'],
    ['请输入统一社会信用代码', 30, '位'],
    ['请输入债权人名称', 50, '个字'],
    ['请输入联系人名称', 50, '个字'],
    // A telephone number is complete at its limit: it says so, not that it was cut.
    ['请输入联系电话', 11, '位', '已输入11位'],
    ['请输入详细地址,如街道、门牌号', 50, '个字'],
    ['请输入债权本金金额', 30, '位'],
    ['请输入其他金额', 30, '位'],
  ])('"%s" says when its %i characters are reached, and cuts nothing unseen', async (placeholder, max, unit, said?) => {
    const t = await openForm('case_id=3&case_article_id=7&type=1&utype=0');
    // Most rows share the sentence built from limit and unit, such as "已达上限，最多可输入30个字"; the
    // telephone row brings its own.
    const note = said ?? `已达上限，最多可输入${max}${unit}`;
    // One character short of the limit must show no note. The second fill offers five too many, is
    // cut to the limit, and must show it once.
    await fill(t, { [placeholder]: '8'.repeat(max - 1) });
    expect(t.findAllByText(note)).toEqual([]);
    await fill(t, { [placeholder]: '8'.repeat(max + 5) });
    expect(valueOf(t, placeholder)).toHaveLength(max);
    expect(t.findAllByText(note)).toHaveLength(1);
    // The note has to be tied to its input, so that a screen reader reads it with the field. The
    // id is matched as an attribute because a "#" selector breaks on characters an id may hold.
    const described = input(t, placeholder).attributes('aria-describedby');
    expect(t.shown().find(`[id="${described}"]`).text()).toBe(note);
  });
});

describe('the debtor chooser', () => {
  const three = caseReply(['甲公司', '乙公司', '丙公司']);

  it('opens with nothing named; "确认" names the ticked in list order, "取消" keeps the field and the ticks', async () => {
    const t = await openForm(SELF, three);
    expect(valueOf(t, '请选择债务人')).toBe('');
    await t.tap('债务人名称*');
    expect(t.text()).toContain('注意：请选择申报债权对应的债务人，可多选。');
    expect(ticks(t)).toEqual([false, false, false]);

    await t.tap('丙公司');
    await t.tap('乙公司');
    await t.tap('确认');
    // 丙公司 was ticked first, yet 乙公司 comes first: the names follow the list, not the order of the
    // taps.
    expect(valueOf(t, '请选择债务人')).toBe('乙公司,丙公司');
    expect(t.findAllByText('债务人选择')).toEqual([]);

    await t.tap('债务人名称*');
    expect(ticks(t)).toEqual([false, true, true]);
    await t.tap('乙公司');
    await t.tap('取消');
    expect(valueOf(t, '请选择债务人')).toBe('乙公司,丙公司');
    await t.tap('债务人名称*');
    // "取消" left the field at two names but kept the removed tick, so field and ticks may differ
    // until the next "确认".
    expect(ticks(t)).toEqual([false, false, true]);
    await t.tap('丙公司');
    await t.tap('确认');
    // Confirming with nothing ticked is allowed and empties the field.
    expect(valueOf(t, '请选择债务人')).toBe('');
  });

  it('ticks debtors of equal name together, and a typed name stays until the chooser is confirmed', async () => {
    const t = await openForm(SELF, caseReply(['甲公司', '乙公司', '甲公司']));
    await fill(t, { 请选择债务人: '手写的债务人' });
    await t.tap('债务人名称*');
    await t.tap('甲公司', 1);
    // The tap was on the second 甲公司, yet the first is ticked too: ticks go by name, because the
    // field holds nothing but names and could not tell the two apart.
    expect(ticks(t)).toEqual([true, false, true]);
    await t.tap('取消');
    expect(valueOf(t, '请选择债务人')).toBe('手写的债务人');
  });

  it('a back press closes the chooser and asks nothing', async () => {
    const t = await openForm(SELF, three);
    await t.tap('债务人名称*');
    await t.pressBack();
    expect(t.findAllByText('债务人选择')).toEqual([]);
    // The chooser uses up the back press. If it reached the form as well, the question about
    // leaving would appear.
    expect(t.dialogs()).toEqual([]);
  });
});

describe('nothing typed is lost', () => {
  // Deliberately incomplete, with a telephone number of three digits. The form sends it all the
  // same, and the refusal comes from the reply.
  const typed = { 请输入债权人名称: '王小明', 请输入联系电话: '139', 请输入债权本金金额: '100' };
  const stillTyped = (t: ScreenTest) => Object.keys(typed).map((p) => valueOf(t, p));

  it.each([
    ['refused by the service, told by the request client', refused(0, '请选择债权性质'), ['请选择债权性质']],
    ['refused with another code, told by the form', refused(2, '公告不存在'), ['公告不存在']],
    ['no reply', null, [NETWORK_FAILED]],
    // The entry then opens the sign-in screen over the form, which stays below it as it was.
    ['a forced sign-out', refused(11101, '登录已失效'), []],
  ])('%s: told once, every value kept, sent again on the next tap', async (_what, reply, told) => {
    const t = await openForm(SELF);
    t.answer(submitClaim, reply);
    await fill(t, typed);
    await t.tap('提交申报');
    // The whole list of toasts is compared, so a message told by both the request client and the
    // form would fail.
    expect(t.toasts()).toEqual(told);
    expect(t.routes()).toEqual(['pages/announcement/applyCreditorRights']);
    expect(stillTyped(t)).toEqual(Object.values(typed));
    expect(t.text()).toContain('￥100.00');
    await t.tap('提交申报');
    // The second call shows that a failure frees the button again.
    expect(t.calls(submitClaim)).toHaveLength(2);
  });

  it('a tap while the declaration is on its way sends nothing more', async () => {
    const t = await openForm(SELF);
    const held = t.hold(submitClaim);
    await t.tap('提交申报');
    await t.tap('提交申报');
    // Answered after both taps, so the second one falls while the first call is still open.
    held[0].reply(ok());
    await t.settle();
    expect(held).toHaveLength(1);
    expect(t.routes().at(-1)).toBe('pages/announcement/reportSuc');
  });
});

describe('a reload of the page', () => {
  const three = caseReply(['甲公司', '乙公司', '丙公司']);
  const typed = {
    请输入企业名称: '深圳市前海鹏程供应链管理有限公司',
    请输入债权人名称: '深圳市前海鹏程供应链管理有限公司',
    请输入联系人名称: '陈经理',
    请输入联系电话: '13912345678',
    '请输入详细地址,如街道、门牌号': '前海大道1号',
    请输入债权本金金额: '1000',
  };
  const ENTERPRISE = 'case_id=3&case_article_id=7&type=1&utype=0';

  /** The form half filled: typed texts, a nature, a region, two debtors ticked, a fact changed. */
  async function halfFilled(): Promise<ScreenTest> {
    // The account is part of what a draft belongs to, so the form is opened with a user id that
    // `reopen` can match or change.
    const t = await openForm(ENTERPRISE, three, undefined, { userID: 5 });
    await fill(t, typed);
    await t.tap('请选择债权性质');
    await t.tap('担保债权');
    await t.tap('确认');
    await t.tap('请选择所在省市区');
    await t.tap('广东省');
    await t.tap('深圳市');
    await t.tap('南山区');
    await t.tap('确认');
    await t.tap('债务人名称*');
    await t.tap('乙公司');
    await t.tap('丙公司');
    await t.tap('确认');
    await t.tap('否');
    return t;
  }

  /** The same browser session opening `query` again (the page reloaded on the form, or opened it afresh). */
  const reopen = (from: ScreenTest, query: string, userID = 5) =>
    openForm(query, three, undefined, { userID }, new Map(from.platform.memory.session));

  it('opens the form as it was left, and only for the claim it was typed for', async () => {
    // Each reopening copies the session entries of this form, so all the openings below start from
    // the same draft.
    const before = await halfFilled();
    const t = await reopen(before, ENTERPRISE);
    for (const [placeholder, text] of Object.entries(typed)) expect(valueOf(t, placeholder)).toBe(text);
    expect(valueOf(t, '请选择债务人')).toBe('乙公司,丙公司');
    expect(t.findAllByText('担保债权')).toHaveLength(1);
    expect(t.findAllByText('广东省,深圳市,南山区')).toHaveLength(1);
    // The total is worked out again from the restored amount: 1000 gives ￥1000.00.
    expect(t.text()).toContain('￥1000.00');
    await t.tap('债务人名称*');
    expect(ticks(t)).toEqual([false, true, true]);
    await t.tap('取消');

    // What is sent is what was typed before the reload, the amounts untouched still the number 0.
    t.answer(submitClaim, refused(0, '债权本金过高'));
    await t.tap('提交申报');
    // `company_no` was not typed; it is the prefilled value, and it has to survive the reload next
    // to the typed company name.
    expect(t.paramsSent(submitClaim)).toEqual([
      {
        ...newClaim({ case_id: 3, case_article_id: 7, type: 1, utype: 0, wt_pic: '' }),
        company_name: typed.请输入企业名称,
        company_no: ORGANISATION.company_no,
        zqrxz_type: 3,
        zq_name: typed.请输入债权人名称,
        zw_name: '乙公司,丙公司',
        contact_name: '陈经理',
        contact_mobile: '13912345678',
        province: '广东省',
        city: '深圳市',
        area: '南山区',
        address: '前海大道1号',
        money: '1000',
        is_bzr: 0,
      },
    ]);

    // Another announcement, another creditor kind, another mode, another account: a form of its own, empty.
    for (const [query, userID] of [
      ['case_id=3&case_article_id=8&type=1&utype=0', 5],
      ['case_id=3&case_article_id=7&type=2&utype=0', 5],
      ['case_id=3&case_article_id=7&type=1&utype=1&wt_pic=apply%2Fl.jpg', 5],
      [ENTERPRISE, 6],
    ] as const) {
      const other = await reopen(before, query, userID);
      expect([valueOf(other, '请输入债权人名称'), valueOf(other, '请选择债务人')]).toEqual(['', '']);
      // The draft held another company name, so finding the account's own here shows a fresh
      // prefill and not a partly restored draft.
      expect(valueOf(other, '请输入企业名称')).toBe(ORGANISATION.company_name);
    }
  });

  it.each([
    ['sent successfully', 'submit'],
    ['abandoned through the leave question', 'leave'],
  ])('is forgotten once the claim was %s', async (_what, how) => {
    const before = await halfFilled();
    if (how === 'submit') {
      before.answer(submitClaim, ok({}, '申报成功'));
      await before.tap('提交申报');
      expect(before.routes().at(-1)).toBe('pages/announcement/reportSuc');
    } else {
      await before.pressBack();
      // This is the answer "取消" to the question whether to go on, which means leaving the form.
      before.dialogs()[0].resolve({ confirm: false, cancel: true });
      await before.settle();
      expect(before.routes()).toEqual(['pages/announcement/goReport']);
    }
    // Query and account are those of the draft, so an empty form can only mean that the draft is
    // gone.
    const t = await reopen(before, ENTERPRISE);
    expect(valueOf(t, '请输入债权人名称')).toBe('');
    expect(valueOf(t, '请输入企业名称')).toBe(ORGANISATION.company_name);
    expect(t.text()).toContain('请选择债权性质');
  });

  it('a refused submission keeps the draft', async () => {
    const before = await halfFilled();
    before.answer(submitClaim, refused(0, '请选择债权性质'));
    await before.tap('提交申报');
    // Counterpart of the test above: the draft may be dropped after a success, not merely because
    // a submission was tried.
    expect(valueOf(await reopen(before, ENTERPRISE), '请输入债权人名称')).toBe(typed.请输入债权人名称);
  });
});

describe('leaving the form', () => {
  it('the back key asks first, once; "继续" keeps the form and every value', async () => {
    // Another screen lies below the form, so a back press that was not caught would visibly return
    // to it.
    const t = await openForm(SELF, undefined, ['/pages/mine/myCase']);
    await fill(t, { 请输入债权人名称: '王小明' });
    await t.pressBack();
    await t.pressBack();
    // Two presses, one dialog: while the question is open, another press must not ask a second
    // time.
    expect(t.dialogs()).toEqual([
      expect.objectContaining({ content: '您有未完成提交的债权申报是否继续申报？', confirmText: '继续', shown: true }),
    ]);
    expect(t.dialogs()[0].title).toBeUndefined();
    // Leaving the option out and setting it to true both pass; what matters is that the cancel
    // button is not switched off.
    expect(t.dialogs()[0].showCancel).not.toBe(false);
    t.dialogs()[0].resolve({ confirm: true, cancel: false });
    await t.settle();
    expect(t.routes()).toEqual(['pages/mine/myCase', 'pages/announcement/applyCreditorRights']);
    expect(valueOf(t, '请输入债权人名称')).toBe('王小明');
    // And it asks again next time.
    await t.pressBack();
    // The list keeps answered dialogs too, so the second question makes two.
    expect(t.dialogs()).toHaveLength(2);
  });

  it('"取消" replaces the form by the declaration start of its announcement, whatever screen opened it', async () => {
    const t = await openForm(SELF, undefined, ['/pages/mine/myCase']);
    await t.pressBack();
    t.dialogs()[0].resolve({ confirm: false, cancel: true });
    await t.settle();
    // The form is gone from the stack, so going back from the declaration start leads to the
    // screen that opened the form.
    expect(t.routes()).toEqual(['pages/mine/myCase', 'pages/announcement/goReport']);
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe('/pages/announcement/goReport?id=7&case_id=3');
  });
});

describe('against the stand-in', () => {
  it('the first fault is told and the form keeps its values; the whole record is stored', async () => {
    const app = await startStandin();
    const t = await openScreen(`${FORM}?case_id=1&case_article_id=1&type=0&utype=0`, {
      otherwise: viaStandin(app),
      store: signedInStore(app, '13800000000'),
    });
    // The demo case has a single debtor.
    const debtor = valueOf(t, '请选择债务人');
    // The name is compared with the stored record at the end; an empty one would make that
    // comparison say nothing.
    expect(debtor).not.toBe('');
    await fill(t, { 请输入债权人名称: '王小明', 请输入联系人名称: '王小明', 请输入联系电话: '13912345678' });
    await t.tap('提交申报');
    // Nature, region, address and amounts are all still missing, but a single message is told, the
    // one about the nature.
    expect(t.toasts()).toEqual(['请选择债权性质']);
    expect(valueOf(t, '请输入债权人名称')).toBe('王小明');

    await t.tap('请选择债权性质');
    await t.tap('普通债权');
    await t.tap('确认');
    await t.tap('请选择所在省市区');
    await t.tap('北京市');
    // Confirmed after choosing just the province: the city and district then standing in the
    // chooser are taken, which is why the stored record has 北京市 and 东城区.
    await t.tap('确认');
    await fill(t, { '请输入详细地址,如街道、门牌号': '建国路1号', 请输入债权本金金额: '100', 请输入债权利息: '25.5' });
    expect(t.text()).toContain('￥125.50');
    await t.tap('提交申报');
    // Routes are reported without the leading slash that `FORM` carries for opening.
    expect(t.routes()).toEqual([FORM.slice(1), 'pages/announcement/reportSuc']);
    expect(t.findAllByText('债权申报表')).toHaveLength(1);

    const stored = (
      await app.inject({
        method: 'GET',
        url: '/__admin/claims?mobile=13800000000',
        headers: { 'x-admin-secret': app.standin.adminSecret },
      })
    ).json();
    // The list must hold exactly one claim, so the refused first submission stored nothing.
    expect(stored.claims).toEqual([
      expect.objectContaining({
        zq_name: '王小明',
        zw_name: debtor,
        province: '北京市',
        city: '北京市',
        area: '东城区',
        zqrxz_type: 2,
      }),
    ]);
  });
});
