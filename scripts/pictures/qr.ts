/**
 * A QR code encoder (ISO/IEC 18004, model 2): byte mode, error correction level M, versions 1 to 10. That covers
 * texts of up to 213 bytes, far more than the download address the download screen's picture carries.
 */

/** Error-correction layout per version at level M: EC codewords per block and the two block groups. */
export interface Layout {
  ecPerBlock: number;
  groups: Array<{ blocks: number; dataCodewords: number }>;
}

const LEVEL_M: Layout[] = [
  { ecPerBlock: 10, groups: [{ blocks: 1, dataCodewords: 16 }] },
  { ecPerBlock: 16, groups: [{ blocks: 1, dataCodewords: 28 }] },
  { ecPerBlock: 26, groups: [{ blocks: 1, dataCodewords: 44 }] },
  { ecPerBlock: 18, groups: [{ blocks: 2, dataCodewords: 32 }] },
  { ecPerBlock: 24, groups: [{ blocks: 2, dataCodewords: 43 }] },
  { ecPerBlock: 16, groups: [{ blocks: 4, dataCodewords: 27 }] },
  { ecPerBlock: 18, groups: [{ blocks: 4, dataCodewords: 31 }] },
  { ecPerBlock: 22, groups: [{ blocks: 2, dataCodewords: 38 }, { blocks: 2, dataCodewords: 39 }] },
  { ecPerBlock: 22, groups: [{ blocks: 3, dataCodewords: 36 }, { blocks: 2, dataCodewords: 37 }] },
  { ecPerBlock: 26, groups: [{ blocks: 4, dataCodewords: 43 }, { blocks: 1, dataCodewords: 44 }] },
];

const ALIGNMENT: number[][] = [
  [], [6, 18], [6, 22], [6, 26], [6, 30], [6, 34], [6, 22, 38], [6, 24, 42], [6, 26, 46], [6, 28, 50],
];

/** The block layout of a version at level M. */
export function layoutOf(version: number): Layout {
  return LEVEL_M[version - 1];
}

/** Level M's two format bits. */
const LEVEL_M_BITS = 0;

export const MAX_VERSION = LEVEL_M.length;

export interface QrCode {
  version: number;
  size: number;
  mask: number;
  /** `modules[y][x]`, true for a dark module. */
  modules: boolean[][];
}

/** Data codewords of a version at level M. */
export function dataCapacity(version: number): number {
  return LEVEL_M[version - 1].groups.reduce((n, g) => n + g.blocks * g.dataCodewords, 0);
}

/** GF(256) multiplication with the QR polynomial x^8 + x^4 + x^3 + x^2 + 1. */
export function gfMul(x: number, y: number): number {
  let z = 0;
  for (let i = 7; i >= 0; i--) {
    z = (z << 1) ^ ((z >>> 7) * 0x11d);
    z ^= ((y >>> i) & 1) * x;
  }
  return z & 0xff;
}

/** The generator polynomial of the given degree, highest coefficient (always 1) left out. */
function rsDivisor(degree: number): number[] {
  const result = new Array<number>(degree).fill(0);
  result[degree - 1] = 1;
  let root = 1;
  for (let i = 0; i < degree; i++) {
    for (let j = 0; j < result.length; j++) {
      result[j] = gfMul(result[j], root);
      if (j + 1 < result.length) result[j] ^= result[j + 1];
    }
    root = gfMul(root, 0x02);
  }
  return result;
}

export function rsRemainder(data: readonly number[], degree: number): number[] {
  const divisor = rsDivisor(degree);
  const result = new Array<number>(degree).fill(0);
  for (const b of data) {
    const factor = b ^ (result.shift() as number);
    result.push(0);
    for (let i = 0; i < divisor.length; i++) result[i] ^= gfMul(divisor[i], factor);
  }
  return result;
}

function bitsOf(value: number, length: number, out: number[]): void {
  for (let i = length - 1; i >= 0; i--) out.push((value >>> i) & 1);
}

/** The data codewords of a text in byte mode, terminated and padded to the version's capacity. */
function dataCodewords(bytes: Uint8Array, version: number): number[] {
  const capacityBits = dataCapacity(version) * 8;
  const bits: number[] = [];
  bitsOf(0b0100, 4, bits);
  bitsOf(bytes.length, version < 10 ? 8 : 16, bits);
  for (const b of bytes) bitsOf(b, 8, bits);
  bitsOf(0, Math.min(4, capacityBits - bits.length), bits);
  while (bits.length % 8) bits.push(0);
  for (let pad = 0xec; bits.length < capacityBits; pad ^= 0xec ^ 0x11) bitsOf(pad, 8, bits);
  const words: number[] = [];
  for (let i = 0; i < bits.length; i += 8) words.push(bits.slice(i, i + 8).reduce((w, b) => (w << 1) | b, 0));
  return words;
}

/** Splits the data into blocks, adds each block's error correction, and interleaves them. */
function interleave(data: number[], version: number): number[] {
  const layout = LEVEL_M[version - 1];
  const blocks: Array<{ data: number[]; ec: number[] }> = [];
  let at = 0;
  for (const g of layout.groups) {
    for (let b = 0; b < g.blocks; b++) {
      const part = data.slice(at, at + g.dataCodewords);
      at += g.dataCodewords;
      blocks.push({ data: part, ec: rsRemainder(part, layout.ecPerBlock) });
    }
  }
  const out: number[] = [];
  const longest = Math.max(...blocks.map((b) => b.data.length));
  for (let i = 0; i < longest; i++) for (const b of blocks) if (i < b.data.length) out.push(b.data[i]);
  for (let i = 0; i < layout.ecPerBlock; i++) for (const b of blocks) out.push(b.ec[i]);
  return out;
}

/** The 15 format bits (level and mask with their BCH code, masked) for a mask. */
export function formatBits(mask: number): number {
  const data = (LEVEL_M_BITS << 3) | mask;
  let rem = data;
  for (let i = 0; i < 10; i++) rem = (rem << 1) ^ ((rem >>> 9) * 0x537);
  return ((data << 10) | rem) ^ 0x5412;
}

/** The 18 version bits of versions 7 and up. */
export function versionBits(version: number): number {
  let rem = version;
  for (let i = 0; i < 12; i++) rem = (rem << 1) ^ ((rem >>> 11) * 0x1f25);
  return (version << 12) | rem;
}

export function maskBit(mask: number, x: number, y: number): boolean {
  switch (mask) {
    case 0: return (x + y) % 2 === 0;
    case 1: return y % 2 === 0;
    case 2: return x % 3 === 0;
    case 3: return (x + y) % 3 === 0;
    case 4: return (Math.floor(x / 3) + Math.floor(y / 2)) % 2 === 0;
    case 5: return ((x * y) % 2) + ((x * y) % 3) === 0;
    case 6: return (((x * y) % 2) + ((x * y) % 3)) % 2 === 0;
    default: return (((x + y) % 2) + ((x * y) % 3)) % 2 === 0;
  }
}

/** A matrix with the function patterns drawn and marked; the format area is reserved (drawn later). */
export class Matrix {
  readonly size: number;
  readonly modules: boolean[][];
  readonly isFunction: boolean[][];

  constructor(readonly version: number) {
    this.size = version * 4 + 17;
    this.modules = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.isFunction = Array.from({ length: this.size }, () => new Array<boolean>(this.size).fill(false));
    this.drawFunctionPatterns();
  }

  private set(x: number, y: number, dark: boolean): void {
    this.modules[y][x] = dark;
    this.isFunction[y][x] = true;
  }

  private drawFunctionPatterns(): void {
    const n = this.size;
    for (let i = 0; i < n; i++) {
      this.set(6, i, i % 2 === 0);
      this.set(i, 6, i % 2 === 0);
    }
    this.drawFinder(3, 3);
    this.drawFinder(n - 4, 3);
    this.drawFinder(3, n - 4);
    const pos = ALIGNMENT[this.version - 1];
    for (const cy of pos) {
      for (const cx of pos) {
        const onFinder = (cx === 6 && cy === 6) || (cx === 6 && cy === pos[pos.length - 1]) || (cy === 6 && cx === pos[pos.length - 1]);
        if (!onFinder) this.drawAlignment(cx, cy);
      }
    }
    this.drawFormat(0);
    if (this.version >= 7) {
      const bits = versionBits(this.version);
      for (let i = 0; i < 18; i++) {
        const dark = ((bits >>> i) & 1) === 1;
        const a = n - 11 + (i % 3);
        const b = Math.floor(i / 3);
        this.set(a, b, dark);
        this.set(b, a, dark);
      }
    }
  }

  private drawFinder(cx: number, cy: number): void {
    for (let dy = -4; dy <= 4; dy++) {
      for (let dx = -4; dx <= 4; dx++) {
        const x = cx + dx;
        const y = cy + dy;
        if (x < 0 || y < 0 || x >= this.size || y >= this.size) continue;
        const d = Math.max(Math.abs(dx), Math.abs(dy));
        this.set(x, y, d !== 2 && d !== 4);
      }
    }
  }

  private drawAlignment(cx: number, cy: number): void {
    for (let dy = -2; dy <= 2; dy++) {
      for (let dx = -2; dx <= 2; dx++) this.set(cx + dx, cy + dy, Math.max(Math.abs(dx), Math.abs(dy)) !== 1);
    }
  }

  /** Draws both copies of the format bits for a mask, and the dark module. */
  drawFormat(mask: number): void {
    const n = this.size;
    const bits = formatBits(mask);
    const bit = (i: number) => ((bits >>> i) & 1) === 1;
    for (let i = 0; i <= 5; i++) this.set(8, i, bit(i));
    this.set(8, 7, bit(6));
    this.set(8, 8, bit(7));
    this.set(7, 8, bit(8));
    for (let i = 9; i < 15; i++) this.set(14 - i, 8, bit(i));
    for (let i = 0; i < 8; i++) this.set(n - 1 - i, 8, bit(i));
    for (let i = 8; i < 15; i++) this.set(8, n - 15 + i, bit(i));
    this.set(8, n - 8, true);
  }

  /** The data module positions in placement order: two-column zigzag from the bottom right, skipping column 6. */
  dataPositions(): Array<[number, number]> {
    const n = this.size;
    const out: Array<[number, number]> = [];
    for (let right = n - 1; right >= 1; right -= 2) {
      if (right === 6) right = 5;
      const upward = ((right + 1) & 2) === 0;
      for (let vert = 0; vert < n; vert++) {
        const y = upward ? n - 1 - vert : vert;
        for (let j = 0; j < 2; j++) {
          const x = right - j;
          if (!this.isFunction[y][x]) out.push([x, y]);
        }
      }
    }
    return out;
  }
}

/** The penalty score of a finished matrix (the four rules of the standard); the lowest wins the mask choice. */
export function penalty(m: boolean[][]): number {
  const n = m.length;
  let score = 0;
  const line = (get: (i: number) => boolean) => {
    let run = 1;
    for (let i = 1; i <= n; i++) {
      if (i < n && get(i) === get(i - 1)) run++;
      else {
        if (run >= 5) score += 3 + (run - 5);
        run = 1;
      }
    }
    // Finder-like 1:1:3:1:1 runs with four light modules on one side.
    for (let i = 0; i + 11 <= n; i++) {
      const w = Array.from({ length: 11 }, (_, k) => get(i + k));
      const core = [true, false, true, true, true, false, true];
      const a = core.every((v, k) => w[k] === v) && !w[7] && !w[8] && !w[9] && !w[10];
      const b = !w[0] && !w[1] && !w[2] && !w[3] && core.every((v, k) => w[k + 4] === v);
      if (a) score += 40;
      if (b) score += 40;
    }
  };
  for (let y = 0; y < n; y++) line((x) => m[y][x]);
  for (let x = 0; x < n; x++) line((y) => m[y][x]);
  for (let y = 0; y + 1 < n; y++) {
    for (let x = 0; x + 1 < n; x++) {
      const c = m[y][x];
      if (c === m[y][x + 1] && c === m[y + 1][x] && c === m[y + 1][x + 1]) score += 3;
    }
  }
  const dark = m.reduce((s, row) => s + row.filter(Boolean).length, 0);
  score += Math.floor(Math.abs((dark * 100) / (n * n) - 50) / 5) * 10;
  return score;
}

/** Encodes a text (UTF-8) in the smallest version that holds it, with the mask of lowest penalty. */
export function encodeQr(text: string): QrCode {
  const bytes = new TextEncoder().encode(text);
  let version = 1;
  while (version <= MAX_VERSION && 4 + (version < 10 ? 8 : 16) + bytes.length * 8 > dataCapacity(version) * 8) version++;
  if (version > MAX_VERSION) throw new Error(`QR text too long: ${bytes.length} bytes (at most ${dataCapacity(MAX_VERSION) - 3})`);
  const codewords = interleave(dataCodewords(bytes, version), version);
  let best: QrCode | null = null;
  let bestScore = Infinity;
  for (let mask = 0; mask < 8; mask++) {
    const matrix = new Matrix(version);
    const positions = matrix.dataPositions();
    positions.forEach(([x, y], i) => {
      // Remainder bits past the last codeword stay light before masking.
      const bit = i < codewords.length * 8 ? ((codewords[i >>> 3] >>> (7 - (i & 7))) & 1) === 1 : false;
      matrix.modules[y][x] = bit !== maskBit(mask, x, y);
    });
    matrix.drawFormat(mask);
    const score = penalty(matrix.modules);
    if (score < bestScore) {
      bestScore = score;
      best = { version, size: matrix.size, mask, modules: matrix.modules };
    }
  }
  return best as QrCode;
}
