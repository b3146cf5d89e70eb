import type { Files } from '../types';
import { openOverlay, type MemoryOverlay } from './overlays';

export interface MemoryFilesState {
  /** Local files by path. */
  files: Map<string, Uint8Array>;
  /** Saved (permanent) files by path. */
  saved: Map<string, Uint8Array>;
  /** Documents opened in the viewer, in order. */
  viewed: string[];
  /** When set, opening a document fails with this message. */
  viewerFails: string | null;
  overlays: MemoryOverlay[];
}

/** Files live in Maps; an opened document stays in the viewer (an overlay) until it is closed. */
export function createMemoryFiles(m: MemoryFilesState): Files {
  // One document at a time: a newly opened one takes the place of one still open.
  let viewer: { close(): void } | null = null;
  return {
    async saveFile(temp) {
      const bytes = m.files.get(temp);
      if (!bytes) throw new Error(`no such file: ${temp}`);
      const saved = `_doc/saved/${temp.split('/').pop()}`;
      m.saved.set(saved, bytes);
      m.files.set(saved, bytes);
      m.files.delete(temp);
      return saved;
    },
    async openDocument(path) {
      if (m.viewerFails) throw new Error(m.viewerFails);
      if (!m.files.has(path)) throw new Error(`no such file: ${path}`);
      m.viewed.push(path);
      viewer?.close();
      viewer = openOverlay(m.overlays, { kind: 'document', path });
    },
  };
}
