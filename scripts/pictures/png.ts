/**
 * PNG files of the pictures, written with `pngjs`. Flat art is often grey or opaque, so each picture is stored in
 * the narrowest colour type that keeps every visible pixel exactly: grey, grey with alpha, RGB or RGBA.
 */
import { PNG, type ColorType } from 'pngjs';

/** The narrowest PNG colour type for straight RGBA pixels. Fully transparent pixels count as any colour. */
export function colourTypeOf(rgba: Uint8Array): ColorType {
  let opaque = true;
  let grey = true;
  for (let i = 0; i < rgba.length && (opaque || grey); i += 4) {
    const a = rgba[i + 3];
    if (a !== 255) opaque = false;
    if (a !== 0 && (rgba[i] !== rgba[i + 1] || rgba[i] !== rgba[i + 2])) grey = false;
  }
  return grey ? (opaque ? 0 : 4) : opaque ? 2 : 6;
}

/** Encodes straight (not premultiplied) RGBA pixels. */
export function writePng(rgba: Uint8Array, width: number, height: number): Buffer {
  const png = new PNG({ width, height });
  png.data = Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength);
  // zlib's default strategy; pngjs's own default (run-length only) makes these pictures a third larger.
  return PNG.sync.write(png, { colorType: colourTypeOf(rgba), deflateLevel: 9, deflateStrategy: 0 });
}

/** Decodes any PNG to straight RGBA; throws on a damaged file (bad signature, CRC or image data). */
export function readPng(bytes: Buffer): { width: number; height: number; rgba: Uint8Array } {
  const png = PNG.sync.read(bytes);
  return { width: png.width, height: png.height, rgba: png.data };
}
