/*
 * Checks how the web media tells pictures from other files, and what its file chooser hands back.
 * Hand-made contents go into the blob store under a name, and the path that comes out is what
 * `isPicture` is asked about. The last case instead drives `chooseImage` through the input element
 * it puts on the page, then asks the same question of the paths it returns.
 */
import { describe, expect, it, vi } from 'vitest';
import { getBlob, putBlob } from './blobs';
import { createOverlayStack } from './layers';
import { createWebMedia } from './media';

/**
 * One byte per character, not UTF-8: a code above 255 keeps its low eight bits, so 报 (0x62A5)
 * becomes 0xA5.
 */
const bytes = (...parts: Array<string | number[]>) =>
  new Uint8Array(parts.flatMap((p) => (typeof p === 'string' ? [...p].map((c) => c.charCodeAt(0)) : p)));
const fourZero = [0, 0, 0, 0];

describe('the picture picker tells pictures from other files by their first bytes', () => {
  const media = createWebMedia(createOverlayStack());
  const isPicture = (content: Uint8Array<ArrayBuffer>, name: string) =>
    media.isPicture!(putBlob(new Blob([content]), name));

  it.each([
    ['JPEG', bytes([0xff, 0xd8, 0xff, 0xe1], 'Exif')],
    ['PNG', bytes([0x89], 'PNG', [0x0d, 0x0a, 0x1a, 0x0a], fourZero)],
    ['GIF', bytes('GIF89a', [1, 0, 1, 0])],
    ['WebP', bytes('RIFF', [0x24, 0, 0, 0], 'WEBPVP8 ')],
    ['BMP', bytes('BM', [0x36, 0, 0, 0], fourZero, [0x36, 0, 0, 0])],
    ['TIFF', bytes('II', [0x2a, 0], [8, 0, 0, 0])],
    ['HEIC', bytes([0, 0, 0, 0x18], 'ftypheic', fourZero)],
    ['AVIF', bytes([0, 0, 0, 0x1c], 'ftypavif', fourZero)],
  ])('%s is a picture, whatever its name says', async (_, content) => {
    expect(await isPicture(content, 'IMG_0001')).toBe(true);
  });

  it.each([
    ['a text named like a picture', bytes('not a picture at all'), 'notes.png'],
    ['an empty file', bytes(), 'empty.jpg'],
    ['a text beginning with "BM"', bytes('BMW 报价单 2026'), 'quote.bmp'],
    ['a PDF', bytes('%PDF-1.7\n'), 'scan.jpg'],
    ['a sound in a RIFF box', bytes('RIFF', [0x24, 0, 0, 0], 'WAVEfmt '), 'voice.webp'],
    ['a video in an ISO box', bytes([0, 0, 0, 0x18], 'ftypisom', fourZero), 'clip.heic'],
  ])('%s is not', async (_, content, name) => {
    expect(await isPicture(content, name)).toBe(false);
  });

  it('a file it no longer holds counts as a picture, for the upload to report', async () => {
    expect(await media.isPicture!('blob:gone#/a.jpg')).toBe(true);
  });

  it('hands over what the file chooser gave, which it then tells apart', async () => {
    // The browser's chooser: the test answers it as a user who switched it to all files.
    const chosen = media.chooseImage({ count: 2, sourceType: ['album'] });
    // The input is added only after `chooseImage` has awaited its source, so it is not there right
    // after the call; throwing makes `waitFor` try again.
    const input = await vi.waitFor(() => {
      const el = document.querySelector<HTMLInputElement>('input[type=file]');
      if (!el) throw new Error('no file chooser');
      return el;
    });
    expect(input.accept).toBe('image/*');
    const files = [
      new File([bytes([0xff, 0xd8, 0xff, 0xe0], 'JFIF')], 'photo.jpg', { type: 'image/jpeg' }),
      new File([bytes('not a picture at all')], 'notes.png', { type: 'image/png' }),
    ];
    // `files` takes no plain array by assignment, so an own property hides the built-in one.
    Object.defineProperty(input, 'files', { value: files });
    input.dispatchEvent(new Event('change'));
    const paths = (await chosen)!;
    // With no `sizeType` the compressed path is taken; names and order must survive it.
    expect(paths.map((p) => getBlob(p)?.name)).toEqual(['photo.jpg', 'notes.png']);
    expect(await Promise.all(paths.map((p) => media.isPicture!(p)))).toEqual([true, false]);
    expect(document.querySelector('input[type=file]')).toBeNull();
  });
});
