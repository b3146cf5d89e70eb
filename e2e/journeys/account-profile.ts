import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';
import { declareInPerson } from './declare.ts';
import { latestSmsCode } from '../../standin/account/codes.ts';
import { createWebStorage } from '../../src/platform/web/storage.ts';
import type { StoreKey } from '../../src/main/store.ts';

/**
 * Two different files, so that the front and back slots hold distinguishable pictures. The paths
 * start from this module's directory, which makes them independent of the directory the run is
 * started in.
 */
const PHOTO_A = resolve(import.meta.dirname, '../../public/static/img/banner.jpg');
const PHOTO_B = resolve(import.meta.dirname, '../../public/static/img/banner2.jpg');

/**
 * More than one screen can be in the DOM at a time, so texts and buttons are looked up inside the
 * screen of one route. The locator is resolved anew at each use and may be made before its screen
 * exists.
 */
const section = (page: Page, route: string) => page.locator(`section.screen[data-route="${route}"]`);

/** Taps a picture slot, takes the album, and hands the browser's file chooser the picture. */
async function pickInto(page: Page, slot: Locator, file: string): Promise<void> {
  await slot.click();
  // Listening starts before the click that opens the chooser, and the promise is awaited only
  // afterwards. Awaiting it here would block the click; listening after the click could miss the
  // event.
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(file);
}

/** The slot's picture once the storage host holds it and it has drawn. */
async function uploaded(ctx: JourneyContext, slot: Locator): Promise<string> {
  const img = slot.locator('img.pic-slot__pic');
  await img.waitFor();
  // An image that failed to load also reports `complete`, so a natural width above 0 is what
  // proves that it was decoded.
  await waitFor('the uploaded picture to draw', () =>
    img.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth > 0),
  );
  const src = (await img.getAttribute('src')) ?? '';
  // A local preview would draw just as well; the prefix shows that the picture has been through
  // the upload. A missing `src` becomes an empty text and fails here too.
  expectTrue(src.startsWith(`${ctx.base}oss/`), `the picture shows from ${src}, not from the storage host`);
  return src;
}

/** Signs the number in on the sign-in screen with the code the stand-in's SMS log shows. */
async function signInByCode(ctx: JourneyContext, mobile: string): Promise<void> {
  const { page, webUrl } = ctx;
  await page.goto(`${webUrl}#/pages/login/login`);
  const login = section(page, 'pages/login/login');
  await login.getByPlaceholder('请输入您的手机号').fill(mobile);
  await login.getByRole('button', { name: '获取验证码' }).click();
  await login.getByText('s后获取').waitFor();
  // The log is asked again until it holds a code for this number: `waitFor` retries on an empty
  // answer and on a throw alike, for up to ten seconds.
  const code = await waitFor(`the SMS code for ${mobile}`, async () =>
    latestSmsCode((await ctx.admin<{ lines: string[] }>('log')).lines, mobile),
  );
  await login.getByPlaceholder('请输入验证码').fill(code);
  await login.getByRole('checkbox', { name: '同意用户协议和隐私政策' }).click();
  // Returns right after the click. Which screen follows depends on the account, so the caller
  // waits for the one it expects.
  await login.getByRole('button', { name: '注册/登录' }).click();
}

/**
 * `storedKeys` can report just the keys listed here. The type rejects a misspelt key but not a
 * forgotten one, so a new account key must be added here, and to `ACCOUNT_KEYS`, to be covered by
 * the sign-out checks.
 */
const STORE_KEYS: readonly StoreKey[] = [
  'deviceType',
  'app_version',
  'app_is_first',
  'login_timer',
  'user_token',
  'refresh_token',
  'uId',
  'userID',
  'user_utype',
  'rsaKey',
  'launchFlag',
  'is_delete_msg',
];

/** The Local store keys the page holds, read through the web edition's own storage code. */
async function storedKeys(page: Page): Promise<string[]> {
  const raw = new Map((await page.evaluate('Object.entries(localStorage)')) as Array<[string, string]>);
  // The raw entries are copied out of the page and decoded here, so the journey need not know how
  // the store names or encodes them. Reading needs `getItem` alone.
  const store = createWebStorage({ getItem: (k: string) => raw.get(k) ?? null } as unknown as Storage);
  // Only `undefined` counts as absent: a stored 0, such as the `user_utype` of an uncertified
  // account, is still listed.
  return STORE_KEYS.filter((k) => store.get(k) !== undefined);
}

/** The shared loading indicator has gone (a screen's opening call has been answered). */
const loaded = (page: Page) => page.getByText('加载中...').waitFor({ state: 'hidden' });

/**
 * What must be gone once nobody is signed in. `user_utype` is not among them: the sign-out check
 * below requires it to remain.
 */
const ACCOUNT_KEYS = ['user_token', 'refresh_token', 'uId', 'userID'];

/** Scrolls the screen's body to its end and gives the frame a moment to settle. */
async function scrolled(page: Page, route: string): Promise<void> {
  await section(page, route)
    .locator('.screen__body')
    .evaluate((el) => el.scrollTo(0, el.scrollHeight));
  await page.waitForTimeout(300);
}

/**
 * The part of the admin API's `claims` reply that is read here. `closed` is expected to be 1 once
 * the claim's account has been deleted.
 */
interface FirmClaims {
  claims: Array<{ id: number; zq_name: string; case_id: number; account: { mobile: string; closed: number } }>;
}

export const certificationFiled: Journey = {
  name: 'a new number lands on certification, files a person with two pictures, and the approved profile shows it',
  async run(ctx) {
    const { page, webUrl, screenshot } = ctx;
    const mobile = '13600000101';
    await signInByCode(ctx, mobile);

    const cert = section(page, 'pages/login/certification');
    await cert.getByText('实名认证').waitFor();
    await cert.getByRole('button', { name: '跳过' }).waitFor();
    await loaded(page);
    await cert.getByText('政府/事业单位').click();
    await cert.getByText('代理人').click();
    // The letter of authority is asked for once an organisation is combined with an agent. This
    // state is only looked at; the next tap goes back to a person.
    await cert.getByText('法人委托授权书').waitFor();
    await screenshot('certification-organisation');
    // Text matches by substring unless `exact` is set, and these two characters can also occur
    // inside longer labels.
    await cert.getByText('个人', { exact: true }).click();
    // A name as a phone keyboard may give it: an emoji, which no registry takes.
    await cert.getByPlaceholder('请输入真实姓名').fill('周明远😊');
    await cert.locator('.option-picker', { hasText: '身份证' }).click();
    await page.getByRole('button', { name: '确认' }).waitFor();
    await page.waitForTimeout(400);
    await screenshot('document-type-picker');
    await page.locator('.van-picker-column__item', { hasText: '护照' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    // The picker row is found by the value it shows, so finding it under the new value proves that
    // the choice was taken over.
    await cert.locator('.option-picker', { hasText: '护照' }).waitFor();
    await cert.getByPlaceholder('请输证件号码').fill('E98765432');
    const front = cert.getByRole('button', { name: '上传证件正面' });
    const back = cert.getByRole('button', { name: '上传证件反面' });
    await pickInto(page, front, PHOTO_A);
    // The front upload is finished before the back one starts, so each address surely belongs to
    // its own slot.
    const frontSrc = await uploaded(ctx, front);
    await pickInto(page, back, PHOTO_B);
    const backSrc = await uploaded(ctx, back);
    await page.getByText('图片上传中').waitFor({ state: 'hidden' });
    await cert.getByRole('button', { name: '提交' }).click();
    await page.getByText('姓名不能包含表情符号或特殊字符，请按证件填写').waitFor();
    await loaded(page);
    await screenshot('certification-emoji-refused');
    // A refusal must cost the user nothing: the name stays as typed, emoji included, and both
    // pictures stay in their slots.
    expectTrue(
      (await cert.getByPlaceholder('请输入真实姓名').inputValue()) === '周明远😊' &&
        (await cert.locator('img.pic-slot__pic').count()) === 2,
      'the refused form lost what was entered',
    );
    await cert.getByPlaceholder('请输入真实姓名').fill('周明远');
    await page.getByText('姓名不能包含表情符号或特殊字符，请按证件填写').waitFor({ state: 'hidden' });
    await screenshot('certification-person');

    await cert.getByRole('button', { name: '提交' }).click();
    const done = section(page, 'pages/login/subSuc');
    await done.getByText('提交成功！').waitFor({ timeout: 6000 });
    await done.getByText('请等待平台审核').waitFor();
    await screenshot('submitted');
    // Without a body this call lists the accounts; with a number and an action, as further down,
    // it decides on one.
    const pending = await ctx.admin<{ accounts: Array<{ mobile: string; utype: number; is_rz_submit: number }> }>(
      'certification',
    );
    expectTrue(
      pending.accounts.some((a) => a.mobile === mobile && a.utype === 1 && a.is_rz_submit === 1),
      'the filed certification does not wait for review',
    );
    await done.getByRole('button', { name: '知道了' }).click();
    await section(page, 'pages/index/index').waitFor();
    // A single screen in the DOM means that the submitted form is no longer kept below the home
    // screen.
    expectTrue((await page.locator('section.screen').count()) === 1, '"知道了" did not start a fresh stack');

    await ctx.admin('certification', { mobile, action: 'approve' });
    await page.goto(`${webUrl}#/pages/mine/mineSetting`);
    await section(page, 'pages/mine/mineSetting').getByRole('button', { name: '个人信息' }).click();
    const info = section(page, 'pages/mine/personalInfo');
    await info.getByText('请上传证件照片').waitFor();
    // The number shows that the profile data has arrived. `evaluateAll` does not wait, so reading
    // the inputs any earlier could find them still empty.
    await info.getByText(mobile).waitFor();
    const values = await info.locator('input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value));
    expectTrue(values.includes('周明远') && values.includes('E98765432'), `the profile shows ${values.join(', ')}`);
    await info.locator('.option-picker', { hasText: '护照' }).waitFor();
    // The same stored pictures, shown by fresh display addresses.
    const shownKeys = await info
      .locator('img.pic-slot__pic')
      .evaluateAll((els) => els.map((e) => new URL((e as HTMLImageElement).src).pathname));
    // Only the paths are compared, so `/oss/a.jpg?t=1` and `/oss/a.jpg?t=2` count as the same
    // picture. The order counts as well: front first, then back, so swapped sides fail.
    expectTrue(
      shownKeys.length === 2 &&
        shownKeys[0] === new URL(frontSrc).pathname &&
        shownKeys[1] === new URL(backSrc).pathname,
      `the profile shows ${shownKeys.join(', ')}`,
    );
    await info.getByText('注意').waitFor();
    await screenshot('profile-certified-person');

    await info.getByText('电话').click();
    const phone = section(page, 'pages/mine/changePhone');
    await phone.getByText(`当前手机号：${mobile}`).waitFor();
    await loaded(page);
    await screenshot('change-phone');

    // A new number, proved by its code: back on the profile at once, which shows it.
    const moved = '13600000111';
    await phone.getByPlaceholder('请输入手机号').fill(moved);
    await phone.getByRole('button', { name: '获取验证码' }).click();
    await phone.getByText('s后获取').waitFor();
    const code = await waitFor(`the phone-change code for ${moved}`, async () =>
      latestSmsCode((await ctx.admin<{ lines: string[] }>('log')).lines, moved, 1),
    );
    await phone.getByPlaceholder('请输入手机验证码').fill(code);
    await phone.getByRole('button', { name: '绑定手机号' }).click();
    await page.getByText('手机号修改成功').waitFor();
    await info.getByText(moved).waitFor();
    // `isVisible` answers at once, without waiting, so this has to come after the new number has
    // appeared.
    expectTrue(!(await info.getByText(mobile, { exact: true }).isVisible()), 'the profile still shows the old number');
    await screenshot('profile-new-number');
    await page.getByText('手机号修改成功').waitFor({ state: 'hidden' });
    await scrolled(page, 'pages/mine/personalInfo');
    await screenshot('profile-new-number-scrolled');
  },
};

export const signOutAndDeletion: Journey = {
  name: 'signing out and deleting the account each end on the sign-in screen; the firm keeps the two claims filed; the number registers anew',
  async run(ctx) {
    const { page, webUrl, screenshot } = ctx;
    const mobile = '13600000102';
    // `audi_status` 1 with `utype` 1 meets the certified rule in `signIn`, which therefore stores
    // `user_utype` as 1.
    await ctx.admin('accounts', { mobile, utype: 1, audi_status: 1, is_rz_submit: 1 });

    await signIn(ctx, mobile);
    await page.goto(`${webUrl}#/pages/mine/mine`);
    await section(page, 'pages/mine/mine').waitFor();
    await page.goto(`${webUrl}#/pages/mine/mineSetting`);
    const settings = section(page, 'pages/mine/mineSetting');
    await settings.getByText('V1.00').waitFor();
    await screenshot('settings');
    await settings.getByRole('button', { name: '退出登录' }).click();
    await section(page, 'pages/login/login').getByText('注册/登录').waitFor();
    // The farewell stays over the sign-in screen, on a fresh stack.
    await page.getByText('退出登录成功').waitFor();
    expectTrue((await page.locator('section.screen').count()) === 1, 'the sign-in screen is not alone on the stack');
    await screenshot('signed-out');
    let keys = await storedKeys(page);
    expectTrue(!ACCOUNT_KEYS.some((k) => keys.includes(k)), `signing out left ${keys.join(', ')}`);
    // The opposite check: values that do not identify the account must survive, so clearing the
    // whole storage would fail here.
    expectTrue(
      keys.includes('user_utype') && keys.includes('deviceType'),
      `signing out took too much: ${keys.join(', ')}`,
    );

    // The tokens went with the sign-out, so the same account needs a new sign-in before it can
    // file claims.
    await signIn(ctx, mobile);
    // Two different cases, each with its own announcement. Case 4 is the one asked for by case
    // after the deletion.
    for (const [articleId, caseId, debtor] of [
      [1, 1, '北京星河制造有限公司'],
      [6, 4, '林志远'],
    ] as const) {
      await declareInPerson(ctx, { articleId, caseId, debtor, name: '钱晓东', principal: '1000' });
    }
    await page.goto(`${webUrl}#/pages/mine/mineSetting`);
    await section(page, 'pages/mine/mineSetting').getByRole('button', { name: '注销账号' }).click();
    const warning = page.locator('.van-dialog__message');
    // The dialog has to say both things: the account's data is erased, but filed claims and
    // letters of authority belong to the case files.
    await warning.getByText('注销账号之后将清除在本平台的所有信息，是否确认注销？').waitFor();
    await warning.getByText('您在破产案件中提交的债权申报及委托授权书属于案件材料').waitFor();
    await page.waitForTimeout(400);
    await screenshot('delete-dialog');
    await page.getByRole('button', { name: '继续' }).click();
    await section(page, 'pages/login/login').getByText('注册/登录').waitFor();
    await page.getByText('账号已注销').waitFor();
    keys = await storedKeys(page);
    expectTrue(!ACCOUNT_KEYS.some((k) => keys.includes(k)), `deleting the account left ${keys.join(', ')}`);

    // The firm still has both declarations, by the number the account had and by case.
    const kept = await ctx.admin<FirmClaims>(`claims?mobile=${mobile}`);
    expectTrue(
      kept.claims.length === 2 && kept.claims.every((c) => c.zq_name === '钱晓东' && c.account.closed === 1),
      `the firm lists ${JSON.stringify(kept.claims)}`,
    );
    const byCase = await ctx.admin<FirmClaims>('claims?case_id=4');
    // Looks for one match rather than a count, since a case can also hold claims from other
    // accounts.
    expectTrue(
      byCase.claims.some((c) => c.account.mobile === mobile && c.account.closed === 1),
      "the case does not list the deleted account's claim",
    );

    // The number is free: signing in with it makes a new account, which is led to certification.
    await signInByCode(ctx, mobile);
    await section(page, 'pages/login/certification').getByRole('button', { name: '跳过' }).waitFor();
    const cert = section(page, 'pages/login/certification');
    expectTrue(
      (await cert.getByPlaceholder('请输入真实姓名').inputValue()) === '',
      'the new account holds the old certification',
    );
  },
};

export const accountScreensKorvel: Journey = {
  name: 'the Korvel brand draws the certification, profile, phone and settings screens',
  brand: 0,
  async run(ctx) {
    const { page, webUrl, screenshot } = ctx;
    await signIn(ctx, '13900000000');
    await page.goto(`${webUrl}#/pages/login/certification?is_jump=1`);
    const cert = section(page, 'pages/login/certification');
    // Matching the end of `src` checks which drawing is used, whatever address the edition is
    // served from.
    await cert.locator('img[src$="slice/icon_id_up2.png"]').waitFor();
    await loaded(page);
    expectTrue(
      ((await cert.getAttribute('class')) ?? '').includes('blueStyle'),
      'the certification screen is not blue',
    );
    await screenshot('korvel-certification-person');
    await cert.getByText('企业', { exact: true }).click();
    await cert.getByText('代理人').click();
    await cert.locator('img[src$="slice/icon_frdb2.png"]').waitFor();
    await cert.getByText('法人委托授权书').waitFor();
    await screenshot('korvel-certification-organisation');

    // Changes account without signing out: `signIn` overwrites all five stored values and passes
    // through about:blank, so the client starts again with the new ones.
    await signIn(ctx, '13800000000');
    await page.goto(`${webUrl}#/pages/mine/mineSetting`);
    await section(page, 'pages/mine/mineSetting').getByText('V1.00').waitFor();
    await screenshot('korvel-settings');
    // The demo account has paid consultations: the warning says their records stay. Cancelled: it stays too.
    await section(page, 'pages/mine/mineSetting').getByRole('button', { name: '注销账号' }).click();
    await page.locator('.van-dialog__message').getByText('您已支付订单的交易记录将依法保存。').waitFor();
    await page.waitForTimeout(400);
    await screenshot('korvel-delete-dialog');
    await page.getByRole('button', { name: '取消' }).click();
    await page.locator('.van-dialog').waitFor({ state: 'hidden' });
    // Opening the profile after cancelling also shows that the account is still signed in.
    await section(page, 'pages/mine/mineSetting').getByRole('button', { name: '个人信息' }).click();
    const info = section(page, 'pages/mine/personalInfo');
    await info.locator('img[src$="slice/icon_edit2.png"]').waitFor();
    await info.getByText('注意').waitFor();
    await screenshot('korvel-profile');
    await scrolled(page, 'pages/mine/personalInfo');
    await screenshot('korvel-profile-scrolled');
    await info.getByText('电话').click();
    const phone = section(page, 'pages/mine/changePhone');
    await phone.locator('img[src$="slice/icon_phone3.png"]').waitFor();
    await phone.locator('img[src$="slice/icon_yzm3.png"]').waitFor();
    await loaded(page);
    await screenshot('korvel-change-phone');

    await page.goto(`${webUrl}#/pages/login/subSuc`);
    await section(page, 'pages/login/subSuc').locator('img[src$="slice/icon_subSuc2.png"]').waitFor();
    await screenshot('korvel-submitted');
    // `innerText` holds the text rendered at this moment, so the check speaks for the screen now
    // open, not for those visited before.
    const text = await page.locator('body').innerText();
    expectTrue(!text.includes('Velmora'), 'the Korvel edition shows the word Velmora');
  },
};

export const accountProfileJourneys: Journey[] = [certificationFiled, signOutAndDeletion, accountScreensKorvel];
