/*
 * Exercises the message centre: tapping a message marks it read and then opens a destination
 * chosen by its kind, deleting goes through a confirmation, and a push notice reloads the first
 * page in place. List replies are either one fixed page or a function of the page asked for. Held
 * requests freeze the moment between sending and reply, where double taps and flicker would show.
 * Titles, unread dots, routes and sent parameters are then compared with what should have
 * happened.
 */
import { describe, expect, it } from 'vitest';
import { ok, openScreen, refused, type ScreenTest, type SentCall } from '../../testing';
import { screens } from '../../navigation';
import {
  CERTIFICATION_APPROVED_TITLE,
  deleteAllMessages,
  deleteMessage,
  messageList,
  readMessage,
} from '../../domain/message';

/**
 * Unread and of kind 6 unless a test says otherwise, so a plain tap on such a row leads to the
 * dynamic list.
 */
const message = (id: number, fields: Record<string, unknown> = {}) => ({
  id,
  type: 6,
  to_id: '',
  title: `消息${id}`,
  create_time_text: '2026-12-01 10:00',
  is_read: 0,
  ...fields,
});
const page = (current: number, last: number, data: unknown[]) => ok({ current_page: current, last_page: last, data });

const titles = (t: ScreenTest) =>
  t
    .shown()
    .findAll('.msg-center__title')
    .map((e) => e.text());
/**
 * One dot stands for one unread row, so the count shows whether marking as read took effect.
 */
const dots = (t: ScreenTest) => t.shown().findAll('.msg-center__dot').length;
/** The delete button of row `i` (the header's "删除" comes first). */
const deleteRow = (t: ScreenTest, i: number) => t.tap('删除', i + 1);

/**
 * An array becomes the only page, 1 of 1; a function sees each call and can answer by its page
 * number. `store` fills the storage before the screen opens, as if left from an earlier run.
 */
const openCentre = (list: unknown[] | ((call: SentCall) => unknown), store: Record<string, number> = {}) =>
  openScreen('/pages/msgCenter/msgCenter', {
    below: ['/pages/index/index'],
    store,
    before: (c) => c.answer(messageList, typeof list === 'function' ? list : page(1, 1, list)),
  });

describe('opening a message', () => {
  // Kinds 1 and 2 pass `to_id` on as the id; the others ignore it. Kind 4 depends on the title:
  // the approval constant leads to the mine screen, while any other title here, even the similar
  // "您的实名认证信息已审核通过", leads to certification.
  it.each([
    [1, '案件已受理', '31', 'pages/mine/caseDetail', { id: '31' }],
    [2, '咨询已回复', '12', 'pages/mine/consultDetail', { id: '12' }],
    [3, '新的法律服务', '', 'pages/mine/lawService', {}],
    [4, CERTIFICATION_APPROVED_TITLE, '', 'pages/mine/mine', {}],
    [4, '您的实名认证信息未通过审核，请修改后重新提交', '', 'pages/login/certification', {}],
    [4, '您的实名认证信息已审核通过', '', 'pages/login/certification', {}],
    [5, '委托授权书已审核', '', 'pages/mine/myCase', { tabIndex: '1' }],
    [6, '行业动态更新', '', 'pages/index/dynamicList', {}],
    [7, '法律知识更新', '', 'pages/index/knowledgeBar', {}],
    [8, '新活动上线', '', 'pages/mine/myActivity', {}],
  ])('kind %i "%s" is marked read, then opens %s', async (type, title, to_id, route, params) => {
    const t = await openCentre([message(9, { type, title, to_id })]);
    t.answer(readMessage, ok());
    await t.tap(title);
    expect(t.paramsSent(readMessage)).toEqual([{ id: 9 }]);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/msgCenter/msgCenter', route]);
    // `topParams` is a const declared further down; that works because test bodies run only after
    // the whole module has been evaluated. It copies the parameters, and a screen opened without
    // them gives `{}`, as spreading undefined adds nothing.
    expect(topParams()).toEqual(params);
  });

  // Neither number is among the kinds 1 to 8 that have a destination. The message still counts as
  // read, so its dot must go.
  it.each([9, 0])('kind %i is marked read and opens nothing', async (type) => {
    const t = await openCentre([message(9, { type })]);
    t.answer(readMessage, ok());
    await t.tap('消息9');
    expect(dots(t)).toBe(0);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/msgCenter/msgCenter']);
  });

  it('a failed read keeps the dot and opens nothing; tapping again reads again', async () => {
    const t = await openCentre([message(9, { type: 8 })]);
    // The refusal comes first and the success second, so the destination can open only on the
    // second tap: marking as read has to succeed before the screen changes.
    t.answer(readMessage, refused(2, '消息不存在'), ok());
    await t.tap('消息9');
    expect(dots(t)).toBe(1);
    expect(t.routes()).toHaveLength(2);
    await t.tap('消息9');
    expect(t.calls(readMessage)).toHaveLength(2);
    expect(t.routes().at(-1)).toBe('pages/mine/myActivity');
  });

  it('a double tap opens the destination once', async () => {
    const t = await openCentre([message(9, { type: 8 })]);
    // Holding the read keeps the first tap unanswered while the second one lands. One held call
    // afterwards shows that the second tap sent no request at all, rather than that its reply was
    // ignored.
    const held = t.hold(readMessage);
    await t.tap('消息9');
    await t.tap('消息9');
    held[0].reply(ok());
    await t.settle();
    expect(held).toHaveLength(1);
    expect(t.routes()).toEqual(['pages/index/index', 'pages/msgCenter/msgCenter', 'pages/mine/myActivity']);
  });
});

/** The parameters the top screen was opened with. */
const topParams = () => ({ ...screens.at(-1)?.params });

describe('the list', () => {
  it('reloads from page 1 on every showing: after paging to page 3 each message shows once', async () => {
    // Each page holds one message with ten times its number as id, so the titles 10, 20, 30 tell
    // which pages are on screen.
    const t = await openCentre((call: SentCall) =>
      page(Number(call.params.page), 3, [message(Number(call.params.page) * 10, { type: 3 })]),
    );
    await t.scrollToBottom();
    await t.scrollToBottom();
    expect(titles(t)).toEqual(['消息10', '消息20', '消息30']);
    // The last page is already loaded: this arrival shows the footer without a request, which is
    // why the pages sent below go from 3 straight back to 1.
    await t.scrollToBottom();
    expect(t.text()).toContain('没有了');
    t.answer(readMessage, ok());
    await t.tap('消息30');
    // Coming back counts as a showing. It replaces the list with page 1 and takes the footer away,
    // so paging starts afresh.
    await t.pressBack();
    expect(titles(t)).toEqual(['消息10']);
    expect(t.text()).not.toContain('没有了');
    expect(t.paramsSent(messageList).map((p) => p.page)).toEqual([1, 2, 3, 1]);
  });

  it('no messages: "暂无消息" and no header action', async () => {
    const t = await openCentre([]);
    expect(t.text()).toContain('暂无消息');
    expect(t.findAllByText('删除')).toEqual([]);
    expect(t.text()).toContain('消息中心');
  });
});

describe('deleting', () => {
  it('two quick taps open one confirmation; confirming deletes the swiped row; the last one leaves "暂无消息"', async () => {
    const t = await openCentre([message(1), message(2)]);
    t.answer(deleteMessage, ok());
    await deleteRow(t, 1);
    // This tap comes while the first confirmation is still unanswered, and it must not stack a
    // second one on top.
    await deleteRow(t, 1);
    expect(t.dialogs()).toHaveLength(1);
    expect(t.dialogs()[0]).toMatchObject({ content: '确定删除该消息吗？', showCancel: true });
    expect(t.dialogs()[0].title).toBeUndefined();
    // The stored flag is 1 from the opening of the confirmation until the deletion is done, then
    // 0.
    expect(t.platform.memory.store.get('is_delete_msg')).toBe(1);
    t.dialogs()[0].resolve({ confirm: true, cancel: false });
    await t.settle();
    // Row index 1 is the second message, id 2; the request must carry the id, not the index.
    expect(t.paramsSent(deleteMessage)).toEqual([{ id: 2 }]);
    expect(t.platform.memory.store.get('is_delete_msg')).toBe(0);
    expect(titles(t)).toEqual(['消息1']);

    await deleteRow(t, 0);
    // Answered dialogs stay in the list, so the second confirmation is found at index 1.
    t.dialogs()[1].resolve({ confirm: true, cancel: false });
    await t.settle();
    expect(titles(t)).toEqual([]);
    expect(t.text()).toContain('暂无消息');
    expect(t.findAllByText('删除')).toEqual([]);
  });

  it('a guard left at 1 by an earlier run does not block; cancelling clears it and deletes nothing', async () => {
    // The flag starts at 1 although no dialog is open. If the stored value alone decided, a run
    // that ended with a confirmation open would block deleting from then on.
    const t = await openCentre([message(1)], { is_delete_msg: 1 });
    await deleteRow(t, 0);
    expect(t.dialogs()).toHaveLength(1);
    t.dialogs()[0].resolve({ confirm: false, cancel: true });
    await t.settle();
    expect(t.platform.memory.store.get('is_delete_msg')).toBe(0);
    expect(t.calls(deleteMessage)).toEqual([]);
    // Cancelling must release the guard within the same run too, or this tap would open nothing.
    await deleteRow(t, 0);
    expect(t.dialogs()).toHaveLength(2);
  });

  it('a refused delete keeps the row', async () => {
    const t = await openCentre([message(1)]);
    // The row may leave the list only after a successful reply; on a refusal the server's own text
    // becomes the toast.
    t.answer(deleteMessage, refused(2, '删除失败'));
    await deleteRow(t, 0);
    t.dialogs()[0].resolve({ confirm: true, cancel: false });
    await t.settle();
    expect(titles(t)).toEqual(['消息1']);
    expect(t.toasts()).toEqual(['删除失败']);
  });

  it('delete all: cancelling keeps everything; confirming empties every loaded page', async () => {
    const t = await openCentre((call: SentCall) =>
      page(Number(call.params.page), 2, [message(Number(call.params.page))]),
    );
    t.answer(deleteAllMessages, ok());
    // Loads page 2 first, so that confirming has rows from more than one page to clear.
    await t.scrollToBottom();
    await t.tap('删除');
    expect(t.dialogs()[0]).toMatchObject({ content: '确定删除所有消息吗？' });
    t.dialogs()[0].resolve({ confirm: false, cancel: true });
    await t.settle();
    // Cancelling leaves both loaded pages in place, and the empty call list shows that nothing
    // went to the server.
    expect(titles(t)).toEqual(['消息1', '消息2']);
    expect(t.calls(deleteAllMessages)).toEqual([]);

    await t.tap('删除');
    t.dialogs()[1].resolve({ confirm: true, cancel: false });
    await t.settle();
    // One request covers the whole list, whatever number of rows or pages is loaded.
    expect(t.calls(deleteAllMessages)).toHaveLength(1);
    expect(titles(t)).toEqual([]);
    expect(t.text()).toContain('暂无消息');
    expect(t.findAllByText('删除')).toEqual([]);
  });

  it('the delete button wears the own brand colour', async () => {
    const t = await openCentre([message(1)]);
    // Checked in the style attribute, so the colour has to be set inline on the button; a rule in
    // a stylesheet would not appear here.
    expect(t.shown().find('.swipe-item__button').attributes('style')).toContain('background: rgb(183, 32, 37)');
  });
});

describe('a notice while the centre is open', () => {
  const notice = (t: ScreenTest) => t.platform.memory.push.receive({ title: '新消息', content: '', extras: {} });

  it('reloads page 1: the new row comes first, the list stays as it was until the reply, later pages stay', async () => {
    // The old rows are already read, so the single dot expected later can belong only to the new
    // message 11.
    const t = await openCentre((call: SentCall) =>
      page(Number(call.params.page), 2, [message(Number(call.params.page) * 10, { is_read: 1 })]),
    );
    await t.scrollToBottom();
    await t.scrollToBottom();
    expect(t.text()).toContain('没有了');
    // From here the reload stays unanswered, which makes the state during the wait observable.
    const held = t.hold(messageList);
    notice(t);
    await t.settle();
    // Not emptied while it waits: no flash of "暂无消息".
    expect(titles(t)).toEqual(['消息10', '消息20']);
    expect(t.text()).not.toContain('暂无消息');
    // The new message pushed message 10 onto page 2, beside message 20.
    held[0].reply(page(1, 2, [message(11)]));
    await t.settle();
    // The fresh page 1 holds only message 11, yet 10 stays: the reply is merged ahead of the rows
    // already shown instead of replacing them. Dropping the old first page would lose message 10,
    // because page 2 is not fetched again.
    expect(titles(t)).toEqual(['消息11', '消息10', '消息20']);
    expect(dots(t)).toBe(1);
    expect(t.text()).not.toContain('没有了');
    expect(t.paramsSent(messageList).map((p) => p.page)).toEqual([1, 2, 1]);
    // Page 2 was reached already: the bottom says there is no more.
    await t.scrollToBottom();
    expect(t.text()).toContain('没有了');
    // The three calls are page 1, page 2 and the reload. The reload must not set the reached page
    // back to 1, or this arrival would ask for page 2 a second time.
    expect(t.calls(messageList)).toHaveLength(3);
  });

  it('a page that repeats rows already shown (new messages pushed them down) adds only the others', async () => {
    // Message 2 closes page 1 and opens page 2, as happens when a new message shifts the rows by
    // one between two requests. Rows are told apart by id, so 3, 2 and then 2, 1 give 3, 2, 1.
    const t = await openCentre((call: SentCall) =>
      Number(call.params.page) === 1
        ? page(1, 2, [message(3), message(2)])
        : page(2, 2, [message(2, { is_read: 1 }), message(1)]),
    );
    await t.scrollToBottom();
    expect(titles(t)).toEqual(['消息3', '消息2', '消息1']);
  });

  it('a refused reload leaves the list; while covered it asks nothing, and its return reloads', async () => {
    const t = await openCentre([message(1)]);
    // Unlike a first load, this reload has rows to lose: a refusal must leave message 1 standing.
    t.answer(messageList, refused(2, '稍后再试'));
    notice(t);
    await t.settle();
    expect(titles(t)).toEqual(['消息1']);

    t.answer(messageList, page(1, 1, [message(2), message(1)]));
    t.answer(readMessage, ok());
    await t.tap('消息1');
    expect(t.routes().at(-1)).toBe('pages/index/dynamicList');
    // Clears the recorded calls, so the empty list below covers just the notice that arrives under
    // the covering screen.
    t.forget();
    notice(t);
    await t.settle();
    expect(t.calls(messageList)).toEqual([]);
    await t.pressBack();
    // The missed notice causes no extra request: the showing itself reloads once, and that brings
    // in message 2.
    expect(t.calls(messageList)).toHaveLength(1);
    expect(titles(t)).toEqual(['消息2', '消息1']);
  });
});
