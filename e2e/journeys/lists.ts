import type { Page } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

const MOBILE = '13700000021';
const NOTICES = 25;
const centre = (page: Page) => page.locator('section.screen[data-route="pages/msgCenter/msgCenter"]');

/** The pages of the message list the service was asked for, in order. */
async function pagesAsked(ctx: JourneyContext): Promise<number[]> {
  const { requests } = await ctx.admin<{ requests: Array<{ params: Record<string, string> }> }>(
    'requests?path=api/index/message/index',
  );
  return requests.map((r) => Number(r.params.page));
}

export const pagedLists: Journey = {
  name: 'paged lists: a short page fills the screen from the next one, and the bottom re-arms after the list grew',
  async run(ctx) {
    const { page, webUrl, screenshot } = ctx;
    await ctx.admin('accounts', { mobile: MOBILE, utype: 1, audi_status: 1, is_rz_submit: 1 });
    for (let i = 1; i <= NOTICES; i++)
      await ctx.admin('notice', { mobile: MOBILE, type: 6, title: `行业动态第${i}期` });
    await signIn(ctx, MOBILE);
    const rows = centre(page).locator('.msg-center__row');

    // A screen taller than every page: each page leaves the list short, so the next one comes without a scroll.
    await page.setViewportSize({ width: 390, height: 4000 });
    await ctx.admin('requests/clear', {});
    await page.goto(`${webUrl}#/pages/msgCenter/msgCenter`);
    await waitFor('all the notices without a scroll', async () => (await rows.count()) === NOTICES, 8000);
    expectTrue(JSON.stringify(await pagesAsked(ctx)) === '[1,2,3]', `pages asked: ${await pagesAsked(ctx)}`);
    await screenshot('filled');

    // A short screen that the first page overfills: one step onto the end (a scrollbar drag) each time the list has grown loads the next page.
    await page.setViewportSize({ width: 390, height: 600 });
    await page.goto('about:blank');
    await ctx.admin('requests/clear', {});
    await page.goto(`${webUrl}#/pages/msgCenter/msgCenter`);
    await waitFor('the first page', async () => (await rows.count()) === 10, 8000);
    const body = centre(page).locator('.screen__body');
    for (const expected of [20, 25]) {
      await body.evaluate((el) => {
        el.scrollTop = el.scrollHeight;
      });
      await waitFor(`${expected} notices after a jump to the end`, async () => (await rows.count()) === expected, 8000);
    }
    await body.evaluate((el) => {
      el.scrollTop = el.scrollHeight;
    });
    await centre(page).getByText('没有了').waitFor();
    expectTrue(JSON.stringify(await pagesAsked(ctx)) === '[1,2,3]', `pages asked: ${await pagesAsked(ctx)}`);
    await screenshot('paged-to-end');
  },
};
