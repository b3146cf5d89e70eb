/*
 * Sends generated pixels through writePng and readPng and compares them byte for byte, with the
 * colour type from colourTypeOf checked on its own.
 */
import { describe, expect, it } from 'vitest';
import { colourTypeOf, readPng, writePng } from './png';

/** A deterministic 37x23 picture: grey or coloured, opaque or with every kind of alpha. */
function picture(grey: boolean, alpha: boolean): Uint8Array {
  const rgba = new Uint8Array(37 * 23 * 4);
  for (let i = 0; i < 37 * 23; i++) {
    // The step of 7919 modulo 251 passes through all 251 values before repeating, so c is 0 at i =
    // 0, 251, 502 and 753. As 53 is odd, those four are the only fully transparent pixels when
    // alpha is on.
    const c = (i * 7919) % 251;
    rgba.set(grey ? [c, c, c] : [c, (c * 91) & 255, (c * 37) & 255], i * 4);
    rgba[i * 4 + 3] = alpha ? (c * 53) & 255 : 255;
    // Straight pixels that are fully transparent carry no colour.
    if (rgba[i * 4 + 3] === 0) rgba.fill(0, i * 4, i * 4 + 3);
  }
  return rgba;
}

describe('PNG files of the pictures', () => {
  it.each([
    ['grey and opaque', true, false, 0],
    ['grey with transparency', true, true, 4],
    ['coloured and opaque', false, false, 2],
    ['coloured with transparency', false, true, 6],
  ] as const)('store a %s picture in the narrowest colour type, every pixel kept', (_what, grey, alpha, colourType) => {
    const rgba = picture(grey, alpha);
    expect(colourTypeOf(rgba)).toBe(colourType);
    const back = readPng(writePng(rgba, 37, 23));
    expect([back.width, back.height]).toEqual([37, 23]);
    expect(Buffer.from(back.rgba).equals(Buffer.from(rgba))).toBe(true);
  });

  it('count a grey picture with one coloured pixel as coloured, and colour under full transparency as none', () => {
    const rgba = picture(true, false);
    // Offset 40 counts bytes, so this is pixel 10.
    rgba.set([10, 200, 10, 255], 40);
    expect(colourTypeOf(rgba)).toBe(2);
    rgba.set([10, 200, 10, 0], 40);
    expect(colourTypeOf(rgba)).toBe(4);
  });

  it('refuse a damaged file', () => {
    const good = writePng(picture(false, true), 37, 23);
    const flipped = Buffer.from(good);
    // The signature and IHDR chunk fill bytes 0 to 32, so byte 40 lies in the next chunk's type
    // field, which its CRC covers.
    flipped[40] ^= 0xff;
    expect(() => readPng(flipped)).toThrow();
    // IEND takes 12 bytes, so losing 20 also cuts into the chunk before it.
    expect(() => readPng(good.subarray(0, good.length - 20))).toThrow();
  });
});
