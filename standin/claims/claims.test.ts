/*
 * Runs the claim endpoints from the creditor's side and the firm's: finding an announcement,
 * sending a letter of authorisation, having it decided, and declaring. Each endpoint test gets a
 * newly built and seeded app with two accounts, so none depends on what another stored, and the
 * helpers reach that app through one module variable. Calls are injected, and results are read
 * from the replies, from the firm's listing, or from the database where a reply would not show
 * them. The last two groups check the amount parser and how the demo data joins an older database.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from '../app.ts';
import { seedDemo } from '../seed.ts';
import { cases } from '../routes/cases.ts';
import type { NewAccount } from '../accounts.ts';
import { generateKeys } from '../keys.ts';
import { migrate, openDb } from '../db.ts';
import { migrationsOf } from '../area.ts';
import { standinAreas } from '../routes/index.ts';
import { fixedClock, injectAdmin, injectCall } from '../testing.ts';
import { DEMO_CASES } from './demo-cases.ts';
import { parseYuan } from './validate.ts';
import type { AuthorisationWire, ClaimWire } from './records.ts';
import { DOCUMENT_NAMES } from '../files/documents.ts';
import { declaration, newPerson, PNG, uploaded, type Person } from './testing.ts';

/**
 * Replaced before each test, and read by the helpers below when they are called, not when they are
 * defined. A helper called at module level or in a describe body would find it undefined.
 */
let app: FastifyInstance;
/**
 * One clock serves the app, the seed and the new accounts, so their times agree. The app gets the
 * function `clock.now`; the seed and the accounts get its value.
 */
const clock = fixedClock();
const keys = generateKeys();

/**
 * `extra` overrides single account fields, such as the certification state. Without it the account
 * must count as certified, since alice and bob declare straight away; alice's start reply shows
 * `audi_status` 1.
 */
const person = (mobile: string, extra?: Partial<NewAccount>): Person => newPerson(app, mobile, clock.now(), extra);

/** A letter the account uploaded to the object-storage host. */
const letter = (p: Person, name = 'letter.png', folder = 'apply'): string => uploaded(app, p, name, folder);

/**
 * Returns the reply's body alone, so tests compare `code` and `msg` and not the HTTP status.
 * Without `who` the token is undefined, which is how these tests act as a visitor.
 */
const call = async (path: string, data: Record<string, unknown>, who?: Person) =>
  (await injectCall(app, `api/index/${path}`, data, { token: who?.token })).body;

/**
 * Unlike `call`, this keeps the whole answer, because the firm's refusals are told apart by HTTP
 * status (400, 404 or 409) as well as by the body.
 */
const admin = (method: 'GET' | 'POST', path: string, body?: unknown) => injectAdmin(app, method, path, body);

/**
 * Replies are only cast to this shape, so a missing field shows up in an expectation and not here.
 * The user's `audi_status` is that of the certification; the one inside `wt` is the firm's
 * decision on the letter.
 */
interface StartReply {
  case: { id: number; name: string; sn: string };
  user: { id: number; is_rz_submit: number; audi_status: number };
  wts_demo: string;
  wt: AuthorisationWire;
}
/** The declaration start as the account (or a visitor) sees it. */
const start = async (id: number, who?: Person) => (await call('apply/index', { id }, who)).data as StartReply;
/** Whether the account has declared on the announcement, as its detail says. */
const isApply = async (id: number, who?: Person) =>
  ((await call('case_article/detail', { id }, who)).data as { is_apply: number }).is_apply;
/** An account's records, as the firm's listing gives them. */
const recordsFor = async (mobile: string) =>
  (await admin('GET', `claims?mobile=${mobile}`)).body as unknown as {
    claims: ClaimWire[];
    authorisations: AuthorisationWire[];
  };

/** Announcement ids of the seeded demo data, by title. */
function articleId(title: string): number {
  // The cast hides the case of no row: a title that is not in the seeded data fails here with a
  // TypeError on `.id`.
  return (app.standin.db.prepare('SELECT id FROM case_articles WHERE title = ?').get(title) as { id: number }).id;
}

/** A complete, valid declaration in person on the demo announcement, with a few cents of costs. */
const record = (over: Record<string, unknown> = {}): Record<string, unknown> =>
  declaration({ baoquanfei: '0.1', otherfei: '0.2', ...over });

let alice: Person;
let bob: Person;

// The app must exist before the seed can write to its database and before `person` can add
// accounts to it. Both accounts start without a letter or a claim, so either can be the owner
// while the other is the outsider.
beforeEach(async () => {
  app = await buildStandin({ clock: clock.now, keys });
  seedDemo(app.standin.db, clock.now(), [cases]);
  alice = await person('13700000001');
  bob = await person('13700000002');
});
afterEach(() => app.close());

describe('the announcement list', () => {
  type Page = { current_page: number; last_page: number; data: Array<{ id: number; title: string; k_type: number }> };
  const list = async (params: Record<string, unknown>) => (await call('case_article/index', params)).data as Page;
  // The expected listing is worked out from the demo data itself, across all cases, so the counts
  // follow when an announcement is added.
  const demoArticles = DEMO_CASES.flatMap((c) => c.articles);

  it('pages the newest first, ten at a time, with every announcement exactly once', async () => {
    const first = await list({ page: 1, keyword: '', type: 0 });
    const second = await list({ page: 2, keyword: '', type: 0 });
    // With at least 12 announcements the second page holds two or more. The fixed `last_page: 2`
    // in turn holds only up to 20 of them, at ten a page.
    expect(demoArticles.length).toBeGreaterThanOrEqual(12);
    expect(first).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.data).toHaveLength(10);
    expect(second.data).toHaveLength(demoArticles.length - 10);
    // With more than ten announcements, an order by falling id could not put id 1 first, so the
    // newest is not simply the highest id.
    expect(first.data[0].id).toBe(1);
    const ids = [...first.data, ...second.data].map((a) => a.id);
    // Together with the two lengths this shows that no announcement repeats or drops out at the
    // page boundary: a total of 12 would give 10 + 2 rows, and they must carry 12 different ids.
    expect(new Set(ids).size).toBe(demoArticles.length);
    // Beyond the last page: nothing more, the same last page.
    expect(await list({ page: 3, keyword: '', type: 0 })).toMatchObject({ current_page: 3, last_page: 2, data: [] });
  });

  // Each row gives request fields and a predicate that picks the demo announcements to expect. The
  // kind may be a number or digits in a string, and a keyword and a kind narrow the list together.
  // A keyword is matched against the case's name too, so the row for 实质合并 recognises its
  // announcements by other words in their titles.
  it.each<[string, Record<string, unknown>, (a: (typeof demoArticles)[number]) => boolean]>([
    ['section kind 1', { type: 1 }, (a) => a.k_type === 1],
    ['section kind 3', { type: '3' }, (a) => a.k_type === 3],
    ['a keyword in the title', { keyword: '恒远' }, (a) => a.title.includes('恒远')],
    ['a keyword in the case name only', { keyword: '实质合并' }, (a) => a.title.includes('广州南粤')],
    [
      'a keyword with the section kind',
      { keyword: '公告', type: 1 },
      (a) => a.k_type === 1 && a.title.includes('公告'),
    ],
    ['a keyword of another kind', { keyword: '恒远', type: 1 }, () => false],
    // Wildcards of the database are plain characters of the keyword.
    ['a "%" keyword', { keyword: '%' }, () => false],
    ['a "_" keyword', { keyword: '林_远' }, () => false],
  ])('filters by %s', async (_what, params, expected) => {
    const page = await list({ page: 1, keyword: '', type: 0, ...params });
    // Titles are sorted on both sides, so this compares which announcements come back and not
    // their order.
    const want = demoArticles
      .filter(expected)
      .map((a) => a.title)
      .sort();
    expect(page.data.map((a) => a.title).sort()).toEqual(want);
    // A filter in the table may match ten announcements at most, or `page.data` would hold only
    // part of them. The rows that expect nothing show that an empty result still counts as one
    // page.
    expect(page.last_page).toBe(1);
  });

  it.each([{ page: 0 }, { page: 'x' }, { type: 4 }, { type: -1 }, { page: '1 OR 1=1' }])(
    'refuses %j',
    async (params) => {
      // The bad value replaces a good one in an otherwise valid query, so it alone explains the
      // refusal. A page of `1 OR 1=1` must be refused as a whole, not read as its leading 1.
      expect((await call('case_article/index', { page: 1, keyword: '', type: 0, ...params })).code).toBe(0);
    },
  );
});

describe('the case for the creditor form', () => {
  it('answers the debtors in order and the signed-in account for the prefill; a visitor is id 0', async () => {
    // Several debtors are needed here, since a case with a single one could not show their order.
    const three = DEMO_CASES.find((c) => c.debtors.length === 3)!;
    const signedIn = await call('cases/detail', { id: three.id }, alice);
    // toMatchObject compares arrays by length and position, so a missing, extra or swapped debtor
    // fails, while further fields on a debtor would pass.
    expect(signedIn.data).toMatchObject({ user: { id: alice.id }, zwr_array: three.debtors.map((name) => ({ name })) });
    expect((await call('cases/detail', { id: three.id })).data).toMatchObject({
      user: { id: 0, company_name: '', company_no: '' },
    });
    expect((await call('cases/detail', { id: 999 })).code).toBe(0);
  });
});

describe('the declaration start and the letter of authorisation', () => {
  it('shows a visitor as id 0, an account without a letter as wt id 0, then its pending letter after submit_wt', async () => {
    const visitor = await start(1);
    expect(visitor.user).toMatchObject({ id: 0 });
    expect(visitor.case).toEqual({ id: 1, name: DEMO_CASES[0].name, sn: DEMO_CASES[0].sn });
    expect(visitor.wts_demo).toMatch(/\/files\/authorisation-letter-template\.pdf$/);
    // Only the path is requested: an injected call goes straight to the app, whatever host the
    // absolute address names.
    expect((await app.inject({ method: 'GET', url: new URL(visitor.wts_demo).pathname })).statusCode).toBe(200);

    // `wt` is there even without a letter; its id 0 says that there is none, so callers must test
    // the id and not whether the object exists.
    expect((await start(1, alice)).wt).toMatchObject({ id: 0, wt_pic: '' });
    // The upload comes first and yields an object key. The letter is then submitted by that key,
    // and the same key must come back in `wt_pic`.
    const key = letter(alice);
    const sent = await call(
      'apply_user/submit_wt',
      { case_article_id: 1, case_id: 1, wt_pic: key, type: 1, utype: 1 },
      alice,
    );
    expect(sent.code).toBe(1);
    // The user's `audi_status` 1 is the passed certification, while the letter's 0 means it waits
    // for the firm. `is_apply` stays 0 until a claim is declared with the letter.
    const mine = await start(1, alice);
    expect(mine.user).toMatchObject({ id: alice.id, is_rz_submit: 1, audi_status: 1 });
    expect(mine.wt).toMatchObject({ type: 1, utype: 1, wt_pic: key, audi_status: 0, is_apply: 0, case_article_id: 1 });
    expect(mine.wt.id).toBeGreaterThan(0);
    const shown = await app.inject({ method: 'GET', url: new URL(mine.wt.wt_pic_show).pathname });
    // Compared byte for byte, so the address shown must lead to the very file alice uploaded.
    expect(shown.rawPayload.equals(PNG)).toBe(true);
    // The letter is alice's alone; bob sees none for the same announcement.
    expect((await start(1, bob)).wt).toMatchObject({ id: 0 });
    // A second letter while the first waits is refused.
    expect(
      await call(
        'apply_user/submit_wt',
        { case_article_id: 1, case_id: 1, wt_pic: letter(alice, 'b.png'), type: 0, utype: 1 },
        alice,
      ),
    ).toMatchObject({
      code: 0,
      msg: '你的委托申请正在审核中',
    });
  });

  // Each row changes a valid request through a function of the account, because a believable
  // picture key contains the account's id, which is known only once the test runs.
  it.each<[string, (p: Person) => Record<string, unknown>, string]>([
    ['no picture', () => ({ wt_pic: '' }), '请上传委托书'],
    ['a picture nobody uploaded', (p) => ({ wt_pic: `apply/${p.id}/20260105/none.png` }), '委托书图片无效，请重新上传'],
    ["another account's picture", () => ({ wt_pic: 'another' }), '委托书图片无效，请重新上传'],
    ['a path out of the store', () => ({ wt_pic: '../admin-secret' }), '委托书图片无效，请重新上传'],
    ['self mode', () => ({ utype: 0 }), '本人申报无需提交委托书'],
    ['no creditor kind', () => ({ type: '' }), '请选择债权人身份'],
    ["a case that is not the announcement's", () => ({ case_id: 2 }), '案件与公告不符'],
    ['an announcement that does not exist', () => ({ case_article_id: 999 }), '公告不存在'],
  ])('refuses a letter with %s', async (_what, change, msg) => {
    // The change is spread last so that it overrides the valid value of the same name; the other
    // fields stay correct and cannot cause the refusal.
    const params = { case_article_id: 1, case_id: 1, wt_pic: letter(alice), type: 0, utype: 1, ...change(alice) };
    // `another` is a marker: the row's function sees alice alone, so bob's upload is made here and
    // put in its place. The key then names a real file, and its owner is what gets it refused.
    if (params.wt_pic === 'another') params.wt_pic = letter(bob);
    expect(await call('apply_user/submit_wt', params, alice)).toMatchObject({ code: 0, msg });
    // A refusal must also store nothing: the start still reports id 0, the sign of no letter.
    expect((await start(1, alice)).wt.id).toBe(0);
  });

  // At `audi_status` 0 the message depends on `is_rz_submit`: 1 means the papers are under review,
  // 0 that none were sent. Status 2 is a refused certification and has its own text.
  it.each<[string, Partial<NewAccount>, string]>([
    [
      'certification under review',
      { utype: 1, audi_status: 0, is_rz_submit: 1 },
      '实名认证审核中审核通过之后方可进行申报',
    ],
    ['no certification', { utype: 0, audi_status: 0, is_rz_submit: 0 }, '请实名认证通过后申报'],
    ['a refused certification', { utype: 1, audi_status: 2, is_rz_submit: 1 }, '您的实名认证资料被拒绝,不能提交'],
  ])('refuses letters and claims of an account with %s', async (_what, state, msg) => {
    const p = await person('13700000009', state);
    expect(
      await call('apply_user/submit_wt', { case_article_id: 1, case_id: 1, wt_pic: letter(p), type: 0, utype: 1 }, p),
    ).toMatchObject({ code: 0, msg });
    // The record is valid and the picture above was really uploaded, so the certification is the
    // only reason for either refusal, and both endpoints must give it in the same words.
    expect(await call('apply_user/submit', record(), p)).toMatchObject({ code: 0, msg });
  });

  // In a fresh database no letter has id 1, and nobody uploaded `x`. Getting the sign-in code all
  // the same shows that the sign-in is checked before those values.
  it('answers a visitor of the write endpoints with the sign-in code', async () => {
    expect(
      (await call('apply_user/submit_wt', { case_article_id: 1, case_id: 1, wt_pic: 'x', type: 0, utype: 1 })).code,
    ).toBe(11100);
    expect((await call('apply_user/submit', record())).code).toBe(11100);
    expect((await call('my_apply/update_wt', { id: 1, wt_pic: 'x' })).code).toBe(11100);
  });
});

// A letter is pending at `audi_status` 0, approved at 1 and rejected at 2. The firm decides only a
// pending one, and the agent resubmits only a rejected one, which makes it pending again under the
// same id.
describe("the firm's decision and the resubmission", () => {
  // The case is looked up from the announcement, because a letter whose case does not match is
  // refused. The new id is then read from the start of the same announcement; asking for another
  // would give 0.
  async function pendingLetter(p: Person, article = 1): Promise<number> {
    const caseId = (
      app.standin.db.prepare('SELECT case_id FROM case_articles WHERE id = ?').get(article) as { case_id: number }
    ).case_id;
    expect(
      (
        await call(
          'apply_user/submit_wt',
          { case_article_id: article, case_id: caseId, wt_pic: letter(p, `l${article}.png`), type: 1, utype: 1 },
          p,
        )
      ).code,
    ).toBe(1);
    return (await start(article, p)).wt.id;
  }
  // Read from the table, oldest first, so that a test can see the exact notices and also that
  // there are none.
  const messages = (p: Person) =>
    app.standin.db
      .prepare('SELECT type, title, content, extra, is_read FROM messages WHERE account_id = ? ORDER BY id')
      .all(p.id) as Array<Record<string, unknown>>;

  it('approves by id and leaves the agent an authorisation notice; the agent may then declare', async () => {
    const id = await pendingLetter(alice);
    const r = await admin('POST', 'authorisation', { id, action: 'approve' });
    expect(r.status).toBe(200);
    expect(r.body).toMatchObject({ code: 1, authorisation: { id, audi_status: 1, audi_message: '' } });
    // toEqual on the whole list demands exactly one notice. `extra` is compared as a string, so
    // the order of its JSON keys counts, and its `to_id` is the letter's id, not the account's.
    expect(messages(alice)).toEqual([
      {
        type: 5,
        title: '您的委托授权书已审核通过，快去申报债权吧！',
        content: expect.stringContaining(DEMO_CASES[0].name),
        extra: JSON.stringify({ to_id: id, case_article_id: 1, audi_status: 1 }),
        is_read: 0,
      },
    ]);
    expect(messages(bob)).toEqual([]);
    // Decided once: a second decision is refused until the agent resubmits.
    expect((await admin('POST', 'authorisation', { id, action: 'reject', reason: '晚了' })).status).toBe(409);

    // The approved letter goes with the claim, whatever key the form carried.
    const declared = await call(
      'apply_user/submit',
      record({
        utype: 1,
        type: 1,
        company_name: '北京某某商贸有限公司',
        company_no: '91110105MA01ABCD2X',
        wt_pic: 'forged',
      }),
      alice,
    );
    expect(declared).toMatchObject({ code: 1 });
    const listed = await recordsFor('13700000001');
    expect(listed.claims[0]).toMatchObject({
      utype: 1,
      utype_text: '代理人申报',
      wt_pic: listed.authorisations[0].wt_pic,
    });
    // Declaring as an agent also marks the letter as used: its `is_apply` was 0 after submission
    // and is 1 now.
    expect(listed.authorisations[0]).toMatchObject({ id, is_apply: 1 });
  });

  it('rejects with its reason, by mobile and announcement; only then may the agent resubmit, and only its own', async () => {
    const id = await pendingLetter(alice);
    // The new picture is a proper upload of alice's own, so only the pending state stands in the
    // way.
    expect((await call('my_apply/update_wt', { id, wt_pic: letter(alice, 'new.png') }, alice)).msg).toBe(
      '你的委托申请正在审核中',
    );
    // A rejection without a reason must leave the letter pending, or the complete one that follows
    // would get 409 as already decided.
    expect(
      (await admin('POST', 'authorisation', { mobile: alice.mobile, case_article_id: 1, action: 'reject' })).status,
    ).toBe(400);
    const r = await admin('POST', 'authorisation', {
      mobile: alice.mobile,
      case_article_id: 1,
      action: 'reject',
      reason: '委托书未盖章',
    });
    // Mobile and announcement together must find the same letter that `pendingLetter` returned by
    // id. The reason is kept on the letter and is also quoted in the notice.
    expect(r.body).toMatchObject({ code: 1, authorisation: { id, audi_status: 2, audi_message: '委托书未盖章' } });
    expect(messages(alice)).toMatchObject([
      { type: 5, title: '您的委托授权书未通过审核，请重新提交', content: expect.stringContaining('委托书未盖章') },
    ]);
    expect((await start(1, alice)).wt).toMatchObject({ id, audi_status: 2, audi_message: '委托书未盖章' });

    // Bob's tries at alice's id read exactly as an id that does not exist, and change nothing.
    const missing = await call('my_apply/update_wt', { id: 999, wt_pic: letter(bob) }, bob);
    expect(await call('my_apply/update_wt', { id, wt_pic: letter(bob) }, bob)).toEqual(missing);
    expect(missing).toMatchObject({ code: 0, msg: '委托记录不存在' });
    // A rejected letter cannot be declared with, nor be sent anew through submit_wt.
    expect((await call('apply_user/submit', record({ utype: 1 }), alice)).msg).toBe(
      '你的委托已被拒绝,请上传新的委托书',
    );
    // After a rejection the way back is `update_wt` on the existing record, so an account keeps
    // one letter for an announcement.
    expect(
      (
        await call(
          'apply_user/submit_wt',
          { case_article_id: 1, case_id: 1, wt_pic: letter(alice, 'x.png'), type: 1, utype: 1 },
          alice,
        )
      ).code,
    ).toBe(0);

    // The letter uploaded on the resubmission screen goes to its own folder; the same key may be sent again.
    const fresh = letter(alice, 'again.png', 'user_id_card');
    expect(await call('my_apply/update_wt', { id, wt_pic: fresh }, alice)).toMatchObject({ code: 1 });
    // Resubmitting keeps the id, replaces the key, sets the status back to 0 and clears the
    // reason, so the firm's earlier words do not stay beside a new letter.
    expect((await start(1, alice)).wt).toMatchObject({ id, wt_pic: fresh, audi_status: 0, audi_message: '' });
    // Pending again, so the firm decides anew.
    expect((await admin('POST', 'authorisation', { id, action: 'approve' })).body.code).toBe(1);
    // The same key was accepted a moment ago, so it is the approval that now closes the letter to
    // changes.
    expect((await call('my_apply/update_wt', { id, wt_pic: fresh }, alice)).msg).toBe(
      '你的委托已审核通过，无需重新提交',
    );
  });

  // The 404 rows are well formed but match no letter; alice's is for announcement 1, and one row
  // asks for 2. The 400 rows are malformed: an id given as a string, an unknown action, a reason
  // of blanks only or one that is not text.
  it.each<[Record<string, unknown>, number]>([
    [{ id: 999, action: 'approve' }, 404],
    [{ mobile: '13799999999', case_article_id: 1, action: 'approve' }, 404],
    [{ mobile: '13700000001', case_article_id: 2, action: 'approve' }, 404],
    [{ id: '1', action: 'approve' }, 400],
    [{ id: 1, action: 'accept' }, 400],
    [{ id: 1, action: 'reject', reason: '   ' }, 400],
    [{ id: 1, action: 'reject', reason: 5 }, 400],
  ])('refuses the decision %j with %s', async (body, status) => {
    await pendingLetter(alice);
    const r = await admin('POST', 'authorisation', body);
    expect(r.status).toBe(status);
    expect(r.body.code).toBe(0);
    // An accepted decision leaves a notice, so an empty list shows that none was carried out on
    // the letter alice has waiting.
    expect(messages(alice)).toEqual([]);
  });

  // Goes through the states that block an agent: no letter, a letter still pending, and an
  // approved letter that belongs to another announcement.
  it('needs an approved letter of this account for this announcement before an agent declares', async () => {
    expect((await call('apply_user/submit', record({ utype: 1 }), alice)).msg).toBe(
      '请先提交授权委托书，审核通过后方可代理申报',
    );
    await pendingLetter(alice);
    expect((await call('apply_user/submit', record({ utype: 1 }), alice)).msg).toBe('你的委托申请正在审核中');
    // Bob's approved letter for another announcement of the same case does not count for alice, nor for this one.
    const other = articleId(DEMO_CASES[1].articles[0].title);
    // `other` is an announcement of the second demo case, so this relies on `pendingLetter`
    // looking up the case id instead of assuming 1.
    const bobs = await pendingLetter(bob, other);
    await admin('POST', 'authorisation', { id: bobs, action: 'approve' });
    // Bob gets the message for having no letter at all: the lookup goes by account and
    // announcement together, so his approved one elsewhere is not considered.
    expect((await call('apply_user/submit', record({ utype: 1 }), bob)).msg).toBe(
      '请先提交授权委托书，审核通过后方可代理申报',
    );
  });
});

describe('declaring a claim', () => {
  it('stores the claim under review, amounts in fen, and marks the announcement declared for that account only', async () => {
    const r = await call('apply_user/submit', record(), alice);
    expect(r).toMatchObject({ code: 1 });
    // Read as stored, to see the whole fen that the listing turns back into yuan with two
    // decimals.
    const row = app.standin.db.prepare('SELECT * FROM claims WHERE account_id = ?').get(alice.id) as Record<
      string,
      unknown
    >;
    expect(row).toMatchObject({
      status: 0,
      zlbq: 0,
      gs_article_id: 0,
      money_fen: 10000,
      lixi_fen: 2550,
      shusongfei_fen: 0,
      dailifei_fen: 0,
      baoquanfei_fen: 10,
      otherfei_fen: 20,
      company_name: '',
      authorisation_id: null,
    });
    const listed = (await recordsFor('13700000001')).claims[0];
    // The total is 10000 + 2550 + 0 + 0 + 10 + 20 = 12580 fen, shown as 125.80. Whole fen add up
    // exactly, while 0.1 + 0.2 as binary fractions is not exactly 0.3.
    expect(listed).toMatchObject({
      money: '100.00',
      lixi: '25.50',
      otherfei: '0.20',
      total_money: '125.80',
      status: 0,
      zqrxz_type_text: '普通债权',
      type_text: '个人',
      contact_address: '北京市东城区东直门南大街1号',
      zwr_array: [{ name: '北京星河制造有限公司', checked: true }],
      cailiao_pic_array: [],
    });

    // The flag belongs to the account and the announcement together, so after alice's claim bob
    // and a visitor still read 0.
    expect(await isApply(1, alice)).toBe(1);
    expect(await isApply(1, bob)).toBe(0);
    expect(await isApply(1)).toBe(0);
    // Declared on this announcement only.
    expect(await isApply(articleId(DEMO_CASES[1].articles[0].title), alice)).toBe(0);

    // Never twice for the same announcement and account, in person or as an agent; bob still may.
    expect(await call('apply_user/submit', record({ zq_name: '李四' }), alice)).toMatchObject({
      code: 0,
      msg: '您已申报过该公告的债权，请勿重复申报',
    });
    expect(
      (
        await call(
          'apply_user/submit_wt',
          { case_article_id: 1, case_id: 1, wt_pic: letter(alice), type: 0, utype: 1 },
          alice,
        )
      ).msg,
    ).toBe('您已申报过该公告的债权，请勿重复申报');
    expect((await call('apply_user/submit', record(), bob)).code).toBe(1);
    // One row for alice and one for bob: her second attempt, though under another creditor name,
    // stored nothing.
    expect((app.standin.db.prepare('SELECT COUNT(*) AS n FROM claims').get() as { n: number }).n).toBe(2);
  });

  // The second creditor name has 1 + 49 = 50 characters, but 𠮷 takes two UTF-16 units, so its
  // `length` is 51 and a limit on `length` would refuse it.
  it("keeps a creditor's full legal name and a contact's name of up to 50 characters as they were sent", async () => {
    // Counted as a person counts them: a character outside the BMP is one.
    const names = [
      ['深圳市前海鹏程供应链管理有限公司', '陈'.repeat(50)],
      [`𠮷${'企'.repeat(49)}`, '欧阳明'],
    ];
    for (const [i, [zq_name, contact_name]] of names.entries()) {
      // Each pair of names needs its own account, because one account cannot declare twice on the
      // same announcement.
      const who = i === 0 ? alice : bob;
      expect((await call('apply_user/submit', record({ zq_name, contact_name }), who)).code).toBe(1);
    }
    // Joined with alice first and bob second, the order in which `names` was declared.
    const stored = [...(await recordsFor('13700000001')).claims, ...(await recordsFor('13700000002')).claims];
    expect(stored.map((c) => [c.zq_name, c.contact_name])).toEqual(names);
  });

  it('takes an enterprise with its name and code, and a public body without a code; debtors of a case with three', async () => {
    const three = DEMO_CASES.find((c) => c.debtors.length === 3)!;
    const article = articleId(three.articles[0].title);
    // These values replace the defaults that belong to another case. `zw_name` joins the chosen
    // debtors with a comma and leaves out the first of the three.
    const base = {
      case_id: three.id,
      case_article_id: article,
      zw_name: `${three.debtors[1]},${three.debtors[2]}`,
      province: '广东省',
      city: '广州市',
      area: '天河区',
      address: '体育西路1号',
    };
    // The code goes in with lower-case letters and must be stored in capitals: 91110105ma01abcd2x
    // is listed below as 91110105MA01ABCD2X.
    expect(
      (
        await call(
          'apply_user/submit',
          record({ ...base, type: 1, company_name: '某某公司', company_no: '91110105ma01abcd2x' }),
          alice,
        )
      ).code,
    ).toBe(1);
    // Type 2 may leave the code blank, while type 1 is refused without one. A code that type 2
    // does give must still be well formed, as a row of the table below shows.
    expect(
      (await call('apply_user/submit', record({ ...base, type: 2, company_name: '某某市财政局', company_no: '' }), bob))
        .code,
    ).toBe(1);
    const [a] = (await recordsFor('13700000001')).claims;
    expect(a).toMatchObject({
      company_no: '91110105MA01ABCD2X',
      zw_name: base.zw_name,
      type_text: '企业',
      contact_address: '广东省广州市天河区体育西路1号',
    });
    // The listing returns all debtors of the case with a flag, not just the chosen ones; choosing
    // the second and third gives false, true, true.
    expect(a.zwr_array.map((d) => d.checked)).toEqual([false, true, true]);
  });

  // Each row breaks one field of an otherwise valid record; the answer is the first fault in the form's order.
  it.each<[string, Record<string, unknown>, string]>([
    ['an announcement that does not exist', { case_article_id: 999 }, '公告不存在'],
    ['an announcement of another case', { case_id: 2 }, '案件与公告不符'],
    ['an announcement that takes no declarations', { case_article_id: 'reorganisation' }, '该公告不接受债权申报'],
    ['a case that stopped taking declarations', { case_article_id: 'closed' }, '该案件已停止债权申报'],
    ['no creditor kind', { type: '' }, '请选择债权人身份'],
    ['a creditor kind out of range', { type: 3 }, '请选择债权人身份'],
    ['no declaration mode', { utype: 'x' }, '请选择申报模式'],
    ['an enterprise without its name', { type: 1 }, '请输入企业名称'],
    ['an enterprise name over 30 characters', { type: 2, company_name: '企'.repeat(31) }, '企业名称不能超过30个字'],
    ['an enterprise without its code', { type: 1, company_name: '某某公司' }, '请输入统一社会信用代码'],
    ['a malformed code', { type: 2, company_name: '某某局', company_no: '12345' }, '统一社会信用代码格式不正确'],
    ['no claim nature', { zqrxz_type: '' }, '请选择债权性质'],
    ['a claim nature out of range', { zqrxz_type: 5 }, '请选择债权性质'],
    ['no creditor name', { zq_name: '  ' }, '请输入债权人名称'],
    ['a creditor name over 50 characters', { zq_name: '张'.repeat(51) }, '债权人名称不能超过50个字'],
    ['no debtor', { zw_name: ',' }, '请选择债务人'],
    ['a debtor of no case', { zw_name: '北京星河制造有限公司,别的公司' }, '“别的公司”不是本案的债务人，请重新选择'],
    ['no contact name', { contact_name: '' }, '请输入联系人名称'],
    ['a contact name over 50 characters', { contact_name: '李'.repeat(51) }, '联系人名称不能超过50个字'],
    ['no telephone', { contact_mobile: '' }, '请输入联系电话'],
    ['a telephone that is none', { contact_mobile: '1381234567a' }, '联系电话格式不正确'],
    ['no district', { area: '' }, '请选择所在省市区'],
    ['a district of another city', { area: '浦东新区' }, '所在省市区不正确，请重新选择'],
    ['no detailed address', { address: '' }, '请输入详细地址'],
    ['an address over 50 characters', { address: '路'.repeat(51) }, '详细地址不能超过50个字'],
    ['no principal', { money: '' }, '请输入债权本金金额'],
    ['a principal of 0', { money: 0 }, '债权本金金额须大于0'],
    ['a principal with three decimals', { money: '1.005' }, '债权本金金额不正确，请填写不超过两位小数的金额'],
    ['a negative principal', { money: '-5' }, '债权本金金额不正确，请填写不超过两位小数的金额'],
    ['no interest of an individual', { lixi: '' }, '请输入债权利息'],
    [
      'no interest of an enterprise',
      { type: 1, company_name: '某某公司', company_no: '91110105MA01ABCD2X', lixi: '' },
      '请输入利息或滞纳金',
    ],
    ['litigation fees that are no number', { shusongfei: 'abc' }, '诉讼费金额不正确，请填写不超过两位小数的金额'],
    ['other amounts in an exponent', { otherfei: '1e3' }, '其他金额不正确，请填写不超过两位小数的金额'],
    ['no guarantor answer', { is_bzr: '' }, '请选择有无保证人'],
    ['a proceedings answer out of range', { is_shusong: 2 }, '请选择是否诉讼/仲裁'],
    ['no enforcement answer after proceedings', { is_apply_run: '' }, '请选择是否申请执行'],
    // Several faults at once: the first in the form's order wins.
    ['every person field empty', { zqrxz_type: '', zq_name: '', contact_name: '', address: '' }, '请选择债权性质'],
    ['the address and the amounts wrong', { address: '', money: 'x' }, '请输入详细地址'],
  ])('refuses %s', async (_what, change, msg) => {
    // The rows above are built while tests are collected, before any app exists, so they name
    // these announcements by a word that becomes an id here. `find` accepts a case if some
    // announcement qualifies, but the first title is taken, so in the demo data the first must be
    // a qualifying one.
    const special: Record<string, string> = {
      reorganisation: DEMO_CASES.find((c) => c.articles.some((a) => a.case_type_id !== 1))!.articles[0].title,
      closed: DEMO_CASES.find((c) => c.articles.some((a) => a.case_status !== 0 && a.case_type_id === 1))!.articles[0]
        .title,
    };
    // Copied before it is changed, because the row's object belongs to the table.
    const over = { ...change };
    // A numeric id such as 999 passes through unchanged; only the two words known to `special` are
    // replaced.
    if (typeof over.case_article_id === 'string' && special[over.case_article_id]) {
      over.case_article_id = articleId(special[over.case_article_id]);
      // The case must be the announcement's own, or the request would hold a second fault, a case
      // that does not match.
      over.case_id = (
        app.standin.db.prepare('SELECT case_id FROM case_articles WHERE id = ?').get(over.case_article_id) as {
          case_id: number;
        }
      ).case_id;
    }
    // toEqual leaves no room for further data: a refusal is the code and the message of the first
    // fault.
    expect(await call('apply_user/submit', record(over), alice)).toEqual({ code: 0, msg });
    expect((app.standin.db.prepare('SELECT COUNT(*) AS n FROM claims').get() as { n: number }).n).toBe(0);
  });

  // Without proceedings a blank enforcement answer is stored as 0, yet a 1 that was sent is kept
  // and not reset. After proceedings the same blank is refused, as the table above shows.
  it('keeps an enforcement answer only as far as it is one, once there were no proceedings', async () => {
    expect((await call('apply_user/submit', record({ is_shusong: 0, is_apply_run: '' }), alice)).code).toBe(1);
    expect((await call('apply_user/submit', record({ is_shusong: 0, is_apply_run: 1 }), bob)).code).toBe(1);
    const runs = app.standin.db.prepare('SELECT is_apply_run FROM claims ORDER BY id').all();
    expect(runs).toEqual([{ is_apply_run: 0 }, { is_apply_run: 1 }]);
  });
});

// The parser has three outcomes: a number of fen, an empty string for an empty field, and null for
// text that is no amount. That matches the separate messages above for a missing and a malformed
// sum.
describe('yuan to fen', () => {
  // A single decimal counts tenths, so '0.1' is 10 fen, and '007.05' is 7 × 100 + 5 = 705. Twelve
  // whole digits are the limit: the largest amount gives 99999999999999, which a number still
  // holds exactly, and thirteen digits give null. Signs, exponents and hex are null too, although
  // `Number` would read them.
  it.each<[string, number | '' | null]>([
    ['0', 0],
    ['100', 10000],
    ['0.1', 10],
    ['0.30', 30],
    ['125.5', 12550],
    ['007.05', 705],
    [' 12 ', 1200],
    ['999999999999.99', 99999999999999],
    ['', ''],
    ['1000000000000', null],
    ['1.', null],
    ['.5', null],
    ['1,000', null],
    ['1.234', null],
    ['-1', null],
    ['+1', null],
    ['1e2', null],
    ['0x10', null],
    ['１２', null],
  ])('%j → %j', (text, fen) => expect(parseYuan(text)).toBe(fen));
});

describe('the demo cases', () => {
  // Builds a database as it stood after the second migration, gives it one announcement with one
  // document, then brings it up to date and seeds it. Rows that were there before must survive
  // both steps.
  it('join a database of the earlier edition, whose one announcement stays announcement 1 of case 1', () => {
    const all = migrationsOf(standinAreas);
    // The `+ 1` keeps `0002_case_articles` itself in the slice. The later migrations are left for
    // `migrate`, so they run on tables that already hold rows.
    const db = openDb(':memory:', all.slice(0, all.findIndex((m) => m.id === '0002_case_articles') + 1));
    // The title equals that of the first demo announcement while the content differs, so the
    // content read back later tells whether the seed kept this row or wrote its own.
    db.prepare(
      "INSERT INTO case_articles (case_id, case_type_id, case_type_name, k_type, title, content, case_status, created_at) VALUES (1, 1, '破产清算', 2, ?, '<p>旧</p>', 0, 1)",
    ).run(DEMO_CASES[0].articles[0].title);
    db.prepare(
      "INSERT INTO case_documents (article_id, kind, name, document, sort) VALUES (1, 'sb_files', '债权申报表', 'claim-declaration-form.pdf', 1)",
    ).run();
    migrate(db, all);
    // Seeded twice on purpose: the counts below must equal the demo data exactly, so neither run
    // may add an announcement, a case or a debtor that is already there.
    seedDemo(db, clock.now(), [cases]);
    seedDemo(db, clock.now(), [cases]);
    const count = (sql: string) => (db.prepare(sql).get() as { n: number }).n;
    expect(
      db.prepare('SELECT id, case_id, content FROM case_articles WHERE title = ?').get(DEMO_CASES[0].articles[0].title),
    ).toEqual({ id: 1, case_id: 1, content: '<p>旧</p>' });
    expect(count('SELECT COUNT(*) AS n FROM case_articles')).toBe(DEMO_CASES.flatMap((c) => c.articles).length);
    // The older announcement keeps its single document; the seed does not add the demo materials
    // to it.
    expect(count('SELECT COUNT(*) AS n FROM case_documents WHERE article_id = 1')).toBe(1);
    expect(count('SELECT COUNT(*) AS n FROM cases')).toBe(DEMO_CASES.length);
    expect(count('SELECT COUNT(*) AS n FROM case_debtors')).toBe(DEMO_CASES.flatMap((c) => c.debtors).length);
    // Every case has what a declaration needs: debtors, a template, and an announcement with materials.
    for (const c of DEMO_CASES) {
      expect(c.debtors.length).toBeGreaterThan(0);
      for (const name of [
        c.wts_demo,
        ...c.articles.flatMap((a) => [...a.files, ...a.sb_files].map((d) => d.document)),
      ]) {
        expect(DOCUMENT_NAMES).toContain(name);
      }
    }
    // The demo data must stay varied, because tests above search it for a case with three debtors
    // and filter by section kind.
    expect(new Set(DEMO_CASES.map((c) => c.debtors.length))).toEqual(new Set([1, 2, 3]));
    expect(new Set(DEMO_CASES.flatMap((c) => c.articles.map((a) => a.k_type)))).toEqual(new Set([1, 2, 3]));
    // This database was opened here and not by the app, so `afterEach` would not close it.
    db.close();
  });
});
