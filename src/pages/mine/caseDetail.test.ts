import { describe, expect, it } from 'vitest';
import { ok, openScreen, PICTURE_CDN, refused, type ScreenTest } from '../../testing';
import { signedInStore, startStandin, viaStandin } from '../../testing/standin';
import { claimDetail } from '../../domain/claim';
import { authorisationDetail } from '../../domain/authorisation';

/**
 * The defaults are a claim under review, not litigated, whose total is principal plus interest:
 * 100.00 + 25.50 = 125.50. Overrides are spread last and shallowly, so passing `cases` replaces
 * the whole nested object. Codes and their `_text` fields are independent here: overriding `type`
 * leaves `type_text` unchanged.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: 31,
  case_id: 3,
  case_article_id: 7,
  gs_article_id: 0,
  status: 1,
  cases: { id: 3, sn: '(2026)京01破1号', name: '北京星河制造有限公司破产清算案', article_id: 7 },
  company_name: '星河原料供应有限公司',
  company_no: '91110105MA01ABCD2X',
  zqrxz_type_text: '普通债权',
  type: 1,
  type_text: '企业',
  utype_text: '本人申报',
  zq_name: '王小明',
  zw_name: '甲公司,乙公司',
  contact_name: '李四',
  contact_mobile: '13912345678',
  contact_address: '浙江省杭州市西湖区文三路90号',
  total_money: '125.50',
  money: '100.00',
  lixi: '25.50',
  shusongfei: '0.00',
  dailifei: '0.00',
  baoquanfei: '0.00',
  otherfei: '0.00',
  is_bzr: 1,
  is_shusong: 0,
  is_apply_run: 1,
  create_time_text: '2026-01-05 17:00',
  cailiao_pic_array: [1, 2, 3].map((i) => ({ url: `apply/p${i}.jpg`, url_show: `${PICTURE_CDN}apply/p${i}.jpg` })),
  ...over,
});

const openDetail = (reply: unknown) =>
  openScreen('/pages/mine/caseDetail?id=31', {
    below: ['/pages/mine/myCase'],
    // Registering the reply after opening would be too late, since the tests find the request
    // already sent when `openScreen` returns.
    before: (s) => s.answer(claimDetail, reply),
  });

/** The label-value rows of the declaration, as "label=value". */
const rows = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.detail__row')
    .map((r) => `${r.find('.detail__label').text()}=${r.find('.detail__value, .detail__sum').text()}`);

describe('case detail', () => {
  it('shows the band, the case card, every row, the amounts and the facts of the stored claim', async () => {
    const t = await openDetail(ok(stored()));
    // The id is text in the query but goes out as the number 31.
    expect(t.paramsSent(claimDetail)).toEqual([{ id: 31 }]);
    expect(t.shown().find('.detail__badge').attributes('src')).toBe('static/img/slice/status_review1.png');
    expect(t.findAllByText('查看公示信息')).toEqual([]);
    // The whole list is compared, so a missing, extra or reordered row fails. The record has
    // `is_apply_run` 1, which shows that `is_shusong` 0 alone is enough to drop the enforcement
    // row.
    expect(rows(t)).toEqual([
      '企业名称=星河原料供应有限公司',
      '统一社会信用代码=91110105MA01ABCD2X',
      '债权性质=普通债权',
      '债权人身份=企业',
      '申报模式=本人申报',
      '债权人名称=王小明',
      '债务人名称=甲公司,乙公司',
      '联系人名称=李四',
      '联系电话=13912345678',
      '联系地址=浙江省杭州市西湖区文三路90号',
      '申报总额(元)=￥125.50',
      '债权本金(元)=￥100.00',
      '利息或滞纳金(元)=￥25.50',
      '诉讼费(元)=￥0.00',
      '律师代理费(元)=￥0.00',
      '保全费(元)=￥0.00',
      '其他(元)=￥0.00',
      // Not litigated: no enforcement row.
      '有无保证人=有担保',
      '是否诉讼/仲裁=未诉讼',
      '申报时间=2026-01-05 17:00',
    ]);

    await t.tap('北京星河制造有限公司破产清算案');
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe('/pages/announcement/announcementDetail?case_id=3&id=7');
  });

  // A `gs_article_id` of 0 stands for none, so the link falls back to the article of the case, 7;
  // a nonzero one such as 57 is opened itself.
  it.each([
    [0, 7],
    [57, 57],
  ])('a published claim with gs_article_id %i opens announcement %i', async (gs, target) => {
    const t = await openDetail(ok(stored({ status: 4, gs_article_id: gs, type: 0, is_shusong: 1, is_apply_run: 0 })));
    expect(t.shown().find('.detail__badge').attributes('src')).toBe('static/img/slice/status_published1.png');
    // Just the rows changed by the overrides are checked: the interest label differs from the
    // first test, and litigation brings in the enforcement row.
    expect(rows(t)).toEqual(
      expect.arrayContaining(['债权利息(元)=￥25.50', '是否诉讼/仲裁=已诉讼', '是否申请执行=未申请']),
    );
    await t.tap('查看公示信息');
    // This link carries the announcement id alone, whereas the case card also passes `case_id`.
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe(`/pages/announcement/announcementDetail?id=${target}`);
  });

  it('the proofs open the full-screen viewer over all of them at the tapped one', async () => {
    const t = await openDetail(ok(stored()));
    await t.tap('材料凭证');
    const pics = t.shown().findAll('.detail__proof');
    // Thumbnails take the complete `url_show`, not the relative `url`.
    expect(pics.map((p) => p.attributes('src'))).toEqual(stored().cailiao_pic_array.map((p) => p.url_show));
    await pics[2].trigger('click');
    // `current` counts from zero, so the third picture gives 2.
    expect(t.platform.memory.previews).toEqual([
      { urls: stored().cailiao_pic_array.map((p) => p.url_show), current: 2 },
    ]);
  });

  it("another account's claim is told as missing and shows only the labels, under the review badge", async () => {
    const app = await startStandin();
    const t = await openScreen('/pages/mine/caseDetail?id=1', {
      otherwise: viaStandin(app),
      store: signedInStore(app, '13900000000'),
    });
    expect(t.toasts()).toEqual(['申报记录不存在']);
    // With no record loaded the badge is the same one as for status 1.
    expect(t.shown().find('.detail__badge').attributes('src')).toBe('static/img/slice/status_review1.png');
    expect(rows(t).slice(0, 2)).toEqual(['企业名称=', '统一社会信用代码=']);
    expect(t.findAllByText('查看公示信息')).toEqual([]);
  });
});

/**
 * The picture comes in two forms: the relative `wt_pic` travels to the declaration form, while
 * `wt_pic_show` is what the viewer opens.
 */
const letter = (over: Record<string, unknown> = {}) => ({
  id: 4,
  case_id: 3,
  case_article_id: 7,
  case_name: '北京星河制造有限公司破产清算案',
  case_type_name: '破产清算',
  cases: { sn: '(2026)京01破1号' },
  type: 2,
  utype: 1,
  wt_pic: 'apply/wt.jpg',
  wt_pic_show: `${PICTURE_CDN}apply/wt.jpg`,
  audi_status: 2,
  audi_message: '委托书未盖章',
  is_apply: 0,
  create_time_text: '2026-01-06 09:00',
  ...over,
});

describe('authorisation detail', () => {
  const openLetter = (reply: unknown) =>
    openScreen('/pages/mine/creditorRightsDetail?id=4', {
      below: ['/pages/mine/myCase'],
      before: (s) => s.answer(authorisationDetail, reply),
    });

  // The button depends on both codes: refused offers resubmission, approved and unused offers the
  // declaration, and approved but used or still pending offers nothing. In the declaration address
  // the slash of the picture path must be encoded as %2F.
  it.each([
    [2, 0, '已拒绝', '重新提交', '/pages/mine/wtUpdateData?id=4'],
    [
      1,
      0,
      '已通过',
      '开始申报',
      '/pages/announcement/applyCreditorRights?case_article_id=7&case_id=3&type=2&utype=1&wt_pic=apply%2Fwt.jpg',
    ],
    [1, 1, '已通过', null, null],
    [0, 0, '待审核', null, null],
  ])('audi_status %i, is_apply %i: "%s", button %s', async (audi, used, status, button, target) => {
    const t = await openLetter(ok(letter({ audi_status: audi, is_apply: used })));
    const text = t.text();
    for (const part of [
      '案件名称：北京星河制造有限公司破产清算案',
      '案件编号：(2026)京01破1号',
      '案件类型：破产清算',
      '提交时间：2026-01-06 09:00',
    ]) {
      // Whitespace is removed on both sides because the layout may put some between label and
      // value, and the time itself contains a space.
      expect(text.replace(/\s/g, '')).toContain(part.replace(/\s/g, ''));
    }
    expect(t.shown().find('.wt__value.theme-color').text()).toBe(status);
    // The reason shows for every status.
    expect(text).toContain('委托书未盖章');
    // Comparing the full list of buttons also catches an unexpected second one.
    expect(
      t
        .shown()
        .findAll('.theme-btn')
        .map((b) => b.text()),
    ).toEqual(button ? [button] : []);
    // Cases without a button have no target to follow.
    if (!button) return;
    await t.tap(button);
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe(target);
  });

  it('the letter opens in the viewer alone; a failed load shows no values and no button', async () => {
    const t = await openLetter(ok(letter()));
    await t.tap('授权委托材料');
    expect(t.platform.memory.previews).toEqual([{ urls: [`${PICTURE_CDN}apply/wt.jpg`], current: 0 }]);

    const failed = await openLetter(refused(0, '委托记录不存在'));
    expect(failed.toasts()).toEqual(['委托记录不存在']);
    expect(failed.shown().findAll('.theme-btn')).toEqual([]);
    expect(failed.shown().findAll('.wt__letter')).toEqual([]);
  });
});
