import type { Locator } from 'playwright-core';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';
import { routes } from '../../src/pages/routes.ts';

const DEFAULT_TITLE = 'Velmora法律服务';
/**
 * Gives a selector that matches every open screen of the route. Playwright refuses to act on
 * several matches, so the steps that wait or click also fail when a screen is open twice.
 */
const section = (route: string) => `section.screen[data-route="${route}"]`;

export const everyRoute: Journey = {
  name: 'every route opens with its title and the theme',
  async run(ctx) {
    const { page, webUrl } = ctx;
    // Signed in: screens of the account ask the service for it as they open, and a refusal opens the sign-in screen.
    await signIn(ctx, '13800000000');
    await page.goto(webUrl);
    // New entries in the catalogue are tested without a change here, provided they open by their
    // bare route without parameters.
    for (const s of routes) {
      // A fresh start each time: a shared link is read when the client starts.
      await page.goto('about:blank');
      await page.goto(`${webUrl}#/${s.route}`);
      const root = page.locator(section(s.route));
      // A plain timeout would not say which of the many routes failed, so it is replaced by an
      // error that names the route.
      await root.waitFor({ timeout: 5000 }).catch(() => {
        throw new Error(`${s.route} did not open`);
      });
      const bar = root.locator('.title-bar__title');
      // serviceNav opened without a name takes "咨询".
      const expected = s.route === 'pages/index/serviceNav' ? '咨询' : (s.title ?? DEFAULT_TITLE);
      // The expected title falls back only when the catalogue has none at all, so an empty title
      // stays empty and the bar must then be empty as well. A screen without a title bar must not
      // draw one.
      if (s.titleBar) {
        await waitFor(`the title of ${s.route}`, async () => (await bar.textContent()) === expected, 3000).catch(
          async () => {
            // Reads the bar once more, so that the message shows the title that was really there.
            throw new Error(`${s.route} shows the title "${await bar.textContent()}", not "${expected}"`);
          },
        );
      } else {
        expectTrue((await bar.count()) === 0, `${s.route} draws a title bar though the catalogue hides it`);
      }
      // The page is named as the screen; an empty title leaves it the default one.
      const pageTitle = expected || DEFAULT_TITLE;
      await waitFor(`the page title of ${s.route}`, async () => (await page.title()) === pageTitle, 3000).catch(
        async () => {
          throw new Error(`${s.route} names the page "${await page.title()}", not "${pageTitle}"`);
        },
      );
      const classes = (await root.getAttribute('class')) ?? '';
      const themed = !s.noTheme;
      // Tests both directions: a themed screen must carry the class, and one marked noTheme must
      // not.
      expectTrue(classes.includes('redStyle') === themed, `${s.route} has classes "${classes}"`);
      // Takes the rendered text of the whole body, so words outside the screen's own section count
      // too.
      const text = (await page.locator('body').innerText()) ?? '';
      expectTrue(!text.includes('Korvel'), `${s.route} shows the other brand's word`);
    }
  },
};

export const deepLink: Journey = {
  name: 'a shared link opens its screen with its parameters',
  async run(ctx) {
    const { page, webUrl, screenshot } = ctx;
    // My cases lists the signed-in account's records: a visitor would be sent to sign in.
    await signIn(ctx, '13800000000');
    await page.goto(`${webUrl}#/pages/mine/myCase?tabIndex=1`);
    const root = page.locator(section('pages/mine/myCase'));
    await root.locator('.title-bar__title', { hasText: '我的案件' }).waitFor();
    // tabIndex=1 reached the screen: it opened on the authorisations.
    await root.locator('.cases__segment[aria-selected="true"]', { hasText: '委托授权书审核' }).waitFor();
    // The linked screen is the first on the stack, so there is nothing below it to go back to.
    expectTrue((await root.locator('.title-bar__back').count()) === 0, 'a shared link offers a way back into nothing');
    expectTrue(page.url().endsWith('#/pages/mine/myCase?tabIndex=1'), `the address reads ${page.url()}`);
    await screenshot('myCase');

    // A link followed while the client runs opens on top; the browser's back button comes back down the stack.
    await page.goto('about:blank');
    await page.goto(`${webUrl}#/pages/mine/mine`);
    await page.locator(section('pages/mine/mine')).waitFor();
    // Assigning the hash adds a history entry without reloading, so the client stays alive and has
    // to react to the change itself.
    await page.evaluate(`location.hash = '#/pages/mine/myCase?tabIndex=1'`);
    const onTop = page.locator(section('pages/mine/myCase'));
    await onTop.locator('.cases__segment[aria-selected="true"]', { hasText: '委托授权书审核' }).waitFor();
    await onTop.locator('.title-bar__back').waitFor();
    // Two sections are expected because the screen below stays in the document while another lies
    // on top.
    expectTrue((await page.locator('section.screen').count()) === 2, 'the linked screen did not open on top');
    await page.goBack();
    await page.locator(section('pages/mine/mine')).waitFor({ state: 'visible' });
    // The lower screen can become visible before the upper one has been removed, so the count is
    // polled.
    await waitFor('the linked screen to leave', async () => (await onTop.count()) === 0);
    expectTrue(page.url().endsWith('#/pages/mine/mine'), `after back the address reads ${page.url()}`);
    // Through the title bar's arrow as well.
    await page.evaluate(`location.hash = '#/pages/mine/aboutUs'`);
    // The screen below must come back into view as it does after a browser step back.
    await page.locator(section('pages/mine/aboutUs')).locator('.title-bar__back').click();
    await page.locator(section('pages/mine/mine')).waitFor({ state: 'visible' });
    // An address that names no screen opens the entry screen instead.
    await page.goto('about:blank');
    await page.goto(`${webUrl}#/pages/mine/noSuchScreen`);
    await page.locator(section('pages/index/guide')).waitFor();
  },
};

export const tabBar: Journey = {
  name: 'the tab bar replaces the screen',
  async run({ page, webUrl, screenshot }) {
    await page.goto(`${webUrl}#/pages/mine/mine`);
    const mine = page.locator(section('pages/mine/mine'));
    await mine.locator('[aria-current="page"]', { hasText: '我的' }).waitFor();
    await mine.locator('img[src$="slice/nav.png"]').waitFor();
    await screenshot('mine-tab');
    await mine.getByText('首页').click();
    await page.locator(section('pages/index/index')).locator('[aria-current="page"]', { hasText: '首页' }).waitFor();
    // Changing tabs has to remove the old screen from the document, unlike a followed link, which
    // keeps it underneath.
    await waitFor('the mine screen to leave the stack', async () => (await mine.count()) === 0);
    expectTrue(page.url().endsWith('#/pages/index/index'), `the address reads ${page.url()}`);
    // An exact match is needed, since a plain text search also finds longer texts that contain
    // this label.
    await page.locator(section('pages/index/index')).getByText('公告', { exact: true }).click();
    await page
      .locator(section('pages/announcement/announcement'))
      .locator('.title-bar__title', { hasText: '案件公告' })
      .waitFor();
    expectTrue((await page.locator('section.screen').count()) === 1, 'the tabs piled up on the stack');
    // With nothing below, the browser's back button leaves the client rather than returning to a tab.
    await page.goBack();
    // Polls the address because leaving the client may take a moment after the step back.
    await waitFor('the client to be left', () => !page.url().includes('#/pages/'));
  },
};

export const korvel: Journey = {
  name: 'the Korvel brand wears its own theme and tab bar',
  brand: 0,
  async run({ page, webUrl, screenshot }) {
    await page.goto(`${webUrl}#/pages/mine/mine`);
    const mine = page.locator(section('pages/mine/mine'));
    await mine.locator('nav.my-footer2').waitFor();
    // The class attribute can be missing, in which case an empty string is tested and the check
    // fails with its own message.
    expectTrue(((await mine.getAttribute('class')) ?? '').includes('blueStyle'), 'the mine screen is not blue');
    await mine.locator('img[src$="slice/mine_on2.png"]').waitFor();
    await screenshot('korvel-mine');
    await mine.getByRole('button', { name: '首页' }).click();
    await page.locator(section('pages/index/index')).locator('img[src$="slice/index_on2.png"]').waitFor();
    const text = await page.locator('body').innerText();
    // The counterpart of the catalogue check: there the default edition must not show this brand's
    // word, here this edition must not show the other's.
    expectTrue(!text.includes('Velmora'), 'the Korvel edition shows the word Velmora');
  },
};

export const followedLinkBack: Journey = {
  name: 'after a followed link each back press goes back one screen, and the bottom screen leaves at once',
  async run(ctx) {
    const { page, webUrl } = ctx;
    await signIn(ctx, '13800000000');
    // The blank page also leaves a history entry below the client, and the last back press must
    // land on it.
    await page.goto('about:blank');
    await page.goto(`${webUrl}#/pages/mine/mine`);
    const mine = page.locator(section('pages/mine/mine'));
    await mine.waitFor();
    // A hash set by hand, then one followed by a link.
    await page.evaluate(`location.hash = '#/pages/mine/myCase?tabIndex=1'`);
    await page
      .locator(section('pages/mine/myCase'))
      .locator('.cases__segment[aria-selected="true"]', { hasText: '委托授权书审核' })
      .waitFor();
    // Clicks a real anchor, so the browser follows the link itself instead of a script assigning
    // the hash. The anchor is removed straight afterwards so that it does not stay in the page.
    await page.evaluate(`{
      const a = document.createElement('a');
      a.href = '#/pages/mine/aboutUs';
      a.textContent = 'link';
      document.body.append(a);
      a.click();
      a.remove();
    }`);
    await page.locator(section('pages/mine/aboutUs')).waitFor();
    expectTrue((await page.locator('section.screen').count()) === 3, 'the linked screens did not open on top');

    // Three screens are open at this point. The first press must leave two with the cases on top,
    // the second one with the account screen.
    const steps = [
      { below: 'pages/mine/myCase', address: '#/pages/mine/myCase?tabIndex=1', left: 2 },
      { below: 'pages/mine/mine', address: '#/pages/mine/mine', left: 1 },
    ];
    for (const { below, address, left } of steps) {
      await page.goBack();
      await page.locator(section(below)).waitFor({ state: 'visible' });
      await waitFor(
        `${left} screens on the stack`,
        async () => (await page.locator('section.screen').count()) === left,
      );
      // The address has to move together with the stack, including the tabIndex parameter of the
      // screen that comes back.
      expectTrue(page.url().endsWith(address), `after back the address reads ${page.url()}`);
    }
    // On the bottom screen one press leaves the client.
    await page.goBack().catch(() => null);
    // Compares with the exact blank address. An extra history entry left by the links would keep
    // the page in the client after one press and fail the test.
    await waitFor('the client to be left with one press', () => page.url() === 'about:blank', 5000).catch(() => {
      throw new Error(`one back press on the bottom screen left the page at ${page.url()}`);
    });
  },
};

export const pageTitle: Journey = {
  name: "the page's title follows the top screen",
  async run({ page, webUrl }) {
    await page.goto(`${webUrl}#/pages/mine/mine`);
    await page.locator(section('pages/mine/mine')).waitFor();
    await waitFor('the default title', async () => (await page.title()) === DEFAULT_TITLE);
    // The encoded name decodes to the four characters expected as the title below, so the two
    // values have to change together.
    await page.evaluate(`location.hash = '#/pages/index/serviceNav?name=%E6%8A%95%E8%B5%84%E7%A7%BB%E6%B0%91'`);
    // The title the screen sets when it opens.
    await waitFor('the run-time title', async () => (await page.title()) === '投资移民');
    await page.goBack();
    await page.locator(section('pages/mine/mine')).waitFor({ state: 'visible' });
    // The lower screen is not opened anew on the way back, so its title must be put back when it
    // becomes the top one.
    await waitFor('the title of the screen below', async () => (await page.title()) === DEFAULT_TITLE);
  },
};

/** Scrolls the shown screen's scroll area down by `dy` pixels and lets it settle. */
async function scrollScreen(ctx: JourneyContext, route: string, dy: number): Promise<void> {
  await ctx.page.evaluate(`document.querySelector('${section(route)} .screen__body').scrollBy(0, ${dy})`);
  await ctx.page.waitForTimeout(300);
}

/**
 * The screens a link, a reload or a restart leaves alone on the stack: each offers the home way where the back
 * arrow would be, and it leads home; a screen that asks before it is left still asks; the tab screens and the
 * sign-in of a shared link offer none.
 */
async function homeWays(ctx: JourneyContext, prefix: string): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const homeWay = (root: Locator) => root.getByRole('button', { name: '返回首页' });
  const reload = async (target: string) => {
    await page.goto('about:blank');
    await page.goto(`${webUrl}#${target}`);
  };
  const settled = () => page.getByText('加载中...').waitFor({ state: 'hidden' });
  const leadsHome = async (root: Locator) => {
    await homeWay(root).click();
    await page.locator(section('pages/index/index')).waitFor();
    await waitFor('the home screen alone', async () => (await page.locator('section.screen').count()) === 1);
    expectTrue(page.url().endsWith('#/pages/index/index'), `the home way led to ${page.url()}`);
  };

  await signIn(ctx, '13800000000');
  // A shared announcement: opened from the list, then its address opened afresh as a link or a reload opens it.
  await reload('/pages/announcement/announcement');
  const list = page.locator(section('pages/announcement/announcement'));
  expectTrue((await homeWay(list).count()) === 0, 'the announcements tab offers the home way');
  await list.locator('.notices__item').first().click();
  const detailRoute = 'pages/announcement/announcementDetail';
  await page.locator(section(detailRoute)).getByText('前往申报').waitFor();
  expectTrue((await homeWay(page.locator(section(detailRoute))).count()) === 0, 'the home way shows over a screen');
  const link = page.url().slice(page.url().indexOf('#') + 1);
  await reload(link);
  const detail = page.locator(section(detailRoute));
  await detail.getByText('前往申报').waitFor();
  await homeWay(detail.locator('.title-bar')).waitFor();
  expectTrue((await detail.locator('.title-bar__back').count()) === 0, 'a shared link offers a way back into nothing');
  await settled();
  await screenshot(`${prefix}shared-announcement`);
  await leadsHome(detail);

  // A screen that draws its own page header offers it there.
  await reload('/pages/msgCenter/msgCenter');
  const centre = page.locator(section('pages/msgCenter/msgCenter'));
  await homeWay(centre.locator('.my-header')).waitFor();
  await settled();
  await screenshot(`${prefix}message-centre-alone`);
  await leadsHome(centre);

  // The claim form after a reload asks before it is left, by the home way as by the arrow.
  await reload('/pages/announcement/applyCreditorRights?case_id=2&case_article_id=2&type=1&utype=1');
  const form = page.locator(section('pages/announcement/applyCreditorRights'));
  await form.getByText('申报信息').waitFor();
  await form.getByPlaceholder('请输入债权人名称').fill('王小明');
  await settled();
  await screenshot(`${prefix}claim-form-alone`);
  await scrollScreen(ctx, 'pages/announcement/applyCreditorRights', 600);
  await screenshot(`${prefix}claim-form-alone-scrolled`);
  await homeWay(form).click();
  await page.getByText('您有未完成提交的债权申报是否继续申报？').waitFor();
  await page.getByRole('button', { name: '继续' }).click();
  expectTrue((await form.getByPlaceholder('请输入债权人名称').inputValue()) === '王小明', 'the form lost its value');
  await homeWay(form).click();
  await page.getByRole('button', { name: '取消' }).click();
  // Left through the question, the form makes way for the declaration start, itself alone now.
  const start = page.locator(section('pages/announcement/goReport'));
  await start.getByText('您申报的债权人身份').waitFor();
  await leadsHome(start);

  // Sign-in after signing out: the stack restarts on it.
  await reload('/pages/mine/mineSetting');
  await page.locator(section('pages/mine/mineSetting')).getByRole('button', { name: '退出登录' }).click();
  const login = page.locator(section('pages/login/login'));
  await login.getByText('注册/登录').waitFor();
  await homeWay(login).waitFor();
  await page.getByText('退出登录成功').waitFor({ state: 'hidden' });
  await screenshot(`${prefix}sign-in-after-sign-out`);
  await leadsHome(login);

  // The shared link's sign-in leads its visitor to the download, not into the client; a tab screen has its tab bar.
  await reload('/pages/login/login?is_share=1');
  const shareLogin = page.locator(section('pages/login/login'));
  await shareLogin.getByText('注册/登录').waitFor();
  expectTrue((await homeWay(shareLogin).count()) === 0, 'the share-mode sign-in offers the home way');
  await reload('/pages/mine/mine');
  const mine = page.locator(section('pages/mine/mine'));
  await mine.getByText('我的案件').waitFor();
  expectTrue((await homeWay(mine).count()) === 0, 'the mine tab offers the home way');
}

export const homeWayOwn: Journey = {
  name: 'a screen alone on the stack offers the way home (Velmora)',
  run: (ctx) => homeWays(ctx, 'velmora-'),
};

export const homeWaySibling: Journey = {
  name: 'a screen alone on the stack offers the way home (Korvel)',
  brand: 0,
  run: (ctx) => homeWays(ctx, 'korvel-'),
};
