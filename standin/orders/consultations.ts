import { randomInt } from 'node:crypto';
import type { Account } from '../accounts.ts';
import { CODE, type Reply, type RouteModule } from '../api.ts';
import type { Db } from '../db.ts';
import { wholeParam } from '../params.ts';
import { isCertified } from '../account/record.ts';
import { EMAIL, lengthOf, MOBILE, type Checked } from './checks.ts';
import { seconds } from './money.ts';
import { categoryOf, consultationRecord, pageOf, priceOf, type CategoryRow, type ConsultationRow } from './records.ts';

/** The wished reply time slots, as the form offers them; the text of the chosen one is what arrives. */
export const TIME_SLOTS = [
  '8:00-9:00',
  '9:00-10:00',
  '10:00-11:00',
  '11:00-12:00',
  '12:00-13:00',
  '13:00-14:00',
  '14:00-15:00',
  '16:00-17:00',
  '17:00-18:00',
  '18:00-19:00',
  '19:00-20:00',
  '20:00-21:00',
  '21:00-22:00',
  '22:00-23:00',
  '23:00-24:00',
  '随时',
] as const;

/** Reply channels: 0 phone, 1 SMS, 2 e-mail. */
export const CHANNEL = { PHONE: 0, SMS: 1, EMAIL: 2 } as const;

export const FREE_STATUS = 100;

export interface ConsultationRequest {
  name: string;
  mobile: string;
  title: string;
  type: number;
  class_id: number;
  qw_re_time: string;
  email: string;
  desc: string;
  service_type: number;
}

const ok = (data: unknown, msg = '成功'): Reply => ({ code: CODE.OK, msg, data });
const fail = (msg: string): Reply => ({ code: CODE.FAIL, msg });

/**
 * The nine fields of a consultation, in the order of the form, first fault answered. The form checks nothing, so
 * every message names the field as the form does. A slot or address in a row the channel hides is kept as sent.
 */
export function checkConsultation(
  db: Db,
  params: Readonly<Record<string, string>>,
): Checked<{ request: ConsultationRequest; category: CategoryRow }> {
  const t = (name: string) => (params[name] ?? '').trim();
  const name = t('name');
  if (name === '') return { ok: false, msg: '请输入联系人姓名' };
  if (lengthOf(name) > 20) return { ok: false, msg: '联系人姓名不能超过20个字' };
  const mobile = t('mobile');
  if (mobile === '') return { ok: false, msg: '请输入联系电话' };
  if (!MOBILE.test(mobile)) return { ok: false, msg: '请输入正确的联系电话' };
  const title = t('title');
  if (title === '') return { ok: false, msg: '请输入咨询问题标题' };
  if (lengthOf(title) > 300) return { ok: false, msg: '咨询问题标题不能超过300个字' };
  const type = wholeParam(params, 'type', 0, { max: 2 });
  if (type === null) return { ok: false, msg: '请选择咨询回复方式' };
  const classId = wholeParam(params, 'class_id');
  const category = classId === null || classId === 0 ? null : categoryOf(db, classId);
  if (!category) return { ok: false, msg: '请选择咨询类型' };
  const slot = t('qw_re_time');
  if (slot !== '' && !(TIME_SLOTS as readonly string[]).includes(slot))
    return { ok: false, msg: '请选择期望回复时间段' };
  if (type === CHANNEL.PHONE && slot === '') return { ok: false, msg: '请选择期望回复时间段' };
  const email = t('email');
  if (type === CHANNEL.EMAIL && email === '') return { ok: false, msg: '请输入邮箱号码' };
  if (type === CHANNEL.EMAIL && !EMAIL.test(email)) return { ok: false, msg: '请输入正确的邮箱号码' };
  if (lengthOf(email) > 50) return { ok: false, msg: '邮箱号码过长' };
  const desc = t('desc');
  if (desc === '') return { ok: false, msg: '请输入咨询问题详细描述' };
  if (lengthOf(desc) > 300) return { ok: false, msg: '咨询问题描述不能超过300个字' };
  const serviceType = wholeParam(params, 'service_type', 0, { max: 2 });
  if (serviceType === null) return { ok: false, msg: '服务类型不正确' };
  return {
    ok: true,
    value: {
      request: {
        name,
        mobile,
        title,
        type,
        class_id: category.id,
        qw_re_time: slot,
        email,
        desc,
        service_type: serviceType,
      },
      category,
    },
  };
}

/** "ZX" and the moment in China's time, then six random digits: "ZX20260105170000123456". */
function newOrderSn(db: Db, nowMs: number): string {
  const stamp = new Date(nowMs + 8 * 3600_000).toISOString().replace(/\D/g, '').slice(0, 14);
  const taken = db.prepare('SELECT 1 FROM orders WHERE order_sn = ?');
  for (;;) {
    const sn = `ZX${stamp}${String(randomInt(1_000_000)).padStart(6, '0')}`;
    if (!taken.get(sn)) return sn;
  }
}

/** What an order for a consultation is called where orders are listed. */
export function orderTitle(category: CategoryRow, title: string): string {
  const short = [...title].length > 20 ? `${[...title].slice(0, 20).join('')}…` : title;
  return `${category.name}咨询：${short}`;
}

/**
 * Files a consultation. A free one is submitted at once; a priced one waits, unlisted, for its order to be paid.
 * Gives the consultation id, and the order number when there is something to pay.
 */
export function fileConsultation(
  db: Db,
  account: Account,
  request: ConsultationRequest,
  category: CategoryRow,
  nowMs: number,
): { id: number; order_sn: string | null } {
  const price = priceOf(db, category);
  const at = seconds(nowMs);
  return db.transaction(() => {
    const r = db
      .prepare(
        `INSERT INTO consultations (account_id, class_id, service_type, name, mobile, email, title, "desc", type, qw_re_time, submitted, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      )
      .run(
        account.id,
        request.class_id,
        request.service_type,
        request.name,
        request.mobile,
        request.email,
        request.title,
        request.desc,
        request.type,
        request.qw_re_time,
        price ? 0 : 1,
        at,
      );
    const id = Number(r.lastInsertRowid);
    if (!price) return { id, order_sn: null };
    const sn = newOrderSn(db, nowMs);
    db.prepare(
      `INSERT INTO orders (order_sn, account_id, consultation_id, title, money_fen, score, is_score_pay, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      sn,
      account.id,
      id,
      orderTitle(category, request.title),
      price.money_fen,
      price.score,
      price.is_score_pay,
      at,
    );
    return { id, order_sn: sn };
  })();
}

/** The name and e-mail address the account used last, for the form's prefill. */
function lastContact(db: Db, accountId: number): { name: string; email: string } {
  const c = db
    .prepare('SELECT name, email FROM consultations WHERE account_id = ? ORDER BY id DESC LIMIT 1')
    .get(accountId) as { name: string; email: string } | undefined;
  const profile = db.prepare('SELECT name, email FROM invoice_configs WHERE account_id = ?').get(accountId) as
    { name: string; email: string } | undefined;
  return { name: c?.name || profile?.name || '', email: c?.email || profile?.email || '' };
}

export const consultationRoutes: RouteModule = (api) => {
  // The form's prefill: the certified name (or the name given last), the account's number, the last address.
  api.user('api/index/feedback_base/index', (ctx) => {
    const a = ctx.account;
    const last = lastContact(ctx.db, a.id);
    const certifiedName = isCertified(a) ? (a.utype === 1 ? a.user_name : a.contact_name) : '';
    return ok({ name: certifiedName || last.name || a.nickname, mobile: a.mobile, email: last.email });
  });

  api.user('api/index/order/submitFeedback', (ctx) => {
    const checked = checkConsultation(ctx.db, ctx.params);
    if (!checked.ok) return fail(checked.msg);
    const { request, category } = checked.value;
    const filed = fileConsultation(ctx.db, ctx.account, request, category, ctx.now());
    // Documented: the status, and the order number when there is something to pay.
    if (filed.order_sn === null) return ok({ status: FREE_STATUS }, '提交成功');
    return ok({ status: 0, order_sn: filed.order_sn }, '提交成功，请支付咨询费用');
  });

  // The top-level consultation categories: the tabs of the account's consultation list.
  api.public('api/index/feedback_category/index', (ctx) =>
    ok(ctx.db.prepare('SELECT id, name FROM feedback_categories WHERE pid = 0 ORDER BY sort, id').all()),
  );

  // The account's submitted consultations, newest first; a category takes in its sub-categories.
  api.user('api/index/feedback/index', (ctx) => {
    const page = wholeParam(ctx.params, 'page', 1, { min: 1 });
    const classId = wholeParam(ctx.params, 'class_id');
    if (page === null || classId === null) return fail('参数不正确');
    const args: unknown[] = [ctx.account.id];
    let where = 'account_id = ? AND submitted = 1';
    if (classId > 0) {
      if (!categoryOf(ctx.db, classId)) return fail('咨询分类不存在');
      where += ' AND (class_id = ? OR class_id IN (SELECT id FROM feedback_categories WHERE pid = ?))';
      args.push(classId, classId);
    }
    return ok(
      pageOf<ConsultationRow, unknown>(
        ctx.db,
        '*',
        `FROM consultations WHERE ${where}`,
        args,
        'created_at DESC, id DESC',
        page,
        (c) => consultationRecord(ctx.db, c, ctx.baseUrl),
      ),
    );
  });

  api.user('api/index/feedback/detail', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    const c = id
      ? (ctx.db.prepare('SELECT * FROM consultations WHERE id = ?').get(id) as ConsultationRow | undefined)
      : undefined;
    // Another account's consultation, or one still waiting for its payment, answers as one that does not exist.
    if (!c || c.account_id !== ctx.account.id || c.submitted !== 1) return fail('咨询记录不存在');
    return ok(consultationRecord(ctx.db, c, ctx.baseUrl));
  });
};
