import type { Files } from '../types';
import { getBlob } from './blobs';

const DB_NAME = 'velmora-files';
const STORE = 'files';
/** Saved paths read as a folder of the app's own storage. */
export const SAVED_ROOT = '_doc/download/';

interface SavedFile {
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

/** The in-app document viewer: a full-screen layer over the client with the browser's own PDF viewer inside. */
function showViewer(file: SavedFile): void {
  document.getElementById('doc-viewer')?.remove();
  const url = URL.createObjectURL(file.data);
  const layer = document.createElement('div');
  layer.id = 'doc-viewer';
  layer.setAttribute('role', 'dialog');
  layer.setAttribute('aria-label', file.name);
  layer.style.cssText =
    'position:fixed;inset:0;z-index:3000;background:#fff;display:flex;flex-direction:column;max-width:750px;margin:0 auto';
  const bar = document.createElement('div');
  bar.style.cssText =
    'display:flex;align-items:center;gap:12px;height:44px;padding:0 12px;border-bottom:1px solid #eee;font-size:15px';
  const title = document.createElement('span');
  title.textContent = file.name;
  title.style.cssText = 'flex:1;overflow:hidden;text-overflow:ellipsis;white-space:nowrap';
  const save = document.createElement('a');
  save.href = url;
  save.download = file.name;
  save.textContent = '另存';
  save.style.color = 'var(--theme-main, #b72025)';
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '关闭';
  close.style.cssText = 'border:0;background:none;font-size:15px;color:#333';
  close.onclick = () => {
    layer.remove();
    URL.revokeObjectURL(url);
  };
  bar.append(title, save, close);
  const frame = document.createElement('iframe');
  frame.title = file.name;
  frame.src = url;
  frame.style.cssText = 'flex:1;border:0;width:100%';
  layer.append(bar, frame);
  document.body.append(layer);
}

/** Downloaded files kept in the browser's persistent storage (IndexedDB), opened in the in-app viewer. */
export function createWebFiles(): Files {
  return {
    async saveFile(tempFilePath) {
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
    },

    async openDocument(filePath) {
      // A temporary download (the attachment view opens those unsaved) or a file saved earlier.
      const temp = getBlob(filePath);
      const file = temp
        ? { path: filePath, name: temp.name, type: temp.blob.type, data: temp.blob, savedAt: Date.now() }
        : await withStore<SavedFile | undefined>('readonly', (s) => s.get(filePath) as IDBRequest<SavedFile | undefined>);
      if (!file) throw new Error(`no such file: ${filePath}`);
      showViewer(file);
    },
  };
}
