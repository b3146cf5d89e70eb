/**
 * Reads a QR code back: from a picture's pixels to its module matrix, and from the matrix to its text, checking
 * the format bits, the version bits and every block's Reed-Solomon syndromes on the way. Used by the tests to
 * prove that the committed QR picture holds what the manifest says.
 */
import { formatBits, gfMul, layoutOf, maskBit, Matrix, MAX_VERSION, versionBits } from './qr';

/** Samples the module matrix of a QR picture drawn dark on light with a quiet zone and square modules. */
export function matrixFromPixels(rgba: Uint8Array, width: number, height: number): boolean[][] {
  const dark = (x: number, y: number) => {
    const i = (y * width + x) * 4;
    return rgba[i] + rgba[i + 1] + rgba[i + 2] < 384;
  };
  // The top-left finder's corner: the first dark pixel on the main diagonal.
  let off = 0;
  while (off < Math.min(width, height) && !dark(off, off)) off++;
  if (off === Math.min(width, height)) throw new Error('no dark module found');
  let run = 0;
  while (off + run < width && dark(off + run, off)) run++;
  const unit = run / 7;
  const size = Math.round((width - 2 * off) / unit);
  const out: boolean[][] = [];
  for (let y = 0; y < size; y++) {
    const row: boolean[] = [];
    for (let x = 0; x < size; x++) row.push(dark(Math.floor(off + (x + 0.5) * unit), Math.floor(off + (y + 0.5) * unit)));
    out.push(row);
  }
  return out;
}

function readFormat(m: boolean[][], copy: 0 | 1): number {
  const n = m.length;
  const at = (x: number, y: number) => (m[y][x] ? 1 : 0);
  let bits = 0;
  const set = (i: number, b: number) => (bits |= b << i);
  if (copy === 0) {
    for (let i = 0; i <= 5; i++) set(i, at(8, i));
    set(6, at(8, 7));
    set(7, at(8, 8));
    set(8, at(7, 8));
    for (let i = 9; i < 15; i++) set(i, at(14 - i, 8));
  } else {
    for (let i = 0; i < 8; i++) set(i, at(n - 1 - i, 8));
    for (let i = 8; i < 15; i++) set(i, at(8, n - 15 + i));
  }
  return bits;
}

function syndromesZero(codewords: number[], ecCount: number): boolean {
  let root = 1;
  for (let j = 0; j < ecCount; j++) {
    let s = 0;
    for (const c of codewords) s = gfMul(s, root) ^ c;
    if (s !== 0) return false;
    root = gfMul(root, 2);
  }
  return true;
}

/** The text of a QR module matrix (byte mode, level M), or an error naming what is wrong. */
export function readQr(m: boolean[][]): string {
  const n = m.length;
  const version = (n - 17) / 4;
  if (!Number.isInteger(version) || version < 1 || version > MAX_VERSION) throw new Error(`unexpected size ${n}`);
  const format = readFormat(m, 0);
  if (readFormat(m, 1) !== format) throw new Error('the two format copies differ');
  const mask = [0, 1, 2, 3, 4, 5, 6, 7].find((k) => formatBits(k) === format);
  if (mask === undefined) throw new Error('format bits are not a level-M code word');
  if (!m[n - 8][8]) throw new Error('dark module missing');
  if (version >= 7) {
    let bits = 0;
    for (let i = 0; i < 18; i++) if (m[Math.floor(i / 3)][n - 11 + (i % 3)]) bits |= 1 << i;
    if (bits !== versionBits(version)) throw new Error('version bits are wrong');
  }
  const positions = new Matrix(version).dataPositions();
  const layout = layoutOf(version);
  const sizes = layout.groups.flatMap((g) => new Array<number>(g.blocks).fill(g.dataCodewords));
  const total = sizes.reduce((a, b) => a + b, 0) + sizes.length * layout.ecPerBlock;
  const words: number[] = [];
  for (let i = 0; i < total; i++) {
    let w = 0;
    for (let b = 0; b < 8; b++) {
      const [x, y] = positions[i * 8 + b];
      w = (w << 1) | (m[y][x] !== maskBit(mask, x, y) ? 1 : 0);
    }
    words.push(w);
  }
  const blocks = sizes.map(() => ({ data: [] as number[], ec: [] as number[] }));
  let at = 0;
  for (let i = 0; i < Math.max(...sizes); i++) sizes.forEach((s, b) => { if (i < s) blocks[b].data.push(words[at++]); });
  for (let i = 0; i < layout.ecPerBlock; i++) blocks.forEach((b) => b.ec.push(words[at++]));
  blocks.forEach((b, i) => {
    if (!syndromesZero([...b.data, ...b.ec], layout.ecPerBlock)) throw new Error(`block ${i} fails its error check`);
  });
  const bits = blocks.flatMap((b) => b.data).flatMap((w) => Array.from({ length: 8 }, (_, k) => (w >>> (7 - k)) & 1));
  const take = (from: number, len: number) => bits.slice(from, from + len).reduce((v, b) => (v << 1) | b, 0);
  if (take(0, 4) !== 0b0100) throw new Error('not byte mode');
  const countBits = version < 10 ? 8 : 16;
  const count = take(4, countBits);
  const bytes = Uint8Array.from({ length: count }, (_, i) => take(4 + countBits + i * 8, 8));
  return new TextDecoder('utf-8', { fatal: true }).decode(bytes);
}
