// Saving and opening downloaded documents: the browser's persistent storage and the in-app viewer. Fetched when the
// first document is saved or opened (files.ts).
import { getBlob } from './blobs';
import { openOverlay, type OverlayStack } from './layers';
import DocumentViewer from './DocumentViewer.vue';

const DB_NAME = 'velmora-files';
const STORE = 'files';
/** Saved paths read as a folder of the app's own storage. */
export const SAVED_ROOT = '_doc/download/';

export interface SavedFile {
  path: string;
  name: string;
  type: string;
  data: Blob;
  savedAt: number;
}

function openDb(): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const req = indexedDB.open(DB_NAME, 1);
    req.onupgradeneeded = () => req.result.createObjectStore(STORE, { keyPath: 'path' });
    req.onsuccess = () => resolve(req.result);
    req.onerror = () => reject(req.error ?? new Error('storage unavailable'));
  });
}

async function withStore<T>(mode: IDBTransactionMode, fn: (s: IDBObjectStore) => IDBRequest<T>): Promise<T> {
  const db = await openDb();
  try {
    return await new Promise<T>((resolve, reject) => {
      const tx = db.transaction(STORE, mode);
      const req = fn(tx.objectStore(STORE));
      tx.oncomplete = () => resolve(req.result);
      tx.onerror = () => reject(tx.error ?? new Error('storage failed'));
      tx.onabort = () => reject(tx.error ?? new Error('storage full'));
    });
  } finally {
    db.close();
  }
}

/** A name safe as the last segment of a saved path, keeping what the user recognises. */
function safeName(name: string): string {
  const cleaned = Array.from(name, (ch) => (ch.charCodeAt(0) < 32 || '\\/:*?"<>|'.includes(ch) ? '_' : ch))
    .join('')
    .slice(-120);
  return cleaned || 'file';
}

/** Saves a downloaded file for good; resolves with its saved path. */
export async function saveFile(tempFilePath: string): Promise<string> {
  const temp = getBlob(tempFilePath);
  if (!temp) throw new Error(`no such file: ${tempFilePath}`);
  const path = `${SAVED_ROOT}${Date.now()}_${safeName(temp.name)}`;
  const record: SavedFile = {
    path,
    name: temp.name,
    type: temp.blob.type,
    data: temp.blob,
    savedAt: Date.now(),
  };
  await withStore('readwrite', (s) => s.put(record));
  // Ask the browser to keep what we saved even under storage pressure; a refusal changes nothing for now.
  void navigator.storage?.persist?.().catch(() => false);
  return path;
}

/** A temporary download (the attachment view opens those unsaved) or a file saved earlier. */
export async function readDocument(filePath: string): Promise<SavedFile> {
  const temp = getBlob(filePath);
  const file = temp
    ? { path: filePath, name: temp.name, type: temp.blob.type, data: temp.blob, savedAt: Date.now() }
    : await withStore<SavedFile | undefined>('readonly', (s) => s.get(filePath) as IDBRequest<SavedFile | undefined>);
  if (!file) throw new Error(`no such file: ${filePath}`);
  return file;
}

/** Opens the viewer on a file; the file's address lives as long as the viewer does. */
export function viewDocument(overlays: OverlayStack, file: SavedFile): { close(): void } {
  const url = URL.createObjectURL(file.data);
  return openOverlay(overlays, DocumentViewer, { name: file.name, url }, () => URL.revokeObjectURL(url));
}
