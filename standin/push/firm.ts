/**
 * The firm's notices from the command line, through a running stand-in's admin API (`npm run firm -- …`):
 *   notice 13900000000 --type 8 --title "公益法律讲座开始报名"
 *   notice 13800000000 --type 1 --title "您的债权申报已进入审查" --to-id 3
 *   notice devices 13800000000
 */
import { resolve } from 'node:path';
import {
  callAdmin,
  commandWord,
  DEFAULT_DATA_DIR,
  DEFAULT_URL,
  type FirmIo,
  standinAddress,
  usageFailed,
  wantsHelp,
} from '../firm-client.ts';

/** The lines of these commands in the firm command's help. */
export const NOTICE_HELP = `  notice <mobile> --type N --title TEXT [--content TEXT] [--to-id ID] [--extra JSON]
                                           leave the account a notice and push it live to its devices;
                                           kinds: 1 claim (--to-id its id), 2 consultation (--to-id its id),
                                           3 legal services, 4 certification, 5 letter of authorisation,
                                           6 industry news, 7 knowledge, 8 activities
  notice devices <mobile>                  the account's registered push devices and open streams`;

/**
 * What parseNoticeArgs hands to runNoticeFirm. The body of a "send" has the shape readNotice
 * expects on the admin side.
 */
export type NoticeCommand =
  | {
      kind: 'send';
      body: { mobile: string; type: number; title: string; content?: string; extra?: Record<string, unknown> };
      url: string;
      dataDir: string;
    }
  | { kind: 'devices'; mobile: string; url: string; dataDir: string };

/**
 * A class of its own lets runNoticeFirm answer mistakes on the command line with the help text and
 * rethrow everything else.
 */
export class NoticeUsageError extends Error {}

/**
 * Each of these takes exactly one value; the parser refuses any other word starting with "--".
 */
const VALUE_OPTIONS = ['--url', '--data', '--type', '--title', '--content', '--to-id', '--extra'];
const MOBILE = /^1\d{10}$/;

/** Reads a notice command line; null when it is another command of the firm's, a NoticeUsageError when it is wrong. */
export function parseNoticeArgs(argv: readonly string[], cwd = process.cwd()): NoticeCommand | null {
  // A request for help also gives null, so the caller handles it as if no notice command had been
  // typed.
  if (commandWord(argv, VALUE_OPTIONS) !== 'notice' || wantsHelp(argv)) return null;
  let url = DEFAULT_URL;
  let dataDir = DEFAULT_DATA_DIR;
  const opts: Record<string, string> = {};
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      words.push(a);
      continue;
    }
    if (!VALUE_OPTIONS.includes(a)) throw new NoticeUsageError(`unknown option "${a}"`);
    // Advancing the index here keeps the value from being read as a plain word on the next turn. A
    // value that itself starts with "--" counts as missing.
    const v = argv[++i];
    if (v === undefined || v.startsWith('--')) throw new NoticeUsageError(`${a} needs a value`);
    // The address and data folder stay out of opts, so opts holds just the notice's own options;
    // the devices branch relies on that to refuse them. A repeated option keeps its last value.
    if (a === '--url') url = v;
    else if (a === '--data') dataDir = resolve(cwd, v);
    else opts[a] = v;
  }
  url = standinAddress(url, (m) => new NoticeUsageError(m));
  // The first word is the command itself. What follows is either "devices" or a phone number, so
  // "devices" has to be tested before the number pattern.
  const [, subject, ...extraWords] = words;
  if (subject === 'devices') {
    const [mobile, ...more] = extraWords;
    if (mobile === undefined || !MOBILE.test(mobile))
      throw new NoticeUsageError("notice devices needs the account's phone number");
    if (more.length > 0) throw new NoticeUsageError(`unexpected "${more.join(' ')}"`);
    if (Object.keys(opts).length > 0) throw new NoticeUsageError('notice devices takes no notice options');
    return { kind: 'devices', mobile, url, dataDir };
  }
  if (subject === undefined || !MOBILE.test(subject)) {
    throw new NoticeUsageError(
      `notice needs the account's phone number (11 digits starting with 1)${subject ? `, got "${subject}"` : ''}`,
    );
  }
  // Typically an unquoted title: with --title Free law lecture the title is "Free", and "law
  // lecture" ends up here.
  if (extraWords.length > 0)
    throw new NoticeUsageError(`unexpected "${extraWords.join(' ')}"; put a title with spaces in quotes`);
  // Accepts 1 to 99, the range readNotice takes; "0", "08" and "100" are refused.
  const typeText = opts['--type'];
  if (typeText === undefined || !/^[1-9]\d?$/.test(typeText))
    throw new NoticeUsageError('notice needs --type N, the kind (1 to 8)');
  const title = opts['--title'];
  if (title === undefined || title.trim() === '') throw new NoticeUsageError('notice needs --title TEXT');
  let extra: Record<string, unknown> | undefined;
  if (opts['--extra'] !== undefined) {
    try {
      const parsed = JSON.parse(opts['--extra']) as unknown;
      // The bare Error goes straight to the catch below, so null, 3 or [1] gets the same message
      // as broken JSON.
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      extra = parsed as Record<string, unknown>;
    } catch {
      throw new NoticeUsageError('--extra must be a JSON object, e.g. \'{"to_id":3}\'');
    }
  }
  if (opts['--to-id'] !== undefined) {
    if (!/^[1-9]\d{0,15}$/.test(opts['--to-id'])) throw new NoticeUsageError("--to-id needs the record's id");
    // --to-id overrides a to_id given in --extra and keeps the other entries: {"to_id":3,"a":1}
    // with --to-id 5 becomes {"to_id":5,"a":1}. That kinds 1 and 2 need a to_id is not checked
    // here; readNotice refuses them without one.
    extra = { ...extra, to_id: Number(opts['--to-id']) };
  }
  // Options that were not given are left out of the body altogether, which readNotice accepts as
  // absent. The title goes out untrimmed, and readNotice trims it and checks its length.
  return {
    kind: 'send',
    body: {
      mobile: subject,
      type: Number(typeText),
      title,
      ...(opts['--content'] === undefined ? {} : { content: opts['--content'] }),
      ...(extra === undefined ? {} : { extra }),
    },
    url,
    dataDir,
  };
}

export type NoticeIo = FirmIo;

/** Runs a notice command; null when the command line is none, else the exit code (0 done, 1 refused or unreachable, 2 wrong). */
export async function runNoticeFirm(argv: readonly string[], io: NoticeIo): Promise<number | null> {
  let cmd: NoticeCommand | null;
  try {
    cmd = parseNoticeArgs(argv, io.cwd);
  } catch (e) {
    // Only usage errors become an exit code here; any other failure goes on to the caller.
    if (!(e instanceof NoticeUsageError)) throw e;
    return usageFailed(io, e.message, NOTICE_HELP);
  }
  if (!cmd) return null;
  const body =
    cmd.kind === 'devices'
      ? await callAdmin(io, cmd, `push?mobile=${encodeURIComponent(cmd.mobile)}`)
      : await callAdmin(io, cmd, 'notice', cmd.body);
  // A number from callAdmin is already the exit code, so there is no reply to print.
  if (typeof body === 'number') return body;
  if (cmd.kind === 'devices') {
    const devices = (body.devices as Array<Record<string, unknown>> | undefined) ?? [];
    io.out(`${cmd.mobile} 的推送设备（${devices.length}），在线连接 ${String(body.online)}：`);
    for (const d of devices)
      io.out(
        `  ${String(d.device)}  ${d.alias === null ? '（已注销别名）' : String(d.alias)}  标签 ${(d.tags as string[]).join(',') || '无'}`,
      );
    return 0;
  }
  // Printed from the stored message in the reply rather than from the arguments, so the title
  // appears as the service trimmed it.
  const m = body.message as Record<string, unknown>;
  io.out(`消息已发送：#${String(m.id)}  类型 ${String(m.type)}  ${String(m.title)}`);
  // The route counts open streams just before it adds the message. With none open, the notice
  // still waits in the account's message centre, so the exit code is 0 either way.
  io.out(
    Number(body.online) > 0
      ? `  已实时推送到 ${String(body.online)} 个在线连接`
      : '  该账号当前没有在线设备，消息将在消息中心显示',
  );
  return 0;
}
