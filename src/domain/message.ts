// The message centre: the message record, the kinds table with each kind's destination, the delete guard, and the
// endpoints. Field names exactly as on the wire.
import { isSet, setStore } from '../main/store';
import { fields, num, page, text, type Read } from '../main/reply';
import { endpoint } from './endpoint';

/**
 * A message of the centre: `type` its kind, 1 to 8 (see `MESSAGE_KINDS`); `to_id` the object it concerns (kinds 1
 * and 2; 0 for the others); `is_read` 0 unread, 1 read.
 */
export const MESSAGE = fields({
  id: num,
  type: num,
  to_id: num,
  title: text,
  create_time_text: text,
  is_read: num,
});
export type MessageRecord = Read<typeof MESSAGE>;

export const messageList = endpoint('api/index/message/index', {
  request: fields({ page: num }),
  data: page(MESSAGE),
});
export const readMessage = endpoint('api/index/message/read', { request: fields({ id: num }) });
export const deleteMessage = endpoint('api/index/message/delete', { request: fields({ id: num }) });
export const deleteAllMessages = endpoint('api/index/message/deleteAll', { request: fields({}) });

/** The one title of kind 4 that leads to the mine screen: the certification was approved. */
export const CERTIFICATION_APPROVED_TITLE = '您的实名认证信息已审核通过，快去查看吧！';

/** Each kind: what it concerns, and the screen it opens on top of the message centre. */
export const MESSAGE_KINDS: Readonly<Record<number, { concerns: string; target: (m: MessageRecord) => string }>> = {
  1: { concerns: '债权申报', target: (m) => `/pages/mine/caseDetail?id=${m.to_id}` },
  2: { concerns: '咨询', target: (m) => `/pages/mine/consultDetail?id=${m.to_id}` },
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
