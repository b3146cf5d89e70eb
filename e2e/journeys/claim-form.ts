import type { Locator } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { pickFromWheel } from './declare.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

const section = (route: string) => `section.screen[data-route="${route}"]`;

/** A certified person no declaration has been stored for yet (a declaration cannot be stored twice). */
async function freshCertifiedPerson(ctx: JourneyContext): Promise<string> {
  const mobile = `137${String(Math.floor(Math.random() * 1e8)).padStart(8, '0')}`;
  await ctx.admin('accounts', { mobile, utype: 1, audi_status: 1, is_rz_submit: 1 });
  await signIn(ctx, mobile);
  return mobile;
}

/**
 * The declaration in person on announcement `articleId` of case `caseId`, from its announcement through the
 * declaration start: every kind of control filled, the total checked, submitted, one of the materials downloaded and
 * opened, and the form left through its question.
 */
async function declareInPerson(
  ctx: JourneyContext,
  articleId: number,
  caseId: number,
  debtors: string[],
): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const mobile = await freshCertifiedPerson(ctx);
  // From the case announcement, through the declaration start: in person, as an individual (both preselected).
  await page.goto(`${webUrl}#/pages/announcement/announcementDetail?id=${articleId}`);
  const startLoaded = page.waitForResponse((r) => r.url().endsWith('api/index/apply/index'));
  await page.locator(section('pages/announcement/announcementDetail')).getByText('前往申报').click();
  const start = page.locator(section('pages/announcement/goReport'));
  await start.getByText('您申报的债权人身份').waitFor();
  // The button asks who is declaring only once the declaration start knows.
  await startLoaded;
  const caseLoaded = page.waitForResponse((r) => r.url().endsWith('api/index/cases/detail'));
  await start.getByText('开始申报债权').click();
  const form = page.locator(section('pages/announcement/applyCreditorRights'));
  await form.getByText('申报信息').waitFor();
  const opened = await caseLoaded;
  const asked = JSON.parse(opened.request().postData() ?? '{}') as { id?: number };
  expectTrue(asked.id === caseId, `the form asked for case ${asked.id}`);
  const field = (placeholder: string): Locator => form.getByPlaceholder(placeholder);

  await form.getByText('请选择债权性质').click();
  await pickFromWheel(page, ['普通债权']);
  await field('请输入债权人名称').fill('王小明');

  await field('请选择债务人').click();
  const chooser = page.locator('.debtors');
  await chooser.getByText('债务人选择').waitFor();
  // A case with several debtors opens with none named and none ticked.
  const boxes = chooser.getByRole('checkbox');
  await waitFor('a box per debtor', async () => (await boxes.count()) === debtors.length);
  expectTrue((await field('请选择债务人').inputValue()) === '', 'a debtor was named before the user chose');
  expectTrue(
    !(await boxes.evaluateAll((b) => b.some((x) => x.getAttribute('aria-checked') === 'true'))),
    'a debtor was ticked',
  );
  for (const name of debtors.slice(1)) await chooser.getByText(name, { exact: true }).click();
  await screenshot('debtor-chooser');
  await chooser.getByText('确认').click();
  await chooser.waitFor({ state: 'hidden' });
  const named = await field('请选择债务人').inputValue();
  expectTrue(named === debtors.slice(1).join(','), `the debtor field reads "${named}"`);

  await field('请输入联系人名称').fill('王小明');
  await field('请输入联系电话').fill('13912345678');
  await form.getByText('请选择所在省市区').click();
  await pickFromWheel(page, ['浙江省', '杭州市', '西湖区'], () => screenshot('region-picker'));
  await form.getByText('浙江省,杭州市,西湖区').waitFor();
  await field('请输入详细地址,如街道、门牌号').fill('文三路90号');
  await field('请输入债权本金金额').fill('0.1');
  await field('请输入债权利息').fill('0.2');
  await form.getByText('￥0.30').waitFor();

  await form.getByRole('img', { name: '其他金额说明' }).click();
  await page.getByText('违约金、复利、罚息等其他费用').waitFor();
  // The sheet slides up before it is looked at.
  await page.waitForTimeout(400);
  await screenshot('other-amounts-sheet');
  await page.getByText('知道了').click();
  await page.getByText('违约金、复利、罚息等其他费用').waitFor({ state: 'hidden' });
  await screenshot('form');
  await form.getByText('有无保证人').scrollIntoViewIfNeeded();
  await screenshot('form-bottom');

  await form.getByText('提交申报').click();
  const done = page.locator(section('pages/announcement/reportSuc'));
  await done.getByText('提交成功！').waitFor();
  const row = done.locator('.suc__row', { hasText: '债权申报表' });
  await row.waitFor();
  await page.getByText('加载中...').waitFor({ state: 'hidden' });
  expectTrue((await page.title()) === '提交成功', `the page title reads ${await page.title()}`);
  await screenshot('confirmation');

  const stored = await ctx.admin<{ claims: Array<Record<string, unknown>> }>(`claims?mobile=${mobile}`);
  expectTrue(stored.claims.length === 1, `${stored.claims.length} claims stored`);
  const c = stored.claims[0]!;
  expectTrue(
    c.case_article_id === articleId &&
      c.zw_name === named &&
      c.area === '西湖区' &&
      c.zqrxz_type === 2 &&
      c.utype === 0,
    `stored ${JSON.stringify(c)}`,
  );

  await row.getByRole('button').click();
  const toast = page.getByText(/^文件已保存：/);
  await toast.waitFor();
  const viewer = page.locator('#doc-viewer');
  await viewer.waitFor({ timeout: 6000 });
  const bytes = await viewer.locator('iframe').evaluate(async (f: HTMLIFrameElement) => {
    const b = await (await fetch(f.src)).arrayBuffer();
    return new TextDecoder().decode(b.slice(0, 5));
  });
  expectTrue(bytes === '%PDF-', `the viewer holds ${bytes}`);
  await screenshot('material-opened');
  await viewer.getByText('关闭').click();
  await viewer.waitFor({ state: 'detached' });

  // Back on the form (it stays below the confirmation), the back key asks before leaving; "继续" keeps it all.
  await page.goBack();
  await form.getByText('提交申报').waitFor();
  await page.goBack();
  await page.getByText('您有未完成提交的债权申报是否继续申报？').waitFor();
  await screenshot('leave-question');
  await page.getByRole('button', { name: '继续' }).click();
  const question = page.getByText('您有未完成提交的债权申报是否继续申报？');
  await question.waitFor({ state: 'hidden' });
  expectTrue((await field('请输入债权人名称').inputValue()) === '王小明', 'the form lost its values');
  // "取消" leaves the form for the declaration start of its announcement.
  await page.goBack();
  await question.waitFor();
  await page.getByRole('button', { name: '取消' }).click();
  await form.waitFor({ state: 'detached' });
  await waitFor('the declaration start on top', async () =>
    (await page.evaluate(() => location.hash)).startsWith('#/pages/announcement/goReport'),
  );
  const hash = await page.evaluate(() => location.hash);
  expectTrue(hash === `#/pages/announcement/goReport?id=${articleId}&case_id=${caseId}`, `left for ${hash}`);
}

const FULL_NAME = '深圳市前海鹏程供应链管理有限公司';
const CREDIT_CODE = '91440300MA5EQ8KJ2X';

/**
 * An enterprise's declaration on announcement `articleId` of case `caseId`: its full legal name as enterprise and
 * creditor, a field filled to its limit says so, the page reloaded on the half-filled form brings every value back,
 * and the claim is filed with the whole name; after the success the browser session keeps no draft.
 */
async function declareEnterpriseAcrossReload(
  ctx: JourneyContext,
  articleId: number,
  caseId: number,
  debtor: string,
): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const mobile = await freshCertifiedPerson(ctx);
  await page.goto(`${webUrl}#/pages/announcement/announcementDetail?id=${articleId}`);
  const startLoaded = page.waitForResponse((r) => r.url().endsWith('api/index/apply/index'));
  await page.locator(section('pages/announcement/announcementDetail')).getByText('前往申报').click();
  const start = page.locator(section('pages/announcement/goReport'));
  await start.getByText('您申报的债权人身份').waitFor();
  await startLoaded;
  await start.getByRole('radio', { name: '企业' }).click();
  const caseLoaded = page.waitForResponse((r) => r.url().endsWith('api/index/cases/detail'));
  await start.getByText('开始申报债权').click();
  const form = page.locator(section('pages/announcement/applyCreditorRights'));
  await form.getByText('申报信息').waitFor();
  const asked = JSON.parse((await caseLoaded).request().postData() ?? '{}') as { id?: number };
  expectTrue(asked.id === caseId, `the form asked for case ${asked.id}`);
  await page.getByText('加载中...').waitFor({ state: 'hidden' });
  const field = (placeholder: string): Locator => form.getByPlaceholder(placeholder);

  await field('请输入企业名称').fill(FULL_NAME);
  await field('请输入统一社会信用代码').fill(CREDIT_CODE);
  await form.getByText('请选择债权性质').click();
  await pickFromWheel(page, ['普通债权']);
  await field('请输入债权人名称').fill(FULL_NAME);
  expectTrue((await field('请输入债权人名称').inputValue()) === FULL_NAME, 'the creditor name was cut');

  // A name pasted past its limit stops there, and the row says so.
  // Text pasted past a limit stops there, and the field says so.
  await field('请输入联系人名称').fill('陈'.repeat(60));
  await field('请输入详细地址,如街道、门牌号').fill('路'.repeat(60));
  const notes = form.getByText('已达上限，最多可输入50个字');
  await waitFor('a note under both full fields', async () => (await notes.count()) === 2);
  for (const p of ['请输入联系人名称', '请输入详细地址,如街道、门牌号']) {
    expectTrue((await field(p).inputValue()).length === 50, `${p} took more than 50`);
  }
  await screenshot('limit-note');
  await field('请输入联系人名称').fill('陈经理');
  await field('请输入详细地址,如街道、门牌号').fill('');
  await waitFor('the notes gone', async () => (await notes.count()) === 0);

  await field('请选择债务人').click();
  const chooser = page.locator('.debtors');
  await chooser.getByText('债务人选择').waitFor();
  await chooser.getByText(debtor, { exact: true }).click();
  await chooser.getByText('确认').click();
  await chooser.waitFor({ state: 'hidden' });
  await field('请输入联系电话').fill('13912345678');
  await field('请输入债权本金金额').fill('2000');
  await form.getByText('￥2000.00').waitFor();
  await screenshot('half-filled');

  // The page reloaded on the half-filled form: the same claim opens with everything typed so far.
  const reloadedCase = page.waitForResponse((r) => r.url().endsWith('api/index/cases/detail'));
  await page.reload();
  await form.getByText('申报信息').waitFor();
  await reloadedCase;
  await page.getByText('加载中...').waitFor({ state: 'hidden' });
  const kept: Array<[string, string]> = [
    ['请输入企业名称', FULL_NAME],
    ['请输入统一社会信用代码', CREDIT_CODE],
    ['请输入债权人名称', FULL_NAME],
    ['请选择债务人', debtor],
    ['请输入联系人名称', '陈经理'],
    ['请输入联系电话', '13912345678'],
    ['请输入债权本金金额', '2000'],
  ];
  for (const [placeholder, text] of kept) {
    await waitFor(`"${text}" back in ${placeholder}`, async () => (await field(placeholder).inputValue()) === text);
  }
  await form.getByText('普通债权').waitFor();
  await form.getByText('￥2000.00').waitFor();
  await screenshot('after-reload');

  await form.getByText('请选择所在省市区').click();
  await pickFromWheel(page, ['广东省', '深圳市', '南山区']);
  await field('请输入详细地址,如街道、门牌号').fill('前海深港合作区前湾一路1号');
  await field('请输入利息或滞纳金').fill('0');
  await form.getByText('有无保证人').scrollIntoViewIfNeeded();
  await screenshot('form-bottom');
  await form.getByText('提交申报').click();
  await page.locator(section('pages/announcement/reportSuc')).getByText('提交成功！').waitFor();

  const stored = await ctx.admin<{ claims: Array<Record<string, unknown>> }>(`claims?mobile=${mobile}`);
  expectTrue(stored.claims.length === 1, `${stored.claims.length} claims stored`);
  const c = stored.claims[0]!;
  expectTrue(
    c.zq_name === FULL_NAME && c.company_name === FULL_NAME && c.type === 1 && c.contact_name === '陈经理',
    `stored ${JSON.stringify(c)}`,
  );
  const drafts = await page.evaluate(() => Object.keys(sessionStorage).filter((k) => k.includes('claim_draft')));
  expectTrue(drafts.length === 0, `the session still keeps ${drafts.join(', ')}`);
}

export const claimFormJourneys: Journey[] = [
  {
    name: 'claim (a): a certified person declares in person, sees the materials and downloads one',
    run: (ctx) =>
      declareInPerson(ctx, 4, 3, ['广州南粤建设集团有限公司', '广州南粤建材有限公司', '广州南粤物业服务有限公司']),
  },
  {
    name: 'claim (a) in the Korvel brand',
    brand: 0,
    run: (ctx) => declareInPerson(ctx, 2, 2, ['上海恒远贸易有限公司', '上海恒远物流有限公司']),
  },
  {
    name: 'claim (b): an enterprise files its full legal name, and a reload keeps the half-filled form',
    run: (ctx) => declareEnterpriseAcrossReload(ctx, 4, 3, '广州南粤建材有限公司'),
  },
  {
    name: 'claim (b) in the Korvel brand',
    brand: 0,
    run: (ctx) => declareEnterpriseAcrossReload(ctx, 2, 2, '上海恒远物流有限公司'),
  },
];
