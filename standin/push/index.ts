import { createHash, randomBytes } from 'node:crypto';
import type { FastifyReply } from 'fastify';
import type { StandinArea } from '../area.ts';
import type { RouteModule } from '../api.ts';
import type { Db, Migration } from '../db.ts';
import { getAccount } from '../accounts.ts';
import { onMessageAdded } from '../account/messages.ts';
import { wholeNumber } from '../params.ts';
import { ok, refuse } from '../member/paging.ts';
import { PushHub } from './hub.ts';

/** How long a stream ticket opens (and reopens) the device's stream after it was issued, seconds. */
export const TICKET_TTL_S = 10 * 60;
/** Where the notice stream is served, under the service's base address. */
export const STREAM_PATH = 'push/stream';
export const UNREGISTER_PATH = 'push/unregister';
export const REGISTER_URL = 'api/index/push/register';

/** A device id as the client draws it. */
const DEVICE = /^[\w-]{16,64}$/;
const TAG = /^[\w-]{1,40}$/;
const MAX_TAGS = 10;

// The push registry: one row per device, with the alias and tags it registered and the digest of its stream ticket.
const pushTables: Migration = {
  id: 'push_0001_devices',
  up: `
    CREATE TABLE push_devices (
      device TEXT PRIMARY KEY,
      account_id INTEGER NOT NULL REFERENCES accounts(id) ON DELETE CASCADE,
      -- NULL once the device gave up its alias (signed out): it gets nothing.
      alias TEXT,
      tags TEXT NOT NULL DEFAULT '[]' CHECK (json_valid(tags)),
      ticket_hash TEXT,
      ticket_expires_at INTEGER,
      registered_at INTEGER NOT NULL
    );
    CREATE INDEX push_devices_account ON push_devices(account_id);
  `,
};

export interface DeviceRow {
  device: string;
  account_id: number;
  alias: string | null;
  tags: string;
  ticket_hash: string | null;
  ticket_expires_at: number | null;
  registered_at: number;
}

const digest = (ticket: string) => createHash('sha256').update(ticket, 'utf8').digest('hex');

/** The push alias of an account, as the client sets it. */
export const aliasOf = (accountId: number): string => `user_${accountId}`;

const hubs = new WeakMap<Db, PushHub>();

/** The stream hub of the service running on this database; null before its routes were registered. */
export function pushHubOf(db: Db): PushHub | null {
  return hubs.get(db) ?? null;
}

export function devicesOf(db: Db, accountId: number): DeviceRow[] {
  return db
    .prepare('SELECT * FROM push_devices WHERE account_id = ? ORDER BY registered_at, device')
    .all(accountId) as DeviceRow[];
}

/** Reads the tags as the client sends them: a comma-separated text. Null when one is malformed or there are too many. */
function readTags(text: string): string[] | null {
  const tags = [
    ...new Set(
      text
        .split(',')
        .map((t) => t.trim())
        .filter((t) => t !== ''),
    ),
  ];
  if (tags.length > MAX_TAGS || tags.some((t) => !TAG.test(t))) return null;
  return tags;
}

function refuseStream(reply: FastifyReply, status: number, msg: string) {
  return reply.code(status).type('application/json; charset=utf-8').send({ code: 0, msg });
}

const routes: RouteModule = (api) => {
  const app = api.app;
  const db = app.standin.db;
  const registered = (accountId: number, device: string): boolean => {
    const row = db.prepare('SELECT alias, account_id FROM push_devices WHERE device = ?').get(device) as
      Pick<DeviceRow, 'alias' | 'account_id'> | undefined;
    return (
      row !== undefined &&
      row.account_id === accountId &&
      row.alias === aliasOf(accountId) &&
      getAccount(db, accountId)?.status === 1
    );
  };
  const hub = new PushHub(db, registered);
  hubs.set(db, hub);
  const stopListening = onMessageAdded(db, (m) => hub.notice(m));
  app.addHook('preClose', async () => {
    stopListening();
    hub.endAll();
  });

  /**
   * A device takes the signed-in account's alias (and its tags) and gets the address of its notice stream, which
   * carries a ticket: the stream shows what was left for this account only. The alias must be the account's own.
   */
  api.user(REGISTER_URL, (ctx) => {
    const device = (ctx.params.device ?? '').trim();
    const alias = (ctx.params.alias ?? '').trim();
    if (!DEVICE.test(device)) return refuse('设备标识不正确');
    if (alias !== aliasOf(ctx.account.id)) return refuse('推送别名与当前账号不符');
    const tags = readTags(ctx.params.tags ?? '');
    if (tags === null) return refuse('推送标签不正确');
    const ticket = randomBytes(32).toString('hex');
    const at = Math.floor(ctx.now() / 1000);
    ctx.db
      .prepare(
        `INSERT INTO push_devices (device, account_id, alias, tags, ticket_hash, ticket_expires_at, registered_at)
         VALUES (?, ?, ?, ?, ?, ?, ?)
         ON CONFLICT (device) DO UPDATE SET account_id = excluded.account_id, alias = excluded.alias, tags = excluded.tags,
           ticket_hash = excluded.ticket_hash, ticket_expires_at = excluded.ticket_expires_at, registered_at = excluded.registered_at`,
      )
      .run(device, ctx.account.id, alias, JSON.stringify(tags), digest(ticket), at + TICKET_TTL_S, at);
    // One alias per device: whatever stream it had (another account's, older tags) ends now.
    hub.endDevice(device);
    return ok({
      device,
      alias,
      tags,
      stream: `${ctx.baseUrl}${STREAM_PATH}?ticket=${ticket}`,
      expires_at: at + TICKET_TTL_S,
    });
  });

  /**
   * The notice stream (server-sent events). A reconnect names the last notice it got (the Last-Event-ID header, or
   * `last_event_id` for a new connection that continues an old one) and is sent what it missed first.
   */
  // Its address carries the ticket: the request log leaves this route out.
  app.get(`/${STREAM_PATH}`, { logLevel: 'warn' }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const ticket = typeof q.ticket === 'string' ? q.ticket : '';
    if (!/^[0-9a-f]{64}$/.test(ticket)) return refuseStream(reply, 401, '推送凭证无效');
    const row = db.prepare('SELECT * FROM push_devices WHERE ticket_hash = ?').get(digest(ticket)) as
      DeviceRow | undefined;
    const at = Math.floor(app.standin.clock() / 1000);
    if (!row || row.alias === null || (row.ticket_expires_at ?? 0) <= at)
      return refuseStream(reply, 401, '推送凭证已失效，请重新注册');
    if (!registered(row.account_id, row.device)) return refuseStream(reply, 403, '账号不可用');
    const header = req.headers['last-event-id'];
    const lastText =
      typeof header === 'string' && header !== '' ? header : typeof q.last_event_id === 'string' ? q.last_event_id : '';
    const lastEventId = lastText === '' ? null : wholeNumber(lastText);

    reply.hijack();
    const res = reply.raw;
    res.writeHead(200, {
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-store',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
      // The dev server's page reads it from another origin; the ticket, not the origin, is what proves the reader.
      'access-control-allow-origin': '*',
    });
    res.socket?.setKeepAlive(true);
    hub.open(res, row.account_id, row.device, lastEventId);
  });

  // A device gives up its alias (sign-out): its stream ends and its ticket opens nothing any more.
  app.post(`/${UNREGISTER_PATH}`, async (req) => {
    const b = (req.body && typeof req.body === 'object' ? req.body : {}) as Record<string, unknown>;
    const device = typeof b.device === 'string' ? b.device : '';
    const ticket = typeof b.ticket === 'string' ? b.ticket : '';
    const r = db
      .prepare(
        'UPDATE push_devices SET alias = NULL, ticket_hash = NULL, ticket_expires_at = NULL WHERE device = ? AND ticket_hash = ?',
      )
      .run(device, digest(ticket));
    if (r.changes !== 1) return { code: 0, msg: '设备未注册' };
    hub.endDevice(device);
    return { code: 1, msg: '成功' };
  });
};

export const push: StandinArea = { name: 'push', migrations: [pushTables], routes };
