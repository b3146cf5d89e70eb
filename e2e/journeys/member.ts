/*
 * Drives the member-centre screens in a real browser and compares what they draw with what the
 * test service holds. Events on the firm's side go in through `ctx.admin`; their effects are then
 * read from the page, its local storage or the number of `section.screen` elements, which tells
 * how deep the screen stack is. The longer scenarios take a prefix for their pictures, so one body
 * serves both brands. Order matters throughout: an account is filed before its sign-in, and a
 * notice stream is open before a live notice is sent. The demo account is shared, so its balance
 * is read first and later compared by difference.
 */
import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, inEachBrand, signIn, waitFor } from '../harness.ts';
import { createWebStorage } from '../../src/platform/web/storage.ts';
import type { StoreKey } from '../../src/main/store.ts';
import { latestSmsCode } from '../../standin/account/codes.ts';

/**
 * The title the approval gives its notice. It is compared whole with the service's answer and used
 * as a text filter for the banner and the message row, so a change of wording on the service has
 * to be made here too.
 */
const APPROVED = '您的实名认证信息已审核通过，快去查看吧！';

/**
 * Finds a screen by route whether it is visible or covered, since a covered screen stays in the
 * document. When one route is in the stack twice this matches two elements, and Playwright refuses
 * a single-element action on it; such places add `:visible`.
 */
const section = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);
const top = (page: Page) => page.locator('section.screen:visible');

/** A Local store value of the page, read through the web edition's own storage code. */
async function storedValue(page: Page, key: StoreKey): Promise<unknown> {
  // Takes a snapshot of the entries: what the page writes later is not in this map. That is why
  // callers waiting for a change call the function again inside `waitFor`.
  const raw = new Map((await page.evaluate('Object.entries(localStorage)')) as Array<[string, string]>);
  // Reading needs just `getItem`, hence the cast of a one-method object. A missing key gives
  // undefined from the map but null from a browser's storage, and `?? null` restores that.
  return createWebStorage({ getItem: (k: string) => raw.get(k) ?? null } as unknown as Storage).get(key);
}

/** The shared loading indicator has gone (a screen's opening call has been answered). */
const loaded = (page: Page) => page.getByText('加载中...').waitFor({ state: 'hidden' });

/** The balance on the mine screen's points row, once it holds a number. */
async function mineBalance(mine: Locator): Promise<number> {
  const value = mine.locator('.mine__point-value').first();
  // The callback hands back the text and not the number, because a balance of 0 would be falsy and
  // keep the wait going, while the string "0" is truthy. " 120 " is trimmed to "120" and accepted;
  // an empty or non-digit text gives false and is read again.
  const text = await waitFor('the balance on the mine screen', async () => {
    const t = (await value.innerText()).trim();
    return /^\d+$/.test(t) && t;
  });
  return Number(text);
}

/** Slides a row to the left with a finger (touch events: the swipe item follows touches, not the mouse). */
async function swipeLeft(ctx: JourneyContext, row: Locator): Promise<void> {
  // Playwright gives null for an element that is not visible; the check below stops there, before
  // the coordinates are used.
  const box = await row.boundingBox();
  expectTrue(box, 'the row to swipe is not on screen');
  // Playwright's own mouse sends no touch events, so they go through the DevTools protocol, which
  // ties this helper to Chromium.
  const cdp = await ctx.context.newCDPSession(ctx.page);
  try {
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: true, maxTouchPoints: 1 });
    // One height for the whole gesture keeps it purely horizontal, so it cannot be taken for a
    // vertical scroll of the list.
    const y = box.y + box.height / 2;
    const at = (x: number) => [{ x, y }];
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(box.x + box.width - 20) });
    // Eight moves of 16 px carry the finger 128 px to the left. On a row 390 px wide starting at x
    // = 0 it goes down at 370 and ends at 242, still inside the row.
    for (let i = 1; i <= 8; i++) {
      await cdp.send('Input.dispatchTouchEvent', {
        type: 'touchMove',
        touchPoints: at(box.x + box.width - 20 - i * 16),
      });
    }
    // The protocol wants an empty list of points when the last finger lifts.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    await cdp.send('Emulation.setTouchEmulationEnabled', { enabled: false });
  } finally {
    await cdp.detach();
  }
  // Leaves the row time to come to rest, so that callers can press the button it uncovers.
  await ctx.page.waitForTimeout(400);
}

/** Waits for the screen of `route` to be the one shown, and settles its pictures and loading. */
async function shown(page: Page, route: string): Promise<Locator> {
  // Visibility is awaited before the loading text, because a wait for "hidden" also succeeds when
  // the text has not appeared at all. Asked first, it could pass while the previous screen was
  // still the one shown.
  const s = section(page, route);
  await s.waitFor({ state: 'visible' });
  await loaded(page);
  return s;
}

/** Signs the number in on the sign-in screen with the code the stand-in's SMS log shows (the push alias comes with it). */
async function signInByCode(ctx: JourneyContext, mobile: string): Promise<void> {
  const { page, webUrl } = ctx;
  await page.goto(`${webUrl}#/pages/login/login`);
  const login = section(page, 'pages/login/login');
  // A fresh installation drops its push alias one second after its first start; a person signs in later than that.
  await page.waitForTimeout(1500);
  await login.getByPlaceholder('请输入您的手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  // The countdown shows that the page has taken the request for a code; the log is searched after
  // that.
  await login.getByText('s后获取').waitFor();
  // The log is fetched anew at each try, as the line with the code may be written a moment later.
  // The number is passed along so that a code sent to another account is not picked up.
  const code = await waitFor(`the SMS code for ${mobile}`, async () =>
    latestSmsCode((await ctx.admin<{ lines: string[] }>('log')).lines, mobile),
  );
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  // Returns without waiting for the outcome. The callers wait for the home screen themselves,
  // which is also their proof that the sign-in succeeded.
  await login.getByRole('button', { name: '注册/登录' }).click();
}

/**
 * Follows one approval from the firm to the read and deleted notice. If the page holds a stream,
 * the banner leads to the message centre; if none opens within ten seconds, the journey walks
 * there through the home screen. Both ways meet at the message centre, and the checks after it are
 * written to hold for either.
 */
export const certificationNotice: Journey = {
  name: 'member: the firm approves a certification, the notice arrives live and leads through the message centre to "已实名认证"',
  async run(ctx: JourneyContext) {
    const { page, screenshot } = ctx;
    // Not the number the live-notice journeys use, so their messages cannot appear in this list,
    // which has to end empty.
    const mobile = '13600000141';
    // An account that has filed its certification as a person, waiting for the firm.
    await ctx.admin('accounts', { mobile, utype: 1, audi_status: 0, is_rz_submit: 1, nickname: '林晓' });
    // Signs in through the form and not through `signIn`, because the checks below look for the
    // alias registered for this account.
    await signInByCode(ctx, mobile);
    const home = await shown(page, 'pages/index/index');
    await home.getByRole('button', { name: '我的' }).click();
    const mine = await shown(page, 'pages/mine/mine');
    await mine.getByText('实名认证审核中').waitFor();
    // The account is filed with utype 1, yet the page must hold 0 until the firm has decided. The
    // same key is read again after the approval and must then be 1.
    expectTrue((await storedValue(page, 'user_utype')) === 0, 'user_utype is not 0 while the review waits');
    await screenshot('mine-under-review');

    // The page's push client registers the account's alias and holds its notice stream open.
    const stream = await waitFor(
      'the page to hold a notice stream',
      async () => {
        const r = await ctx.admin<{ online: number; devices: Array<{ alias: string; tags: string[] }> }>(
          `push?mobile=${mobile}`,
        );
        return r.online > 0 ? r : null;
      },
      10000,
    ).catch(() => null);
    // A timeout was turned into null above, so a missing stream selects the other way and does not
    // fail the journey.
    if (stream) {
      // One and the same device has to carry both the tag and the alias. "user_17" fits the
      // pattern; "user_" without digits does not.
      expectTrue(
        stream.devices.some((d) => d.tags.includes('user') && /^user_\d+$/.test(d.alias)),
        `the device registered ${JSON.stringify(stream.devices)}`,
      );
    } else {
      const calls = await ctx.admin<{ requests: unknown[] }>('requests?path=api/index/push/register');
      console.log(
        `  (no notice stream is open, ${calls.requests.length} registration(s) seen: the notice is followed through the message centre list instead)`,
      );
    }

    const decision = await ctx.admin<{ code: number; message: { title: string } }>('certification', {
      mobile,
      action: 'approve',
    });
    // Checked before the page is looked at, so that a wrong answer of the service is not reported
    // as a banner or a row that failed to appear.
    expectTrue(
      decision.code === 1 && decision.message.title === APPROVED,
      `the firm's approval answered ${JSON.stringify(decision)}`,
    );

    if (stream) {
      const banner = page.locator('.velmora-push-banner', { hasText: APPROVED });
      await banner.waitFor({ timeout: 10000 });
      await screenshot('notice-banner');
      await banner.click();
    } else {
      await mine.getByRole('button', { name: '首页' }).click();
      await (await shown(page, 'pages/index/index')).getByRole('button', { name: '消息' }).click();
    }

    // Opening the notice opens the message centre over the screen shown, the notice listed unread.
    const centre = await shown(page, 'pages/msgCenter/msgCenter');
    // Counted with the message centre already open, and used as a difference below, so the number
    // of screens under it does not matter. With 2 here, the tap on the notice must leave 3.
    const below = await page.locator('section.screen').count();
    const row = centre.locator('.msg-center__row', { hasText: APPROVED });
    await row.waitFor();
    expectTrue((await row.locator('.msg-center__dot').count()) === 1, 'the new notice shows no unread dot');
    await screenshot('message-centre');

    await row.click();
    // A covered mine screen may still lie beneath the message centre, so the route alone could
    // match two sections; `:visible` picks the one just opened.
    const mineOnTop = page.locator('section.screen[data-route="pages/mine/mine"]:visible');
    await mineOnTop.getByText('已实名认证').waitFor();
    expectTrue(
      (await page.locator('section.screen').count()) === below + 1,
      'the mine screen did not open over the message centre',
    );
    await waitFor('user_utype 1 after the approval', async () => (await storedValue(page, 'user_utype')) === 1);
    await loaded(page);
    await screenshot('mine-certified');

    // Back on the message centre the notice is read.
    await page.goBack();
    await centre.waitFor({ state: 'visible' });
    // Locators are resolved anew at each use, so `row` still finds the notice after the return.
    // The dot is polled because the read state may arrive after the screen is visible.
    await waitFor('the notice to show as read', async () => (await row.locator('.msg-center__dot').count()) === 0);

    // Swiped open, its "删除" asks first; confirmed, the centre is empty.
    await swipeLeft(ctx, row);
    await centre.locator('.swipe-item__button', { hasText: '删除' }).click();
    await page.getByText('确定删除该消息吗？').waitFor();
    await screenshot('delete-confirmation');
    await page.getByRole('button', { name: '确定' }).click();
    await centre.getByText('暂无消息').waitFor();
    // The count does not wait. It can be taken at once because the text for an empty list, awaited
    // just before, is already drawn.
    expectTrue(
      (await centre.getByRole('button', { name: '删除' }).count()) === 0,
      'the header still offers "删除" with no messages',
    );
    await screenshot('message-centre-empty');
  },
};

/**
 * Spends real points of the demo account, so everything is calculated from what the screens show.
 * With a balance of 500 and offers at 300, 100 and 200, the second is chosen and the balance must
 * become 400. That figure is then looked for on the mine screen and on the points screen.
 */
export const redeemForPoints: Journey = {
  name: 'member: a legal service redeemed for points returns to the mine screen, which shows the deduction',
  async run(ctx: JourneyContext) {
    const { page, webUrl, screenshot } = ctx;
    await signIn(ctx, '13800000000');
    await page.goto(`${webUrl}#/pages/mine/mine`);
    const mine = await shown(page, 'pages/mine/mine');
    const before = await mineBalance(mine);

    await mine.getByRole('button', { name: '法律服务' }).click();
    const catalogue = await shown(page, 'pages/mine/lawService');
    // `allInnerTexts` below returns whatever is there at that moment, so without this wait it
    // could see an empty catalogue.
    await catalogue.locator('.law-service__row').first().waitFor();
    // The cheapest service still on offer.
    const offers = catalogue.locator('.law-service__row', { has: page.getByRole('button', { name: '立即兑换' }) });
    // "100积分" becomes 100. A price that is no number gives NaN, which makes the minimum NaN and
    // the index -1; the price is then undefined and the comparison with the balance fails the
    // journey.
    const prices = (await offers.locator('.law-service__price').allInnerTexts()).map((t) =>
      Number(t.replace('积分', '')),
    );
    expectTrue(prices.length > 0, 'the catalogue offers nothing to redeem');
    // The position in `prices` doubles as the position among the offers, which holds as long as
    // each offered row has one price element. Of equal prices the first is taken.
    const cheapest = prices.indexOf(Math.min(...prices));
    const price = prices[cheapest];
    expectTrue(price <= before, `the demo account's ${before} points buy nothing (cheapest ${price})`);
    // Read before the catalogue is covered; it identifies the service on the detail screen and at
    // the end in the list of my services.
    const title = await offers.nth(cheapest).locator('.law-service__title').innerText();

    await offers.nth(cheapest).getByRole('button', { name: '立即兑换' }).click();
    const detail = await shown(page, 'pages/mine/serviceDetail');
    await detail.getByText(title).first().waitFor();
    // Searched inside the detail screen, because the catalogue underneath has buttons with the
    // same name.
    await detail.getByRole('button', { name: '立即兑换' }).click();
    await page.getByText('兑换服务').waitFor();
    await page.waitForTimeout(400);
    await screenshot('redemption-sheet');
    await page.getByRole('button', { name: '确认兑换' }).click();
    await page.getByText('兑换成功', { exact: true }).waitFor();

    // Nothing here navigates: the app returns by itself after the success message. One remaining
    // section shows that the catalogue and the detail have left the stack and do not merely lie
    // hidden.
    await waitFor(
      'the return to the mine screen',
      async () => (await page.locator('section.screen').count()) === 1,
      6000,
    );
    await section(page, 'pages/mine/mine').waitFor({ state: 'visible' });
    // The balance is read repeatedly, since the old figure may still be shown when the screen
    // comes back.
    await waitFor(`the balance ${before - price}`, async () => (await mineBalance(mine)) === before - price);
    await screenshot('mine-after-redemption');

    // The points screen lists the redemption; my services hold it.
    await mine.locator('.mine__points').click();
    const points = await shown(page, 'pages/mine/myIntegral');
    // An exact match, because 400 would otherwise also be found inside 1400.
    await points.getByText(String(before - price), { exact: true }).waitFor();
    await points.getByText(`-${price}`).first().waitFor();
    await page.goBack();
    await mine.getByRole('button', { name: '我的服务' }).click();
    const mineServices = await shown(page, 'pages/mine/myService');
    await mineServices.getByText(title).first().waitFor();
  },
};

/** Every member-centre screen, signed in as the demo account, for a person to look at. */
async function memberScreens(ctx: JourneyContext, prefix: string): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const shot = async (name: string) => {
    await page.waitForTimeout(300);
    await screenshot(`${prefix}${name}`);
  };

  // The signed-out picture has to come first: after `signIn` this state is no longer reachable in
  // the walk.
  await page.goto(`${webUrl}#/pages/mine/mine`);
  let mine = await shown(page, 'pages/mine/mine');
  await mine.getByRole('button', { name: '登录/注册' }).waitFor();
  await shot('mine-signed-out');

  await signIn(ctx, '13800000000');
  await page.goto(`${webUrl}#/pages/mine/mine`);
  mine = await shown(page, 'pages/mine/mine');
  await mine.getByText('已实名认证').waitFor();
  // The value is not used; the call just holds the screenshot back until the balance is drawn.
  await mineBalance(mine);
  await shot('mine');
  await mine.getByRole('button', { name: '联系客服' }).click();
  await page.getByText('点击电话可一键拨打平台客服电话').waitFor();
  await shot('mine-contact');
  await page.getByRole('button', { name: '确定' }).click();

  // Opens a screen by address, waits for it and then for `ready`, which names an element that
  // exists once the content is there. The loading text alone would not prove that anything was
  // drawn. The screen is handed back so a caller can go on working in it.
  const visit = async (target: string, route: string, name: string, ready: (s: Locator) => Promise<unknown>) => {
    await page.goto(`${webUrl}#${target}`);
    const s = await shown(page, route);
    await ready(s);
    await shot(name);
    return s;
  };

  const points = await visit('/pages/mine/myIntegral', 'pages/mine/myIntegral', 'points', (s) =>
    s.locator('.integral__month').first().waitFor(),
  );
  await points.locator('.option-picker').click();
  await page.locator('.van-picker-column__item', { hasText: '积分去向' }).waitFor();
  await shot('points-filter');
  await page.locator('.van-picker-column__item', { hasText: '积分去向' }).click();
  await page.getByRole('button', { name: '确认' }).click();

  await visit('/pages/mine/integralRule', 'pages/mine/integralRule', 'points-rules', (s) =>
    s.locator('.rich-text *').first().waitFor(),
  );
  const activities = await visit('/pages/mine/myActivity', 'pages/mine/myActivity', 'activities', (s) =>
    s.locator('.activity-list__item').first().waitFor(),
  );
  await activities.getByRole('tab', { name: '已参与' }).click();
  await activities.locator('.activity-list__item').first().waitFor();
  await shot('activities-joined');
  await activities.getByRole('tab', { name: '未参与' }).click();
  await activities.locator('.activity-list__item').first().waitFor();
  // An activity still open to sign up for, when there is one.
  const open = activities.locator('.activity-list__item:not(:has(.activity-list__ended))').first();
  // `count` does not wait, which is fine here because a first item has already been awaited. With
  // no open activity the first one listed is used.
  await ((await open.count()) > 0 ? open : activities.locator('.activity-list__item').first()).click();
  const detail = await shown(page, 'pages/mine/activityDetail');
  await detail.locator('.activity-detail__title').waitFor();
  await shot('activity-detail');
  const signUp = detail.getByRole('button', { name: '报名活动' });
  // Depends on the activity opened. The sign-up sheet is photographed but not confirmed, so the
  // walk does not enrol the demo account.
  if ((await signUp.count()) > 0) {
    await signUp.click();
    await page.getByRole('button', { name: '确认报名' }).waitFor();
    await shot('activity-sign-up');
  }

  await visit('/pages/mine/myLawyer', 'pages/mine/myLawyer', 'advisers', (s) =>
    s.locator('.lawyer-card').first().waitFor(),
  );
  const catalogue = await visit('/pages/mine/lawService', 'pages/mine/lawService', 'legal-services', (s) =>
    s.locator('.law-service__row').first().waitFor(),
  );
  await catalogue.locator('.law-service__row').first().click();
  await shown(page, 'pages/mine/serviceDetail');
  await section(page, 'pages/mine/serviceDetail').locator('.service-detail__title').waitFor();
  await shot('service-detail');
  // The demo account may or may not own a service, so either a row or the empty notice counts as
  // ready.
  await visit('/pages/mine/myService', 'pages/mine/myService', 'my-services', (s) =>
    s.locator('.my-service__row, .nodata').first().waitFor(),
  );
  const about = await visit('/pages/mine/aboutUs', 'pages/mine/aboutUs', 'about-introduction', (s) =>
    s.locator('.rich-text *').first().waitFor(),
  );
  await about.getByRole('tab', { name: '律师介绍' }).click();
  await about.locator('.lawyer-card').first().waitFor();
  await shot('about-lawyers');

  // The firm's notices of three kinds, the newest unread.
  for (const [type, title] of [
    [6, '行业动态：破产重整新规解读'],
    [3, '新的法律服务已上线，快来兑换吧'],
    [8, '公益法律讲座开始报名'],
  ] as const) {
    await ctx.admin('notice', { mobile: '13800000000', type, title });
  }
  const centre = await visit('/pages/msgCenter/msgCenter', 'pages/msgCenter/msgCenter', 'message-centre', (s) =>
    s.locator('.msg-center__row').first().waitFor(),
  );
  await swipeLeft(ctx, centre.locator('.msg-center__row').first());
  await centre.locator('.swipe-item__button').first().waitFor({ state: 'visible' });
  await shot('message-centre-swiped');
  // The finger went down and up on the row, so this makes sure that the gesture was not also taken
  // as a tap, which would have opened the message.
  expectTrue(await section(page, 'pages/msgCenter/msgCenter').isVisible(), 'the swipe opened the message');
  expectTrue((await top(page).count()) === 1, 'more than one screen shows at once');
}

export const memberScreensOwn: Journey = {
  name: 'member: every member-centre screen in the Velmora brand',
  async run(ctx) {
    await memberScreens(ctx, 'velmora-');
  },
};

export const memberScreensSibling: Journey = {
  name: 'member: every member-centre screen in the Korvel brand',
  brand: 0,
  async run(ctx) {
    await memberScreens(ctx, 'korvel-');
  },
};

/**
 * The firm answers one of the demo account's open consultations with a picture; tapped in the answer, the picture
 * opens in the viewer, which covers the whole page: nothing of the title bar shows behind its index.
 */
async function answerPictureInViewer(ctx: JourneyContext, prefix: string): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const mobile = '13800000000';
  await signIn(ctx, mobile);
  // Asks for unanswered consultations and takes the first. With an empty list the id is undefined,
  // and the check stops the journey before an answer is sent.
  const open = await ctx.admin<{ consultations: Array<{ id: number }> }>(`consultations?mobile=${mobile}&re_status=0`);
  const id = open.consultations[0]?.id;
  expectTrue(id, 'the demo account has no consultation waiting for an answer');
  const picture = readFileSync(resolve(import.meta.dirname, '../../public/static/img/banner2.jpg')).toString('base64');
  await ctx.admin('consultation/answer', { id, content: '请参考附图中的材料清单准备。', pics: [picture] });

  await page.goto(`${webUrl}#/pages/mine/consultDetail?id=${id}`);
  const detail = await shown(page, 'pages/mine/consultDetail');
  const title = detail.locator('.title-bar__title');
  await title.waitFor();
  await detail.getByRole('button', { name: '回复图片1' }).click();
  const viewer = page.locator('.van-image-preview');
  await viewer.waitFor({ state: 'visible' });
  await page.locator('.van-image-preview__index', { hasText: '1 / 1' }).waitFor();
  await page.waitForTimeout(400);
  // What lies at the title's place is the viewer's, and the viewer's ground lets nothing through.
  const box = (await title.boundingBox())!;
  const atTitle = await page.evaluate(
    ([x, y]) => {
      // Gives the topmost element at the centre of the title. `closest` climbs from an inner part,
      // such as the picture, to the viewer itself; if the point does not belong to the viewer, the
      // element's own class is returned, so the failure message tells what lies there.
      const el = document.elementFromPoint(x, y);
      return el?.closest('.van-image-preview, .van-image-preview__overlay')?.className ?? el?.className ?? null;
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
  // The type is tested first because an SVG element's `className` is an object and has no
  // `includes`.
  expectTrue(
    typeof atTitle === 'string' && atTitle.includes('van-image-preview'),
    `the title bar lies over the viewer (at its title: ${atTitle})`,
  );
  const ground = await page
    .locator('.van-image-preview__overlay')
    .evaluate((el) => getComputedStyle(el).backgroundColor);
  // A fully opaque black is reported in this form; with transparency the browser would give
  // `rgba(0, 0, 0, 0.7)` or the like.
  expectTrue(ground === 'rgb(0, 0, 0)', `the viewer's ground is ${ground}, which lets the page show through`);
  await screenshot(`${prefix}answer-picture-viewer`);
  // Going back has to close the viewer alone: the consultation must still be on screen afterwards.
  await page.goBack();
  await viewer.waitFor({ state: 'hidden' });
  await detail.waitFor({ state: 'visible' });
}

export const answerPicture = inEachBrand(
  'member: an answer picture opens in a viewer that covers the page',
  answerPictureInViewer,
);

/** The first message row not under the centre's header: its title and how far below the header it stands. */
async function firstRowInView(page: Page): Promise<{ title: string; at: number; scrollTop: number }> {
  // Takes the first row whose lower edge is below the header, so a half-covered row counts and
  // `at` may be negative. With the header ending at 88, a row from 40 to 120 is returned with `at`
  // = -48.
  const script = `(() => {
    const area = document.querySelector('section.screen[data-route="pages/msgCenter/msgCenter"] .screen__body');
    const top = area.querySelector('.msg-center__head').getBoundingClientRect().bottom;
    for (const row of area.querySelectorAll('.msg-center__item')) {
      const box = row.getBoundingClientRect();
      if (box.bottom > top) {
        return { title: row.querySelector('.msg-center__title').textContent.trim(), at: box.top - top, scrollTop: area.scrollTop };
      }
    }
    return null;
  })()`;
  return (await page.evaluate(script)) as { title: string; at: number; scrollTop: number };
}

/**
 * Notices that arrive while the mine screen or the message centre is the screen shown change it at once: the badge,
 * the new row; the banner leaves the title bar's arrow within reach.
 */
async function liveNotices(ctx: JourneyContext, prefix: string): Promise<void> {
  const { page, screenshot } = ctx;
  const mobile = '13600000142';
  await ctx.admin('accounts', { mobile, utype: 1, audi_status: 0, is_rz_submit: 1, nickname: '林晓' });
  await signInByCode(ctx, mobile);
  const home = await shown(page, 'pages/index/index');
  await home.getByRole('button', { name: '我的' }).click();
  const mine = await shown(page, 'pages/mine/mine');
  await mine.getByText('实名认证审核中').waitFor();
  // Here the stream is required, with no other way round: a notice sent before it is open would
  // not test a live change.
  await waitFor(
    'the page to hold a notice stream',
    async () => (await ctx.admin<{ online: number }>(`push?mobile=${mobile}`)).online > 0,
    15000,
  );

  // The firm's approval: the mine screen shown takes it in without being left.
  await ctx.admin('certification', { mobile, action: 'approve' });
  await mine.getByText('已实名认证').waitFor({ timeout: 10000 });
  expectTrue((await page.locator('section.screen').count()) === 1, 'the live change moved the stack');
  await waitFor('user_utype 1 after the live approval', async () => (await storedValue(page, 'user_utype')) === 1);
  const approval = page.locator('.velmora-push-banner', { hasText: APPROVED });
  await approval.waitFor();
  await screenshot(`${prefix}mine-live-approval`);
  // The banner is left to disappear by itself, so that the second picture shows the badge without
  // it.
  await approval.waitFor({ state: 'hidden', timeout: 10000 });
  await screenshot(`${prefix}mine-live-badge`);
  await mine.getByRole('button', { name: '首页' }).click();
  await (await shown(page, 'pages/index/index')).getByRole('button', { name: '消息' }).click();

  // The centre open: a new notice comes in as a row at the top, while the banner leaves the header's arrow free.
  const centre = await shown(page, 'pages/msgCenter/msgCenter');
  // The list must have loaded before the next notice is sent. Otherwise the notice could arrive
  // with the first page and prove nothing about live insertion.
  await centre.locator('.msg-center__row', { hasText: APPROVED }).waitFor();
  const news = '行业动态：破产重整新规解读';
  await ctx.admin('notice', { mobile, type: 6, title: news });
  const row = centre.locator('.msg-center__row', { hasText: news });
  await row.waitFor({ timeout: 10000 });
  expectTrue((await centre.locator('.msg-center__title').first().innerText()) === news, 'the new row is not first');
  expectTrue((await row.locator('.msg-center__dot').count()) === 1, 'the new row shows no unread dot');
  const banner = page.locator('.velmora-push-banner', { hasText: news });
  await banner.waitFor();
  // Once it has dropped into place.
  await page.waitForTimeout(400);
  const header = await centre.locator('.my-header').boundingBox();
  const drawn = await banner.boundingBox();
  expectTrue(header && drawn, 'the header or the banner is not drawn');
  // Compares the banner's top with the header's bottom: for a header at 0 with a height of 88, the
  // banner may begin at 88 or lower.
  expectTrue(
    drawn.y >= header.y + header.height,
    `the banner (top ${drawn.y}) covers the header (bottom ${header.y + header.height})`,
  );
  await screenshot(`${prefix}centre-live-row`);

  // Scrolled into a longer list, the row looked at stays where it is as the next notice comes in above it.
  for (let i = 1; i <= 12; i++) await ctx.admin('notice', { mobile, type: 8, title: `公益法律讲座第${i}期开始报名` });
  await waitFor(
    'the twelve notices listed',
    async () => (await centre.getByText('公益法律讲座第12期开始报名').count()) === 1,
  );
  await page.waitForTimeout(500);
  await page.evaluate(
    `document.querySelector('section.screen[data-route="pages/msgCenter/msgCenter"] .screen__body').scrollTo(0, 230)`,
  );
  await page.waitForTimeout(300);
  const before = await firstRowInView(page);
  // At the very top a new row is meant to push the others down, so the comparison below has a
  // meaning only when the list is really scrolled.
  expectTrue(before.scrollTop > 0, 'the centre did not scroll');
  const rows = await centre.locator('.msg-center__row').count();
  await ctx.admin('notice', { mobile, type: 3, title: '新的法律服务已上线，快来兑换吧' });
  await waitFor('the new row', async () => (await centre.locator('.msg-center__row').count()) > rows);
  await page.waitForTimeout(300);
  const after = await firstRowInView(page);
  // Both the title and the distance from the header must hold, with 2 px allowed for rounding. A
  // row at -30 may end at -31.5; one pushed down by the height of the new row fails.
  expectTrue(
    after.title === before.title && Math.abs(after.at - before.at) <= 2,
    `the row looked at moved: ${JSON.stringify(before)} → ${JSON.stringify(after)}`,
  );
  await screenshot(`${prefix}centre-live-scrolled`);

  // At the top, the next one comes into view; its banner still leaves the arrow to the user's tap.
  await page.evaluate(
    `document.querySelector('section.screen[data-route="pages/msgCenter/msgCenter"] .screen__body').scrollTo(0, 0)`,
  );
  await page.waitForTimeout(300);
  const last = '您的咨询已有律师回复';
  await ctx.admin('notice', { mobile, type: 7, title: last });
  await centre.locator('.msg-center__row', { hasText: last }).waitFor({ timeout: 10000 });
  await page.waitForTimeout(300);
  const atTop = await firstRowInView(page);
  // The opposite rule to the scrolled case: at the top the list does not hold its place, and the
  // newest notice must be the first row in view.
  expectTrue(atTop.title === last && atTop.scrollTop === 0, `at the top the list shows ${JSON.stringify(atTop)}`);
  await page.locator('.velmora-push-banner', { hasText: last }).waitFor();
  // Pressed while the banner is still up. Playwright clicks only where the target itself receives
  // the pointer, so a banner over the arrow would make this step time out.
  await centre.getByRole('button', { name: '返回' }).click();
  await section(page, 'pages/index/index').waitFor({ state: 'visible' });
  await waitFor('the centre to leave', async () => (await page.locator('section.screen').count()) === 1);
}

export const liveNoticesOwn: Journey = {
  name: 'member: notices arriving while the mine screen or the message centre is open show at once (Velmora)',
  run: (ctx) => liveNotices(ctx, 'velmora-'),
};

export const liveNoticesSibling: Journey = {
  name: 'member: notices arriving while the mine screen or the message centre is open show at once (Korvel)',
  brand: 0,
  run: (ctx) => liveNotices(ctx, 'korvel-'),
};

export const memberJourneys: Journey[] = [
  certificationNotice,
  liveNoticesOwn,
  liveNoticesSibling,
  redeemForPoints,
  memberScreensOwn,
  memberScreensSibling,
  ...answerPicture,
];
