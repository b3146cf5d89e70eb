/*
 * Checks the service section screens and the navigation screen their tiles lead to: what each
 * requests, what it draws, and which route and parameters a tap produces. `section` and `nav` open
 * a screen with its reply already scripted and another screen beneath it; after a tap, `top` gives
 * the route reached and its parameters, which are text. A screen that loads data as it opens needs
 * its reply set before the tap that leads there. The last group uses a running service and follows
 * an entry from the list to its article.
 */
import { describe, expect, it } from 'vitest';
import { openScreen, ok, refused, type ScreenTest } from '../../testing';
import { screens } from '../../navigation';
import { startStandin, viaStandin } from '../../testing/standin';
import {
  knowledgeArticle,
  knowledgeCategories,
  knowledgeList,
  sectionIndex,
  serviceCategories,
} from '../../domain/services';

/**
 * Both date fields are filled, with different texts, so the date drawn tells which one a section
 * reads: 长日期1 or 短日期1.
 */
const entry = (id: number, logo = '') => ({
  id,
  logo,
  title: `知识${id}`,
  create_date_text: `长日期${id}`,
  create_time_short_text: `短日期${id}`,
});
const ARTICLE = { title: '知识', create_time_short_text: '2026-01-05', content: '<p>条文</p>', xg_case: '' };
const slide = (url_type: number, url: string, content: string) => ({
  image: 'https://cdn.test/s.png',
  url_type,
  url,
  content,
});

/**
 * By default the first entry has no logo and the second has one, and there are no banners. Home
 * lies beneath, so routes start with it.
 */
function section(
  route: string,
  reply: unknown = ok({ banner_list: [], data: [entry(1), entry(2, 'https://cdn.test/k2.png')] }),
) {
  return openScreen(`/${route}`, { below: ['/pages/index/index'], before: (t) => t.answer(sectionIndex, reply) });
}

/**
 * A function and not a constant, because the last screen changes with each navigation.
 */
const top = () => screens.at(-1)!;
const tileTitles = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.service-section__tile-title')
    .map((e) => e.text());

describe('service sections', () => {
  // The number is the k_type the section sends and also the one it hands to the knowledge base.
  // The personal section draws create_date_text, while the other two draw create_time_short_text.
  it.each([
    ['pages/index/personalService', 1, ['破产案件', '投资移民', '资产管理', '法律咨询'], '长日期1'],
    ['pages/index/businessService', 2, ['破产案件', '债务重组', '融资服务', '法律咨询'], '短日期1'],
    ['pages/index/governmentService', 3, ['破产案件', '法律咨询'], '短日期1'],
  ])(
    '%s asks with k_type %i, draws its tiles and its date, and its MORE opens its knowledge base',
    async (route, kind, tiles, date) => {
      const t = await section(route);
      expect(t.paramsSent(sectionIndex)).toEqual([{ k_type: kind }]);
      expect(t.platform.memory.loadingLog).toEqual([]);
      expect(tileTitles(t)).toEqual(tiles);
      const rows = t.shown().findAll('.knowledge-list__row');
      expect(rows.map((r) => r.find('.knowledge-list__title').text())).toEqual(['知识1', '知识2']);
      expect(rows[0].find('.knowledge-list__date').text()).toBe(date);
      // An entry without a logo shows the placeholder.
      expect(rows[0].find('img').attributes('src')).toBe('static/img/banner.jpg');
      expect(t.shown().find('[aria-current="page"]').text()).toBe('首页');

      t.answer(knowledgeArticle, ok(ARTICLE));
      // The second row is clicked so that id '2' must come from that row and cannot be the first
      // entry's by accident.
      await rows[1].trigger('click');
      await t.settle();
      expect([top().route, top().params]).toEqual(['pages/index/knowledgeDetail', { id: '2' }]);
      // MORE belongs to the section, so the entry has to be closed first.
      await t.pressBack();

      t.answer(knowledgeCategories, ok([]));
      t.answer(knowledgeList, ok({ current_page: 1, last_page: 1, data: [] }));
      await t.tap('MORE');
      expect([top().route, top().params]).toEqual(['pages/index/knowledgeBar', { k_type: String(kind) }]);
    },
  );

  // A tile's class_id follows no pattern of position: 法律咨询 sends 25 from two sections, and both
  // 债务重组 and 融资服务 send 34, told apart by name alone. 破产案件 goes to the announcements and passes
  // nothing but the section's type.
  it.each([
    [
      'pages/index/personalService',
      '投资移民',
      'pages/index/serviceNav',
      { type: '1', class_id: '33', name: '投资移民' },
    ],
    [
      'pages/index/personalService',
      '资产管理',
      'pages/index/serviceNav',
      { type: '1', class_id: '34', name: '资产管理' },
    ],
    [
      'pages/index/personalService',
      '法律咨询',
      'pages/index/serviceNav',
      { type: '1', class_id: '25', name: '法律咨询' },
    ],
    ['pages/index/personalService', '破产案件', 'pages/announcement/announcement', { type: '1' }],
    [
      'pages/index/businessService',
      '债务重组',
      'pages/index/serviceNav',
      { type: '2', class_id: '34', name: '债务重组' },
    ],
    [
      'pages/index/businessService',
      '融资服务',
      'pages/index/serviceNav',
      { type: '2', class_id: '34', name: '融资服务' },
    ],
    ['pages/index/businessService', '破产案件', 'pages/announcement/announcement', { type: '2' }],
    [
      'pages/index/governmentService',
      '法律咨询',
      'pages/index/serviceNav',
      { type: '3', class_id: '25', name: '法律咨询' },
    ],
    ['pages/index/governmentService', '破产案件', 'pages/announcement/announcement', { type: '3' }],
  ])('%s: the tile %s opens %s with %j', async (route, tile, target, params) => {
    const t = await section(route);
    // The tiles leading to serviceNav need this, as that screen asks for its sub-services when it
    // opens.
    t.answer(serviceCategories, ok([]));
    // Anchored at the start only, so further text after the title in a tile does not prevent the
    // match.
    await t.tap(new RegExp(`^${tile}`));
    expect(t.routes()).toEqual(['pages/index/index', route, target]);
    expect(top().params).toEqual(params);
  });

  // Each row gives the slide, the screen expected or null for none, and the web addresses expected
  // to open. With different addresses in url and content, the one opened tells which field was
  // read; home banners of the same kind read url.
  it.each([
    // On a section the web address of kind 1 is the record's content.
    [slide(1, 'https://firm.test/url', 'https://firm.test/content'), null, ['https://firm.test/content']],
    [slide(1, 'https://firm.test/url', 'ftp://firm.test/content'), null, []],
    [slide(2, '', '4'), ['pages/announcement/announcementDetail', { case_id: '4' }], []],
    [slide(3, '', '5'), ['pages/index/knowledgeDetail', { id: '5' }], []],
    [slide(0, 'https://firm.test/url', 'https://firm.test/content'), null, []],
    [slide(8, 'https://firm.test/url', 'https://firm.test/content'), null, []],
  ])('a slide %j follows its link', async (banner, opened, browser) => {
    const t = await section('pages/index/businessService', ok({ banner_list: [banner], data: [] }));
    t.answer(knowledgeArticle, ok(ARTICLE));
    await t.shown().find('.banner-swipe__slide').trigger('click');
    await t.settle();
    // When no screen should open, only the route is compared, and it must still be the section's
    // own.
    expect(opened ? [top().route, top().params] : top().route).toEqual(opened ?? 'pages/index/businessService');
    expect(t.platform.memory.opened).toEqual(browser);
  });

  // Each reply sits in an array of its own so that null reaches the test as its argument.
  it.each([[refused(2, '栏目不存在')], [null]])(
    'a refused or failed listing %j leaves the section without banners and entries',
    async (reply) => {
      const t = await section('pages/index/governmentService', reply);
      expect(t.shown().findAll('.banner-swipe__slide, .knowledge-list__row')).toHaveLength(0);
      // The tiles are the section's own and stay.
      expect(tileTitles(t)).toEqual(['破产案件', '法律咨询']);
    },
  );
});

describe('service navigation', () => {
  // These ids differ from the class_id values in the queries below, so a consult's class_id shows
  // whether it came from a tab or from the screen itself.
  const CATEGORIES = [
    { id: 41, name: '移民咨询', content: '<p>移民说明</p>' },
    { id: 42, name: '签证办理', content: '<p>签证说明</p><img src="https://cdn.test/v.png">' },
    { id: 43, name: '海外资产', content: '<p>资产说明</p>' },
  ];

  const nav = (query: string, reply: unknown = ok(CATEGORIES)) =>
    openScreen(`/pages/index/serviceNav${query}`, {
      below: ['/pages/index/personalService'],
      before: (t) => {
        // Answers the section that lies beneath, whose listing is not what these tests are about.
        t.answer(sectionIndex, ok({ banner_list: [], data: [] }));
        t.answer(serviceCategories, reply);
      },
    });
  const title = (t: ScreenTest) => t.shown().find('.title-bar__title').text();

  it('titles itself by name, asks the sub-services of its category, and consults on the current tab', async () => {
    // The name is percent-encoded in the query and has to come out as 投资移民, both in the title and
    // in the consult's parameters.
    const t = await nav('?type=1&class_id=33&name=%E6%8A%95%E8%B5%84%E7%A7%BB%E6%B0%91');
    expect(title(t)).toBe('投资移民');
    expect(t.paramsSent(serviceCategories)).toEqual([{ class_id: 33 }]);
    expect(t.platform.memory.loadingLog).toEqual([]);
    expect(
      t
        .shown()
        .findAll('[role="tab"]')
        .map((e) => e.text()),
    ).toEqual(['移民咨询', '签证办理', '海外资产']);
    expect(t.shown().find('[role="tab"][aria-selected="true"]').text()).toBe('移民咨询');
    // Every page holds its rich text; the pager shows the current one.
    expect(
      t
        .shown()
        .findAll('.service-nav__page')
        .map((e) => e.text()),
    ).toEqual(['移民说明', '签证说明', '资产说明']);

    await t.tap('海外资产');
    // The track shifts by one page width per tab, so the third tab, index 2, gives -200%.
    expect(t.shown().find('.service-nav__track').attributes('style')).toContain('translateX(-200%)');
    await t.tap('立即咨询');
    // class_id is now the chosen tab's 43 and no longer the 33 from the query, while type and name
    // pass through unchanged.
    expect([top().route, top().params]).toEqual([
      'pages/index/consultPage',
      { type: '1', class_id: '43', name: '投资移民' },
    ]);
  });

  // The consult's class_id is the current tab's if there is one, here 41. Without tabs it is the
  // query's, 25 or 33, and without that it is 0. A missing name gives the title 咨询, but that word
  // is not passed on as a name.
  it.each([
    ['without name is titled "咨询"', '?type=2&class_id=34', ok(CATEGORIES), '咨询', { type: '2', class_id: '41' }],
    [
      'with an empty list consults on its own category',
      '?type=3&class_id=25&name=%E6%B3%95%E5%BE%8B%E5%92%A8%E8%AF%A2',
      ok([]),
      '法律咨询',
      { type: '3', class_id: '25', name: '法律咨询' },
    ],
    [
      'refused consults on its own category',
      '?type=1&class_id=33',
      refused(2, '分类不存在'),
      '咨询',
      { type: '1', class_id: '33' },
    ],
    ['without parameters sends 0s', '', ok([]), '咨询', { type: '0', class_id: '0' }],
  ])('%s', async (_, query, reply, shownTitle, consult) => {
    const t = await nav(query, reply);
    expect(title(t)).toBe(shownTitle);
    await t.tap('立即咨询');
    expect([top().route, top().params]).toEqual(['pages/index/consultPage', consult]);
  });
});

describe('service sections against the stand-in', () => {
  it.each([
    ['pages/index/personalService', '个人服务'],
    ['pages/index/businessService', '企业服务'],
  ])('%s lists its entries with their dates; the knowledge base and an entry open from it', async (route) => {
    const app = await startStandin();
    const t = await openScreen(`/${route}`, { otherwise: viaStandin(app) });
    // Looks at the current screen on each call, so after MORE the same helper reads the knowledge
    // base's rows.
    const rows = () => t.shown().findAll('.knowledge-list__row');
    // Has to precede the date check, which an empty list would pass, since `every` is true when
    // there is nothing to test.
    expect(rows().length).toBeGreaterThan(0);
    // Each section's entries carry the date text that section shows.
    expect(rows().every((r) => /^\d{4}-\d\d-\d\d$/.test(r.find('.knowledge-list__date').text()))).toBe(true);
    // Kept before leaving the section, because the same entry is opened by this title after coming
    // back and then compared with the article's heading.
    const first = rows()[0].find('.knowledge-list__title').text();

    await t.tap('MORE');
    expect(top().route).toBe('pages/index/knowledgeBar');
    expect(rows().length).toBeGreaterThan(0);
    expect(rows().every((r) => /^\d{4}-\d\d-\d\d$/.test(r.find('.knowledge-list__date').text()))).toBe(true);
    await t.pressBack();

    await t.tap(first);
    expect(top().route).toBe('pages/index/knowledgeDetail');
    expect(t.shown().find('.detail__title').text()).toBe(first);
    expect(t.shown().find('.rich-text').text()).not.toBe('');
  });

  it('the service navigation shows the sub-services of its category', async () => {
    const app = await startStandin();
    const t = await openScreen('/pages/index/personalService', { otherwise: viaStandin(app) });
    await t.tap(/^资产管理/);
    expect(top().route).toBe('pages/index/serviceNav');
    const tabs = t
      .shown()
      .findAll('[role="tab"]')
      .map((e) => e.text());
    // The service may list further sub-services in any order; only these two have to be among
    // them.
    expect(tabs).toEqual(expect.arrayContaining(['债务重组', '融资服务']));
    expect(t.shown().find('.service-nav__page').text()).toContain('服务内容');
  });
});
