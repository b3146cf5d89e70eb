import { existsSync } from 'node:fs';
import { relative, sep } from 'node:path';
import type { FastifyInstance } from 'fastify';
import fastifyStatic from '@fastify/static';

/** Build output whose names carry a hash of their content: Vite writes those, and only those, under assets/. */
const HASHED_DIR = 'assets/';

/**
 * How long a file of the web edition may be kept, by its kind: a hashed asset never changes under its name, so it
 * is kept for a year without asking; every other file (index.html above all, which names the current assets, and
 * the pictures under their fixed names) is asked about again each time, so a rebuilt edition shows at once.
 */
export function cacheControlFor(pathInBuild: string): string {
  const path = pathInBuild.split(sep).join('/').replace(/^\/+/, '');
  return path.startsWith(HASHED_DIR) ? 'public, max-age=31536000, immutable' : 'no-cache';
}

/** What /html/ answers while the edition is being built: a page that asks again until the edition is there. */
export const BUILDING_PAGE =
  '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><meta http-equiv="refresh" content="2">' +
  '<title>网页版正在生成</title></head><body><p>网页版正在生成，完成后本页自动打开。</p></body></html>';

const underWeb = (url: string) => url === '/html' || url.startsWith('/html/') || url.startsWith('/html?');

/**
 * Serves the built web edition under /html/ as a production host would: the brotli or gzip file written beside
 * each file at build time when the request's Accept-Encoding takes it (with `Vary: Accept-Encoding`), the file
 * itself otherwise, and cache headers by the kind of file. The folder appears only once a build is whole, compressed
 * copies included (it is built beside it and moved in at once); until then every page of it answers 503.
 */
export async function serveWebEdition(app: FastifyInstance, webDir: string): Promise<void> {
  app.addHook('onRequest', async (req, reply) => {
    if (!underWeb(req.url) || existsSync(webDir)) return;
    return reply
      .code(503)
      .header('retry-after', '2')
      .header('cache-control', 'no-store')
      .type('text/html; charset=utf-8')
      .send(BUILDING_PAGE);
  });
  await app.register(fastifyStatic, {
    root: webDir,
    // It need not be there yet.
    suppressWarning: true,
    prefix: '/html/',
    decorateReply: false,
    redirect: false,
    preCompressed: true,
    setHeaders: (reply, path) => {
      // The path is the file sent, which is the compressed one when an encoding was chosen.
      const served = relative(webDir, path).replace(/\.(br|gz)$/, '');
      reply.header('cache-control', cacheControlFor(served));
    },
  });
  app.get('/', (_req, reply) => reply.redirect('/html/'));
  app.get('/html', (_req, reply) => reply.redirect('/html/'));
}
