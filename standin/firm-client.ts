/**
 * The plumbing every verb of the firm's command shares: the defaults, reading whose command line it is, checking
 * the stand-in's address, and one call to its admin API with the data folder's secret.
 */
import { join, resolve } from 'node:path';
import { ADMIN_SECRET_HEADER, readAdminSecret } from './admin-secret.ts';

export const DEFAULT_URL = 'http://127.0.0.1:8080/';
/** The stand-in's data folder when --data is not given. */
export const DEFAULT_DATA_DIR = join(resolve(import.meta.dirname, '..'), '.standin-data');

/** Where the command's lines go, and the folder relative --data and file options are read from. */
export interface FirmIo {
  out: (line: string) => void;
  err: (line: string) => void;
  cwd?: string;
}

export type Fields = Record<string, unknown>;

/** The verb a command line names: the first word that is neither an option nor the value of one. */
export function commandWord(argv: readonly string[], valueOptions: readonly string[]): string | undefined {
  return argv.find((w, i) => !w.startsWith('-') && !valueOptions.includes(argv[i - 1] ?? ''));
}

/** True when the command line asks for the help text. */
export function wantsHelp(argv: readonly string[]): boolean {
  return argv.includes('--help') || argv.includes('-h');
}

/** The --url value as an http(s) address ending in "/"; `fail` is given the message when it is none. */
export function standinAddress(url: string, fail: (message: string) => Error): string {
  try {
    const u = new URL(url);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') throw new Error();
    return u.href.endsWith('/') ? u.href : `${u.href}/`;
  } catch {
    throw fail(`--url must be an http(s) address, got "${url}"`);
  }
}

/** Tells a wrong command line with the verb's lines of help; gives its exit code. */
export function usageFailed(io: FirmIo, message: string, help: string): number {
  io.err(`${message}\n\nusage: npm run firm -- <command> [options]\n${help}`);
  return 2;
}

/**
 * Calls the admin API at `path` (relative to `__admin/`): a GET, or a JSON POST when there is a body. Gives the
 * reply when the stand-in did it, else tells why not and gives exit code 1.
 */
export async function callAdmin(
  io: FirmIo,
  target: { url: string; dataDir: string },
  path: string,
  body?: unknown,
): Promise<Fields | number> {
  let secret: string;
  try {
    secret = readAdminSecret(target.dataDir);
  } catch (e) {
    io.err(`${(e as Error).message}\nPass the stand-in's data folder with --data.`);
    return 1;
  }
  let res: Response;
  try {
    res =
      body === undefined
        ? await fetch(`${target.url}__admin/${path}`, { headers: { [ADMIN_SECRET_HEADER]: secret } })
        : await fetch(`${target.url}__admin/${path}`, {
            method: 'POST',
            headers: { [ADMIN_SECRET_HEADER]: secret, 'content-type': 'application/json' },
            body: JSON.stringify(body),
          });
  } catch {
    io.err(
      `No stand-in answers at ${target.url}. Start one (npm start, or npm run standin) or pass its address with --url.`,
    );
    return 1;
  }
  let reply: Fields;
  try {
    reply = (await res.json()) as Fields;
  } catch {
    io.err(`${target.url} answered ${res.status} with something other than the stand-in's admin API.`);
    return 1;
  }
  if (!res.ok || reply.code !== 1) {
    io.err(`Refused (${res.status}): ${String(reply.msg ?? '')}`);
    return 1;
  }
  return reply;
}
