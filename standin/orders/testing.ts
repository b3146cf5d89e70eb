import { afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from '../app.ts';
import { seedDemo } from '../seed.ts';
import { createAccount, issueTokens } from '../accounts.ts';
import { generateKeys } from '../keys.ts';
import { fixedClock, injectCall } from '../testing.ts';
import { earnPoints } from './points.ts';

const keys = generateKeys();

/** A seeded stand-in on a clock that stands still, with a helper to call it as one account or another. */
export async function ordersStandin() {
  const clock = fixedClock();
  const app = await buildStandin({ keys, clock: clock.now });
  seedDemo(app.standin.db, clock.now());
  const db = app.standin.db;

  /** A fresh signed-in account with these points. */
  const account = (mobile: string, points = 0) => {
    const a = createAccount(db, { mobile, utype: 1, audi_status: 1, is_rz_submit: 1 }, clock.now());
    if (points > 0) earnPoints(db, a.id, points, '测试赠送', Math.floor(clock.now() / 1000));
    const token = issueTokens(db, a.id, clock.now()).token;
    const call = async <T = unknown>(path: string, data: Record<string, unknown> = {}) => {
      const r = await injectCall(app, path, data, { token });
      return r.body as { code: number; msg: string; data: T };
    };
    /** The id of the account's newest consultation or invoice request: the replies that make them carry none. */
    const newest = (table: 'consultations' | 'invoices'): number =>
      (db.prepare(`SELECT MAX(id) AS id FROM ${table} WHERE account_id = ?`).get(a.id) as { id: number }).id;
    return { id: a.id, mobile, token, call, newest };
  };

  return { app, db, clock, account };
}

export type OrdersStandin = Awaited<ReturnType<typeof ordersStandin>>;

/** A fresh ordersStandin for every test of the file, handed to `use` before the test and closed after it. */
export function eachOrdersStandin(use: (s: OrdersStandin) => void): void {
  let current: OrdersStandin;
  beforeEach(async () => {
    current = await ordersStandin();
    use(current);
  });
  afterEach(() => current.app.close());
}

/** The nine fields of a consultation the form sends, filled as a user would. */
export const REQUEST = {
  name: '王芳',
  mobile: '13711112222',
  title: '租房押金不退怎么办？',
  type: 0,
  class_id: 27,
  qw_re_time: '随时',
  email: '',
  desc: '租期届满后房东以各种理由拒绝退还押金。',
  service_type: 0,
};

/** Every invoice field of a payment or request, for a person's invoice. */
export const INVOICE = {
  invoice_type: 0,
  type: 0,
  name: '王芳',
  company_name: '',
  no: '',
  s_name: '王芳',
  mobile: '13711112222',
  email: 'wangfang@example.com',
  address: '北京市朝阳区建国路1号',
  content: '咨询服务费',
};

/** The cashier page's answer, as its script sends it. */
export async function answerCashier(
  app: FastifyInstance,
  orderId: number | string,
  ticket: string,
  action: string,
  origin?: string,
) {
  const res = await app.inject({
    method: 'POST',
    url: '/pay/cashier/answer',
    headers: { 'content-type': 'application/json', ...(origin ? { origin } : {}) },
    payload: JSON.stringify({ order_id: String(orderId), ticket, action }),
  });
  return { status: res.statusCode, body: res.json() as { code: number; msg: string; result: string | null } };
}
