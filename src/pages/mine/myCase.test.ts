/*
 * Drives the case list screen, which shows claims on one tab and authorisations on the other,
 * through prepared replies to the two list requests. Rows built with chosen status fields go in as
 * pages, and the tests read back badges, buttons, routes and the request parameters sent. Because
 * a test DOM has no layout, the paging tests give the scrolling body its sizes themselves before
 * firing scroll events. Page numbers in the sent parameters are the main evidence for when the
 * list loads, reloads or stays still.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused, type HeldCall, type ScreenTest, type SentCall } from '../../testing';
import { claimDetail, myClaims } from '../../domain/claim';
import { myAuthorisations } from '../../domain/authorisation';

const MY_CASES = '/pages/mine/myCase';

/**
 * The article id is 100 above the claim id, so a button that passes the wrong one of the two shows
 * up in the address: claim 6 has article 106.
 */
const claim = (id: number, status: number, zlbq = 0) => ({
  id,
  case_id: 3,
  case_article_id: 100 + id,
  case_name: `案件${id}`,
  case_type_name: '破产清算',
  create_time_text: '2026-01-05 17:00',
  status,
  zlbq,
});
/**
 * The picture path holds a slash and a space on purpose: both must be escaped when it travels in a
 * query string.
 */
const letter = (id: number, audi_status: number, is_apply = 0) => ({
  id,
  case_id: 3,
  case_article_id: 7,
  case_name: `委托案件${id}`,
  case_type_name: '破产重整',
  cases: { id: 3, sn: '(2026)京01破1号', name: `委托案件${id}`, article_id: 7 },
  type: 1,
  utype: 1,
  wt_pic: 'apply/letter a.jpg',
  audi_status,
  is_apply,
  create_time_text: '2026-01-06 09:00',
});
/**
 * A list reply says where it stands: paging can go on while `current` is below `last`, and an
 * equal pair such as 1 and 1 ends the list.
 */
const page = (current: number, last: number, data: unknown[]) => ok({ current_page: current, last_page: last, data });

/**
 * The reply is prepared before the screen opens, since its first showing already sends the list
 * request. The mine screen lies below, so every expected route stack begins with it.
 */
const openCases = (query: string, endpoint: typeof myClaims | typeof myAuthorisations, ...replies: unknown[]) =>
  openScreen(`${MY_CASES}${query}`, { below: ['/pages/mine/mine'], before: (s) => s.answer(endpoint, ...replies) });

const cardTexts = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.case-card')
    .map((c) => c.text());
const buttons = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.case-card__btn')
    .map((b) => b.text());

/**
 * Stages one arrival at the bottom of a body 2000 high seen through 600. The step to 0 comes first
 * so that a repeated call leaves the bottom and reaches it again; without it the position would
 * stay at 1400 from the call before. 1400 + 600 = 2000 is exactly the end.
 */
async function scrollToBottom(t: ScreenTest): Promise<void> {
  const body = t.shown().find('.screen__body').element as HTMLElement;
  Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
  Object.defineProperty(body, 'scrollHeight', { configurable: true, value: 2000 });
  body.scrollTop = 0;
  body.dispatchEvent(new Event('scroll'));
  body.scrollTop = 1400;
  body.dispatchEvent(new Event('scroll'));
  await t.settle();
}

describe('card buttons', () => {
  // Statuses 0 and 1 share badge and colour and differ in the buttons: `zlbq` 1 adds "资料补充" to
  // status 1. The rows with status 2 and 4 also carry `zlbq` 1 and still offer nothing, so the
  // flag alone brings no button.
  it.each([
    [0, 0, '审核中', 'status--theme', ['申报资料下载', '上传资料凭证']],
    [1, 1, '审核中', 'status--theme', ['申报资料下载', '上传资料凭证', '资料补充']],
    [2, 1, '债权人会议核查中', 'status--red', []],
    [3, 0, '法院裁定结果', 'status--red', []],
    [4, 1, '已公示', 'status--yellow', []],
  ])('a claim of status %i with zlbq %i reads %s (%s) and offers %j', async (status, zlbq, text, colour, offered) => {
    const t = await openCases('', myClaims, page(1, 1, [claim(5, status, zlbq)]));
    const badge = t.shown().find('.case-card__status');
    expect(badge.text()).toBe(text);
    expect(badge.classes()).toContain(colour);
    expect(buttons(t)).toEqual(offered);
  });

  // `is_apply` matters only to a passed letter: once it is 1, "开始申报" is gone. A refused letter
  // offers "重新提交" with either value.
  it.each([
    [0, 0, '审核中', 'status--theme', []],
    [1, 0, '已通过', 'status--yellow', ['开始申报']],
    [1, 1, '已通过', 'status--yellow', []],
    [2, 0, '已拒绝', 'status--yellow', ['重新提交']],
    [2, 1, '已拒绝', 'status--yellow', ['重新提交']],
  ])(
    'an authorisation with audi_status %i and is_apply %i reads %s (%s) and offers %j',
    async (audi, used, text, colour, offered) => {
      const t = await openCases('?tabIndex=1', myAuthorisations, page(1, 1, [letter(4, audi, used)]));
      const badge = t.shown().find('.case-card__status');
      expect(badge.text()).toBe(text);
      expect(badge.classes()).toContain(colour);
      expect(buttons(t)).toEqual(offered);
    },
  );

  // The download button takes the article id, 100 + 6 = 106, while the other two take the claim id
  // 6.
  it.each([
    ['申报资料下载', 'pages/mine/downloadData', { id: '106' }],
    ['上传资料凭证', 'pages/mine/uploadData', { id: '6' }],
    ['资料补充', 'pages/mine/applyCreditorRights2', { id: '6' }],
  ])('"%s" opens %s alone, not the case detail', async (text, route, params) => {
    // Status 1 with `zlbq` 1 is the combination that offers all three buttons, so one row serves
    // every case.
    const t = await openCases('', myClaims, page(1, 1, [claim(6, 1, 1)]));
    await t.tap(text);
    // The whole stack is compared: if the tap also reached the card around the button, the case
    // detail would appear in it as well.
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/myCase', route]);
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe(`/${route}?id=${params.id}`);
  });

  it("an authorisation's buttons carry the letter; the cards open their details", async () => {
    // Letter 4 is passed and unused, letter 8 is refused, so each button text occurs on one card
    // only and a tap by text is unambiguous.
    const t = await openCases('?tabIndex=1', myAuthorisations, page(1, 1, [letter(4, 1), letter(8, 2)]));
    await t.tap('委托案件4');
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe('/pages/mine/creditorRightsDetail?id=4');
    await t.pressBack();
    await t.tap('重新提交');
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/myCase', 'pages/mine/wtUpdateData']);
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe('/pages/mine/wtUpdateData?id=8');
    await t.pressBack();
    await t.tap('开始申报');
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/mine/myCase', 'pages/announcement/applyCreditorRights']);
    // The declaration form gets its data from the letter through the address. `apply/letter a.jpg`
    // arrives as `apply%2Fletter%20a.jpg`; unescaped, the space and slash would stand raw in the
    // query.
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe(
      '/pages/announcement/applyCreditorRights?case_article_id=7&case_id=3&type=1&utype=1&wt_pic=apply%2Fletter%20a.jpg',
    );

    // A second screen is opened for the claims. Status 4 has no buttons, so the tap can only
    // concern the card itself.
    const c = await openCases('', myClaims, page(1, 1, [claim(6, 4)]));
    c.answer(claimDetail, ok({}));
    await c.tap('案件6');
    expect(c.platform.memory.addressBar.shown.at(-1)).toBe('/pages/mine/caseDetail?id=6');
  });
});

describe('tabs and filters', () => {
  it('tabIndex 1 opens the authorisations with their four filters and asks index_wt with status 0', async () => {
    const t = await openCases('?tabIndex=1', myAuthorisations, page(1, 1, []));
    expect(
      t
        .shown()
        .findAll('.tab-strip__tab')
        .map((x) => x.text()),
    ).toEqual(['全部', '待审核', '已通过', '已拒绝']);
    expect(t.paramsSent(myAuthorisations)).toEqual([{ page: 1, status: 0 }]);
    // The hidden tab must not load in advance: only the tab named in the address sends a request.
    expect(t.calls(myClaims)).toEqual([]);
    expect(t.text()).toContain('暂无数据');
  });

  it('a filter reloads page 1 with its position; switching tabs resets the filter to "全部"', async () => {
    const t = await openCases('', myClaims, page(1, 1, [claim(1, 4)]));
    t.answer(myAuthorisations, page(1, 1, [letter(2, 0)]));
    expect(
      t
        .shown()
        .findAll('.tab-strip__tab')
        .map((x) => x.text()),
    ).toEqual(['全部', '审核中', '债权人会议核查中', '法院裁定结果', '已公示']);
    await t.tap('已公示');
    // The claims tab is already the current one, so this tap must neither reload nor reset the
    // filter; the two requests listed below come from the opening and from the filter.
    await t.tap('债权申报');
    expect(t.paramsSent(myClaims)).toEqual([
      { page: 1, status: 0 },
      { page: 1, status: 4 },
    ]);
    await t.tap('委托授权书审核');
    // Position 4 was chosen on the claims tab, and the authorisations have no such position, their
    // filters running from 0 to 3. The switch therefore has to start at 0 again.
    expect(t.paramsSent(myAuthorisations)).toEqual([{ page: 1, status: 0 }]);
    expect(t.shown().find('.tab-strip__tab.is-current').text()).toBe('全部');
    expect(cardTexts(t)).toEqual([expect.stringContaining('委托案件2')]);
  });
});

describe('paging and the reload on showing', () => {
  it('the claims tab pages nothing at the bottom and shows no footer', async () => {
    // The reply announces three pages, so the single request below is due to the tab's own rule
    // and not to an exhausted list.
    const t = await openCases('', myClaims, page(1, 3, [claim(1, 0), claim(2, 0)]));
    await scrollToBottom(t);
    expect(t.paramsSent(myClaims)).toEqual([{ page: 1, status: 0 }]);
    expect(t.text()).not.toContain('没有了');
  });

  it('after paging the authorisations to page 3, a return shows page 1 again with no entry twice', async () => {
    const pages = [page(1, 3, [letter(1, 0), letter(2, 0)]), page(2, 3, [letter(3, 0)]), page(3, 3, [letter(4, 0)])];
    // Replies are picked by the page asked for, not by the order of calls, so the reload after the
    // return gets page 1 again although page 3 was the last one served.
    const t = await openCases(
      '?tabIndex=1',
      myAuthorisations,
      (call: { params: { page: number } }) => pages[call.params.page - 1],
    );
    await scrollToBottom(t);
    await scrollToBottom(t);
    expect(cardTexts(t)).toHaveLength(4);
    // Page 3 of 3 is loaded, so this arrival sends nothing and only brings up the footer; the page
    // numbers below contain no 4.
    await scrollToBottom(t);
    expect(t.text()).toContain('没有了');

    await t.tap('委托案件3');
    await t.pressBack();
    // The return asks for page 1 alone and replaces the list: four cards become the two of that
    // page. Appending instead would show letters 1 and 2 twice.
    expect(t.paramsSent(myAuthorisations).map((p) => p.page)).toEqual([1, 2, 3, 1]);
    expect(cardTexts(t)).toEqual([expect.stringContaining('委托案件1'), expect.stringContaining('委托案件2')]);
    expect(t.text()).not.toContain('没有了');
  });

  it('a refused or failed page keeps the list, and the next arrival at the bottom asks for it again', async () => {
    const t = await openCases('?tabIndex=1', myAuthorisations, page(1, 2, [letter(1, 0)]));
    // Three outcomes for page 2 in turn: a refusal by the server, `null` for a request that fails,
    // then the real page.
    t.answer(myAuthorisations, refused(2, '服务繁忙'), null, page(2, 2, [letter(2, 0)]));
    await scrollToBottom(t);
    expect(cardTexts(t)).toHaveLength(1);
    await scrollToBottom(t);
    expect(cardTexts(t)).toHaveLength(1);
    await scrollToBottom(t);
    // The page number may advance only after a success. Had it moved on at the refusal, the next
    // request would ask for page 3 and letter 2 would be missing.
    expect(t.paramsSent(myAuthorisations).map((p) => p.page)).toEqual([1, 2, 2, 2]);
    expect(cardTexts(t)).toEqual([expect.stringContaining('委托案件1'), expect.stringContaining('委托案件2')]);
  });

  it('fills a screen that six short cards leave unfilled, and pages on when one step lands on the grown end', async () => {
    const letters = (from: number, n: number) => Array.from({ length: n }, (_, i) => letter(from + i, 0));
    const pages = [page(1, 4, letters(1, 6)), page(2, 4, letters(7, 6)), page(3, 4, letters(13, 2))];
    let first: HeldCall[] = [];
    // The first request is held so that the body can be given its sizes before any card arrives;
    // the check for an unfilled screen would otherwise run without them.
    const t = await openScreen(`${MY_CASES}?tabIndex=1`, {
      below: ['/pages/mine/mine'],
      before: (s) => (first = s.hold(myAuthorisations)),
    });
    // A screen 600 high; each card 80, the tabs above them 100.
    const body = t.shown().find('.screen__body').element as HTMLElement;
    Object.defineProperty(body, 'clientHeight', { configurable: true, value: 600 });
    // A getter, so the height follows the cards as they are rendered: 6 give 580, 12 give 1060 and
    // 14 give 1220.
    Object.defineProperty(body, 'scrollHeight', {
      configurable: true,
      get: () => 100 + 80 * body.querySelectorAll('.case-card').length,
    });
    const scrollTo = async (top: number) => {
      body.scrollTop = top;
      body.dispatchEvent(new Event('scroll'));
      await t.settle();
    };
    // Serves the requests after the held one. Index 3 does not exist in `pages`, so page 4 falls
    // back to an empty last page.
    t.answer(myAuthorisations, (call: SentCall) => pages[Number(call.params.page) - 1] ?? page(4, 4, []));
    first[0].reply(pages[0]);
    await t.settle();
    // Six cards (580) leave the screen unfilled: page 2 without a scroll, and no more once it is filled (1060).
    expect(t.paramsSent(myAuthorisations).map((p) => p.page)).toEqual([1, 2]);
    expect(cardTexts(t)).toHaveLength(12);

    // 460 + 600 = 1060, the exact end of twelve cards; page 3 adds its two.
    await scrollTo(460);
    expect(cardTexts(t)).toHaveLength(14);
    // The End key jumps from the old end straight to the new one (1220): still the bottom, of a longer list.
    await scrollTo(620);
    // Both scroll events landed on a bottom, 460 for the old height and 620 for the new, with no
    // event in between away from it. Page 4 is asked for only if the grown height counts as a new
    // arrival, not merely a change from "not at the bottom".
    expect(t.paramsSent(myAuthorisations).map((p) => p.page)).toEqual([1, 2, 3, 4]);

    // The claims do not page at the bottom: a short first page stays alone.
    t.answer(myClaims, page(1, 3, [claim(1, 0), claim(2, 0)]));
    // Two cards make 100 + 160 = 260, well under 600, and two more pages are announced, yet
    // filling the screen is left to the authorisations tab.
    await t.tap('债权申报');
    expect(t.paramsSent(myClaims).map((p) => p.page)).toEqual([1]);
    expect(cardTexts(t)).toHaveLength(2);
  });
});
