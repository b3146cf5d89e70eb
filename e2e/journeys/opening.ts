import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

interface LoggedCall {
  path: string;
  params: Record<string, string>;
  hadToken: boolean;
  signatureOk: boolean;
  accountId: number | null;
}

const HOME_CALLS = [
  'api/index/index/index',
  'api/index/article/index',
  'api/index/index/articleList',
  'api/index/index/noReadCount',
];
const START_CALL = 'api/common/public/start_pic';

const callsTo = (ctx: JourneyContext, path: string) =>
  ctx.admin<{ requests: LoggedCall[] }>(`requests?path=${encodeURIComponent(path)}`).then((r) => r.requests);

/** How many calls the stand-in has had to each path so far. */
async function counts(ctx: JourneyContext, paths: string[]): Promise<number[]> {
  return Promise.all(paths.map(async (p) => (await callsTo(ctx, p)).length));
}

/** The early exchanges the page holds that the client has not taken over (none: the page sent none). */
const leftOver = (ctx: JourneyContext) =>
  ctx.page.evaluate(() => (globalThis as { __velmoraOpening?: unknown[] }).__velmoraOpening?.length ?? null);

export const openingCalls: Journey = {
  name: "a visitor who is not signed in: the first screen's calls go out as the page is read, once, and draw it",
  async run(ctx) {
    const { page, webUrl, screenshot } = ctx;
    const paths = [...HOME_CALLS, START_CALL];

    // The client's code held back: the home screen's calls reach the service before it has arrived.
    const before = await counts(ctx, paths);
    let release!: () => void;
    const held = new Promise<void>((done) => (release = done));
    await page.route(/\/assets\/start-[^/]+\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    await page.goto(`${webUrl}#/pages/index/index`, { waitUntil: 'commit' });
    await waitFor('the opening calls, before the client has come', async () => {
      const now = await counts(ctx, HOME_CALLS);
      return now.every((n, i) => n === before[i] + 1);
    });
    for (const path of HOME_CALLS) {
      const call = (await callsTo(ctx, path)).at(-1)!;
      expectTrue(call.signatureOk, `${path} went out early with a signature the service refused`);
      expectTrue(call.params.deviceType === 'wap', `${path} went out with deviceType ${call.params.deviceType}`);
      expectTrue(!call.hadToken, `${path} went out early with a token`);
    }
    release();

    // The client takes the four exchanges over: the screen is drawn from them, and none is sent again.
    const home = page.locator('section.screen[data-route="pages/index/index"]');
    await home.locator('.banner-swipe__slide img').first().waitFor();
    await waitFor('the news rows', async () => (await home.locator('.index-item__row').count()) === 3);
    await home.locator('.home__line').first().waitFor();
    await page.waitForLoadState('networkidle');
    const after = await counts(ctx, HOME_CALLS);
    expectTrue(
      after.every((n, i) => n === before[i] + 1),
      `the home screen's calls went out ${after.map((n, i) => n - before[i]).join(', ')} times`,
    );
    expectTrue((await leftOver(ctx)) === 0, 'the client left early exchanges it did not take over');
    await page.unroute(/\/assets\/start-[^/]+\.js$/);
    await screenshot('opening-home');

    // A first visit opens the launch guide: its call goes early too, once.
    await page.evaluate(() => localStorage.clear());
    const guideBefore = await counts(ctx, [START_CALL]);
    await page.goto(webUrl);
    await page.locator('.guide__pic').first().waitFor();
    await page.waitForLoadState('networkidle');
    const [guideAfter] = await counts(ctx, [START_CALL]);
    expectTrue(
      guideAfter === guideBefore[0] + 1,
      `the launch guide's call went out ${guideAfter - guideBefore[0]} times`,
    );
    expectTrue((await leftOver(ctx)) === 0, 'the launch guide left its early exchange');

    // A signed-in visitor's calls carry the token: the page sends nothing early for them.
    await signIn(ctx, '13800000000');
    const signedBefore = await counts(ctx, HOME_CALLS);
    await page.goto(`${webUrl}#/pages/index/index`);
    await home.locator('.banner-swipe__slide img').first().waitFor();
    await page.waitForLoadState('networkidle');
    expectTrue((await leftOver(ctx)) === null, 'the page sent opening calls for a signed-in visitor');
    const signedAfter = await counts(ctx, HOME_CALLS);
    expectTrue(
      signedAfter.every((n, i) => n === signedBefore[i] + 1),
      `signed in, the home screen's calls went out ${signedAfter.map((n, i) => n - signedBefore[i]).join(', ')} times`,
    );
    const tokenCall = (await callsTo(ctx, HOME_CALLS[0])).at(-1)!;
    expectTrue(
      tokenCall.signatureOk && tokenCall.hadToken && tokenCall.accountId !== null,
      'the signed-in home call carried no valid token',
    );
  },
};
