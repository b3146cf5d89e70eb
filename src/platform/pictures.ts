/**
 * Whether a file is a picture, told by its first bytes (its name and the type the browser guesses from the name say
 * nothing: a text file can be called "notes.png"). The pictures phones and browsers make: JPEG, PNG, GIF, WebP, BMP,
 * TIFF and HEIF (HEIC and AVIF).
 */

/** How many leading bytes `isPictureBytes` reads. */
export const PICTURE_HEAD_BYTES = 16;

const HEIF_BRANDS = new Set(['heic', 'heix', 'hevc', 'hevx', 'heim', 'heis', 'mif1', 'msf1', 'avif', 'avis']);

export function isPictureBytes(b: Uint8Array): boolean {
  const at = (offset: number, ...bytes: number[]) => bytes.every((v, i) => b[offset + i] === v);
  const ascii = (offset: number, length: number) => String.fromCharCode(...b.subarray(offset, offset + length));
  if (at(0, 0xff, 0xd8, 0xff)) return true;
  if (at(0, 0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) return true;
  if (ascii(0, 6) === 'GIF87a' || ascii(0, 6) === 'GIF89a') return true;
  if (ascii(0, 4) === 'RIFF' && ascii(8, 4) === 'WEBP') return true;
  // "BM" alone begins many a text; a bitmap's four reserved bytes after its size are zero.
  if (ascii(0, 2) === 'BM' && at(6, 0, 0, 0, 0)) return true;
  if (at(0, 0x49, 0x49, 0x2a, 0x00) || at(0, 0x4d, 0x4d, 0x00, 0x2a)) return true;
  return ascii(4, 4) === 'ftyp' && HEIF_BRANDS.has(ascii(8, 4));
}
