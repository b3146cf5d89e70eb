import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Journey } from '../harness.ts';
import { expectTrue, waitFor } from '../harness.ts';

interface Listed {
  route: string;
  title: string | null;
  shown: boolean;
}

/** The routes with their titles, read from the catalogue's source (the journey runs outside the client's build). */
function listedScreens(): Listed[] {
  const text = readFileSync(resolve(import.meta.dirname, '../../src/pages/catalogue.ts'), 'utf8');
  const out: Listed[] = [];
  for (const m of text.matchAll(/screen\('([^']+)', (null|'[^']*'), (HIDDEN|SHOWN)/g)) {
    out.push({ route: m[1]!, title: m[2] === 'null' ? null : m[2]!.slice(1, -1), shown: m[3] === 'SHOWN' });
  }
  return out;
}

const section = (route: string) => `section.screen[data-route="${route}"]`;

export const everyRoute: Journey = {
  name: 'every route opens with its title and the theme',
  async run({ page, webUrl }) {
    const screens = listedScreens();
    expectTrue(screens.length === 58, `the catalogue lists ${screens.length} screens`);
    await page.goto(webUrl);
    for (const s of screens) {
      // A fresh start each time: a shared link is read when the client starts.
      await page.goto('about:blank');
      await page.goto(`${webUrl}#/${s.route}`);
      const root = page.locator(section(s.route));
      await root.waitFor({ timeout: 5000 }).catch(() => {
        throw new Error(`${s.route} did not open`);
      });
      const bar = root.locator('.title-bar__title');
      if (s.shown) {
        // serviceNav opened without a name takes "咨询".
        const expected = s.route === 'pages/index/serviceNav' ? '咨询' : (s.title ?? 'Velmora法律服务');
        await waitFor(`the title of ${s.route}`, async () => (await bar.textContent()) === expected, 3000).catch(
          async () => {
            throw new Error(`${s.route} shows the title "${await bar.textContent()}", not "${expected}"`);
          },
        );
      } else {
        expectTrue((await bar.count()) === 0, `${s.route} draws a title bar though the catalogue hides it`);
      }
      const classes = (await root.getAttribute('class')) ?? '';
      const themed = s.route !== 'pages/index/guide';
      expectTrue(classes.includes('redStyle') === themed, `${s.route} has classes "${classes}"`);
      const text = (await page.locator('body').innerText()) ?? '';
      expectTrue(!text.includes('Korvel'), `${s.route} shows the other brand's word`);
    }
  },
};

export const deepLink: Journey = {
  name: 'a shared link opens its screen with its parameters',
  async run({ page, webUrl, screenshot }) {
    await page.goto(`${webUrl}#/pages/mine/myCase?tabIndex=1`);
    const root = page.locator(section('pages/mine/myCase'));
    await root.locator('.title-bar__title', { hasText: '我的案件' }).waitFor();
    await root.getByText('tabIndex=1').waitFor();
    expectTrue((await root.locator('.title-bar__back').count()) === 0, 'a shared link offers a way back into nothing');
    expectTrue(page.url().endsWith('#/pages/mine/myCase?tabIndex=1'), `the address reads ${page.url()}`);
    await screenshot('myCase');

    // A link followed while the client runs opens on top; the browser's back button comes back down the stack.
    await page.goto('about:blank');
    await page.goto(`${webUrl}#/pages/mine/mine`);
    await page.locator(section('pages/mine/mine')).waitFor();
    await page.evaluate(`location.hash = '#/pages/mine/myCase?tabIndex=2'`);
    const onTop = page.locator(section('pages/mine/myCase'));
    await onTop.getByText('tabIndex=2').waitFor();
    await onTop.locator('.title-bar__back').waitFor();
    expectTrue((await page.locator('section.screen').count()) === 2, 'the linked screen did not open on top');
    await page.goBack();
    await page.locator(section('pages/mine/mine')).waitFor({ state: 'visible' });
    await waitFor('the linked screen to leave', async () => (await onTop.count()) === 0);
    expectTrue(page.url().endsWith('#/pages/mine/mine'), `after back the address reads ${page.url()}`);
    // Through the title bar's arrow as well.
    await page.evaluate(`location.hash = '#/pages/mine/aboutUs'`);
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
    await waitFor('the mine screen to leave the stack', async () => (await mine.count()) === 0);
    expectTrue(page.url().endsWith('#/pages/index/index'), `the address reads ${page.url()}`);
    await page.locator(section('pages/index/index')).getByText('公告').click();
    await page.locator(section('pages/announcement/announcement')).locator('.title-bar__title', { hasText: '案件公告' }).waitFor();
    expectTrue((await page.locator('section.screen').count()) === 1, 'the tabs piled up on the stack');
    // With nothing below, the browser's back button leaves the client rather than returning to a tab.
    await page.goBack();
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
    expectTrue(((await mine.getAttribute('class')) ?? '').includes('blueStyle'), 'the mine screen is not blue');
    await mine.locator('img[src$="slice/mine_on2.png"]').waitFor();
    await screenshot('korvel-mine');
    await mine.getByRole('button', { name: '首页' }).click();
    await page.locator(section('pages/index/index')).locator('img[src$="slice/index_on2.png"]').waitFor();
    const text = await page.locator('body').innerText();
    expectTrue(!text.includes('Velmora'), 'the Korvel edition shows the word Velmora');
  },
};
