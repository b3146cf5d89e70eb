/*
 * Takes creditors' claims and agents' letters through their whole course: filing, upload, the
 * firm's decision, correction and final state. A scenario that changes data creates its own
 * account with a random number, acts on the screens, and lets the firm act through `ctx.admin`.
 * The result is checked twice, on the redrawn screen and in the record the service stored. Lists
 * are loaded again after a decision, so the reopening helpers belong between a firm's move and the
 * check of its card. The last two journeys visit screens that need no record.
 */
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';
import { declareInPerson, type PersonDeclaration } from './declare.ts';

/** In person on the demo announcement (case 1, one debtor). */
const DEMO_DECLARATION: PersonDeclaration = {
  articleId: 1,
  caseId: 1,
  debtor: '北京星河制造有限公司',
  name: '王小明',
  principal: '100',
  interest: '25.5',
};

/**
 * Three different pictures, used whole for the proofs, the first alone for the letter and the
 * first two for the reply. The paths start from this module's directory, so they hold whatever
 * directory the run was started in.
 */
const PICTURES = ['slice/login_bg1.png', 'banner2.jpg', 'banner.jpg'].map((p) =>
  resolve(import.meta.dirname, '../../public/static/img', p),
);
const OUTSIDE_SUPPLEMENT = '当前未开放资料补充，暂不能修改申报信息';

/**
 * One route can be in the document more than once; the last match is the one opened latest, and a
 * single match also keeps Playwright's single-element actions from failing.
 */
const section = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();
const hash = (page: Page) => page.evaluate(() => location.hash);

/**
 * `cailiao_pic` is one string of picture keys, each followed by a comma. `status` is 0 after the
 * declaration and moves with the firm's decisions; `zlbq` has to be 0 again once an amendment has
 * been stored.
 */
interface StoredClaim {
  id: number;
  case_article_id: number;
  contact_name: string;
  cailiao_pic: string;
  status: number;
  zlbq: number;
}
interface StoredLetter {
  id: number;
  audi_status: number;
  wt_pic: string;
}
/**
 * Each call reads the service again. The returned records are snapshots, so the scenarios call it
 * anew after a step that should have changed something.
 */
const stored = (ctx: JourneyContext, mobile: string) =>
  ctx.admin<{ claims: StoredClaim[]; authorisations: StoredLetter[] }>(`claims?mobile=${mobile}`);

/** A fresh certified person, signed in on the page (each declaration needs an account that has none yet). */
async function freshCertifiedPerson(ctx: JourneyContext, prefix: string): Promise<string> {
  // The three-digit prefix and eight padded digits make an 11-digit number: prefix 135 and 42 give
  // 13500000042. The random part keeps a repeated run from meeting an account that has already
  // declared.
  const mobile = `${prefix}${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await ctx.admin('accounts', { mobile, utype: 1, audi_status: 1, is_rz_submit: 1 });
  await signIn(ctx, mobile);
  return mobile;
}

/** Lets the loading box and any toast fade before a screenshot. */
async function quiet(page: Page): Promise<void> {
  await page.getByText('加载中...').waitFor({ state: 'hidden' });
  await page.waitForTimeout(300);
}

/** Opens my cases afresh on the given tab and waits for its first page. */
async function openMyCases(ctx: JourneyContext, tab: 0 | 1): Promise<Locator> {
  const { page, webUrl } = ctx;
  // The wait is set up before the navigation, as a response that arrived earlier would be missed.
  // `endsWith` tells the two lists apart, since one address is the beginning of the other.
  const listed = page.waitForResponse((r) =>
    r.url().endsWith(tab ? 'api/index/my_apply/index_wt' : 'api/index/my_apply/index'),
  );
  // A change of the fragment alone does not reload the document. Passing through a blank page
  // makes the app start again and fetch its list.
  await page.goto('about:blank');
  await page.goto(`${webUrl}#/pages/mine/myCase${tab ? '?tabIndex=1' : ''}`);
  await listed;
  const cases = section(page, 'pages/mine/myCase');
  // Waits for a card, so the tab must have at least one record; an empty list would time out here.
  await cases.locator('.case-card').first().waitFor();
  return cases;
}

/** Goes back one screen and waits for my cases to have loaded again. */
async function backToMyCases(page: Page): Promise<Locator> {
  // `includes` matches the addresses of both tabs, so the helper works whichever of them was left
  // open.
  const listed = page.waitForResponse((r) => r.url().includes('api/index/my_apply/index'));
  await page.goBack();
  await listed;
  const cases = section(page, 'pages/mine/myCase');
  await cases.locator('.case-card').first().waitFor();
  return cases;
}

/**
 * Gives the labels in the order drawn, or an empty array for a card without buttons. It does not
 * wait, so callers first wait for a text on the card or poll the result.
 */
const buttonsOf = (card: Locator) =>
  card
    .locator('.case-card__btn')
    .allTextContents()
    .then((b) => b.map((x) => x.trim()));

/**
 * After a declaration the creditor uploads three proofs; the firm allows a supplement; the creditor amends the
 * claim, sees it in my cases, is refused a second amendment, and follows the firm's later moves.
 */
async function followClaim(ctx: JourneyContext, prefix: string): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const mobile = await freshCertifiedPerson(ctx, prefix);
  await declareInPerson(ctx, DEMO_DECLARATION);
  // With nothing stored `claim` is undefined; the check below covers that case as well as a wrong
  // status.
  const [claim] = (await stored(ctx, mobile)).claims;
  expectTrue(claim && claim.status === 0, `stored ${JSON.stringify(claim)}`);

  let cases = await openMyCases(ctx, 0);
  let card = cases.locator('.case-card').first();
  await card.getByText('审核中').waitFor();
  expectTrue(
    JSON.stringify(await buttonsOf(card)) === JSON.stringify(['申报资料下载', '上传资料凭证']),
    `buttons ${await buttonsOf(card)}`,
  );
  await quiet(page);
  await screenshot('my-cases-claims');

  // The materials of the claim's announcement.
  await card.getByText('申报资料下载').click();
  const materials = section(page, 'pages/mine/downloadData');
  await materials.getByText('债权申报表').waitFor();
  // The address must carry the id of the announcement, not that of the claim whose card was
  // pressed.
  expectTrue(
    (await hash(page)) === `#/pages/mine/downloadData?id=${claim.case_article_id}`,
    `materials opened as ${await hash(page)}`,
  );
  await quiet(page);
  await screenshot('materials');
  cases = await backToMyCases(page);

  // Three proofs, picked at once.
  await cases.locator('.case-card').first().getByText('上传资料凭证').click();
  const proofs = section(page, 'pages/mine/uploadData');
  await proofs.getByText('请上传申报材料凭证照片').waitFor();
  await proofs.getByRole('button', { name: '添加图片' }).click();
  // Armed before the click that opens the file dialog, because the event is not delivered to a
  // listener added later.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(PICTURES);
  await waitFor('three proofs in the grid', async () => (await proofs.locator('.proofs__pic').count()) === 3);
  await page.getByText('图片上传中').waitFor({ state: 'hidden' });
  await quiet(page);
  await screenshot('proofs-upload');
  await proofs.getByRole('button', { name: '上传样板展示' }).click();
  await page.locator('.van-image-preview').waitFor();
  await page.waitForTimeout(400);
  await screenshot('proofs-sample');
  // Back closes just the sample; the form beneath keeps the three pictures, which are submitted
  // next.
  await page.goBack();
  await page.locator('.van-image-preview').waitFor({ state: 'hidden' });
  await proofs.getByRole('button', { name: '提交' }).click();
  await page.getByText('材料凭证提交成功').waitFor();
  cases = section(page, 'pages/mine/myCase');
  await waitFor('back on my cases', async () => (await hash(page)).startsWith('#/pages/mine/myCase'), 6000);
  let now = (await stored(ctx, mobile)).claims[0];
  // The trailing comma yields an empty last part: "apply/a,apply/b,apply/c," splits into four, the
  // fourth being "".
  const keys = now.cailiao_pic.split(',');
  expectTrue(
    keys.length === 4 && keys[3] === '' && keys.slice(0, 3).every((k) => k.startsWith('apply/')),
    `cailiao_pic ${now.cailiao_pic}`,
  );

  // The case detail with its proofs.
  await cases.locator('.case-card').first().click();
  const detail = section(page, 'pages/mine/caseDetail');
  await detail.getByText('文三路90号', { exact: false }).waitFor();
  await quiet(page);
  await screenshot('case-detail');
  await detail.getByText('是否诉讼/仲裁').scrollIntoViewIfNeeded();
  await screenshot('case-detail-amounts');
  await detail.getByRole('tab', { name: '材料凭证' }).click();
  // A natural width above 0 means the browser really decoded the picture; an image element with a
  // broken source would still be counted.
  await waitFor('the three proofs drawn', async () =>
    detail
      .locator('.detail__proof')
      .evaluateAll((imgs) => imgs.length === 3 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
  );
  await screenshot('case-detail-proofs');

  // The firm allows a supplement; my cases shows it on return.
  await ctx.admin('claim', { id: claim.id, action: 'allow-supplement' });
  // The firm's move was made while the detail was open, so the card can show it only after the
  // list has been fetched again.
  cases = await backToMyCases(page);
  card = cases.locator('.case-card').first();
  await card.getByText('资料补充').waitFor();
  // Catches the record exactly as the service sent it to the form. It is the reference for the
  // request body checked below.
  const detailReply = page.waitForResponse((r) => r.url().includes('api/index/my_apply/detail'));
  await card.getByText('资料补充').click();
  const amend = section(page, 'pages/mine/applyCreditorRights2');
  const storedRecord = ((await (await detailReply).json()) as { data: Record<string, unknown> }).data;
  const contact = amend.getByPlaceholder('请输入联系人名称');
  // The form is filled from that reply. Typing before it has arrived could be overwritten by the
  // stored name.
  await waitFor('the stored claim in the form', async () => (await contact.inputValue()) === '王小明');
  await amend.getByText('浙江省,杭州市,西湖区').waitFor();
  // The total of the declared amounts: 100 + 25.5, shown with two decimals.
  await amend.getByText('￥125.50').waitFor();
  await quiet(page);
  await screenshot('amendment');
  await contact.fill('李四');
  const amendSent = page.waitForRequest((r) => r.url().includes('api/index/apply_user/updateSubmit'));
  await amend.getByText('提交申报').click();
  // The whole stored record goes back: its debtors, its case and its proofs too, and nothing it did not carry.
  const body = (await amendSent).postDataJSON() as Record<string, unknown>;
  const envelope = ['deviceType', 'timestamp', 'noncestr', 'token', 'sign', 'version'];
  // The envelope belongs to the request and not to the claim, so it is taken out before the field
  // names are compared. Sorting makes the order irrelevant: a missing field fails as well as an
  // extra one.
  const sentFields = Object.keys(body).filter((k) => !envelope.includes(k));
  expectTrue(
    sentFields.sort().join() === Object.keys(storedRecord).sort().join(),
    `the amendment sent ${sentFields.join()} for a record of ${Object.keys(storedRecord).join()}`,
  );
  // The nested values are compared as JSON text, so their inner order has to be unchanged too. The
  // contact name is the one field expected to differ.
  expectTrue(
    JSON.stringify(body.zwr_array) === JSON.stringify(storedRecord.zwr_array) &&
      JSON.stringify(body.cailiao_pic_array) === JSON.stringify(storedRecord.cailiao_pic_array) &&
      JSON.stringify(body.cases) === JSON.stringify(storedRecord.cases) &&
      body.contact_name === '李四',
    `the amendment sent ${JSON.stringify(body)}`,
  );
  await page.getByText('资料补充成功，请等待平台审核').waitFor();
  // Waits for the form to leave the document and not just to be covered; until then the cards
  // behind it are not the screen in use.
  await amend.waitFor({ state: 'detached', timeout: 6000 });
  now = (await stored(ctx, mobile)).claims[0];
  expectTrue(now.contact_name === '李四' && now.zlbq === 0, `after the amendment ${JSON.stringify(now)}`);
  // Empty parts are dropped, so the count is 3 with or without a trailing comma.
  expectTrue(now.cailiao_pic.split(',').filter(Boolean).length === 3, `the proofs after it: ${now.cailiao_pic}`);
  cases = section(page, 'pages/mine/myCase');
  card = cases.locator('.case-card').first();
  await card.getByText('审核中').waitFor();
  await waitFor(
    'the supplement closed',
    async () => JSON.stringify(await buttonsOf(card)) === JSON.stringify(['申报资料下载', '上传资料凭证']),
  );

  // Outside the window the amendment is refused and the form keeps what was typed.
  await page.goto('about:blank');
  // Opened by address because the card no longer offers the supplement. The refusal must come from
  // submitting, with the form itself still loading.
  await page.goto(`${webUrl}#/pages/mine/applyCreditorRights2?id=${claim.id}`);
  const again = section(page, 'pages/mine/applyCreditorRights2');
  await waitFor(
    'the amended claim',
    async () => (await again.getByPlaceholder('请输入联系人名称').inputValue()) === '李四',
  );
  await again.getByPlaceholder('请输入联系人名称').fill('赵六');
  await again.getByText('提交申报').click();
  await page.getByText(OUTSIDE_SUPPLEMENT).waitFor();
  expectTrue(
    (await again.getByPlaceholder('请输入联系人名称').inputValue()) === '赵六',
    'the refused form lost its value',
  );
  expectTrue((await stored(ctx, mobile)).claims[0].contact_name === '李四', 'a refused amendment changed the claim');

  // The firm's later moves, each seen in my cases.
  for (const [move, text] of [
    [{ action: 'status', status: 2 }, '债权人会议核查中'],
    [{ action: 'status', status: 3 }, '法院裁定结果'],
    [{ action: 'publish' }, '已公示'],
  ] as const) {
    // The spread adds the move to the id, so the first call sends `{ id, action: 'status', status:
    // 2 }`. Each of the three states must leave the card without buttons.
    await ctx.admin('claim', { id: claim.id, ...move });
    cases = await openMyCases(ctx, 0);
    card = cases.locator('.case-card').first();
    await card.getByText(text).waitFor();
    expectTrue((await buttonsOf(card)).length === 0, `status ${text} offers ${await buttonsOf(card)}`);
  }
  await quiet(page);
  await screenshot('my-cases-published');
  await cases.getByRole('tab', { name: '已公示' }).click();
  await cases.locator('.case-card').first().waitFor();
  // `card` is resolved again at the click, so it now means the first card under the tab just
  // chosen.
  await card.click();
  await section(page, 'pages/mine/caseDetail').getByText('查看公示信息').waitFor();
  await quiet(page);
  await screenshot('case-detail-published');

  // Another account's claim answers as missing.
  await freshCertifiedPerson(ctx, prefix);
  await page.goto(`${webUrl}#/pages/mine/caseDetail?id=${claim.id}`);
  await page.getByText('申报记录不存在').waitFor();
  // The message alone would not rule out that details were drawn as well, so the screen is also
  // searched for the claim's address.
  expectTrue(
    !(await section(page, 'pages/mine/caseDetail').innerText()).includes('文三路90号'),
    'another account saw the claim',
  );
}

/** An agent's letter rejected by the firm is resubmitted from its detail. */
async function resubmitLetter(ctx: JourneyContext, prefix: string): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const mobile = await freshCertifiedPerson(ctx, prefix);
  await page.goto(`${webUrl}#/pages/announcement/goReport?id=1&case_id=1`);
  const start = section(page, 'pages/announcement/goReport');
  await start.locator('.report__case', { hasText: '北京星河制造有限公司' }).waitFor();
  await start.getByText('我是代理人').click();
  await start.getByRole('button', { name: '上传授权委托书' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(PICTURES[0]);
  await start.locator('img.report__letter').waitFor();
  await page.getByText('图片上传中').waitFor({ state: 'hidden' });
  await start.getByRole('button', { name: '提交委托文件' }).click();
  await page.getByText('委托材料已提交，请等待审核').waitFor();
  const [letter] = (await stored(ctx, mobile)).authorisations;
  expectTrue(letter && letter.audi_status === 0, `stored ${JSON.stringify(letter)}`);

  let cases = await openMyCases(ctx, 1);
  await cases.locator('.case-card').first().getByText('审核中').waitFor();
  // The reason given here has to reach the agent: it is looked for word for word on the letter's
  // detail screen.
  await ctx.admin('authorisation', { id: letter.id, action: 'reject', reason: '委托书未加盖公章' });
  cases = await openMyCases(ctx, 1);
  const card = cases.locator('.case-card').first();
  await card.getByText('已拒绝').waitFor();
  await quiet(page);
  await screenshot('my-cases-letters');

  await card.click();
  const detail = section(page, 'pages/mine/creditorRightsDetail');
  await detail.getByText('委托书未加盖公章').waitFor();
  await detail.getByText('已拒绝').waitFor();
  // A picture that failed to load also reports `complete`, but with a width of 0, so both are
  // needed.
  await waitFor('the letter drawn', () =>
    detail.locator('img.wt__letter').evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
  );
  await quiet(page);
  await screenshot('letter-detail');
  await detail.getByRole('button', { name: '重新提交' }).click();
  const resubmit = section(page, 'pages/mine/wtUpdateData');
  await resubmit.locator('.letter__pic').waitFor();
  expectTrue(
    (await hash(page)) === `#/pages/mine/wtUpdateData?id=${letter.id}`,
    `resubmission opened as ${await hash(page)}`,
  );
  await quiet(page);
  await screenshot('letter-resubmit');
  // The loaded letter goes again, unchanged.
  await resubmit.getByRole('button', { name: '确认提交' }).click();
  await page.getByText('委托材料已重新提交，请等待审核').waitFor();
  await resubmit.waitFor({ state: 'detached', timeout: 6000 });
  const now = (await stored(ctx, mobile)).authorisations[0];
  // The letter waits for the firm again, and its picture key is the old one, which shows that the
  // form sent back what it had loaded.
  expectTrue(now.audi_status === 0 && now.wt_pic === letter.wt_pic, `after the resubmission ${JSON.stringify(now)}`);
  cases = await openMyCases(ctx, 1);
  await cases.locator('.case-card').first().getByText('审核中').waitFor();

  // The firm approves; the card and the detail offer the declaration.
  await ctx.admin('authorisation', { id: letter.id, action: 'approve' });
  cases = await openMyCases(ctx, 1);
  await cases.locator('.case-card').first().getByText('开始申报').click();
  await section(page, 'pages/announcement/applyCreditorRights').getByText('申报信息').waitFor();
  const opened = await hash(page);
  // The key is compared in its encoded form, as it stands in the address: a slash in it appears
  // there as `%2F`.
  expectTrue(
    opened.includes('utype=1') && opened.includes(`wt_pic=${encodeURIComponent(letter.wt_pic)}`),
    `the form opened as ${opened}`,
  );
}

/** The screens that need no record of their own: the confirmation and the reply compose screen. */
async function plainScreens(ctx: JourneyContext): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  await page.goto(`${webUrl}#/pages/mine/applySuc`);
  await section(page, 'pages/mine/applySuc').getByText('提交成功！').waitFor();
  await quiet(page);
  await screenshot('apply-success');
  await page.goto('about:blank');
  await page.goto(`${webUrl}#/pages/announcement/apply`);
  const reply = section(page, 'pages/announcement/apply');
  await reply.getByPlaceholder('请输入简介').fill('已按要求补充材料。');
  // The sentence has nine characters including its full stop, so the counter must read 9 of 500.
  await reply.getByText('9/500').waitFor();
  await reply.getByRole('button', { name: '添加图片' }).click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(PICTURES.slice(0, 2));
  // Both pictures must be decoded before the screenshot. The reply is not submitted, so the
  // journey leaves no record behind.
  await waitFor('two pictures drawn', () =>
    reply
      .locator('.reply__pic')
      .evaluateAll((imgs) => imgs.length === 2 && imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
  );
  await page.getByText('图片上传中').waitFor({ state: 'hidden' });
  await quiet(page);
  await screenshot('reply');
}

/**
 * Each scenario that files something has a prefix of its own, 135 down to 132, so the accounts of
 * two journeys cannot coincide. The last two use the fixed demo account.
 */
export const myCasesJourneys: Journey[] = [
  {
    name: "my cases: proofs, a supplement, the amendment and the firm's moves of a claim",
    run: (ctx) => followClaim(ctx, '135'),
  },
  { name: 'my cases in the Korvel brand', brand: 0, run: (ctx) => followClaim(ctx, '134') },
  { name: 'my cases: a rejected letter resubmitted from its detail', run: (ctx) => resubmitLetter(ctx, '133') },
  { name: 'my cases: a rejected letter in the Korvel brand', brand: 0, run: (ctx) => resubmitLetter(ctx, '132') },
  {
    name: 'my cases: the confirmation and the reply screen',
    run: async (ctx) => {
      await signIn(ctx, '13800000000');
      await plainScreens(ctx);
    },
  },
  {
    name: 'my cases: the confirmation and the reply screen in the Korvel brand',
    brand: 0,
    run: async (ctx) => {
      await signIn(ctx, '13800000000');
      await plainScreens(ctx);
    },
  },
];
