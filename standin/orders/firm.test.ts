import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { createAccount, findAccountByMobile } from '../accounts.ts';
import { firmCommand, listeningStandin } from '../testing.ts';
import { parseOrdersArgs } from './firm.ts';
import { lawyerAvatar } from './pictures.ts';
import { openInvoice } from './pay.ts';
import { INVOICE } from './testing.ts';

describe('the firm command line for consultations and invoices', () => {
  it.each<[string[], string]>([
    [['consult', 'answer', '3'], 'consult answer needs --text TEXT'],
    [['consult', 'answer', '--text', '好'], "consult answer needs the consultation's id"],
    [['consult', 'answer', '0', '--text', '好'], "consult answer needs the consultation's id"],
    [['consult', 'answer', '3', '--text', '好', '--lawyer', 'x'], "--lawyer needs the lawyer's id"],
    [['consult', 'list', '123'], '"123" is not a phone number (11 digits starting with 1)'],
    [['consult', 'list', '--pending'], '--pending does not go with consult list'],
    [['invoice', 'refuse', '3'], 'invoice refuse needs --reason TEXT'],
    [['invoice', 'issue', '3', '--reason', 'x'], '--reason does not go with invoice issue'],
    [['invoice', 'void', '3'], 'unknown action "void"'],
    [['points', 'grant', '13800000000', '-5'], 'points grant needs the points, a whole number above 0'],
    [['invoice', 'issue', '3', '4'], 'unexpected "4"'],
  ])('refuses %j', (argv, msg) => {
    // A string given to `toThrow` matches as a part of the message, so text around the expected
    // words would not fail the case.
    expect(() => parseOrdersArgs(argv)).toThrow(msg);
  });

  it('leaves the other commands, and help, to the firm command itself', () => {
    // Null means the arguments are not handled by this parser, which is different from the errors
    // thrown above.
    expect(parseOrdersArgs(['certification', 'approve', '13900000000'])).toBeNull();
    expect(parseOrdersArgs(['invoice', '--help'])).toBeNull();
    // An option may stand before the command words; its value 'x' must be taken with it, or it
    // would be read as the command.
    expect(parseOrdersArgs(['--reason', 'x', 'invoice', 'refuse', '7'])).toMatchObject({
      kind: 'invoice-refuse',
      id: 7,
      reason: 'x',
    });
  });

  describe('against a running stand-in', () => {
    let app: FastifyInstance;
    let dir: string;
    let close: () => Promise<void>;
    let url: string;

    beforeAll(async () => {
      ({ app, dir, url, close } = await listeningStandin('firm-orders-'));
    });
    afterAll(() => close());

    // Passed as a function because `url` and `dir` are assigned only in `beforeAll`, after this
    // line has run. `db` and `demo` are functions for the same reason.
    const firm = firmCommand(() => ({ url, dataDir: dir }));
    const db = () => app.standin.db;
    const demo = () => findAccountByMobile(db(), '13800000000')!.id;

    it('answers the unanswered consultation with a lawyer and a picture, and the account is told', async () => {
      const listed = await firm('consult', 'list', '13800000000', '--unanswered');
      expect(listed.code).toBe(0);
      // The dot does not match a line break, so the status and the title must stand on one line of
      // the listing. Without a match the id becomes NaN, and the next expectation fails.
      const id = Number(/咨询 #(\d+)\s+未回复.*小微企业/.exec(listed.out)?.[1]);
      expect(id).toBeGreaterThan(0);
      const pic = join(dir, 'answer.png');
      writeFileSync(pic, lawyerAvatar('#336699'));

      const r = await firm(
        'consult',
        'answer',
        String(id),
        '--text',
        '建议建立个人信息保护制度。',
        '--lawyer',
        '1',
        '--pic',
        pic,
      );
      expect(r).toMatchObject({ code: 0 });
      expect(r.out).toContain(`已回复：咨询 #${id}  已回复`);
      const row = db().prepare('SELECT re_status, lawyer_id, re_pics FROM consultations WHERE id = ?').get(id) as {
        re_status: number;
        lawyer_id: number;
        re_pics: string;
      };
      expect(row).toMatchObject({ re_status: 1, lawyer_id: 1 });
      expect(JSON.parse(row.re_pics)).toHaveLength(1);
      // `extra` is compared as stored text, not as parsed JSON: for id 5 it must be exactly
      // {"to_id":5}.
      expect(
        db().prepare('SELECT type, extra FROM messages WHERE account_id = ? ORDER BY id DESC LIMIT 1').get(demo()),
      ).toEqual({ type: 2, extra: JSON.stringify({ to_id: id }) });

      // Relies on the answer given above: a second one is refused and the command exits with 1.
      expect(await firm('consult', 'answer', String(id), '--text', '再答一次')).toMatchObject({
        code: 1,
        err: 'Refused (409): 该咨询已回复',
      });
    });

    it('issues one invoice request and refuses another, each with a notice', async () => {
      // Orders paid in any other way are left out; the demo account must have exactly two paid
      // through these providers.
      const orders = db()
        .prepare("SELECT id, paid_fen FROM orders WHERE account_id = ? AND pay_type IN ('wxpay', 'alipay') ORDER BY id")
        .all(demo()) as Array<{ id: number; paid_fen: number }>;
      expect(orders).toHaveLength(2);
      // The invoice time is in whole seconds, so the milliseconds are divided by 1000 and rounded
      // down.
      const at = Math.floor(Date.now() / 1000);
      // Opens one request per order straight in the database, each for the full amount paid.
      // Ordering by id makes `first` the older order, whose 3000 fen appear as ￥30.00 in the
      // listing.
      const [first, second] = orders.map((o) =>
        openInvoice(db(), demo(), { ...INVOICE, invoice_type: 0 }, [o.id], o.paid_fen, at),
      );

      const pending = await firm('invoice', 'list', '--pending');
      expect(pending.out).toContain(`发票 #${first}  待审核  13800000000  ￥30.00  王芳`);
      expect(await firm('invoice', 'issue', String(first))).toMatchObject({
        code: 0,
        out: expect.stringContaining(`已开具发票：发票 #${first}  已开票`),
      });
      expect(await firm('invoice', 'refuse', String(second), '--reason', '抬头有误')).toMatchObject({
        code: 0,
        out: expect.stringContaining('已拒绝开票'),
      });
      // A refused request cannot be issued afterwards; the state set by the previous command
      // decides this.
      expect(await firm('invoice', 'issue', String(second))).toMatchObject({
        code: 1,
        err: 'Refused (409): 该开票申请已拒绝',
      });
      const notices = db()
        .prepare('SELECT title, content FROM messages WHERE account_id = ? AND type = 9 ORDER BY id')
        .all(demo());
      // The whole list is compared, so it also proves that the rejected attempt to issue left no
      // notice.
      expect(notices).toEqual([
        { title: '您申请的发票已开具，快去查看吧！', content: '开票金额：30.00元' },
        { title: '您的开票申请未通过审核', content: '抬头有误' },
      ]);
    });

    it('gives points', async () => {
      // A new account makes the balance predictable: the 500 granted is the entire total, and its
      // ledger holds a single row.
      createAccount(db(), { mobile: '13700000005' });
      expect(await firm('points', 'grant', '13700000005', '500', '--title', '活动奖励')).toMatchObject({
        code: 0,
        out: '已赠送 500 积分：13700000005 当前积分 500',
      });
      expect(
        db()
          .prepare('SELECT change, title FROM score_ledger WHERE account_id = ?')
          .all(findAccountByMobile(db(), '13700000005')!.id),
      ).toEqual([{ change: 500, title: '活动奖励' }]);
      // The number is well formed, so it passes the argument check and is refused by the server,
      // as no account has it.
      expect(await firm('points', 'grant', '13700000009', '5')).toMatchObject({
        code: 1,
        err: 'Refused (404): 账号不存在',
      });
    });
  });
});
