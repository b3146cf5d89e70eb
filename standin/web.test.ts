/*
 * Checks how a built web edition is compressed and then served. The first group writes a small
 * made-up build to a temporary folder once, compresses it and requests its files with different
 * Accept-Encoding headers, decoding each body and comparing it with the source bytes. Its tests
 * share that folder and app, and only read them. The second group runs a real Vite build with the
 * `precompress` plugin in a folder of its own and looks for the copies as soon as the build
 * resolves.
 */
import { describe, it, expect, beforeAll, afterAll } from 'vitest';
import { existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { buildStandin } from './app.ts';
import { compressFolder, precompress } from './precompress.ts';

// A build as Vite leaves it: index.html, hashed assets under assets/, pictures under their own names.
const FILES: Record<string, Buffer> = {
  'index.html': Buffer.from(
    `<!doctype html><html><head>${'<link rel="modulepreload" href="./assets/x.js">'.repeat(40)}</head></html>`,
  ),
  'assets/index-B1x2_yZ3.js': Buffer.from('export const answer = () => "the same line again";\n'.repeat(200)),
  'assets/index-Q9w8e7R6.css': Buffer.from('.screen{display:flex;flex-direction:column}\n'.repeat(100)),
  'assets/tiny-AAAA1111.js': Buffer.from('x'),
  'static/img/logo.png': Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3, 4]),
  // Long runs that would compress well: only its kind keeps it from getting compressed copies.
  'static/img/banner/slide1.webp': Buffer.concat([Buffer.from('RIFF\0\0\0\0WEBPVP8 '), Buffer.alloc(4000)]),
};

let dir: string;
let app: FastifyInstance;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'standin-web-'));
  for (const [name, bytes] of Object.entries(FILES)) {
    // Joining ".." to the file's path gives its parent folder; `recursive` creates missing levels
    // and accepts a folder that already exists.
    mkdirSync(join(dir, name, '..'), { recursive: true });
    writeFileSync(join(dir, name), bytes);
  }
  // The copies must be on disk before the requests below, which expect brotli and gzip bodies.
  await compressFolder(dir);
  app = await buildStandin({ webDir: dir });
});
afterAll(async () => {
  await app.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * Has to match the header of `cacheControlFor` character for character; 31536000 seconds are 365
 * days.
 */
const IMMUTABLE = 'public, max-age=31536000, immutable';

describe('the web edition as the stand-in serves it', () => {
  it('writes brotli and gzip files beside the text files of a build, only where they are smaller', () => {
    for (const name of ['index.html', 'assets/index-B1x2_yZ3.js', 'assets/index-Q9w8e7R6.css']) {
      // The name is part of the compared array so that a failure shows which file it was.
      expect([name, existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        name,
        true,
        true,
      ]);
    }
    // The one-byte script stays alone because a gzip header by itself is already longer than the
    // file.
    for (const name of ['assets/tiny-AAAA1111.js', 'static/img/logo.png', 'static/img/banner/slide1.webp']) {
      expect([name, existsSync(join(dir, `${name}.br`)), existsSync(join(dir, `${name}.gz`))]).toEqual([
        name,
        false,
        false,
      ]);
    }
  });

  // Columns: address, Accept-Encoding, expected encoding, expected cache header, source file.
  // `br;q=0` refuses brotli, so gzip is served although a brotli copy exists. The tiny script and
  // the pictures come back plain even when brotli is accepted, having no copies.
  it.each<[string, string | undefined, string | undefined, string, string]>([
    ['/html/', undefined, undefined, 'no-cache', 'index.html'],
    ['/html/', 'gzip, deflate, br', 'br', 'no-cache', 'index.html'],
    ['/html/index.html', 'gzip', 'gzip', 'no-cache', 'index.html'],
    ['/html/assets/index-B1x2_yZ3.js', undefined, undefined, IMMUTABLE, 'assets/index-B1x2_yZ3.js'],
    ['/html/assets/index-B1x2_yZ3.js', 'gzip, deflate, br, zstd', 'br', IMMUTABLE, 'assets/index-B1x2_yZ3.js'],
    ['/html/assets/index-B1x2_yZ3.js', 'br;q=0, gzip', 'gzip', IMMUTABLE, 'assets/index-B1x2_yZ3.js'],
    ['/html/assets/index-B1x2_yZ3.js', 'identity', undefined, IMMUTABLE, 'assets/index-B1x2_yZ3.js'],
    ['/html/assets/index-Q9w8e7R6.css', 'br', 'br', IMMUTABLE, 'assets/index-Q9w8e7R6.css'],
    ['/html/assets/tiny-AAAA1111.js', 'br', undefined, IMMUTABLE, 'assets/tiny-AAAA1111.js'],
    ['/html/static/img/logo.png', 'gzip, br', undefined, 'no-cache', 'static/img/logo.png'],
    ['/html/static/img/banner/slide1.webp', 'gzip, br', undefined, 'no-cache', 'static/img/banner/slide1.webp'],
  ])('GET %s with Accept-Encoding %s: encoding %s, cache-control %s', async (url, accept, encoding, cache, file) => {
    const res = await app.inject({
      method: 'GET',
      url,
      headers: accept === undefined ? {} : { 'accept-encoding': accept },
    });
    expect(res.statusCode).toBe(200);
    // For a plain reply the expected value is undefined, so the header must be absent.
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers['cache-control']).toBe(cache);
    // Required on plain replies too: without it a shared cache could hand a brotli body to a
    // client that cannot read it.
    expect(String(res.headers.vary).toLowerCase()).toContain('accept-encoding');
    // The type must be that of the source file, even when the file sent ends in .br or .gz.
    expect(String(res.headers['content-type'])).toMatch(
      file.endsWith('.html')
        ? /^text\/html/
        : file.endsWith('.js')
          ? /javascript/
          : file.endsWith('.css')
            ? /^text\/css/
            : file.endsWith('.webp')
              ? /^image\/webp$/
              : /^image\/png/,
    );
    // `inject` hands back the body as sent, still compressed, so it is decoded here first.
    const body =
      encoding === 'br'
        ? brotliDecompressSync(res.rawPayload)
        : encoding === 'gzip'
          ? gunzipSync(res.rawPayload)
          : res.rawPayload;
    expect(body.equals(FILES[file])).toBe(true);
    if (encoding) expect(Number(res.headers['content-length'])).toBeLessThan(FILES[file].length);
  });

  it('answers a revalidation of an unchanged file with 304', async () => {
    const first = await app.inject({ method: 'GET', url: '/html/', headers: { 'accept-encoding': 'br' } });
    // Sends the same Accept-Encoding as the first request, so the tag is compared with that of the
    // same brotli file.
    const again = await app.inject({
      method: 'GET',
      url: '/html/',
      headers: { 'accept-encoding': 'br', 'if-none-match': String(first.headers.etag) },
    });
    expect(again.statusCode).toBe(304);
  });
});

describe('the build step that writes the compressed copies', () => {
  it('has written them when the build resolves, so a build counts as whole only with them', async () => {
    const root = mkdtempSync(join(tmpdir(), 'standin-precompress-'));
    try {
      writeFileSync(
        join(root, 'index.html'),
        `<!doctype html><script type="module" src="./main.js"></script>${'<p>the same words</p>'.repeat(20)}`,
      );
      // Text that no minifier shortens: the entry stays large enough to compress.
      const lines = Array.from({ length: 400 }, (_, i) => `  "line ${i % 20}: the same words again",`).join('\n');
      // Assigning to `document.title` is a side effect, so the bundler cannot drop the array as
      // unused code.
      writeFileSync(join(root, 'main.js'), `document.title = [\n${lines}\n].join('');\n`);
      const { build } = await import('vite');
      // With `configFile` off, the project's own Vite configuration stays out and the plugin is
      // tested by itself.
      await build({
        root,
        configFile: false,
        logLevel: 'silent',
        base: './',
        plugins: [precompress()],
        build: { outDir: 'out', emptyOutDir: true },
      });
      const out = join(root, 'out');
      // The entry's name carries a hash and has to be looked up; the copies end in .br and .gz, so
      // they do not match.
      const entry = readdirSync(join(out, 'assets')).find((f) => f.endsWith('.js'));
      // There is no waiting after the build, so copies written late would fail here.
      for (const name of ['index.html', `assets/${entry}`]) {
        expect([name, existsSync(join(out, `${name}.br`)), existsSync(join(out, `${name}.gz`))]).toEqual([
          name,
          true,
          true,
        ]);
      }
      // Compares with the script as it lies in the output, so a copy made from an earlier state of
      // it would fail.
      expect(
        brotliDecompressSync(readFileSync(join(out, `assets/${entry}.br`))).equals(
          readFileSync(join(out, `assets/${entry}`)),
        ),
      ).toBe(true);
    } finally {
      rmSync(root, { recursive: true, force: true });
    }
  });
});
