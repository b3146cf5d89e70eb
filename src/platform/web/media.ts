import type { ChooseImageOptions, Media } from '../types';
import { putBlob } from './blobs';
import { openOverlay, type OverlayStack } from './layers';

type Source = 'camera' | 'album';

/** Longest side and quality of a compressed picture: plenty for documents photographed on a phone. */
const MAX_SIDE = 1600;
const QUALITY = 0.82;

/** Asks camera or album when both are allowed; null when the user closes the sheet (or presses back). */
async function askSource(overlays: OverlayStack, sources: Source[]): Promise<Source | null> {
  if (sources.length === 1) return sources[0]!;
  // The sheet and the viewer load when first needed: most screens never pick or preview a picture.
  const [{ ActionSheet }] = await Promise.all([import('vant/es/action-sheet'), import('vant/es/action-sheet/style')]);
  return new Promise((resolve) => {
    let chosen: Source | null = null;
    openOverlay(
      overlays,
      ActionSheet,
      {
        actions: [
          { name: '拍照', value: 'camera' },
          { name: '从相册选择', value: 'album' },
        ],
        cancelText: '取消',
        closeOnClickAction: true,
        // Back presses reach the sheet through the overlay stack, one at a time.
        closeOnPopstate: false,
        onSelect: (a: { value: Source }) => (chosen = a.value),
      },
      () => resolve(chosen),
    );
  });
}

/** The browser's file chooser; resolves with nothing when the user cancels it. */
function pickFiles(source: Source, count: number): Promise<File[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.multiple = count > 1;
    if (source === 'camera') input.setAttribute('capture', 'environment');
    input.style.display = 'none';
    let done = false;
    const finish = (files: File[]) => {
      if (done) return;
      done = true;
      input.remove();
      resolve(files);
    };
    input.addEventListener('change', () => finish(Array.from(input.files ?? []).slice(0, count)));
    input.addEventListener('cancel', () => finish([]));
    document.body.append(input);
    input.click();
  });
}

/** Shrinks a picture to at most MAX_SIDE on its longest side as JPEG; a picture it cannot read stays as it is. */
export async function compress(file: File): Promise<{ blob: Blob; name: string }> {
  try {
    const bitmap = await createImageBitmap(file);
    const scale = Math.min(1, MAX_SIDE / Math.max(bitmap.width, bitmap.height));
    const canvas = document.createElement('canvas');
    canvas.width = Math.round(bitmap.width * scale);
    canvas.height = Math.round(bitmap.height * scale);
    const ctx = canvas.getContext('2d');
    if (!ctx) return { blob: file, name: file.name };
    ctx.fillStyle = '#fff';
    ctx.fillRect(0, 0, canvas.width, canvas.height);
    ctx.drawImage(bitmap, 0, 0, canvas.width, canvas.height);
    bitmap.close();
    const blob = await new Promise<Blob | null>((r) => canvas.toBlob(r, 'image/jpeg', QUALITY));
    // Keep the original when compressing would not make it smaller.
    if (!blob || blob.size >= file.size) return { blob: file, name: file.name };
    return { blob, name: file.name.replace(/\.[^.]*$/, '') + '.jpg' };
  } catch {
    return { blob: file, name: file.name };
  }
}

/** The picker and the viewer; both are overlays that a back press closes. */
export function createWebMedia(overlays: OverlayStack): Media {
  return {
    async chooseImage(opts: ChooseImageOptions) {
      const sources = (opts.sourceType?.length ? opts.sourceType : ['album', 'camera']) as Source[];
      const source = await askSource(overlays, sources);
      if (!source) return null;
      const files = await pickFiles(source, Math.max(1, opts.count));
      if (!files.length) return null;
      const compressed = !opts.sizeType || opts.sizeType.includes('compressed');
      const out: string[] = [];
      for (const f of files) {
        const { blob, name } = compressed ? await compress(f) : { blob: f as Blob, name: f.name };
        out.push(putBlob(blob, name));
      }
      return out;
    },

    previewImage(opts) {
      const start =
        typeof opts.current === 'number' ? opts.current : Math.max(0, opts.urls.indexOf(opts.current ?? ''));
      void Promise.all([import('vant/es/image-preview'), import('vant/es/image-preview/style')]).then(
        ([{ ImagePreview }]) =>
          openOverlay(overlays, ImagePreview, {
            images: opts.urls,
            startPosition: start,
            closeable: true,
            closeOnPopstate: false,
          }),
      );
    },

    displayPath: (path) => path,
  };
}
