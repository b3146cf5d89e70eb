/**
 * Local "files" of the web edition. Pictures from the picker and downloaded files live as Blobs. A path is the
 * Blob's object URL followed by "#/" and the file's name: the page can show it directly, and the name (with its
 * extension) reads off its end as it would off a phone's file path.
 */
const blobs = new Map<string, { blob: Blob; name: string; url: string }>();

export function putBlob(blob: Blob, name: string): string {
  const url = URL.createObjectURL(blob);
  const safe = name.replace(/[\\/#?]+/g, '_') || 'file';
  const path = `${url}#/${safe}`;
  blobs.set(path, { blob, name: safe, url });
  return path;
}

export function getBlob(path: string): { blob: Blob; name: string } | undefined {
  return blobs.get(path);
}

export function dropBlob(path: string): void {
  const entry = blobs.get(path);
  if (!entry) return;
  blobs.delete(path);
  URL.revokeObjectURL(entry.url);
}
