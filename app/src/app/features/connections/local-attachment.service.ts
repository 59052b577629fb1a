import { DOCUMENT, Injectable, effect, inject, untracked } from '@angular/core';
import { Capacitor } from '@capacitor/core';
import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { AuthService } from '../../core/auth/auth.service';
import {
  AttachmentReference,
  LocalAttachmentRecord,
  formatFileSize,
  nativeCopyPath,
  parseAttachmentUrl,
  toBase64,
} from './attachment.model';

export const ATTACHMENT_DB_NAME = 'qv_attachments_db';
const STORE = 'files';

interface AttachmentDb extends DBSchema {
  files: { key: string; value: LocalAttachmentRecord };
}

/** The device's Documents folder; only a native device has one. */
@Injectable({ providedIn: 'root' })
export class NativeDocuments {
  isNative(): boolean {
    return Capacitor.isNativePlatform();
  }

  async write(path: string, base64: string): Promise<void> {
    // Loaded only on a device, so a browser never downloads the plugin.
    const { Filesystem, Directory } = await import('@capacitor/filesystem');
    await Filesystem.writeFile({ path, data: base64, directory: Directory.Documents, recursive: true });
  }
}

/** Files of conversations kept on this device, and the temporary addresses they are shown through. */
@Injectable({ providedIn: 'root' })
export class LocalAttachmentService {
  private readonly document = inject(DOCUMENT);
  private readonly native = inject(NativeDocuments);
  private readonly urlCache = new Map<string, string>();
  private db?: Promise<IDBPDatabase<AttachmentDb>>;

  constructor() {
    // Signed out, the files go from the device (the database is deleted then), and so do their addresses.
    const auth = inject(AuthService);
    let signedIn = false;
    effect(() => {
      const now = auth.currentUser() !== null;
      if (signedIn && !now) untracked(() => this.forgetAddresses());
      signedIn = now;
    });
  }

  parseAttachmentUrl(reference: string | null | undefined): AttachmentReference | null {
    return parseAttachmentUrl(reference);
  }

  formatFileSize(bytes: number | null | undefined): string {
    return formatFileSize(bytes);
  }

  async saveLocal(
    transferId: string,
    fileName: string,
    mimeType: string,
    content: Blob | ArrayBuffer,
  ): Promise<string> {
    // Read the bytes before the transaction starts: awaiting other work inside one ends it on Safari.
    const data = content instanceof Blob ? await readBytes(content) : content;
    const record: LocalAttachmentRecord = { transferId, fileName, mimeType, data, savedAt: Date.now() };
    const db = await this.openDb();
    const tx = db.transaction(STORE, 'readwrite');
    await Promise.all([tx.store.put(record), tx.done]);
    if (this.native.isNative()) void this.saveToNativeFilesystem(record).catch(() => undefined);
    return this.createCachedUrl(record);
  }

  async getLocalUrl(transferId: string): Promise<string | null> {
    const cached = this.urlCache.get(transferId);
    if (cached) return cached;
    const record = await this.getRecord(transferId);
    return record ? this.createCachedUrl(record) : null;
  }

  /** Hands the stored file to the system to save or open; false when it is not on the device. */
  async downloadOrOpen(transferId: string, fileName = ''): Promise<boolean> {
    const record = await this.getRecord(transferId);
    if (!record) return false;
    const link = this.document.createElement('a');
    link.href = this.createCachedUrl(record);
    link.download = fileName || record.fileName;
    link.target = '_blank';
    link.rel = 'noopener';
    this.document.body.appendChild(link);
    link.click();
    link.remove();
    return true;
  }

  private openDb(): Promise<IDBPDatabase<AttachmentDb>> {
    // Started inside a promise, so that even a synchronous refusal is the one shared failure.
    this.db ??= Promise.resolve().then(() =>
      openDB<AttachmentDb>(ATTACHMENT_DB_NAME, 1, {
        upgrade(db) {
          if (!db.objectStoreNames.contains(STORE)) db.createObjectStore(STORE, { keyPath: 'transferId' });
        },
        // A sign-out deletes the database: this connection lets go of it, and the next use opens a new one.
        blocking: (_current, _next, event) => {
          (event.target as IDBDatabase).close();
          this.db = undefined;
        },
      }),
    );
    return this.db;
  }

  private async getRecord(transferId: string): Promise<LocalAttachmentRecord | undefined> {
    const db = await this.openDb();
    return db.transaction(STORE, 'readonly').store.get(transferId);
  }

  private forgetAddresses(): void {
    for (const url of this.urlCache.values()) URL.revokeObjectURL(url);
    this.urlCache.clear();
  }

  /** One address per transfer while signed in; released at sign-out. */
  private createCachedUrl(record: LocalAttachmentRecord): string {
    let url = this.urlCache.get(record.transferId);
    if (!url) {
      url = URL.createObjectURL(new Blob([record.data], { type: localUrlType(record.mimeType) }));
      this.urlCache.set(record.transferId, url);
    }
    return url;
  }

  private saveToNativeFilesystem(record: LocalAttachmentRecord): Promise<void> {
    return this.native.write(nativeCopyPath(record.transferId, record.fileName), toBase64(record.data));
  }
}

/**
 * A local address shares this app's origin, so a file a member sent must never open as a page here:
 * pictures keep their type so they can be shown, everything else is handed over as plain bytes.
 */
export function localUrlType(mimeType: string): string {
  return /^image\/(png|jpe?g|gif|webp|avif|bmp)$/i.test(mimeType) ? mimeType : 'application/octet-stream';
}

function readBytes(blob: Blob): Promise<ArrayBuffer> {
  return new Promise((resolve, reject) => {
    const reader = new FileReader();
    reader.onload = () => resolve(reader.result as ArrayBuffer);
    reader.onerror = () => reject(reader.error ?? new Error('The file could not be read.'));
    reader.readAsArrayBuffer(blob);
  });
}
