import type { FastifyReply } from 'fastify';

/** Text made safe for HTML, in elements and in quoted attributes. */
export const escapeHtml = (s: string): string =>
  s.replace(/[&<>"']/g, (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c]!);

/** A small page of the service's own: its style and scripts run only with the request's nonce. */
export function htmlPage(nonce: string, title: string, style: string, body: string): string {
  return (
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1,maximum-scale=1">' +
    `<title>${escapeHtml(title)}</title><style nonce="${nonce}">${style}</style></head><body>${body}</body></html>`
  );
}

/**
 * The headers of such a page: nothing but the nonce's style and scripts and the `sources` given (e.g.
 * "img-src data:") loads, no frame shows it, no other website reads it, nothing keeps it.
 */
export function secureHeaders(reply: FastifyReply, nonce: string, sources: string): FastifyReply {
  reply.removeHeader('access-control-allow-origin');
  return reply
    .header(
      'content-security-policy',
      `default-src 'none'; script-src 'nonce-${nonce}'; style-src 'nonce-${nonce}'; ${sources}; ` +
        "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
    )
    .header('x-frame-options', 'DENY')
    .header('x-content-type-options', 'nosniff')
    .header('referrer-policy', 'no-referrer')
    .header('cache-control', 'no-store')
    .type('text/html; charset=utf-8');
}
