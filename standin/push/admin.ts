import type { FastifyInstance, FastifyRequest } from 'fastify';
import { findAccountByMobile } from '../accounts.ts';
import { addMessage, type MessageRow } from '../account/messages.ts';
import { wholeNumber } from '../params.ts';
import { lengthOf } from '../member/paging.ts';
import { devicesOf, pushHubOf } from './index.ts';
import { noticeOf } from './hub.ts';

export const MAX_TITLE_LENGTH = 100;
export const MAX_CONTENT_LENGTH = 2000;
/** The kinds whose destination is a record of the account: the notice must name it in `to_id`. */
export const KINDS_WITH_RECORD = [1, 2];

function bodyOf(req: FastifyRequest): Record<string, unknown> {
  const b = req.body;
  return b && typeof b === 'object' && !Array.isArray(b) ? (b as Record<string, unknown>) : {};
}

export interface NoticeRequest {
  mobile: string;
  type: number;
  title: string;
  content: string;
  extra: Record<string, unknown>;
}

/**
 * Reads a notice the firm sends: a kind (1 to 8 are those the message centre knows; a later kind is kept too, and
 * the client only marks it read), a title, and for claims and consultations the record's id in `extra.to_id`.
 */
export function readNotice(b: Record<string, unknown>): NoticeRequest | string {
  if (typeof b.mobile !== 'string' || b.mobile.trim() === '') return '请提供手机号 mobile';
  const type = typeof b.type === 'number' ? wholeNumber(b.type, { min: 1, max: 99 }) : null;
  if (type === null) return 'type 应为 1 到 99 的整数（消息中心认识 1 到 8）';
  if (typeof b.title !== 'string' || b.title.trim() === '') return '请提供标题 title';
  const title = b.title.trim();
  if (lengthOf(title) > MAX_TITLE_LENGTH) return `标题不能超过${MAX_TITLE_LENGTH}个字`;
  if (b.content !== undefined && typeof b.content !== 'string') return 'content 应为文本';
  const content = (b.content ?? '') as string;
  if (lengthOf(content) > MAX_CONTENT_LENGTH) return `内容不能超过${MAX_CONTENT_LENGTH}个字`;
  if (b.extra !== undefined && (b.extra === null || typeof b.extra !== 'object' || Array.isArray(b.extra)))
    return 'extra 应为对象';
  const extra = { ...((b.extra ?? {}) as Record<string, unknown>) };
  if (Object.values(extra).some((v) => v !== null && typeof v === 'object')) return 'extra 的值应为文本、数字或布尔值';
  if (extra.to_id !== undefined && (typeof extra.to_id !== 'number' || wholeNumber(extra.to_id, { min: 1 }) === null)) {
    return 'extra.to_id 应为正整数';
  }
  if (KINDS_WITH_RECORD.includes(type) && extra.to_id === undefined)
    return `类型 ${type} 的消息需要 extra.to_id（案件或咨询的 id）`;
  return { mobile: b.mobile.trim(), type, title, content, extra };
}

/**
 * The firm's notices, for the admin API (mounted inside it, behind its checks): `POST notice` leaves a notice in an
 * account's message centre and pushes it live to the account's devices; `GET push?mobile=` shows the account's
 * registered devices and how many streams it has open.
 */
export function pushAdminRoutes(app: FastifyInstance): void {
  const s = app.standin;

  app.post('/notice', async (req, reply) => {
    const n = readNotice(bodyOf(req));
    if (typeof n === 'string') return reply.code(400).send({ code: 0, msg: n });
    const account = findAccountByMobile(s.db, n.mobile);
    if (!account) return reply.code(404).send({ code: 0, msg: '账号不存在' });
    const online = pushHubOf(s.db)?.online(account.id) ?? 0;
    const message: MessageRow = addMessage(
      s.db,
      account.id,
      { type: n.type, title: n.title, content: n.content, extra: n.extra },
      s.clock(),
    );
    s.log(`notice to ${account.mobile} (user_${account.id}), type ${n.type}: ${n.title}; live on ${online} stream(s)`);
    return { code: 1, msg: '消息已发送', message: noticeOf(message), online };
  });

  app.get('/push', async (req, reply) => {
    const mobile = (req.query as Record<string, unknown>).mobile;
    if (typeof mobile !== 'string') return reply.code(400).send({ code: 0, msg: '请提供手机号 mobile' });
    const account = findAccountByMobile(s.db, mobile);
    if (!account) return reply.code(404).send({ code: 0, msg: '账号不存在' });
    return {
      code: 1,
      msg: '成功',
      devices: devicesOf(s.db, account.id).map((d) => ({
        device: d.device,
        alias: d.alias,
        tags: JSON.parse(d.tags) as string[],
        registered_at: d.registered_at,
      })),
      online: pushHubOf(s.db)?.online(account.id) ?? 0,
    };
  });
}
