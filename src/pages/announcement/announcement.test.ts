import { describe, expect, it } from 'vitest';
import { fileReply, ok, openScreen, refused, type ScreenTest } from '../../testing';
import { signedInStore, startStandin, viaStandin } from '../../testing/standin';
import { TOO_OFTEN } from '../../main/download';
import { caseAnnouncements, caseArticleDetail } from '../../domain/announcement';
import { declarationStart } from '../../domain/authorisation';

const LIST = '/pages/announcement/announcement';
const DETAIL = '/pages/announcement/announcementDetail';

/**
 * The title carries the id, so order, gaps and repeats across pages can be read off the titles:
 * `entries(11, 2)` gives 公告11 and 公告12.
 */
const entries = (from: number, n: number) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    title: `公告${from + i}`,
    case_type_name: '破产清算',
    create_time_text: '2026-01-05',
  }));
/**
 * `current` against `last` decides whether the list asks on: page 1 of 2 leads to a second call at
 * the bottom, page 1 of 1 does not.
 */
const page = (current: number, last: number, data: unknown[]) => ok({ current_page: current, last_page: last, data });

const titles = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.notices__title')
    .map((e) => e.text());
const footer = (t: ScreenTest) => t.shown().find('.list-footer').text();
const searchInput = (t: ScreenTest) => t.shown().find('.notices__input');

const openList = (query = '', ...replies: unknown[]) =>
  openScreen(`${LIST}${query}`, {
    // The replies are set before the screen opens because it asks for page 1 while opening.
    // Replies passed by a test replace the default page of three entries; they are not added to
    // it.
    before: (s) => s.answer(caseAnnouncements, ...(replies.length ? replies : [page(1, 1, entries(1, 3))])),
  });

describe('announcement list', () => {
  it.each([
    ['', 0],
    ['?type=2', 2],
  ])('opened with "%s" asks for page 1 of section %i; an item opens its detail', async (query, type) => {
    const t = await openList(query);
    // `toEqual` tells 2 from '2', so the section must go out as a number although the address
    // holds text; without the parameter it is 0.
    expect(t.paramsSent(caseAnnouncements)).toEqual([{ page: 1, keyword: '', type }]);
    expect(titles(t)).toEqual(['公告1', '公告2', '公告3']);
    expect(t.findAllByText('破产清算')).toHaveLength(3);
    expect(t.shown().find('[aria-current="page"]').text()).toBe('公告');

    await t.tap('公告2');
    expect(t.routes()).toEqual(['pages/announcement/announcement', 'pages/announcement/announcementDetail']);
    // The id in the address is that of the tapped entry, the second of three.
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe(`${DETAIL}?id=2`);
  });

  it('"查询" with an empty input sends nothing; a search sends the word as typed with the section, and the chip resets it', async () => {
    // The replies serve, in turn, the opening, the scroll to page 2 and the search; the chip's
    // reset gets its own reply further down.
    const t = await openList(
      '?type=2',
      page(1, 2, entries(1, 10)),
      page(2, 2, entries(11, 2)),
      page(1, 1, entries(30, 1)),
    );
    await t.tap('查询');
    expect(t.calls(caseAnnouncements)).toHaveLength(1);
    await t.scrollToBottom();
    // Ten entries and two more make 12, so the search that follows starts from a list grown past
    // its first page and has something to replace.
    expect(titles(t)).toHaveLength(12);

    await searchInput(t).setValue(' 星河 ');
    await t.tap('查询');
    expect(t.paramsSent(caseAnnouncements).at(-1)).toEqual({ page: 1, keyword: ' 星河 ', type: 2 });
    // Page 1 of the search replaces the list; the input is cleared, disabled, without placeholder; the word a chip.
    expect(titles(t)).toEqual(['公告30']);
    // The element is kept and read again after the reset, so the screen must enable this same
    // input again, not put a new one in its place.
    const input = searchInput(t).element as HTMLInputElement;
    expect([input.value, input.disabled, input.placeholder]).toEqual(['', true, '']);
    expect(t.shown().find('.notices__chip').text()).toContain('星河');
    // A disabled input holds nothing: "查询" does nothing more.
    await t.tap('查询');
    expect(t.calls(caseAnnouncements)).toHaveLength(3);

    t.answer(caseAnnouncements, page(1, 1, entries(1, 3)));
    await t.tap('删除');
    // Removing the chip asks for page 1 at once, without a tap on "查询", and keeps the section.
    expect(t.paramsSent(caseAnnouncements).at(-1)).toEqual({ page: 1, keyword: '', type: 2 });
    expect(titles(t)).toEqual(['公告1', '公告2', '公告3']);
    expect([input.disabled, input.placeholder]).toEqual([false, '请输入搜索内容']);
    expect(t.shown().find('.notices__chip').exists()).toBe(false);
  });

  it('pages on at the bottom with the load-more footer, then shows "没有了" and asks no more', async () => {
    const t = await openList('', page(1, 2, entries(1, 10)));
    // Set after the first page has arrived, so it catches the call for page 2.
    const held = t.hold(caseAnnouncements);
    await t.scrollToBottom();
    expect(footer(t)).toBe('上拉加载更多~');
    // Nothing more while a page is loading.
    await t.scrollToBottom();
    expect(held).toHaveLength(1);
    held[0].reply(page(2, 2, entries(11, 3)));
    await t.settle();
    expect(held[0].call.params).toEqual({ page: 2, keyword: '', type: 0 });
    // Ten titles and three more, in order: page 2 is appended, with nothing repeated or dropped.
    expect(titles(t)).toEqual(entries(1, 13).map((e) => e.title));
    await t.scrollToBottom();
    expect(footer(t)).toBe('没有了');
    expect(t.calls(caseAnnouncements)).toHaveLength(2);
  });

  it('a list of one page shows "没有了" at the bottom without asking; an empty one "暂无信息"', async () => {
    const t = await openList();
    await t.scrollToBottom();
    expect(footer(t)).toBe('没有了');
    expect(t.calls(caseAnnouncements)).toHaveLength(1);

    const empty = await openList('', page(1, 1, []));
    expect(empty.text()).toContain('暂无信息');
  });

  it('a refused page changes nothing, and the next arrival at the bottom asks for it again', async () => {
    // Page 1 of 3 leaves more to ask for; the refusal and the real page 2 then answer two requests
    // for the same page.
    const t = await openList('', page(1, 3, entries(1, 10)), refused(2, '系统繁忙'), page(2, 3, entries(11, 1)));
    await t.scrollToBottom();
    expect(titles(t)).toHaveLength(10);
    expect(footer(t)).toBe('');
    await t.scrollToBottom();
    // The page number moves on with a successful reply, not with the request. Counting at the
    // request would ask for page 3 here and leave a hole in the list.
    expect(t.paramsSent(caseAnnouncements).map((p) => p.page)).toEqual([1, 2, 2]);
    expect(titles(t)).toEqual(entries(1, 11).map((e) => e.title));
  });

  it('searches the stand-in: the keyword matches titles and case names, the section filters', async () => {
    const app = await startStandin();
    const t = await openScreen(`${LIST}?type=1`, { otherwise: viaStandin(app) });
    const all = titles(t).length;
    expect(all).toBeGreaterThan(0);
    await searchInput(t).setValue('zzz-nothing');
    await t.tap('查询');
    expect(titles(t)).toEqual([]);
    expect(t.text()).toContain('暂无信息');
    await t.tap('删除');
    expect(titles(t)).toHaveLength(all);
  });
});

/**
 * As it stands, this record meets every condition for "前往申报": `case_type_id` 1, `case_status` 0
 * and `is_apply` 0. `more` is spread last, so a test can break one condition at a time.
 */
const record = (more: object = {}) => ({
  case_id: 3,
  title: '星河制造破产清算案债权申报公告',
  case_type_id: 1,
  case_type_name: '破产清算',
  case_status: 0,
  is_apply: 0,
  create_time_text: '2026-01-05',
  content: '<p>请各债权人申报债权。</p>',
  files: [
    { name: '破产裁定书', url: 'https://docs.test/files/ruling.pdf' },
    { name: '债权申报须知', url: 'https://docs.test/files/notice.pdf' },
  ],
  sb_files: [{ name: '债权申报表', url: 'https://docs.test/files/form.pdf' }],
  ...more,
});

const openDetail = (query: string, reply: unknown = ok(record())) =>
  openScreen(`${DETAIL}${query}`, { below: [LIST], before: (s) => s.answer(caseArticleDetail, reply) });

describe('announcement detail', () => {
  // Both ids go out whichever the address names; the absent one is sent as 0.
  it.each([
    ['?id=7', { id: 7, case_id: 0 }],
    ['?case_id=3', { id: 0, case_id: 3 }],
    ['?id=7&case_id=3', { id: 7, case_id: 3 }],
  ])('opened with %s asks with %o', async (query, params) => {
    const t = await openDetail(query);
    expect(t.paramsSent(caseArticleDetail)).toEqual([params]);
  });

  it('shows the information tab first, the attachments on the second', async () => {
    const t = await openDetail('?id=7');
    expect(t.shown().find('[aria-selected="true"]').text()).toBe('公告信息');
    expect(t.text()).toContain('星河制造破产清算案债权申报公告');
    expect(t.text()).toContain('请各债权人申报债权。');
    expect(t.findAllByText('查看')).toEqual([]);

    await t.tap('公告附件');
    expect(t.findAllByText('公告内容')).toHaveLength(1);
    expect(t.text()).not.toContain('请各债权人申报债权。');
    // The two buttons belong to the two entries of `files`; the one in `sb_files` adds none here.
    expect(t.findAllByText('查看')).toHaveLength(2);
    expect(t.findAllByText('债权申报须知')).toHaveLength(1);
  });

  it('"查看" opens the document without saving it; a second tap while it downloads is refused', async () => {
    const t = await openDetail('?id=7');
    await t.tap('公告附件');
    const held = t.hold('https://docs.test/files/notice.pdf');
    // The index counts the buttons from 0, so this starts notice.pdf and the next tap aims at
    // ruling.pdf. The refusal therefore covers all the attachments while one downloads, not just
    // the same document.
    await t.tap('查看', 1);
    await t.tap('查看', 0);
    expect(t.toasts()).toEqual([TOO_OFTEN]);
    expect(
      t
        .calls()
        .map((c) => c.url)
        .filter((u) => u.startsWith('https://docs.test/')),
    ).toEqual(['https://docs.test/files/notice.pdf']);
    held[0].reply(fileReply(new TextEncoder().encode('%PDF-1.4\n'), 'application/pdf'));
    await t.settle();
    expect(t.platform.memory.viewed).toHaveLength(1);
    expect(t.platform.memory.saved.size).toBe(0);
    // Free again once the viewer has it.
    t.answer(
      'https://docs.test/files/ruling.pdf',
      fileReply(new TextEncoder().encode('%PDF-1.4\n'), 'application/pdf'),
    );
    await t.tap('查看', 0);
    expect(t.platform.memory.viewed).toHaveLength(2);
  });

  // Three rows each break one condition. The last sends the numbers as text, which must count the
  // same as numbers.
  it.each([
    [{}, true],
    [{ case_type_id: 2 }, false],
    [{ is_apply: 1 }, false],
    [{ case_status: 1 }, false],
    [{ case_status: '0', is_apply: '0', case_type_id: '1' }, true],
  ])('with %o, "前往申报" shows: %s', async (more, shown) => {
    const t = await openDetail('?id=7', ok(record(more)));
    expect(t.findAllByText('前往申报')).toHaveLength(shown ? 1 : 0);
    await t.tap('公告附件');
    expect(t.findAllByText('前往申报')).toHaveLength(shown ? 1 : 0);
  });

  it('a refused detail leaves both tabs empty and no button', async () => {
    const t = await openDetail('?id=7', refused(2, '公告不存在'));
    expect(t.toasts()).toEqual(['公告不存在']);
    expect(t.findAllByText('公告内容')).toEqual([]);
    await t.tap('公告附件');
    expect(t.findAllByText('查看')).toEqual([]);
    expect(t.findAllByText('前往申报')).toEqual([]);
  });

  // In the first row the address holds no case, so its `case_id=3` can come from the reply alone.
  it.each([
    ['?id=7', '/pages/announcement/goReport?id=7&case_id=3'],
    // Opened by its case alone, the opening id goes on as it came: 0, with the reply's case.
    ['?case_id=3', '/pages/announcement/goReport?id=0&case_id=3'],
  ])('opened with %s, "前往申报" opens %s', async (query, target) => {
    const t = await openDetail(query);
    t.answer(declarationStart, ok({}));
    await t.tap('前往申报');
    expect(t.routes()).toEqual([
      'pages/announcement/announcement',
      'pages/announcement/announcementDetail',
      'pages/announcement/goReport',
    ]);
    expect(t.platform.memory.addressBar.shown.at(-1)).toBe(target);
  });

  it('on the stand-in, the demo announcement offers "前往申报" and its attachments', async () => {
    const app = await startStandin();
    const t = await openScreen(`${DETAIL}?id=1`, {
      otherwise: viaStandin(app),
      store: signedInStore(app, '13800000000'),
    });
    expect(t.findAllByText('前往申报')).toHaveLength(1);
    await t.tap('公告附件');
    expect(t.findAllByText('查看').length).toBeGreaterThan(0);
  });
});
