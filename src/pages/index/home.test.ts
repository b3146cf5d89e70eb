/*
 * Opens the home screen in a test client and compares what it requests, draws and opens with what
 * is expected. `script` sets the opening replies before the screen starts, because its first
 * requests go out as it opens; an `answer` given later takes effect from the next request on.
 * Small readers such as `lines` and `newsTitles` turn the drawn page into plain data, which the
 * tests check beside routes, sent parameters and the platform's memory. The last group scripts
 * nothing and lets a service with its own database answer instead.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, ok, refused, type ClientTest, type HeldCall, type ScreenTest } from '../../testing';
import { screens } from '../../navigation';
import { siteBaseUrl } from '../../main/settings';
import {
  HOME_NEWS_COUNT,
  announcementLines,
  homeIndex,
  newsArticle,
  newsList,
  noReadCount,
} from '../../domain/content';
import { knowledgeArticle } from '../../domain/services';
import { FIRST_SLIDE_WAIT_MS } from '../../composables/useFirstSlideFirst';
import { openingCalls } from '../../opening';
import { signedInStore, startStandin, viaStandin } from '../../testing/standin';
import { markCaseArticleRead } from '../../../standin/content';

/**
 * The empty defaults let a test fill just the fields it is about. `content` may be a number as
 * well as text, as in slide(2, '', 7), which has to open case_id '7'.
 */
const slide = (url_type: number, url = '', content: string | number = '') => ({
  image: 'https://cdn.test/b.png',
  url_type,
  url,
  content,
});
/**
 * Entry 1 has an empty logo, which the placeholder check depends on; later entries have a cover,
 * so news(2) gives 动态1 without one and 动态2 with n2.png. Keep n at 9 or below, since the month is a
 * 0 followed by the number.
 */
const news = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: i + 1,
    logo: i === 0 ? '' : `https://cdn.test/n${i + 1}.png`,
    title: `动态${i + 1}`,
    create_date_text: `2026-0${i + 1}-01`,
  }));
const SHARE = { share_title: 'Velmora法律服务', share_desc: '一站式法律服务', share_pic: 'https://cdn.test/share.png' };

/** The home screen's four opening replies; any of them can be replaced. */
function script(
  t: ClientTest,
  over: { banners?: unknown[]; lines?: unknown; unread?: unknown; newsReply?: unknown } = {},
): void {
  // The default slide is of kind 0, which opens nothing, but it has a picture, and the picture
  // tests fire that picture's load event.
  t.answer(homeIndex, ok({ banner_list: over.banners ?? [slide(0)], share: SHARE }));
  // Five entries are more than the screen shows, so the default reply also exercises the cut to
  // the first three.
  t.answer(newsList, over.newsReply ?? ok({ current_page: 1, last_page: 3, data: news(5) }));
  // One line is unread and one is read, so drawing the dot on both or on neither fails the
  // comparison.
  t.answer(
    announcementLines,
    over.lines ??
      ok({
        article_list: [
          { id: 11, title: '甲公司破产清算案公告', is_read: 0 },
          { id: 12, title: '乙公司重整案公告', is_read: 1 },
        ],
      }),
  );
  t.answer(noReadCount, over.unread ?? ok(2));
}

/**
 * `below` puts other screens under home in the stack. A test needs that to tell replacing home
 * from opening something on top of it.
 */
const home = (over: Parameters<typeof script>[1] = {}, below?: string[]) =>
  openScreen('/pages/index/index', { before: (t) => script(t, over), below });

/**
 * Pairs each title with whether its dot is drawn, in page order, so one comparison covers order,
 * text and read marks.
 */
const lines = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.home__line')
    .map((l) => [l.text(), l.find('.dot').exists()]);
const newsTitles = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.index-item__title')
    .map((e) => e.text());
const unreadDot = (t: ScreenTest) => t.shown().find('.home__unread').exists();

describe('home screen: what the opening and the showing load', () => {
  it('draws every part from its reply, quietly, and asks the news with the sort only', async () => {
    const t = await home();
    expect(t.shown().find('.my-header__title').text()).toBe('Velmora法律服务平台');
    expect(t.text()).not.toContain('Korvel');
    // The own brand's tiles carry English captions.
    expect(t.text()).toMatch(/Legal a ffairs for\s*government\s*and public institutions/);
    expect(t.text()).toContain('Personal service');
    expect(lines(t)).toEqual([
      ['甲公司破产清算案公告', true],
      ['乙公司重整案公告', false],
    ]);
    expect(unreadDot(t)).toBe(true);
    expect(t.paramsSent(newsList)).toEqual([{ sort: 'create_time_desc' }]);
    // The list with one empty record pins two things at once: the endpoint was called a single
    // time, and it was sent no parameters.
    for (const e of [homeIndex, announcementLines, noReadCount]) expect(t.paramsSent(e)).toEqual([{}]);
    // The page sends the same calls, in this order, before the client runs, for these to take over.
    expect(t.calls().map((c) => [c.method, c.url, c.params])).toEqual(
      openingCalls('#/pages/index/index', false).map((c) => ['POST', c.url, c.data]),
    );
    // An empty log means the opening calls raised no loading indicator.
    expect(t.platform.memory.loadingLog).toEqual([]);
    // The tab bar, home marked.
    expect(t.shown().find('[aria-current="page"]').text()).toBe('首页');
  });

  // The counts lie above the limit of three, below it and at zero: 5 is cut to three rows, 2 is
  // shown whole and 0 leaves no row.
  it.each([
    [5, ['动态1', '动态2', '动态3']],
    [2, ['动态1', '动态2']],
    [0, []],
  ])('of %i news entries shows the first three in the order received', async (n, shown) => {
    const t = await home({ newsReply: ok({ current_page: 1, last_page: 1, data: news(n) }) });
    expect(newsTitles(t)).toEqual(shown);
    // A cover without an address shows the placeholder, once the first slide has come.
    if (n) {
      // Covers stay without an address until the first slide's picture has loaded, so the event is
      // fired by hand. The address follows a little later, hence the polling.
      t.shown().find('.banner-swipe__pic').element.dispatchEvent(new Event('load'));
      await vi.waitFor(() =>
        expect(t.shown().find('.index-item__pic').attributes('src')).toBe('static/img/banner.jpg'),
      );
    }
  });

  it.each([
    ['any count above 0', 7, true],
    ['a count of 1', 1, true],
    ['0', 0, false],
  ])('the unread dot for %s', async (_, count, dot) => {
    const t = await home({ unread: ok(count) });
    expect(unreadDot(t)).toBe(dot);
    // A dot, never a number.
    if (dot) expect(t.shown().find('.home__unread').text()).toBe('');
  });

  it('reloads the read marks and the unread dot every time it shows again, and nothing else', async () => {
    const t = await home();
    // Opening an announcement and going back is what makes home show a second time.
    await t.tap('甲公司破产清算案公告');
    expect(t.routes()).toEqual(['pages/index/index', 'pages/announcement/announcementDetail']);

    // These replies are set while home is covered, so the reload on return is the first home
    // request to meet them. Both lines are now read and the unread count is 0.
    t.answer(
      announcementLines,
      ok({
        article_list: [
          { id: 11, title: '甲公司破产清算案公告', is_read: 1 },
          { id: 12, title: '乙公司重整案公告', is_read: 1 },
        ],
      }),
    );
    t.answer(noReadCount, ok(0));
    await t.pressBack();
    expect(lines(t)).toEqual([
      ['甲公司破产清算案公告', false],
      ['乙公司重整案公告', false],
    ]);
    expect(unreadDot(t)).toBe(false);
    // One call belongs to the opening and one to the return. Banners and news stay at one call,
    // because showing again must not fetch them.
    expect(t.calls(announcementLines)).toHaveLength(2);
    expect(t.calls(noReadCount)).toHaveLength(2);
    expect(t.calls(homeIndex)).toHaveLength(1);
    expect(t.calls(newsList)).toHaveLength(1);
  });

  it('keeps what a part shows when its reload is refused or fails, and tells nothing of its own', async () => {
    const t = await home();
    await t.open('/pages/index/dynamicDetail?id=1');
    t.forget();
    // The two ways to get nothing usable are tried together: a refusal with a message for the
    // lines and a lost reply for the count. The opening's marks have to survive both, and the
    // refusal's message must not turn up among the toasts.
    t.answer(announcementLines, refused(2, '服务繁忙'));
    t.answer(noReadCount, null);
    await t.pressBack();
    expect(lines(t)).toEqual([
      ['甲公司破产清算案公告', true],
      ['乙公司重整案公告', false],
    ]);
    expect(unreadDot(t)).toBe(true);
    // Only the request client's own toast, for the lost reply.
    expect(t.toasts()).toEqual(['网络请求失败，请检查网络']);
  });

  it('draws the rest of the screen when the banners are refused or empty', async () => {
    for (const reply of [refused(2, '暂无'), ok({ banner_list: [], share: SHARE })]) {
      const t = await openScreen('/pages/index/index', {
        before: (c) => {
          script(c);
          // Takes the place of the banner reply that `script` has just set, so the order of these
          // two calls matters.
          c.answer(homeIndex, reply);
        },
      });
      expect(t.shown().findAll('.banner-swipe__slide')).toHaveLength(0);
      // The banner area itself stays although it holds no slide.
      expect(t.shown().find('.banner-swipe').exists()).toBe(true);
      expect(newsTitles(t)).toHaveLength(3);
      expect(lines(t)).toHaveLength(2);
    }
  });
});

describe("home screen: its own pictures wait for the first slide's", () => {
  // Reads the addresses of the screen's own pictures and leaves out the banner's, which is the one
  // waited for. A picture without the attribute yields undefined, and that is how waiting is told
  // from ready.
  const own = (t: ScreenTest) =>
    t
      .shown()
      .findAll('.home__tile-bg, .home__icon img, .home__notice-pic, .index-item__pic, .my-footer__icon')
      .map((i) => i.attributes('src'));

  it('get their addresses only once the first slide has come and been painted', async () => {
    const t = await home();
    // Three tiles, two header icons, the notice title, the news rows' covers and the tab bar's three icons.
    expect(own(t)).toHaveLength(9 + HOME_NEWS_COUNT);
    // The length check has to come first: `every` is true for an empty array, so a selector that
    // matched nothing would pass here.
    expect(own(t).every((src) => src === undefined)).toBe(true);
    // The title picture says nothing until it can be drawn.
    expect(t.shown().find('.home__notice-pic').attributes('alt')).toBe('');
    t.shown().find('.banner-swipe__pic').element.dispatchEvent(new Event('load'));
    // The addresses come after the slide has been painted, which the load event alone does not
    // guarantee, so the check polls.
    await vi.waitFor(() => expect(own(t).every((src) => !!src)).toBe(true));
    expect(t.shown().find('.home__notice-pic').attributes('alt')).toBe('案件公告');
  });

  it('get them at once when the home reply brings no slide or fails', async () => {
    // Three replies that leave no slide to wait for: an empty list, a slide whose picture address
    // is blank, and a lost reply. No load event can follow any of them, so the pictures must not
    // sit out the time limit. `slide` fills in a picture, which is why the second case blanks it
    // afterwards.
    for (const reply of [
      ok({ banner_list: [], share: SHARE }),
      ok({ banner_list: [slide(0, '', '')].map((b) => ({ ...b, image: '' })), share: SHARE }),
      null,
    ]) {
      const t = await openScreen('/pages/index/index', {
        before: (c) => {
          script(c);
          c.answer(homeIndex, reply);
        },
      });
      expect(own(t).every((src) => !!src)).toBe(true);
    }
  });

  it('wait no longer than a while for a home reply that neither comes nor fails', async () => {
    const t = await openScreen('/pages/index/index', {
      before: (c) => {
        script(c);
        // This reply is never released, so only the time limit can end the wait.
        c.hold(homeIndex);
        // The fake timers are installed before the screen opens, so the wait is started on the
        // fake clock. Installed later, they would not control a timeout that is already running.
        // Only the timeout pair is replaced.
        vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
      },
    });
    try {
      // One millisecond short of the limit the addresses must still be missing, and the next
      // millisecond must bring them all, which ties the wait to FIRST_SLIDE_WAIT_MS.
      await vi.advanceTimersByTimeAsync(FIRST_SLIDE_WAIT_MS - 1);
      expect(own(t).every((src) => src === undefined)).toBe(true);
      await vi.advanceTimersByTimeAsync(1);
      expect(own(t).every((src) => !!src)).toBe(true);
    } finally {
      // Runs even when an expectation fails, so later tests do not inherit the fake clock.
      vi.useRealTimers();
    }
  });
});

describe('home screen: banner links', () => {
  // Each row gives a title, the slide, the expected route with its parameters, and the web
  // addresses expected to open. Several rows put a usable value in a field that must be ignored,
  // so reading the wrong one shows. Kind 2 passes its id as case_id, kinds 3 to 5 as id.
  it.each([
    ['0 does nothing', slide(0, 'https://firm.test/a', '5'), [], []],
    [
      '1 opens its url, not its content',
      slide(1, 'https://firm.test/news', 'https://other.test/'),
      [],
      ['https://firm.test/news'],
    ],
    [
      '1 with an address that is no http(s) does nothing',
      slide(1, 'javascript:alert(1)', 'https://other.test/'),
      [],
      [],
    ],
    ['1 without an address does nothing', slide(1, '', 'https://other.test/'), [], []],
    [
      '2 opens the case announcement by case_id',
      slide(2, '', 7),
      ['pages/announcement/announcementDetail', { case_id: '7' }],
      [],
    ],
    ['3 opens the knowledge entry', slide(3, '', '8'), ['pages/index/knowledgeDetail', { id: '8' }], []],
    ['4 opens the activity', slide(4, '', '9'), ['pages/mine/activityDetail', { id: '9' }], []],
    ['5 opens the news item', slide(5, '', '10'), ['pages/index/dynamicDetail', { id: '10' }], []],
    ['6 does nothing', slide(6, 'https://firm.test/a', '5'), [], []],
    ['-1 does nothing', slide(-1, 'https://firm.test/a', '5'), [], []],
    ['2.5 does nothing', slide(2.5, 'https://firm.test/a', '5'), [], []],
  ])('kind %s', async (_, banner, opened, browser) => {
    const t = await home({ banners: [banner] });
    // Kinds 3 and 5 lead to an article that loads as it opens, so both replies must be ready
    // before the click.
    t.answer(newsArticle, ok({ title: '动态', create_date_time: '2026-01-05 17:00', content: '' }));
    t.answer(knowledgeArticle, ok({ title: '知识', create_time_short_text: '2026-01-05', content: '', xg_case: '' }));
    await t.shown().find('.banner-swipe__slide').trigger('click');
    await t.settle();
    if (opened.length) {
      expect(t.routes()).toEqual(['pages/index/index', opened[0]]);
      // Parameters arrive as text whatever the record held: content 7 becomes '7'.
      expect(screens.at(-1)!.params).toEqual(opened[1]);
    } else {
      expect(t.routes()).toEqual(['pages/index/index']);
    }
    // Checked for screen links too, so a slide that opens a screen must not open a web address as
    // well.
    expect(t.platform.memory.opened).toEqual(browser);
  });
});

describe('home screen: controls', () => {
  it.each([
    ['消息', ['pages/index/index', 'pages/msgCenter/msgCenter']],
    ['政府及事业单位法务', ['pages/index/index', 'pages/index/governmentService']],
    ['个人服务', ['pages/index/index', 'pages/index/personalService']],
    ['企业服务', ['pages/index/index', 'pages/index/businessService']],
    ['动态2', ['pages/index/index', 'pages/index/dynamicDetail']],
  ])('%s opens its screen on top', async (text, routes) => {
    const t = await home();
    await t.tap(text);
    expect(t.routes()).toEqual(routes);
  });

  it('the announcements "MORE" replaces the home screen, the news "MORE" opens the list on top', async () => {
    // With a screen beneath, the two outcomes differ: replacing home leaves two entries, opening
    // on top gives three.
    const t = await home({}, ['/pages/mine/mine']);
    // "MORE" occurs twice, and the second argument picks one by position: 0 for the announcements,
    // 1 for the news. The news one is tapped first because it keeps home in the stack to return
    // to, while the other removes it.
    await t.tap('MORE', 1);
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/index/index', 'pages/index/dynamicList']);
    await t.pressBack();
    await t.tap('MORE', 0);
    expect(t.routes()).toEqual(['pages/mine/mine', 'pages/announcement/announcement']);
  });

  it('shares the sign-in page in share mode with the share record, and says nothing of the outcome', async () => {
    let held: HeldCall[] = [];
    const t = await openScreen('/pages/index/index', {
      before: (c) => {
        script(c);
        // `hold` returns its array before any request exists and fills it as requests come in, so
        // `held[0]` is readable only after the screen has opened.
        held = c.hold(homeIndex);
      },
    });
    const wechat = t.platform.memory.wechat;
    const href = `${siteBaseUrl}html/#/pages/login/login?is_share=1`;
    // Before the first reply the share goes out empty.
    await t.tap('分享');
    expect(wechat.shared).toEqual([{ title: '', summary: '', imageUrl: '', href }]);

    held[0].reply(ok({ banner_list: [], share: SHARE }));
    await t.settle();
    // Sharing fails from here on. The full record must still be handed over, and the failure must
    // cause neither a toast nor a dialog.
    wechat.shareSucceeds = false;
    await t.tap('分享');
    expect(wechat.shared.at(-1)).toEqual({
      title: SHARE.share_title,
      summary: SHARE.share_desc,
      imageUrl: SHARE.share_pic,
      href,
    });
    expect(t.toasts()).toEqual([]);
    expect(t.dialogs()).toEqual([]);
  });
});

describe('home screen against the stand-in', () => {
  it("draws the service's content, and an announcement opened loses its dot on the way back", async () => {
    const app = await startStandin();
    const store = signedInStore(app, '13800000000');
    const t = await openScreen('/pages/index/index', { otherwise: viaStandin(app), store });
    expect(t.shown().findAll('.banner-swipe__slide').length).toBeGreaterThan(0);
    const before = lines(t);
    // The second line gets opened and the first has to keep its dot, so two are the minimum. All
    // of them must start unread, or a missing dot on return would prove nothing.
    expect(before.length).toBeGreaterThanOrEqual(2);
    expect(before.every(([title, dot]) => title !== '' && dot)).toBe(true);
    const news = newsTitles(t);
    expect(news).toHaveLength(HOME_NEWS_COUNT);

    await t.tap(before[1][0] as string);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/announcement/announcementDetail']);
    // What the service records once the announcement has been opened.
    const opened = Number(screens.at(-1)!.params.id);
    // The mark goes straight into the service's database for the user of the signed-in store. It
    // has to be there before going back, because the return triggers the reload that reads it.
    markCaseArticleRead(app.standin.db, Number(store.userID), opened, app.standin.clock());
    await t.pressBack();
    // Index 1 is the line that was tapped: `i !== 1` expects no dot there and a dot on the rest,
    // with titles and order unchanged.
    expect(lines(t)).toEqual(before.map(([title], i) => [title, i !== 1]));

    await t.tap(news[0]);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/index/dynamicDetail']);
    expect(t.shown().find('.detail__title').text()).toBe(news[0]);
    expect(t.shown().find('.detail__date').text()).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d$/);
    expect(t.shown().find('.rich-text').text()).not.toBe('');
  });
});
