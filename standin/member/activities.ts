/*
 * Serves the activity list, the detail page and the sign-up. List and detail are open to visitors,
 * while signing up needs an account. The handlers check their parameters before they query, and
 * compare an activity's end with the request clock cut down to whole seconds. A sign-up is a row
 * in activity_signups, and that row is what moves an activity from one tab to the other, raises
 * its displayed number and turns is_dh to 1.
 */
import { MOBILE } from '../accounts.ts';
import type { RouteModule } from '../api.ts';
import type { Db } from '../db.ts';
import { wholeParam } from '../params.ts';
import { dateText } from '../routes/cases.ts';
import { timeText } from '../orders/money.ts';
import { pictureUrl } from '../orders/records.ts';
import { BAD_PARAMS, lengthOf, ok, pageOf, pageParam, refuse } from './paging.ts';
import { contactOf } from './user.ts';

/**
 * The three times are Unix seconds. offline_num is only part of the number shown; the queries
 * below add the full one as `num`.
 */
export interface ActivityRow {
  id: number;
  class_name: string;
  title: string;
  logo: string;
  content: string;
  start_at: number;
  end_at: number;
  offline_num: number;
  created_at: number;
}

export const ACTIVITY_MISSING = '活动不存在或已下架';
export const ACTIVITY_ENDED = '活动已结束，无法报名';
export const ALREADY_SIGNED_UP = '您已报名该活动，请勿重复报名';
export const MAX_NAME_LENGTH = 20;

/** An activity is over once its end has passed. */
export const isEnded = (a: Pick<ActivityRow, 'end_at'>, nowS: number): boolean => a.end_at < nowS;

/** Sign-ups shown: those in the app and those the firm took elsewhere. */
const NUM_SQL = '(offline_num + (SELECT COUNT(*) FROM activity_signups s WHERE s.activity_id = activities.id))';

/**
 * Turns the undefined that `get` returns for an unknown id into null, which both callers answer
 * with ACTIVITY_MISSING.
 */
function getActivity(db: Db, id: number): (ActivityRow & { num: number }) | null {
  return (
    (db.prepare(`SELECT *, ${NUM_SQL} AS num FROM activities WHERE id = ?`).get(id) as
      (ActivityRow & { num: number }) | undefined) ?? null
  );
}

const hasSignedUp = (db: Db, activityId: number, accountId: number): boolean =>
  db.prepare('SELECT 1 FROM activity_signups WHERE activity_id = ? AND account_id = ?').get(activityId, accountId) !==
  undefined;

/** Checks the sign-up form in the order of its fields; the first fault is the answer. */
export function checkContact(
  params: Readonly<Record<string, string>>,
): { user_name: string; mobile: string } | { msg: string } {
  // A field that was not sent is treated as empty, and so is a name made of spaces. The trimmed
  // values are the ones returned, so those are what the sign-up stores.
  const user_name = (params.user_name ?? '').trim();
  const mobile = (params.mobile ?? '').trim();
  if (user_name === '') return { msg: '请输入姓名' };
  // lengthOf counts code points, so a rare character stored as two UTF-16 units counts once: 20
  // characters pass, 21 are refused.
  if (lengthOf(user_name) > MAX_NAME_LENGTH) return { msg: `姓名不能超过${MAX_NAME_LENGTH}个字` };
  if (mobile === '') return { msg: '请输入手机号' };
  if (!MOBILE.test(mobile)) return { msg: '请输入正确的手机号' };
  return { user_name, mobile };
}

export const activityRoutes: RouteModule = (api) => {
  // Tab 0: what the account has not joined (every activity for a visitor); tab 1: what it has. Running ones first.
  api.public('api/index/activity/index', (ctx) => {
    const page = pageParam(ctx.params);
    const status = wholeParam(ctx.params, 'status');
    if (page === null || status === null) return refuse(BAD_PARAMS);
    if (status > 1) return refuse('筛选条件不正确');
    const now = Math.floor(ctx.now() / 1000);
    // Account ids are handed out from 1, so 0 matches no sign-up: a visitor's tab 1 is empty.
    const accountId = ctx.account?.id ?? 0;
    const joined = 'EXISTS (SELECT 1 FROM activity_signups s WHERE s.activity_id = activities.id AND s.account_id = ?)';
    const from = `FROM activities WHERE ${status === 1 ? '' : 'NOT '}${joined}`;
    // The one placeholder in `from` takes the account id. In the ordering, `end_at < now` is 0 for
    // a running activity and 1 for an ended one, so ascending puts the running ones first. The id
    // settles equal creation times, which keeps the order the same from page to page.
    return ok(
      pageOf<ActivityRow & { num: number }, unknown>(
        ctx.db,
        `*, ${NUM_SQL} AS num`,
        from,
        [accountId],
        `end_at < ${now} ASC, created_at DESC, id DESC`,
        page,
        (a) => ({
          id: a.id,
          logo: pictureUrl(ctx.baseUrl, a.logo),
          is_end: isEnded(a, now) ? 1 : 0,
          class_name: a.class_name,
          title: a.title,
          num: a.num,
          create_time_text: dateText(a.created_at),
        }),
      ),
    );
  });

  api.public('api/index/activity/detail', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return refuse(BAD_PARAMS);
    const a = getActivity(ctx.db, id);
    if (!a) return refuse(ACTIVITY_MISSING);
    const now = Math.floor(ctx.now() / 1000);
    return ok({
      title: a.title,
      content: a.content,
      start_time_text: timeText(a.start_at),
      end_time_text: timeText(a.end_at),
      num: a.num,
      is_end: isEnded(a, now) ? 1 : 0,
      // The sign-up button shows while this is 0: the account has not signed up yet.
      is_dh: ctx.account && hasSignedUp(ctx.db, a.id, ctx.account.id) ? 1 : 0,
      user: contactOf(ctx.account),
    });
  });

  api.user('api/index/my_activity/submit', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return refuse(BAD_PARAMS);
    const a = getActivity(ctx.db, id);
    if (!a) return refuse(ACTIVITY_MISSING);
    const now = Math.floor(ctx.now() / 1000);
    // Comes before the duplicate and form checks, so an ended activity answers as ended whatever
    // the form holds. An end equal to `now` still lets the sign-up in.
    if (isEnded(a, now)) return refuse(ACTIVITY_ENDED);
    if (hasSignedUp(ctx.db, a.id, ctx.account.id)) return refuse(ALREADY_SIGNED_UP);
    const form = checkContact(ctx.params);
    if ('msg' in form) return refuse(form.msg);
    // The pair is unique in the table, so of two sign-ups racing each other only one is written.
    const r = ctx.db
      .prepare(
        'INSERT OR IGNORE INTO activity_signups (activity_id, account_id, user_name, mobile, created_at) VALUES (?, ?, ?, ?, ?)',
      )
      .run(a.id, ctx.account.id, form.user_name, form.mobile, now);
    // An ignored insert reports 0 changes, so the loser of a race gets the same answer as a later
    // repeat gets from the check above.
    if (r.changes !== 1) return refuse(ALREADY_SIGNED_UP);
    return ok(undefined, '报名成功');
  });
};
