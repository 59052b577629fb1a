import { IDBFactory } from 'fake-indexeddb';

/** jsdom makes no object URLs: this stand-in hands out numbered ones and keeps the blobs they stand for until revoked. */
export function fakeObjectUrls(): { blobs: Map<string, Blob> } {
  const blobs = new Map<string, Blob>();
  let counter = 0;
  URL.createObjectURL = (blob: Blob | MediaSource) => {
    const url = `blob:test/${++counter}`;
    if (blob instanceof Blob) blobs.set(url, blob);
    return url;
  };
  URL.revokeObjectURL = (url: string) => void blobs.delete(url);
  return { blobs };
}

/** A device whose attachment store starts empty. */
export function freshIndexedDb(): void {
  globalThis.indexedDB = new IDBFactory();
}

/** jsdom's Blob has no `text()`. */
export function blobText(blob: Blob | undefined): Promise<string> {
  return new Promise((resolve, reject) => {
    if (!blob) return resolve('');
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as string);
    reader.onerror = () => reject(reader.error ?? new Error('unreadable'));
    reader.readAsText(blob);
  });
}
