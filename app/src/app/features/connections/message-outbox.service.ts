import { DOCUMENT, Injectable, effect, inject, signal, untracked } from '@angular/core';
import { DBSchema, IDBPDatabase, openDB } from 'idb';
import { Subject } from 'rxjs';
import { failureStatus, refusalMessage } from '../../core/api/api.model';
import { AuthService } from '../../core/auth/auth.service';
import { ToastService } from '../../core/toast/toast.service';
import { ConnectionMessage, newClientMessageId } from './connection.model';
import { ConnectionService } from './connection.service';

/**
 * A message on its way: sending; waiting for the device to be online again (it goes by itself then); or failed
 * while online or refused by the server, waiting for the member to retry it.
 */
export type Delivery = 'sending' | 'waiting' | 'failed';

/** A message the server stored, with the conversation it went to. */
export interface Delivered {
  connectionId: string;
  message: ConnectionMessage;
}

export const OUTBOX_DB_NAME = 'qv_outbox_db';
const STORE = 'messages';

/** A message not stored yet, kept on the device so a reload or a closed tab does not lose it. */
interface Waiting {
  clientMessageId: string;
  /** Sending order across reloads. */
  queuedAt: number;
  message: ConnectionMessage;
}

interface OutboxDb extends DBSchema {
  messages: { key: string; value: Waiting };
}

/** Ids of messages shown before the server stored them; never an id the server gives. */
const LOCAL_PREFIX = 'local:';

export function isLocalMessage(message: ConnectionMessage): boolean {
  return message.id.startsWith(LOCAL_PREFIX);
}

/**
 * Texts sent without waiting: each is shown at once as a local message and posted under its own
 * `clientMessageId`, so a retry after a lost reply cannot store it twice. They go out one at a time in the
 * order they were written; offline they wait on the device and go when the network returns, also after a reload.
 */
@Injectable({ providedIn: 'root' })
export class MessageOutboxService {
  private readonly connectionService = inject(ConnectionService);
  private readonly toast = inject(ToastService);
  private readonly auth = inject(AuthService);
  private readonly window = inject(DOCUMENT).defaultView;

  private readonly deliveries = signal<ReadonlyMap<string, Delivery>>(new Map());
  /** Not stored yet, in sending order, by `clientMessageId`. */
  private readonly waiting = new Map<string, Waiting>();
  /** Refused by the server: sent again only when the member taps it. */
  private readonly refused = new Set<string>();
  private readonly storedMessages = new Subject<Delivered>();
  private readonly restoredMessages = new Subject<ConnectionMessage>();
  readonly delivered = this.storedMessages.asObservable();
  /** Messages found waiting on the device from before a reload. */
  readonly restored = this.restoredMessages.asObservable();
  private pumping = false;
  private db?: Promise<IDBPDatabase<OutboxDb> | null>;
  private lastQueuedAt = 0;

  constructor() {
    this.window?.addEventListener('online', () => this.resume());
    void this.restore();
    // Signed out, nothing of the member's waits to be sent by whoever signs in next (the database is deleted then).
    let signedIn = false;
    effect(() => {
      const now = this.auth.currentUser() !== null;
      if (signedIn && !now) untracked(() => this.forgetWaiting());
      signedIn = now;
    });
  }

  /** How the message is on its way; undefined once stored (or never sent from here). */
  deliveryOf(message: ConnectionMessage): Delivery | undefined {
    const id = message.clientMessageId;
    return id === undefined ? undefined : this.deliveries().get(id);
  }

  /** The conversation's messages not stored yet, oldest first. */
  waitingIn(connectionId: string): ConnectionMessage[] {
    return [...this.waiting.values()]
      .map((entry) => entry.message)
      .filter((message) => message.connectionId === connectionId);
  }

  /** Queues the text and answers the local message to show meanwhile. */
  send(connectionId: string, sender: { id: string; name: string }, text: string): ConnectionMessage {
    const clientMessageId = newClientMessageId();
    const message: ConnectionMessage = {
      id: `${LOCAL_PREFIX}${clientMessageId}`,
      connectionId,
      senderId: sender.id,
      sender: { id: sender.id, name: sender.name },
      messageText: text,
      messageType: 'text',
      attachmentUrl: null,
      createdAt: new Date().toISOString(),
      clientMessageId,
    };
    // Two in one millisecond keep their order.
    this.lastQueuedAt = Math.max(Date.now(), this.lastQueuedAt + 1);
    const entry = { clientMessageId, queuedAt: this.lastQueuedAt, message };
    this.waiting.set(clientMessageId, entry);
    void this.keep(entry);
    // Those still waiting for the network go first: a new send is a sign it may be back.
    this.resume();
    return message;
  }

  /** Sends a failed or waiting message again under the same id, with any others still waiting before it. */
  retry(message: ConnectionMessage): void {
    const id = message.clientMessageId;
    const delivery = this.deliveryOf(message);
    if (id === undefined || !this.waiting.has(id) || (delivery !== 'failed' && delivery !== 'waiting')) return;
    this.refused.delete(id);
    this.resume();
  }

  /** The network is back, or the member asked: everything waiting goes out again. */
  resume(): void {
    for (const id of this.waiting.keys()) if (!this.refused.has(id)) this.setDelivery(id, 'sending');
    void this.pump();
  }

  /** Posts the waiting messages one after another, until none is left to send. */
  private async pump(): Promise<void> {
    if (this.pumping) return;
    this.pumping = true;
    try {
      for (;;) {
        const next = [...this.waiting.values()].find(
          (entry) => this.deliveries().get(entry.clientMessageId) === 'sending',
        );
        // A lost network marks all as waiting or failed, which ends the round unless `resume` came meanwhile.
        if (!next) return;
        await this.post(next);
      }
    } finally {
      this.pumping = false;
    }
  }

  private post({ clientMessageId, message }: Waiting): Promise<'stored' | 'refused' | 'offline'> {
    const body = { messageText: message.messageText, messageType: 'text' as const, clientMessageId };
    return new Promise((resolve) => {
      this.connectionService.sendMessage(message.connectionId, body).subscribe({
        next: (reply) => {
          this.waiting.delete(clientMessageId);
          this.setDelivery(clientMessageId, undefined);
          void this.forget(clientMessageId);
          this.storedMessages.next({ connectionId: message.connectionId, message: reply.data });
          resolve('stored');
        },
        error: (failure: unknown) => {
          const status = failureStatus(failure);
          if (status >= 400 && status < 500 && status !== 408) {
            // Sending it again would be refused again: it waits for the member, and says why.
            this.refused.add(clientMessageId);
            this.setDelivery(clientMessageId, 'failed');
            this.toast.error(refusalMessage(failure, 'Failed to send message.'));
            resolve('refused');
          } else {
            // What waits behind it cannot go either. With the device offline it all waits for the network and
            // goes by itself when it returns; online, the server could not be reached, and it shows as not sent.
            const delivery: Delivery = status === 0 && this.window?.navigator.onLine === false ? 'waiting' : 'failed';
            for (const id of this.waiting.keys()) {
              if (this.deliveries().get(id) === 'sending') this.setDelivery(id, delivery);
            }
            resolve('offline');
          }
        },
      });
    });
  }

  /** The member's messages left waiting by an earlier visit, shown as sending and sent again. */
  private async restore(): Promise<void> {
    const db = await this.openDb();
    const me = this.auth.currentUser()?.id;
    if (!db || !me) return;
    const kept = await db.getAll(STORE).catch(() => [] as Waiting[]);
    const mine = kept.filter((entry) => entry.message.senderId === me && !this.waiting.has(entry.clientMessageId));
    mine.sort((a, b) => a.queuedAt - b.queuedAt);
    for (const entry of mine) {
      this.waiting.set(entry.clientMessageId, entry);
      this.lastQueuedAt = Math.max(this.lastQueuedAt, entry.queuedAt);
      this.setDelivery(entry.clientMessageId, 'sending');
      this.restoredMessages.next(entry.message);
    }
    if (mine.length > 0) void this.pump();
  }

  private async keep(entry: Waiting): Promise<void> {
    const db = await this.openDb();
    await db?.put(STORE, entry).catch(() => undefined);
  }

  private async forget(clientMessageId: string): Promise<void> {
    const db = await this.openDb();
    await db?.delete(STORE, clientMessageId).catch(() => undefined);
  }

  /** Null where the browser keeps no database (a private window may refuse): sending still works. */
  private openDb(): Promise<IDBPDatabase<OutboxDb> | null> {
    this.db ??= openDB<OutboxDb>(OUTBOX_DB_NAME, 1, {
      upgrade: (db) => db.createObjectStore(STORE, { keyPath: 'clientMessageId' }),
      // A sign-out deletes the database: this connection lets go of it, and the next use opens a new one.
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        this.db = undefined;
      },
    }).catch(() => null);
    return this.db;
  }

  private forgetWaiting(): void {
    this.waiting.clear();
    this.refused.clear();
    this.deliveries.set(new Map());
  }

  private setDelivery(clientMessageId: string, delivery: Delivery | undefined): void {
    this.deliveries.update((current) => {
      const next = new Map(current);
      if (delivery) next.set(clientMessageId, delivery);
      else next.delete(clientMessageId);
      return next;
    });
  }
}
