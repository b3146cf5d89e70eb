/**
 * PNG writing and reading for the pictures. The renderer's own PNG is full RGBA; flat art has few colours, so we
 * write an indexed PNG whenever the picture holds at most 256 colours, plain RGB when it is opaque, and pick the
 * best row filter, which keeps the committed pictures small.
 */
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

const CRC_TABLE = (() => {
  const t = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    t[n] = c >>> 0;
  }
  return t;
})();

export function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Uint8Array): Buffer {
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'latin1');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Straight (not premultiplied) RGBA from the renderer's premultiplied pixels. */
export function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3];
    out[i + 3] = a;
    if (a === 0) continue;
    for (let k = 0; k < 3; k++) out[i + k] = a === 255 ? pixels[i + k] : Math.min(255, Math.round((pixels[i + k] * 255) / a));
  }
  return out;
}

function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Filters every row with the filter whose output has the smallest sum of magnitudes (the usual heuristic). */
function filterRows(raw: Uint8Array, rowBytes: number, height: number, bpp: number): Uint8Array {
  const out = new Uint8Array(height * (rowBytes + 1));
  const cand = Array.from({ length: 5 }, () => new Uint8Array(rowBytes));
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    const prev = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : new Uint8Array(rowBytes);
    let best = 0;
    let bestSum = Infinity;
    for (let f = 0; f < 5; f++) {
      const c = cand[f];
      let sum = 0;
      for (let i = 0; i < rowBytes; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev[i];
        const cc = i >= bpp ? prev[i - bpp] : 0;
        const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >>> 1 : paeth(a, b, cc);
        const v = (row[i] - pred) & 0xff;
        c[i] = v;
        sum += v < 128 ? v : 256 - v;
      }
      if (sum < bestSum) {
        bestSum = sum;
        best = f;
      }
    }
    out[y * (rowBytes + 1)] = best;
    out.set(cand[best], y * (rowBytes + 1) + 1);
  }
  return out;
}

function ihdr(width: number, height: number, bitDepth: number, colourType: number): Buffer {
  const d = Buffer.alloc(13);
  d.writeUInt32BE(width, 0);
  d.writeUInt32BE(height, 4);
  d[8] = bitDepth;
  d[9] = colourType;
  return d;
}

/** Encodes straight RGBA pixels as the smallest of the PNG forms that keep every pixel exactly. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const count = width * height;
  let opaque = true;
  const palette = new Map<number, number>();
  for (let i = 0; i < count; i++) {
    const a = rgba[i * 4 + 3];
    if (a !== 255) opaque = false;
    if (palette.size <= 256) {
      // Fully transparent pixels all count as one colour.
      const key = a === 0 ? 0 : ((rgba[i * 4] << 24) | (rgba[i * 4 + 1] << 16) | (rgba[i * 4 + 2] << 8) | a) >>> 0;
      if (!palette.has(key)) palette.set(key, palette.size);
    }
  }
  const parts: Buffer[] = [SIGNATURE];
  let idat: Uint8Array;
  if (palette.size <= 256) {
    const depth = palette.size <= 2 ? 1 : palette.size <= 4 ? 2 : palette.size <= 16 ? 4 : 8;
    const rowBytes = Math.ceil((width * depth) / 8);
    const raw = new Uint8Array(rowBytes * height);
    for (let y = 0; y < height; y++) {
      for (let x = 0; x < width; x++) {
        const i = (y * width + x) * 4;
        const a = rgba[i + 3];
        const key = a === 0 ? 0 : ((rgba[i] << 24) | (rgba[i + 1] << 16) | (rgba[i + 2] << 8) | a) >>> 0;
        const idx = palette.get(key) as number;
        const bit = x * depth;
        raw[y * rowBytes + (bit >>> 3)] |= idx << (8 - depth - (bit & 7));
      }
    }
    const plte = Buffer.alloc(palette.size * 3);
    const trns = Buffer.alloc(palette.size);
    for (const [key, idx] of palette) {
      plte[idx * 3] = key >>> 24;
      plte[idx * 3 + 1] = (key >>> 16) & 0xff;
      plte[idx * 3 + 2] = (key >>> 8) & 0xff;
      trns[idx] = key & 0xff;
    }
    parts.push(chunk('IHDR', ihdr(width, height, depth, 3)), chunk('PLTE', plte));
    if (!opaque) parts.push(chunk('tRNS', trns));
    // Indexed rows compress best unfiltered.
    idat = new Uint8Array(height * (rowBytes + 1));
    for (let y = 0; y < height; y++) idat.set(raw.subarray(y * rowBytes, (y + 1) * rowBytes), y * (rowBytes + 1) + 1);
  } else {
    const bpp = opaque ? 3 : 4;
    const raw = new Uint8Array(count * bpp);
    for (let i = 0; i < count; i++) for (let k = 0; k < bpp; k++) raw[i * bpp + k] = rgba[i * 4 + k];
    parts.push(chunk('IHDR', ihdr(width, height, 8, opaque ? 2 : 6)));
    idat = filterRows(raw, width * bpp, height, bpp);
  }
  parts.push(chunk('IDAT', deflateSync(idat, { level: 9, memLevel: 9 })), chunk('IEND', new Uint8Array(0)));
  return Buffer.concat(parts);
}

export interface PngInfo {
  width: number;
  height: number;
  bitDepth: number;
  colourType: number;
  chunks: string[];
}

const CHANNELS: Record<number, number> = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 };

/**
 * Reads a PNG's structure and checks it the way a decoder would: signature, every chunk's CRC, IHDR first and
 * IEND last, a palette for indexed pictures, and image data that inflates to exactly the size the header implies.
 * Throws with the reason when anything is wrong.
 */
export function readPng(bytes: Uint8Array): PngInfo {
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  if (buf.length < 8 || !buf.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG: bad signature');
  const chunks: string[] = [];
  const idat: Buffer[] = [];
  let at = 8;
  let info: Omit<PngInfo, 'chunks'> | null = null;
  while (at < buf.length) {
    if (at + 12 > buf.length) throw new Error('truncated chunk');
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    if (at + 12 + len > buf.length) throw new Error(`truncated ${type} chunk`);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (crc32(buf.subarray(at + 4, at + 8 + len)) !== buf.readUInt32BE(at + 8 + len)) throw new Error(`bad CRC in ${type}`);
    if (chunks.length === 0 && type !== 'IHDR') throw new Error('first chunk is not IHDR');
    if (type === 'IHDR') {
      info = { width: body.readUInt32BE(0), height: body.readUInt32BE(4), bitDepth: body[8], colourType: body[9] };
    }
    if (type === 'IDAT') idat.push(body);
    chunks.push(type);
    at += 12 + len;
    if (type === 'IEND') break;
  }
  if (!info) throw new Error('no IHDR');
  if (chunks[chunks.length - 1] !== 'IEND' || at !== buf.length) throw new Error('IEND missing or not last');
  const channels = CHANNELS[info.colourType];
  if (!channels) throw new Error(`bad colour type ${info.colourType}`);
  if (info.colourType === 3 && !chunks.includes('PLTE')) throw new Error('indexed PNG without palette');
  if (idat.length === 0) throw new Error('no image data');
  const rowBytes = Math.ceil((info.width * info.bitDepth * channels) / 8);
  const data = inflateSync(Buffer.concat(idat));
  if (data.length !== info.height * (rowBytes + 1)) throw new Error(`image data is ${data.length} bytes, expected ${info.height * (rowBytes + 1)}`);
  for (let y = 0; y < info.height; y++) if (data[y * (rowBytes + 1)] > 4) throw new Error(`bad filter type on row ${y}`);
  return { ...info, chunks };
}

/** Decodes a PNG of the forms `encodePng` writes (8-bit RGB/RGBA, indexed 1 to 8 bits) to straight RGBA. */
export function decodePng(bytes: Uint8Array): { width: number; height: number; rgba: Uint8Array } {
  const info = readPng(bytes);
  const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const idat: Buffer[] = [];
  let plte: Buffer = Buffer.alloc(0);
  let trns: Buffer = Buffer.alloc(0);
  for (let at = 8; at < buf.length; ) {
    const len = buf.readUInt32BE(at);
    const type = buf.toString('latin1', at + 4, at + 8);
    const body = buf.subarray(at + 8, at + 8 + len);
    if (type === 'IDAT') idat.push(body);
    if (type === 'PLTE') plte = body;
    if (type === 'tRNS') trns = body;
    at += 12 + len;
  }
  const { width, height, bitDepth, colourType } = info;
  if (bitDepth !== 8 && colourType !== 3) throw new Error(`unsupported bit depth ${bitDepth}`);
  const channels = CHANNELS[colourType];
  const bpp = Math.max(1, (bitDepth * channels) >>> 3);
  const rowBytes = Math.ceil((width * bitDepth * channels) / 8);
  const data = inflateSync(Buffer.concat(idat));
  const raw = new Uint8Array(rowBytes * height);
  for (let y = 0; y < height; y++) {
    const f = data[y * (rowBytes + 1)];
    for (let i = 0; i < rowBytes; i++) {
      const x = data[y * (rowBytes + 1) + 1 + i];
      const a = i >= bpp ? raw[y * rowBytes + i - bpp] : 0;
      const b = y > 0 ? raw[(y - 1) * rowBytes + i] : 0;
      const c = i >= bpp && y > 0 ? raw[(y - 1) * rowBytes + i - bpp] : 0;
      const pred = f === 0 ? 0 : f === 1 ? a : f === 2 ? b : f === 3 ? (a + b) >>> 1 : paeth(a, b, c);
      raw[y * rowBytes + i] = (x + pred) & 0xff;
    }
  }
  const rgba = new Uint8Array(width * height * 4);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const o = (y * width + x) * 4;
      if (colourType === 3) {
        const bit = x * bitDepth;
        const idx = (raw[y * rowBytes + (bit >>> 3)] >>> (8 - bitDepth - (bit & 7))) & ((1 << bitDepth) - 1);
        rgba.set([plte[idx * 3], plte[idx * 3 + 1], plte[idx * 3 + 2], idx < trns.length ? trns[idx] : 255], o);
      } else {
        const i = y * rowBytes + x * channels;
        rgba.set([raw[i], raw[i + 1], raw[i + 2], channels === 4 ? raw[i + 3] : 255], o);
      }
    }
  }
  return { width, height, rgba };
}
