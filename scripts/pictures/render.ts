/**
 * `npm run pictures`: draws every picture of the manifest and writes it under public/static/img/.
 * `npm run pictures -- slice/login_logo` renders only the pictures whose path contains one of the given texts.
 *
 * The rendered files are committed and the build only copies them, so this runs only when a picture changes.
 */
import { Resvg } from '@resvg/resvg-js';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { BRAND_PALETTES, drawPicture, FONT, SHARED_PALETTE } from './draw';
import { encodePicture } from './formats';
import { readPng } from './png';
import { PICTURES, type Picture } from './manifest';

const ROOT = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
export const IMG_DIR = join(ROOT, 'public/static/img');
/**
 * The digest of the SVG each committed picture was rendered from. A test draws every picture again and compares,
 * so a drawing changed without `npm run pictures` is caught.
 */
export const RECORD_FILE = join(ROOT, 'scripts/pictures/rendered.json');

/** Where Debian's fonts-noto-cjk puts the CJK faces; the words in the pictures need them. */
const FONT_DIRS = ['/usr/share/fonts/opentype/noto', '/usr/share/fonts/opentype/noto-cjk'];

function fontDirs(): string[] {
  const found = FONT_DIRS.filter((d) => existsSync(d) && readdirSync(d).some((f) => f.startsWith('NotoSansCJK')));
  if (found.length === 0) {
    throw new Error(`the font "${FONT}" is missing: install Debian's fonts-noto-cjk (apt-get install fonts-noto-cjk)`);
  }
  return found;
}

/** The SVG of one picture, in its brand's colours. */
export function svgOf(p: Picture): string {
  const palette = p.brand === 'both' ? SHARED_PALETTE : BRAND_PALETTES[p.brand];
  return drawPicture(p.drawing, palette, p.width, p.height, p.variant);
}

export function digest(svg: string): string {
  return createHash('sha256').update(svg).digest('hex');
}

export function readRecord(): Record<string, string> {
  return existsSync(RECORD_FILE) ? (JSON.parse(readFileSync(RECORD_FILE, 'utf8')) as Record<string, string>) : {};
}

/** Renders one picture to the bytes of its file: PNG, or WebP for a `.webp` name. */
export async function renderPicture(p: Picture, dirs: string[] = fontDirs()): Promise<Buffer> {
  const svg = svgOf(p);
  const image = new Resvg(svg, {
    font: { loadSystemFonts: true, fontDirs: dirs, defaultFontFamily: FONT, sansSerifFamily: FONT },
    fitTo: { mode: 'original' },
    logLevel: 'error',
  }).render();
  if (image.width !== p.width || image.height !== p.height) {
    throw new Error(`${p.file}: drew ${image.width}x${image.height}, expected ${p.width}x${p.height}`);
  }
  // The renderer's pixels are premultiplied; its own PNG holds them straight, which is what both formats take.
  return encodePicture(p.file, readPng(image.asPng()).rgba, image.width, image.height);
}

function walk(dir: string): string[] {
  if (!existsSync(dir)) return [];
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? walk(full) : [full];
  });
}

async function main(filters: string[]): Promise<void> {
  const dirs = fontDirs();
  const chosen = PICTURES.filter((p) => filters.length === 0 || filters.some((f) => p.file.includes(f)));
  if (chosen.length === 0) throw new Error(`no picture matches ${filters.join(', ')}`);
  let total = 0;
  const known = new Set(PICTURES.map((p) => p.file));
  const record = Object.fromEntries(Object.entries(readRecord()).filter(([file]) => known.has(file)));
  for (const [i, p] of chosen.entries()) {
    const bytes = await renderPicture(p, dirs);
    const out = join(IMG_DIR, p.file);
    mkdirSync(dirname(out), { recursive: true });
    writeFileSync(out, bytes);
    record[p.file] = digest(svgOf(p));
    total += bytes.length;
    console.log(
      `[${String(i + 1).padStart(3)}/${chosen.length}] ${p.file}  ${p.width}x${p.height}  ${(bytes.length / 1024).toFixed(1)} KiB`,
    );
  }
  const sorted = Object.fromEntries(Object.entries(record).sort(([a], [b]) => a.localeCompare(b)));
  writeFileSync(RECORD_FILE, `${JSON.stringify(sorted, null, 2)}\n`);
  console.log(`${chosen.length} pictures, ${(total / 1024).toFixed(0)} KiB`);
  // Files that no entry describes are left alone but named, so a renamed picture's old file is noticed.
  const strays = walk(IMG_DIR)
    .map((f) => relative(IMG_DIR, f).split('\\').join('/'))
    .filter((f) => !known.has(f));
  if (strays.length) console.warn(`not in the manifest (remove them or add entries):\n  ${strays.join('\n  ')}`);
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((e: unknown) => {
    console.error((e as Error).message);
    process.exit(1);
  });
}
