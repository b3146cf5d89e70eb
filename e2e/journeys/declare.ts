import type { Page } from 'playwright-core';
import type { JourneyContext } from '../harness.ts';
import { waitFor } from '../harness.ts';

/** The newest screen of a route: a link opened over earlier screens of the same route shows the last one. */
const newest = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`).last();

/** Picks entries of the bottom picker that is open (a wheel of options, "确认" at its top) and confirms. */
export async function pickFromWheel(
  page: Page,
  options: string[],
  beforeConfirm?: () => Promise<unknown>,
): Promise<void> {
  const sheet = page.locator('.van-popup:visible');
  for (const o of options) {
    // A tap on the entry, as a finger gives it: a click would first scroll the hidden entry into view, which
    // moves the wheel's own frame under its offset.
    await sheet.locator('.van-picker-column__item', { hasText: o }).first().dispatchEvent('click');
    // The wheel glides to the entry before the next column follows it.
    await page.waitForTimeout(400);
  }
  await beforeConfirm?.();
  await sheet.getByText('确认').click();
  await sheet.waitFor({ state: 'hidden' });
}

/** A declaration in person on an announcement of a case with one debtor, as a creditor fills it. */
export interface PersonDeclaration {
  articleId: number;
  caseId: number;
  /** The case's single debtor, named by the form at once. */
  debtor: string;
  /** The creditor, who is also the contact. */
  name: string;
  principal: string;
  interest?: string;
}

/** Declares in person, from the declaration start to the confirmation. */
export async function declareInPerson(ctx: JourneyContext, d: PersonDeclaration): Promise<void> {
  const { page, webUrl } = ctx;
  await page.goto(`${webUrl}#/pages/announcement/goReport?id=${d.articleId}&case_id=${d.caseId}`);
  const start = newest(page, 'pages/announcement/goReport');
  await start.locator('.report__case', { hasText: d.debtor }).waitFor();
  await start.getByText('开始申报债权').click();
  const form = newest(page, 'pages/announcement/applyCreditorRights');
  await waitFor(
    'the debtor named',
    async () => (await form.getByPlaceholder('请选择债务人').inputValue()) === d.debtor,
  );
  await form.getByText('请选择债权性质').click();
  await pickFromWheel(page, ['普通债权']);
  await form.getByPlaceholder('请输入债权人名称').fill(d.name);
  await form.getByPlaceholder('请输入联系人名称').fill(d.name);
  await form.getByPlaceholder('请输入联系电话').fill('13912345678');
  await form.getByText('请选择所在省市区').click();
  await pickFromWheel(page, ['浙江省', '杭州市', '西湖区']);
  await form.getByPlaceholder('请输入详细地址,如街道、门牌号').fill('文三路90号');
  await form.getByPlaceholder('请输入债权本金金额').fill(d.principal);
  if (d.interest !== undefined) await form.getByPlaceholder('请输入债权利息').fill(d.interest);
  await form.getByText('提交申报').click();
  await newest(page, 'pages/announcement/reportSuc').getByText('提交成功！').waitFor();
}
