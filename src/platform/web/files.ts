import type { Files } from '../types';
import type { OverlayStack } from './layers';

/**
 * Downloaded files kept in the browser's persistent storage (IndexedDB), opened in the in-app viewer, an overlay that
 * a back press closes. The storage code and the viewer come on first use: only the materials screens keep files.
 */
export function createWebFiles(overlays: OverlayStack): Files {
  const documents = () => import('./documents');
  // One document at a time: a newly opened one takes the place of one still open.
  let viewer: { close(): void } | null = null;
  return {
    async saveFile(tempFilePath) {
      return (await documents()).saveFile(tempFilePath);
    },

    async openDocument(filePath) {
      const d = await documents();
      const file = await d.readDocument(filePath);
      viewer?.close();
      viewer = d.viewDocument(overlays, file);
    },
  };
}
