/*
 * Drives the knowledge base list, a knowledge entry, the industry news list and a news article
 * with scripted replies. For the lists, the parameters sent, the titles drawn and the footer text
 * together show whether a page was asked for, appended or dropped. Scrolling to the bottom
 * triggers paging, and `hold` keeps a reply back so that the state between request and reply can
 * be looked at. Filters, page number and ids are checked in the request itself, since the scripted
 * reply does not depend on them.
 */
import { describe, expect, it, vi } from 'vitest';
import { openScreen, ok, refused, type HeldCall, type Params, type ScreenTest } from '../../testing';
import { screens } from '../../navigation';
import { newsArticle, newsList } from '../../domain/content';
import { knowledgeArticle, knowledgeCategories, knowledgeList } from '../../domain/services';

/**
 * Numbering starts at `from`, so entries(11, 3) gives 条目11 to 条目13 and continues a first page of
 * ten without overlap. The computed key decides which date field the records carry, because the
 * knowledge list and the news list use different ones.
 */
const entries = (
  from: number,
  n: number,
  date: 'create_time_short_text' | 'create_date_text' = 'create_time_short_text',
) =>
  Array.from({ length: n }, (_, i) => ({
    id: from + i,
    logo: '',
    title: `条目${from + i}`,
    [date]: `2026-01-${from + i}`,
  }));
/**
 * The two numbers decide whether scrolling asks for more: page(1, 3, …) leaves further pages,
 * page(1, 1, …) leaves none.
 */
const page = (current: number, last: number, data: unknown[]) => ok({ current_page: current, last_page: last, data });

const titles = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.knowledge-list__title, .index-item__title')
    .map((e) => e.text());
const footer = (t: ScreenTest) => t.shown().find('.list-footer').text();

describe('knowledge base list', () => {
  const CATEGORIES = [
    { id: 4, name: '公司法' },
    { id: 9, name: '破产法' },
  ];

  // The default listing claims three pages, so a scroll to the bottom has a page 2 to ask for. The
  // same reply serves each list request until a test sets another.
  function knowledgeBar(query = '', list: unknown = page(1, 3, entries(1, 10))) {
    return openScreen(`/pages/index/knowledgeBar${query}`, {
      before: (t) => {
        t.answer(knowledgeCategories, ok(CATEGORIES));
        t.answer(knowledgeList, list);
      },
    });
  }
  const sentLast = (t: ScreenTest): Params => t.paramsSent(knowledgeList).at(-1)!;
  const field = (t: ScreenTest) => t.shown().find('input.kb__field');

  async function chooseKind(t: ScreenTest, name: string): Promise<void> {
    // The control shows the current choice, so any of the three kinds may be its text. Picking an
    // option and confirming it are separate steps.
    await t.tap(/^全部$|^法律条文$|^相关案例$/);
    const option = t
      .shown()
      .findAll('.van-picker-column__item')
      .find((e) => e.text() === name)!;
    await option.trigger('click');
    await t.tap('确认');
  }

  it('opens with every filter at its start, and the categories after "全部"', async () => {
    const t = await knowledgeBar();
    // Opening asks exactly once, and filters that are not set go out as 0 or an empty string
    // instead of being left out.
    expect(t.paramsSent(knowledgeList)).toEqual([{ page: 1, class_id: 0, type: 0, keyword: '', k_type: 0 }]);
    expect(
      t
        .shown()
        .findAll('[role="tab"]')
        .map((e) => e.text()),
    ).toEqual(['全部', '公司法', '破产法']);
    expect(field(t).attributes('placeholder')).toBe('请输入搜索内容');
    expect(titles(t)).toHaveLength(10);
    expect(t.platform.memory.loadingLog).toEqual([]);
  });

  it('keeps only "全部" when the categories are refused', async () => {
    const t = await openScreen('/pages/index/knowledgeBar?k_type=2', {
      before: (c) => {
        c.answer(knowledgeCategories, refused(2, '无分类'));
        c.answer(knowledgeList, page(1, 1, entries(1, 2)));
      },
    });
    expect(
      t
        .shown()
        .findAll('[role="tab"]')
        .map((e) => e.text()),
    ).toEqual(['全部']);
    // The refused categories must not affect the list request, which still carries the k_type from
    // the query, turned into a number.
    expect(sentLast(t)).toMatchObject({ k_type: 2 });
  });

  it('combines kind, category and keyword: each reset keeps the other two and loads page 1 afresh', async () => {
    const t = await knowledgeBar('?k_type=3');
    // Page 2 is loaded first so that the page 1 in the next check proves a restart. On a list that
    // had never moved on it would prove nothing.
    await t.scrollToBottom();
    expect(sentLast(t)).toMatchObject({ page: 2 });

    await chooseKind(t, '相关案例');
    expect(sentLast(t)).toEqual({ page: 1, class_id: 0, type: 2, keyword: '', k_type: 3 });
    expect(t.shown().find('.option-picker').text()).toBe('相关案例');

    // The tab's id becomes class_id, here 9 for 破产法, while type 2 from the step before and k_type
    // 3 from the query stay.
    await t.tap('破产法');
    expect(sentLast(t)).toEqual({ page: 1, class_id: 9, type: 2, keyword: '', k_type: 3 });

    await field(t).setValue('重整');
    await t.tap('查询');
    expect(sentLast(t)).toEqual({ page: 1, class_id: 9, type: 2, keyword: '重整', k_type: 3 });
    // The chip holds the keyword; the field is emptied, locked and without placeholder.
    expect(t.shown().find('.kb__chip').text()).toBe('重整');
    expect((field(t).element as HTMLInputElement).value).toBe('');
    expect(field(t).attributes('disabled')).toBeDefined();
    expect(field(t).attributes('placeholder')).toBe('');

    // Category and kind change once more with the keyword set, so it has to survive both. Clearing
    // it afterwards must in turn leave class_id 4 and type 0 alone.
    await t.tap('公司法');
    expect(sentLast(t)).toEqual({ page: 1, class_id: 4, type: 2, keyword: '重整', k_type: 3 });
    await chooseKind(t, '全部');
    expect(sentLast(t)).toEqual({ page: 1, class_id: 4, type: 0, keyword: '重整', k_type: 3 });

    await t.tap('清除搜索');
    expect(sentLast(t)).toEqual({ page: 1, class_id: 4, type: 0, keyword: '', k_type: 3 });
    expect(t.shown().find('.kb__chip').exists()).toBe(false);
    expect(field(t).attributes('disabled')).toBeUndefined();
    expect(field(t).attributes('placeholder')).toBe('请输入搜索内容');
  });

  it('a reset empties the list and its footers before its first page arrives', async () => {
    // The only page is also the last, so scrolling brings up the end footer, which the reset then
    // has to remove.
    const t = await knowledgeBar('', page(1, 1, entries(1, 10)));
    await t.scrollToBottom();
    expect(footer(t)).toBe('没有了');
    // Holding the new category's first page keeps the moment between reset and reply open for the
    // next two checks.
    const held: HeldCall[] = t.hold(knowledgeList);
    await t.tap('公司法');
    expect(titles(t)).toEqual([]);
    expect(footer(t)).toBe('');
    held[0].reply(page(1, 1, []));
    await t.settle();
    // An empty first page gets its own footer, 暂无信息, and not the 没有了 of a list that has been read
    // to its end.
    expect(footer(t)).toBe('暂无信息');
  });

  it('"查询" with an empty field sends nothing; a keyword of spaces is sent as it is and can be cleared', async () => {
    const t = await knowledgeBar();
    await t.tap('查询');
    // The single call is the one made on opening.
    expect(t.calls(knowledgeList)).toHaveLength(1);

    // Spaces are not trimmed and do not count as empty: all three are sent, and the chip appears
    // although it looks blank.
    await field(t).setValue('   ');
    await t.tap('查询');
    expect(sentLast(t)).toMatchObject({ page: 1, keyword: '   ' });
    expect(t.shown().find('.kb__chip').exists()).toBe(true);
    await t.tap('清除搜索');
    expect(sentLast(t)).toMatchObject({ page: 1, keyword: '' });
  });

  it('pages on at the bottom, keeps the list through a refused or failed page, and asks that page again', async () => {
    const t = await knowledgeBar();
    // The replies are used up one per request, in this order: a refusal, a lost reply, then page
    // 2. The page number may advance only when a page arrives, so the requests run 1, 2, 2, 2.
    t.answer(knowledgeList, refused(2, '服务繁忙'), null, page(2, 2, entries(11, 3)));
    await t.scrollToBottom();
    expect(titles(t)).toHaveLength(10);
    await t.scrollToBottom();
    expect(titles(t)).toHaveLength(10);
    expect(t.paramsSent(knowledgeList).map((p) => p.page)).toEqual([1, 2, 2]);

    await t.scrollToBottom();
    expect(t.paramsSent(knowledgeList).map((p) => p.page)).toEqual([1, 2, 2, 2]);
    // Starting at the tenth title shows the join: the first page's last entry is followed directly
    // by the new ones, with none repeated or skipped.
    expect(titles(t).slice(9)).toEqual(['条目10', '条目11', '条目12', '条目13']);
    await t.scrollToBottom();
    // Page 2 of 2 has arrived, so this scroll sends nothing. The four calls are the opening and
    // three attempts at page 2.
    expect(t.calls(knowledgeList)).toHaveLength(4);
    expect(footer(t)).toBe('没有了');
  });

  it('opens an entry by its id', async () => {
    const t = await knowledgeBar();
    t.answer(knowledgeArticle, ok({ title: '条目3', create_time_short_text: '2026-01-3', content: '', xg_case: '' }));
    await t.tap('条目3');
    expect([screens.at(-1)!.route, screens.at(-1)!.params]).toEqual(['pages/index/knowledgeDetail', { id: '3' }]);
    // The id is text in the route and a number in the request, '3' against 3.
    await vi.waitFor(() => expect(t.paramsSent(knowledgeArticle)).toEqual([{ id: 3 }]));
  });
});

describe('knowledge entry', () => {
  // The two parts share no wording that the checks rely on, so the text drawn tells which part is
  // showing. The `onerror` attribute is there to be stripped.
  const ENTRY = {
    title: '企业破产法第四十条',
    create_time_short_text: '2026-03-02',
    content:
      '<p>债权人在破产申请受理前对债务人负有债务的，可以向管理人主张抵销。</p><img src="https://cdn.test/a.png" onerror="alert(1)">',
    xg_case: '<p>某银行诉某公司抵销权纠纷案</p>',
  };
  const detail = (query: string, reply: unknown) =>
    openScreen(`/pages/index/knowledgeDetail${query}`, { before: (t) => t.answer(knowledgeArticle, reply) });
  const richText = (t: ScreenTest) => t.shown().find('.rich-text');

  it('shows the provisions first, the related cases on their part, sanitized, with the loading indicator', async () => {
    const t = await detail('?id=12', ok(ENTRY));
    expect(t.paramsSent(knowledgeArticle)).toEqual([{ id: 12 }]);
    // Unlike the list, the entry does raise the loading indicator.
    expect(t.platform.memory.loadingLog.length).toBeGreaterThan(0);
    expect(t.shown().find('.detail__title').text()).toBe(ENTRY.title);
    expect(t.text()).toContain('2026-03-02');
    expect(richText(t).text()).toContain('主张抵销');
    expect(richText(t).html()).not.toContain('onerror');
    await t.tap('相关案例');
    expect(richText(t).text()).toBe('某银行诉某公司抵销权纠纷案');
    await t.tap('法律条文');
    expect(richText(t).text()).toContain('主张抵销');
    // Both parts come in one reply, so switching between them must not ask again.
    expect(t.calls(knowledgeArticle)).toHaveLength(1);
  });

  // A missing id is sent as 0, and what comes back is drawn. That reply also lacks `xg_case`, so
  // the related cases must show as empty and not as the word undefined.
  it.each([
    ['without id asks id 0 and shows what comes', '', ok({ ...ENTRY, xg_case: undefined }), true],
    ['refused stays empty', '?id=3', refused(2, '内容不存在'), false],
  ])('%s', async (_, query, reply, drawn) => {
    const t = await detail(query, reply);
    expect(t.paramsSent(knowledgeArticle)).toEqual([{ id: query ? 3 : 0 }]);
    expect(t.shown().find('.detail__title').exists()).toBe(drawn);
    if (drawn) {
      await t.tap('相关案例');
      expect(richText(t).text()).toBe('');
    } else {
      expect(t.shown().find('.detail').text()).toBe('');
    }
  });
});

describe('industry news', () => {
  const newsScreen = (reply: unknown) =>
    openScreen('/pages/index/dynamicList', { before: (t) => t.answer(newsList, reply) });

  it('sends only the page, and a single page shows "没有了" at the bottom and never the loading footer', async () => {
    const t = await newsScreen(page(1, 1, entries(1, 4, 'create_date_text')));
    // The home screen asks the same endpoint with a sort and no page; this list does the reverse.
    expect(t.paramsSent(newsList)).toEqual([{ page: 1 }]);
    expect(titles(t)).toEqual(['条目1', '条目2', '条目3', '条目4']);
    expect(t.shown().find('.index-item__pic').attributes('src')).toBe('static/img/banner.jpg');
    await t.scrollToBottom();
    expect(footer(t)).toBe('没有了');
    expect(t.calls(newsList)).toHaveLength(1);
  });

  it('shows the loading footer while a further page loads, appends it, then ends with "没有了"', async () => {
    const t = await newsScreen(page(1, 2, entries(1, 10, 'create_date_text')));
    // Set before the scroll, so the request for page 2 stays open and the loading footer can be
    // seen.
    const held = t.hold(newsList);
    await t.scrollToBottom();
    expect(footer(t)).toBe('上拉加载更多~');
    held[0].reply(page(2, 2, entries(11, 2, 'create_date_text')));
    await t.settle();
    expect(titles(t).slice(-3)).toEqual(['条目10', '条目11', '条目12']);
    await t.scrollToBottom();
    expect(footer(t)).toBe('没有了');
  });

  it('an empty listing shows "暂无信息"; a refused page keeps the list', async () => {
    expect(footer(await newsScreen(page(1, 1, [])))).toBe('暂无信息');

    const t = await newsScreen(page(1, 2, entries(1, 10, 'create_date_text')));
    t.answer(newsList, refused(2, '服务繁忙'));
    await t.scrollToBottom();
    expect(titles(t)).toHaveLength(10);
    // Page 2 is still outstanding after the refusal, so neither the loading text nor the end text
    // may remain.
    expect(footer(t)).toBe('');
  });

  it('the detail shows the article, and one opened without id asks for id 0', async () => {
    const article = {
      title: '破产审判新规解读',
      create_date_time: '2026-05-06 10:20',
      content: '<p>要点如下</p><script>alert(1)</script>',
    };
    const t = await openScreen('/pages/index/dynamicDetail', { before: (c) => c.answer(newsArticle, ok(article)) });
    expect(t.paramsSent(newsArticle)).toEqual([{ id: 0 }]);
    expect(t.shown().find('.detail__title').text()).toBe(article.title);
    expect(t.text()).toContain('2026-05-06 10:20');
    expect(t.shown().find('.rich-text').html()).not.toContain('script');
    // The exact text shows that the script's body went along with its tag and was not left behind
    // as readable words.
    expect(t.shown().find('.rich-text').text()).toBe('要点如下');
  });
});
