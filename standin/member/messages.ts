import type { RouteModule } from '../api.ts';
import type { MessageRow } from '../account/messages.ts';
import { wholeParam } from '../params.ts';
import { timeText } from '../orders/money.ts';
import { BAD_PARAMS, ok, pageOf, pageParam, refuse } from './paging.ts';

export const MESSAGE_MISSING = '消息不存在或已删除';

/** What the kind's destination needs besides: the claim's or consultation's id, kept in the notice's extra data. */
export function toIdOf(m: Pick<MessageRow, 'extra'>): number {
  try {
    const v = (JSON.parse(m.extra) as Record<string, unknown>).to_id;
    return typeof v === 'number' && Number.isSafeInteger(v) && v > 0 ? v : 0;
  } catch {
    return 0;
  }
}

/** A message as the message centre lists it. */
export function messageRecord(m: MessageRow) {
  return {
    id: m.id,
    type: m.type,
    to_id: toIdOf(m),
    title: m.title,
    is_read: m.is_read,
    create_time_text: timeText(m.created_at),
  };
}

/**
 * The message centre: only the signed-in account's own messages are listed, read or deleted; an id of another
 * account's message is answered exactly as one that does not exist.
 */
export const messageRoutes: RouteModule = (api) => {
  api.user('api/index/message/index', (ctx) => {
    const page = pageParam(ctx.params);
    if (page === null) return refuse(BAD_PARAMS);
    return ok(
      pageOf(ctx.db, '*', 'FROM messages WHERE account_id = ?', [ctx.account.id], 'id DESC', page, messageRecord),
    );
  });

  api.user('api/index/message/read', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return refuse(BAD_PARAMS);
    const r = ctx.db.prepare('UPDATE messages SET is_read = 1 WHERE id = ? AND account_id = ?').run(id, ctx.account.id);
    if (r.changes !== 1) return refuse(MESSAGE_MISSING);
    return ok(undefined, '已读');
  });

  api.user('api/index/message/delete', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return refuse(BAD_PARAMS);
    const r = ctx.db.prepare('DELETE FROM messages WHERE id = ? AND account_id = ?').run(id, ctx.account.id);
    if (r.changes !== 1) return refuse(MESSAGE_MISSING);
    return ok(undefined, '删除成功');
  });

  api.user('api/index/message/deleteAll', (ctx) => {
    ctx.db.prepare('DELETE FROM messages WHERE account_id = ?').run(ctx.account.id);
    return ok(undefined, '已全部删除');
  });
};
