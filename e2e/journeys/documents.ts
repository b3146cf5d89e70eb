import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import type { Page } from 'playwright-core';
import type { Journey } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

const PHOTO = resolve(import.meta.dirname, '../../public/static/img/banner.jpg');
/** The photo as the chooser takes it beside files given by their content. */
const photoFile = () => ({ name: 'banner.jpg', mimeType: 'image/jpeg', buffer: readFileSync(PHOTO) });

/** Taps the add tile, takes the album, and hands the browser's file chooser these files. */
async function pickFromAlbum(page: Page, files: Parameters<import('playwright-core').FileChooser['setFiles']>[0]) {
  await page.locator('.proofs__add').click();
  const chooser = page.waitForEvent('filechooser');
  await page.getByText('从相册选择').click();
  await (await chooser).setFiles(files);
}

export const pictureUpload: Journey = {
  name: 'a picture goes through the object-storage host and shows again',
  async run(ctx) {
    const { page, webUrl, base, screenshot } = ctx;
    await ctx.admin('accounts', { mobile: '13700000001', utype: 1, audi_status: 1, is_rz_submit: 1 });
    await signIn(ctx, '13700000001');
    await page.goto(`${webUrl}#/pages/mine/uploadData?id=1`);
    await page.getByText('请上传申报材料凭证照片').waitFor();

    const policyReply = page.waitForResponse((r) => r.url().includes('plugin/oss/asset/getConfig'));
    await pickFromAlbum(page, PHOTO);
    // The policy comes as documented: its five fields at the top level, no code, and the upload still goes.
    const policyBody = (await (await policyReply).json()) as Record<string, unknown>;
    expectTrue(
      Object.keys(policyBody).sort().join() === 'accessid,dir,host,policy,signature',
      `the policy reply held ${Object.keys(policyBody).join()}`,
    );
    const tile = page.locator('.proofs__tile:not(.proofs__tile--add) img.proofs__pic').first();
    await tile.waitFor();
    const src = (await tile.getAttribute('src')) ?? '';
    expectTrue(src.startsWith(`${base}oss/`), `the picture shows from ${src}, not from the storage host`);
    await waitFor('the stored picture to load', () =>
      tile.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
    );
    // What the host stored is what the page shows: fetch it back and compare with a real picture's signature.
    const stored = await (await fetch(src)).arrayBuffer();
    const head = Buffer.from(stored.slice(0, 4)).toString('hex');
    expectTrue(head === '89504e47' || head.startsWith('ffd8'), `the host serves ${head} for the picture`);
    const policy = (
      await ctx.admin<{ requests: Array<{ signatureOk: boolean; accountId: number | null }> }>(
        'requests?path=plugin/oss/asset/getConfig',
      )
    ).requests;
    expectTrue(
      policy.length === 1 && policy[0]!.signatureOk && policy[0]!.accountId,
      'the policy was not asked for once, signed in',
    );
    await page.getByText('图片上传中').waitFor({ state: 'hidden' });
    await screenshot('uploaded');

    // A second picture; the viewer opened on it says so.
    await pickFromAlbum(page, PHOTO);
    const tiles = page.locator('.proofs__tile:not(.proofs__tile--add) img.proofs__pic');
    await waitFor('the second picture to join the grid', async () => (await tiles.count()) === 2);
    await page.getByText('图片上传中').waitFor({ state: 'hidden' });
    await tiles.nth(1).click();
    const index = page.locator('.van-image-preview__index');
    await waitFor('the viewer to show the second picture', async () => (await index.textContent())?.trim() === '2 / 2');
    await page.waitForTimeout(400);
    await screenshot('viewer-second');
    await page.goBack({ timeout: 5000 }).catch(() => null);
    await page.locator('.van-image-preview').waitFor({ state: 'hidden' });

    // A file that is no picture, whatever its name and type say: the user is told so, and nothing is sent for it.
    const notes = { name: 'notes.png', mimeType: 'image/png', buffer: Buffer.from('not a picture at all') };
    const sent: string[] = [];
    const watch = (r: import('playwright-core').Request) => {
      if (r.url().includes('getConfig') || new URL(r.url()).pathname.endsWith('/oss')) sent.push(r.url());
    };
    page.on('request', watch);
    await pickFromAlbum(page, notes);
    await page.getByText('请选择图片文件').waitFor();
    await page.waitForTimeout(400);
    await screenshot('not-a-picture');
    const grid = page.locator('.proofs__tile:not(.proofs__tile--add)');
    expectTrue((await grid.count()) === 2, 'the file that is no picture joined the grid');
    expectTrue(sent.length === 0, `a pick of no picture still sent ${sent.join(', ')}`);
    page.off('request', watch);
    await page.getByText('请选择图片文件').waitFor({ state: 'hidden' });
    // Picked with a picture: the picture goes up, the other file is counted out.
    await pickFromAlbum(page, [photoFile(), notes]);
    await page.getByText('有1个文件不是图片，未上传').waitFor();
    await waitFor('the picture beside it to join the grid', async () => (await grid.count()) === 3);
    await page.waitForTimeout(400);
    await screenshot('picture-and-other-file');
    // A cancelled picker does nothing.
    await page.locator('.proofs__add').click();
    await page.getByText('取消').click();
    await page.getByText('从相册选择').waitFor({ state: 'hidden' });
  },
};

export const pdfDownload: Journey = {
  name: 'a PDF downloads, is kept, and opens',
  async run({ page, webUrl, screenshot }) {
    await page.goto(`${webUrl}#/pages/mine/downloadData?id=1`);
    const row = page.locator('.materials__row', { hasText: '债权申报表' });
    await row.waitFor();
    await row.getByRole('button', { name: '下载' }).click();
    const toast = page.getByText(/^文件已保存：/);
    await toast.waitFor();
    const path = ((await toast.textContent()) ?? '').replace('文件已保存：', '');
    expectTrue(path.endsWith('claim-declaration-form.pdf'), `saved as ${path}`);
    await screenshot('saved-toast');
    const viewer = page.locator('#doc-viewer');
    await viewer.waitFor({ timeout: 6000 });
    const frame = viewer.locator('iframe');
    expectTrue(((await frame.getAttribute('src')) ?? '').startsWith('blob:'), 'the viewer shows no local file');
    const bytes = await frame.evaluate(async (f: HTMLIFrameElement) => {
      const b = await (await fetch(f.src)).arrayBuffer();
      return new TextDecoder().decode(b.slice(0, 5));
    });
    expectTrue(bytes === '%PDF-', `the viewer holds ${bytes}`);
    // The file stays in the browser's storage after a restart.
    const kept = await page.evaluate(
      (p) =>
        new Promise<boolean>((ok) => {
          const req = indexedDB.open('velmora-files');
          req.onsuccess = () => {
            const get = req.result.transaction('files').objectStore('files').get(p);
            get.onsuccess = () => ok(Boolean(get.result));
            get.onerror = () => ok(false);
          };
          req.onerror = () => ok(false);
        }),
      path,
    );
    expectTrue(kept, 'the saved file is not in the browser storage');
    await screenshot('viewer');
    await viewer.getByText('关闭').click();
    await viewer.waitFor({ state: 'detached' });
  },
};
