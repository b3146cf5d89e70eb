/**
 * The firm's notices from the command line, through a running stand-in's admin API (`npm run firm -- …`):
 *   notice 13900000000 --type 8 --title "公益法律讲座开始报名"
 *   notice 13800000000 --type 1 --title "您的债权申报已进入审查" --to-id 3
 *   notice devices 13800000000
 */
import { join, resolve } from 'node:path';
import { ADMIN_SECRET_HEADER, readAdminSecret } from '../admin-secret.ts';

const REPO = resolve(import.meta.dirname, '../..');
const DEFAULT_URL = 'http://127.0.0.1:8080/';

/** The lines of these commands in the firm command's help. */
export const NOTICE_HELP = `  notice <mobile> --type N --title TEXT [--content TEXT] [--to-id ID] [--extra JSON]
                                           leave the account a notice and push it live to its devices;
                                           kinds: 1 claim (--to-id its id), 2 consultation (--to-id its id),
                                           3 legal services, 4 certification, 5 letter of authorisation,
                                           6 industry news, 7 knowledge, 8 activities
  notice devices <mobile>                  the account's registered push devices and open streams`;

export type NoticeCommand =
  | { kind: 'send'; body: { mobile: string; type: number; title: string; content?: string; extra?: Record<string, unknown> }; url: string; dataDir: string }
  | { kind: 'devices'; mobile: string; url: string; dataDir: string };

export class NoticeUsageError extends Error {}

const VALUE_OPTIONS = ['--url', '--data', '--type', '--title', '--content', '--to-id', '--extra'];
const MOBILE = /^1\d{10}$/;

/** Reads a notice command line; null when it is another command of the firm's, a NoticeUsageError when it is wrong. */
export function parseNoticeArgs(argv: readonly string[], cwd = process.cwd()): NoticeCommand | null {
  const first = argv.find((w, i) => !w.startsWith('-') && !VALUE_OPTIONS.includes(argv[i - 1] ?? ''));
  if (first !== 'notice' || argv.includes('--help') || argv.includes('-h')) return null;
  let url = DEFAULT_URL;
  let dataDir = join(REPO, '.standin-data');
  const opts: Record<string, string> = {};
  const words: string[] = [];
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (!a.startsWith('--')) {
      words.push(a);
      continue;
    }
    if (!VALUE_OPTIONS.includes(a)) throw new NoticeUsageError(`unknown option "${a}"`);
    const v = argv[++i];
    if (v === undefined || v.startsWith('--')) throw new NoticeUsageError(`${a} needs a value`);
    if (a === '--url') url = v;
    else if (a === '--data') dataDir = resolve(cwd, v);
    else opts[a] = v;
  }
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
    url = u.href.endsWith('/') ? u.href : `${u.href}/`;
  } catch {
    throw new NoticeUsageError(`--url must be an http(s) address, got "${url}"`);
  }
  const [, subject, ...extraWords] = words;
  if (subject === 'devices') {
    const [mobile, ...more] = extraWords;
    if (mobile === undefined || !MOBILE.test(mobile)) throw new NoticeUsageError("notice devices needs the account's phone number");
    if (more.length > 0) throw new NoticeUsageError(`unexpected "${more.join(' ')}"`);
    if (Object.keys(opts).length > 0) throw new NoticeUsageError('notice devices takes no notice options');
    return { kind: 'devices', mobile, url, dataDir };
  }
  if (subject === undefined || !MOBILE.test(subject)) {
    throw new NoticeUsageError(`notice needs the account's phone number (11 digits starting with 1)${subject ? `, got "${subject}"` : ''}`);
  }
  if (extraWords.length > 0) throw new NoticeUsageError(`unexpected "${extraWords.join(' ')}"; put a title with spaces in quotes`);
  const typeText = opts['--type'];
  if (typeText === undefined || !/^[1-9]\d?$/.test(typeText)) throw new NoticeUsageError('notice needs --type N, the kind (1 to 8)');
  const title = opts['--title'];
  if (title === undefined || title.trim() === '') throw new NoticeUsageError('notice needs --title TEXT');
  let extra: Record<string, unknown> | undefined;
  if (opts['--extra'] !== undefined) {
    try {
      const parsed = JSON.parse(opts['--extra']) as unknown;
      if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw new Error();
      extra = parsed as Record<string, unknown>;
    } catch {
      throw new NoticeUsageError('--extra must be a JSON object, e.g. \'{"to_id":3}\'');
    }
  }
  if (opts['--to-id'] !== undefined) {
    if (!/^[1-9]\d{0,15}$/.test(opts['--to-id'])) throw new NoticeUsageError("--to-id needs the record's id");
    extra = { ...extra, to_id: Number(opts['--to-id']) };
  }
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

export interface NoticeIo {
  out: (line: string) => void;
  err: (line: string) => void;
  cwd?: string;
}

/** Runs a notice command; null when the command line is none, else the exit code (0 done, 1 refused or unreachable, 2 wrong). */
export async function runNoticeFirm(argv: readonly string[], io: NoticeIo): Promise<number | null> {
  let cmd: NoticeCommand | null;
  try {
    cmd = parseNoticeArgs(argv, io.cwd);
  } catch (e) {
    if (!(e instanceof NoticeUsageError)) throw e;
    io.err(`${e.message}\n\nusage: npm run firm -- <command> [options]\n${NOTICE_HELP}`);
    return 2;
  }
  if (!cmd) return null;
  let secret: string;
  try {
    secret = readAdminSecret(cmd.dataDir);
  } catch (e) {
    io.err(`${(e as Error).message}\nPass the stand-in's data folder with --data.`);
    return 1;
  }
  let res: Response;
  try {
    res =
      cmd.kind === 'devices'
        ? await fetch(`${cmd.url}__admin/push?mobile=${encodeURIComponent(cmd.mobile)}`, { headers: { [ADMIN_SECRET_HEADER]: secret } })
        : await fetch(`${cmd.url}__admin/notice`, {
            method: 'POST',
            headers: { [ADMIN_SECRET_HEADER]: secret, 'content-type': 'application/json' },
            body: JSON.stringify(cmd.body),
          });
  } catch {
    io.err(`No stand-in answers at ${cmd.url}. Start one (npm start, or npm run standin) or pass its address with --url.`);
    return 1;
  }
  let body: Record<string, unknown>;
  try {
    body = (await res.json()) as Record<string, unknown>;
  } catch {
    io.err(`${cmd.url} answered ${res.status} with something other than the stand-in's admin API.`);
    return 1;
  }
  if (!res.ok || body.code !== 1) {
    io.err(`Refused (${res.status}): ${String(body.msg ?? '')}`);
    return 1;
  }
  if (cmd.kind === 'devices') {
    const devices = (body.devices as Array<Record<string, unknown>> | undefined) ?? [];
    io.out(`${cmd.mobile} 的推送设备（${devices.length}），在线连接 ${String(body.online)}：`);
    for (const d of devices) io.out(`  ${String(d.device)}  ${d.alias === null ? '（已注销别名）' : String(d.alias)}  标签 ${(d.tags as string[]).join(',') || '无'}`);
    return 0;
  }
  const m = body.message as Record<string, unknown>;
  io.out(`消息已发送：#${String(m.id)}  类型 ${String(m.type)}  ${String(m.title)}`);
  io.out(Number(body.online) > 0 ? `  已实时推送到 ${String(body.online)} 个在线连接` : '  该账号当前没有在线设备，消息将在消息中心显示');
  return 0;
}
