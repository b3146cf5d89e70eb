import type { Account } from '../accounts.ts';
import { CODE, type CallContext, type Reply, type RouteModule } from '../api.ts';
import type { Db } from '../db.ts';
import { pageOf, PER_PAGE, type Page } from '../paging.ts';
import { wholeParam } from '../params.ts';
import { getClaim } from './progress.ts';
import {
  authorisationListItem,
  authorisationRecord,
  CLAIM_STATUS,
  claimListItem,
  claimRecord,
  debtorsOf,
  REVIEW,
  type AuthorisationRow,
  type ClaimRow,
} from './records.ts';
import { getAuthorisation } from './review.ts';
import { PROOF_SAMPLE_PATH, proofSampleSvg } from './sample.ts';
import { ownUpload } from './uploads.ts';
import { CLAIM_FORM_COLUMNS, checkClaimFields, claimFormValues } from './validate.ts';

/**
 * What a creditor follows after declaring ("my cases"): the lists of its claims and letters of authorisation by
 * status, each record's detail, the Material proofs, the resubmitted letter and the amendment in a supplement
 * window. Only the signed-in account's own records are shown or changed; any other id, whoever it belongs to,
 * answers exactly as one that does not exist.
 */

export const MY_CASES_PER_PAGE = PER_PAGE;
/** A claim holds at most this many Material proofs. */
export const MAX_PROOFS = 20;

/** The claims tab's filters by position: all, under review (0 or 1), meeting, ruling, published. */
const CLAIM_FILTERS: ReadonlyArray<readonly number[] | null> = [null, [0, 1], [2], [3], [4]];
/** The authorisations tab's filters by position: all, pending, approved, rejected. */
const REVIEW_FILTERS: ReadonlyArray<readonly number[] | null> = [
  null,
  [REVIEW.PENDING],
  [REVIEW.APPROVED],
  [REVIEW.REJECTED],
];

export const NO_CLAIM = '申报记录不存在';
export const NO_AUTHORISATION = '委托记录不存在';
export const OUTSIDE_SUPPLEMENT = '当前未开放资料补充，暂不能修改申报信息';

/** Folders a letter of authorisation is uploaded to: the declaration start's and the resubmission screen's. */
export const LETTER_FOLDERS = ['apply', 'user_id_card'];
/** The folder the proofs screen uploads to. */
const PROOF_FOLDERS = ['apply'];

const fail = (msg: string): Reply => ({ code: CODE.FAIL, msg });

type UserContext = CallContext & { account: Account };

/** The account's own claim named by the call's `id`; null for a missing, malformed or someone else's id. */
function ownClaim(ctx: UserContext): ClaimRow | null {
  const id = wholeParam(ctx.params, 'id', 0, { min: 1 });
  const row = id ? getClaim(ctx.db, id) : null;
  return row && row.account_id === ctx.account.id ? row : null;
}

function ownAuthorisation(ctx: UserContext): AuthorisationRow | null {
  const id = wholeParam(ctx.params, 'id', 0, { min: 1 });
  const row = id ? getAuthorisation(ctx.db, id) : null;
  return row && row.account_id === ctx.account.id ? row : null;
}

/** One page of the account's rows of `table`, newest first, filtered to `column IN (values)` when values are given. */
function ownPage<R, T>(
  db: Db,
  table: 'claims' | 'authorisations',
  column: 'status' | 'audi_status',
  accountId: number,
  values: readonly number[] | null,
  page: number,
  map: (r: R) => T,
): Page<T> {
  // Only the number of placeholders comes from the filter table; every value is bound.
  const where = `account_id = ?${values ? ` AND ${column} IN (${values.map(() => '?').join(', ')})` : ''}`;
  return pageOf(
    db,
    '*',
    `FROM ${table} WHERE ${where}`,
    [accountId, ...(values ?? [])],
    'created_at DESC, id DESC',
    page,
    map,
  );
}

const pagedReply = <T>(page: Page<T>): Reply => ({ code: CODE.OK, msg: '成功', data: page });

/** The list parameters: `page` from 1 and `status` a position of the tab's filters. */
function listParams(ctx: CallContext, filters: ReadonlyArray<unknown>): { page: number; status: number } | null {
  const page = wholeParam(ctx.params, 'page', 1, { min: 1 });
  const status = wholeParam(ctx.params, 'status', 0, { max: filters.length - 1 });
  return page === null || status === null ? null : { page, status };
}

/**
 * `cailiao_pic` as the proofs screen sends it: storage keys, each followed by "," ("a,b," — the last "," may be
 * missing). Gives the keys in order, once each, or what is wrong.
 */
export function readProofList(text: string): { keys: string[] } | { msg: string } {
  const t = text.trim();
  if (t === '') return { msg: '请上传材料凭证' };
  const parts = t.split(',');
  if (parts[parts.length - 1] === '') parts.pop();
  if (parts.some((p) => p.trim() === '')) return { msg: '材料凭证格式不正确' };
  const keys = [...new Set(parts.map((p) => p.trim()))];
  if (keys.length > MAX_PROOFS) return { msg: `最多上传${MAX_PROOFS}张` };
  return { keys };
}

/** The fields of the amendment's record that are objects and lists, as the claim's detail answered them. */
const AMENDMENT_STRUCTURED = ['cases', 'zwr_array', 'cailiao_pic_array'];

const isRecord = (v: unknown): v is Record<string, unknown> => !!v && typeof v === 'object' && !Array.isArray(v);

/**
 * The amendment's `zwr_array`: the case's debtors with the tick marks the creditor left, each entry naming a debtor
 * of the case. Gives the ticked names (null when the record carries no list: the ticks then stay as they were).
 */
function readDebtorTicks(ctx: UserContext, debtors: readonly string[]): { ticked: string[] | null } | { msg: string } {
  const list = ctx.structured.zwr_array;
  if (list === undefined) {
    if (ctx.params.zwr_array !== undefined) return { msg: '债务人列表格式不正确' };
    return { ticked: null };
  }
  if (!Array.isArray(list)) return { msg: '债务人列表格式不正确' };
  const ticked: string[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.name !== 'string') return { msg: '债务人列表格式不正确' };
    if (!debtors.includes(entry.name)) return { msg: `“${entry.name}”不是本案的债务人，请重新选择` };
    const tick = entry.checked;
    if (tick !== true && tick !== false && tick !== 1 && tick !== 0) return { msg: '债务人列表格式不正确' };
    if ((tick === true || tick === 1) && !ticked.includes(entry.name)) ticked.push(entry.name);
  }
  return { ticked };
}

/**
 * The amendment's `cailiao_pic_array`: the proofs as the detail answered them, each `url` a storage key this
 * account uploaded (`ownKey`); the display address is the service's own and is not taken back. Gives the keys in
 * order, once each (null when the record carries no list: the proofs then stay as they were).
 */
function readProofRecords(
  ctx: UserContext,
  ownKey: (key: string) => boolean,
): { keys: string[] | null } | { msg: string } {
  const list = ctx.structured.cailiao_pic_array;
  if (list === undefined) {
    if (ctx.params.cailiao_pic_array !== undefined) return { msg: '材料凭证格式不正确' };
    return { keys: null };
  }
  if (!Array.isArray(list)) return { msg: '材料凭证格式不正确' };
  const keys: string[] = [];
  for (const entry of list) {
    if (!isRecord(entry) || typeof entry.url !== 'string' || entry.url.trim() === '')
      return { msg: '材料凭证格式不正确' };
    const key = entry.url.trim();
    if (!keys.includes(key)) keys.push(key);
  }
  if (keys.length > MAX_PROOFS) return { msg: `最多上传${MAX_PROOFS}张` };
  if (!keys.every(ownKey)) return { msg: '材料凭证图片无效，请重新上传' };
  return { keys };
}

export const mineRoutes: RouteModule = (api) => {
  api.user('api/index/my_apply/index', (ctx) => {
    const p = listParams(ctx, CLAIM_FILTERS);
    if (!p) return fail('参数不正确');
    return pagedReply(
      ownPage(ctx.db, 'claims', 'status', ctx.account.id, CLAIM_FILTERS[p.status], p.page, (r: ClaimRow) =>
        claimListItem(ctx.db, r),
      ),
    );
  });

  api.user('api/index/my_apply/index_wt', (ctx) => {
    const p = listParams(ctx, REVIEW_FILTERS);
    if (!p) return fail('参数不正确');
    return pagedReply(
      ownPage(
        ctx.db,
        'authorisations',
        'audi_status',
        ctx.account.id,
        REVIEW_FILTERS[p.status],
        p.page,
        (r: AuthorisationRow) => authorisationListItem(ctx.db, r),
      ),
    );
  });

  api.user('api/index/my_apply/detail', (ctx) => {
    const row = ownClaim(ctx);
    if (!row) return fail(NO_CLAIM);
    return { code: CODE.OK, msg: '成功', data: claimRecord(ctx.db, row, ctx.baseUrl) };
  });

  api.user('api/index/my_apply/wt_detail', (ctx) => {
    const row = ownAuthorisation(ctx);
    if (!row) return fail(NO_AUTHORISATION);
    return { code: CODE.OK, msg: '成功', data: authorisationRecord(ctx.db, row, ctx.baseUrl) };
  });

  // The proofs screen sends the whole grid: what it loaded, less what was removed, plus the new uploads.
  api.user('api/index/my_apply/update_apply', (ctx) => {
    const row = ownClaim(ctx);
    if (!row) return fail(NO_CLAIM);
    const list = readProofList(ctx.params.cailiao_pic ?? '');
    if ('msg' in list) return fail(list.msg);
    if (list.keys.some((k) => ownUpload(api.app, ctx.account.id, k, PROOF_FOLDERS) === null)) {
      return fail('材料凭证图片无效，请重新上传');
    }
    const text = list.keys.map((k) => `${k},`).join('');
    ctx.db
      .prepare('UPDATE claims SET cailiao_pic = ?, updated_at = ? WHERE id = ?')
      .run(text, Math.floor(ctx.now() / 1000), row.id);
    return { code: CODE.OK, msg: '材料凭证提交成功' };
  });

  api.user('api/index/my_apply/update_wt', (ctx) => {
    const row = ownAuthorisation(ctx);
    if (!row) return fail(NO_AUTHORISATION);
    if (row.audi_status === REVIEW.PENDING) return fail('你的委托申请正在审核中');
    if (row.audi_status === REVIEW.APPROVED) return fail('你的委托已审核通过，无需重新提交');
    const raw = ctx.params.wt_pic ?? '';
    if (raw.trim() === '') return fail('请上传授权委托材料');
    const key = ownUpload(api.app, ctx.account.id, raw, LETTER_FOLDERS);
    if (!key) return fail('委托书图片无效，请重新上传');
    const at = Math.floor(ctx.now() / 1000);
    ctx.db
      .prepare(
        "UPDATE authorisations SET wt_pic = ?, audi_status = 0, audi_message = '', reviewed_at = NULL, updated_at = ? WHERE id = ? AND audi_status = 2",
      )
      .run(key, at, row.id);
    return { code: CODE.OK, msg: '委托材料已重新提交，请等待审核' };
  });

  /**
   * The amendment: the whole stored record comes back, the creditor's part checked as a declaration is, the
   * debtors' tick marks (each a debtor of the claim's case) and the proofs (each a picture of this account), while
   * the firm allows a supplement. The case, the announcement, the creditor kind, the declaration mode and the letter
   * stay as declared, whatever the form carried; a record without its debtors or proofs keeps those as they were.
   * The supplement answers the firm's request, so it closes the window.
   */
  api.user(
    'api/index/apply_user/updateSubmit',
    (ctx) => {
      const row = ownClaim(ctx);
      if (!row) return fail(NO_CLAIM);
      if (row.zlbq !== 1 || row.status >= CLAIM_STATUS.MEETING) return fail(OUTSIDE_SUPPLEMENT);
      const debtors = debtorsOf(ctx.db, row.case_id);
      const checked = checkClaimFields(ctx.params, row.type, debtors);
      if (!checked.ok) return fail(checked.msg);
      const ticks = readDebtorTicks(ctx, debtors);
      if ('msg' in ticks) return fail(ticks.msg);
      const proofs = readProofRecords(ctx, (key) => ownUpload(api.app, ctx.account.id, key, PROOF_FOLDERS) !== null);
      if ('msg' in proofs) return fail(proofs.msg);
      const changed = ctx.db
        .prepare(
          `UPDATE claims SET ${CLAIM_FORM_COLUMNS.map((k) => `${k} = ?`).join(', ')},
             zwr_checked = ?, cailiao_pic = ?, zlbq = 0, updated_at = ?
           WHERE id = ? AND zlbq = 1 AND status < ?`,
        )
        .run(
          ...claimFormValues(checked.value),
          ticks.ticked === null ? row.zwr_checked : JSON.stringify(ticks.ticked),
          proofs.keys === null ? row.cailiao_pic : proofs.keys.map((k) => `${k},`).join(''),
          Math.floor(ctx.now() / 1000),
          row.id,
          CLAIM_STATUS.MEETING,
        ).changes;
      // The firm closed the window between the read and the write.
      if (changed !== 1) return fail(OUTSIDE_SUPPLEMENT);
      ctx.log(`claim #${row.id} supplemented by account ${ctx.account.id}`);
      return { code: CODE.OK, msg: '资料补充成功，请等待平台审核' };
    },
    { structured: AMENDMENT_STRUCTURED },
  );

  // The sample of a Material proof the claim records point to in `clpzyb_pic`.
  api.app.get(`/${PROOF_SAMPLE_PATH}`, async (_req, reply) =>
    reply.type('image/svg+xml; charset=utf-8').header('cache-control', 'public, max-age=86400').send(proofSampleSvg()),
  );
};
