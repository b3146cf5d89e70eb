// The scripted service of the test kit: answers per endpoint, in order, and the calls it received, decoded.
import type { RawRequest, RawResponse, Serve } from '../platform/memory';
import { siteBaseUrl } from '../main/settings';
import { FILE_URL_URL, POLICY_URL } from '../main/upload';
import { checkRequest, WIRES } from '../domain/contract';
import { onTestFinished } from 'vitest';

/** A call's own parameters, as the service received them. */
export type Params = Record<string, unknown>;

/** Where a call goes: an endpoint of the domain (`claimDetail`), an endpoint's path, or a whole address. */
export type Address = string | { readonly url: string };

/** A call as it reached the service, decoded. */
export interface SentCall {
  /** The endpoint's path ('api/index/my_apply/detail') for the service; the whole address for any other host. */
  url: string;
  method: string;
  /**
   * The call's own parameters: a JSON body without the envelope the client adds (`deviceType`, `timestamp`,
   * `noncestr`, `sign`, `version`, `token`), the query of a GET, or the text fields of a form upload.
   */
  params: Params;
  /** The file name of a form upload's file part. */
  file?: string;
}

/**
 * What the service answers a call with: an envelope or any JSON value (`ok(data)`, `refused(2, '…')`), a raw
 * response (`fileReply(bytes)`), or null for no reply at all (the network failed).
 */
export type Reply = unknown;

/** A scripted answer: a reply, or a function of the call that gives one. */
export type Answer = Reply | ((call: SentCall) => Reply | Promise<Reply>);

/** A call whose reply the test gives when it chooses (see `hold`). */
export interface HeldCall {
  call: SentCall;
  /** Lets the reply arrive. */
  reply(r: Reply): void;
}

/** The storage host of the scripted upload policies; it stores every form upload (answers 204). */
export const STORAGE_HOST = 'http://oss.test/bucket';
/** Display addresses of stored pictures are this followed by the key. */
export const PICTURE_CDN = 'https://cdn.test/';
/** Bytes that stand for a picked picture. */
export const PICTURE_BYTES = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0x4a, 0x46, 0x49, 0x46]);

const ENVELOPE = ['deviceType', 'timestamp', 'noncestr', 'sign', 'version', 'token'];

/** A success envelope. */
export function ok(data: unknown = {}, msg = '成功'): { code: 1; msg: string; data: unknown } {
  return { code: 1, msg, data };
}

/** A success documented with no result: `code` and `msg` only. */
export function done(msg = '成功'): { code: 1; msg: string } {
  return { code: 1, msg };
}

/** A refusal envelope. */
export function refused(code: number, msg: string): { code: number; msg: string } {
  return { code, msg };
}

/** A JSON reply as the network carries it. */
export function jsonReply(value: unknown, headers: Record<string, string> = {}): RawResponse {
  return { status: 200, headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(value) };
}

/** A file as a download receives it. */
export function fileReply(bytes: Uint8Array, contentType = 'application/octet-stream'): RawResponse {
  return { status: 200, headers: { 'content-type': contentType }, body: bytes };
}

function isRawResponse(v: unknown): v is RawResponse {
  return !!v && typeof v === 'object' && typeof (v as RawResponse).status === 'number' && 'body' in v;
}

/** The key calls are scripted and found by: the endpoint's path for the service, else the address, without query. */
function keyOf(address: Address): string {
  const url = (typeof address === 'string' ? address : address.url).split('?')[0];
  return url.startsWith(siteBaseUrl) ? url.slice(siteBaseUrl.length) : url.replace(/^\/+(?=api\/|plugin\/)/, '');
}

/** The text fields and the file name of a multipart body. */
function formFields(body: Uint8Array): { params: Params; file?: string } {
  const text = new TextDecoder().decode(body);
  const params: Params = {};
  let file: string | undefined;
  const part =
    /Content-Disposition: form-data; name="([^"]*)"(?:; filename="([^"]*)")?\r\n(?:[^\r\n]+\r\n)*\r\n([\s\S]*?)\r\n--/g;
  for (let m = part.exec(text); m; m = part.exec(text)) {
    if (m[2] !== undefined) file = m[2];
    else params[m[1]] = m[3];
  }
  return { params, file };
}

/** A raw request as the test reads it. */
export function decodeCall(req: RawRequest): SentCall {
  const [address, query = ''] = req.url.split(/\?(.*)/s);
  const url = keyOf(address);
  if (req.body instanceof Uint8Array) return { url, method: req.method, ...formFields(req.body) };
  const sent: Params =
    typeof req.body === 'string' && req.body
      ? (JSON.parse(req.body) as Params)
      : Object.fromEntries(new URLSearchParams(query));
  const params = Object.fromEntries(Object.entries(sent).filter(([k]) => !ENVELOPE.includes(k)));
  return { url, method: req.method, params };
}

/** The upload path's answers: a policy for the asked folder, 204 from the storage host, display addresses. */
const PICTURE_ANSWERS: Record<string, Answer> = {
  // As documented: the policy's fields at the top level, no code.
  [POLICY_URL]: ({ params }: SentCall) => ({
    host: STORAGE_HOST,
    dir: `${String(params.folder ?? 'reply')}/`,
    policy: 'cG9saWN5',
    accessid: 'AK',
    signature: 'c2ln',
  }),
  [FILE_URL_URL]: ({ params }: SentCall) => ok(`${PICTURE_CDN}${String(params.file)}`, ''),
  [STORAGE_HOST]: { status: 204, body: '' } satisfies RawResponse,
};

export interface ScriptedService {
  /** What the memory platform's network calls. */
  readonly serve: Serve;
  /**
   * Scripts what calls to `address` get, in order; the last answer repeats. Replaces the earlier script (and any
   * hold) of that address.
   */
  answer(address: Address, ...answers: Answer[]): void;
  /**
   * From now on, calls to `address` (without it: every call no script answers) wait until the test replies to them,
   * each through its entry here.
   */
  hold(address?: Address): HeldCall[];
  /** The calls received (to `address` only, when given), in order. */
  calls(address?: Address): SentCall[];
  /** The parameters of the calls to `address`, in order. */
  paramsSent(address: Address): Params[];
  /** Calls being answered right now (held ones not counted). */
  inFlight(): number;
  /** Forgets the calls received so far. */
  forget(): void;
}

/**
 * A service that answers from scripts. The upload path (policy, storage host, display addresses) answers on its
 * own unless `pictures` is false; a call nothing answers goes to `otherwise` (the stand-in, say), or is never
 * answered (until the client's own time-out, when a test moves fake timers that far).
 */
export function createScriptedService(opts: { otherwise?: Serve; pictures?: boolean } = {}): ScriptedService {
  const scripts = new Map<string, { answers: Answer[]; next: number }>();
  const holds = new Map<string, HeldCall[]>();
  let holdingTheRest: HeldCall[] | null = null;
  const received: SentCall[] = [];
  let running = 0;

  if (opts.pictures ?? !opts.otherwise) {
    for (const [key, a] of Object.entries(PICTURE_ANSWERS)) scripts.set(key, { answers: [a], next: 0 });
  }

  function toResponse(r: Reply): RawResponse {
    if (r === null || r === undefined) throw new Error('no reply (scripted)');
    return isRawResponse(r) ? r : jsonReply(r);
  }

  // What the client sent that its endpoint's declaration does not allow fails the test once it has run: thrown
  // here, it would reach the client as a network failure instead.
  const strayRequests: string[] = [];
  try {
    onTestFinished(() => {
      if (strayRequests.length) throw new Error(`requests unlike their declarations:\n  ${strayRequests.join('\n  ')}`);
    });
  } catch {
    // Made outside a test (a file's own setup): nothing to report to.
  }

  async function serve(req: RawRequest): Promise<RawResponse> {
    const call = decodeCall(req);
    received.push(call);
    const wire = req.method === 'POST' ? WIRES.get(call.url) : undefined;
    if (wire) strayRequests.push(...checkRequest(wire, call.params, call.url));
    const script = scripts.get(call.url);
    const held = holds.get(call.url) ?? (script ? null : holdingTheRest);
    if (held) return new Promise<Reply>((resolve) => held.push({ call, reply: resolve })).then(toResponse);
    // Unscripted: the call stays on its way, as over a network that never answers, and tells the user nothing (a
    // screen that a reply opened shows itself without its data; its calls are in `calls()`).
    if (!script && !opts.otherwise) return new Promise<never>(() => undefined);
    running++;
    try {
      if (!script) return await opts.otherwise!(req);
      const a = script.answers[Math.min(script.next++, script.answers.length - 1)];
      return toResponse(typeof a === 'function' ? await a(call) : a);
    } finally {
      running--;
    }
  }

  return {
    serve,
    answer(address, ...answers) {
      const key = keyOf(address);
      holds.delete(key);
      scripts.set(key, { answers: answers.length ? answers : [null], next: 0 });
    },
    hold(address) {
      const list: HeldCall[] = [];
      if (address === undefined) holdingTheRest = list;
      else holds.set(keyOf(address), list);
      return list;
    },
    calls: (address) => (address === undefined ? [...received] : received.filter((c) => c.url === keyOf(address))),
    paramsSent: (address) => received.filter((c) => c.url === keyOf(address)).map((c) => c.params),
    inFlight: () => running,
    forget: () => void (received.length = 0),
  };
}
