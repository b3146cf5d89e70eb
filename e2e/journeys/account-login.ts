/*
 * Drives the sign-in screens in a real page and checks where each way in ends: by SMS code, by
 * WeChat, in share mode, or past the start pictures. A journey opens a screen on a fresh client,
 * acts through visible texts, then checks the address, the number of screens on the stack and the
 * localStorage entries. SMS codes and the service's answers are read through the admin API, since
 * the page does not show them. Waiting for a screen or an answer has to come before checking that
 * something is absent, or the check would pass too early.
 */
import type { Page } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, waitFor } from '../harness.ts';
import { latestSmsCode } from '../../standin/account/codes.ts';

/**
 * The attribute is matched whole, so pass a route without its query: `pages/login/login`, not
 * `pages/login/login?is_share=1`.
 */
const section = (route: string) => `section.screen[data-route="${route}"]`;
const hashOf = (page: Page) => decodeURIComponent(new URL(page.url()).hash);

/** Opens a screen as a shared link does: a fresh start of the client on that address. */
async function startOn(ctx: JourneyContext, route: string): Promise<void> {
  // Going from one hash to another on the same document would not reload it. The detour over
  // about:blank forces a new start, while localStorage is kept for the origin.
  await ctx.page.goto('about:blank');
  await ctx.page.goto(`${ctx.webUrl}#/${route}`);
  await ctx.page.locator(section(route.split('?')[0])).waitFor();
}

/** Every picture of the screen shown has arrived and drawn (none broken). */
async function picturesDrawn(page: Page, route: string): Promise<void> {
  // A broken picture also counts as `complete`, but its naturalWidth is 0, hence both conditions.
  // `every` is true for an empty list, so a screen without pictures passes at once.
  await waitFor(`the pictures of ${route}`, () =>
    page.evaluate(
      `[...document.querySelectorAll('${section(route)} img')].every((i) => i.complete && i.naturalWidth > 0)`,
    ),
  );
}

/** Asks the stand-in for a code for `mobile` on the screen shown and reads it from the service's log. */
async function codeFor(ctx: JourneyContext, route: string, mobile: string): Promise<string> {
  // The phone number must already be filled in on this screen; this only taps the button, waits
  // for the notice and the two-digit countdown (such as 59s后获取), and then polls the log until a
  // code for `mobile` turns up.
  const root = ctx.page.locator(section(route));
  await root.getByRole('button', { name: '获取验证码' }).click();
  await ctx.page.getByText('验证码已发送').waitFor();
  await root.getByText(/^\d\ds后获取$/).waitFor();
  return waitFor(`the SMS code for ${mobile} in the log`, async () =>
    latestSmsCode((await ctx.admin<{ lines: string[] }>('log')).lines, mobile),
  );
}

/**
 * Answers the WeChat authorisation window: picks the test identity `who` (when given) and taps `button`; the window
 * posts the answer and closes itself, which may happen while the click is still being reported.
 */
async function answerAuthorization(popup: Page, button: '同意' | '拒绝', who?: string): Promise<void> {
  await popup.waitForLoadState();
  if (who) await popup.getByText(who).click();
  // Listening starts before the tap, because the window may close before the click returns and the
  // event would then be missed.
  const closed = popup.waitForEvent('close');
  await popup
    .getByRole('button', { name: button })
    .click({ noWaitAfter: true })
    .catch((e: Error) => {
      // An error from the click is dropped only when the window has closed, which is the expected
      // outcome; with the window still open it is a real failure.
      if (!popup.isClosed()) throw e;
    });
  await closed;
}

/** A Local store entry as the web edition keeps it in localStorage; null when absent. */
async function localStore(page: Page, key: string): Promise<unknown> {
  // Keys carry the prefix `velmora:` and values sit in a JSON wrapper under `v`, so a stored
  // `{"v":1}` comes back as 1. JSON.stringify turns the key into a quoted literal for the script
  // text.
  const raw = (await page.evaluate(`localStorage.getItem(${JSON.stringify(`velmora:${key}`)})`)) as string | null;
  return raw === null ? null : (JSON.parse(raw) as { v: unknown }).v;
}

/** The answers the stand-in gave to the calls of one endpoint, oldest first. */
async function answersTo(
  ctx: JourneyContext,
  path: string,
): Promise<Array<{ params: Record<string, string>; code: number }>> {
  return (
    await ctx.admin<{ requests: Array<{ params: Record<string, string>; code: number }> }>(
      `requests?path=${encodeURIComponent(path)}`,
    )
  ).requests;
}

export const launchGuide: Journey = {
  name: 'account-login: the first start shows the start pictures and ends on home by itself; a later start skips them',
  async run(ctx) {
    const { page, webUrl, screenshot } = ctx;
    await page.goto(webUrl);
    const guide = page.locator(section('pages/index/guide'));
    await guide.locator('img').first().waitFor();
    const pictures = await guide.locator('.van-swipe-item img').count();
    expectTrue(pictures >= 2, `the guide shows ${pictures} start pictures`);
    await picturesDrawn(page, 'pages/index/guide');
    await guide.getByText('跳过').waitFor();
    await screenshot('guide');
    // 5 s per picture up to the last, then 4 s on it: the home screen, and the guide is done with.
    const started = Date.now();
    // With 3 pictures the limit is 2 × 5000 + 4000 + 5000 = 19000 ms: 14000 for the show itself
    // and 5000 to spare.
    await page.locator(section('pages/index/index')).waitFor({ timeout: (pictures - 1) * 5000 + 4000 + 5000 });
    const took = Date.now() - started;
    // With 3 pictures this asks for more than 10000 ms, not the full 14000, because the clock
    // starts only after the first pictures were awaited and the screenshot was taken.
    expectTrue(took > (pictures - 1) * 5000, `the guide ended after ${took} ms, before its last picture had shown 4 s`);
    expectTrue((await localStore(page, 'launchFlag')) !== null, 'launchFlag was not stored');

    // A later start goes straight home: the start pictures never show.
    await page.goto('about:blank');
    // launchFlag survives the detour over about:blank, and this start has to find it.
    await page.goto(webUrl);
    await page.locator(section('pages/index/index')).waitFor();
    expectTrue((await guide.count()) === 0, 'the guide stayed on a later start');
    // A shared link with is_share 1 shows it all the same.
    await startOn(ctx, 'pages/index/guide?is_share=1');
    await guide.getByText('跳过').click();
    await page.locator(section('pages/index/index')).waitFor();
  },
};

export const newNumberSignsIn: Journey = {
  name: 'account-login: a new phone number gets its code from the log, signs in and lands on certification with "跳过"',
  async run(ctx) {
    const { page } = ctx;
    const mobile = '13711112222';
    await startOn(ctx, 'pages/login/login');
    const login = page.locator(section('pages/login/login'));
    await login.getByPlaceholder('请输入您的手机号').fill(mobile);
    // The service refuses a wrong code; the fields keep what was typed.
    const code = await codeFor(ctx, 'pages/login/login', mobile);
    // Picks a code that is sure to differ from the real one, even if the real one happens to be
    // 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    await login.getByPlaceholder('请输入验证码').fill(wrong);
    await login.getByRole('checkbox').click();
    await login.getByText('注册/登录').click();
    // The address and the field are checked only after the refusal has arrived; before that the
    // screen would be unchanged anyway and the checks would prove nothing.
    await waitFor('the refusal of a wrong code', async () =>
      (await answersTo(ctx, 'api/index/public/login')).some((c) => c.code !== 1),
    );
    expectTrue(hashOf(page).startsWith('#/pages/login/login'), `a wrong code left the sign-in screen: ${hashOf(page)}`);
    expectTrue(
      (await login.getByPlaceholder('请输入验证码').inputValue()) === wrong,
      'the code field lost its contents',
    );

    // Only the code is replaced. The number and the ticked agreement remain from the first
    // attempt, and a second click on the checkbox would untick it.
    await login.getByPlaceholder('请输入验证码').fill(code);
    await login.getByText('注册/登录').click();
    const certification = page.locator(section('pages/login/certification'));
    await certification.getByText('跳过').waitFor();
    expectTrue(hashOf(page) === '#/pages/login/certification?is_jump=1', `signed in to ${hashOf(page)}`);
    // A single screen in the document means the sign-in replaced the stack instead of adding to
    // it.
    expectTrue((await page.locator('section.screen').count()) === 1, 'the sign-in left screens to go back to');
    for (const key of ['user_token', 'refresh_token', 'uId', 'userID', 'user_utype']) {
      expectTrue((await localStore(page, key)) !== null, `the sign-in did not store ${key}`);
    }
    await ctx.screenshot('certification-after-sign-in');
  },
};

export const wechatBinding: Journey = {
  name: 'account-login: a WeChat identity unknown to the service is bound to a phone number and lands on the home screen',
  async run(ctx) {
    const { page, context, screenshot } = ctx;
    const mobile = '13722223333';
    await startOn(ctx, 'pages/login/login');
    const login = page.locator(section('pages/login/login'));
    // The new window is awaited together with the click, so that it cannot open before anyone
    // listens.
    const [authorize] = await Promise.all([context.waitForEvent('page'), login.getByText('微信授权登录').click()]);
    await authorize.getByText('小林 & 朋友').waitFor();
    // The helper returns the path it saved to, and the authorisation window's own picture is then
    // written to that same path.
    await authorize.screenshot({ path: await screenshot('wechat-authorize') });
    await answerAuthorization(authorize, '同意', '小林 & 朋友');

    const bind = page.locator(section('pages/login/bindPhone'));
    await bind.getByText('绑定手机号').waitFor();
    expectTrue((await page.locator('section.screen').count()) === 1, 'the binding screen did not replace the stack');
    await picturesDrawn(page, 'pages/login/bindPhone');
    await screenshot('bindPhone');
    await bind.getByPlaceholder('请输入手机号').fill(mobile);
    const code = await codeFor(ctx, 'pages/login/bindPhone', mobile);
    await bind.getByPlaceholder('请输入手机验证码').fill(code);
    await bind.getByText('绑定手机号').click();
    await page.locator(section('pages/index/index')).waitFor();
    expectTrue((await page.locator('section.screen').count()) === 1, 'the binding left screens to go back to');
    expectTrue((await localStore(page, 'user_token')) !== null, 'the binding stored no access token');

    // Answers come oldest first, so the last one belongs to this binding. Without any call `sent`
    // is undefined, and the next check fails before its params are read.
    const sent = (await answersTo(ctx, 'api/index/public/registerWechat')).at(-1);
    expectTrue(sent?.code === 1, `registerWechat answered ${sent?.code}`);
    // The spaces and the `&` in the nickname would be cut or changed if it were not encoded
    // properly on its way to the service.
    expectTrue(
      sent.params.user_nickname === '小林 & 朋友',
      `the nickname reached the service as "${sent.params.user_nickname}"`,
    );

    // The same identity signs in by WeChat from now on.
    await startOn(ctx, 'pages/login/login');
    // No phone number is asked for this time: the identity was bound above, so the answer must
    // lead straight to the home screen.
    const [again] = await Promise.all([context.waitForEvent('page'), login.getByText('微信授权登录').click()]);
    await answerAuthorization(again, '同意', '小林 & 朋友');
    await page.locator(section('pages/index/index')).waitFor();

    // Refusing is no sign-in.
    await startOn(ctx, 'pages/login/login');
    const [refusing] = await Promise.all([context.waitForEvent('page'), login.getByText('微信授权登录').click()]);
    await answerAuthorization(refusing, '拒绝');
    // A refusal brings no new screen to wait for, so a fixed second gives an unwanted move the
    // time to show itself.
    await page.waitForTimeout(1000);
    expectTrue(hashOf(page) === '#/pages/login/login', `a refusal went to ${hashOf(page)}`);
  },
};

export const shareModeSignIn: Journey = {
  name: 'account-login: in share mode the sign-in leads to the download screen and stores nothing',
  async run(ctx) {
    const { page, screenshot } = ctx;
    const mobile = '13900000000';
    await startOn(ctx, 'pages/login/login?is_share=1');
    const login = page.locator(section('pages/login/login'));
    await login.getByText('注册/登录').waitFor();
    expectTrue((await login.getByText('微信授权登录').count()) === 0, 'share mode offers the WeChat sign-in');
    await login.getByPlaceholder('请输入您的手机号').fill(mobile);
    // codeFor runs before the field is filled, and it needs the phone number entered on the line
    // above.
    await login.getByPlaceholder('请输入验证码').fill(await codeFor(ctx, 'pages/login/login', mobile));
    await login.getByRole('checkbox').click();
    await login.getByText('注册/登录').click();
    const qr = page.locator(section('pages/login/appQrCode'));
    await qr.getByText('下载APP').waitFor();
    await picturesDrawn(page, 'pages/login/appQrCode');
    // Checked only once the download screen is up, when a token from this sign-in would already
    // have been stored.
    expectTrue((await localStore(page, 'user_token')) === null, 'share mode stored an access token');
    await screenshot('appQrCode');
  },
};

/** Each screen of the sign-in, drawn whole, for a person to look at. */
function screensOf(brand: 0 | 1): Journey {
  const word = brand === 1 ? 'Velmora' : 'Korvel';
  return {
    name: `account-login: the sign-in screens draw whole (${word})`,
    brand,
    async run(ctx) {
      const { page, screenshot } = ctx;
      // Each entry pairs an address, with its query if it needs one, with a text that proves the
      // screen has drawn. The query is cut off again for the selector and the picture name, so
      // `pages/login/bindPhone?union_id=demo` is saved as `bindPhone`.
      const visits: Array<[string, string]> = [
        ['pages/login/login', `欢迎进入${word}法律服务平台~`],
        ['pages/login/bindPhone?union_id=demo', '绑定手机号'],
        ['pages/login/userAgreement', '用户协议'],
        ['pages/login/privacyPolicy', '隐私政策'],
        ['pages/login/appQrCode', `${word}法律服务平台`],
        ['pages/login/update', '发现新版本'],
      ];
      for (const [route, text] of visits) {
        await startOn(ctx, route);
        const path = route.split('?')[0];
        await page.locator(section(path)).getByText(text).first().waitFor();
        if (path === 'pages/login/login') await page.locator(section(path)).getByText('微信授权登录').waitFor();
        if (path.endsWith('userAgreement') || path.endsWith('privacyPolicy')) {
          // The container can be there before its text, so more than 20 characters are awaited
          // before the picture is taken.
          await waitFor(
            `the text of ${path}`,
            async () => (await page.locator(`${section(path)} .rich-text`).innerText()).trim().length > 20,
          );
        }
        await picturesDrawn(page, path);
        await screenshot(path.split('/').at(-1)!);
      }
      // The guide comes up on the bare address only while launchFlag is not stored, so this part
      // relies on the visits above not having set it.
      await page.goto('about:blank');
      await page.goto(ctx.webUrl);
      await picturesDrawn(page, 'pages/index/guide');
      await page
        .locator(`${section('pages/index/guide')} .van-swipe-item img`)
        .first()
        .waitFor();
      await screenshot('guide');
    },
  };
}

/**
 * The four journeys without a `brand` run on brand 1; the screens are listed twice to be drawn
 * under both names.
 */
export const accountLogin: Journey[] = [
  launchGuide,
  newNumberSignsIn,
  wechatBinding,
  shareModeSignIn,
  screensOf(1),
  screensOf(0),
];
