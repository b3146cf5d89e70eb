// The message centre: the message record, the kinds table with each kind's destination, the delete guard, and the
// endpoints. Field names exactly as on the wire.
import { textOf } from '../main/request';
import { isSet, setStore } from '../main/store';
import { asFields, asFieldsList, legacyEndpoint } from './endpoint';

export interface MessageRecord {
  id: number;
  /** The kind, 1 to 8 (see `MESSAGE_KINDS`). */
  type: number;
  /** The object the message concerns (kinds 1 and 2). */
  to_id: string;
  title: string;
  create_time_text: string;
  /** 0 unread, 1 read. */
  is_read: number;
}

function num(v: unknown): number {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  return Number.isFinite(n) ? n : 0;
}

export const messagesOf = (list: unknown): MessageRecord[] =>
  asFieldsList(list).map((m) => ({
    id: num(m.id),
    type: num(m.type),
    to_id: textOf(m.to_id),
    title: textOf(m.title),
    create_time_text: textOf(m.create_time_text),
    // A mark that is no number counts as read: the dot only where the service says unread.
    is_read: m.is_read === 0 || m.is_read === '0' ? 0 : 1,
  }));

export const messageList = legacyEndpoint<
  { page: number },
  { current_page?: unknown; last_page?: unknown; data: MessageRecord[] }
>('api/index/message/index', (data) => {
  const d = asFields(data);
  return { current_page: d.current_page, last_page: d.last_page, data: messagesOf(d.data) };
});
export const readMessage = legacyEndpoint<{ id: number }>('api/index/message/read');
export const deleteMessage = legacyEndpoint<{ id: number }>('api/index/message/delete');
export const deleteAllMessages = legacyEndpoint<Record<string, never>>('api/index/message/deleteAll');

/** The one title of kind 4 that leads to the mine screen: the certification was approved. */
export const CERTIFICATION_APPROVED_TITLE = '您的实名认证信息已审核通过，快去查看吧！';

/** Each kind: what it concerns, and the screen it opens on top of the message centre. */
export const MESSAGE_KINDS: Readonly<Record<number, { concerns: string; target: (m: MessageRecord) => string }>> = {
  1: { concerns: '债权申报', target: (m) => `/pages/mine/caseDetail?id=${encodeURIComponent(m.to_id)}` },
  2: { concerns: '咨询', target: (m) => `/pages/mine/consultDetail?id=${encodeURIComponent(m.to_id)}` },
  3: { concerns: '法律服务', target: () => '/pages/mine/lawService' },
  4: {
    concerns: '实名认证',
    target: (m) => (m.title === CERTIFICATION_APPROVED_TITLE ? '/pages/mine/mine' : '/pages/login/certification'),
  },
  5: { concerns: '委托授权书审核', target: () => '/pages/mine/myCase?tabIndex=1' },
  6: { concerns: '行业动态', target: () => '/pages/index/dynamicList' },
  7: { concerns: '法律知识', target: () => '/pages/index/knowledgeBar' },
  8: { concerns: '平台活动', target: () => '/pages/mine/myActivity' },
};

/** Where opening the message leads; null for a kind the client does not know (it is only marked read). */
export function messageDestination(m: MessageRecord): string | null {
  return MESSAGE_KINDS[m.type]?.target(m) ?? null;
}

// The delete guard: `is_delete_msg` is 1 while a single deletion's confirmation is open. The stored flag outlives
// the client, so a 1 left by a run that ended with the dialog open would block deleting for good; only a
// confirmation opened by this run counts.
let confirmationOpen = false;

/** Takes the guard for a confirmation: false while one is already open (the tap does nothing). */
export function takeDeleteGuard(): boolean {
  if (confirmationOpen && isSet('is_delete_msg')) return false;
  confirmationOpen = true;
  setStore('is_delete_msg', 1);
  return true;
}

/** The confirmation closed, either way. */
export function releaseDeleteGuard(): void {
  confirmationOpen = false;
  setStore('is_delete_msg', 0);
}
