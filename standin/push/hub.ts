import type { ServerResponse } from 'node:http';
import type { Db } from '../db.ts';
import type { MessageRow } from '../account/messages.ts';
import { messageRecord } from '../member/messages.ts';

/** How long the stream stays quiet before it sends a keep-alive line (proxies drop idle connections). */
export const KEEP_ALIVE_MS = 25000;
/** How long a client waits before it reconnects by itself, told at the start of each stream. */
export const RETRY_MS = 3000;
/** Notices replayed to a stream that reconnects, at most (the newest; the message centre lists the rest). */
export const REPLAY_LIMIT = 20;

/**
 * What a notice carries on the stream: the message as the message centre lists it, the notice's body (which the
 * banner shows and the centre does not list), and the push extras.
 */
export function noticeOf(m: MessageRow) {
  let extra: Record<string, unknown> = {};
  try {
    const parsed = JSON.parse(m.extra) as unknown;
    if (parsed && typeof parsed === 'object' && !Array.isArray(parsed)) extra = parsed as Record<string, unknown>;
  } catch {
    // An unreadable extra is no extra.
  }
  const record = messageRecord(m);
  return { ...record, content: m.content, extras: { ...extra, msg_id: m.id, type: m.type, to_id: record.to_id } };
}

interface Stream {
  accountId: number;
  device: string;
  res: ServerResponse;
  /** The newest message id sent on this stream: a notice is never sent twice, nor an older one after a newer. */
  lastSent: number;
}

/**
 * The open notice streams and what goes down them. Each stream belongs to one device of one account (proved when it
 * was opened); a notice left for an account goes to that account's streams only.
 */
export class PushHub {
  private readonly streams = new Set<Stream>();
  private readonly timer: ReturnType<typeof setInterval>;
  private closed = false;

  constructor(
    private readonly db: Db,
    /** Whether the stream's device still stands registered to that account (checked at every keep-alive). */
    private readonly stillValid: (accountId: number, device: string) => boolean,
  ) {
    this.timer = setInterval(() => this.keepAlive(), KEEP_ALIVE_MS);
    this.timer.unref();
  }

  /**
   * Starts a stream: what the account was sent after `lastEventId` (a reconnect's Last-Event-ID) first, then a
   * `ready` event whose id is where the next reconnect picks up. Synchronous, so no notice slips between the replay
   * and the live delivery.
   */
  open(res: ServerResponse, accountId: number, device: string, lastEventId: number | null): void {
    const stream: Stream = { accountId, device, res, lastSent: lastEventId ?? 0 };
    res.write(`retry: ${RETRY_MS}\n\n`);
    if (lastEventId !== null) {
      const missed = this.db
        .prepare('SELECT * FROM messages WHERE account_id = ? AND id > ? ORDER BY id DESC LIMIT ?')
        .all(accountId, lastEventId, REPLAY_LIMIT) as MessageRow[];
      for (const m of missed.reverse()) this.send(stream, m);
    }
    const newest = this.db.prepare('SELECT MAX(id) AS id FROM messages WHERE account_id = ?').get(accountId) as {
      id: number | null;
    };
    stream.lastSent = Math.max(stream.lastSent, newest.id ?? 0);
    res.write(`id: ${stream.lastSent}\nevent: ready\ndata: {}\n\n`);
    this.streams.add(stream);
    res.on('close', () => this.streams.delete(stream));
  }

  /**
   * A notice was left: it goes to the account's open streams. One written inside a transaction goes once that
   * transaction is over, and only if it committed (the row is read again then). Answers how many streams it went to
   * now (0 when it waits for its transaction).
   */
  notice(m: MessageRow): number {
    if (this.online(m.account_id) === 0) return 0;
    if (this.db.inTransaction) {
      setImmediate(() => {
        if (this.closed || !this.db.open) return;
        const row = this.db.prepare('SELECT * FROM messages WHERE id = ?').get(m.id) as MessageRow | undefined;
        if (row) this.deliver(row);
      });
      return 0;
    }
    return this.deliver(m);
  }

  private deliver(m: MessageRow): number {
    let n = 0;
    for (const s of this.streams) {
      if (s.accountId !== m.account_id || m.id <= s.lastSent) continue;
      this.send(s, m);
      n++;
    }
    return n;
  }

  private send(s: Stream, m: MessageRow): void {
    s.lastSent = m.id;
    s.res.write(`id: ${m.id}\nevent: notice\ndata: ${JSON.stringify(noticeOf(m))}\n\n`);
  }

  /** How many streams the account has open. */
  online(accountId: number): number {
    let n = 0;
    for (const s of this.streams) if (s.accountId === accountId) n++;
    return n;
  }

  /** Ends the streams of a device (it registered again, or gave up its alias). */
  endDevice(device: string): void {
    for (const s of [...this.streams]) if (s.device === device) this.end(s);
  }

  /** Ends every stream (the service is stopping). */
  endAll(): void {
    this.closed = true;
    clearInterval(this.timer);
    for (const s of [...this.streams]) this.end(s);
  }

  private end(s: Stream): void {
    this.streams.delete(s);
    s.res.end();
  }

  private keepAlive(): void {
    for (const s of [...this.streams]) {
      if (!this.stillValid(s.accountId, s.device)) this.end(s);
      else s.res.write(': keep-alive\n\n');
    }
  }
}
