import type { ChooseImageOptions, Media } from '../types';
import { getBlob, putBlob } from './blobs';
import { LAYER, openOverlay, type OverlayStack } from './layers';
import { isPictureBytes, PICTURE_HEAD_BYTES } from '../pictures';

type Source = 'camera' | 'album';

// The sheet, the viewer and the compression each come when first needed: most screens never pick or preview a
// picture.
const sheet = () => import('./sheet').then((m) => m.ActionSheet);
const viewer = () => import('./viewer').then((m) => m.ImagePreview);

/** Asks camera or album when both are allowed; null when the user closes the sheet (or presses back). */
function askSource(overlays: OverlayStack, sources: Source[]): Promise<Source | null> {
  if (sources.length === 1) return Promise.resolve(sources[0]!);
  return new Promise((resolve) => {
    let chosen: Source | null = null;
    openOverlay(
      overlays,
      // The sheet takes back presses while its code is still coming.
      sheet(),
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

/**
 * Whether a picked file is a picture. The file chooser's "image/*" is only a suggestion: the user may switch it to
 * all files, and the type it reports comes from the name. The first bytes decide; a file no longer held, or one that
 * cannot be read, counts as a picture, so that the upload says what went wrong.
 */
async function isPicture(path: string): Promise<boolean> {
  const file = getBlob(path);
  if (!file) return true;
  try {
    return isPictureBytes(new Uint8Array(await file.blob.slice(0, PICTURE_HEAD_BYTES).arrayBuffer()));
  } catch (e) {
    console.warn('pictures: a picked file could not be read:', e);
    return true;
  }
}

/** The picture the viewer opens on: `current` as a position in `urls` or as one of them, else the first. */
function startIndex(urls: readonly string[], current: string | number | undefined): number {
  const at = typeof current === 'number' ? current : urls.indexOf(current ?? '');
  return Number.isInteger(at) && at >= 0 && at < urls.length ? at : 0;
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
      // Code that cannot be fetched now leaves the pictures as they are: they still go up, only larger.
      const compress = compressed
        ? await import('./compress').then(
            (m) => m.compress,
            () => null,
          )
        : null;
      const out: string[] = [];
      for (const f of files) {
        const { blob, name } = compress ? await compress(f) : { blob: f as Blob, name: f.name };
        out.push(putBlob(blob, name));
      }
      return out;
    },

    isPicture,

    previewImage(opts) {
      // Nothing to show: a viewer would be an empty black page.
      if (!opts.urls.length) return;
      openOverlay(overlays, viewer(), {
        images: opts.urls,
        startPosition: startIndex(opts.urls, opts.current),
        closeable: true,
        closeOnPopstate: false,
        // Over everything the screens draw, on black: the page's title must not show through behind the index.
        zIndex: LAYER.pictureViewer,
        overlayStyle: { background: '#000' },
      });
    },

    displayPath: (path) => path,
  };
}
