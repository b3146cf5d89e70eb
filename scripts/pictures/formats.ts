/**
 * The file formats of the pictures, chosen by the extension of each file's name: `.webp` is WebP, everything else
 * PNG. The two built-in `.jpg` pictures (banner.jpg, banner2.jpg) have always held PNG data under their names, and
 * screens name them so; they keep it.
 *
 * WebP is for the large content pictures the service hands out (carousel slides, start pictures): lossy at quality
 * 80, about a quarter of their PNG size with no visible loss. libwebp is deterministic: with the same sharp (and so the
 * same libwebp) a picture rendered again gives the same bytes as the committed file.
 */
import sharp from 'sharp';
import { colourTypeOf, readPng, writePng } from './png';

export type PictureFormat = 'png' | 'webp';

/** Quality and effort of the WebP files: effort 6 is libwebp's slowest and smallest. */
export const WEBP_OPTIONS = { quality: 80, effort: 6 } as const;

export function formatOf(file: string): PictureFormat {
  return /\.webp$/i.test(file) ? 'webp' : 'png';
}

/** Encodes straight (not premultiplied) RGBA pixels in the format the file's name asks for. */
export async function encodePicture(file: string, rgba: Uint8Array, width: number, height: number): Promise<Buffer> {
  if (formatOf(file) === 'png') return writePng(rgba, width, height);
  const input = sharp(Buffer.from(rgba.buffer, rgba.byteOffset, rgba.byteLength), {
    raw: { width, height, channels: 4 },
  });
  // An opaque picture carries no alpha plane: smaller, and decoders take the simpler path.
  const type = colourTypeOf(rgba);
  const opaque = type === 0 || type === 2;
  return (opaque ? input.removeAlpha() : input).webp({ ...WEBP_OPTIONS, lossless: false }).toBuffer();
}

/**
 * Decodes a picture file to straight RGBA, reading it as the format its name asks for. Throws on a damaged file
 * and on a file whose data is of another format than its name says.
 */
export async function decodePicture(
  file: string,
  bytes: Buffer,
): Promise<{ width: number; height: number; rgba: Uint8Array }> {
  if (formatOf(file) === 'png') return readPng(bytes);
  const image = sharp(bytes, { failOn: 'error' });
  const { format } = await image.metadata();
  if (format !== 'webp') throw new Error(`holds ${format ?? 'unknown'} data, not WebP`);
  const { data, info } = await image.ensureAlpha().raw().toBuffer({ resolveWithObject: true });
  return { width: info.width, height: info.height, rgba: new Uint8Array(data.buffer, data.byteOffset, data.length) };
}
