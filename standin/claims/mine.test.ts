import { describe, it, expect, beforeEach, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from '../app.ts';
import { seedDemo } from '../seed.ts';
import { cases } from '../routes/cases.ts';
import { generateKeys } from '../keys.ts';
import { fixedClock, injectAdmin, injectCall } from '../testing.ts';
import { DEMO_CASES } from './demo-cases.ts';
import { NO_AUTHORISATION, NO_CLAIM, OUTSIDE_SUPPLEMENT } from './mine.ts';
import type { AuthorisationWire, ClaimWire } from './records.ts';
import { declaration, newPerson, PNG, uploaded, type Person } from './testing.ts';
import { checkKind } from '../../src/domain/contract.ts';
import { CLAIM_RECORD } from '../../src/domain/claim.ts';
import { fields } from '../../src/main/reply.ts';

let app: FastifyInstance;
/**
 * Expected values rest on this fixed time: the create time 2026-01-05 17:00 and the 20260105
 * folder in upload keys would change with it.
 */
const clock = fixedClock();
/**
 * Generated once and shared, because beforeEach builds a new app for each test and the keys need
 * not differ between them.
 */
const keys = generateKeys();

/**
 * This and the helpers below read `app` when they are called, not when they are defined, so they
 * reach the app of the test that is running.
 */
const person = (mobile: string): Person => newPerson(app, mobile, clock.now());
const upload = (p: Person, name: string, folder = 'apply'): string => uploaded(app, p, name, folder);

/**
 * data is optional because refusals carry none; tests compare them whole with { code: 0, msg }, so
 * an extra field would fail.
 */
type Body = { code: number; msg: string; data?: unknown };
/**
 * Leaving out `who` sends no token, which is how the tests ask as somebody who is not signed in.
 */
const call = async (path: string, data: Record<string, unknown>, who?: Person): Promise<Body> =>
  (await injectCall(app, `api/${path}`, data, { token: who?.token })).body;

const admin = (body: Record<string, unknown>) => injectAdmin(app, 'POST', 'claim', body);

/** Announcement ids of the seeded demo data, by case and position. */
function articleOf(caseId: number, n = 0): { id: number; case_id: number } {
  // Finds the announcement by its title in the demo data instead of assuming the id the seed gave
  // it. A case id that is not in DEMO_CASES throws here.
  const title = DEMO_CASES.find((c) => c.id === caseId)!.articles[n].title;
  return app.standin.db.prepare('SELECT id, case_id FROM case_articles WHERE title = ?').get(title) as {
    id: number;
    case_id: number;
  };
}

const record = declaration;

/** Declares through the service and gives the new claim's id. */
async function declare(p: Person, over: Record<string, unknown> = {}): Promise<number> {
  // Kept in a variable because the query below needs the announcement that was really sent,
  // overrides included. The service's reply has only a code and a message, so the new id has to
  // come from the table.
  const r = record(over);
  expect((await call('index/apply_user/submit', r, p)).code).toBe(1);
  return (
    app.standin.db
      .prepare('SELECT id FROM claims WHERE account_id = ? AND case_article_id = ?')
      .get(p.id, r.case_article_id) as {
      id: number;
    }
  ).id;
}

/**
 * A refusal has no data, so this gives undefined then; use it only where the claim should be
 * readable.
 */
const detail = async (id: number, who: Person) => (await call('index/my_apply/detail', { id }, who)).data as ClaimWire;
/**
 * Takes the whole row, so a comparison of before and after covers every column and not just the
 * edited ones.
 */
const claimRow = (id: number) =>
  app.standin.db.prepare('SELECT * FROM claims WHERE id = ?').get(id) as Record<string, unknown>;
/**
 * Ordered by id, which lets a test compare the notices with the moves that caused them, in
 * sequence.
 */
const messagesOf = (p: Person) =>
  app.standin.db
    .prepare('SELECT type, title, extra FROM messages WHERE account_id = ? ORDER BY id')
    .all(p.id) as Array<{
    type: number;
    title: string;
    extra: string;
  }>;

/**
 * The fixed order lets a test insert at articles[i] and later expect allArticleIds()[i] to be the
 * same announcement.
 */
const allArticleIds = () =>
  app.standin.db.prepare('SELECT id, case_id FROM case_articles ORDER BY id').all() as Array<{
    id: number;
    case_id: number;
  }>;

/** Stored rows for the lists, one per announcement (an account has at most one of each per announcement). */
function insertClaim(p: Person, article: { id: number; case_id: number }, status: number, createdAt: number): number {
  // Goes past the service, which would start each claim at status 0 with the current time.
  // createdAt is in seconds, and columns not named here, such as zlbq and gs_article_id, take the
  // table's defaults.
  return Number(
    app.standin.db
      .prepare(
        `INSERT INTO claims (account_id, case_id, case_article_id, type, utype, zqrxz_type, zq_name, zw_name, contact_name,
           contact_mobile, province, city, area, address, money_fen, is_bzr, is_shusong, is_apply_run, status, created_at, updated_at)
         VALUES (?, ?, ?, 0, 0, 2, '张三', '某公司', '张三', '13812345678', '北京市', '北京市', '东城区', '1号', 100, 1, 1, 1, ?, ?, ?)`,
      )
      .run(p.id, article.case_id, article.id, status, createdAt, createdAt).lastInsertRowid,
  );
}
/**
 * The picture is really uploaded, so its key can be served back. Its name comes from the
 * announcement: for announcement 1 the key ends in l1.png, which the detail test expects.
 */
function insertLetter(p: Person, article: { id: number; case_id: number }, audi: number, createdAt: number): number {
  return Number(
    app.standin.db
      .prepare(
        `INSERT INTO authorisations (account_id, case_id, case_article_id, type, utype, wt_pic, audi_status, created_at, updated_at)
         VALUES (?, ?, ?, 1, 1, ?, ?, ?, ?)`,
      )
      .run(p.id, article.case_id, article.id, upload(p, `l${article.id}.png`), audi, createdAt, createdAt)
      .lastInsertRowid,
  );
}

let alice: Person;
let bob: Person;

// The app has to come first, since the seed writes to its database and both people are created in
// it. Nothing carries over from one test to the next.
beforeEach(async () => {
  app = await buildStandin({ clock: clock.now, keys });
  seedDemo(app.standin.db, clock.now(), [cases]);
  alice = person('13700000001');
  bob = person('13700000002');
});
afterEach(() => app.close());

/**
 * One page of a list. current_page repeats the page that was asked for, even when it lies beyond
 * last_page.
 */
interface Page<T> {
  current_page: number;
  last_page: number;
  data: T[];
}

describe('the my-cases lists', () => {
  // The default for `who` is evaluated at each call, so it is the alice of the running test.
  const claims = async (params: Record<string, unknown>, who = alice) =>
    (await call('index/my_apply/index', params, who)).data as Page<Record<string, unknown>>;
  const letters = async (params: Record<string, unknown>, who = alice) =>
    (await call('index/my_apply/index_wt', params, who)).data as Page<Record<string, unknown>>;

  // Twelve claims of alice, one per announcement, the statuses cycling 0–4; the newest has the highest index.
  const STATUSES = [0, 1, 2, 3, 4, 0, 1, 2, 3, 4, 0, 1];
  // ids[i] is the claim made with STATUSES[i] on articles[i]; the expectations below rely on this
  // shared index.
  let ids: number[];
  beforeEach(() => {
    const articles = allArticleIds();
    // Each claim is created a minute after the one before, so the order by time and the order by
    // id agree.
    ids = STATUSES.map((s, i) => insertClaim(alice, articles[i], s, 1_767_000_000 + i * 60));
    // Bob declares on an announcement alice has also used: uniqueness is per account, and the
    // lists must still keep the two apart.
    insertClaim(bob, articles[0], 0, 1_767_000_000);
  });
  // Builds the expected order: picks ids by index, oldest first, then reverses. For status 2 the
  // indexes 2 and 7 give [ids[7], ids[2]].
  const newestFirst = (pick: (i: number) => boolean) => ids.flatMap((id, i) => (pick(i) ? [id] : [])).reverse();

  it("pages all of the account's claims, newest first, ten a page, each once, and none of another account", async () => {
    const first = await claims({ page: 1, status: 0 });
    // Filter 0 asks for claims of every status. Twelve claims at ten a page leave two for this
    // page.
    const second = await claims({ page: 2, status: 0 });
    expect(first).toMatchObject({ current_page: 1, last_page: 2 });
    expect(first.data).toHaveLength(10);
    // Comparing both pages joined proves the order across the page break and that no claim is
    // repeated or lost there.
    expect([...first.data, ...second.data].map((c) => c.id)).toEqual(newestFirst(() => true));
    // A page past the end is no error: it answers with an empty list and still reports the real
    // last page.
    expect(await claims({ page: 3, status: 0 })).toMatchObject({ current_page: 3, last_page: 2, data: [] });
    // What a card and its buttons read.
    expect(first.data[0]).toMatchObject({
      id: ids[11],
      case_article_id: allArticleIds()[11].id,
      case_name: expect.any(String),
      case_type_name: expect.any(String),
      create_time_text: expect.stringMatching(/^\d{4}-\d\d-\d\d \d\d:\d\d$/),
      status: 1,
      zlbq: 0,
    });
    expect((await claims({ page: 1, status: 0 }, bob)).data).toHaveLength(1);
  });

  // The filter numbers are not the stored statuses: 1 covers both 0 and 1, and only from 2 on do
  // the two agree. Filter 1 has the longest result, six claims at indexes 0, 1, 5, 6, 10 and 11,
  // so each case fits on one page.
  it.each<[number, string, (s: number) => boolean]>([
    [1, 'under review: 0 and 1', (s) => s === 0 || s === 1],
    [2, "the creditors' meeting", (s) => s === 2],
    [3, 'the court ruling', (s) => s === 3],
    [4, 'published', (s) => s === 4],
  ])('filters claims by status %i (%s)', async (status, _what, pick) => {
    const page = await claims({ page: 1, status });
    expect(page.data.map((c) => c.id)).toEqual(newestFirst((i) => pick(STATUSES[i])));
    expect(page.last_page).toBe(1);
  });

  it("pages and filters the letters of authorisation by review status, each once, only the account's own", async () => {
    const articles = allArticleIds();
    // Eleven letters, one more than a page holds, so the last one must come from page 2. By review
    // status there are four pending, four approved and three rejected.
    const audits = [0, 1, 2, 0, 1, 2, 0, 1, 2, 0, 1];
    const letterIds = audits.map((a, i) => insertLetter(alice, articles[i], a, 1_767_000_000 + i * 60));
    insertLetter(bob, articles[0], 0, 1_767_000_000);
    const all = [...(await letters({ page: 1, status: 0 })).data, ...(await letters({ page: 2, status: 0 })).data];
    expect(all.map((a) => a.id)).toEqual([...letterIds].reverse());
    // The newest letter is the one at index 10, whose review status in the list above is 1.
    expect(all[0]).toMatchObject({
      case_article_id: articles[10].id,
      case_id: articles[10].case_id,
      type: 1,
      utype: 1,
      wt_pic: expect.stringMatching(/^apply\//),
      audi_status: 1,
      is_apply: 0,
    });
    // For letters the filter is the stored review status plus one, because 0 is taken by "all": 1
    // asks for pending, 2 for approved and 3 for rejected.
    for (const [status, audi] of [
      [1, 0],
      [2, 1],
      [3, 2],
    ]) {
      const page = await letters({ page: 1, status });
      expect(page.data.map((a) => a.id)).toEqual(letterIds.filter((_, i) => audits[i] === audi).reverse());
    }
    expect((await letters({ page: 1, status: 0 }, bob)).data).toHaveLength(1);
  });

  // The limits differ between the lists: 4 is a valid filter for claims but too high for letters,
  // which end at 3.
  it.each<[string, string, Record<string, unknown>]>([
    ['claims', 'index', { status: 5 }],
    ['claims', 'index', { status: 'x' }],
    ['claims', 'index', { status: -1 }],
    ['claims', 'index', { page: 0 }],
    ['letters', 'index_wt', { status: 4 }],
    ['letters', 'index_wt', { page: '1 OR 1=1' }],
  ])('refuses a %s list asked with %j', async (_what, action, params) => {
    // The case's params are spread last, so each request is valid except for the one value under
    // test.
    expect(await call(`index/my_apply/${action}`, { page: 1, status: 0, ...params }, alice)).toEqual({
      code: 0,
      msg: '参数不正确',
    });
  });
});

describe('the claim and authorisation details', () => {
  it('answers the claim with every field the screens read, its proofs and the sample picture', async () => {
    const id = await declare(alice);
    const c = await detail(id, alice);
    // The total is the sum of the stored parts: 100.00 principal and 25.50 interest make 125.50,
    // since the other fees are 0.
    expect(c).toMatchObject({
      id,
      status: 0,
      zlbq: 0,
      gs_article_id: 0,
      case_id: 1,
      case_article_id: 1,
      cases: { id: 1, sn: DEMO_CASES[0].sn, name: DEMO_CASES[0].name, article_id: 1 },
      type: 0,
      type_text: '个人',
      utype_text: '本人申报',
      zqrxz_type: 2,
      zqrxz_type_text: '普通债权',
      zq_name: '张三',
      zw_name: '北京星河制造有限公司',
      zwr_array: [{ name: '北京星河制造有限公司', checked: true }],
      contact_address: '北京市东城区东直门南大街1号',
      total_money: '125.50',
      money: '100.00',
      lixi: '25.50',
      is_bzr: 1,
      is_shusong: 1,
      is_apply_run: 1,
      cailiao_pic_array: [],
      create_time_text: '2026-01-05 17:00',
    });
    // Exactly the documented record: the client sends it back whole, so nothing undocumented may ride along.
    expect(checkKind(fields(CLAIM_RECORD.f), c, 'claim')).toEqual([]);
    // The field holds a full address, but inject calls the app without a network, so only the path
    // is used.
    const sample = await app.inject({ method: 'GET', url: new URL(c.clpzyb_pic).pathname });
    expect(sample.statusCode).toBe(200);
    expect(sample.headers['content-type']).toMatch(/^image\/svg\+xml/);
    expect(sample.body).toContain('<svg');
  });

  it("answers an authorisation with its letter, the template and the firm's reason", async () => {
    const letterId = insertLetter(alice, articleOf(1), 2, 1_767_000_000);
    // insertLetter leaves the reason at its default, so the firm's text is written straight into
    // the row.
    app.standin.db.prepare("UPDATE authorisations SET audi_message = '委托书未盖章' WHERE id = ?").run(letterId);
    const r = await call('index/my_apply/wt_detail', { id: letterId }, alice);
    expect(r.data).toMatchObject({
      id: letterId,
      case_id: 1,
      case_article_id: 1,
      case_name: DEMO_CASES[0].name,
      cases: { sn: DEMO_CASES[0].sn },
      audi_status: 2,
      audi_message: '委托书未盖章',
      is_apply: 0,
      wt_pic: `apply/${alice.id}/20260105/l1.png`,
      wts_demo: expect.stringMatching(/\/files\/authorisation-letter-template\.pdf$/),
    });
    const shown = await app.inject({ method: 'GET', url: new URL((r.data as AuthorisationWire).wt_pic_show).pathname });
    // Comparing the bytes shows that the address in the record leads to the uploaded picture
    // itself and not merely to some answer.
    expect(shown.rawPayload.equals(PNG)).toBe(true);
  });
});

describe("another account's records", () => {
  // Each endpoint, asked by bob about alice's record, answers exactly as for an id nobody has, and changes nothing.
  it.each<[string, 'claim' | 'letter', string, (id: number) => Record<string, unknown>]>([
    ['index/my_apply/detail', 'claim', NO_CLAIM, (id) => ({ id })],
    ['index/my_apply/update_apply', 'claim', NO_CLAIM, (id) => ({ id, cailiao_pic: `${upload(bob, 'p.png')},` })],
    ['index/apply_user/updateSubmit', 'claim', NO_CLAIM, (id) => record({ id, zq_name: '李四' })],
    ['index/my_apply/wt_detail', 'letter', NO_AUTHORISATION, (id) => ({ id })],
    ['index/my_apply/update_wt', 'letter', NO_AUTHORISATION, (id) => ({ id, wt_pic: upload(bob, 'w.png') })],
  ])('%s answers as missing', async (path, kind, msg, params) => {
    // The letter is made already rejected (2), so being under review or approved cannot be the
    // cause of the refusals that follow.
    const id = kind === 'claim' ? await declare(alice) : insertLetter(alice, articleOf(1), 2, 1_767_000_000);
    // Opens the supplement window first. Otherwise bob's amendment might be refused because the
    // window is closed, and the test would pass without proving anything about ownership.
    if (kind === 'claim') await admin({ id, action: 'allow-supplement' });
    const table = kind === 'claim' ? 'claims' : 'authorisations';
    const before = app.standin.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id);

    const missing = await call(path, params(999_999), bob);
    expect(missing).toEqual({ code: 0, msg });
    // Compared with the answer for an id nobody has, so a reply that gave away the existence of
    // alice's record would fail.
    expect(await call(path, params(id), bob)).toEqual(missing);
    // These are sent by alice, the owner: a malformed id is answered as missing even to her. The
    // last one is her real id with a trailing blank, which must not be trimmed into a match.
    for (const odd of ['0', '', 'x', '-1', `${id} `]) {
      expect(await call(path, { ...params(id), id: odd }, alice)).toEqual(missing);
    }
    expect(app.standin.db.prepare(`SELECT * FROM ${table} WHERE id = ?`).get(id)).toEqual(before);
    // Without a token the request gets the code for not being signed in, before any record is
    // looked at.
    expect((await call(path, params(id))).code).toBe(11100);
  });
});

describe('the Material proofs', () => {
  const send = (id: number, cailiao_pic: string, who = alice) =>
    call('index/my_apply/update_apply', { id, cailiao_pic }, who);

  it('stores the grid in its order as keys each followed by ",", and answers it back as the proofs', async () => {
    const id = await declare(alice);
    const k = [upload(alice, 'a.jpg'), upload(alice, 'b.png'), upload(alice, 'c.jpg')];
    // Sent in the order c, a, b on purpose, so sorting by name or by upload time would show in the
    // checks below.
    expect(await send(id, `${k[2]},${k[0]},${k[1]},`)).toEqual({ code: 1, msg: '材料凭证提交成功' });
    const c = await detail(id, alice);
    expect(claimRow(id).cailiao_pic).toBe(`${k[2]},${k[0]},${k[1]},`);
    expect(c.cailiao_pic_array.map((p) => p.url)).toEqual([k[2], k[0], k[1]]);
    const shown = await app.inject({ method: 'GET', url: new URL(c.cailiao_pic_array[0].url_show).pathname });
    expect(shown.rawPayload.equals(PNG)).toBe(true);

    // The next submission is the whole grid again: one removed, the rest kept; a missing last "," and a key sent
    // twice are taken as the grid meant them.
    expect((await send(id, `${k[0]},${k[1]},${k[0]}`)).code).toBe(1);
    // The new grid replaces the old one, so k[2] is gone. The repeated k[0] keeps its first place
    // only, and the closing "," has been added.
    expect(claimRow(id).cailiao_pic).toBe(`${k[0]},${k[1]},`);

    // Twenty is the highest number accepted; the refusal table below holds the case with 21.
    const twenty = Array.from({ length: 20 }, (_, i) => upload(alice, `p${i}.jpg`));
    expect((await send(id, twenty.map((x) => `${x},`).join(''))).code).toBe(1);
    expect((await detail(id, alice)).cailiao_pic_array).toHaveLength(20);
  });

  // The texts are functions because this table is read while the tests are being collected, before
  // beforeEach has built an app to upload to. Each refusal has to arise from the text alone, as
  // the claim itself is alice's own.
  it.each<[string, (p: Person) => string, string]>([
    ['nothing', () => '', '请上传材料凭证'],
    ['only separators', () => ' ,', '材料凭证格式不正确'],
    ['an empty entry inside', (p) => `${upload(p, 'a.jpg')},,${upload(p, 'b.jpg')},`, '材料凭证格式不正确'],
    ['21 pictures', (p) => Array.from({ length: 21 }, (_, i) => `${upload(p, `q${i}.jpg`)},`).join(''), '最多上传20张'],
    ["another account's picture", () => `${upload(bob, 'b.jpg')},`, '材料凭证图片无效，请重新上传'],
    ['a picture never uploaded', (p) => `apply/${p.id}/20260105/none.jpg,`, '材料凭证图片无效，请重新上传'],
    ['a picture of another folder', (p) => `${upload(p, 'id.jpg', 'user_id_card')},`, '材料凭证图片无效，请重新上传'],
    ['a path out of the store', (p) => `${upload(p, 'a.jpg')},../admin-secret,`, '材料凭证图片无效，请重新上传'],
  ])('refuses %s and keeps the proofs it had', async (_what, text, msg) => {
    const id = await declare(alice);
    const kept = `${upload(alice, 'kept.jpg')},`;
    // A good grid is stored first, so the last check can show that a refusal leaves it alone. The
    // final case mixes a valid key with a bad one and must store neither.
    expect((await send(id, kept)).code).toBe(1);
    expect(await send(id, text(alice))).toEqual({ code: 0, msg });
    expect(claimRow(id).cailiao_pic).toBe(kept);
  });
});

describe('the amendment in a supplement window', () => {
  /** What the amendment form sends: the whole loaded record, objects and lists included, with its edits. */
  const amendment = (c: ClaimWire, edits: Record<string, unknown>) => ({ ...c, ...edits });
  const amend = (body: Record<string, unknown>, who = alice) => call('index/apply_user/updateSubmit', body, who);

  it('is refused with its message before the firm allows it, and changes nothing', async () => {
    const id = await declare(alice);
    const before = claimRow(id);
    // The claim is still under review at status 0; what is lacking is the open window, so the
    // status by itself does not permit an amendment.
    expect(await amend(amendment(await detail(id, alice), { zq_name: '李四' }))).toEqual({
      code: 0,
      msg: OUTSIDE_SUPPLEMENT,
    });
    expect(claimRow(id)).toEqual(before);
  });

  it('takes the amended record once allowed, checked field by field, and closes the window', async () => {
    const id = await declare(alice, {
      case_id: 2,
      case_article_id: articleOf(2).id,
      zw_name: DEMO_CASES[1].debtors[0],
    });
    // Opening the window sets zlbq to 1, the flag the loaded record shows next.
    expect((await admin({ id, action: 'allow-supplement' })).body.code).toBe(1);
    const loaded = await detail(id, alice);
    expect(loaded.zlbq).toBe(1);

    // A faulty amendment is refused with the field's message; the window stays open and the record as it was.
    const before = claimRow(id);
    // One fault per round, each laid over the same loaded record. That record can be used again
    // because a refused amendment neither changes the row nor closes the window.
    for (const [edit, msg] of [
      [{ zw_name: '别的公司' }, '“别的公司”不是本案的债务人，请重新选择'],
      [{ money: '0' }, '债权本金金额须大于0'],
      [{ contact_mobile: '' }, '请输入联系电话'],
    ] as const) {
      expect(await amend(amendment(loaded, edit))).toEqual({ code: 0, msg });
    }
    expect(claimRow(id)).toEqual(before);

    // The case, the creditor kind and the mode stay as declared, whatever the form carried.
    const both = DEMO_CASES[1].debtors.join(',');
    // The edits mix allowed changes with attempts to move the claim to another kind, mode and
    // case. The new total is 2000.50 principal plus the untouched 25.50 interest, 2026.00.
    const r = await amend(
      amendment(loaded, {
        zq_name: '李四',
        zw_name: both,
        zwr_array: DEMO_CASES[1].debtors.map((name) => ({ name, checked: true })),
        money: '2000.5',
        is_shusong: 0,
        type: 1,
        utype: 1,
        case_id: 1,
        cases: { id: 1, sn: 'x', name: 'x', article_id: 1 },
      }),
    );
    expect(r).toEqual({ code: 1, msg: '资料补充成功，请等待平台审核' });
    const after = await detail(id, alice);
    // The attempted type, utype and case are back at their declared values, and zlbq is 0 because
    // a successful amendment uses up the window.
    expect(after).toMatchObject({
      zq_name: '李四',
      zw_name: both,
      zwr_array: DEMO_CASES[1].debtors.map((name) => ({ name, checked: true })),
      money: '2000.50',
      total_money: '2026.00',
      is_shusong: 0,
      type: 0,
      utype: 0,
      case_id: 2,
      cases: { id: 2, article_id: loaded.case_article_id },
      status: 0,
      zlbq: 0,
    });
    // Supplied once; another change waits for the firm to ask again.
    expect(await amend(amendment(after, { zq_name: '王五' }))).toEqual({ code: 0, msg: OUTSIDE_SUPPLEMENT });
    // Reads the claim once more to show that the late amendment was not stored despite its
    // refusal.
    expect((await detail(id, alice)).zq_name).toBe('李四');
  });

  it("takes a creditor's full legal name and refuses one over 50 characters", async () => {
    const id = await declare(alice);
    await admin({ id, action: 'allow-supplement' });
    const loaded = await detail(id, alice);
    // Names are measured in characters: 51 is one too many, and the contact's name below passes at
    // exactly 50. The refusal leaves the window open, so the second attempt needs no new
    // permission.
    expect(await amend(amendment(loaded, { zq_name: '企'.repeat(51) }))).toEqual({
      code: 0,
      msg: '债权人名称不能超过50个字',
    });
    const full = '深圳市前海鹏程供应链管理有限公司';
    expect((await amend(amendment(loaded, { zq_name: full, contact_name: '陈'.repeat(50) }))).code).toBe(1);
    expect(await detail(id, alice)).toMatchObject({ zq_name: full, contact_name: '陈'.repeat(50) });
  });

  it('stores the debtors as ticked and the proofs of the record it takes back whole', async () => {
    // Picks the case by its number of debtors rather than by id. If the demo data no longer had a
    // case with three, the test would throw on the next line.
    const three = DEMO_CASES.find((c) => c.debtors.length === 3)!;
    const article = articleOf(three.id);
    const id = await declare(alice, {
      case_id: three.id,
      case_article_id: article.id,
      zw_name: three.debtors[0],
      province: '广东省',
      city: '广州市',
      area: '天河区',
    });
    const kept = upload(alice, 'kept.jpg');
    expect((await call('index/my_apply/update_apply', { id, cailiao_pic: `${kept},` }, alice)).code).toBe(1);
    await admin({ id, action: 'allow-supplement' });
    const loaded = await detail(id, alice);
    // Only the first debtor was named in the declaration, and until an amendment stores ticks of
    // its own they follow zw_name.
    expect(loaded.zwr_array.map((d) => d.checked)).toEqual([true, false, false]);

    // The ticks as the user left them (the typed zw_name goes as typed), one proof removed and one added.
    const added = upload(alice, 'added.png');
    // Ticks the second and third debtor, while the zw_name sent below names only the second, so
    // the test can tell whether the two are stored separately.
    const zwr_array = three.debtors.map((name, i) => ({ name, checked: i > 0 }));
    // Leaving out the kept picture is how the form removes it. The address on another host is
    // bait: only the key should count.
    const cailiao_pic_array = [{ url: added, url_show: 'https://elsewhere.test/added.png' }];
    expect(await amend(amendment(loaded, { zw_name: three.debtors[1], zwr_array, cailiao_pic_array }))).toMatchObject({
      code: 1,
    });

    const after = await detail(id, alice);
    expect(after.zw_name).toBe(three.debtors[1]);
    // The third debtor is still ticked although zw_name does not mention it, so the ticks were
    // read from their own column.
    expect(after.zwr_array).toEqual(zwr_array);
    expect(after.cailiao_pic_array).toEqual([
      { url: added, url_show: expect.stringMatching(/^http:\/\/localhost(:\d+)?\/.+added\.png$/) },
    ]);
    // The list replaces the stored proofs as a whole: the kept picture has gone, and the new one
    // is written in the same form the proofs route uses.
    expect(claimRow(id).cailiao_pic).toBe(`${added},`);
    // The answered address was rebuilt from the key and serves the uploaded bytes, not the address
    // the client had sent.
    const shown = await app.inject({ method: 'GET', url: new URL(after.cailiao_pic_array[0].url_show).pathname });
    expect(shown.rawPayload.equals(PNG)).toBe(true);
  });

  it('keeps the debtors and proofs as they were when the record carries none (an earlier client)', async () => {
    const id = await declare(alice);
    const kept = upload(alice, 'kept.jpg');
    await call('index/my_apply/update_apply', { id, cailiao_pic: `${kept},` }, alice);
    await admin({ id, action: 'allow-supplement' });
    // Takes the debtors, the proofs and the case object out of the record; `plain` holds the rest
    // of the loaded fields.
    const { zwr_array: _d, cailiao_pic_array: _p, cases: _c, ...plain } = await detail(id, alice);
    expect(await amend({ ...plain, zq_name: '李四' })).toMatchObject({ code: 1 });
    // A list that was not sent means "leave as it is", unlike an empty one: the tick and the proof
    // from before are still there beside the new name.
    expect(await detail(id, alice)).toMatchObject({
      zq_name: '李四',
      zwr_array: [{ name: DEMO_CASES[0].debtors[0], checked: true }],
      cailiao_pic_array: [{ url: kept }],
    });
  });

  // Each edit is a function run inside the test, because it may need the loaded record or an
  // upload in the running app. The first case adds a foreign debtor to the valid ones, so one bad
  // entry must refuse the whole list.
  it.each<[string, (c: ClaimWire) => Record<string, unknown>, string]>([
    [
      'a debtor of another case',
      (c) => ({ zwr_array: [...c.zwr_array, { name: DEMO_CASES[1].debtors[0], checked: true }] }),
      `“${DEMO_CASES[1].debtors[0]}”不是本案的债务人，请重新选择`,
    ],
    ['a debtor without a name', () => ({ zwr_array: [{ checked: true }] }), '债务人列表格式不正确'],
    ['a tick that is no tick', (c) => ({ zwr_array: [{ ...c.zwr_array[0], checked: 'yes' }] }), '债务人列表格式不正确'],
    ['debtors that are no list', () => ({ zwr_array: { name: '甲' } }), '债务人列表格式不正确'],
    ['debtors as text', () => ({ zwr_array: '甲' }), '债务人列表格式不正确'],
    // Only the record's own objects and lists may nest, and only so deep.
    ['an object where a text is', () => ({ zq_name: { first: '李' } }), '参数 zq_name 的格式不正确'],
    ['debtors nested too deep', () => ({ zwr_array: [[[[{ name: '甲' }]]]] }), '参数 zwr_array 的格式不正确'],
    [
      'a proof of another account',
      () => ({ cailiao_pic_array: [{ url: upload(bob, 'b.jpg'), url_show: '' }] }),
      '材料凭证图片无效，请重新上传',
    ],
    [
      'a proof never uploaded',
      () => ({ cailiao_pic_array: [{ url: `apply/${alice.id}/20260105/none.jpg`, url_show: '' }] }),
      '材料凭证图片无效，请重新上传',
    ],
    ['a proof without its key', () => ({ cailiao_pic_array: [{ url_show: 'x' }] }), '材料凭证格式不正确'],
    [
      '21 proofs',
      () => ({
        cailiao_pic_array: Array.from({ length: 21 }, (_, i) => ({ url: upload(alice, `m${i}.jpg`), url_show: '' })),
      }),
      '最多上传20张',
    ],
  ])('refuses %s and changes nothing', async (_what, edit, msg) => {
    const id = await declare(alice);
    await admin({ id, action: 'allow-supplement' });
    const loaded = await detail(id, alice);
    const before = claimRow(id);
    // A valid new name travels with each faulty edit, so an amendment saved in part would show up
    // in the row comparison below.
    expect(await amend(amendment(loaded, { zq_name: '李四', ...edit(loaded) }))).toEqual({ code: 0, msg });
    expect(claimRow(id)).toEqual(before);
  });

  it('closes when the firm closes it or moves the claim on from review', async () => {
    const id = await declare(alice);
    await admin({ id, action: 'allow-supplement' });
    // The window can end without an amendment in two ways: here the firm closes it, and further
    // down a move to status 2 does.
    await admin({ id, action: 'close-supplement' });
    // The record is sent back without edits, so a faulty field cannot be the reason for the
    // refusal.
    expect((await amend(amendment(await detail(id, alice), {}))).msg).toBe(OUTSIDE_SUPPLEMENT);
    await admin({ id, action: 'allow-supplement' });
    await admin({ id, action: 'status', status: 2 });
    // The move out of review must clear the flag by itself, as no close-supplement was sent this
    // time.
    expect((await detail(id, alice)).zlbq).toBe(0);
    expect((await amend(amendment(await detail(id, alice), {}))).msg).toBe(OUTSIDE_SUPPLEMENT);
  });
});

describe("the firm's moves", () => {
  // The ids the user's own list shows under a filter, used to check that a firm's move also
  // changes where the claim appears.
  const listed = async (status: number) =>
    ((await call('index/my_apply/index', { page: 1, status }, alice)).data as Page<{ id: number }>).data.map(
      (c) => c.id,
    );

  it('moves a claim through its statuses to publication, each move with a claim notice that names it', async () => {
    const first = articleOf(2, 0);
    const publicity = articleOf(2, 1);
    // Uses case 2 because the later steps need a second announcement of the same case as the
    // publicity announcement.
    const id = await declare(alice, { case_id: 2, case_article_id: first.id, zw_name: DEMO_CASES[1].debtors[0] });

    // Each step holds what the firm sends, the state the claim must then have, and the title of
    // the notice. The second step opens the window without touching the status, and the third
    // closes it again by moving the claim on.
    const steps: Array<[Record<string, unknown>, Record<string, unknown>, string]> = [
      [{ action: 'status', status: 1 }, { status: 1, zlbq: 0 }, '您的债权申报正在审核中'],
      [{ action: 'allow-supplement' }, { status: 1, zlbq: 1 }, '您的债权申报需要补充资料，请及时补充'],
      [{ action: 'status', status: 2 }, { status: 2, zlbq: 0 }, '您的债权申报已进入债权人会议核查阶段'],
      [{ action: 'status', status: 3 }, { status: 3 }, '您的债权申报已有法院裁定结果，快去查看吧！'],
      [
        { action: 'publish', gs_article_id: publicity.id },
        { status: 4, gs_article_id: publicity.id },
        '您的债权申报已公示，快去查看吧！',
      ],
    ];
    for (const [body, state, title] of steps) {
      const r = await admin({ id, ...body });
      expect(r.status).toBe(200);
      expect(r.body).toMatchObject({
        code: 1,
        claim: { id, ...state },
        message: { type: 1, title, extra: { to_id: id } },
      });
      // The same state is read back through the user's route, so the admin answer alone is not
      // relied on.
      expect(await detail(id, alice)).toMatchObject(state);
    }
    // Comparing the full list proves one notice per move in the right order, and also that
    // declaring the claim had not left one.
    expect(messagesOf(alice).map((m) => [m.type, m.title])).toEqual(steps.map(([, , title]) => [1, title]));
    expect(messagesOf(bob)).toEqual([]);
    expect(await listed(4)).toEqual([id]);
    // Filter 1 covers claims under review, which this one left when it moved to status 2.
    expect(await listed(1)).toEqual([]);

    // Back from publication: no publicity announcement any more. Publishing without one leaves 0.
    expect((await admin({ id, action: 'status', status: 3 })).body.claim).toMatchObject({
      status: 3,
      gs_article_id: 0,
    });
    expect((await admin({ id, action: 'publish' })).body.claim).toMatchObject({ status: 4, gs_article_id: 0 });
  });

  // The number is the HTTP status: 400 for a request that is wrong in itself, 404 for a claim or
  // announcement that does not exist, and 409 for a move the claim's present state does not allow.
  it.each<[string, Record<string, unknown>, number, string]>([
    ['status 4 through status', { action: 'status', status: 4 }, 400, '公示请用 publish'],
    ['the status it has', { action: 'status', status: 0 }, 409, '申报已是该状态'],
    ['a status that is text', { action: 'status', status: '2' }, 400, 'status 应为 0 到 3 的整数'],
    ['a supplement after review', { action: 'allow-supplement', after: 2 }, 409, '申报已不在审核中，不能再补充资料'],
    ['closing a window that is not open', { action: 'close-supplement' }, 409, '未开放资料补充'],
    [
      'an announcement of another case',
      { action: 'publish', gs_article_id: 'other' },
      400,
      '公示公告不属于该申报的案件',
    ],
    ['an announcement that does not exist', { action: 'publish', gs_article_id: 999 }, 404, '公示公告不存在'],
    [
      'an unknown action',
      { action: 'approve' },
      400,
      "action 应为 'status'、'allow-supplement'、'close-supplement'、'publish' 之一",
    ],
    ['a status with another action', { action: 'publish', status: 4 }, 400, "status 只用于 action 'status'"],
    ['a claim nobody has', { action: 'allow-supplement', id: 999 }, 404, '申报记录不存在'],
    ['an id as text', { action: 'allow-supplement', id: '1' }, 400, 'id 应为正整数'],
  ])('refuses %s and leaves no notice', async (_what, body, status, msg) => {
    const id = await declare(alice);
    // `after` is an instruction to this test, not part of the request: it names the status the
    // claim is moved to beforehand, and it must not be sent.
    const { after, ...rest } = body;
    if (typeof after === 'number') await admin({ id, action: 'status', status: after });
    // Counted after the preparing move, because that move leaves a notice of its own.
    const notices = messagesOf(alice).length;
    // A case with its own id replaces the real one here, since rest is spread last; that is how
    // 999 and the text '1' get sent.
    const sent: Record<string, unknown> = { id, ...rest };
    // The table is built before there is a database, so it holds the word 'other' until an
    // announcement of case 2 can be looked up. The claim itself belongs to case 1.
    if (sent.gs_article_id === 'other') sent.gs_article_id = articleOf(2).id;
    const r = await admin(sent);
    expect(r).toMatchObject({ status, body: { code: 0, msg } });
    expect(messagesOf(alice)).toHaveLength(notices);
  });

  it('finds the claim by the account and its announcement', async () => {
    const id = await declare(alice);
    // The admin call can name a claim by phone number and announcement instead of its id. That
    // pair finds at most one claim, since an account declares once per announcement.
    const r = await admin({ mobile: alice.mobile, case_article_id: 1, action: 'allow-supplement' });
    expect(r.body).toMatchObject({ code: 1, claim: { id, zlbq: 1 } });
    // Bob has no claim on this announcement, so alice's must not be found in its place.
    expect((await admin({ mobile: bob.mobile, case_article_id: 1, action: 'allow-supplement' })).status).toBe(404);
  });
});
