import { describe, expect, it } from 'vitest';
import { crc32, decodePng, encodePng, readPng, unpremultiply } from './png';

/** A deterministic picture with the given number of distinct colours. */
function picture(w: number, h: number, colours: number, alpha: boolean): Uint8Array {
  const rgba = new Uint8Array(w * h * 4);
  for (let i = 0; i < w * h; i++) {
    const c = (i * 7919) % colours;
    rgba.set([(c * 37) & 255, (c * 91) & 255, (c >> 2) & 255, alpha ? (c * 53) & 255 : 255], i * 4);
    if (rgba[i * 4 + 3] === 0) rgba.fill(0, i * 4, i * 4 + 3);
  }
  return rgba;
}

describe('PNG writer', () => {
  it.each([
    ['two colours (1-bit palette)', 2, false, 3],
    ['sixteen colours with transparency', 16, true, 3],
    ['256 colours', 256, false, 3],
    ['many opaque colours (RGB)', 5000, false, 2],
    ['many colours with transparency (RGBA)', 5000, true, 6],
  ])('keeps every pixel of %s', (_what, colours, alpha, colourType) => {
    const rgba = picture(37, 23, colours, alpha);
    const png = encodePng(rgba, 37, 23);
    expect(readPng(png).colourType).toBe(colourType);
    const back = decodePng(png);
    expect([back.width, back.height]).toEqual([37, 23]);
    expect(Buffer.from(back.rgba).equals(Buffer.from(rgba))).toBe(true);
  });

  it('turns the renderer\'s premultiplied pixels back into straight colour', () => {
    expect(Array.from(unpremultiply(Uint8Array.from([128, 0, 0, 128, 10, 20, 30, 255, 5, 5, 5, 0])))).toEqual([
      255, 0, 0, 128, 10, 20, 30, 255, 0, 0, 0, 0,
    ]);
  });
});

describe('PNG checker', () => {
  const good = encodePng(picture(8, 8, 300, true), 8, 8);

  it.each([
    ['a damaged byte', (b: Buffer) => { b[40] ^= 0xff; }, /CRC/],
    ['a cut-off end', (b: Buffer) => b.subarray(0, b.length - 6), /truncated|IEND/],
    ['a wrong signature', (b: Buffer) => { b[1] = 0x51; }, /signature/],
  ])('rejects %s', (_what, damage, reason) => {
    const copy = Buffer.from(good);
    const out = damage(copy) ?? copy;
    expect(() => readPng(out)).toThrow(reason);
  });

  it('rejects image data of the wrong size for the header', () => {
    // Claim a taller picture than the data holds, with a valid CRC.
    const copy = Buffer.from(good);
    copy.writeUInt32BE(9, 20);
    copy.writeUInt32BE(crc32(copy.subarray(12, 29)), 29);
    expect(() => readPng(copy)).toThrow(/expected/);
  });
});
