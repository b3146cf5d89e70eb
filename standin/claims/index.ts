import type { StandinArea } from '../area.ts';
import type { Account } from '../accounts.ts';
import { CODE, type CallContext, type Reply, type RouteModule } from '../api.ts';
import type { Db, Migration } from '../db.ts';
import { isCertified } from '../account/record.ts';
import { wholeParam } from '../params.ts';
import { authorisationFor } from './review.ts';
import { LETTER_FOLDERS, mineRoutes } from './mine.ts';
import { ownUpload } from './uploads.ts';
import { authorisationRecord, debtorsOf, noAuthorisation, REVIEW, templateUrl, type CaseRow } from './records.ts';
import { CLAIM_FORM_COLUMNS, checkClaimFields, claimFormValues } from './validate.ts';

/**
 * Declaring a claim: the agent's letters of authorisation and the creditors' claims, one of each at most per
 * account and announcement. The firm decides on letters (review.ts) and moves claims through their statuses.
 */
const authorisationsAndClaims: Migration = {
  id: '0005_authorisations_and_claims',
  up: `
    CREATE TABLE authorisations (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      case_id INTEGER NOT NULL REFERENCES cases(id),
      case_article_id INTEGER NOT NULL REFERENCES case_articles(id),
      type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
      utype INTEGER NOT NULL DEFAULT 1,
      -- Storage key of the letter on the object-storage host.
      wt_pic TEXT NOT NULL,
      -- 0 pending, 1 approved, 2 rejected (with the firm's reason in audi_message).
      audi_status INTEGER NOT NULL DEFAULT 0 CHECK (audi_status IN (0, 1, 2)),
      audi_message TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      reviewed_at INTEGER,
      UNIQUE (account_id, case_article_id)
    );
    -- Amounts in whole fen. status: 0 and 1 under review, 2 creditors' meeting, 3 court ruling, 4 published.
    CREATE TABLE claims (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      case_id INTEGER NOT NULL REFERENCES cases(id),
      case_article_id INTEGER NOT NULL REFERENCES case_articles(id),
      authorisation_id INTEGER REFERENCES authorisations(id) ON DELETE SET NULL,
      type INTEGER NOT NULL CHECK (type IN (0, 1, 2)),
      utype INTEGER NOT NULL CHECK (utype IN (0, 1)),
      wt_pic TEXT NOT NULL DEFAULT '',
      company_name TEXT NOT NULL DEFAULT '',
      company_no TEXT NOT NULL DEFAULT '',
      zqrxz_type INTEGER NOT NULL CHECK (zqrxz_type BETWEEN 0 AND 4),
      zq_name TEXT NOT NULL,
      zw_name TEXT NOT NULL,
      contact_name TEXT NOT NULL,
      contact_mobile TEXT NOT NULL,
      province TEXT NOT NULL,
      city TEXT NOT NULL,
      area TEXT NOT NULL,
      address TEXT NOT NULL,
      money_fen INTEGER NOT NULL,
      lixi_fen INTEGER NOT NULL DEFAULT 0,
      shusongfei_fen INTEGER NOT NULL DEFAULT 0,
      dailifei_fen INTEGER NOT NULL DEFAULT 0,
      baoquanfei_fen INTEGER NOT NULL DEFAULT 0,
      otherfei_fen INTEGER NOT NULL DEFAULT 0,
      is_bzr INTEGER NOT NULL CHECK (is_bzr IN (0, 1)),
      is_shusong INTEGER NOT NULL CHECK (is_shusong IN (0, 1)),
      is_apply_run INTEGER NOT NULL CHECK (is_apply_run IN (0, 1)),
      status INTEGER NOT NULL DEFAULT 0 CHECK (status BETWEEN 0 AND 4),
      -- 1 while the firm allows the creditor to supplement the declaration.
      zlbq INTEGER NOT NULL DEFAULT 0 CHECK (zlbq IN (0, 1)),
      -- The publicity announcement once published; 0 before.
      gs_article_id INTEGER NOT NULL DEFAULT 0,
      -- Storage keys of the Material proofs, each followed by ",".
      cailiao_pic TEXT NOT NULL DEFAULT '',
      created_at INTEGER NOT NULL,
      updated_at INTEGER NOT NULL,
      UNIQUE (account_id, case_article_id)
    );
    CREATE INDEX claims_authorisation ON claims(authorisation_id);
  `,
};

/**
 * The columns that decide whether an announcement takes declarations: declarableArticle demands
 * case_type_id 1 and case_status 0. The case_id stored with a letter or claim is taken from this
 * row too.
 */
interface ArticleRow {
  id: number;
  case_id: number;
  case_type_id: number;
  case_status: number;
}

/**
 * Refusals are values that a route returns, not exceptions, so a handler has to write `return
 * fail(…)` for the request to stop there.
 */
const fail = (msg: string): Reply => ({ code: CODE.FAIL, msg });

function articleOf(db: Db, id: number): ArticleRow | undefined {
  return db.prepare('SELECT id, case_id, case_type_id, case_status FROM case_articles WHERE id = ?').get(id) as
    ArticleRow | undefined;
}

/**
 * The cast is unchecked, so a field added to CaseRow has to be added to this column list as well.
 */
function caseOf(db: Db, id: number): CaseRow | undefined {
  return db.prepare('SELECT id, name, sn, wts_demo FROM cases WHERE id = ?').get(id) as CaseRow | undefined;
}

/** Why this account may not declare yet; null once it is certified. Texts as the declaration start tells them. */
export function certificationFault(a: Account): string | null {
  if (isCertified(a)) return null;
  // audi_status 0 is not enough by itself to mean "under review": an account with is_rz_submit 0
  // and audi_status 0 has nothing waiting and falls through to the last text, which asks it to get
  // certified.
  if (a.is_rz_submit === 1 && a.audi_status === 0) return '实名认证审核中审核通过之后方可进行申报';
  if (a.audi_status === 2) return '您的实名认证资料被拒绝,不能提交';
  return '请实名认证通过后申报';
}

/** The announcement a declaration names, when it takes declarations and belongs to the case named with it. */
function declarableArticle(
  params: Readonly<Record<string, string>>,
  db: Db,
): { article: ArticleRow } | { msg: string } {
  const articleId = wholeParam(params, 'case_article_id');
  const caseId = wholeParam(params, 'case_id');
  if (articleId === null || caseId === null) return { msg: '参数不正确' };
  // An id of 0 or below skips the query and gets the same answer as an id without a row.
  const article = articleId > 0 ? articleOf(db, articleId) : undefined;
  if (!article) return { msg: '公告不存在' };
  // The form names the case as well as the announcement, and the two must agree. Callers then
  // store the case_id of the announcement's row, not the one from the form.
  if (caseId !== article.case_id) return { msg: '案件与公告不符' };
  if (article.case_type_id !== 1) return { msg: '该公告不接受债权申报' };
  if (article.case_status !== 0) return { msg: '该案件已停止债权申报' };
  return { article };
}

/**
 * An early check that gives a clear message before the form is examined. Two requests at once can
 * both pass it, so the inserts still handle the unique constraint.
 */
function hasClaim(db: Db, accountId: number, articleId: number): boolean {
  return !!db.prepare('SELECT 1 FROM claims WHERE account_id = ? AND case_article_id = ?').get(accountId, articleId);
}

const DUPLICATE_CLAIM = '您已申报过该公告的债权，请勿重复申报';

/**
 * What both declarations check first, in this order: the account is certified, the announcement takes
 * declarations, the account has not declared on it yet, and the creditor's kind (`type`) is one of the three.
 */
function declarationStart(
  ctx: CallContext & { account: Account },
): { article: ArticleRow; type: number } | { msg: string } {
  // The first failing check decides the message: an uncertified account is told about its
  // certification even when the announcement is wrong as well.
  const notYet = certificationFault(ctx.account);
  if (notYet) return { msg: notYet };
  const found = declarableArticle(ctx.params, ctx.db);
  if ('msg' in found) return found;
  const { article } = found;
  if (hasClaim(ctx.db, ctx.account.id, article.id)) return { msg: DUPLICATE_CLAIM };
  // The fallback of -1 keeps a missing type from passing as 0, which is a valid kind. With max 2
  // the accepted values are 0, 1 and 2, the same as the CHECK in both tables.
  const type = wholeParam(ctx.params, 'type', -1, { max: 2 });
  if (type === null || type < 0) return { msg: '请选择债权人身份' };
  return { article, type };
}

/**
 * Matches the UNIQUE failure only, so a broken foreign key or CHECK is not mistaken for a
 * duplicate and is rethrown.
 */
const isUniqueViolation = (e: unknown) => (e as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE';

/**
 * Handlers under api.user get a ctx with an account, which declarationStart requires; the public
 * one has to work with none.
 */
const routes: RouteModule = (api) => {
  // Open to everyone: the declaration start answers `user.id` 0 to a visitor who is not signed in.
  api.public('api/index/apply/index', (ctx) => {
    const id = wholeParam(ctx.params, 'id');
    if (id === null) return fail('参数不正确');
    const article = id > 0 ? articleOf(ctx.db, id) : undefined;
    if (!article) return fail('公告不存在');
    const c = caseOf(ctx.db, article.case_id);
    const a = ctx.account;
    // null for a visitor and for an account without a letter alike. Both then get the record from
    // noAuthorisation, so `wt` in the answer is filled either way.
    const wt = a ? authorisationFor(ctx.db, a.id, article.id) : null;
    return {
      code: CODE.OK,
      msg: '成功',
      data: {
        case: { id: article.case_id, name: c?.name ?? '', sn: c?.sn ?? '' },
        user: a
          ? { id: a.id, is_rz_submit: a.is_rz_submit, audi_status: a.audi_status }
          : { id: 0, is_rz_submit: 0, audi_status: 0 },
        wts_demo: templateUrl(ctx.baseUrl, c),
        wt: wt
          ? authorisationRecord(ctx.db, wt, ctx.baseUrl)
          : noAuthorisation(ctx.db, article.case_id, article.id, ctx.baseUrl),
        // The Part leaves its form open; the announcement as the declaration start sees it.
        info: {
          id: article.id,
          case_type_id: article.case_type_id,
          case_status: article.case_status,
          is_apply: a && hasClaim(ctx.db, a.id, article.id) ? 1 : 0,
        },
      },
    };
  });

  api.user('api/index/apply_user/submit_wt', (ctx) => {
    const begun = declarationStart(ctx);
    if ('msg' in begun) return fail(begun.msg);
    const { article, type } = begun;
    // A letter is only for an agent (utype 1). Everything else, a missing utype included, is
    // turned away with the hint that declaring for oneself needs no letter.
    if (wholeParam(ctx.params, 'utype', -1) !== 1) return fail('本人申报无需提交委托书');
    const existing = authorisationFor(ctx.db, ctx.account.id, article.id);
    if (existing?.audi_status === REVIEW.PENDING) return fail('你的委托申请正在审核中');
    if (existing?.audi_status === REVIEW.APPROVED) return fail('你的委托已审核通过，请直接申报');
    // A rejected letter stops here too. The table allows one letter per account and announcement,
    // so a second row could not be inserted; a new picture has to replace the one in the existing
    // row.
    if (existing) return fail('你的委托已被拒绝，请重新提交委托书');
    const raw = ctx.params.wt_pic ?? '';
    if (raw.trim() === '') return fail('请上传委托书');
    // A letter must be a picture this account uploaded.
    const key = ownUpload(api.app, ctx.account.id, raw, LETTER_FOLDERS);
    if (!key) return fail('委托书图片无效，请重新上传');
    // Times are stored in whole seconds while the clock gives milliseconds: 1767000000999 becomes
    // 1767000000.
    const at = Math.floor(ctx.now() / 1000);
    try {
      ctx.db
        .prepare(
          `INSERT INTO authorisations (account_id, case_id, case_article_id, type, utype, wt_pic, audi_status, created_at, updated_at)
           VALUES (?, ?, ?, ?, 1, ?, 0, ?, ?)`,
        )
        .run(ctx.account.id, article.case_id, article.id, type, key, at, at);
    } catch (e) {
      // The same letter sent twice at once: the second finds the first.
      if (isUniqueViolation(e)) return fail('你的委托申请正在审核中');
      throw e;
    }
    return { code: CODE.OK, msg: '委托材料已提交，请等待审核' };
  });

  api.user('api/index/apply_user/submit', (ctx) => {
    const begun = declarationStart(ctx);
    if ('msg' in begun) return fail(begun.msg);
    const { article, type } = begun;
    // Accepts 0 and 1 only. As with type, the -1 keeps a missing value from being taken for 0,
    // which would silently file a claim in the creditor's own name.
    const utype = wholeParam(ctx.params, 'utype', -1, { max: 1 });
    if (utype === null || utype < 0) return fail('请选择申报模式');
    // An agent declares only with a letter the firm has approved for this very announcement; the letter stored
    // with the claim is that one, whatever key the form carried.
    let authorisationId: number | null = null;
    // When the creditor declares without an agent these stay null and '', so the claim refers to
    // no letter even if the account has one on file.
    let wtPic = '';
    if (utype === 1) {
      const wt = authorisationFor(ctx.db, ctx.account.id, article.id);
      if (!wt) return fail('请先提交授权委托书，审核通过后方可代理申报');
      if (wt.audi_status === REVIEW.PENDING) return fail('你的委托申请正在审核中');
      if (wt.audi_status === REVIEW.REJECTED) return fail('你的委托已被拒绝,请上传新的委托书');
      authorisationId = wt.id;
      // The key is copied into the claim, so the claim keeps its picture even when
      // authorisation_id is set to NULL because the letter's row is deleted.
      wtPic = wt.wt_pic;
    }

    // Runs after the letter check, so an agent without an approved letter hears about that before
    // any fault in the form. The debtors come from the announcement's case, which limits the names
    // the form may use.
    const checked = checkClaimFields(ctx.params, type, debtorsOf(ctx.db, article.case_id));
    if (!checked.ok) return fail(checked.msg);
    const c = checked.value;
    const at = Math.floor(ctx.now() / 1000);
    try {
      // The placeholders are the 7 leading columns plus one per form column; status is the literal
      // 0 and the two times have their own marks. claimFormValues must give its values in the
      // order of CLAIM_FORM_COLUMNS, or they land in the wrong columns.
      ctx.db
        .prepare(
          `INSERT INTO claims (account_id, case_id, case_article_id, authorisation_id, type, utype, wt_pic,
             ${CLAIM_FORM_COLUMNS.join(', ')}, status, created_at, updated_at)
           VALUES (${Array(7 + CLAIM_FORM_COLUMNS.length)
             .fill('?')
             .join(', ')}, 0, ?, ?)`,
        )
        .run(
          ctx.account.id,
          article.case_id,
          article.id,
          authorisationId,
          c.type,
          utype,
          wtPic,
          ...claimFormValues(c),
          at,
          at,
        );
    } catch (e) {
      // Reached when two submissions pass hasClaim together: the second insert breaks the unique
      // pair and gets the same text as the early check.
      if (isUniqueViolation(e)) return fail(DUPLICATE_CLAIM);
      throw e;
    }
    return { code: CODE.OK, msg: '申报成功，请等待平台审核' };
  });

  mineRoutes(api);
};

/** The debtors an amendment ticks, kept apart from `zw_name` (which may also carry typed names). */
const debtorTicks: Migration = {
  id: 'claims_0002_debtor_ticks',
  up: `
    -- A JSON list of the ticked debtors' names; NULL while the ticks follow zw_name (every declaration's start).
    ALTER TABLE claims ADD COLUMN zwr_checked TEXT;
  `,
};

/**
 * The order matters: debtorTicks alters the claims table, which the first migration creates.
 */
export const claims: StandinArea = { name: 'claims', migrations: [authorisationsAndClaims, debtorTicks], routes };

export { reviewAuthorisation, recordsOf, ReviewError, getAuthorisation, authorisationFor } from './review.ts';
export { claimFor, getClaim, moveClaim, type ClaimMove } from './progress.ts';
export { authorisationRecord, claimRecord, noAuthorisation } from './records.ts';
