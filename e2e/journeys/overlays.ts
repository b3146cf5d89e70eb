import { resolve } from 'node:path';
import type { Locator, Page } from 'playwright-core';
import type { Journey } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

const PHOTO = resolve(import.meta.dirname, '../../public/static/img/banner.jpg');
const section = (route: string) => `section.screen[data-route="${route}"]`;

/** Follows a link to a route while the client runs: it opens on top of the screen shown. */
async function follow(page: Page, route: string): Promise<void> {
  await page.evaluate(`location.hash = ${JSON.stringify(`#/${route}`)}`);
}

const screenCount = (page: Page) => page.locator('section.screen').count();

/** The browser's back button; a press that leaves the page may end in a navigation playwright reports late. */
async function browserBack(page: Page): Promise<void> {
  await page.goBack({ timeout: 5000 }).catch(() => null);
}

/** Downloads the demo case's declaration form and waits until the viewer shows it. */
async function openForm(page: Page): Promise<Locator> {
  const screen = page.locator(section('pages/mine/downloadData'));
  const row = screen.locator('.materials__row', { hasText: '债权申报表' });
  await row.getByRole('button', { name: '下载' }).click();
  const viewer = page.locator('#doc-viewer');
  // The saved-file toast stays 3 s before the document opens.
  await viewer.waitFor({ state: 'visible', timeout: 8000 });
  return viewer;
}

export const viewerBack: Journey = {
  name: "the browser's back button closes the document viewer first, then the screen",
  async run({ page, webUrl, screenshot }) {
    // Opened from a screen below: the first press closes the viewer, the second the screen.
    await page.goto('about:blank');
    await page.goto(`${webUrl}#/pages/mine/mine`);
    await page.locator(section('pages/mine/mine')).waitFor();
    await follow(page, 'pages/mine/downloadData?id=1');
    const materials = page.locator(section('pages/mine/downloadData'));
    await materials.waitFor();
    const viewer = await openForm(page);
    await screenshot('viewer-open');

    await browserBack(page);
    await viewer.waitFor({ state: 'detached' });
    await materials.waitFor({ state: 'visible' });
    expectTrue((await screenCount(page)) === 2, 'the back press that closed the viewer also took a screen');
    expectTrue(
      page.url().endsWith('#/pages/mine/downloadData?id=1'),
      `with the viewer closed the address reads ${page.url()}`,
    );

    await browserBack(page);
    await page.locator(section('pages/mine/mine')).waitFor({ state: 'visible' });
    await waitFor('the materials screen to go', async () => (await screenCount(page)) === 1);

    // A shared document: the viewer closes and the page stays; only the next press leaves.
    await page.goto('about:blank');
    await page.goto(`${webUrl}#/pages/mine/downloadData?id=1`);
    await materials.waitFor();
    const shared = await openForm(page);
    await browserBack(page);
    await shared.waitFor({ state: 'detached' });
    expectTrue(page.url().startsWith(webUrl), `closing the viewer of a shared document left for ${page.url()}`);
    await materials.waitFor({ state: 'visible' });
    await browserBack(page);
    await waitFor('the client to be left', () => page.url() === 'about:blank', 5000);
  },
};

export const pictureOverlaysBack: Journey = {
  name: "the browser's back button closes the picture sheet and the picture viewer alone",
  async run(ctx) {
    const { page, webUrl } = ctx;
    await ctx.admin('accounts', { mobile: '13700000061', utype: 1, audi_status: 1, is_rz_submit: 1 });
    await signIn(ctx, '13700000061');
    await page.goto(`${webUrl}#/pages/mine/mine`);
    await page.locator(section('pages/mine/mine')).waitFor();
    await follow(page, 'pages/mine/uploadData?id=1');
    const proofs = page.locator(section('pages/mine/uploadData'));
    await proofs.getByText('请上传申报材料凭证照片').waitFor();

    await proofs.locator('.proofs__add').click();
    const album = page.getByText('从相册选择');
    await album.waitFor({ state: 'visible' });
    await browserBack(page);
    await album.waitFor({ state: 'hidden' });
    await proofs.waitFor({ state: 'visible' });
    expectTrue((await screenCount(page)) === 2, 'the back press that closed the picture sheet also took its screen');

    // A picture in the grid opens in the viewer.
    await proofs.locator('.proofs__add').click();
    const chooser = page.waitForEvent('filechooser');
    await album.click();
    await (await chooser).setFiles(PHOTO);
    const tile = proofs.locator('.proofs__tile:not(.proofs__tile--add) img.proofs__pic').first();
    await tile.waitFor();
    await page.getByText('图片上传中').waitFor({ state: 'hidden' });
    await tile.click();
    const viewer = page.locator('.van-image-preview');
    await viewer.waitFor({ state: 'visible' });
    await browserBack(page);
    await viewer.waitFor({ state: 'hidden' });
    await proofs.waitFor({ state: 'visible' });
    expectTrue((await screenCount(page)) === 2, 'the back press that closed the picture viewer also took its screen');

    // The sheet still works after a back press closed it, and with nothing on top back takes the screen.
    await proofs.locator('.proofs__add').click();
    await page.getByText('取消').click();
    await album.waitFor({ state: 'hidden' });
    await browserBack(page);
    await page.locator(section('pages/mine/mine')).waitFor({ state: 'visible' });
    await waitFor('the upload screen to go', async () => (await screenCount(page)) === 1);
  },
};

/** The dialogs drawn now, with their texts. */
const shownDialogs = (page: Page) => page.locator('.van-dialog:visible');

function overlap(a: { x: number; y: number; width: number; height: number }, b: typeof a): boolean {
  return a.x < b.x + b.width && b.x < a.x + a.width && a.y < b.y + b.height && b.y < a.y + a.height;
}

export const forcedPromptQueue: Journey = {
  name: 'the forced update prompt survives later dialogs and toasts, which wait their turn',
  async run({ page, context, webUrl, base, admin, screenshot }) {
    await admin('settings', { latestVersion: '2.00', minVersion: '2.00', notes: '修复已知问题' });
    try {
      // The case detail answers a dialog code first, then a refusal (a toast), as a service may.
      const answers = [
        { code: 10001, msg: '账号异常，请联系客服' },
        { code: 0, msg: '该案件暂不可查看' },
      ];
      await page.route(`${base}api/index/case_article/detail`, (route) =>
        route.fulfill({
          status: 200,
          contentType: 'application/json',
          body: JSON.stringify(answers.shift() ?? { code: 1, data: {} }),
        }),
      );

      await page.goto('about:blank');
      await page.goto(`${webUrl}#/pages/mine/mine`);
      const forced = shownDialogs(page).filter({ hasText: '发现新版本V2.00' });
      await forced.waitFor();
      expectTrue(
        (await forced.getByRole('button').allTextContents()).join() === '立即更新',
        'the forced prompt offers a way out',
      );

      await follow(page, 'pages/mine/downloadData?id=1');
      await page.locator(section('pages/mine/downloadData')).waitFor();
      await follow(page, 'pages/mine/downloadData?id=2');
      const toast = page.locator('.van-toast:visible', { hasText: '该案件暂不可查看' });
      await toast.waitFor();

      // The later dialog waits: the forced prompt is still the one shown, and the toast leaves its button free.
      expectTrue((await shownDialogs(page).count()) === 1, 'two dialogs are drawn at once');
      await forced.waitFor();
      const button = (await forced.getByRole('button', { name: '立即更新' }).boundingBox())!;
      const toastBox = (await toast.boundingBox())!;
      expectTrue(
        !overlap(button, toastBox),
        `the toast ${JSON.stringify(toastBox)} covers the button ${JSON.stringify(button)}`,
      );
      await screenshot('queued-dialogs');

      // A back press takes the screen under it, not the prompt.
      await browserBack(page);
      await page.locator(section('pages/mine/downloadData')).waitFor({ state: 'visible' });
      await forced.waitFor();

      // Only its own button closes it (it opens the download address); then the later dialog has its turn.
      const download = context.waitForEvent('page');
      await forced.getByRole('button', { name: '立即更新' }).click();
      const opened = await download;
      expectTrue(opened.url().includes('appQrCode'), `the prompt opened ${opened.url()}`);
      await opened.close();
      await forced.waitFor({ state: 'hidden' });
      const later = shownDialogs(page).filter({ hasText: '账号异常，请联系客服' });
      await later.waitFor();
      await screenshot('later-dialog');
      await later.getByRole('button', { name: '确定' }).click();
      await later.waitFor({ state: 'hidden' });
      await waitFor('no dialog to be left', async () => (await shownDialogs(page).count()) === 0);
    } finally {
      await admin('settings', { latestVersion: '1.00', minVersion: '1.00', notes: '' });
    }
  },
};
