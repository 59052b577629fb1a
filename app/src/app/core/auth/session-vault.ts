import { Injectable } from '@angular/core';
import { openDB } from 'idb';
import { STORAGE_KEY } from './stored-session';
import { SessionData } from './user.model';

const KEY_DB = 'qv_keys';
const KEY_STORE = 'keys';
const KEY_ID = 'session';

/**
 * Keeps the session across restarts without leaving the token readable at rest: the record is
 * sealed with AES-GCM under a non-extractable key that only this origin's IndexedDB holds.
 */
@Injectable({ providedIn: 'root' })
export class SessionVault {
  private keyPromise?: Promise<CryptoKey>;
  private writes: Promise<void> = Promise.resolve();

  /** The stored session, or null when there is none or it can't be read back. */
  async load(): Promise<SessionData | null> {
    const sealed = localStorage.getItem(STORAGE_KEY);
    if (!sealed) {
      // Made now so the first save after sign-in is quick and a reload right after keeps the session.
      void this.key(true).catch(() => undefined);
      return null;
    }
    try {
      const { iv, data } = JSON.parse(sealed) as { iv: string; data: string };
      const key = await this.key(false);
      if (!key) throw new Error('no key');
      const plain = await crypto.subtle.decrypt({ name: 'AES-GCM', iv: fromBase64(iv) }, key, fromBase64(data));
      const session = JSON.parse(new TextDecoder().decode(plain)) as SessionData;
      if (typeof session?.token !== 'string' || !session.token || typeof session.user?.id !== 'string') {
        throw new Error('bad shape');
      }
      return session;
    } catch {
      localStorage.removeItem(STORAGE_KEY);
      return null;
    }
  }

  /** Writes run one after another so a later clear always wins over an earlier save. */
  save(session: SessionData): Promise<void> {
    return this.enqueue(async () => {
      const key = await this.key(true);
      if (!key) return;
      const iv = crypto.getRandomValues(new Uint8Array(12));
      const plain = new TextEncoder().encode(JSON.stringify(session));
      const data = await crypto.subtle.encrypt({ name: 'AES-GCM', iv }, key, plain);
      localStorage.setItem(STORAGE_KEY, JSON.stringify({ iv: toBase64(iv), data: toBase64(new Uint8Array(data)) }));
    });
  }

  clear(): Promise<void> {
    return this.enqueue(async () => localStorage.removeItem(STORAGE_KEY));
  }

  private enqueue(work: () => Promise<void>): Promise<void> {
    this.writes = this.writes.then(work).catch(() => undefined);
    return this.writes;
  }

  private key(create: boolean): Promise<CryptoKey | undefined> {
    if (this.keyPromise) return this.keyPromise;
    const pending = this.openKey(create);
    pending.then(
      (key) => {
        if (!key) this.keyPromise = undefined;
      },
      () => (this.keyPromise = undefined),
    );
    this.keyPromise = pending as Promise<CryptoKey>;
    return pending;
  }

  private async openKey(create: boolean): Promise<CryptoKey | undefined> {
    if (typeof indexedDB === 'undefined' || !crypto?.subtle) return undefined;
    const db = await openDB(KEY_DB, 1, {
      upgrade: (database) => database.createObjectStore(KEY_STORE),
    });
    try {
      const existing = (await db.get(KEY_STORE, KEY_ID)) as CryptoKey | undefined;
      if (existing || !create) return existing;
      const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
      await db.put(KEY_STORE, key, KEY_ID);
      return key;
    } finally {
      db.close();
    }
  }
}

function toBase64(bytes: Uint8Array): string {
  let text = '';
  for (const byte of bytes) text += String.fromCharCode(byte);
  return btoa(text);
}

function fromBase64(text: string): Uint8Array<ArrayBuffer> {
  const raw = atob(text);
  const bytes = new Uint8Array(raw.length);
  for (let i = 0; i < raw.length; i++) bytes[i] = raw.charCodeAt(i);
  return bytes;
}
