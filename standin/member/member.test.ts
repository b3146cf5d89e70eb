/*
 * Runs the member centre's routes against a whole app and checks both the replies and the rows
 * left in the database. A test starts an app on a fixed clock, with or without the demo data, then
 * calls it as a visitor or through `as`, which finds or creates an account and gives it a token.
 * The helpers read the shared `app` variable, so `start` has to run before them. Several tests
 * send two requests at once to show that points are spent, and sign-ups stored, only once.
 */
import { describe, it, expect, afterEach, beforeEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from '../app.ts';
import { seedDemo } from '../seed.ts';
import { createAccount, findAccountByMobile, issueTokens } from '../accounts.ts';
import { addMessage } from '../account/messages.ts';
import { generateKeys } from '../keys.ts';
import { fixedClock, injectCall } from '../testing.ts';
import { earnPoints, pointsOf } from '../orders/points.ts';
import { ALREADY_REDEEMED, NOT_ENOUGH_POINTS } from './services.ts';
import { ACTIVITY_ENDED, ALREADY_SIGNED_UP } from './activities.ts';
import { MESSAGE_MISSING } from './messages.ts';
import type { MonthGroup } from './points.ts';
import { timeText } from '../orders/money.ts';

/**
 * Made once and passed to each app the tests build, so the keys are not generated again for each
 * test.
 */
const KEYS = generateKeys();
/** Monday 5 January 2026, 17:00 in China. */
const NOW = Date.UTC(2026, 0, 5, 9, 0, 0);
/**
 * ISO time to Unix seconds, the unit of the ledger's created_at; NOW itself is in milliseconds.
 */
const S = (iso: string) => Math.floor(Date.parse(iso) / 1000);

/**
 * Replaced by each `start` and closed after each test. The `?.` covers a first start that failed
 * before it assigned anything.
 */
let app: FastifyInstance;
afterEach(async () => app?.close());

/**
 * The reply envelope: code 1 is success, 0 a refusal with its reason in `msg`, and 11100 asks the
 * caller to sign in.
 */
type Body<T = unknown> = { code: number; msg: string; data: T };
interface Paged<T> {
  current_page: number;
  last_page: number;
  data: T[];
}

/**
 * The fixed clock decides which seeded activities are over and what the time texts say, so results
 * do not depend on the day the tests run.
 */
async function start(seed = true) {
  const clock = fixedClock(NOW);
  app = await buildStandin({ clock: clock.now, keys: KEYS, settings: { publicBaseUrl: 'https://law.example.cn/' } });
  if (seed) seedDemo(app.standin.db, clock.now());
  return app;
}

/** A signed-in account (a new one with these points, or a seeded one by its number) and a way to call as it. */
function as(mobile: string, points = 0) {
  // Points are added to a found account as well as to a new one, so a second call with points for
  // the same number would add them again. The gift is dated one day before NOW, in seconds, while
  // the account and token calls take milliseconds.
  const db = app.standin.db;
  const a = findAccountByMobile(db, mobile) ?? createAccount(db, { mobile, nickname: `测试${mobile.slice(-4)}` }, NOW);
  if (points > 0) earnPoints(db, a.id, points, '测试赠送', Math.floor(NOW / 1000) - 86400);
  const token = issueTokens(db, a.id, NOW).token;
  const call = async <T = unknown>(path: string, data: Record<string, unknown> = {}) =>
    (await injectCall(app, path, data, { token })).body as Body<T>;
  return { id: a.id, call };
}

const visitor = async <T = unknown>(path: string, data: Record<string, unknown> = {}) =>
  (await injectCall(app, path, data)).body as Body<T>;

/**
 * The query must name its result `n`. COUNT gives 0 when nothing matches, but SUM over no rows
 * gives null.
 */
const count = (sql: string, ...args: unknown[]) => (app.standin.db.prepare(sql).get(...args) as { n: number }).n;

describe('the points ledger', () => {
  beforeEach(() => start(false));

  // Pages hold ten lines, so the 18 lines split as 7 January and 3 December on page 1, then 5
  // December and 3 November on page 2. December is the month that crosses the boundary.
  it("pages month groups that go on across pages, each page naming the month and the whole month's totals", async () => {
    const m = as('13700000001');
    const db = app.standin.db;
    const line = (iso: string, change: number) =>
      db
        .prepare("INSERT INTO score_ledger (account_id, change, title, created_at) VALUES (?, ?, '测试', ?)")
        .run(m.id, change, S(iso));
    // 18 lines: 7 in January (one written 00:30 on the 1st in China, still December in UTC), 8 in December, 3 in November.
    for (let d = 2; d <= 7; d++) line(`2026-01-0${d - 1}T10:00:00Z`, 10);
    // 16:30 UTC plus eight hours is 00:30 on 1 January, so grouping by the UTC month would put
    // this line in December and change both months' totals.
    line('2025-12-31T16:30:00Z', 5);
    // Four odd days bring 20 each and four even days use 15 each, which gives December its totals
    // of 80 gained and 60 used.
    for (let d = 1; d <= 8; d++) line(`2025-12-${String(d + 10).padStart(2, '0')}T10:00:00Z`, d % 2 ? 20 : -15);
    for (let d = 1; d <= 3; d++) line(`2025-11-0${d}T10:00:00Z`, 30);

    const pages: Array<Paged<MonthGroup>> = [];
    for (let page = 1; page <= 2; page++)
      pages.push((await m.call<Paged<MonthGroup>>('api/index/my_score/index', { page, status: 0 })).data);
    expect(pages[0].last_page).toBe(2);
    expect(pages[0].data.map((g) => [g.month, g.list.length])).toEqual([
      ['2026年01月', 7],
      ['2025年12月', 3],
    ]);
    expect(pages[1].data.map((g) => [g.month, g.list.length])).toEqual([
      ['2025年12月', 5],
      ['2025年11月', 3],
    ]);
    // The month that spans the boundary carries the same totals on both pages: the month's, not the page's.
    expect(pages[1].data[0]).toMatchObject({ addScore: 80, jianScore: 60 });
    expect(pages[0].data[1]).toMatchObject({ addScore: 80, jianScore: 60 });
    // Six lines of 10 plus the 5 written just after midnight in China make 65.
    expect(pages[0].data[0]).toMatchObject({ addScore: 65, jianScore: 0 });

    // Joined as the client joins them, every line shows once, newest first.
    const merged: MonthGroup[] = [];
    // Groups are matched by their month text. The list is copied when a group is first taken over,
    // because pushing the next page's lines into the original would change `pages`, which is
    // checked again below.
    for (const p of pages) {
      for (const g of p.data) {
        const same = merged.find((x) => x.month === g.month);
        if (same) same.list.push(...g.list);
        else merged.push({ ...g, list: [...g.list] });
      }
    }
    expect(merged.map((g) => g.list.length)).toEqual([7, 8, 3]);
    // Read straight from the table in the order the route uses, so a line lost, repeated or
    // misplaced at the page boundary would show up as a difference.
    const lines = db
      .prepare('SELECT change, created_at FROM score_ledger WHERE account_id = ? ORDER BY created_at DESC, id DESC')
      .all(m.id) as Array<{ change: number; created_at: number }>;
    expect(merged.flatMap((g) => g.list.map((l) => [l.create_time_text, l.change]))).toEqual(
      lines.map((l) => [timeText(l.created_at), l.change]),
    );
    // The newest line was written on 6 January at 10:00 UTC, which is 18:00 in China.
    expect(pages[0].data[0].list[0]).toMatchObject({
      change: 10,
      change_type_text: '测试',
      create_time_text: '2026-01-06 18:00',
    });
  });

  it.each([
    [1, (c: number) => c >= 0, [100, 0]],
    [2, (c: number) => c < 0, [-30]],
  ])('filter %i keeps only its side of the ledger (0 counts as gained)', async (status, keep, expected) => {
    // Gives the account one line of +100; the two inserts below add a 0 and a -30, so both filters
    // have something to leave out.
    const m = as('13700000002', 100);
    const db = app.standin.db;
    db.prepare("INSERT INTO score_ledger (account_id, change, title, created_at) VALUES (?, 0, '签到', ?)").run(
      m.id,
      S('2026-01-02T10:00:00Z'),
    );
    // Written directly into the ledger, this line leaves the stored balance alone. That is why the
    // score expected below is still 100 although the lines add up to 70.
    db.prepare("INSERT INTO score_ledger (account_id, change, title, created_at) VALUES (?, -30, '兑换', ?)").run(
      m.id,
      S('2026-01-03T10:00:00Z'),
    );
    const r = await m.call<Paged<MonthGroup> & { user: { score: number; total_score: number } }>(
      'api/index/my_score/index',
      { page: 1, status },
    );
    const changes = r.data.data.flatMap((g) => g.list.map((l) => l.change));
    expect(changes.every(keep)).toBe(true);
    // `every` is also true for an empty list, so this comparison is what proves the right lines
    // came back. Both sides are sorted the same way, so their order does not matter here.
    expect(changes.sort()).toEqual(expected.sort());
    expect(r.data.user).toEqual({ score: 100, total_score: 100 });
  });

  it('refuses a filter it does not know and asks a visitor to sign in', async () => {
    // The known filters are 0, 1 and 2, so 3 is refused with code 0. The visitor's call uses a
    // valid filter, so the missing sign-in alone explains its 11100.
    expect((await as('13700000003').call('api/index/my_score/index', { page: 1, status: 3 })).code).toBe(0);
    expect((await visitor('api/index/my_score/index', { page: 1, status: 0 })).code).toBe(11100);
  });
});

describe('redeeming a legal service for points', () => {
  beforeEach(() => start());
  // Picks the lowest id at that price, and throws if the demo catalogue has no such service.
  const serviceByPrice = (price: number) =>
    (app.standin.db.prepare('SELECT id FROM member_services WHERE price = ? ORDER BY id').get(price) as { id: number })
      .id;
  const redemptions = (accountId: number) =>
    count('SELECT COUNT(*) AS n FROM service_redemptions WHERE account_id = ?', accountId);
  const form = { user_name: '王芳', mobile: '13711112222' };

  it('deducts the price with a ledger line, shows it redeemed and lists it in my services', async () => {
    const m = as('13700000010', 1000);
    const id = serviceByPrice(800);
    // 1000 points cover the price of 800 and nothing is redeemed yet.
    expect((await m.call('api/index/service/detail', { id })).data).toMatchObject({ is_dh: 0, is_kdh: 1 });
    expect(await m.call('api/index/Order/submitScore', { id, ...form })).toEqual({ code: 1, msg: '兑换成功' });
    // The spendable score falls by 800 to 200, while total_score keeps counting what was ever
    // gained and stays at 1000.
    expect((await m.call('api/index/public/user')).data).toMatchObject({ score: 200, total_score: 1000 });
    expect((await m.call('api/index/service/detail', { id })).data).toMatchObject({ is_dh: 1, is_kdh: 0 });
    const mine = await m.call<Paged<Record<string, unknown>>>('api/index/my_service/index', { page: 1 });
    expect(mine.data.data).toEqual([
      expect.objectContaining({ service_id: id, price: 800, service_title: '合同审查服务（单份）' }),
    ]);
    // Filter 2 leaves out the gift of 1000, so the redemption is the first line.
    const ledger = await m.call<Paged<MonthGroup>>('api/index/my_score/index', { page: 1, status: 2 });
    expect(ledger.data.data[0].list[0]).toMatchObject({
      change: -800,
      change_type_text: '兑换法律服务：合同审查服务（单份）',
    });
  });

  it('refuses what the points do not cover and changes nothing', async () => {
    const m = as('13700000011', 500);
    const r = await m.call('api/index/Order/submitScore', { id: serviceByPrice(800), ...form });
    expect(r).toMatchObject({ code: 0, msg: NOT_ENOUGH_POINTS });
    // The refusal has to leave three places untouched: the balance, the redemptions and the
    // ledger.
    expect(pointsOf(app.standin.db, m.id)).toBe(500);
    expect(redemptions(m.id)).toBe(0);
    expect(count('SELECT COUNT(*) AS n FROM score_ledger WHERE account_id = ? AND change < 0', m.id)).toBe(0);
  });

  it('stores a redemption sent twice at once only once, and spends the points once', async () => {
    const m = as('13700000012', 1000);
    const id = serviceByPrice(800);
    // Both requests are started before either is awaited. Which one wins is not fixed, so the
    // codes are sorted before they are compared.
    const replies = await Promise.all([1, 2].map(() => m.call('api/index/Order/submitScore', { id, ...form })));
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    // After the first redemption only 200 points are left, too few for 800 again. Getting
    // ALREADY_REDEEMED shows that the repeat is reported ahead of the shortage.
    expect(replies.find((r) => r.code === 0)?.msg).toBe(ALREADY_REDEEMED);
    expect(redemptions(m.id)).toBe(1);
    expect(pointsOf(app.standin.db, m.id)).toBe(200);
  });

  // Each price fits into 1000 points alone, but together they need 1400. Either request may win,
  // leaving 200 or 400, so the checks below name no exact balance.
  it('lets only one of two redemptions racing for the same points through', async () => {
    const m = as('13700000013', 1000);
    const replies = await Promise.all(
      [serviceByPrice(800), serviceByPrice(600)].map((id) => m.call('api/index/Order/submitScore', { id, ...form })),
    );
    expect(replies.map((r) => r.code).sort()).toEqual([0, 1]);
    expect(replies.find((r) => r.code === 0)?.msg).toBe(NOT_ENOUGH_POINTS);
    expect(redemptions(m.id)).toBe(1);
    expect(pointsOf(app.standin.db, m.id)).toBeGreaterThanOrEqual(0);
    // The balance is the ledger's sum.
    expect(pointsOf(app.standin.db, m.id)).toBe(
      count('SELECT SUM(change) AS n FROM score_ledger WHERE account_id = ?', m.id),
    );
  });

  // The cases follow the order of the form's checks. The long name has 21 characters, one over the
  // limit.
  it.each([
    [{ user_name: '', mobile: '13711112222' }, '请输入姓名'],
    [{ user_name: '王'.repeat(21), mobile: '13711112222' }, '姓名不能超过20个字'],
    [{ user_name: '王芳', mobile: '' }, '请输入手机号'],
    [{ user_name: '王芳', mobile: '1371111' }, '请输入正确的手机号'],
  ])('checks the form %j before any points move', async (fields, msg) => {
    // 1000 points would cover the price, so only the form can cause the refusal.
    const m = as('13700000014', 1000);
    expect(await m.call('api/index/Order/submitScore', { id: serviceByPrice(800), ...fields })).toMatchObject({
      code: 0,
      msg,
    });
    expect(pointsOf(app.standin.db, m.id)).toBe(1000);
  });

  it('tells the catalogue which services the points cover', async () => {
    const m = as('13700000015', 700);
    const rows = (
      await m.call<Paged<{ price: number; is_kdh: number; is_dh: number }>>('api/index/service/index', { page: 1 })
    ).data.data;
    expect(rows.length).toBe(10);
    // The comparison includes equality: a service costing exactly 700 counts as covered.
    for (const s of rows) expect(s.is_kdh).toBe(s.price <= 700 ? 1 : 0);
    const page2 = (await visitor<Paged<{ is_kdh: number }>>('api/index/service/index', { page: 2 })).data;
    expect(page2).toMatchObject({ current_page: 2, last_page: 2 });
    // A visitor has no points, so no service on the page is marked as covered.
    expect(page2.data.every((s) => s.is_kdh === 0)).toBe(true);
  });
});

describe('activities', () => {
  beforeEach(() => start());
  // Picks the lowest id of an ended or a running activity. An end exactly at NOW matches neither
  // side, and the demo data must hold one of each kind or this throws.
  const activity = (ended: boolean) =>
    (
      app.standin.db
        .prepare(`SELECT id FROM activities WHERE end_at ${ended ? '<' : '>'} ? ORDER BY id`)
        .get(Math.floor(NOW / 1000)) as { id: number }
    ).id;
  const form = { user_name: '王芳', mobile: '13711112222' };

  it('signs an account up once, even when the sign-up is sent twice at once, and moves it to the joined tab', async () => {
    const m = as('13700000020');
    const id = activity(false);
    const before = (await m.call<{ num: number; is_dh: number; user: unknown }>('api/index/activity/detail', { id }))
      .data;
    // The form is prefilled from the account: `as` builds the nickname from the last four digits
    // of the number.
    expect(before).toMatchObject({ is_dh: 0, is_end: 0, user: { user_name: '测试0020', mobile: '13700000020' } });
    const replies = await Promise.all([1, 2].map(() => m.call('api/index/my_activity/submit', { id, ...form })));
    // Pairs sort by their text, so the refusal with code 0 comes first whichever request won.
    expect(replies.map((r) => [r.code, r.msg]).sort()).toEqual([
      [0, ALREADY_SIGNED_UP],
      [1, '报名成功'],
    ]);
    expect(count('SELECT COUNT(*) AS n FROM activity_signups WHERE account_id = ?', m.id)).toBe(1);
    // Two requests raise the number by just one, because it counts stored sign-ups on top of the
    // fixed offline number.
    expect((await m.call('api/index/activity/detail', { id })).data).toMatchObject({ is_dh: 1, num: before.num + 1 });

    const tab = async (status: number) =>
      (await m.call<Paged<{ id: number }>>('api/index/activity/index', { page: 1, status })).data.data.map((a) => a.id);
    // The account is new, so this activity is the only one it can have joined.
    expect(await tab(1)).toEqual([id]);
    expect(await tab(0)).not.toContain(id);
  });

  it('refuses a sign-up for an activity that is over, and shows it ended', async () => {
    const m = as('13700000021');
    const id = activity(true);
    expect((await m.call('api/index/activity/detail', { id })).data).toMatchObject({ is_end: 1 });
    expect(await m.call('api/index/my_activity/submit', { id, ...form })).toMatchObject({
      code: 0,
      msg: ACTIVITY_ENDED,
    });
    const all = (
      await visitor<Paged<{ id: number; is_end: number }>>('api/index/activity/index', { page: 1, status: 0 })
    ).data;
    // Running activities come first, the ended ones after them.
    const ends = all.data.map((a) => a.is_end);
    // The flags are 0 or 1, so a list equal to its sorted copy has no running activity after an
    // ended one. The copy matters: `sort` works in place and would otherwise compare the array
    // with itself.
    expect(ends).toEqual([...ends].sort());
    expect(all.last_page).toBe(2);
  });
});

describe('the message centre', () => {
  beforeEach(() => start(false));

  it("lists, reads and deletes only the account's own messages; another account's id answers as a missing one", async () => {
    const a = as('13700000030');
    const b = as('13700000031');
    const db = app.standin.db;
    // The to_id in the extra data has to come back as a field of the listed message. The next
    // message carries no extra data.
    const mine = addMessage(db, a.id, { type: 1, title: '您的债权申报已受理', extra: { to_id: 7 } }, NOW);
    addMessage(db, a.id, { type: 8, title: '新活动' }, NOW + 1000);
    const theirs = addMessage(db, b.id, { type: 6, title: '行业动态' }, NOW);

    const list = (await a.call<Paged<Record<string, unknown>>>('api/index/message/index', { page: 1 })).data.data;
    expect(list.map((m) => m.title)).toEqual(['新活动', '您的债权申报已受理']);
    // An exact match: a field added to the reply, such as the account id or the raw extra data,
    // would fail here.
    expect(list[1]).toEqual({
      id: mine.id,
      type: 1,
      to_id: 7,
      title: '您的债权申报已受理',
      is_read: 0,
      create_time_text: '2026-01-05 17:00',
    });

    // The second account tries the first one's message, then an id that does not exist. Equal
    // replies mean the caller cannot tell that the message exists.
    for (const path of ['api/index/message/read', 'api/index/message/delete']) {
      const foreign = await b.call(path, { id: mine.id });
      const missing = await b.call(path, { id: 999999 });
      expect(foreign).toEqual(missing);
      expect(foreign).toMatchObject({ code: 0, msg: MESSAGE_MISSING });
    }
    // Finding the row still unread proves that neither the foreign read nor the foreign delete
    // touched it.
    expect(db.prepare('SELECT is_read FROM messages WHERE id = ?').get(mine.id)).toEqual({ is_read: 0 });

    expect((await a.call('api/index/index/noReadCount')).data).toBe(2);
    expect(await a.call('api/index/message/read', { id: mine.id })).toEqual({ code: 1, msg: '已读' });
    expect((await a.call('api/index/index/noReadCount')).data).toBe(1);
    expect((await a.call('api/index/message/delete', { id: mine.id })).code).toBe(1);
    // The row is already gone, so the second delete changes nothing and is refused.
    expect((await a.call('api/index/message/delete', { id: mine.id })).code).toBe(0);

    expect(await b.call('api/index/message/deleteAll')).toEqual({ code: 1, msg: '已全部删除' });
    // The first account had two messages and deleted one. The other account's deleteAll must leave
    // the remaining one in place.
    expect(count('SELECT COUNT(*) AS n FROM messages WHERE account_id = ?', a.id)).toBe(1);
    expect(db.prepare('SELECT id FROM messages WHERE id = ?').get(theirs.id)).toBeUndefined();
  });
});

describe('the demo data and the mine screen', () => {
  it("shows the certified demo account's card and points, a visitor's empty one, and seeds once", async () => {
    await start();
    // This number is in the demo data, so `as` finds the seeded account and only issues a token
    // for it.
    const demo = as('13800000000');
    const user = (await demo.call<Record<string, unknown>>('api/index/public/user')).data;
    expect(user).toMatchObject({
      user_name: '张明',
      mobile: '13800000000',
      audi_status: 1,
      utype: 1,
      is_rz_submit: 1,
      service_tel: expect.any(String),
    });
    // The seed has to keep the stored balance equal to the sum of its ledger lines. Since some
    // points were also spent, the total gained is higher than the score.
    expect(user.score).toBe(count('SELECT SUM(change) AS n FROM score_ledger WHERE account_id = ?', demo.id));
    expect(user.total_score).toBeGreaterThan(user.score as number);
    expect((await visitor('api/index/public/user')).data).toMatchObject({ id: 0, score: 0 });

    const ledger = (await demo.call<Paged<MonthGroup>>('api/index/my_score/index', { page: 1, status: 0 })).data;
    // At ten lines a page, three pages mean more than 20 ledger lines.
    expect(ledger.last_page).toBeGreaterThanOrEqual(3);
    expect(
      (await demo.call<Paged<unknown>>('api/index/my_lawyer/index', { page: 1 })).data.data.length,
    ).toBeGreaterThan(0);
    expect((await demo.call<Paged<unknown>>('api/index/my_service/index', { page: 1 })).data.data.length).toBe(3);
    expect((await visitor<Paged<unknown>>('api/index/lawyer/index', { page: 1 })).data.last_page).toBe(2);

    const tables = [
      'score_ledger',
      'activities',
      'activity_signups',
      'member_services',
      'service_redemptions',
      'advisers',
      'lawyers',
    ];
    const before = tables.map((t) => count(`SELECT COUNT(*) AS n FROM ${t}`));
    // Seeds again with a clock one day later, so rows written because the date had changed would
    // alter the counts too.
    seedDemo(app.standin.db, NOW + 86400000);
    expect(tables.map((t) => count(`SELECT COUNT(*) AS n FROM ${t}`))).toEqual(before);
  });
});
