/*
 * Drives the firm's decision on a filed certification through the admin route and checks it from
 * the HTTP answer down to the account row, the notices and the log. Before a test runs, a new app
 * is built and the demo accounts are seeded; `fileEnterprise` then brings one uncertified account
 * into the waiting state where a test needs that. `decide` posts the decision, and the follow-up
 * checks read the database as well as the reply, so a reply that disagrees with what was stored
 * fails.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from '../app.ts';
import { findAccountByMobile, saveCertification } from '../accounts.ts';
import { generateKeys } from '../keys.ts';
import { seedDemo } from '../seed.ts';
import { fixedClock, injectAdmin } from '../testing.ts';
import { CERTIFICATION_APPROVED_TITLE, MESSAGE_TYPE, type MessageRow } from './messages.ts';
import { isCertified } from './record.ts';

/**
 * Keys and clock are made once and shared by the tests; the app is what gets rebuilt.
 */
const keys = generateKeys();
const clock = fixedClock();
let app: FastifyInstance;

beforeEach(async () => {
  app = await buildStandin({ clock: clock.now, keys });
  seedDemo(app.standin.db, clock.now());
});
afterEach(() => app.close());

const decide = (body: Record<string, unknown>) =>
  injectAdmin<{ account: Record<string, unknown>; message: MessageRow }>(app, 'POST', 'certification', body);
/**
 * The number must belong to an account, since the lookup gives null otherwise and `.id` would
 * throw.
 */
const messagesOf = (mobile: string) =>
  app.standin.db
    .prepare('SELECT * FROM messages WHERE account_id = ? ORDER BY id')
    .all(findAccountByMobile(app.standin.db, mobile)!.id) as MessageRow[];

/** 13900000000 files as an enterprise (straight in the database: the filing itself is tested with the endpoint). */
function fileEnterprise(): void {
  const a = findAccountByMobile(app.standin.db, '13900000000')!;
  saveCertification(
    app.standin.db,
    a.id,
    { company_name: '北京星河贸易有限公司', company_no: '91110105MA01ABCD3X' },
    1,
  );
  // These columns together make a waiting filing: `decideCertification` answers 409 while `utype`
  // is 0 or `is_rz_submit` is not 1, and the pending list takes only `audi_status` 0.
  app.standin.db.prepare('UPDATE accounts SET utype = 2, is_rz_submit = 1, audi_status = 0 WHERE id = ?').run(a.id);
}

describe('the firm decides on a certification', () => {
  it('approves: the account becomes certified with its type kept, and gets the approval notice', async () => {
    fileEnterprise();
    // The seeded certified account has `audi_status` 1, so it must not show up beside the new
    // filing.
    expect(
      (await injectAdmin<{ accounts: Array<{ mobile: string }> }>(app, 'GET', 'certification')).body.accounts.map(
        (a) => a.mobile,
      ),
    ).toEqual(['13900000000']);
    const r = await decide({ mobile: '13900000000', action: 'approve' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({
      code: 1,
      account: { utype: 2, audi_status: 1, company_name: '北京星河贸易有限公司' },
    });
    expect(isCertified(findAccountByMobile(app.standin.db, '13900000000')!)).toBe(true);
    // Comparing the whole array also proves there is exactly one notice. `extra` is stored as JSON
    // text, hence the string.
    expect(messagesOf('13900000000')).toEqual([
      expect.objectContaining({
        type: MESSAGE_TYPE.CERTIFICATION,
        title: CERTIFICATION_APPROVED_TITLE,
        is_read: 0,
        extra: '{"audi_status":1}',
      }),
    ]);
    // With `audi_status` now 1, the account drops out of the pending query.
    expect((await injectAdmin<{ accounts: unknown[] }>(app, 'GET', 'certification')).body.accounts).toEqual([]);
    // The push has to be the last line logged, so logging anything after it would break this
    // check.
    expect(app.standin.lines.at(-1)).toContain(`push to user_${r.body.account.id as number}`);
  });

  it('refuses with the reason, told in the notice; then may reconsider, but not repeat itself', async () => {
    fileEnterprise();
    const r = await decide({ mobile: '13900000000', action: 'refuse', reason: '营业执照照片不清晰' });
    expect(r.body).toMatchObject({
      code: 1,
      account: { utype: 2, audi_status: 2, audi_message: '营业执照照片不清晰' },
    });
    const [notice] = messagesOf('13900000000');
    expect(notice).toMatchObject({ type: 4, content: '拒绝原因：营业执照照片不清晰' });
    expect(notice.title).not.toBe(CERTIFICATION_APPROVED_TITLE);

    // The account already stands at 2, so the repeat returns before the update and before a notice
    // is added.
    expect((await decide({ mobile: '13900000000', action: 'refuse' })).body).toEqual({
      code: 0,
      msg: '该账号的实名认证已被拒绝',
    });
    // Approval must also blank the earlier refusal reason, or a certified account would still show
    // it.
    expect((await decide({ mobile: '13900000000', action: 'approve' })).body.account).toMatchObject({
      audi_status: 1,
      audi_message: '',
    });
    // One notice from the refusal and one from the approval; the rejected repeat added none.
    expect(messagesOf('13900000000')).toHaveLength(2);
  });

  it('gives a default reason when the firm gives none', async () => {
    fileEnterprise();
    // A missing reason becomes an empty string and then falls through to the default, as a reason
    // of blanks would.
    expect((await decide({ mobile: '13900000000', action: 'refuse' })).body.account).toMatchObject({
      audi_message: '认证资料未通过审核，请核对后重新提交',
    });
  });

  // The rows rely on the seed: one account has filed nothing, the other is already approved. The
  // long reason is 201 characters, one past the limit of 200.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['an account that filed nothing', { mobile: '13900000000', action: 'approve' }, 409, '该账号尚未提交实名认证'],
    ['an approved one again', { mobile: '13800000000', action: 'approve' }, 409, '该账号的实名认证已审核通过'],
    ['an unknown number', { mobile: '13700000000', action: 'approve' }, 404, '账号不存在'],
    ['an unknown action', { mobile: '13800000000', action: 'ignore' }, 400, 'action 应为 approve 或 refuse'],
    ['no number', { action: 'approve' }, 400, '请提供手机号 mobile'],
    ['a reason that is no text', { mobile: '13800000000', action: 'refuse', reason: 5 }, 400, 'reason 应为文本'],
    [
      'a reason over 200 characters',
      { mobile: '13800000000', action: 'refuse', reason: '长'.repeat(201) },
      400,
      '拒绝原因不能超过200个字',
    ],
  ])('refuses deciding %s', async (_n, body, status, msg) => {
    const r = await decide(body);
    expect(r.status).toBe(status);
    expect(r.body).toEqual({ code: 0, msg });
    // The count covers the whole table, so it also relies on seeding leaving no messages.
    expect(app.standin.db.prepare('SELECT COUNT(*) AS n FROM messages').get()).toEqual({ n: 0 });
  });

  it.each([
    ['without the secret', { 'content-type': 'application/json' }, '127.0.0.1', 401],
    ['from another machine', { 'content-type': 'application/json', 'x-admin-secret': 'SECRET' }, '192.0.2.7', 403],
    [
      'from another website',
      { 'content-type': 'application/json', 'x-admin-secret': 'SECRET', origin: 'http://evil.example' },
      '127.0.0.1',
      403,
    ],
  ])('is not open %s', async (_n, headers, remoteAddress, status) => {
    // The table is built while tests are collected, before `beforeEach` has made an app, so the
    // app's admin secret can only be filled in here.
    const h = Object.fromEntries(
      Object.entries(headers).map(([k, v]) => [k, v === 'SECRET' ? app.standin.adminSecret : v]),
    );
    // Apart from its headers and origin, the request is valid: refusing an approved account is
    // allowed. An unchanged `audi_status` of 1 therefore shows that the call was stopped before
    // the decision.
    const r = await app.inject({
      method: 'POST',
      url: '/__admin/certification',
      headers: h,
      payload: { mobile: '13800000000', action: 'refuse' },
      remoteAddress,
    });
    expect(r.statusCode).toBe(status);
    expect(findAccountByMobile(app.standin.db, '13800000000')!.audi_status).toBe(1);
  });
});
