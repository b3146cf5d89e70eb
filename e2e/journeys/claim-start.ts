/*
 * Drives a browser from the announcement list to the start of a declaration, mostly as an agent
 * whose letter of authorisation the firm must approve first. The signed-in journeys set up an
 * account, search for the demo announcement with findAnnouncement and enter the declaration start
 * with goReport; the visitor's journey opens the detail by address. Screens pile up in the page as
 * sections, so several checks count them to tell which one is on top. What the page sent is read
 * back from the request log through ctx.admin, and the firm's decision is made the same way,
 * between two visits to the declaration start.
 */
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

/**
 * The rejected-letter journey uploads this one first and LETTER_B as its replacement.
 */
const LETTER_A = resolve(import.meta.dirname, '../../public/static/img/banner.jpg');
const LETTER_B = resolve(import.meta.dirname, '../../public/static/img/banner2.jpg');

/** The demo announcement (case 1), which takes declarations. */
const ARTICLE_ID = 1;
/**
 * Must contain 星河: findAnnouncement searches for that word and then taps this title among the
 * results.
 */
const ARTICLE_TITLE = '北京星河制造有限公司破产清算案债权申报公告';

/**
 * Matches every open screen of the route, so with two of them in the page a caller has to narrow
 * it down, as goReport does with last().
 */
const section = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);

/**
 * Parameters are logged as text, so numbers are compared as strings, such as '1' for the article.
 */
interface LoggedCall {
  path: string;
  params: Record<string, string>;
}

/**
 * The path's slashes are encoded to travel as one query value: `my_apply/update_wt` becomes
 * `my_apply%2Fupdate_wt`. The journeys check exact counts, 0 before a valid letter and 1 after it,
 * so an earlier call to the same path in the log would fail them.
 */
const callsTo = (ctx: JourneyContext, path: string) =>
  ctx.admin<{ requests: LoggedCall[] }>(`requests?path=${encodeURIComponent(path)}`).then((r) => r.requests);

/**
 * The stored letters of an account. After a replacement, audi_status is expected to be 0 again.
 */
interface Authorisations {
  authorisations: Array<{ id: number; case_article_id: number; wt_pic: string; audi_status: number }>;
}

/** A fresh certified person, signed in on the page. */
async function certifiedAgent(ctx: JourneyContext, mobile: string): Promise<void> {
  // Each caller passes a mobile number of its own, so a letter stored by one journey does not turn
  // up in another. The account is set up before the sign-in that uses it.
  await ctx.admin('accounts', { mobile, utype: 1, audi_status: 1, is_rz_submit: 1 });
  await signIn(ctx, mobile);
}

/** Taps the letter tile, takes the album, and hands the browser's file chooser the picture; resolves once it shows. */
async function pickLetter(page: Page, report: Locator, file: string): Promise<string> {
  const tile = report.getByRole('button', { name: '上传授权委托书' });
  const shown = tile.locator('img.report__letter');
  // count() answers at once, while getAttribute would wait for a picture that is not there yet.
  // Null therefore stands for "no letter so far", and any address counts as new.
  const before = (await shown.count()) ? await shown.getAttribute('src') : null;
  await tile.click();
  // Listening starts before the tap that opens the chooser; an event fired before that would be
  // missed and the wait would time out.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(file);
  const img = shown;
  await waitFor('the new letter to draw', async () => {
    // A changed address alone is not enough. `complete` is also true for a picture that failed to
    // load, and only a natural width above 0 shows that it was decoded.
    const src = (await img.count()) ? await img.getAttribute('src') : null;
    return !!src && src !== before && (await img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0));
  });
  await page.getByText('图片上传中').waitFor({ state: 'hidden' });
  // The address is returned so that a caller can later tell this letter from its replacement.
  return (await img.getAttribute('src')) ?? '';
}

/** From the announcement list, through a search, to the demo announcement's detail. */
async function findAnnouncement(ctx: JourneyContext, shots: boolean): Promise<Locator> {
  const { page, webUrl, screenshot } = ctx;
  await page.goto(`${webUrl}#/pages/announcement/announcement`);
  const list = section(page, 'pages/announcement/announcement');
  // The unfiltered list has to be there before the search, so the results that follow come from
  // the query.
  await list.locator('.notices__item').first().waitFor();
  if (shots) await screenshot('list');
  await list.getByPlaceholder('请输入搜索内容').fill('星河');
  await list.getByRole('button', { name: '查询' }).click();
  await list.locator('.notices__chip', { hasText: '星河' }).waitFor();
  // Old rows may still stand when the chip appears, so the titles are polled. The length check
  // matters because `every` is true for an empty list.
  await waitFor('only the matching announcements', async () => {
    const titles = await list.locator('.notices__title').allTextContents();
    return titles.length > 0 && titles.every((t) => t.includes('星河'));
  });
  if (shots) await screenshot('list-search');
  await list.getByText(ARTICLE_TITLE).click();
  const detail = section(page, 'pages/announcement/announcementDetail');
  await detail.getByText('公告内容').waitFor();
  // The detail's loading box has faded out.
  await page.getByText('加载中...').waitFor({ state: 'hidden' });
  return detail;
}

/** Taps "前往申报" on the detail and waits for the declaration start to have loaded. */
async function goReport(page: Page, detail: Locator): Promise<Locator> {
  // Counted before the tap, so a declaration start already in the page does not pass for the new
  // one: with 1 there, the wait ends only at 2.
  const before = await page.locator('section.screen[data-route="pages/announcement/goReport"]').count();
  await detail.getByRole('button', { name: '前往申报' }).click();
  await waitFor(
    'a new declaration start',
    async () => (await page.locator('section.screen[data-route="pages/announcement/goReport"]').count()) > before,
  );
  // The newest screen comes last in the page. The case name inside it shows that its data has
  // arrived.
  const report = section(page, 'pages/announcement/goReport').last();
  await report.locator('.report__case', { hasText: '北京星河制造有限公司' }).waitFor();
  return report;
}

/**
 * Follows one letter through its states: none, waiting, approved. The declaration start is entered
 * three times, and the same button area answers differently on each visit.
 */
export const agentApproved: Journey = {
  name: 'claim start: an agent submits a letter, waits for the firm, and once approved reaches the creditor form',
  async run(ctx) {
    const { page, screenshot } = ctx;
    const mobile = '13600000201';
    await certifiedAgent(ctx, mobile);
    const detail = await findAnnouncement(ctx, true);
    await screenshot('detail');
    await detail.getByRole('tab', { name: '公告附件' }).click();
    await detail.getByRole('button', { name: '查看' }).first().waitFor();
    await screenshot('detail-attachments');

    // Reassigned on each visit, since going back removes the screen and goReport opens another.
    let report = await goReport(page, detail);
    await screenshot('report-self');
    await report.getByText('我是代理人').click();
    await report.getByRole('button', { name: '提交委托文件' }).click();
    await page.getByText('请上传委托书').waitFor();
    // Checked after the message has appeared, when a request wrongly sent by the tap would have
    // had time to be logged.
    expectTrue(
      (await callsTo(ctx, 'api/index/apply_user/submit_wt')).length === 0,
      'submit_wt went out without a letter',
    );

    await pickLetter(page, report, LETTER_A);
    await screenshot('report-agent-letter');
    await report.getByRole('button', { name: '提交委托文件' }).click();
    await page.getByText('委托材料已提交，请等待审核').waitFor();
    // 2 s later back on the detail.
    await waitFor('back on the detail', async () => (await page.locator('section.screen').count()) === 2, 6000);
    const sent = await callsTo(ctx, 'api/index/apply_user/submit_wt');
    expectTrue(sent.length === 1, `submit_wt was sent ${sent.length} times`);
    // utype '1' is the agent chosen above, and the letter travels as a storage path beginning with
    // apply/, not as the full address the tile shows.
    expectTrue(
      sent[0].params.case_article_id === String(ARTICLE_ID) &&
        sent[0].params.utype === '1' &&
        sent[0].params.wt_pic.startsWith('apply/'),
      `submit_wt carried ${JSON.stringify(sent[0].params)}`,
    );

    report = await goReport(page, detail);
    // The letter preselects the agent; it waits for the firm.
    await report.getByRole('radio', { name: '我是代理人', checked: true }).waitFor();
    await report.getByRole('button', { name: '提交委托文件' }).click();
    await page.getByText('你的委托申请正在审核中').waitFor();
    await screenshot('report-pending');

    // The decision is made behind the page's back, so the journey leaves the open declaration
    // start and enters a new one to meet the approved state.
    await ctx.admin('authorisation', { mobile, case_article_id: ARTICLE_ID, action: 'approve' });
    await page.goBack();
    await waitFor('back on the detail', async () => (await page.locator('section.screen').count()) === 2);
    report = await goReport(page, detail);
    await report.getByRole('button', { name: '开始申报债权' }).click();
    const form = section(page, 'pages/announcement/applyCreditorRights');
    await form.locator('.title-bar__title', { hasText: '债权人信息' }).waitFor();
    // Decoded first, because the path's slash may stand in the address as %2F and the pattern
    // below looks for `apply/`.
    const address = decodeURIComponent(new URL(page.url()).hash);
    // The `(&|$)` end keeps a value such as utype=10 from passing as 1.
    expectTrue(/[?&]utype=1(&|$)/.test(address) && /[?&]wt_pic=apply\//.test(address), `the form opened as ${address}`);
    await screenshot('creditor-form');
  },
};

/**
 * The same steps up to the first submission, then a rejection. Sending the rejected picture again
 * must be stopped in the page; only another picture may go out, through update_wt instead of
 * submit_wt.
 */
export const rejectedLetterReplaced: Journey = {
  name: 'claim start: a rejected letter must be replaced before update_wt is sent',
  async run(ctx) {
    const { page, screenshot } = ctx;
    const mobile = '13600000202';
    await certifiedAgent(ctx, mobile);
    const detail = await findAnnouncement(ctx, false);
    let report = await goReport(page, detail);
    await report.getByText('我是代理人').click();
    const first = await pickLetter(page, report, LETTER_A);
    await report.getByRole('button', { name: '提交委托文件' }).click();
    await page.getByText('委托材料已提交，请等待审核').waitFor();
    await waitFor('back on the detail', async () => (await page.locator('section.screen').count()) === 2, 6000);

    await ctx.admin('authorisation', { mobile, case_article_id: ARTICLE_ID, action: 'reject', reason: '委托书未盖章' });
    report = await goReport(page, detail);
    await report.getByRole('radio', { name: '我是代理人', checked: true }).waitFor();
    const shown = report.locator('img.report__letter');
    await shown.waitFor();
    // Only the paths are compared, so a different host or query does not matter. A missing address
    // makes `new URL('')` throw, which fails the journey too.
    expectTrue(
      new URL((await shown.getAttribute('src')) ?? '').pathname === new URL(first).pathname,
      'the rejected letter does not show',
    );
    await report.getByRole('button', { name: '提交委托文件' }).click();
    await page.getByText('你的委托已被拒绝,请上传新的委托书').waitFor();
    await screenshot('report-rejected');
    expectTrue(
      (await callsTo(ctx, 'api/index/my_apply/update_wt')).length === 0,
      'update_wt went out with the rejected letter',
    );

    // The rejected letter is still on the tile, so pickLetter takes its address as the old one and
    // waits for a different one.
    await pickLetter(page, report, LETTER_B);
    await report.getByRole('button', { name: '提交委托文件' }).click();
    await page.getByText('委托材料已重新提交，请等待审核').waitFor();
    await waitFor('back on the detail', async () => (await page.locator('section.screen').count()) === 2, 6000);
    const sent = await callsTo(ctx, 'api/index/my_apply/update_wt');
    expectTrue(sent.length === 1, `update_wt was sent ${sent.length} times`);
    const { authorisations } = await ctx.admin<Authorisations>(`claims?mobile=${mobile}`);
    const wt = authorisations.find((a) => a.case_article_id === ARTICLE_ID);
    // update_wt names the stored letter by its own id, not by the announcement. With no stored
    // letter `wt` is undefined and the check fails here, before the fields are read below.
    expectTrue(wt && String(wt.id) === sent[0].params.id, `update_wt named ${sent[0].params.id}`);
    // `first` is a full address and wt_pic a storage path, hence `includes`: the stored path must
    // not be part of the first letter's address.
    expectTrue(
      wt.audi_status === 0 && wt.wt_pic === sent[0].params.wt_pic && !first.includes(wt.wt_pic),
      `the letter stands as ${JSON.stringify(wt)}`,
    );
  },
};

/** The guide, from the declaration start's header link. */
async function guide(ctx: JourneyContext, report: Locator, shot: string): Promise<void> {
  const { page, screenshot } = ctx;
  await report.getByRole('button', { name: '查看申报指引' }).click();
  const g = section(page, 'pages/announcement/reportGuide');
  await g.locator('.title-bar__title', { hasText: '申报指引' }).waitFor();
  // The heading is there before the text is, so blank content is waited out before the screenshot.
  await waitFor(
    'the declaration guide',
    async () => ((await g.locator('.rich-text').textContent()) ?? '').trim().length > 0,
  );
  await screenshot(shot);
}

/**
 * Nobody signs in here. The detail is opened by address, so it is the bottom screen.
 */
export const claimStartScreens: Journey = {
  name: 'claim start: the guide, and a visitor is sent to sign in',
  async run(ctx) {
    const { page, webUrl } = ctx;
    await page.goto(`${webUrl}#/pages/announcement/announcementDetail?id=${ARTICLE_ID}`);
    const detail = section(page, 'pages/announcement/announcementDetail');
    await detail.getByText('公告内容').waitFor();
    const report = await goReport(page, detail);
    await guide(ctx, report, 'guide');
    await page.goBack();
    await report.getByRole('button', { name: '开始申报债权' }).click();
    await page.getByText('请登录后申报').waitFor();
    await section(page, 'pages/login/login').getByText('注册/登录').waitFor({ timeout: 6000 });
    // Three sections: the detail, the declaration start and the sign-in screen. The guide was
    // closed by going back and no longer counts.
    expectTrue((await page.locator('section.screen').count()) === 3, 'the sign-in screen did not open on top');
  },
};

export const claimStartKorvel: Journey = {
  name: 'claim start: the announcement list, detail, declaration start and guide (Korvel)',
  brand: 0,
  async run(ctx) {
    const { page, screenshot } = ctx;
    await certifiedAgent(ctx, '13600000203');
    const detail = await findAnnouncement(ctx, true);
    const list = section(page, 'pages/announcement/announcement');
    expectTrue(((await list.getAttribute('class')) ?? '').includes('blueStyle'), 'the Korvel list is not blue');
    // The list lies under the detail by now, so the footer is only required to be in the page, not
    // to be visible.
    await list.locator('nav.my-footer2').waitFor({ state: 'attached' });
    await screenshot('detail');
    await detail.getByRole('tab', { name: '公告附件' }).click();
    await screenshot('detail-attachments');
    const report = await goReport(page, detail);
    await report.getByText('我是代理人').click();
    // No letter is picked in this journey, so the tile must show its placeholder picture.
    await report.locator('img.report__placeholder[src$="icon_wt_up2.png"]').waitFor();
    await screenshot('report-agent');
    await guide(ctx, report, 'guide');
  },
};

export const claimStartJourneys: Journey[] = [
  agentApproved,
  rejectedLetterReplaced,
  claimStartScreens,
  claimStartKorvel,
];
