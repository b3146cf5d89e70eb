import type { HttpResponse } from '../types';
import { exchange, replyOf } from './exchange';

// The page sends a signed-out visitor's opening calls while it is still being read (src/opening.ts, written into
// index.html), so their replies are on the way while the client's code still loads. The client's own identical
// calls take these exchanges over instead of sending again.

/** How long after it went out an early exchange may still be taken over; a later call sends anew. */
export const OPENING_FRESH_MS = 30000;

/** An exchange the page started: where it went, what it sent, when, and its reply as it came. */
interface Early {
  url: string;
  method: string;
  sent: Record<string, unknown>;
  at: number;
  reply: Promise<HttpResponse>;
}

/** Where the page keeps them: the opening script and the client are separate scripts of one page. */
const SLOT = '__velmoraOpening';
type Holder = { [SLOT]?: Early[] };

const held = (): Early[] => ((globalThis as Holder)[SLOT] ??= []);

/**
 * Sends a POST with a JSON body now, under the client's time limit, and keeps its exchange for the client to take
 * over. The reply as text, once it has all come, is what `reply` brings (parsed as the client's requests are).
 */
export function sendOpening(
  url: string,
  sent: Record<string, unknown>,
  priority: RequestPriority = 'auto',
): Promise<HttpResponse> {
  const init: RequestInit = {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify(sent),
    priority,
  };
  const reply = exchange(url, init, undefined, replyOf);
  // Nobody may be waiting for it yet: a failure is the taker's to see, not an unhandled rejection.
  reply.catch(() => undefined);
  held().push({ url, method: 'POST', sent, at: Date.now(), reply });
  return reply;
}

/** The early exchange of a call like this one, taken once (see `Http.opening`). */
export function takeOpening(
  url: string,
  method: string,
  matches: (sent: Record<string, unknown>) => boolean,
): Promise<HttpResponse> | null {
  const list = held();
  const now = Date.now();
  const i = list.findIndex(
    (e) => e.url === url && e.method === method && now - e.at <= OPENING_FRESH_MS && now >= e.at && matches(e.sent),
  );
  if (i < 0) return null;
  const [taken] = list.splice(i, 1);
  const turn = nextTurn();
  return taken.reply.then(async (res) => {
    await turn;
    return res;
  });
}

/** How long a page that paints no frame (one opened in the background) waits for one between two replies. */
const FRAME_WAIT_MS = 100;

let turns: Promise<void> = Promise.resolve();
let waiting = 0;

/**
 * When the next reply taken over may be handed out. Replies off the network come in tasks of their own, spread out;
 * these are often all here already. So a reply comes in a task of its own, after the one that asked (the first
 * screen's mount), and while others wait before it, once a frame has been painted since the one before: what the
 * screen draws from the first reply (the home screen's first slide) shows before it draws the rest, and no task
 * draws them all.
 */
function nextTurn(): Promise<void> {
  const queued = waiting++ > 0;
  turns = turns.then(
    () =>
      new Promise<void>((done) => {
        let out = false;
        const handOut = () => {
          if (out) return;
          out = true;
          waiting--;
          done();
        };
        if (!queued) {
          setTimeout(handOut, 0);
          return;
        }
        requestAnimationFrame(() => setTimeout(handOut, 0));
        setTimeout(handOut, FRAME_WAIT_MS);
      }),
  );
  return turns;
}
