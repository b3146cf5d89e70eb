import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { NAMED, PICTURES, QR_TEXT, SUFFIX } from './manifest';
import { readPng } from './png';
import { qrModules } from './qr';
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
    const groups = new Map<string, (typeof PICTURES)[number][]>();
    for (const p of PICTURES) if (p.group) groups.set(p.group, [...(groups.get(p.group) ?? []), p]);
    expect(groups.size).toBeGreaterThan(40);
    for (const [group, members] of groups) {
      expect(members.map((m) => m.brand).sort(), group).toEqual([0, 1]);
      for (const m of members) expect(m.file).toBe(`${group}${SUFFIX[m.brand as 0 | 1]}.png`);
      expect(new Set(members.map((m) => `${m.width}x${m.height}`)).size, group).toBe(1);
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
        if (!info.rgba.some((v, i) => i % 4 === 3 && v > 0)) problems.push(`${p.file}: nothing visible`);
        if (info.width !== p.width || info.height !== p.height)
          problems.push(`${p.file}: ${info.width}x${info.height}, listed ${p.width}x${p.height}`);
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

  it('hold on the download screen the QR code of its address, every module in place and a quiet zone around', () => {
    const qr = PICTURES.find((p) => p.file === '1626706194.png');
    expect(qr?.variant).toBe(QR_TEXT);
    const { width, height, rgba } = readPng(readFileSync(join(IMG_DIR, '1626706194.png')));
    const sampled = sampleModules(rgba, width, height);
    const expected = qrModules(QR_TEXT);
    expect(sampled.quiet).toBeGreaterThanOrEqual(4);
    expect(sampled.modules.map(row)).toEqual(expected.map(row));
  });
});

/** One row of modules as text ("#" dark, "." light), so a mismatch shows where it is. */
const row = (r: boolean[]) => r.map((dark) => (dark ? '#' : '.')).join('');

/**
 * Reads the module grid off a QR picture drawn dark on light with square modules, as a scanner would: the top-left
 * finder's outer edge (7 modules) gives the module size, the light margin before it the quiet zone.
 */
function sampleModules(rgba: Uint8Array, width: number, height: number): { modules: boolean[][]; quiet: number } {
  const dark = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return rgba[i] + rgba[i + 1] + rgba[i + 2] < 384;
  };
  let off = 0;
  while (off < Math.min(width, height) && !dark(off, off)) off++;
  let run = 0;
  while (off + run < width && dark(off + run, off)) run++;
  const unit = run / 7;
  const size = Math.round((width - 2 * off) / unit);
  const modules = Array.from({ length: size }, (_, y) =>
    Array.from({ length: size }, (_, x) =>
      dark(Math.floor(off + (x + 0.5) * unit), Math.floor(off + (y + 0.5) * unit)),
    ),
  );
  return { modules, quiet: unit > 0 ? off / unit : 0 };
}
