import { afterEach, beforeEach } from 'vitest';
import { constants, publicEncrypt, randomInt } from 'node:crypto';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import type { StandinArea } from './area.ts';
import { runFirm } from './firm.ts';
import { generateKeys } from './keys.ts';
import { seedDemo } from './seed.ts';
import type { StandinKeys } from './keys.ts';
import { signOf } from './envelope.ts';
import type { Reply } from './api.ts';
import { ADMIN_SECRET_HEADER } from './admin-secret.ts';
import { checkReply, WIRES } from '../src/domain/contract.ts';

/** The head of a PNG: enough for the object-storage host to take as a picture. */
export const PNG = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 0, 0, 0, 13, 0x49, 0x48, 0x44, 0x52]);

/** The client's version setting, sent and signed with every call. */
export const CLIENT_VERSION = '1.00';

const NONCE_ALPHABET = '123456789ABCDEFGHIJKLMNOPQRSTUVWXYZ';

/** 32 characters over "1"–"9", "A"–"Z", as the client draws them. */
export function makeNonce(): string {
  let s = '';
  for (let i = 0; i < 32; i++) s += NONCE_ALPHABET[randomInt(NONCE_ALPHABET.length)];
  return s;
}

/** The client's `rsaPwd`: PKCS#1 v1.5 under the public key given as its Base64 body, Base64 out. */
export function rsaEncrypt(publicKeyBody: string, text: string): string {
  const pem = `-----BEGIN PUBLIC KEY-----\n${publicKeyBody.match(/.{1,64}/g)!.join('\n')}\n-----END PUBLIC KEY-----\n`;
  return publicEncrypt({ key: pem, padding: constants.RSA_PKCS1_PADDING }, Buffer.from(text, 'utf8')).toString(
    'base64',
  );
}

export interface SignOptions {
  /** Default "wap"; empty text is sent but not signed, as the client does. */
  deviceType?: string;
  nonce?: string;
  /** Seconds; default taken from `now`. */
  timestamp?: number;
  /** Encrypt the token under this public key body instead of the current one (an older client). */
  encryptWith?: string;
  version?: string;
}

/**
 * What the client sends for a call: its `data` with the envelope laid over it, signed over the plain token, the
 * token then encrypted. Returns the address and the parameters.
 */
export function signedParams(
  keys: StandinKeys,
  url: string,
  data: Record<string, unknown> = {},
  token?: string,
  now: number = Date.now(),
  opts: SignOptions = {},
): { url: string; params: Record<string, unknown> } {
  const envelope: Record<string, unknown> = {
    deviceType: opts.deviceType ?? 'wap',
    timestamp: opts.timestamp ?? Math.floor(now / 1000),
    noncestr: opts.nonce ?? makeNonce(),
  };
  if (token) envelope.token = token;
  envelope.sign = signOf({ ...envelope, version: opts.version ?? CLIENT_VERSION }, keys.appKey);
  if (token) envelope.token = rsaEncrypt(opts.encryptWith ?? keys.publicKeyBody, token);
  const params = { ...data, ...envelope, version: opts.version ?? CLIENT_VERSION };
  return { url: `/${url.replace(/^\/+/, '')}`, params };
}

export interface InjectOptions extends SignOptions {
  token?: string;
  /** Milliseconds; default the app's clock. */
  now?: number;
  /** POST with a JSON body (the client's way, default), GET with a query, or POST with a form body. */
  as?: 'json' | 'query' | 'form';
  /** Replace the computed signature (to test refusals). */
  sign?: string;
  /** Leave these envelope entries out. */
  omit?: string[];
  remoteAddress?: string;
}

export interface CallResult {
  status: number;
  headers: Record<string, unknown>;
  /** The parsed reply. */
  body: Reply & Record<string, unknown>;
}

/** Sends a signed call to the app through `inject`, as the client would send it. */
export async function injectCall(
  app: FastifyInstance,
  path: string,
  data: Record<string, unknown> = {},
  opts: InjectOptions = {},
): Promise<CallResult> {
  const s = app.standin;
  const { url, params } = signedParams(s.keys.current, path, data, opts.token, opts.now ?? s.clock(), opts);
  if (opts.sign !== undefined) params.sign = opts.sign;
  for (const k of opts.omit ?? []) delete params[k];
  const as = opts.as ?? 'json';
  const res =
    as === 'query'
      ? await app.inject({
          method: 'GET',
          url,
          query: Object.fromEntries(Object.entries(params).map(([k, v]) => [k, String(v)])),
          remoteAddress: opts.remoteAddress,
        })
      : await app.inject({
          method: 'POST',
          url,
          headers: { 'content-type': as === 'form' ? 'application/x-www-form-urlencoded' : 'application/json' },
          payload:
            as === 'form'
              ? new URLSearchParams(Object.entries(params).map(([k, v]) => [k, String(v)])).toString()
              : JSON.stringify(params),
          remoteAddress: opts.remoteAddress,
        });
  const body = res.json();
  holdToDeclaration(path, body);
  return { status: res.statusCode, headers: res.headers, body };
}

/** What in a reply differs from the client's declaration of its endpoint (nothing for an undeclared path). */
export function replyProblems(path: string, body: unknown): string[] {
  const clean = path.replace(/^\/+/, '').split('?')[0];
  const wire = WIRES.get(clean);
  if (!wire) return [];
  return checkReply(wire, body, clean);
}

/**
 * Every reply a stand-in test receives is held to the client's declaration of its endpoint: a field the declaration
 * lacks, a documented one left out, or one of the wrong form fails the test that received it.
 */
export function holdToDeclaration(path: string, body: unknown): void {
  const problems = replyProblems(path, body);
  if (problems.length > 0) throw new Error(`a reply unlike its declaration:\n  ${problems.join('\n  ')}`);
}

/** A clock that stands still until told to move. */
export function fixedClock(startMs = Date.UTC(2026, 0, 5, 9, 0, 0)): {
  now: () => number;
  advance: (seconds: number) => void;
} {
  let t = startMs;
  return { now: () => t, advance: (s) => (t += s * 1000) };
}

/** Calls the admin API through `inject` as the journeys do: from this machine, with the secret, a JSON body for POST. */
export async function injectAdmin<T = Record<string, unknown>>(
  app: FastifyInstance,
  method: 'GET' | 'POST',
  path: string,
  body: unknown = method === 'POST' ? {} : undefined,
): Promise<{ status: number; body: T & { code: number; msg: string } }> {
  const res = await app.inject({
    method,
    url: `/__admin/${path.replace(/^\/+/, '')}`,
    headers: { [ADMIN_SECRET_HEADER]: app.standin.adminSecret },
    payload: body as Record<string, unknown> | undefined,
    remoteAddress: '127.0.0.1',
  });
  return { status: res.statusCode, body: res.json() };
}

/** What the firm's command did: its exit code and what it wrote to each stream. */
export interface FirmRun {
  code: number;
  out: string;
  err: string;
}

/** Runs the firm's command against the stand-in at `where().url`, with the secret of `where().dataDir`. */
export function firmCommand(where: () => { url: string; dataDir: string }): (...argv: string[]) => Promise<FirmRun> {
  return async (...argv) => {
    const out: string[] = [];
    const err: string[] = [];
    const { url, dataDir } = where();
    const code = await runFirm([...argv, '--url', url, '--data', dataDir], {
      out: (l) => out.push(l),
      err: (l) => err.push(l),
    });
    return { code, out: out.join('\n'), err: err.join('\n') };
  };
}

/** A stand-in listening on a free local port, on a fresh data folder, with the demo data of `areas` (default all). */
export async function listeningStandin(
  prefix: string,
  areas?: readonly StandinArea[],
): Promise<{ app: FastifyInstance; dir: string; url: string; close: () => Promise<void> }> {
  const dir = mkdtempSync(join(tmpdir(), prefix));
  const app = await buildStandin({ dataDir: dir, keys: generateKeys() });
  seedDemo(app.standin.db, Date.now(), areas);
  const url = await app.listen({ port: 0, host: '127.0.0.1' });
  return {
    app,
    dir,
    url,
    close: async () => {
      await app.close();
      rmSync(dir, { recursive: true, force: true });
    },
  };
}

export type StandingClock = ReturnType<typeof fixedClock>;

/**
 * For every test of the file: a stand-in with all the demo data on a fresh clock that stands still, handed to
 * `use` before the test and closed after it. The file's tests share one set of keys.
 */
export function eachSeededStandin(use: (app: FastifyInstance, clock: StandingClock) => void): void {
  const keys = generateKeys();
  let app: FastifyInstance;
  beforeEach(async () => {
    const clock = fixedClock();
    app = await buildStandin({ clock: clock.now, keys });
    seedDemo(app.standin.db, clock.now());
    use(app, clock);
  });
  afterEach(() => app.close());
}
