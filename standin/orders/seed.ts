/*
 * Fills the database with the price list, the lawyers and a demo account's invoice profile,
 * points, consultations, orders and payments. Prices and lawyers go in first, because the demo
 * consultations look up the former and refer to the latter by id. The demo part runs only when the
 * account exists, and each block first checks for existing rows, so a later run does not add them
 * again. Times are counted back from the moment passed in.
 */
import type { Db } from '../db.ts';
import { findAccountByMobile } from '../accounts.ts';
import { earnPoints, spendPoints } from './points.ts';
import { orderTitle } from './consultations.ts';
import { ORDER_PAID, type CategoryRow } from './records.ts';

/** Prices by consultation category (content's table): fen, points, whether points may pay. Others are free. */
export const CONSULT_PRICES: ReadonlyArray<{
  category_id: number;
  /**
   * Whole fen, so 3000 is 30 yuan. A row also covers sub-categories without a row of their own,
   * through the parent lookup in priceOf.
   */
  money_fen: number;
  score: number;
  is_score_pay: 0 | 1;
}> = [
  // 法律咨询 and its 破产债权, 婚姻家事, 政府法务 are free; these of its sub-services are priced.
  { category_id: 27, money_fen: 3000, score: 300, is_score_pay: 1 }, // 合同纠纷
  { category_id: 28, money_fen: 2000, score: 200, is_score_pay: 1 }, // 劳动用工
  { category_id: 29, money_fen: 9900, score: 0, is_score_pay: 0 }, // 企业合规: money only
  { category_id: 33, money_fen: 5000, score: 500, is_score_pay: 1 }, // 投资移民 and its sub-services
  { category_id: 34, money_fen: 8800, score: 0, is_score_pay: 0 }, // 资产管理 and its sub-services: money only
];

/**
 * Position sets the id: seedOrders inserts the first entry as 1 and the second as 2, and
 * DEMO_CONSULTATIONS names lawyers by those ids, so reordering the list would change who gave
 * which answer.
 */
export const LAWYERS = [
  {
    user_name: '李文渊',
    job_name: '高级合伙人',
    job_year: '15年',
    case_type_name: '破产清算、债权债务',
    mobile: '13700000001',
    job_desc: '长期担任破产管理人团队负责人，主办多起大型企业破产重整与清算案件，擅长债权审查与重整方案设计。',
    avatar: '/lawyer/avatar/1.png',
  },
  {
    user_name: '周晓宁',
    job_name: '专职律师',
    job_year: '8年',
    case_type_name: '合同纠纷、劳动用工',
    mobile: '13700000002',
    job_desc: '专注民商事合同与劳动争议，为中小企业提供常年法律顾问服务，善于通过协商与调解化解纠纷。',
    avatar: '/lawyer/avatar/2.png',
  },
] as const;

/** The avatar colour of each seeded lawyer's picture, by its file name. */
export const LAWYER_AVATARS: Readonly<Record<string, string>> = { '1.png': '#b72025', '2.png': '#577df4' };

const DEMO_MOBILE = '13800000000';

/**
 * A table name cannot be a bound parameter, so it is put into the SQL text; pass only fixed names,
 * as seedOrders does.
 */
const isEmpty = (db: Db, table: string) => !db.prepare(`SELECT 1 FROM ${table} LIMIT 1`).get();

interface DemoConsultation {
  class_id: number;
  title: string;
  desc: string;
  type: number;
  qw_re_time: string;
  daysAgo: number;
  /**
   * Left out for a free consultation, which then gets no order.
   */
  pay?: { how: 'wxpay' | 'alipay' | 'scorepay' };
  answer?: { lawyer: number; content: string };
}

const DEMO_CONSULTATIONS: readonly DemoConsultation[] = [
  {
    class_id: 27,
    title: '房屋租赁合同到期，房东拒不退还押金怎么办？',
    desc: '租期已满并已交还钥匙，房东以墙面有污损为由扣留全部押金8000元，合同中没有相关约定。',
    type: 0,
    qw_re_time: '19:00-20:00',
    daysAgo: 35,
    pay: { how: 'wxpay' },
    answer: {
      lawyer: 2,
      content:
        '合同未约定扣押金的情形时，房东只能就实际损失主张赔偿，且需举证。建议您先书面催告退还押金并保留交房照片，协商不成可向法院起诉，请求返还押金并支付资金占用期间的利息。',
    },
  },
  {
    class_id: 28,
    title: '公司未签劳动合同，可以要求双倍工资吗？',
    desc: '入职已满五个月，公司一直没有签订书面劳动合同，现在想离职。',
    type: 1,
    qw_re_time: '',
    daysAgo: 10,
    pay: { how: 'scorepay' },
    answer: {
      lawyer: 1,
      content:
        '用人单位自用工之日起超过一个月不满一年未签订书面劳动合同的，应当向劳动者每月支付二倍工资。请保存工资流水、考勤记录等证据，在离职后一年内申请劳动仲裁。',
    },
  },
  {
    class_id: 29,
    title: '小微企业需要建立哪些数据合规制度？',
    desc: '公司有二十名员工，开发了一个收集用户手机号的小程序，想了解需要做哪些合规工作。',
    type: 2,
    qw_re_time: '',
    daysAgo: 5,
    pay: { how: 'alipay' },
  },
  {
    class_id: 26,
    title: '债务人破产后，我的货款还能拿回多少？',
    desc: '供货给一家公司，尚有12万元货款未付，现在该公司进入破产程序，想知道如何申报以及大概能受偿多少。',
    type: 0,
    qw_re_time: '随时',
    daysAgo: 3,
  },
];

/** The lawyers, the prices, and the certified demo account's invoice profile, points and consultations. */
export function seedOrders(db: Db, nowMs: number): void {
  const now = Math.floor(nowMs / 1000);
  // A day is 86400 seconds, so ago(35) lies 3024000 seconds before now.
  const ago = (days: number) => now - Math.round(days * 86400);
  if (isEmpty(db, 'consult_prices')) {
    const add = db.prepare(
      'INSERT INTO consult_prices (category_id, money_fen, score, is_score_pay) VALUES (?, ?, ?, ?)',
    );
    // category_id refers to feedback_categories, so a price whose category is not there is
    // skipped.
    const known = db.prepare('SELECT 1 FROM feedback_categories WHERE id = ?');
    for (const p of CONSULT_PRICES)
      if (known.get(p.category_id)) add.run(p.category_id, p.money_fen, p.score, p.is_score_pay);
  }
  if (isEmpty(db, 'lawyers')) {
    const add = db.prepare(
      'INSERT INTO lawyers (id, user_name, job_name, job_year, case_type_name, mobile, job_desc, avatar, sort) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
    );
    LAWYERS.forEach((l, i) =>
      add.run(i + 1, l.user_name, l.job_name, l.job_year, l.case_type_name, l.mobile, l.job_desc, l.avatar, i + 1),
    );
  }

  const demo = findAccountByMobile(db, DEMO_MOBILE);
  if (!demo) return;
  if (!db.prepare('SELECT 1 FROM invoice_configs WHERE account_id = ?').get(demo.id)) {
    db.prepare(
      `INSERT INTO invoice_configs (account_id, invoice_type, name, company_name, no, s_name, mobile, email, address, updated_at)
       VALUES (?, 0, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      demo.id,
      '张明',
      '明远商贸有限公司',
      '91310115MA1K4LXQ3B',
      '张明',
      DEMO_MOBILE,
      'zhangming@example.com',
      '上海市浦东新区世纪大道100号',
      ago(40),
    );
  }
  // Any ledger line of the account ends the seeding here, so the rewards are not granted twice.
  if (db.prepare('SELECT 1 FROM score_ledger WHERE account_id = ?').get(demo.id)) return;
  // 500 and 300 make 800 points, earned before the loop because the second demo consultation
  // spends 200 of them at the seeded price, leaving 600.
  earnPoints(db, demo.id, 500, '新用户注册奖励', ago(60));
  earnPoints(db, demo.id, 300, '参加活动：债权申报实务讲座', ago(20));
  if (db.prepare('SELECT 1 FROM consultations WHERE account_id = ?').get(demo.id)) return;

  const category = db.prepare('SELECT id, pid, name FROM feedback_categories WHERE id = ?');
  const price = db.prepare('SELECT money_fen, score, is_score_pay FROM consult_prices WHERE category_id = ?');
  DEMO_CONSULTATIONS.forEach((c, i) => {
    const cat = category.get(c.class_id) as CategoryRow | undefined;
    if (!cat) return;
    const asked = ago(c.daysAgo);
    const answeredAt = asked + 26 * 3600;
    // submitted is 1 for every entry, free or paid. re_pics is not named and keeps its default
    // '[]', which consultationRecord can parse.
    const r = db
      .prepare(
        `INSERT INTO consultations (account_id, class_id, service_type, name, mobile, email, title, "desc", type, qw_re_time, submitted,
           re_status, re_content, lawyer_id, re_at, created_at)
         VALUES (?, ?, 0, '张明', ?, 'zhangming@example.com', ?, ?, ?, ?, 1, ?, ?, ?, ?, ?)`,
      )
      .run(
        demo.id,
        c.class_id,
        DEMO_MOBILE,
        c.title,
        c.desc,
        c.type,
        c.qw_re_time,
        c.answer ? 1 : 0,
        c.answer?.content ?? '',
        c.answer?.lawyer ?? null,
        c.answer ? answeredAt : null,
        asked,
      );
    if (!c.pay) return;
    // Own price first, then the parent's, as in priceOf. An entry with pay needs one of the two
    // rows; 27, 28 and 29 have their own in CONSULT_PRICES.
    const p = (price.get(c.class_id) ?? price.get(cat.pid)) as {
      money_fen: number;
      score: number;
      is_score_pay: number;
    };
    const consultationId = Number(r.lastInsertRowid);
    const paidAt = asked + 120;
    const byPoints = c.pay.how === 'scorepay';
    // Adding 8 hours before toISOString makes the digits read as UTC+8 time: 20:00:00 UTC is
    // written as 040000 of the next day. The first 14 of 17 digits are kept, dropping the
    // milliseconds, and the suffix counts up from 100001 by list position, so two entries never
    // share a number.
    const sn = `ZX${new Date((asked + 8 * 3600) * 1000).toISOString().replace(/\D/g, '').slice(0, 14)}${String(100001 + i)}`;
    // Only the currency used is recorded as paid: at the seeded prices the wxpay order for
    // category 27 gets 3000 fen and 0 points, the scorepay one for 28 gets 0 fen and 200 points.
    const o = db
      .prepare(
        `INSERT INTO orders (order_sn, account_id, consultation_id, title, money_fen, score, is_score_pay, status, pay_type, paid_fen,
           paid_score, paid_at, invoice_request, created_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, '{"is_need_invoice":0}', ?)`,
      )
      .run(
        sn,
        demo.id,
        consultationId,
        orderTitle(cat, c.title),
        p.money_fen,
        p.score,
        p.is_score_pay,
        ORDER_PAID,
        c.pay.how,
        byPoints ? 0 : p.money_fen,
        byPoints ? p.score : 0,
        paidAt,
        asked,
      );
    // The order goes in first because both the ledger line and the payments row carry its id.
    const orderId = Number(o.lastInsertRowid);
    if (byPoints) {
      if (!spendPoints(db, demo.id, p.score, '咨询消费', paidAt, orderId))
        throw new Error('the demo account cannot pay its seeded consultation with points');
    } else {
      // Only money orders get a payments row. trade_no must be unique there, which the order id
      // and payment time built into it provide for.
      db.prepare(
        'INSERT INTO payments (order_id, provider, trade_no, amount_fen, created_at) VALUES (?, ?, ?, ?, ?)',
      ).run(orderId, c.pay.how, `${c.pay.how === 'wxpay' ? 'WX' : 'ALI'}DEMO${orderId}${paidAt}`, p.money_fen, paidAt);
    }
  });
}
