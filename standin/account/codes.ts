import { createHash, randomInt } from 'node:crypto';
import type { Db } from '../db.ts';
import { sameText } from '../secret.ts';

/** What a code proves: 0 the number for a sign-in or a WeChat binding, 1 a new number for a phone change. */
export type CodePurpose = 0 | 1;

export const CODE_TTL_S = 5 * 60;
/** One code request per number in this many seconds. */
export const CODE_INTERVAL_S = 60;
/** Wrong tries that spend a code. */
export const CODE_MAX_TRIES = 5;

const PURPOSE_TEXT: Record<CodePurpose, string> = { 0: 'sign-in', 1: 'phone change' };

/**
 * How a sent code shows in the service's log (the stand-in's SMS): `SMS code for 13900000000: 123456 (sign-in,
 * valid 5 minutes)`. Browser journeys read codes from there, through `latestSmsCode`.
 */
export const SMS_LOG_LINE = /^SMS code for (\d{11}): (\d{6}) \((sign-in|phone change),/;

/** The newest code the log shows for a number and purpose, or null. */
export function latestSmsCode(lines: readonly string[], mobile: string, purpose: CodePurpose = 0): string | null {
  for (let i = lines.length - 1; i >= 0; i--) {
    const m = SMS_LOG_LINE.exec(lines[i]);
    if (m && m[1] === mobile && m[3] === PURPOSE_TEXT[purpose]) return m[2];
  }
  return null;
}

const seconds = (ms: number) => Math.floor(ms / 1000);

function digest(mobile: string, purpose: CodePurpose, code: string): string {
  return createHash('sha256').update(`${mobile}:${purpose}:${code}`, 'utf8').digest('hex');
}

interface CodeRow {
  id: number;
  code_hash: string;
  account_id: number | null;
  created_at: number;
  expires_at: number;
  tries: number;
  spent: number;
}

export type IssueResult = { ok: true; code: string } | { ok: false; msg: string };

/**
 * A fresh 6-digit code for the number and purpose; it replaces any earlier one of that purpose. Refused while the
 * number's last code is younger than the interval, whatever its purpose. Codes are kept as digests only.
 * `accountId`: who asked, for a phone change (only that account may use the code).
 */
export function issueCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  nowMs: number,
  accountId: number | null = null,
): IssueResult {
  const at = seconds(nowMs);
  return db.transaction((): IssueResult => {
    db.prepare('DELETE FROM sms_codes WHERE expires_at < ?').run(at - 86400);
    const last = db
      .prepare('SELECT created_at FROM sms_codes WHERE mobile = ? ORDER BY id DESC LIMIT 1')
      .get(mobile) as { created_at: number } | undefined;
    if (last && at - last.created_at < CODE_INTERVAL_S) {
      return { ok: false, msg: `验证码发送过于频繁，请${CODE_INTERVAL_S - (at - last.created_at)}秒后再试` };
    }
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    db.prepare('UPDATE sms_codes SET spent = 1 WHERE mobile = ? AND type = ? AND spent = 0').run(mobile, purpose);
    db.prepare(
      'INSERT INTO sms_codes (mobile, type, code_hash, account_id, created_at, expires_at) VALUES (?, ?, ?, ?, ?, ?)',
    ).run(mobile, purpose, digest(mobile, purpose, code), accountId, at, at + CODE_TTL_S);
    return { ok: true, code };
  })();
}

/** The log line that stands for the text message. */
export function smsLogLine(mobile: string, code: string, purpose: CodePurpose): string {
  return `SMS code for ${mobile}: ${code} (${PURPOSE_TEXT[purpose]}, valid ${CODE_TTL_S / 60} minutes)`;
}

/**
 * Checks a code entered for the number and purpose against the newest one sent; null when it is right (the code
 * is then spent), else the refusal. A wrong entry counts a try, and the last allowed try spends the code.
 */
export function useCode(
  db: Db,
  mobile: string,
  purpose: CodePurpose,
  entered: string,
  nowMs: number,
  accountId: number | null = null,
): string | null {
  const at = seconds(nowMs);
  return db.transaction((): string | null => {
    const row = db
      .prepare(
        'SELECT id, code_hash, account_id, created_at, expires_at, tries, spent FROM sms_codes WHERE mobile = ? AND type = ? ORDER BY id DESC LIMIT 1',
      )
      .get(mobile, purpose) as CodeRow | undefined;
    if (!row || (purpose === 1 && row.account_id !== accountId)) return '请先获取验证码';
    if (row.spent) return '验证码已失效，请重新获取';
    if (at >= row.expires_at) {
      db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id);
      return '验证码已过期，请重新获取';
    }
    if (sameText(digest(mobile, purpose, entered), row.code_hash)) {
      db.prepare('UPDATE sms_codes SET spent = 1 WHERE id = ?').run(row.id);
      return null;
    }
    const tries = row.tries + 1;
    const spent = tries >= CODE_MAX_TRIES ? 1 : 0;
    db.prepare('UPDATE sms_codes SET tries = ?, spent = ? WHERE id = ?').run(tries, spent, row.id);
    return spent ? '验证码错误次数过多，请重新获取' : `验证码错误，还可尝试${CODE_MAX_TRIES - tries}次`;
  })();
}
