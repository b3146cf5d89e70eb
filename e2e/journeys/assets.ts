import { resolve } from 'node:path';
import type { Journey } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

const PHOTO = resolve(import.meta.dirname, '../../public/static/img/banner.jpg');

/**
 * What the page asked for, from where and with what answer: the edition must load nothing from another host (closed
 * networks refuse it) and find every file it names.
 */
function watchRequests(page: import('playwright-core').Page, base: string) {
  const own = new URL(base).origin;
  const foreign: string[] = [];
  const missing: string[] = [];
  const loaded: string[] = [];
  page.on('request', (r) => {
    const url = r.url();
    if (/^(https?|wss?):/.test(url) && new URL(url).origin !== own) foreign.push(url);
  });
  page.on('response', (r) => {
    if (r.status() >= 400) missing.push(`${r.status()} ${r.url()}`);
    else loaded.push(r.url());
  });
  return { foreign, missing, loaded };
}

export const ownFiles: Journey = {
  name: "start: the page icon and Vant's icon font come from the edition's own files, nothing from elsewhere",
  async run(ctx) {
    const { page, webUrl, base, screenshot } = ctx;
    const seen = watchRequests(page, base);
    await page.goto(webUrl);
    // The brand's icon is the page's icon, so no browser asks for a favicon.ico. It is set once the page is idle.
    const icon = await waitFor('the page icon link', () =>
      page.evaluate(() => {
        const href = document.querySelector<HTMLLinkElement>('link[rel="icon"]')?.href;
        return href === 'data:,' ? undefined : href;
      }),
    );
    expectTrue(icon === `${webUrl}static/img/slice/page_icon1.png`, `the page icon is ${icon}`);
    const iconReply = await page.evaluate(async (u) => {
      const r = await fetch(u);
      return { status: r.status, type: r.headers.get('content-type') };
    }, icon);
    expectTrue(
      iconReply.status === 200 && iconReply.type === 'image/png',
      `the page icon answers ${JSON.stringify(iconReply)}`,
    );
    // A first screen draws no Vant icon, so the icon font is not fetched for it.
    expectTrue(!seen.loaded.some((u) => u.includes('vant-icon')), 'the icon font was fetched before any icon showed');

    // The picture viewer's close button is a Vant icon: the font now comes from the edition's own files.
    await ctx.admin('accounts', { mobile: '13700000002', utype: 1, audi_status: 1, is_rz_submit: 1 });
    await signIn(ctx, '13700000002');
    await page.goto(`${webUrl}#/pages/mine/uploadData?id=1`);
    await page.getByText('请上传申报材料凭证照片').waitFor();
    await page.locator('.proofs__add').click();
    const chooser = page.waitForEvent('filechooser');
    await page.getByText('从相册选择').click();
    await (await chooser).setFiles(PHOTO);
    const tile = page.locator('.proofs__tile:not(.proofs__tile--add) img.proofs__pic').first();
    await tile.waitFor();
    await page.getByText('图片上传中').waitFor({ state: 'hidden' });
    await tile.click();
    const close = page.locator('.van-image-preview .van-icon-clear');
    await close.waitFor();
    await waitFor('the icon font to load', () => page.evaluate(() => document.fonts.check('16px vant-icon')));
    const font = await waitFor("the icon font's file", () =>
      seen.loaded.filter((u) => /\/vant-icon-[\w-]+\.woff2$/.test(u)).join(' '),
    );
    expectTrue(/^\S+$/.test(font) && font.startsWith(`${webUrl}assets/`), `the icon font came from ${font}`);
    const glyph = await close.evaluate((el) => ({
      family: getComputedStyle(el).fontFamily,
      content: getComputedStyle(el, '::before').content,
    }));
    expectTrue(
      /vant-icon/.test(glyph.family) && glyph.content !== 'none',
      `the close icon draws ${JSON.stringify(glyph)}`,
    );
    await screenshot('viewer-close-icon');

    expectTrue(seen.foreign.length === 0, `the page asked another host for:\n${seen.foreign.join('\n')}`);
    expectTrue(seen.missing.length === 0, `the page asked for what is not there:\n${seen.missing.join('\n')}`);
  },
};
