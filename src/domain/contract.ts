// Holding what crosses the wire to the endpoints' declarations: the stand-in's replies and the client's requests,
// strictly (a field the declaration lacks, a documented field left out, a field of the wrong form). The client
// itself only reads by the declarations; this file is for the tests of both sides and never ships in a screen.
import { codeOf, isFields, type Kind, type Wire } from '../main/reply';
import { FILE_URL_URL, FILE_URL_WIRE, POLICY_URL, POLICY_WIRE } from '../main/upload';
import { CLIENT_WIRES } from '../main/wires';
import * as account from './account';
import * as announcement from './announcement';
import * as authorisation from './authorisation';
import * as certification from './certification';
import * as claim from './claim';
import * as consult from './consult';
import * as content from './content';
import * as invoice from './invoice';
import * as member from './member';
import * as message from './message';
import * as order from './order';
import * as services from './services';
import type { Endpoint } from './endpoint';

const isEndpoint = (v: unknown): v is Endpoint<object, unknown> =>
  typeof v === 'function' && typeof (v as { url?: unknown }).url === 'string' && 'wire' in v;

/**
 * Every endpoint the client calls, by path, with its declaration: the areas' endpoints and the service client's
 * own (renewals, upload policy and display address, start and heartbeat, the web push registration).
 */
export const WIRES: ReadonlyMap<string, Wire> = (() => {
  const map = new Map<string, Wire>([...CLIENT_WIRES, [POLICY_URL, POLICY_WIRE], [FILE_URL_URL, FILE_URL_WIRE]]);
  const areas = [account, announcement, authorisation, certification, claim, consult, content, invoice, member];
  for (const area of [...areas, message, order, services]) {
    for (const v of Object.values(area)) {
      if (!isEndpoint(v)) continue;
      const known = map.get(v.url);
      if (known && known !== v.wire) throw new Error(`${v.url} is declared twice`);
      map.set(v.url, v.wire);
    }
  }
  return map;
})();

/** What in `v` differs from `kind`, one line each, under the name `at`. */
export function checkKind(kind: Kind, v: unknown, at: string, out: string[] = []): string[] {
  if (v === null) {
    if (!kind.nul && kind.k !== 'any') out.push(`${at}: null where ${kind.k} is declared`);
    return out;
  }
  switch (kind.k) {
    case 'num':
      if (typeof v !== 'number' || !Number.isFinite(v)) out.push(`${at}: a number expected, got ${shown(v)}`);
      break;
    case 'text':
      if (typeof v !== 'string') out.push(`${at}: a text expected, got ${shown(v)}`);
      break;
    case 'numtext':
      if (typeof v !== 'string' && (typeof v !== 'number' || !Number.isFinite(v)))
        out.push(`${at}: a number or a text expected, got ${shown(v)}`);
      break;
    case 'any':
      break;
    case 'list':
      if (!Array.isArray(v)) out.push(`${at}: a list expected, got ${shown(v)}`);
      else v.forEach((x, i) => checkKind(kind.of, x, `${at}[${i}]`, out));
      break;
    case 'fields': {
      if (!isFields(v)) {
        out.push(`${at}: a record expected, got ${shown(v)}`);
        break;
      }
      for (const [name, field] of Object.entries(kind.f)) {
        if (v[name] === undefined) {
          if (!field.opt) out.push(`${at}.${name}: documented, but missing`);
        } else checkKind(field, v[name], `${at}.${name}`, out);
      }
      if (!kind.open)
        for (const name of Object.keys(v)) if (!(name in kind.f)) out.push(`${at}.${name}: not documented`);
      break;
    }
  }
  return out;
}

function shown(v: unknown): string {
  const s = JSON.stringify(v);
  return s === undefined ? String(v) : s.length > 60 ? `${s.slice(0, 57)}...` : s;
}

/** The envelope's own fields, beside what an endpoint declares at the top level. */
const ENVELOPE_FIELDS = ['code', 'msg', 'data'];

/** What the update prompts read from `data` (codes 10300 and 10400). */
const UPDATE_INFO = ['version', 'desc', 'url'];

/**
 * What in a reply differs from the endpoint's declaration. A success (`code` 1) holds `code`, `msg` and what the
 * endpoint declares, nothing else; a refusal holds `code` and `msg` (and, for the update codes, the update's
 * `data`). A reply documented with its fields at the top level and no `code` holds exactly those fields.
 */
export function checkReply(wire: Wire, body: unknown, at = 'reply'): string[] {
  const out: string[] = [];
  if (!isFields(body)) return [`${at}: a JSON object expected, got ${shown(body)}`];
  if (wire.top && body.code === undefined) return checkKind(wire.top, body, at, out);
  const code = codeOf(body);
  if (typeof body.code !== 'number' || !Number.isFinite(code)) out.push(`${at}.code: a number expected`);
  if (typeof body.msg !== 'string') out.push(`${at}.msg: a text expected`);
  if (code === 1) {
    const top = wire.top?.f ?? {};
    for (const name of Object.keys(body)) {
      if (ENVELOPE_FIELDS.includes(name) || name in top) continue;
      out.push(`${at}.${name}: not documented`);
    }
    if (wire.top) {
      for (const [name, field] of Object.entries(top)) {
        if (body[name] === undefined) {
          if (!field.opt) out.push(`${at}.${name}: documented, but missing`);
        } else checkKind(field, body[name], `${at}.${name}`, out);
      }
      if (body.data !== undefined) out.push(`${at}.data: not documented`);
    } else if (wire.data) {
      if (body.data === undefined) out.push(`${at}.data: documented, but missing`);
      else checkKind(wire.data, body.data, `${at}.data`, out);
    } else if (body.data !== undefined) out.push(`${at}.data: not documented (only code and msg are)`);
    return out;
  }
  for (const name of Object.keys(body)) if (!ENVELOPE_FIELDS.includes(name)) out.push(`${at}.${name}: not documented`);
  if (code === 10300 || code === 10400) {
    if (!isFields(body.data)) out.push(`${at}.data: the update's record expected`);
    else for (const name of UPDATE_INFO) if (typeof body.data[name] !== 'string') out.push(`${at}.data.${name}: text`);
  } else if (body.data !== undefined && body.data !== null) {
    out.push(`${at}.data: a refusal carries no result`);
  }
  return out;
}

/** What in a call's own parameters (the envelope left out) differs from the endpoint's request declaration. */
export function checkRequest(wire: Wire, params: Record<string, unknown>, at = 'request'): string[] {
  return checkKind(wire.request, params, at);
}
