/*
 * Walks through the home area and checks what is drawn, which calls reach the server and in what
 * order pictures are fetched. Calls are read from the server's request log through `ctx.admin`;
 * `lastCall` keeps asking until the wanted one is the newest, so checks of its parameters do not
 * race the page. Legibility is measured with `contrastOf`, fed by computed colours for the
 * header's title and by screenshot pixels for the carousel dots. The last two journeys make the
 * same tour, once for each brand word.
 */
import type { Locator, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import type { Journey, JourneyContext } from '../harness.ts';
import { expectTrue, signIn, waitFor } from '../harness.ts';

/**
 * Parameters are texts, so they are compared with '1' and not 1. One that was not sent reads as
 * undefined, while an empty keyword that was sent is ''.
 */
interface LoggedCall {
  path: string;
  params: Record<string, string>;
  signatureOk: boolean;
}

/**
 * Gives a selector text, not a locator, so it still has to go through `page.locator`.
 */
const section = (route: string) => `section.screen[data-route="${route}"]`;

/**
 * The log is taken as oldest first: `lastCall` reads its end, and `pageToEnd` compares its order
 * with the page numbers.
 */
const calls = (ctx: JourneyContext, path: string) =>
  ctx.admin<{ requests: LoggedCall[] }>(`requests?path=${encodeURIComponent(path)}`).then((r) => r.requests);

/** The last call to `path`, once it has arrived (and, when given, matches). */
const lastCall = (ctx: JourneyContext, path: string, matches: (c: LoggedCall) => boolean = () => true) =>
  waitFor(`a call to ${path}`, async () => {
    // Only the newest call is tested. A matching call followed by another to the same path that
    // does not match is not found, and null makes the wait go on.
    const c = (await calls(ctx, path)).at(-1);
    return c && matches(c) ? c : null;
  });

/** Every picture of the screen has arrived and decoded: nothing is left blank or broken. */
async function picturesDrawn(root: Locator, what: string): Promise<void> {
  await waitFor(`the pictures of ${what}`, async () => {
    // `complete` is also true for a picture that failed to load, so the natural width has to be
    // above 0 as well.
    const states = await root
      .locator('img')
      .evaluateAll((imgs) =>
        imgs.map((i) => [
          (i as HTMLImageElement).src,
          (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0,
        ]),
      );
    const broken = states.filter(([, ok]) => !ok).map(([src]) => src);
    // Naming the pictures in the error tells which ones were missing, where a plain false would
    // not.
    if (broken.length) throw new Error(`not drawn: ${broken.join(', ')}`);
    // A screen without a single picture does not count as drawn; it may just not have rendered
    // yet.
    return states.length > 0;
  });
}

/** Scrolls the screen's scroll area to its bottom as a finger would: through the rows above it, then to the end. */
async function scrollToBottom(root: Locator): Promise<void> {
  const body = root.locator('.screen__body');
  // Stops 300 pixels short of the end first. With 2000 of content in a 700 high area that is 1000,
  // out of a possible 1300; content too short for this stays at 0.
  await body.evaluate((el) => {
    el.scrollTop = Math.max(0, el.scrollHeight - el.clientHeight - 300);
  });
  // Two animation frames let the browser render the intermediate position. Without them both
  // assignments would fall into one frame, and the page would only notice the final one.
  await body.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  // The browser limits the value to the furthest possible position, so the full height always
  // means the bottom.
  await body.evaluate((el) => {
    el.scrollTop = el.scrollHeight;
  });
}

/** The contrast ratio of two colours given as CSS rgb()/rgba() texts (WCAG's formula); the second must be opaque. */
function contrastOf(fg: string, bg: string): number {
  // Takes the numbers out of the colour text. An rgba() text gives a fourth one, the alpha, which
  // `luminance` leaves aside.
  const channels = (c: string) => (c.match(/[\d.]+/g) ?? []).map(Number);
  // Scales each channel to 0 to 1, makes it linear and weights it, so black gives 0 and white
  // gives 1.
  const luminance = ([r, g, b]: number[]) =>
    [r, g, b]
      .map((v) => v / 255)
      .map((v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4))
      .reduce((sum, v, i) => sum + v * [0.2126, 0.7152, 0.0722][i]!, 0);
  // Sorting puts the lighter colour first, so the arguments may come in either order and the ratio
  // is at least 1. White on black gives 1.05 / 0.05 = 21.
  const [a, b] = [luminance(channels(fg)), luminance(channels(bg))].sort((x, y) => y - x);
  return (a! + 0.05) / (b! + 0.05);
}

/**
 * What the home header's title is drawn on: the colour of the first thing under its centre that paints one (the
 * header itself, or what shows through it). A picture there counts as unreadable: nothing promises its colours.
 */
async function titleGround(home: Locator): Promise<{ fg: string; bg: string | null; under: string }> {
  return home.locator('.my-header__title').evaluate((title) => {
    // The box is measured in viewport coordinates, which is what `elementsFromPoint` expects, so a
    // scrolled page needs no correction.
    const box = title.getBoundingClientRect();
    const fg = getComputedStyle(title).color;
    // The list runs from the topmost element down and may start with the title itself; elements
    // with a fully transparent background are passed over.
    for (const el of document.elementsFromPoint(box.x + box.width / 2, box.y + box.height / 2)) {
      if (el.tagName === 'IMG') return { fg, bg: null, under: `a picture (${(el as HTMLImageElement).src})` };
      const bg = getComputedStyle(el).backgroundColor;
      // A computed colour is written rgb() when opaque and rgba() otherwise. For `rgba(0, 0, 0,
      // 0)` the fourth part is ` 0)`, which becomes 0.
      const alpha = bg.startsWith('rgba') ? Number(bg.split(',')[3]!.replace(')', '')) : 1;
      if (alpha === 1) return { fg, bg, under: el.className.toString() };
      // A half-transparent layer mixes with what lies below it, so its own colour says nothing
      // certain about the ground. It is reported with a null `bg`, which `titleReadable` rejects.
      if (alpha > 0) return { fg, bg: null, under: `a see-through ${bg} (${el.className.toString()})` };
    }
    return { fg, bg: null, under: 'nothing' };
  });
}

/** The header's title reads at 4.5 : 1 or better on what lies under it. */
async function titleReadable(home: Locator, when: string): Promise<void> {
  // A null `bg` fails before any ratio is computed, with `under` naming the cause. For scale,
  // rgb(118, 118, 118) on white reaches about 4.54 and just passes.
  const { fg, bg, under } = await titleGround(home);
  expectTrue(bg, `${when}, the header's title lies over ${under}`);
  const ratio = contrastOf(fg, bg);
  expectTrue(
    ratio >= 4.5,
    `${when}, the header's title ${fg} on ${bg} (${under}) reads at only ${ratio.toFixed(2)} : 1`,
  );
}

/**
 * Each carousel dot stands out from the picture it lies on, as the page draws them: the pixel at its centre against
 * the picture just beside it, at 3 : 1 or better (what WCAG asks of a control's parts).
 */
async function dotsStandOut(page: Page, dots: Locator): Promise<void> {
  const boxes = await dots.evaluateAll((els) =>
    els.map((e) => {
      // The result is serialised on its way out of the page, so the needed fields are copied into
      // a plain object.
      const r = e.getBoundingClientRect();
      return { x: r.x, y: r.y, width: r.width, height: r.height };
    }),
  );
  // With no dots the loop below would check nothing and pass, so more than one is required first.
  expectTrue(boxes.length > 1, `the carousel shows ${boxes.length} dots`);
  // The dots' boxes are used directly as pixel positions in this picture. That holds for a
  // screenshot of the viewport in which one CSS pixel is one image pixel.
  const png = PNG.sync.read(await page.screenshot());
  const at = (x: number, y: number) => {
    // The decoded data holds four bytes per pixel, row after row. In a picture 400 wide, x 10 and
    // y 2 give (2 * 400 + 10) * 4 = 3240, where red starts.
    const i = (Math.round(y) * png.width + Math.round(x)) * 4;
    return `rgb(${png.data[i]}, ${png.data[i + 1]}, ${png.data[i + 2]})`;
  };
  for (const [i, b] of boxes.entries()) {
    const dot = at(b.x + b.width / 2, b.y + b.height / 2);
    // Samples the picture 6 pixels above the dot's upper edge, in the same column. A dot at y 200
    // that is 6 high is read at 203 and its ground at 194.
    const ground = at(b.x + b.width / 2, b.y - 6);
    const ratio = contrastOf(dot, ground);
    expectTrue(
      ratio >= 3,
      `dot ${i + 1} (${dot}) on the picture (${ground}) stands out at only ${ratio.toFixed(2)} : 1`,
    );
  }
}

/** Opens the home screen afresh, signed in as the certified demo account, and waits until it has drawn. */
async function openHome(ctx: JourneyContext): Promise<Locator> {
  const { page, webUrl } = ctx;
  await signIn(ctx, '13800000000');
  await page.goto(`${webUrl}#/pages/index/index`);
  const home = page.locator(section('pages/index/index'));
  await home.locator('.banner-swipe__slide').first().waitFor();
  // The count has to be exactly three; a fourth row would keep this waiting until it fails.
  await waitFor('the three newest news entries', async () => (await home.locator('.index-item__row').count()) === 3);
  await home.locator('.home__line').first().waitFor();
  return home;
}

/**
 * Goes down from the home screen to a section, an entry and the knowledge base, then back up by
 * the browser. The request listeners are attached before the step they observe, and the home
 * screen has to be first because the fetch order of its pictures is checked.
 */
export const homeToSection: Journey = {
  name: 'home: every part drawn, then a section, its knowledge entry and its MORE',
  async run(ctx) {
    const { page, screenshot } = ctx;
    const slidePictures: string[] = [];
    // In the order asked for: the carousel's slides and the screen's own pictures (tiles, titles, header icons,
    // the news rows' covers, the tab bar's icons).
    const pictures: string[] = [];
    // Sorts requests into two lists by address. Only the path is kept, so host and query play no
    // part in the comparisons below.
    const onRequest = (r: { url(): string }) => {
      if (/\/static\/img\/banner\//.test(r.url())) slidePictures.push(new URL(r.url()).pathname);
      if (
        /\/static\/img\/(banner\/|slice\/(tile_|notice_|icon_msg|index_on|consult|mine))|\/content\/pic\/cover-/.test(
          r.url(),
        )
      )
        pictures.push(new URL(r.url()).pathname);
    };
    // Attached before the home screen opens; later, the very first slide's request could be missed
    // and the order check would compare the wrong picture.
    page.on('request', onRequest);
    const home = await openHome(ctx);
    await home.locator('.my-header', { hasText: 'Velmora法律服务平台' }).waitFor();
    await picturesDrawn(home, 'the home screen');
    // Listening ends only after the pictures have been drawn, so their requests are in the lists
    // by now.
    page.off('request', onRequest);
    // The first slide's picture is fetched once, first (ahead of the carousel's drawing), the others after it.
    expectTrue(
      slidePictures[0]?.endsWith('/banner/home_a1.webp') &&
        slidePictures.filter((p) => p === slidePictures[0]).length === 1,
      `the slides' pictures were fetched as ${JSON.stringify(slidePictures)}`,
    );
    // The screen's own pictures are asked for only once the first slide has come.
    expectTrue(
      pictures[0] === slidePictures[0] &&
        pictures.some((p) => p.includes('/slice/tile_')) &&
        pictures.some((p) => p.includes('/slice/index_on')) &&
        pictures.some((p) => p.includes('/pic/cover-')),
      `the home's pictures were fetched as ${JSON.stringify(pictures)}`,
    );
    // The home screen asks for its news without a page number, unlike the news list, which counts
    // its pages from 1.
    const news = await lastCall(ctx, 'api/index/article/index');
    expectTrue(
      news.params.sort === 'create_time_desc' && news.params.page === undefined,
      `the home asked the news with ${JSON.stringify(news.params)}`,
    );
    await screenshot('home');

    // The share: the link to copy into a WeChat chat. Its dialog's code comes on demand and does not bring the
    // entry's style sheet, which is inside the page, a second time.
    const styleSheets: string[] = [];
    const onStyleSheet = (r: { url(): string }) => {
      if (/\/assets\/start-[^/]*\.css/.test(r.url())) styleSheets.push(r.url());
    };
    page.on('request', onStyleSheet);
    await home.getByRole('button', { name: '分享' }).click();
    const dialog = page.locator('.share-dialog');
    await dialog.getByText('分享给微信好友').waitFor();
    await screenshot('share-dialog');
    await dialog.getByRole('button', { name: '取消' }).click();
    await dialog.waitFor({ state: 'hidden' });
    page.off('request', onStyleSheet);
    // Looks at the links left in the page after the dialog was used. Exactly one is expected, and
    // disabled, so that it applies no rules.
    const sheets = await page.evaluate(() =>
      [...document.querySelectorAll('link[rel="stylesheet"][href*="assets/start-"]')].map(
        (l) => (l as HTMLLinkElement).disabled,
      ),
    );
    expectTrue(
      styleSheets.length === 0 && sheets.length === 1 && sheets[0],
      `the entry's style sheet was asked for ${JSON.stringify(styleSheets)}, and linked ${JSON.stringify(sheets)}`,
    );

    // The button back to the top is waited for only after scrolling down, since it needs the
    // screen to have moved.
    await home.locator('.screen__body').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await home.locator('.back-top').waitFor();
    await screenshot('home-bottom');
    await home.locator('.back-top').click();
    // Waits for exactly 0 because the scrolling may take several frames.
    await waitFor('the body back at the top', () => home.locator('.screen__body').evaluate((el) => el.scrollTop === 0));

    await home.getByRole('button', { name: '个人服务' }).click();
    const personal = page.locator(section('pages/index/personalService'));
    await personal.locator('.title-bar__title', { hasText: '个人服务' }).waitFor();
    await personal.locator('.knowledge-list__row').first().waitFor();
    await personal.locator('.banner-swipe__slide').first().waitFor();
    expectTrue(
      (await lastCall(ctx, 'api/index/personal/index')).params.k_type === '1',
      'the personal section did not ask with k_type 1',
    );
    await picturesDrawn(personal, 'the personal section');
    await screenshot('personal');

    const first = personal.locator('.knowledge-list__row').first();
    // Read before the tap, so that the detail screen can be matched with the row that was opened.
    const title = (await first.locator('.knowledge-list__title').textContent())?.trim() ?? '';
    await first.click();
    const detail = page.locator(section('pages/index/knowledgeDetail'));
    await detail.locator('.detail__title', { hasText: title }).waitFor();
    await detail.locator('.rich-text').waitFor();
    // Both tabs draw into the same element. The first tab's text is kept because only a change
    // from it shows that the cases have replaced it.
    const provisions = await detail.locator('.rich-text').innerText();
    await screenshot('knowledge-detail');
    await detail.getByRole('tab', { name: '相关案例' }).click();
    await waitFor('the related cases', async () => (await detail.locator('.rich-text').innerText()) !== provisions);
    await screenshot('knowledge-cases');
    await detail.locator('.title-bar__back').click();
    await personal.waitFor({ state: 'visible' });

    await personal.getByRole('button', { name: 'MORE' }).click();
    const bar = page.locator(section('pages/index/knowledgeBar'));
    await bar.locator('.knowledge-list__row').first().waitFor();
    // These are the parameters of an unfiltered first page: class and kind are '0' and the keyword
    // is empty, while `k_type` '1' carries over from the personal section.
    const listed = await lastCall(ctx, 'api/index/knowledge/index');
    expectTrue(
      listed.params.k_type === '1' &&
        listed.params.page === '1' &&
        listed.params.class_id === '0' &&
        listed.params.type === '0' &&
        listed.params.keyword === '',
      `the knowledge base was asked with ${JSON.stringify(listed.params)}`,
    );
    await screenshot('knowledge-bar');

    // Back on the home screen: the announcements' MORE replaces it; the news' MORE opens the list on top.
    await page.goBack();
    // One step back per screen opened: first from the knowledge base to the section, then from the
    // section to the home screen.
    await personal.waitFor({ state: 'visible' });
    await page.goBack();
    await home.waitFor({ state: 'visible' });
    await home.locator('.home__news').getByRole('button', { name: 'MORE' }).click();
    await page.locator(section('pages/index/dynamicList')).locator('.index-item__row').first().waitFor();
    await page.goBack();
    await home.locator('.home__notice').getByRole('button', { name: 'MORE' }).click();
    await page.locator(section('pages/announcement/announcement')).waitFor();
    // This has to be the last step, since the home screen is gone afterwards and `home` would
    // match nothing.
    await waitFor('the home screen to leave the stack', async () => (await home.count()) === 0);
  },
};

/**
 * Adds the filters one at a time, keyword, category and kind, and checks after each that the
 * earlier ones are still sent. Clearing the search then has to remove the keyword alone.
 */
export const knowledgeSearch: Journey = {
  name: 'knowledge base: a keyword search with its chip, combined with a category, and the cross',
  async run(ctx) {
    const { page, webUrl, screenshot } = ctx;
    await page.goto(`${webUrl}#/pages/index/knowledgeBar`);
    const bar = page.locator(section('pages/index/knowledgeBar'));
    await bar.locator('.knowledge-list__row').first().waitFor();
    // The journey later taps the second tab, so one tab is not enough to go on.
    await waitFor('the categories', async () => (await bar.getByRole('tab').count()) > 1);
    // The number of rows without a filter is the upper limit for the search results below.
    const before = await bar.locator('.knowledge-list__row').count();

    const field = bar.locator('input.kb__field');
    await field.fill('劳动');
    await bar.getByRole('button', { name: '查询' }).click();
    await bar.locator('.kb__chip', { hasText: '劳动' }).waitFor();
    // The log already holds the call made on opening, which has another keyword, so the match is
    // needed to wait for the search itself.
    const searched = await lastCall(ctx, 'api/index/knowledge/index', (c) => c.params.keyword === '劳动');
    expectTrue(
      searched.params.page === '1' && searched.params.k_type === '0',
      `the search sent ${JSON.stringify(searched.params)}`,
    );
    // While a search is active the keyword lives in the chip, and the field is disabled and empty
    // without a placeholder.
    expectTrue(await field.isDisabled(), 'the field stays editable during a search');
    expectTrue(
      (await field.inputValue()) === '' && !(await field.getAttribute('placeholder')),
      'the field kept its text or placeholder',
    );
    // Reading the titles does not wait, so an empty list counts as not yet loaded and is tried
    // again.
    await waitFor('the search results', async () => {
      const titles = await bar.locator('.knowledge-list__title').allInnerTexts();
      return titles.length > 0 && titles.length <= before;
    });
    await screenshot('search-chip');

    // A category keeps the keyword.
    const tab = bar.getByRole('tab').nth(1);
    const tabName = (await tab.innerText()).trim();
    await tab.click();
    const combined = await lastCall(ctx, 'api/index/knowledge/index', (c) => c.params.class_id !== '0');
    expectTrue(
      combined.params.keyword === '劳动',
      `the category "${tabName}" dropped the keyword: ${JSON.stringify(combined.params)}`,
    );

    // The kind picker keeps both.
    await bar.locator('.option-picker').click();
    await page.locator('.van-picker-column__item', { hasText: '法律条文' }).click();
    await page.getByRole('button', { name: '确认' }).click();
    const kind = await lastCall(ctx, 'api/index/knowledge/index', (c) => c.params.type === '1');
    expectTrue(
      kind.params.keyword === '劳动' && kind.params.class_id === combined.params.class_id,
      `the kind dropped a filter: ${JSON.stringify(kind.params)}`,
    );
    await bar.locator('.option-picker', { hasText: '法律条文' }).waitFor();
    // The picker has to be gone before the chip is measured and the screenshot taken.
    await page.locator('.van-picker').waitFor({ state: 'hidden' });
    // The wider kind takes room from the empty, disabled field, not from the keyword.
    const chipText = bar.locator('.kb__chip-text');
    // `scrollWidth` is the width the text needs and `clientWidth` the width it has: 56 in 60 fits,
    // 70 in 60 is cut.
    expectTrue(
      await chipText.evaluate((el) => el.scrollWidth <= el.clientWidth),
      `the chip cuts its keyword: ${await chipText.innerText()}`,
    );
    await screenshot('search-chip-kind');

    await bar.getByRole('button', { name: '清除搜索' }).click();
    await bar.locator('.kb__chip').waitFor({ state: 'detached' });
    // The opening call had an empty keyword too, but newer calls carrying the keyword lie behind
    // it in the log. As only the newest is tested, this waits for the call the cross causes.
    const cleared = await lastCall(ctx, 'api/index/knowledge/index', (c) => c.params.keyword === '');
    expectTrue(cleared.params.type === '1', `the cross dropped the kind: ${JSON.stringify(cleared.params)}`);
    expectTrue(
      !(await field.isDisabled()) && (await field.getAttribute('placeholder')) === '请输入搜索内容',
      'the field did not come back',
    );
    await screenshot('search-cleared');
  },
};

/** Scrolls a paged list until "没有了" shows; returns the pages asked for. */
async function pageToEnd(ctx: JourneyContext, root: Locator, path: string): Promise<string[]> {
  // Twenty rounds bound the loop. A list that has not ended by then fails at the wait for the end
  // text below it.
  for (let i = 0; i < 20; i++) {
    if (await root.getByText('没有了').isVisible()) break;
    // Counted before scrolling; counted after, rows that had already arrived would be included and
    // the growth waited for might never come.
    const rows = await root.locator('.index-item__row').count();
    await scrollToBottom(root);
    await waitFor(
      'the next page or the end',
      async () =>
        (await root.getByText('没有了').isVisible()) || (await root.locator('.index-item__row').count()) > rows,
    );
  }
  await root.getByText('没有了').waitFor();
  // One text per logged call in order, such as '1', '2', '3'. A call without a page number becomes
  // '', which fails the caller's comparison.
  return (await calls(ctx, path)).map((c) => c.params.page ?? '');
}

/**
 * Expects more than one page, asked for in the order 1, 2, 3 and so on. A page asked for twice
 * shifts the numbers: 1, 2, 2 fails at the third place.
 */
export const newsToEnd: Journey = {
  name: 'industry news: paged to its end, then an article',
  async run(ctx) {
    const { page, webUrl, screenshot } = ctx;
    await page.goto(`${webUrl}#/pages/index/dynamicList`);
    const list = page.locator(section('pages/index/dynamicList'));
    await list.locator('.index-item__row').first().waitFor();
    const pages = await pageToEnd(ctx, list, 'api/index/article/index');
    expectTrue(
      pages.length > 1 && pages.every((p, i) => p === String(i + 1)),
      `the news list asked the pages ${pages.join(', ')}`,
    );
    // Every entry once, in order: no page was skipped or repeated.
    const ids = await list.locator('.index-item__title').allInnerTexts();
    // A set drops repeats, so 25 titles with one shown twice leave 24 and fail. This takes the
    // titles as distinct from entry to entry.
    expectTrue(new Set(ids).size === ids.length, 'an entry shows twice');
    expectTrue(!(await list.getByText('上拉加载更多~').isVisible()), 'the loading footer stays at the end');
    // An entry without a logo shows the built-in picture.
    await list.locator('img.index-item__pic[src$="static/img/banner.jpg"]').first().waitFor();
    await list.getByText('没有了').scrollIntoViewIfNeeded();
    await screenshot('news-end');

    await list.locator('.index-item__row').first().click();
    const detail = page.locator(section('pages/index/dynamicDetail'));
    await detail.locator('.detail__title').waitFor();
    await detail.locator('.rich-text p').first().waitFor();
    await picturesDrawn(detail, 'the news article');
    await screenshot('news-detail');
  },
};

/** Visits each of the home area's screens and leaves a screenshot of it. */
async function screensOf(ctx: JourneyContext, prefix: string): Promise<void> {
  const { page, webUrl, screenshot } = ctx;
  const go = async (target: string, ready: string) => {
    // The targets differ only after the #, so going from one to the next would stay in the same
    // document and keep the earlier screens. The blank page forces a fresh start.
    await page.goto('about:blank');
    await page.goto(`${webUrl}#/${target}`);
    // `data-route` holds the route alone, so the query is cut off: `pages/index/guide?is_share=1`
    // becomes `pages/index/guide`.
    const root = page.locator(section(target.split('?')[0]));
    await root.locator(ready).first().waitFor();
    // The details load under the loading indicator, which must go once they have drawn.
    await page.getByText('加载中...').waitFor({ state: 'hidden' });
    return root;
  };
  const guide = await go('pages/index/guide?is_share=1', '.van-swipe__indicator--active');
  await picturesDrawn(guide, 'the launch guide');
  // The dots are judged by the pixels of a screenshot, so any slide movement gets time to settle
  // first.
  await page.waitForTimeout(400);
  await dotsStandOut(page, guide.locator('.van-swipe__indicator'));
  await screenshot(`${prefix}guide`);
  for (const route of ['pages/index/personalService', 'pages/index/businessService', 'pages/index/governmentService']) {
    const root = await go(route, '.knowledge-list__row');
    await picturesDrawn(root, route);
    // The file name takes the last part of the route, as in `korvel-personalService`.
    await screenshot(`${prefix}${route.split('/').at(-1)}`);
  }
  const nav = await go(
    'pages/index/serviceNav?type=1&class_id=25&name=%E6%B3%95%E5%BE%8B%E5%92%A8%E8%AF%A2',
    '.service-nav__page .rich-text',
  );
  await screenshot(`${prefix}serviceNav`);
  await nav.getByRole('tab').nth(1).click();
  // Only the arrival on the consultation form is checked here; the next `go` starts again from the
  // blank page.
  await nav.getByRole('button', { name: '立即咨询' }).click();
  await page.locator(section('pages/index/consultPage')).waitFor();
  await go('pages/index/knowledgeBar?k_type=2', '.knowledge-list__row');
  await screenshot(`${prefix}knowledgeBar`);
  await go('pages/index/dynamicList', '.index-item__row');
  await screenshot(`${prefix}dynamicList`);
  const detail = await go('pages/index/dynamicDetail?id=1', '.detail__title');
  await picturesDrawn(detail, 'the news article');
  await screenshot(`${prefix}dynamicDetail`);
  await go('pages/index/knowledgeDetail?id=1', '.detail__title');
  await screenshot(`${prefix}knowledgeDetail`);
}

/**
 * Draws the home screen for one brand: `word` has to be in the header and the other brand's word
 * nowhere in the visible text. The title's contrast is measured at rest, at two scroll positions
 * and after the return, because what lies under it changes.
 */
async function homeShot(ctx: JourneyContext, page: Page, word: string, name: string): Promise<void> {
  const home = await openHome(ctx);
  await home.locator('.my-header', { hasText: `${word}法律服务平台` }).waitFor();
  await picturesDrawn(home, 'the home screen');
  const text = await page.locator('body').innerText();
  const other = word === 'Velmora' ? 'Korvel' : 'Velmora';
  expectTrue(!text.includes(other), `the home screen shows the word ${other}`);
  await titleReadable(home, 'at rest');
  await ctx.screenshot(name);

  // Scrolled a little and then so far that the white announcement card passes under the header.
  const body = home.locator('.screen__body');
  for (const [top, shot] of [
    [60, `${name}-scrolled`],
    [320, `${name}-scrolled-far`],
  ] as const) {
    // The function runs inside the page and cannot see `top`, so the offset is handed over as its
    // argument.
    await body.evaluate((el, y) => el.scrollTo(0, y), top);
    // The header's colour fades in.
    await page.waitForTimeout(400);
    await titleReadable(home, `scrolled by ${top}`);
    await ctx.screenshot(shot);
  }
  // Returning to 0 checks the way back as well: the header has to regain a readable state, not
  // just reach one while scrolling down.
  await body.evaluate((el) => el.scrollTo(0, 0));
  await page.waitForTimeout(400);
  await titleReadable(home, 'back at the top');
}

/**
 * `homeShot` goes first because it signs in by way of `openHome`; `screensOf` does not sign in
 * itself.
 */
export const homeScreens: Journey = {
  name: 'home area: each screen drawn (Velmora)',
  async run(ctx) {
    await homeShot(ctx, ctx.page, 'Velmora', 'home');
    await screensOf(ctx, '');
  },
};

/**
 * Repeats the tour under the other word. The `korvel-` prefix keeps its pictures apart, so `guide`
 * and `korvel-guide` do not overwrite each other.
 */
export const homeScreensKorvel: Journey = {
  name: 'home area: each screen drawn (Korvel)',
  brand: 0,
  async run(ctx) {
    await homeShot(ctx, ctx.page, 'Korvel', 'korvel-home');
    const home = ctx.page.locator(section('pages/index/index'));
    // The class and the footer below tell this brand's home screen apart by its structure, which
    // the check of the words alone would not show.
    expectTrue(((await home.getAttribute('class')) ?? '').includes('blueStyle'), 'the Korvel home is not blue');
    await home.locator('nav.my-footer2').waitFor();
    await screensOf(ctx, 'korvel-');
  },
};

/** The home area's journeys, in the order they run. */
export const homeJourneys: Journey[] = [homeToSection, knowledgeSearch, newsToEnd, homeScreens, homeScreensKorvel];
