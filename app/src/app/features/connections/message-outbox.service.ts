import { Injectable, inject, signal } from '@angular/core';
import { Subject } from 'rxjs';
import { failureStatus, refusalMessage } from '../../core/api/api.model';
import { ToastService } from '../../core/toast/toast.service';
import { ConnectionMessage, newClientMessageId } from './connection.model';
import { ConnectionService } from './connection.service';

/** A message on its way: sending, or failed and waiting for the member to retry it. */
export type Delivery = 'sending' | 'failed';

/** A message the server stored, with the conversation it went to. */
export interface Delivered {
  connectionId: string;
  message: ConnectionMessage;
}

/** Ids of messages shown before the server stored them; never an id the server gives. */
const LOCAL_PREFIX = 'local:';

export function isLocalMessage(message: ConnectionMessage): boolean {
  return message.id.startsWith(LOCAL_PREFIX);
}

/**
 * Texts sent without waiting: each is shown at once as a local message and posted under its own
 * `clientMessageId`, so a retry after a lost reply cannot store it twice.
 */
@Injectable({ providedIn: 'root' })
export class MessageOutboxService {
  private readonly connectionService = inject(ConnectionService);
  private readonly toast = inject(ToastService);

  private readonly deliveries = signal<ReadonlyMap<string, Delivery>>(new Map());
  /** The local messages not stored yet, by their `clientMessageId`. */
  private readonly waiting = new Map<string, ConnectionMessage>();
  private readonly storedMessages = new Subject<Delivered>();
  readonly delivered = this.storedMessages.asObservable();

  /** How the message is on its way; undefined once stored (or never sent from here). */
  deliveryOf(message: ConnectionMessage): Delivery | undefined {
    const id = message.clientMessageId;
    return id === undefined ? undefined : this.deliveries().get(id);
  }

  /** The conversation's messages not stored yet, oldest first. */
  waitingIn(connectionId: string): ConnectionMessage[] {
    return [...this.waiting.values()].filter((message) => message.connectionId === connectionId);
  }

  /** Posts the text and answers the local message to show meanwhile. */
  send(connectionId: string, sender: { id: string; name: string }, text: string): ConnectionMessage {
    const clientMessageId = newClientMessageId();
    const local: ConnectionMessage = {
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
    this.waiting.set(clientMessageId, local);
    this.post(local);
    return local;
  }

  /** Sends a failed message again under the same id. */
  retry(message: ConnectionMessage): void {
    const local = message.clientMessageId === undefined ? undefined : this.waiting.get(message.clientMessageId);
    if (local && this.deliveryOf(local) === 'failed') this.post(local);
  }

  private post(local: ConnectionMessage): void {
    const clientMessageId = local.clientMessageId!;
    this.setDelivery(clientMessageId, 'sending');
    const body = { messageText: local.messageText, messageType: 'text' as const, clientMessageId };
    this.connectionService.sendMessage(local.connectionId, body).subscribe({
      next: (reply) => {
        this.waiting.delete(clientMessageId);
        this.setDelivery(clientMessageId, undefined);
        this.storedMessages.next({ connectionId: local.connectionId, message: reply.data });
      },
      error: (failure: unknown) => {
        this.setDelivery(clientMessageId, 'failed');
        // A refusal says why in the server's words; a lost network shows on the bubble alone.
        const status = failureStatus(failure);
        if (status >= 400 && status < 500) this.toast.error(refusalMessage(failure, 'Failed to send message.'));
      },
    });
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
