/**
 * The firm's side of the platform, from the command line, against a running stand-in (its admin API):
 *   npm run firm -- certification list
 *   npm run firm -- certification approve 13900000000
 *   npm run firm -- certification refuse 13900000000 --reason "证件照片不清晰"
 */
import { resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { callAdmin, DEFAULT_DATA_DIR, DEFAULT_URL, type FirmIo, standinAddress } from './firm-client.ts';
import { CLAIMS_HELP, runClaimsFirm } from './claims/firm.ts';
import { NOTICE_HELP, runNoticeFirm } from './push/firm.ts';
import { ORDERS_HELP, runOrdersFirm } from './orders/firm.ts';

export { DEFAULT_URL, type FirmIo };

/**
 * Printed as output when help is asked for, and as error text after a UsageError. The default
 * reason it quotes is not filled in by this module: without --reason, runFirm sends no reason at
 * all.
 */
export const HELP = `The firm's side of the Velmora platform, against a running stand-in.

usage: npm run firm -- <command> [options]

Commands:
  certification list                       the accounts whose certification waits for review
  certification approve <mobile>           approve the account's certification: it becomes certified
  certification refuse <mobile> [--reason TEXT]
                                           refuse it; the account is told the reason
                                           (default: "认证资料未通过审核，请核对后重新提交")
${CLAIMS_HELP}
${NOTICE_HELP}
${ORDERS_HELP}

Either decision leaves the account a notice in its message centre.

Options:
  --url URL    the stand-in's address (default ${DEFAULT_URL})
  --data DIR   its data folder, where the admin secret is read from (default .standin-data)
  --help       this text
`;

/**
 * What parseFirmArgs hands to runFirm, told apart by `kind`. The `url` has already been checked
 * and ends in "/", as callAdmin needs to append its path; help carries no target because it is
 * answered without a call.
 */
export type FirmCommand =
  | { kind: 'help' }
  | { kind: 'list'; url: string; dataDir: string }
  | { kind: 'decide'; action: 'approve' | 'refuse'; mobile: string; reason?: string; url: string; dataDir: string };

/**
 * Sets a wrong command line (help text, exit code 2) apart from other errors, which runFirm lets
 * through.
 */
export class UsageError extends Error {}

/** Reads the command line; throws a UsageError naming what is wrong. */
export function parseFirmArgs(argv: readonly string[], cwd = process.cwd()): FirmCommand {
  let url = DEFAULT_URL;
  let dataDir = DEFAULT_DATA_DIR;
  let reason: string | undefined;
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    // Moves the loop's own index on, so the value is consumed and does not turn up again as a
    // word. A following "--" option counts as a missing value: "--reason --url" fails with
    // "--reason needs a value".
    const value = (): string => {
      const v = argv[++i];
      if (v === undefined || v.startsWith('--')) throw new UsageError(`${a} needs a value`);
      return v;
    };
    // Returns at once, so whatever follows is not checked, while an error earlier in the line
    // still wins: "--force --help" throws.
    if (a === '--help' || a === '-h') return { kind: 'help' };
    else if (a === '--url') url = value();
    else if (a === '--data') dataDir = resolve(cwd, value());
    else if (a === '--reason') reason = value();
    else if (a.startsWith('--')) throw new UsageError(`unknown option "${a}"`);
    else words.push(a);
  }
  // Options without a word also give the help, before the address is checked.
  if (words.length === 0) return { kind: 'help' };
  url = standinAddress(url, (m) => new UsageError(m));
  // List rejects a third word below, so `extra` can be non-empty only for approve and refuse.
  const [area, action, mobile, ...extra] = words;
  if (area !== 'certification') throw new UsageError(`unknown command "${area}"`);
  if (action === 'list') {
    if (mobile !== undefined) throw new UsageError('certification list takes no phone number');
    return { kind: 'list', url, dataDir };
  }
  // Past this check the compiler knows `action` as one of the two values that the decide command
  // allows.
  if (action !== 'approve' && action !== 'refuse') {
    throw new UsageError(
      action === undefined ? 'certification needs list, approve or refuse' : `unknown action "${action}"`,
    );
  }
  if (mobile === undefined) throw new UsageError(`certification ${action} needs the account's phone number`);
  if (!/^1\d{10}$/.test(mobile)) throw new UsageError(`"${mobile}" is not a phone number (11 digits starting with 1)`);
  if (extra.length > 0) throw new UsageError(`unexpected "${extra.join(' ')}"`);
  if (reason !== undefined && action === 'approve') throw new UsageError('--reason goes with refuse only');
  return { kind: 'decide', action, mobile, reason, url, dataDir };
}

/**
 * The part of the admin API's JSON used here. The fields are optional because the reply is cast,
 * not validated; callAdmin has checked only that `code` is 1.
 */
type AdminReply = {
  code?: number;
  msg?: string;
  accounts?: Array<Record<string, unknown>>;
  account?: Record<string, unknown>;
};

/**
 * Labels by `utype`; describe() prints a number not listed here as it is, so 7 would give "类型7".
 */
const TYPE_TEXT: Record<number, string> = { 1: '个人', 2: '企业', 3: '政府/事业单位' };

/**
 * One account as a line of number, type and name. A type above 1 is shown by company with its
 * contact, otherwise by user name: utype 1 with user_name 赵六 gives "13900000000  个人  赵六".
 */
function describe(a: Record<string, unknown>): string {
  const type = Number(a.utype);
  const who = type > 1 ? `${String(a.company_name)}（联系人 ${String(a.contact_name)}）` : String(a.user_name);
  return `${String(a.mobile)}  ${TYPE_TEXT[type] ?? `类型${type}`}  ${who}`;
}

/** Runs the command; gives the exit code (0 done, 1 refused or unreachable, 2 a wrong command line). */
export async function runFirm(
  argv: readonly string[],
  io: FirmIo = { out: console.log, err: console.error },
): Promise<number> {
  // The other command families go first. Null means the command line is not theirs and passes it
  // on; a number is the exit code and ends the run. parseFirmArgs has to come last, since it
  // rejects any area but certification.
  const claims = await runClaimsFirm(argv, io);
  if (claims !== null) return claims;
  const notice = await runNoticeFirm(argv, io);
  if (notice !== null) return notice;
  const orders = await runOrdersFirm(argv, io);
  if (orders !== null) return orders;
  let cmd: FirmCommand;
  try {
    cmd = parseFirmArgs(argv, io.cwd);
  } catch (e) {
    if (!(e instanceof UsageError)) throw e;
    io.err(`${e.message}\n\n${HELP}`);
    return 2;
  }
  if (cmd.kind === 'help') {
    io.out(HELP);
    return 0;
  }
  // Both kinds use the same path: without a body callAdmin sends a GET, with one a POST. The
  // `reason` key is left out altogether when none was given.
  const reply =
    cmd.kind === 'list'
      ? await callAdmin(io, cmd, 'certification')
      : await callAdmin(io, cmd, 'certification', {
          mobile: cmd.mobile,
          action: cmd.action,
          ...(cmd.reason === undefined ? {} : { reason: cmd.reason }),
        });
  // A number is the exit code of a failed call, and callAdmin has already told why.
  if (typeof reply === 'number') return reply;
  const body = reply as AdminReply;
  if (cmd.kind === 'list') {
    const list = body.accounts ?? [];
    // An empty list is a success too: it prints its own sentence and gives 0.
    io.out(
      list.length === 0
        ? '没有待审核的实名认证'
        : `待审核的实名认证（${list.length}）：\n${list.map((a) => `  ${describe(a)}`).join('\n')}`,
    );
    return 0;
  }
  // Only a decision gets this far. When the reply has no account, the number from the command line
  // is shown in its place.
  io.out(`${body.msg ?? ''}：${body.account ? describe(body.account) : cmd.mobile}`);
  return 0;
}

// True only when Node was started with this very file, so importing runFirm, as the tests do, runs
// nothing. The script path is made an absolute file URL to be comparable with import.meta.url.
if (process.argv[1] && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  runFirm(process.argv.slice(2)).then(
    (code) => process.exit(code),
    (e) => {
      console.error((e as Error).message);
      process.exit(1);
    },
  );
}
