import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { BRANDS } from '../../src/main/brand';
import { BRAND_PALETTES } from './draw';
import { NAMED, PICTURES, QR_TEXT, SUFFIX } from './manifest';
import { decodePng, readPng } from './png';
import { matrixFromPixels, readQr } from './qrRead';
import { digest, IMG_DIR, readRecord, svgOf } from './render';

function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [relative(IMG_DIR, full).split('\\').join('/')];
  });
}

describe('the picture manifest', () => {
  it('lists each file once, under static/img, as .png or .jpg', () => {
    const files = PICTURES.map((p) => p.file);
    expect(new Set(files).size).toBe(files.length);
    for (const f of files) expect(f).toMatch(/^(?!\/)(?!.*\.\.)[\w/-]+\.(png|jpg)$/);
  });

  it('holds every picture that screens name by address', () => {
    const files = new Set(PICTURES.map((p) => p.file));
    expect(NAMED.filter((n) => !files.has(n))).toEqual([]);
  });

  it('gives every brand pair one file per brand, named as pic() names them, of one size', () => {
    const groups = new Map<string, typeof PICTURES[number][]>();
    for (const p of PICTURES) if (p.group) groups.set(p.group, [...(groups.get(p.group) ?? []), p]);
    expect(groups.size).toBeGreaterThan(40);
    for (const [group, members] of groups) {
      expect(members.map((m) => m.brand).sort(), group).toEqual([0, 1]);
      for (const m of members) expect(m.file).toBe(`${group}${SUFFIX[m.brand as 0 | 1]}.png`);
      expect(new Set(members.map((m) => `${m.width}x${m.height}`)).size, group).toBe(1);
    }
  });

  it('uses the client\'s brand colours and suffixes', () => {
    for (const flag of [0, 1] as const) {
      const { main, accent, word } = BRAND_PALETTES[flag];
      expect({ main, accent, word }).toEqual({ main: BRANDS[flag].main, accent: BRANDS[flag].accent, word: BRANDS[flag].word });
      expect(SUFFIX[flag]).toBe(BRANDS[flag].picSuffix);
    }
  });
});

describe('the rendered pictures', () => {
  it('exist as valid PNG files of the listed size', () => {
    const problems: string[] = [];
    for (const p of PICTURES) {
      const file = join(IMG_DIR, p.file);
      if (!existsSync(file)) {
        problems.push(`${p.file}: missing`);
        continue;
      }
      try {
        const info = readPng(readFileSync(file));
        if (info.width !== p.width || info.height !== p.height) problems.push(`${p.file}: ${info.width}x${info.height}, listed ${p.width}x${p.height}`);
      } catch (e) {
        problems.push(`${p.file}: ${(e as Error).message}`);
      }
    }
    expect(problems).toEqual([]);
  });

  it('are all in the manifest: no stray file under static/img', () => {
    const listed = new Set(PICTURES.map((p) => p.file));
    expect(filesUnder(IMG_DIR).filter((f) => !listed.has(f))).toEqual([]);
  });

  it('were rendered from the drawings as they are now (run `npm run pictures` after changing one)', () => {
    const record = readRecord();
    const stale = PICTURES.filter((p) => record[p.file] !== digest(svgOf(p))).map((p) => p.file);
    expect(stale).toEqual([]);
  });

  it('draw nothing that points outside the picture', () => {
    for (const p of PICTURES) expect(svgOf(p), p.file).not.toMatch(/href=|url\((?!#)/);
  });

  it('keep the committed total small', () => {
    const total = PICTURES.reduce((n, p) => n + statSync(join(IMG_DIR, p.file)).size, 0);
    expect(total).toBeLessThan(3 * 1024 * 1024);
  });

  it('hold a QR code on the download screen that reads back as its address', () => {
    const qr = PICTURES.find((p) => p.file === '1626706194.png');
    expect(qr?.variant).toBe(QR_TEXT);
    const { width, height, rgba } = decodePng(readFileSync(join(IMG_DIR, '1626706194.png')));
    expect(readQr(matrixFromPixels(rgba, width, height))).toBe(QR_TEXT);
  });
});
