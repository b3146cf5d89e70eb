import type { FastifyRequest } from 'fastify';

/** An origin in the form browsers send it (lower case, no default port); null for what is none ("null", junk). */
export function originOf(text: string): string | null {
  try {
    const o = new URL(text).origin;
    return o === 'null' ? null : o;
  } catch {
    return null;
  }
}

/** The origins this service is reached at: the request's own host, and the public base address when one is set. */
export function isOwnOrigin(origin: string, req: FastifyRequest, publicBaseUrl: string): boolean {
  const o = originOf(origin);
  if (!o) return false;
  return o === originOf(`${req.protocol}://${req.host}`) || (publicBaseUrl !== '' && o === originOf(publicBaseUrl));
}

/** The origin of an http(s) address; null for anything else. */
function webOriginOf(text: string): string | null {
  try {
    const u = new URL(text);
    if (u.protocol !== 'http:' && u.protocol !== 'https:') return null;
    return u.origin;
  } catch {
    return null;
  }
}

/**
 * Where a page of this service may post what it was opened for: the origin asked for when it is this service's
 * own (as reached, or its public base address); the service's own origin when none is asked for. null: an origin
 * it must not serve.
 */
export function targetOrigin(asked: unknown, req: FastifyRequest, publicBaseUrl: string): string | null {
  const own = new Set([
    webOriginOf(`${req.protocol}://${req.host}`),
    publicBaseUrl ? webOriginOf(publicBaseUrl) : null,
  ]);
  own.delete(null);
  if (asked === undefined || asked === '') return webOriginOf(publicBaseUrl || `${req.protocol}://${req.host}`);
  if (typeof asked !== 'string') return null;
  const o = webOriginOf(asked);
  // The parameter must name an origin exactly: an address with a path or a query is not one.
  if (!o || (asked !== o && asked !== `${o}/`)) return null;
  return own.has(o) ? o : null;
}
