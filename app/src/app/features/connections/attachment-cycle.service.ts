import { HttpErrorResponse, HttpEventType } from '@angular/common/http';
import { DestroyRef, Injectable, inject, signal } from '@angular/core';
import { Observable, Subscription } from 'rxjs';
import { errorMessage } from '../../core/api/api.model';
import { AuthService } from '../../core/auth/auth.service';
import { ToastService } from '../../core/toast/toast.service';
import { AttachmentReference } from './attachment.model';
import { ConnectionMessage } from './connection.model';
import { ConnectionService } from './connection.service';
import { LocalAttachmentService } from './local-attachment.service';

/** The server's words for a file whose period on it has ended. */
export const FILE_EXPIRED = 'This file has expired.';

/** A file on its way to the server from this screen. */
export interface Upload {
  id: number;
  connectionId: string;
  fileName: string;
  /** Whole percent of the bytes sent. */
  percent: number;
}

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
  private readonly ended = signal<ReadonlySet<string>>(new Set());
  /** Among those, the ones whose period on the server ended. */
  readonly expiredIds = this.ended.asReadonly();
  private readonly running = signal<readonly Upload[]>([]);
  /** Uploads from this screen with their progress, in the order started. */
  readonly uploads = this.running.asReadonly();
  private readonly cancellers = new Map<number, () => void>();
  private nextUploadId = 1;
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

  /**
   * Uploads a file, showing its progress in `uploads`, and keeps the sent bytes on this device; null when it
   * was cancelled, or (after a toast) failed.
   */
  sendAttachment(connectionId: string, file: File): Promise<ConnectionMessage | null> {
    const sent = this.uploadAndKeep(connectionId, file);
    this.sending.add(sent);
    void sent.finally(() => this.sending.delete(sent));
    return sent;
  }

  /** Stops an upload: the request is aborted, so the server keeps nothing of it. */
  cancelUpload(id: number): void {
    this.cancellers.get(id)?.();
  }

  private async uploadAndKeep(connectionId: string, file: File): Promise<ConnectionMessage | null> {
    let message: ConnectionMessage | null;
    try {
      message = await this.upload(connectionId, file);
    } catch (failure: unknown) {
      this.toast.error(errorMessage(failure, 'Failed to send file.'));
      return null;
    }
    if (!message) return null;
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

  /** The stored message, or null once cancelled; the upload shows in `uploads` until either. */
  private upload(connectionId: string, file: File): Promise<ConnectionMessage | null> {
    const id = this.nextUploadId++;
    this.running.update((list) => [...list, { id, connectionId, fileName: file.name, percent: 0 }]);
    return new Promise<ConnectionMessage | null>((resolve, reject) => {
      let subscription: Subscription | undefined = undefined;
      const finish = () => {
        this.cancellers.delete(id);
        this.running.update((list) => list.filter((entry) => entry.id !== id));
      };
      this.cancellers.set(id, () => {
        subscription?.unsubscribe();
        finish();
        resolve(null);
      });
      subscription = this.connectionService.uploadAttachment(connectionId, file).subscribe({
        next: (event) => {
          if (event.type === HttpEventType.UploadProgress) {
            const total = event.total || file.size;
            const percent = total ? Math.min(100, Math.floor((event.loaded / total) * 100)) : 0;
            this.running.update((list) => list.map((entry) => (entry.id === id ? { ...entry, percent } : entry)));
          } else if (event.type === HttpEventType.Response) {
            finish();
            if (event.body) resolve(event.body.data);
            else reject(new Error('empty reply'));
          }
        },
        error: (failure: unknown) => {
          finish();
          reject(failure);
        },
      });
    });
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
        // A refusal is final (expired, released, or never this member's); a lost connection is tried again later.
        if (isRefusal(failure)) this.markGone(transferId, refusalText(failure) === FILE_EXPIRED);
        return null;
      },
    );
    if (!bytes) {
      if (openAfterwards) {
        this.toast.error(this.ended().has(transferId) ? FILE_EXPIRED : 'File is no longer available on the server.');
      }
      return;
    }
    const url = await this.localAttachment.saveLocal(transferId, message.messageText, reference.mimeType, bytes);
    this.putAttachmentUrl(transferId, url);
    // Received once the file is safe on this device; never for one's own upload.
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

  private markGone(transferId: string, expired: boolean): void {
    if (this.destroyed) return;
    this.gone.update((ids) => new Set(ids).add(transferId));
    if (expired) this.ended.update((ids) => new Set(ids).add(transferId));
  }

  private putAttachmentUrl(transferId: string, url: string): void {
    if (this.destroyed) return;
    this.urls.update((urls) => new Map(urls).set(transferId, url));
  }
}

/** The message of a refusal whose body came as bytes (a file's address answers bytes or an envelope). */
function refusalText(failure: HttpErrorResponse): string | undefined {
  const body: unknown = failure.error;
  try {
    const text = body instanceof ArrayBuffer ? new TextDecoder().decode(body) : typeof body === 'string' ? body : null;
    const parsed: unknown = text === null ? body : JSON.parse(text);
    const message = parsed && typeof parsed === 'object' && 'message' in parsed ? parsed.message : undefined;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

/** Expired or released (410), unknown (404) or not this member's (403); anything else may pass. */
function isRefusal(failure: unknown): failure is HttpErrorResponse {
  return failure instanceof HttpErrorResponse && [403, 404, 410].includes(failure.status);
}

/** The one value an API call answers with; its failure as the rejection. */
function replyOf<T>(call: Observable<T>): Promise<T> {
  return new Promise((resolve, reject) => call.subscribe({ next: resolve, error: reject }));
}
