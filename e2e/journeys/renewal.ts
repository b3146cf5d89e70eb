import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

interface LoggedCall {
  path: string;
  code: number;
  signatureOk: boolean | null;
}

const DETAIL = 'api/index/case_article/detail';
const REFRESH = 'api/common/public/refresh_token';

const calls = async (admin: JourneyContext['admin'], path: string) =>
  (await admin<{ requests: LoggedCall[] }>(`requests?path=${encodeURIComponent(path)}`)).requests;

export const renewal: Journey = {
  name: 'renewal: a screen whose first call meets an expired token shows its real content after the refresh',
  async run(ctx) {
    const { page, webUrl, admin, screenshot } = ctx;
    const mobile = '13700000009';
    await admin('accounts', { mobile, utype: 1, audi_status: 1, is_rz_submit: 1 });
    const { account } = await signIn(ctx, mobile);
    const { expired } = await admin<{ expired: number }>('expire-tokens', { accountId: account.id });
    expectTrue(expired > 0, 'no access token was expired');
    await admin('requests/clear', {});

    await page.goto(`${webUrl}#/pages/mine/downloadData?id=1`);
    await page.locator('.materials__row', { hasText: '债权申报表' }).waitFor();
    // isVisible answers at once without waiting, so this comes after the wait for a row, when the
    // list has been drawn.
    expectTrue(!(await page.getByText('暂无数据').isVisible()), 'the screen says it has no materials');
    await screenshot('materials-after-refresh');

    // The screen's call met 11000, the refresh answered 1, and the same call went again and was answered.
    const detail = await waitFor('the detail asked twice', async () => {
      const list = await calls(admin, DETAIL);
      return list.length >= 2 ? list : null;
    });
    // The joined codes pin order and number together: a third call logged by then would read
    // "11000,1,1" and fail.
    expectTrue(
      detail.map((c) => c.code).join() === '11000,1',
      `the detail was answered ${detail.map((c) => c.code).join()}`,
    );
    expectTrue(
      detail.every((c) => c.signatureOk),
      'a detail call was not signed as the service expects',
    );
    const refreshes = await calls(admin, REFRESH);
    // The length is checked too because every() is true of an empty list. More than one refresh is
    // accepted, provided each answered 1.
    expectTrue(
      refreshes.length >= 1 && refreshes.every((c) => c.code === 1),
      `refreshes answered ${refreshes.map((c) => c.code).join()}`,
    );

    // The new token was kept: the screen opened again needs no refresh.
    await admin('requests/clear', {});
    await page.reload();
    await page.locator('.materials__row', { hasText: '债权申报表' }).waitFor();
    const again = await waitFor('the detail asked after the reload', async () => {
      const list = await calls(admin, DETAIL);
      return list.length ? list : null;
    });
    expectTrue(
      again.map((c) => c.code).join() === '1',
      `after the reload the detail was answered ${again.map((c) => c.code).join()}`,
    );
    expectTrue((await calls(admin, REFRESH)).length === 0, 'the stored token was not used: the reload refreshed again');
  },
};
