/*
 * Tests the firm's commands for letters and claims in two layers. The parser is called alone: it
 * throws on a bad command line, returns null for what it leaves to others, and otherwise describes
 * the request to make. The commands are then run against a listening app, where accounts act
 * through injected calls and the firm through its command line, and output, exit code and stored
 * notices are checked. Those later tests share one app and database, so what one leaves behind is
 * there for the next.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { cases } from '../routes/cases.ts';
import { firmCommand, injectCall, listeningStandin } from '../testing.ts';
import { parseClaimsArgs } from './firm.ts';
import { declaration, newPerson, uploaded } from './testing.ts';

describe('the firm command line for letters and claims', () => {
  // toThrow with a string accepts any message that contains it, so a row may give just the telling
  // part. The id `1e3` is refused although `Number` would read it as 1000, and status 4 is refused
  // with a pointer to `publish`.
  it.each<[string[], string]>([
    [['authorisation', 'approve'], "authorisation approve needs the authorisation's id"],
    [['authorisation', 'approve', '0'], "authorisation approve needs the authorisation's id"],
    [['authorisation', 'approve', '1e3'], "authorisation approve needs the authorisation's id"],
    [['authorisation', 'reject', '3'], 'authorisation reject needs --reason TEXT'],
    [['authorisation', 'approve', '3', '--reason', '好'], '--reason goes with reject only'],
    [['authorisation', 'grant', '3'], 'unknown action "grant"'],
    [['authorisation', 'approve', '3', '--force'], 'unknown option "--force"'],
    [['claim', 'list', '123'], "claim list needs the account's phone number (11 digits starting with 1)"],
    [['claim', 'list', '13700000001', 'extra'], 'unexpected "extra"'],
    [['authorisation', 'approve', '3', '--url', 'ftp://x'], '--url must be an http(s) address, got "ftp://x"'],
    [['claim', 'status', '3'], 'claim status needs the new status'],
    [['claim', 'status', '3', '4'], '(publish for 4)'],
    [['claim', 'status', 'x', '2'], "claim status needs the claim's id"],
    [['claim', 'status', '3', '2', '1'], 'unexpected "1"'],
    [['claim', 'allow-supplement'], "claim allow-supplement needs the claim's id"],
    [['claim', 'allow-supplement', '3', '--article', '5'], '--article goes with claim publish only'],
    [['claim', 'publish', '3', '--article', '0'], "--article needs the announcement's id"],
    [['claim', 'close', '3'], 'unknown action "close"'],
    [['authorisation', 'approve', '3', '--article', '5'], '--article goes with claim publish only'],
    [['claim', 'list', '--case', 'x'], "--case needs the case's id"],
    [['claim', 'list', '13700000001', '--case', '1'], 'claim list takes a phone number or --case, not both'],
    [['claim', 'status', '3', '2', '--case', '1'], '--case goes with claim list only'],
  ])('refuses %j', (argv, msg) => {
    expect(() => parseClaimsArgs(argv)).toThrow(msg);
  });

  it('leaves the other commands, and help, to the firm command itself', () => {
    expect(parseClaimsArgs(['certification', 'approve', '13900000000'])).toBeNull();
    expect(parseClaimsArgs(['--url', 'http://x/', 'certification', 'list'])).toBeNull();
    expect(parseClaimsArgs(['authorisation', '--help'])).toBeNull();
    expect(parseClaimsArgs(['--reason', 'x', 'authorisation', 'reject', '7'])).toMatchObject({
      kind: 'review',
      id: 7,
      reason: 'x',
    });
    expect(parseClaimsArgs(['--article', '57', 'claim', 'publish', '7'])).toMatchObject({
      kind: 'move',
      id: 7,
      body: { action: 'publish', gs_article_id: 57 },
    });
  });

  describe('against a running stand-in', () => {
    let app: FastifyInstance;
    let dir: string;
    let close: () => Promise<void>;
    let url: string;
    let token: string;
    let accountId: number;

    beforeAll(async () => {
      // The outer parentheses make this an assignment to the variables above; a line starting with
      // a bare brace would be read as a block.
      ({ app, dir, url, close } = await listeningStandin('firm-claims-', [cases]));
      ({ id: accountId, token } = newPerson(app, '13700000001'));
    });
    // Wrapped in a function because `close` is assigned only in `beforeAll`; passing it directly
    // would hand over undefined.
    afterAll(() => close());

    // Takes a function for the same reason: this line runs while tests are collected, when `url`
    // and `dir` are still unset.
    const firm = firmCommand(() => ({ url, dataDir: dir }));

    it('rejects with the reason, approves the resubmitted letter, and lists what the account has', async () => {
      const key = uploaded(
        app,
        { id: accountId },
        'letter.png',
        'apply',
        Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      );
      expect(
        (
          await injectCall(
            app,
            'api/index/apply_user/submit_wt',
            { case_article_id: 1, case_id: 1, wt_pic: key, type: 0, utype: 1 },
            { token },
          )
        ).body.code,
      ).toBe(1);
      // The query has no filter, so it relies on this being the only letter in the shared
      // database.
      const id = (app.standin.db.prepare('SELECT id FROM authorisations').get() as { id: number }).id;

      const rejected = await firm('authorisation', 'reject', String(id), '--reason', '委托书未签字');
      expect(rejected).toMatchObject({ code: 0, err: '' });
      expect(rejected.out).toContain('已拒绝');
      expect(rejected.out).toContain('委托书未签字');
      // Decided already: refused, and said so.
      expect(await firm('authorisation', 'approve', String(id))).toMatchObject({
        code: 1,
        err: 'Refused (409): 该委托不在待审核状态',
      });

      // The same picture may be sent again. This puts the rejected letter back to pending, without
      // which the approval below would get 409 like the one above.
      expect((await injectCall(app, 'api/index/my_apply/update_wt', { id, wt_pic: key }, { token })).body.code).toBe(1);
      expect((await firm('authorisation', 'approve', String(id))).code).toBe(0);
      // The account has a letter but no claim yet, hence the count of 0. The next test declares
      // for this same account, so this one has to run first.
      const listed = await firm('claim', 'list', '13700000001');
      expect(listed.code).toBe(0);
      expect(listed.out).toContain(`委托 #${id}  已通过`);
      expect(listed.out).toContain('的债权申报（0）');
      // Two notices for two accepted decisions: the refused approval in between left none.
      const titles = app.standin.db
        .prepare('SELECT title FROM messages WHERE account_id = ? ORDER BY id')
        .all(accountId);
      expect(titles).toEqual([
        { title: '您的委托授权书未通过审核，请重新提交' },
        { title: '您的委托授权书已审核通过，快去申报债权吧！' },
      ]);

      expect(await firm('authorisation', 'approve', '999')).toMatchObject({
        code: 1,
        err: 'Refused (404): 委托记录不存在',
      });
      // A number without an account fails, whereas a known account without claims was listed with
      // exit code 0.
      expect((await firm('claim', 'list', '13799999999')).code).toBe(1);
    });

    it('moves a claim, opens a supplement and publishes it, each with the notice it left', async () => {
      // Declared in person (`utype` 0), so no approved letter is needed for announcement 2.
      const declared = await injectCall(
        app,
        'api/index/apply_user/submit',
        {
          case_id: 2,
          case_article_id: 2,
          type: 0,
          utype: 0,
          zqrxz_type: 2,
          zq_name: '张三',
          zw_name: '上海恒远贸易有限公司',
          contact_name: '张三',
          contact_mobile: '13812345678',
          province: '北京市',
          city: '北京市',
          area: '东城区',
          address: '东直门南大街1号',
          money: '100',
          lixi: '0',
          is_bzr: 0,
          is_shusong: 0,
          is_apply_run: 0,
        },
        { token },
      );
      expect(declared.body).toMatchObject({ code: 1 });
      const id = (app.standin.db.prepare('SELECT id FROM claims WHERE case_article_id = 2').get() as { id: number }).id;
      // Takes an announcement of case 2 other than the one declared on, to serve as the one the
      // claim is published in.
      const publicity = (
        app.standin.db.prepare('SELECT id FROM case_articles WHERE case_id = 2 AND id <> 2').get() as {
          id: number;
        }
      ).id;

      // The order matters: a supplement can be opened only while the claim is under review. Once
      // the next command moves it to status 2, the same request is refused with 409.
      const supplement = await firm('claim', 'allow-supplement', String(id));
      expect(supplement).toMatchObject({ code: 0, err: '' });
      expect(supplement.out).toContain(`已允许资料补充：申报 #${id}  审核中`);
      expect(supplement.out).toContain('资料补充中');
      expect(supplement.out).toContain('通知：您的债权申报需要补充资料，请及时补充');
      expect((await firm('claim', 'status', String(id), '2')).out).toContain('债权人会议核查中');
      expect(await firm('claim', 'allow-supplement', String(id))).toMatchObject({
        code: 1,
        err: 'Refused (409): 申报已不在审核中，不能再补充资料',
      });
      const published = await firm('claim', 'publish', String(id), '--article', String(publicity));
      expect(published.code).toBe(0);
      expect(published.out).toContain(`已公示：申报 #${id}  已公示`);
      expect(published.out).toContain(`公示公告 ${publicity}`);
      expect((await firm('claim', 'list', '13700000001')).out).toContain(`申报 #${id}  已公示`);
      expect(await firm('claim', 'status', '999', '1')).toMatchObject({
        code: 1,
        err: 'Refused (404): 申报记录不存在',
      });
      // Limited to type 1 because the first test left notices about the letter on this account.
      // Three accepted commands give three notices; the refused ones add nothing.
      const notices = app.standin.db
        .prepare('SELECT type, title FROM messages WHERE account_id = ? AND type = 1 ORDER BY id')
        .all(accountId);
      expect(notices).toEqual([
        { type: 1, title: '您的债权申报需要补充资料，请及时补充' },
        { type: 1, title: '您的债权申报已进入债权人会议核查阶段' },
        { type: 1, title: '您的债权申报已公示，快去查看吧！' },
      ]);
    });

    it("keeps a deleted account's claims: listed by the number it had and by case, and still moved", async () => {
      const p = newPerson(app, '13700000002');
      const ids: number[] = [];
      // One number serves as both case and announcement id, which works because announcement 1
      // belongs to case 1 and announcement 2 to case 2.
      for (const [case_id, zw_name] of [
        [1, '北京星河制造有限公司'],
        [2, '上海恒远物流有限公司'],
      ] as const) {
        const r = await injectCall(
          app,
          'api/index/apply_user/submit',
          declaration({ case_id, case_article_id: case_id, zw_name, zq_name: '赵六' }),
          { token: p.token },
        );
        expect(r.body.code).toBe(1);
        // The highest id is the claim just stored, as nothing else declares in between.
        ids.push((app.standin.db.prepare('SELECT MAX(id) AS id FROM claims').get() as { id: number }).id);
      }
      expect((await injectCall(app, 'api/index/user/delete', {}, { token: p.token })).body.code).toBe(1);

      const byNumber = await firm('claim', 'list', '13700000002');
      expect(byNumber.code).toBe(0);
      expect(byNumber.out).toContain('13700000002 的债权申报（2）');
      // The pattern asks for two words where the closing date and time stand, so it does not
      // depend on the clock.
      for (const id of ids)
        expect(byNumber.out).toMatch(new RegExp(`申报 #${id}  审核中 .* 赵六 .*账号已于 \\S+ \\S+ 注销`));

      const byCase = await firm('claim', 'list', '--case', '1');
      expect(byCase.code).toBe(0);
      expect(byCase.out).toContain('案件 1 的债权申报');
      expect(byCase.out).toMatch(new RegExp(`申报 #${ids[0]} .* 账号 13700000002（账号已于 \\S+ \\S+ 注销）`));
      // The space after the id keeps a short number from matching the start of a longer one, as #3
      // would in #31.
      expect(byCase.out).not.toContain(`申报 #${ids[1]} `);

      // The claim still moves and the command still succeeds, but the output says that no notice
      // was sent because the account is gone.
      const moved = await firm('claim', 'status', String(ids[1]), '2');
      expect(moved).toMatchObject({ code: 0, err: '' });
      expect(moved.out).toContain(`状态已更新：申报 #${ids[1]}  债权人会议核查中`);
      expect(moved.out).toContain('账号已注销，未发送通知');
      expect((await firm('claim', 'list', '--case', '99')).err).toBe('Refused (404): 案件不存在');
    });
  });
});
