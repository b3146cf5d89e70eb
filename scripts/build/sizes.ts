import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { brotliCompressSync, constants, gzipSync } from 'node:zlib';

/** Where a build says it put the first screens and the tab screens, screen → chunk file (vite.config.ts writes it). */
export const SCREENS_FILE = '.vite/screens.json';

/** The entry screen (the start route) and the home screen it restarts on, as the build's manifest names them. */
export const START_SCREEN = 'src/pages/index/guide.vue';
export const HOME_SCREEN = 'src/pages/index/index.vue';

interface ManifestChunk {
  file: string;
  imports?: string[];
  css?: string[];
}
type Manifest = Record<string, ManifestChunk>;

/** Files of a build and what they weigh: as built, and compressed as the host sends them. */
export interface Weight {
  files: string[];
  raw: number;
  gzip: number;
  brotli: number;
}

export interface FirstScreenWeights {
  /**
   * The entry chunk with the chunks it imports statically, their style sheets, and the scripts the page carries:
   * what runs before any screen.
   */
  entry: { js: Weight; css: Weight };
  /** The entry and everything the start route loads to draw: JS and CSS. */
  start: Weight;
  /** The same with the home screen added: the first screen, the one a start settles on. */
  home: Weight;
  /** What else index.html has the browser fetch by itself. */
  preloaded: Weight;
  /** What the other screens the build records (the tab screens) add, fetched once the first screen has drawn. */
  later: Weight;
}

const isCode = (file: string) => /\.(m?js|css)$/.test(file);

/** The weight of files under `outDir`, each compressed at the levels the build writes its copies with. */
export function weigh(outDir: string, files: Iterable<string>): Weight {
  const list = [...new Set(files)].sort();
  const w: Weight = { files: list, raw: 0, gzip: 0, brotli: 0 };
  for (const f of list) {
    const bytes = readFileSync(join(outDir, f));
    w.raw += bytes.length;
    w.gzip += gzipSync(bytes, { level: 9 }).length;
    w.brotli += brotliCompressSync(bytes, {
      params: {
        [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
        [constants.BROTLI_PARAM_SIZE_HINT]: bytes.length,
      },
    }).length;
  }
  return w;
}

/**
 * The scripts and style sheets index.html names (the entry, module preloads, style sheets and preloads) or carries
 * (a script or style sheet written into the page keeps its file's name in `data-file`), leaving out disabled style
 * sheets.
 */
export function pageFiles(html: string): string[] {
  const out: string[] = [];
  for (const tag of html.matchAll(/<(script|link|style)\b[^>]*>/g)) {
    const t = tag[0];
    const url = (/\bdata-file="([^"]+)"/.exec(t) ?? /\b(?:src|href)="([^"]+)"/.exec(t))?.[1];
    // Remote files are not the build's; a disabled style sheet is never fetched.
    if (!url || /^(?:[a-z]+:)?\/\//i.test(url) || /\sdisabled[\s>]/.test(t)) continue;
    const isScript = tag[1] === 'script' && (/type="module"/.test(t) || /\bdata-file=/.test(t));
    const isLink = /rel="(stylesheet|modulepreload|preload)"/.test(t);
    if (isScript || isLink || tag[1] === 'style') out.push(url.replace(/^\.?\//, ''));
  }
  return out.filter(isCode);
}

/** The files whose text index.html carries in its own `<script>` and `<style>` elements (named in `data-file`). */
export function carriedFiles(html: string): string[] {
  return [...html.matchAll(/<(?:script|style)\b[^>]*\bdata-file="([^"]+)"/g)].map((m) => m[1]).filter(isCode);
}

/** A chunk of the manifest with every chunk it imports, and the style sheets of each. */
export function chunkClosure(manifest: Manifest, key: string): string[] {
  const seen = new Set<string>();
  const files: string[] = [];
  const visit = (k: string) => {
    if (seen.has(k)) return;
    seen.add(k);
    const chunk = manifest[k];
    if (!chunk) throw new Error(`the build's manifest has no ${k}`);
    files.push(chunk.file, ...(chunk.css ?? []));
    for (const dep of chunk.imports ?? []) visit(dep);
  };
  visit(key);
  return files;
}

/** What a build's own records say about it: the manifest, where the first and tab screens went, index.html's files. */
export interface BuiltEdition {
  outDir: string;
  manifest: Manifest;
  placed: Record<string, string>;
  /** The scripts and style sheets index.html has the browser fetch by itself, or carries. */
  page: string[];
  /** Those it carries. */
  carried: string[];
}

export function readEdition(outDir: string): BuiltEdition {
  const manifestFile = join(outDir, '.vite', 'manifest.json');
  if (!existsSync(manifestFile)) throw new Error(`${outDir} has no .vite/manifest.json: build with build.manifest on`);
  const placedFile = join(outDir, SCREENS_FILE);
  const html = readFileSync(join(outDir, 'index.html'), 'utf8');
  return {
    outDir,
    manifest: JSON.parse(readFileSync(manifestFile, 'utf8')) as Manifest,
    placed: existsSync(placedFile) ? (JSON.parse(readFileSync(placedFile, 'utf8')) as Record<string, string>) : {},
    page: pageFiles(html),
    carried: carriedFiles(html),
  };
}

/**
 * The JS and CSS files a screen needs: the chunk that holds it (its own, or for a screen bundled into another chunk,
 * which the manifest does not name, the one the build's screens.json says it went into) with all that chunk imports.
 */
export function screenFiles(b: BuiltEdition, screen: string): string[] {
  let key: string | undefined = b.manifest[screen] ? screen : undefined;
  if (!key && b.placed[screen]) key = Object.keys(b.manifest).find((k) => b.manifest[k].file === b.placed[screen]);
  if (!key) throw new Error(`the build's manifest has no chunk for ${screen}`);
  return chunkClosure(b.manifest, key);
}

/**
 * The manifest's key of the page's entry chunk: "index.html", or, when the entry went into a chunking group (the
 * manifest then marks no entry), the chunk of the script index.html loads.
 */
export function entryKey(b: BuiltEdition): string {
  if (b.manifest['index.html']) return 'index.html';
  const fetched = b.page.filter((f) => !b.carried.includes(f));
  const key = Object.keys(b.manifest).find((k) => fetched.includes(b.manifest[k].file) && k.endsWith('.js'));
  if (!key) throw new Error(`the build's manifest has no chunk for the script index.html loads`);
  return key;
}

/** What the start screen and the home screen load before they settle, from a build with its manifest. */
export function firstScreenWeights(outDir: string): FirstScreenWeights {
  const b = readEdition(outDir);
  // What runs before any screen: the entry's chunks and what the page carries (its opening script, the entry's styles).
  const entry = [...new Set([...b.carried, ...chunkClosure(b.manifest, entryKey(b))])];
  const start = [...entry, ...screenFiles(b, START_SCREEN)];
  const home = [...start, ...screenFiles(b, HOME_SCREEN)];
  const others = Object.keys(b.placed).filter((screen) => screen !== START_SCREEN && screen !== HOME_SCREEN);
  const firstLoad = new Set([...home, ...b.page]);
  return {
    entry: {
      js: weigh(
        outDir,
        entry.filter((f) => !f.endsWith('.css')),
      ),
      css: weigh(
        outDir,
        entry.filter((f) => f.endsWith('.css')),
      ),
    },
    start: weigh(outDir, start),
    home: weigh(outDir, home),
    // Everything the page asks for by itself comes whichever screen opens.
    preloaded: weigh(
      outDir,
      b.page.filter((f) => !home.includes(f)),
    ),
    later: weigh(
      outDir,
      others.flatMap((screen) => screenFiles(b, screen)).filter((f) => !firstLoad.has(f)),
    ),
  };
}

const kb = (n: number) => (n / 1024).toFixed(1).padStart(7);

/** A table of the weights, in KB (1024 bytes). */
export function formatWeights(title: string, w: FirstScreenWeights): string {
  const row = (name: string, x: Weight) =>
    `${name.padEnd(28)}${String(x.files.length).padStart(6)}${kb(x.raw)}${kb(x.gzip)}${kb(x.brotli)}`;
  return [
    title,
    `${''.padEnd(28)} files    raw   gzip brotli  (KB)`,
    row('entry JS', w.entry.js),
    row('entry CSS', w.entry.css),
    row('start screen, JS + CSS', w.start),
    row('home screen (first screen)', w.home),
    row('preloaded besides', w.preloaded),
    row('tab screens, fetched after', w.later),
  ].join('\n');
}
