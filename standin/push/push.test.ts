/*
 * Runs the push service over real HTTP connections and checks what reaches each notice stream,
 * then checks how the firm's notice is read from a request body and from a command line. A stream
 * test starts an app, makes an account with a token, registers a device and opens the address it
 * got. The tests share one adjustable clock and three lists of things to tear down, which are
 * emptied after each test. Waiting for the ready event before sending anything matters, because
 * from then on the stream is in the hub's set.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, it, expect, afterEach } from 'vitest';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from '../app.ts';
import { createAccount, issueTokens } from '../accounts.ts';
import { addMessage } from '../account/messages.ts';
import { generateKeys } from '../keys.ts';
import { injectAdmin, injectCall } from '../testing.ts';
import { readNotice } from './admin.ts';
import { parseNoticeArgs } from './firm.ts';
import { TICKET_TTL_S } from './index.ts';

const KEYS = generateKeys();
/**
 * The app reads the time through clock(), so assigning to this variable moves time for a service
 * that is already running.
 */
let clockMs = Date.now();
const clock = () => clockMs;
const apps: FastifyInstance[] = [];
const streams: Array<{ close(): void }> = [];
const dirs: string[] = [];

// The order matters: readers are aborted first, then the apps close, and the directories go last
// because a running app still has its database file open there. splice(0) empties each list while
// handing over its items, so nothing is torn down twice.
afterEach(async () => {
  clockMs = Date.now();
  for (const s of streams.splice(0)) s.close();
  for (const a of apps.splice(0)) await a.close();
  for (const d of dirs.splice(0)) rmSync(d, { recursive: true, force: true });
});

/** A listening stand-in (the stream needs a real connection), on `dataDir`'s database when given. */
async function start(dataDir?: string): Promise<{ app: FastifyInstance; base: string }> {
  // With a dataDir the database is a file that a second start can reopen; without one it lives in
  // memory and ends with the app.
  const app = await buildStandin({
    clock,
    keys: KEYS,
    dataDir,
    db: dataDir ? join(dataDir, 'standin.db') : ':memory:',
  });
  apps.push(app);
  // Port 0 lets the system pick a free port, which is why the real one is read back from address()
  // below.
  await app.listen({ port: 0, host: '127.0.0.1' });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return { app, base: `http://127.0.0.1:${port}/` };
}

/**
 * Issues the token directly from the database layer, so these tests need no SMS code.
 */
function account(app: FastifyInstance, mobile: string) {
  const a = createAccount(app.standin.db, { mobile }, clockMs);
  return { id: a.id, mobile, token: issueTokens(app.standin.db, a.id, clockMs).token };
}

/**
 * Both ids fit the pattern registration demands: 16 to 64 letters, digits, underscores or hyphens.
 */
const DEVICE_A = 'device-aaaaaaaaaaaaaaaa';
const DEVICE_B = 'device-bbbbbbbbbbbbbbbb';

/** Registers the device as the client does; `data.stream` is moved onto the port the service listens on. */
async function register(
  app: FastifyInstance,
  who: { id: number; token: string },
  device: string,
  alias = `user_${who.id}`,
) {
  const body = (await injectCall(app, 'api/index/push/register', { alias, tags: 'user', device }, { token: who.token }))
    .body as {
    code: number;
    msg: string;
    data: { stream: string };
  };
  // A refusal is handed back as it came, so that the caller can check its code and msg.
  if (body.code === 1) {
    const u = new URL(body.data.stream);
    expect(u.pathname).toBe('/push/stream');
    u.port = String((app.server.address() as { port: number }).port);
    body.data.stream = u.href;
  }
  return body;
}

interface Event {
  id: string | null;
  event: string;
  data: string;
}

/** Reads a server-sent event stream as EventSource does, event by event. */
async function openStream(url: string, headers: Record<string, string> = {}) {
  const ctrl = new AbortController();
  const res = await fetch(url, { headers, signal: ctrl.signal });
  const events: Event[] = [];
  const waiters: Array<() => void> = [];
  // Holds the text after the last complete block, because a network chunk may end in the middle of
  // an event.
  let buffer = '';
  // A refused stream (401, say) starts no reader: its events stay empty and the test looks at
  // status.
  if (res.ok && res.body) {
    // Not awaited: the loop reads in the background for as long as the stream lives, while
    // openStream returns once the headers are in.
    void (async () => {
      const decoder = new TextDecoder();
      try {
        for await (const chunk of res.body as unknown as AsyncIterable<Uint8Array>) {
          // The stream option keeps a character whose bytes are split over two chunks, as can
          // happen with the Chinese titles.
          buffer += decoder.decode(chunk, { stream: true });
          let at: number;
          // A blank line ends a block. For example "id: 7\nevent: ready\ndata: {}\n\n" becomes id
          // "7", event "ready" and data "{}".
          while ((at = buffer.indexOf('\n\n')) >= 0) {
            const block = buffer.slice(0, at);
            buffer = buffer.slice(at + 2);
            const e: Event = { id: null, event: 'message', data: '' };
            let hasData = false;
            for (const line of block.split('\n')) {
              // The JSON data has colons of its own, so everything after the first is joined
              // again. A keep-alive line begins with a colon, gives an empty field name and
              // matches nothing.
              const [field, ...rest] = line.split(':');
              const value = rest.join(':').replace(/^ /, '');
              if (field === 'id') e.id = value;
              else if (field === 'event') e.event = value;
              else if (field === 'data') [e.data, hasData] = [value, true];
            }
            // The opening retry block and the keep-alives carry no data and are not counted, so
            // until(1) waits for the first real event.
            if (hasData) events.push(e);
            waiters.splice(0).forEach((w) => w());
          }
        }
      } catch {
        // Aborted.
      }
    })();
  }
  const s = {
    status: res.status,
    events,
    // Aborting makes the background loop throw, and its catch ends it quietly.
    close: () => ctrl.abort(),
    /** Waits until `n` events have arrived (or fails after a second). */
    async until(n: number): Promise<Event[]> {
      // Uses real time and not clockMs, so a test that moves the service's clock does not upset
      // this limit.
      const deadline = Date.now() + 1000;
      while (events.length < n) {
        if (Date.now() > deadline)
          throw new Error(`only ${events.length} of ${n} events arrived: ${JSON.stringify(events)}`);
        // Wakes on the next block or after 50 ms, whichever is first, so the deadline is looked at
        // even when the stream stays silent. The second call of r does nothing.
        await new Promise<void>((r) => {
          waiters.push(r);
          setTimeout(r, 50);
        });
      }
      return events;
    },
    notices: () =>
      events
        .filter((e) => e.event === 'notice')
        .map((e) => JSON.parse(e.data) as { id: number; title: string; type: number; extras: Record<string, unknown> }),
  };
  streams.push(s);
  return s;
}

/**
 * Gives an unwanted event time to arrive before a test asserts that there was none.
 */
const settle = () => new Promise((r) => setTimeout(r, 100));

describe('the notice stream', () => {
  it("delivers a notice to its account's streams only", async () => {
    const { app } = await start();
    const a = account(app, '13700000001');
    const b = account(app, '13700000002');
    const sa = await openStream((await register(app, a, DEVICE_A)).data.stream);
    const sb = await openStream((await register(app, b, DEVICE_B)).data.stream);
    await sa.until(1);
    await sb.until(1);
    expect(sa.events[0].event).toBe('ready');

    const sent = await injectAdmin(app, 'POST', 'notice', {
      mobile: a.mobile,
      type: 8,
      title: '公益法律讲座开始报名',
      content: '名额有限',
    });
    // Two streams are open but the notice counts one, since the hub skips streams of other
    // accounts.
    expect(sent.body).toMatchObject({ code: 1, online: 1 });
    await sa.until(2);
    expect(sa.notices()).toEqual([
      expect.objectContaining({
        title: '公益法律讲座开始报名',
        type: 8,
        content: '名额有限',
        is_read: 0,
        extras: expect.objectContaining({ type: 8, to_id: 0 }),
      }),
    ]);
    // The event id is the message id, which is what a reconnect sends back to name its place.
    expect(sa.events[1].id).toBe(String(sa.notices()[0].id));

    await injectAdmin(app, 'POST', 'notice', {
      mobile: b.mobile,
      type: 2,
      title: '您的咨询已有回复',
      extra: { to_id: 5 },
    });
    await sb.until(2);
    await settle();
    expect(sb.notices().map((n) => [n.title, n.extras.to_id])).toEqual([['您的咨询已有回复', 5]]);
    expect(sa.notices()).toHaveLength(1);
    // Kept as messages too: counted unread and listed on the next showing.
    expect((await injectCall(app, 'api/index/index/noReadCount', {}, { token: a.token })).body.data).toBe(1);
  });

  it('sends a notice written in a transaction once it commits, and never one that rolled back', async () => {
    const { app } = await start();
    const a = account(app, '13700000003');
    const s = await openStream((await register(app, a, DEVICE_A)).data.stream);
    await s.until(1);
    const db = app.standin.db;
    // The hub puts off a notice written inside a transaction with setImmediate and then reads the
    // row again. Both transactions here are over before that callback can run, so the rolled-back
    // message is no longer there to send.
    expect(() =>
      db.transaction(() => {
        addMessage(db, a.id, { type: 6, title: '撤回的通知' }, clockMs);
        throw new Error('rolled back');
      })(),
    ).toThrow('rolled back');
    db.transaction(() => addMessage(db, a.id, { type: 7, title: '知识库更新' }, clockMs))();
    await s.until(2);
    await settle();
    expect(s.notices().map((n) => n.title)).toEqual(['知识库更新']);
  });

  it('replays what a reconnect missed after its Last-Event-ID, also after a restart of the service', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'push-'));
    dirs.push(dir);
    let { app } = await start(dir);
    const a = account(app, '13700000004');
    const url = (await register(app, a, DEVICE_A)).data.stream;
    const first = await openStream(url);
    const [ready] = await first.until(1);
    first.close();

    await app.close();
    // Taken off the list because it is closed already; afterEach closes only the restarted app.
    apps.splice(apps.indexOf(app), 1);
    const restarted = await start(dir);
    app = restarted.app;
    const base = restarted.base;
    // No stream is open at this point, so these two notices can reach the client only through the
    // replay from the messages table.
    for (const title of ['通知一', '通知二'])
      await injectAdmin(app, 'POST', 'notice', { mobile: a.mobile, type: 3, title });

    // The ticket is kept with the device, so it reopens the stream on the restarted service (on its new port).
    const ticket = new URL(url).searchParams.get('ticket')!;
    const resumed = await openStream(`${base}push/stream?ticket=${ticket}`, { 'Last-Event-ID': ready.id! });
    // Three events: the two missed notices, oldest first, and then ready.
    const events = await resumed.until(3);
    expect(events.map((e) => e.event)).toEqual(['notice', 'notice', 'ready']);
    expect(resumed.notices().map((n) => n.title)).toEqual(['通知一', '通知二']);
    // Ready repeats the id of the last replayed notice, so a reconnect from there would not get
    // that notice again.
    expect(events[2].id).toBe(events[1].id);

    // A new connection that continues the old one names the id in the address instead.
    const fresh = await openStream(`${base}push/stream?ticket=${ticket}&last_event_id=${events[0].id}`);
    // Naming the first notice's id leaves one newer notice to replay, plus ready.
    await fresh.until(2);
    expect(fresh.notices().map((n) => n.title)).toEqual(['通知二']);
  });

  it('opens only for the account the alias names, with a ticket that is current', async () => {
    const { app, base } = await start();
    const a = account(app, '13700000005');
    const b = account(app, '13700000006');
    expect(await register(app, a, DEVICE_A, `user_${b.id}`)).toMatchObject({ code: 0, msg: '推送别名与当前账号不符' });
    expect(
      (await injectCall(app, 'api/index/push/register', { alias: `user_${a.id}`, tags: 'user', device: DEVICE_A })).body
        .code,
    ).toBe(11100);

    expect((await openStream(`${base}push/stream?ticket=${'0'.repeat(64)}`)).status).toBe(401);
    const url = (await register(app, a, DEVICE_A)).data.stream;
    const ticket = new URL(url).searchParams.get('ticket')!;

    // Registering the device again (tags changed, another account) ends its stream and its old ticket.
    const s = await openStream(url);
    await s.until(1);
    // A device has one row, and registering again overwrites its ticket digest. The old address
    // then matches no row, although its ticket had time left.
    const url2 = (await register(app, a, DEVICE_A)).data.stream;
    expect((await openStream(url)).status).toBe(401);

    // Giving up the alias (sign-out) closes the door for the current ticket too.
    const ticket2 = new URL(url2).searchParams.get('ticket')!;
    const off = await app.inject({
      method: 'POST',
      url: '/push/unregister',
      payload: { device: DEVICE_A, ticket: ticket2 },
    });
    expect(off.json()).toEqual({ code: 1, msg: '成功' });
    expect((await openStream(url2)).status).toBe(401);
    expect(ticket).not.toBe(ticket2);

    // A ticket opens the stream for a while only.
    const url3 = (await register(app, a, DEVICE_A)).data.stream;
    // Moves 601 seconds ahead of a 600 second lifetime. The ticket is refused from the second it
    // expires, as the route compares with <=.
    clockMs += (TICKET_TTL_S + 1) * 1000;
    expect((await openStream(url3)).status).toBe(401);
  });
});

describe("the firm's notice", () => {
  // Each row pairs a request body with the problem text expected, or null when the body is
  // accepted. The blank-title row uses type 9, which lies within 1 to 99, so the title alone is at
  // fault.
  it.each([
    [{ mobile: '13700000001', type: 8, title: '新活动' }, null],
    [{ mobile: '13700000001', type: 1, title: '申报已受理' }, '类型 1 的消息需要 extra.to_id（案件或咨询的 id）'],
    [{ mobile: '13700000001', type: 1, title: '申报已受理', extra: { to_id: 0 } }, 'extra.to_id 应为正整数'],
    [{ mobile: '13700000001', type: 0, title: 'x' }, 'type 应为 1 到 99 的整数（消息中心认识 1 到 8）'],
    [{ mobile: '13700000001', type: 9, title: '  ' }, '请提供标题 title'],
    [
      { mobile: '13700000001', type: 9, title: '未知类型', extra: { nested: { a: 1 } } },
      'extra 的值应为文本、数字或布尔值',
    ],
  ])('reads %j', (body, problem) => {
    // The result is either the notice read or the problem as a plain string, so nothing is thrown
    // here.
    const r = readNotice(body);
    if (problem === null) expect(r).toMatchObject({ type: body.type, title: body.title, content: '', extra: {} });
    else expect(r).toBe(problem);
  });

  it('answers 404 for an account that does not exist', async () => {
    const { app } = await start();
    expect((await injectAdmin(app, 'POST', 'notice', { mobile: '13799999999', type: 8, title: '新活动' })).status).toBe(
      404,
    );
  });

  it.each([
    [
      ['notice', '13900000000', '--type', '4', '--title', '您的实名认证信息已审核通过，快去查看吧！'],
      { mobile: '13900000000', type: 4, title: '您的实名认证信息已审核通过，快去查看吧！' },
    ],
    [
      ['notice', '13800000000', '--type', '1', '--title', '已受理', '--to-id', '3', '--content', '请留意'],
      { mobile: '13800000000', type: 1, title: '已受理', content: '请留意', extra: { to_id: 3 } },
    ],
  ])('takes the command line %j', (argv, body) => {
    // The expected bodies show the conversion: "4" becomes the number 4, and --to-id 3 ends up as
    // extra.to_id.
    expect(parseNoticeArgs(argv)).toMatchObject({ kind: 'send', body });
  });

  // The third row is what a shell passes on when a title with a space is left unquoted: two
  // separate words.
  it.each([
    [['notice', '13900000000', '--title', 'x'], /--type/],
    [['notice', '139', '--type', '8', '--title', 'x'], /phone number/],
    [['notice', '13900000000', '--type', '8', '--title', '两个', '词'], /quotes/],
    [['notice', '13900000000', '--type', '8', '--title', 'x', '--extra', '[1]'], /JSON object/],
  ])('refuses the command line %j', (argv, problem) => {
    expect(() => parseNoticeArgs(argv)).toThrow(problem);
  });

  it('leaves other commands to the firm command', () => {
    // Null means the command is not a notice at all, unlike a malformed notice, which throws.
    expect(parseNoticeArgs(['certification', 'approve', '13900000000'])).toBeNull();
  });
});
