/**
 * The firm's commands on the claims road, through a running stand-in's admin API (`npm run firm -- …`):
 *   authorisation approve <id>
 *   authorisation reject <id> --reason "委托书未加盖公章"
 *   claim list <mobile>
 *   claim list --case 2
 *   claim status <id> 2
 *   claim allow-supplement <id>
 *   claim publish <id> --article 57
 */
import { resolve } from 'node:path';
import {
  callAdmin,
  commandWord,
  DEFAULT_DATA_DIR,
  DEFAULT_URL,
  type Fields,
  type FirmIo,
  standinAddress,
  usageFailed,
  wantsHelp,
} from '../firm-client.ts';

/** The lines of these commands in the firm command's help. */
export const CLAIMS_HELP = `  authorisation approve <id>               approve a letter of authorisation: the agent may declare
  authorisation reject <id> --reason TEXT  reject it; the agent is told the reason and resubmits
  claim list <mobile>                      the claims and letters of authorisation filed from the number,
                                           by its account and by deleted accounts that had it
  claim list --case ID                     those filed in the case, whoever filed them
  claim status <id> <0-3>                  move a claim: 0/1 under review, 2 creditors' meeting, 3 court ruling
  claim allow-supplement <id>              let the creditor amend the claim (only while under review)
  claim close-supplement <id>              end that supplement window
  claim publish <id> [--article ID]        publish the claim, with its publicity announcement when given
                                           (each claim move leaves the creditor a notice)`;

/** What a claim command asks of the admin API's `POST claim`, besides the claim's id. */
export type ClaimMoveBody =
  | { action: 'status'; status: number }
  | { action: 'allow-supplement' | 'close-supplement' }
  | { action: 'publish'; gs_article_id?: number };

/**
 * Each variant carries url and dataDir, because runClaimsFirm hands the whole command to callAdmin
 * as its target. The two list variants share a kind and differ only in having mobile or caseId, so
 * the code tells them apart with `'mobile' in cmd`.
 */
export type ClaimsCommand =
  | { kind: 'review'; action: 'approve' | 'reject'; id: number; reason?: string; url: string; dataDir: string }
  | { kind: 'list'; mobile: string; url: string; dataDir: string }
  | { kind: 'list'; caseId: number; url: string; dataDir: string }
  | { kind: 'move'; id: number; body: ClaimMoveBody; url: string; dataDir: string };

/**
 * Marks a mistake in the typed command line. runClaimsFirm turns this class alone into the usage
 * text and rethrows everything else, so a new complaint about the arguments has to be thrown as
 * this class.
 */
export class ClaimsUsageError extends Error {}

const AREAS = ['authorisation', 'claim'];
/**
 * Must list the same options for which the loop in parseClaimsArgs reads a value; the two are kept
 * in step by hand.
 */
const VALUE_OPTIONS = ['--url', '--data', '--reason', '--article', '--case'];
const CLAIM_MOVES = ['status', 'allow-supplement', 'close-supplement', 'publish'];
/**
 * A positive whole number of at most 16 digits without a leading zero: 42 passes, while 0, 042, -1
 * and 1.5 are refused before Number() sees them.
 */
const ID = /^[1-9]\d{0,15}$/;

/**
 * Reads a command line of these commands; null when it is none of them (another command of the firm's), a
 * ClaimsUsageError naming what is wrong with one of them.
 */
export function parseClaimsArgs(argv: readonly string[], cwd = process.cwd()): ClaimsCommand | null {
  // Whose command line it is goes first.
  if (!AREAS.includes(commandWord(argv, VALUE_OPTIONS) ?? '') || wantsHelp(argv)) return null;
  let url = DEFAULT_URL;
  let dataDir = DEFAULT_DATA_DIR;
  let reason: string | undefined;
  let article: string | undefined;
  let caseId: string | undefined;
  // Keeps the first unknown option and reports it after the loop, so an option further along that
  // lacks its value is reported first.
  let unknown: string | undefined;
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index, so the value is not met again as a plain word. A value starting
    // with "--" counts as missing: `--reason --url x` fails with "--reason needs a value" instead
    // of taking "--url" as the reason.
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new ClaimsUsageError(`${a} needs a value`);
      return v;
    };
    if (a === '--url') url = value();
    else if (a === '--data') dataDir = resolve(cwd, value());
    else if (a === '--reason') reason = value();
    else if (a === '--article') article = value();
    else if (a === '--case') caseId = value();
    else if (a.startsWith('--')) unknown ??= a;
    else words.push(a);
  }
  // For `claim status 7 2` this gives area "claim", action "status", subject "7" and extra ["2"].
  // The status move alone has a use for extra; in the other commands a leftover word is an error.
  const [area, action, subject, ...extra] = words;
  if (unknown !== undefined) throw new ClaimsUsageError(`unknown option "${unknown}"`);
  // The callback lets a complaint about the address come out as a ClaimsUsageError, so it ends in
  // the usage text like other typing mistakes.
  url = standinAddress(url, (m) => new ClaimsUsageError(m));
  // Checked before the areas part ways, so it refuses --case for authorisation commands as well as
  // for the claim moves.
  if (caseId !== undefined && !(area === 'claim' && action === 'list'))
    throw new ClaimsUsageError('--case goes with claim list only');
  if (area === 'claim') {
    if (reason !== undefined) throw new ClaimsUsageError('--reason goes with authorisation reject only');
    if (article !== undefined && action !== 'publish')
      throw new ClaimsUsageError('--article goes with claim publish only');
    if (action === 'list') {
      if (extra.length > 0) throw new ClaimsUsageError(`unexpected "${extra.join(' ')}"`);
      // Tested against undefined rather than for truth, so an empty --case still reaches the ID
      // check and is refused there.
      if (caseId !== undefined) {
        if (subject !== undefined) throw new ClaimsUsageError('claim list takes a phone number or --case, not both');
        if (!ID.test(caseId)) throw new ClaimsUsageError("--case needs the case's id");
        return { kind: 'list', caseId: Number(caseId), url, dataDir };
      }
      if (subject === undefined || !/^1\d{10}$/.test(subject))
        throw new ClaimsUsageError(
          "claim list needs the account's phone number (11 digits starting with 1), or --case ID",
        );
      return { kind: 'list', mobile: subject, url, dataDir };
    }
    // A missing action becomes '' here, which is not among the moves, so the missing and the
    // misspelt action share this branch and differ only in the message.
    if (!CLAIM_MOVES.includes(action ?? '')) {
      throw new ClaimsUsageError(
        action === undefined
          ? 'claim needs list, status, allow-supplement, close-supplement or publish'
          : `unknown action "${action}"`,
      );
    }
    if (subject === undefined || !ID.test(subject)) throw new ClaimsUsageError(`claim ${action} needs the claim's id`);
    const id = Number(subject);
    if (action === 'status') {
      const [status, ...more] = extra;
      // Exactly one digit from 0 to 3. `claim status 7 4` is refused with a pointer to publish,
      // which is an action of its own because it can carry an announcement.
      if (status === undefined || !/^[0-3]$/.test(status)) {
        throw new ClaimsUsageError(
          "claim status needs the new status: 0 or 1 under review, 2 creditors' meeting, 3 court ruling (publish for 4)",
        );
      }
      if (more.length > 0) throw new ClaimsUsageError(`unexpected "${more.join(' ')}"`);
      return { kind: 'move', id, body: { action, status: Number(status) }, url, dataDir };
    }
    if (extra.length > 0) throw new ClaimsUsageError(`unexpected "${extra.join(' ')}"`);
    if (action === 'publish') {
      if (article !== undefined && !ID.test(article))
        throw new ClaimsUsageError("--article needs the announcement's id");
      // Without --article the gs_article_id field is left out of the body altogether, which
      // publishes the claim without an announcement.
      return {
        kind: 'move',
        id,
        body: { action, ...(article === undefined ? {} : { gs_article_id: Number(article) }) },
        url,
        dataDir,
      };
    }
    // The action is known to be one of CLAIM_MOVES, and status and publish have returned above, so
    // only the two supplement actions arrive here. TypeScript cannot learn that from includes(),
    // hence the cast; a move added to CLAIM_MOVES needs its own branch before this line.
    return { kind: 'move', id, body: { action: action as 'allow-supplement' | 'close-supplement' }, url, dataDir };
  }
  // Whatever is not "claim" is handled as an authorisation command from here on, relying on the
  // AREAS check at the top.
  if (extra.length > 0) throw new ClaimsUsageError(`unexpected "${extra.join(' ')}"`);
  if (article !== undefined) throw new ClaimsUsageError('--article goes with claim publish only');
  if (action !== 'approve' && action !== 'reject') {
    throw new ClaimsUsageError(
      action === undefined ? 'authorisation needs approve or reject' : `unknown action "${action}"`,
    );
  }
  if (subject === undefined || !ID.test(subject))
    throw new ClaimsUsageError(`authorisation ${action} needs the authorisation's id`);
  if (action === 'approve' && reason !== undefined) throw new ClaimsUsageError('--reason goes with reject only');
  // The reason is trimmed only for this test, so one made of blanks is refused, while an accepted
  // one is passed on exactly as typed.
  if (action === 'reject' && (reason === undefined || reason.trim() === ''))
    throw new ClaimsUsageError('authorisation reject needs --reason TEXT');
  return { kind: 'review', action, id: Number(subject), reason, url, dataDir };
}

export type ClaimsIo = FirmIo;

/**
 * Indexed by audi_status, so the order is fixed: 0 pending, 1 approved, 2 rejected. A number
 * outside the list prints as an empty text through the ?? where it is used.
 */
const REVIEW_TEXT = ['待审核', '已通过', '已拒绝'];

/** Who filed a listed record: the number only where the list is not by number; a deleted account said so. */
function describeOwner(r: Fields, withMobile: boolean): string {
  const a = r.account as Fields | undefined;
  if (!a) return '';
  // Stays '' for an open account, and the `closed && …` expressions below then yield '' too, so
  // neither stray blanks nor empty brackets are printed.
  const closed = a.closed === 1 ? `账号已于 ${String(a.closed_at_text)} 注销` : '';
  if (!withMobile) return closed && `  ${closed}`;
  return `  账号 ${String(a.mobile)}${closed && `（${closed}）`}`;
}

function describeAuthorisation(a: Fields, withMobile = false): string {
  const reason = a.audi_message ? `  拒绝原因：${String(a.audi_message)}` : '';
  return `委托 #${String(a.id)}  ${REVIEW_TEXT[Number(a.audi_status)] ?? ''}  公告 ${String(a.case_article_id)}  ${String(a.case_name)}  ${String(a.type_text)}${reason}${describeOwner(a, withMobile)}`;
}

function describeClaim(c: Fields, withMobile = false): string {
  // Each note brings its own leading blanks and is '' when it does not apply, so joining without a
  // separator leaves no gaps. A gs_article_id of 0 means no announcement and is not shown.
  const notes = [
    c.zlbq === 1 ? '  资料补充中' : '',
    Number(c.gs_article_id) > 0 ? `  公示公告 ${String(c.gs_article_id)}` : '',
  ].join('');
  return `申报 #${String(c.id)}  ${String(c.status_text)}  公告 ${String(c.case_article_id)}  ${String(c.case_name)}  ${String(c.zq_name)}  ￥${String(c.total_money)}${notes}${describeOwner(c, withMobile)}`;
}

/**
 * Typed by the action names of ClaimMoveBody, so a new action without its text here does not
 * compile.
 */
const MOVE_DONE: Record<ClaimMoveBody['action'], string> = {
  status: '状态已更新',
  'allow-supplement': '已允许资料补充',
  'close-supplement': '已截止资料补充',
  publish: '已公示',
};

/**
 * Runs one of these commands; null when the command line is none of them, else the exit code (0 done, 1 refused
 * or unreachable, 2 a wrong command line).
 */
export async function runClaimsFirm(argv: readonly string[], io: ClaimsIo): Promise<number | null> {
  let cmd: ClaimsCommand | null;
  try {
    cmd = parseClaimsArgs(argv, io.cwd);
  } catch (e) {
    // Only usage mistakes become exit code 2; a programming error goes on to the caller with its
    // stack.
    if (!(e instanceof ClaimsUsageError)) throw e;
    return usageFailed(io, e.message, CLAIMS_HELP);
  }
  if (!cmd) return null;
  // The move's body is spread beside the id, so `claim status 7 2` sends { id: 7, action:
  // 'status', status: 2 }. The reason is added only when there is one, which parsing allows for a
  // rejection alone.
  const body =
    cmd.kind === 'list'
      ? await callAdmin(
          io,
          cmd,
          'mobile' in cmd ? `claims?mobile=${encodeURIComponent(cmd.mobile)}` : `claims?case_id=${cmd.caseId}`,
        )
      : cmd.kind === 'move'
        ? await callAdmin(io, cmd, 'claim', { id: cmd.id, ...cmd.body })
        : await callAdmin(io, cmd, 'authorisation', {
            id: cmd.id,
            action: cmd.action,
            ...(cmd.reason === undefined ? {} : { reason: cmd.reason }),
          });
  // A number from callAdmin is already the exit code and is handed straight back; past this line
  // body is the answer's fields.
  if (typeof body === 'number') return body;
  if (cmd.kind === 'move') {
    const message = body.message as Fields | undefined;
    io.out(`${MOVE_DONE[cmd.body.action]}：${describeClaim(body.claim as Fields)}`);
    // A deleted account is told nothing (the notice comes back unsent, without an id).
    if (message) io.out(message.id ? `  通知：${String(message.title)}` : '  账号已注销，未发送通知');
    return 0;
  }
  if (cmd.kind === 'review') {
    io.out(`${cmd.action === 'approve' ? '已通过' : '已拒绝'}：${describeAuthorisation(body.authorisation as Fields)}`);
    return 0;
  }
  // A list absent from the answer counts as empty, so its heading is still printed with a count of
  // 0.
  const claims = (body.claims as Fields[] | undefined) ?? [];
  const letters = (body.authorisations as Fields[] | undefined) ?? [];
  // A list by case can span several accounts, so its lines need the owner's number; in a list by
  // number the heading already gives it.
  const byCase = !('mobile' in cmd);
  const whose = 'mobile' in cmd ? cmd.mobile : `案件 ${cmd.caseId}`;
  io.out(`${whose} 的债权申报（${claims.length}）：`);
  for (const c of claims) io.out(`  ${describeClaim(c, byCase)}`);
  io.out(`${whose} 的委托授权书（${letters.length}）：`);
  for (const a of letters) io.out(`  ${describeAuthorisation(a, byCase)}`);
  return 0;
}
