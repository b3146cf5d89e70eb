import type { Media } from '../types';
import { openOverlay, type MemoryOverlay } from './overlays';
import { isPictureBytes } from '../pictures';

/** Leave the picture sheet open: the test (or a back press) closes it through `overlays`. */
export const SHEET_STAYS_OPEN = 'open';

export interface MemoryMediaState {
  /**
   * The picker's next answers, first one first: pictures the user takes at once, or SHEET_STAYS_OPEN for a sheet
   * that stays open until closed. An empty queue cancels.
   */
  picks: Array<string[] | typeof SHEET_STAYS_OPEN>;
  /** Every picture viewer opened, in order. */
  previews: Array<{ urls: string[]; current?: string | number }>;
  overlays: MemoryOverlay[];
  /** Local files by path: a picked path whose bytes are no picture is told apart as the web edition does. */
  files: Map<string, Uint8Array>;
}

/**
 * The picture the viewer opens on: `current` as a position in `urls` or as one of them, else the first (the web
 * edition's rule; the parity test keeps the two alike).
 */
function startIndex({ urls, current }: { urls: string[]; current?: string | number }): number {
  const at = typeof current === 'number' ? current : urls.indexOf(current ?? '');
  return Number.isInteger(at) && at >= 0 && at < urls.length ? at : 0;
}

export function createMemoryMedia(m: MemoryMediaState): Media {
  return {
    async chooseImage(o) {
      const count = Math.max(1, o.count);
      const next = m.picks.shift();
      if (next !== SHEET_STAYS_OPEN) return next?.length ? next.slice(0, count) : null;
      return new Promise<string[] | null>((resolve) => {
        let chosen: string[] = [];
        const sheet = openOverlay(
          m.overlays,
          {
            kind: 'pictureSheet',
            pick(paths: string[]) {
              chosen = paths;
              sheet.close();
            },
          },
          () => resolve(chosen.length ? chosen.slice(0, count) : null),
        );
      });
    },
    previewImage(o) {
      // No pictures, no viewer, as in the web edition.
      if (!o.urls.length) return;
      m.previews.push(o);
      openOverlay(m.overlays, { kind: 'pictureViewer', urls: o.urls, current: o.current, index: startIndex(o) });
    },
    async isPicture(path) {
      const bytes = m.files.get(path);
      return !bytes || isPictureBytes(bytes);
    },
    displayPath: (path) => path,
  };
}
