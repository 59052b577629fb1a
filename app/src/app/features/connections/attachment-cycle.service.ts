import { HttpErrorResponse } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable } from 'rxjs';
import { errorMessage } from '../../core/api/api.model';
import { AuthService } from '../../core/auth/auth.service';
import { ToastService } from '../../core/toast/toast.service';
import { AttachmentReference } from './attachment.model';
import { ConnectionMessage } from './connection.model';
import { ConnectionService } from './connection.service';
import { LocalAttachmentService } from './local-attachment.service';

/**
 * The life of a conversation's files on this device: sent and kept, or fetched once, stored, acknowledged and
 * shown. Provided by the conversations screen, so its addresses start afresh on every visit.
 */
@Injectable()
export class AttachmentCycleService {
  private readonly connectionService = inject(ConnectionService);
  private readonly localAttachment = inject(LocalAttachmentService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);

  private readonly urls = signal<ReadonlyMap<string, string>>(new Map());
  /** Transfer identifier to the local address of a file ready for display. */
  readonly attachmentUrls = this.urls.asReadonly();
  private readonly gone = signal<ReadonlySet<string>>(new Set());
  /** Transfers the backend no longer holds and this device has no copy of: the bubble says so. */
  readonly unavailableIds = this.gone.asReadonly();
  /** Transfers being fetched now, so that a second display of one message does not fetch it again. */
  private readonly hydrating = new Set<string>();
  /** Uploads from this screen still running: the live echo of one must wait for its local copy. */
  private readonly sending = new Set<Promise<unknown>>();
  private destroyed = false;

  constructor() {
    inject(DestroyRef).onDestroy(() => (this.destroyed = true));
  }

  /** The reference of an `image` or `file` message, when it parses; other messages draw as text. */
  attachmentOf(message: ConnectionMessage): AttachmentReference | null {
    if (message.messageType !== 'image' && message.messageType !== 'file') return null;
    return this.localAttachment.parseAttachmentUrl(message.attachmentUrl);
  }

  getAttachmentTransferId(message: ConnectionMessage): string | null {
    return this.attachmentOf(message)?.transferId ?? null;
  }

  getAttachmentSize(message: ConnectionMessage): string {
    return this.localAttachment.formatFileSize(this.attachmentOf(message)?.fileSize);
  }

  /** Uploads a file and keeps the sent bytes on this device; null (after a toast) when the upload fails. */
  sendAttachment(connectionId: string, file: File): Promise<ConnectionMessage | null> {
    const sent = this.uploadAndKeep(connectionId, file);
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent));
    return sent;
  }

  private async uploadAndKeep(connectionId: string, file: File): Promise<ConnectionMessage | null> {
    let message: ConnectionMessage;
    try {
      message = (await replyOf(this.connectionService.uploadAttachment(connectionId, file))).data;
    } catch (failure: unknown) {
      this.toast.error(errorMessage(failure, 'Failed to send file.'));
      return null;
    }
    try {
      const reference = this.localAttachment.parseAttachmentUrl(message.attachmentUrl);
      if (reference) {
        const url = await this.localAttachment.saveLocal(reference.transferId, file.name, reference.mimeType, file);
        this.putAttachmentUrl(reference.transferId, url);
      }
    } catch {
      // The file went out; without a local copy this device fetches it like any other message.
    }
    return message;
  }

  /** Makes a message's file available on this device, and opens it afterwards when asked to. */
  async hydrateMessageAttachment(message: ConnectionMessage, openAfterwards = false): Promise<void> {
    const reference = this.localAttachment.parseAttachmentUrl(message.attachmentUrl);
    if (!reference) return;
    const { transferId } = reference;
    if (!openAfterwards && (this.urls().has(transferId) || this.hydrating.has(transferId))) return;
    this.hydrating.add(transferId);
    try {
      // The live echo of an upload from this screen can come before its reply: wait for the local copy.
      if (this.isOwn(message) && this.sending.size > 0) await Promise.allSettled([...this.sending]);
      const local = await this.localAttachment.getLocalUrl(transferId).catch(() => null);
      if (local) {
        this.putAttachmentUrl(transferId, local);
        if (openAfterwards) await this.localAttachment.downloadOrOpen(transferId, message.messageText);
        return;
      }
      // Gone from the backend: only a tap asks again, and hears so in a toast.
      if (this.gone().has(transferId) && !openAfterwards) return;
      await this.fetchAttachment(message, reference, openAfterwards);
    } catch {
      // A failed store leaves the placeholder; nothing was acknowledged, so a later display tries again.
    } finally {
      this.hydrating.delete(transferId);
    }
  }

  /** Saves or opens the file from this device, fetching it first when the device has no copy. */
  async downloadAttachmentFile(message: ConnectionMessage): Promise<void> {
    const reference = this.localAttachment.parseAttachmentUrl(message.attachmentUrl);
    if (!reference) return;
    const opened = await this.localAttachment
      .downloadOrOpen(reference.transferId, message.messageText)
      .catch(() => false);
    if (!opened) await this.hydrateMessageAttachment(message, true);
  }

  private async fetchAttachment(
    message: ConnectionMessage,
    reference: AttachmentReference,
    openAfterwards: boolean,
  ): Promise<void> {
    const { transferId } = reference;
    const bytes = await replyOf(this.connectionService.downloadAttachment(message.connectionId, transferId)).catch(
      (failure: unknown) => {
        // A refusal is final (released, or never this member's); a lost connection is tried again later.
        if (isRefusal(failure)) this.markGone(transferId);
        return null;
      },
    );
    if (!bytes) {
      if (openAfterwards) this.toast.error('File is no longer available on the server.');
      return;
    }
    const url = await this.localAttachment.saveLocal(transferId, message.messageText, reference.mimeType, bytes);
    this.putAttachmentUrl(transferId, url);
    // Only once the file is safe on this device may the backend let go of it; never for one's own upload.
    if (!this.isOwn(message)) {
      this.connectionService
        .acknowledgeAttachment(message.connectionId, transferId)
        .subscribe({ error: () => undefined });
    }
    if (openAfterwards) await this.localAttachment.downloadOrOpen(transferId, message.messageText);
  }

  private isOwn(message: ConnectionMessage): boolean {
    return message.senderId === (this.auth.currentUser()?.id ?? '');
  }

  private markGone(transferId: string): void {
    if (this.destroyed) return;
    this.gone.update((ids) => new Set(ids).add(transferId));
  }

  private putAttachmentUrl(transferId: string, url: string): void {
    if (this.destroyed) return;
    this.urls.update((urls) => new Map(urls).set(transferId, url));
  }
}

/** Released (410), unknown (404) or not this member's (403); anything else may pass. */
function isRefusal(failure: unknown): boolean {
  return failure instanceof HttpErrorResponse && [403, 404, 410].includes(failure.status);
}

/** The one value an API call answers with; its failure as the rejection. */
function replyOf<T>(call: Observable<T>): Promise<T> {
  return new Promise((resolve, reject) => call.subscribe({ next: resolve, error: reject }));
}
