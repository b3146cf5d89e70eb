/*
 * Checks the picture list, the encoding and decoding of picture files, and the committed files
 * themselves against each other. The list is tested as plain data, the formats on small pictures
 * made in memory. `problemsOf` serves both the format tests, which feed it broken bytes, and the
 * tests of the files on disk. Nothing is rendered to a file here: a changed drawing shows up
 * because the digest of its current SVG no longer matches the stored record. The QR test goes
 * further and reads the modules back from the pixels.
 */
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { decodePicture, encodePicture, formatOf } from './formats';
import { NAMED, PICTURES, QR_TEXT, SUFFIX, type Picture } from './manifest';
import { readPng, writePng } from './png';
import { qrModules } from './qr';
import { digest, IMG_DIR, readRecord, svgOf } from './render';

/**
 * Paths are made relative to `IMG_DIR` at every depth, not to `dir`, so results from subfolders
 * can be joined unchanged. Backslashes become slashes, as the manifest writes its paths.
 */
function filesUnder(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const full = join(dir, name);
    return statSync(full).isDirectory() ? filesUnder(full) : [relative(IMG_DIR, full).split('\\').join('/')];
  });
}

describe('the picture manifest', () => {
  it('lists each file once, under static/img, as .png, .jpg or .webp', () => {
    const files = PICTURES.map((p) => p.file);
    expect(new Set(files).size).toBe(files.length);
    // The stem admits no dot, space or backslash, and the lookaheads refuse a leading slash and
    // "..", so a listed path cannot leave the picture folder.
    for (const f of files) expect(f).toMatch(/^(?!\/)(?!.*\.\.)[\w/-]+\.(png|jpg|webp)$/);
  });

  it('keeps WebP to the content pictures the service hands out, which no screen names', () => {
    const webp = PICTURES.filter((p) => formatOf(p.file) === 'webp').map((p) => p.file);
    const content = PICTURES.filter((p) => /^(banner|guide)\//.test(p.file)).map((p) => p.file);
    // Two empty lists would also be equal, so the comparison below needs this guard. It works both
    // ways: a WebP file outside the two folders fails, and so does a PNG inside them.
    expect(content.length).toBeGreaterThan(0);
    expect(webp).toEqual(content);
    expect(NAMED.filter((n) => formatOf(n) === 'webp')).toEqual([]);
  });

  it('holds every picture that screens name by address', () => {
    const files = new Set(PICTURES.map((p) => p.file));
    expect(NAMED.filter((n) => !files.has(n))).toEqual([]);
  });

  it('gives every brand pair one file per brand, named group + brand suffix + the pair’s extension, of one size', () => {
    const groups = new Map<string, Picture[]>();
    // Pictures added through `one` have no group and are passed over.
    for (const p of PICTURES) if (p.group) groups.set(p.group, [...(groups.get(p.group) ?? []), p]);
    expect(groups.size).toBeGreaterThan(40);
    for (const [group, members] of groups) {
      // Exactly one member per brand: a third member, a repeated brand or a shared picture fails
      // here, which is what justifies the cast to 0 | 1 below.
      expect(members.map((m) => m.brand).sort(), group).toEqual([0, 1]);
      const first = members[0]!.file;
      const ext = first.slice(first.lastIndexOf('.'));
      expect(['.png', '.webp'], group).toContain(ext);
      for (const m of members) expect(m.file).toBe(`${group}${SUFFIX[m.brand as 0 | 1]}${ext}`);
      expect(new Set(members.map((m) => `${m.width}x${m.height}`)).size, group).toBe(1);
    }
  });
});

/** What is wrong with a picture's file, read in the format its name says; nothing when it is sound. */
async function problemsOf(p: Pick<Picture, 'file' | 'width' | 'height'>, bytes: Buffer | null): Promise<string[]> {
  // Problems are returned as text and not thrown, so a caller can gather those of many pictures
  // and show them together.
  if (!bytes) return [`${p.file}: missing`];
  try {
    const info = await decodePicture(p.file, bytes);
    const problems: string[] = [];
    // Every fourth byte, from index 3, is an alpha value; one above zero is enough.
    if (!info.rgba.some((v, i) => i % 4 === 3 && v > 0)) problems.push(`${p.file}: nothing visible`);
    if (info.width !== p.width || info.height !== p.height)
      problems.push(`${p.file}: ${info.width}x${info.height}, listed ${p.width}x${p.height}`);
    return problems;
  } catch (e) {
    return [`${p.file}: ${(e as Error).message}`];
  }
}

/** A small opaque gradient, coloured: what the slides and start pictures are made of. */
function gradient(width: number, height: number): Uint8Array {
  // Fractions are cut off when stored: at width 60 the last column has red 59 * 255 / 60 = 250.75,
  // kept as 250.
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++)
    for (let x = 0; x < width; x++) rgba.set([(x * 255) / width, (y * 255) / height, 120, 255], (y * width + x) * 4);
  return rgba;
}

describe('the picture formats', () => {
  it('encode WebP the same bytes every time, opaque without alpha, and decode it at its size', async () => {
    const rgba = gradient(60, 34);
    const first = await encodePicture('banner/x1.webp', rgba, 60, 34);
    expect(first.equals(await encodePicture('banner/x1.webp', rgba, 60, 34))).toBe(true);
    // A WebP file is a RIFF container: "RIFF", four bytes of size, "WEBP", then the name of the
    // first chunk at byte 12.
    expect([first.subarray(0, 4).toString(), first.subarray(8, 12).toString()]).toEqual(['RIFF', 'WEBP']);
    // A lossy picture without an alpha plane is a bare VP8 stream, with no extended header.
    expect(first.subarray(12, 16).toString()).toBe('VP8 ');
    // The differences below are spread into `Math.max` as 60 * 34 * 4 = 8160 arguments; a far
    // larger picture could exceed the engine's limit on arguments.
    const back = await decodePicture('banner/x1.webp', first);
    expect([back.width, back.height]).toEqual([60, 34]);
    // Lossy, yet close: no channel of any pixel far from what was drawn.
    expect(Math.max(...back.rgba.map((v, i) => Math.abs(v - rgba[i]!)))).toBeLessThan(24);
  });

  it('keep alpha in a WebP picture that has transparency', async () => {
    const rgba = gradient(20, 20);
    // A step of 8 bytes clears the alpha of every second pixel, starting with the first.
    for (let i = 3; i < rgba.length; i += 8) rgba[i] = 0;
    const back = await decodePicture('a.webp', await encodePicture('a.webp', rgba, 20, 20));
    // Had the alpha plane been dropped, `decodePicture` would fill in 255 throughout and nothing
    // would fall below 128.
    expect(back.rgba.some((v, i) => i % 4 === 3 && v < 128)).toBe(true);
  });

  it('still write PNG for .png and for the .jpg names that have always held PNG data', async () => {
    const rgba = gradient(8, 8);
    for (const name of ['slice/x.png', 'banner.jpg']) {
      const bytes = await encodePicture(name, rgba, 8, 8);
      expect(bytes.equals(writePng(rgba, 8, 8)), name).toBe(true);
    }
  });

  it('find a missing, damaged, mislabelled, wrongly sized or empty file', async () => {
    const webp = await encodePicture('g.webp', gradient(60, 34), 60, 34);
    const png = writePng(gradient(60, 34), 60, 34);
    const clear = await encodePicture('c.webp', new Uint8Array(60 * 34 * 4), 60, 34);
    const listed = { width: 60, height: 34 };
    // The intact files must pass first, so that the failures below come from the change made in
    // each case.
    expect(await problemsOf({ file: 'g.webp', ...listed }, webp)).toEqual([]);
    expect(await problemsOf({ file: 'g.png', ...listed }, png)).toEqual([]);
    // Each case holds a label, file name, bytes, expected message and, if needed, another listed
    // size. The pattern /./ accepts any wording, as those messages come from the decoder; there
    // the count of one problem is the real test.
    const cases: Array<[string, string, Buffer | null, RegExp, { width: number; height: number }?]> = [
      ['missing', 'g.webp', null, /missing/],
      ['cut short', 'g.webp', webp.subarray(0, webp.length - 40), /./],
      ['its header broken', 'g.webp', Buffer.concat([Buffer.from('RIFX'), webp.subarray(4)]), /./],
      ['PNG data under a WebP name', 'g.webp', png, /not WebP/],
      ['WebP data under a PNG name', 'g.png', webp, /./],
      ['another size than listed', 'g.webp', webp, /60x34, listed 60x40/, { width: 60, height: 40 }],
      ['nothing visible', 'c.webp', clear, /nothing visible/],
    ];
    for (const [what, file, bytes, message, size] of cases) {
      const problems = await problemsOf({ file, ...(size ?? listed) }, bytes);
      expect(problems, what).toHaveLength(1);
      expect(problems[0], what).toMatch(message);
    }
  });
});

describe('the rendered pictures', () => {
  it('exist as valid files of their format and the listed size', async () => {
    const problems: string[] = [];
    for (const p of PICTURES) {
      const file = join(IMG_DIR, p.file);
      problems.push(...(await problemsOf(p, existsSync(file) ? readFileSync(file) : null)));
    }
    expect(problems).toEqual([]);
  });

  it('are all in the manifest: no stray file under static/img', () => {
    const listed = new Set(PICTURES.map((p) => p.file));
    expect(filesUnder(IMG_DIR).filter((f) => !listed.has(f))).toEqual([]);
  });

  it('were rendered from the drawings as they are now (run `npm run pictures` after changing one)', () => {
    const record = readRecord();
    // A picture with no entry in the record counts as stale too.
    const stale = PICTURES.filter((p) => record[p.file] !== digest(svgOf(p))).map((p) => p.file);
    expect(stale).toEqual([]);
  });

  it('draw nothing that points outside the picture', () => {
    // References within the picture, written url(#...), are allowed.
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
    // `row` is a const declared further down; that works because test bodies run after the whole
    // module has loaded.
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
    // 384 is three times 128, so a pixel is dark when its mean channel value is below the middle;
    // alpha is ignored.
    return rgba[i] + rgba[i + 1] + rgba[i + 2] < 384;
  };
  let off = 0;
  // With equal margins on a square picture, the first dark pixel on the diagonal is the finder's
  // corner, so `off` is the margin in pixels.
  while (off < Math.min(width, height) && !dark(off, off)) off++;
  let run = 0;
  while (off + run < width && dark(off + run, off)) run++;
  // For instance, a margin of 32 and a run of 56 in a picture 360 wide give a unit of 8, (360 -
  // 64) / 8 = 37 modules a side and a quiet zone of 4.
  const unit = run / 7;
  const size = Math.round((width - 2 * off) / unit);
  // Sampling at the centre of each module keeps rounding and soft edges from changing the result.
  // On a blank square picture the run is 0, the size comes out negative and the grid is empty.
  const modules = Array.from({ length: size }, (_, y) =>
    Array.from({ length: size }, (_, x) =>
      dark(Math.floor(off + (x + 0.5) * unit), Math.floor(off + (y + 0.5) * unit)),
    ),
  );
  return { modules, quiet: unit > 0 ? off / unit : 0 };
}
