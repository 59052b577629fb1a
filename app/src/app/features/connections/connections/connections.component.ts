import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  ElementRef,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { RouterLink } from '@angular/router';
import {
  LucideArrowLeft,
  LucideChevronRight,
  LucideDownload,
  LucideEllipsisVertical,
  LucideFileText,
  LucideMessageSquare,
  LucidePaperclip,
  LucideSearch,
  LucideSend,
  LucideStar,
} from '@lucide/angular';
import { Subscription } from 'rxjs';
import { errorMessage } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { ModeService } from '../../../core/mode/mode.service';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { ModalComponent } from '../../../shared/modal/modal.component';
import { reviewSubmission } from '../../reviews/review.model';
import { ReviewService } from '../../reviews/review.service';
import { ATTACHMENT_ACCEPT, AttachmentReference, MAX_ATTACHMENT_BYTES } from '../attachment.model';
import { Connection, ConnectionMember, ConnectionMessage, EndSessionResult } from '../connection.model';
import { ConnectionService } from '../connection.service';
import { LiveChannelService } from '../live-channel.service';
import { LocalAttachmentService } from '../local-attachment.service';

/** From this window width the list and the chat stand side by side (Tailwind's `lg`). */
export const WIDE_LAYOUT_MIN_WIDTH = 1024;
const SCROLL_AFTER_ACTION_MS = 100;
const SCROLL_AFTER_LIVE_EVENT_MS = 50;

export type Handshake = 'none' | 'mine' | 'theirs';

/** Who has asked to end the session: nobody, the member, or the other side. */
export function handshakeState(connection: Connection | null, myId: string): Handshake {
  const requester = connection?.endRequestedBy;
  if (!requester) return 'none';
  return requester === myId ? 'mine' : 'theirs';
}

export function conversationCount(count: number): string {
  return `${count} conversation${count === 1 ? '' : 's'}`;
}

/** Clock time in US English, such as 3:07 PM. */
export function formatTime(createdAt: string): string {
  const date = new Date(createdAt);
  if (Number.isNaN(date.getTime())) return '';
  // Newer ICU data puts a narrow no-break space before AM/PM.
  return date.toLocaleTimeString('en-US', { hour: 'numeric', minute: '2-digit' }).replace(/\s/g, ' ');
}

function initial(name: string | null | undefined): string {
  return name?.trim().charAt(0).toUpperCase() || '?';
}

interface MessageView {
  message: ConnectionMessage;
  kind: 'system' | 'own' | 'other';
  /** Set for `image` and `file` messages whose reference parses; they draw the attachment views. */
  attachment: AttachmentReference | null;
  time: string;
  avatar: string;
}

@Component({
  selector: 'app-connections',
  imports: [
    RouterLink,
    ButtonComponent,
    ModalComponent,
    LucideArrowLeft,
    LucideChevronRight,
    LucideDownload,
    LucideEllipsisVertical,
    LucideFileText,
    LucideMessageSquare,
    LucidePaperclip,
    LucideSearch,
    LucideSend,
    LucideStar,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './connections.component.html',
  host: {
    class: 'block',
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'onEscape()',
  },
})
export class ConnectionsComponent {
  private readonly connectionService = inject(ConnectionService);
  private readonly reviewService = inject(ReviewService);
  protected readonly localAttachment = inject(LocalAttachmentService);
  private readonly liveChannel = inject(LiveChannelService);
  private readonly mode = inject(ModeService);
  private readonly auth = inject(AuthService);
  private readonly toast = inject(ToastService);
  private readonly document = inject(DOCUMENT);
  private readonly injector = inject(Injector);

  readonly connections = signal<readonly Connection[]>([]);
  readonly selectedConnection = signal<Connection | null>(null);
  readonly messages = signal<readonly ConnectionMessage[]>([]);
  readonly loading = signal(true);
  readonly loadingMessages = signal(false);
  readonly sendingMessage = signal(false);
  readonly menuOpen = signal(false);
  readonly sessionActionLoading = signal(false);
  readonly uploadingAttachment = signal(false);
  readonly attachmentUrls = signal<ReadonlyMap<string, string>>(new Map());
  readonly previewImage = signal<{ url: string; name: string } | null>(null);
  readonly showReviewModal = signal(false);
  readonly reviewRating = signal(0);
  readonly reviewHover = signal(0);
  readonly reviewComment = signal('');
  readonly submittingReview = signal(false);
  readonly showChat = signal(false);
  readonly newMessageText = signal('');
  readonly searchQuery = signal('');

  readonly isTutor = computed(() => this.mode.isTutor());
  readonly currentUserId = computed(() => this.auth.currentUser()?.id ?? '');
  readonly filteredConnections = computed(() => {
    const query = this.searchQuery().trim().toLowerCase();
    const all = this.connections();
    if (!query) return all;
    return all.filter(
      (connection) =>
        this.getOtherUser(connection).name.toLowerCase().includes(query) ||
        (connection.subject ?? '').toLowerCase().includes(query),
    );
  });

  protected readonly accept = ATTACHMENT_ACCEPT;
  protected readonly stars = [1, 2, 3, 4, 5] as const;
  protected readonly countText = computed(() => conversationCount(this.connections().length));
  protected readonly otherUser = computed(() => {
    const open = this.selectedConnection();
    return open ? this.getOtherUser(open) : null;
  });
  protected readonly handshake = computed(() => handshakeState(this.selectedConnection(), this.currentUserId()));
  protected readonly canSend = computed(() => this.newMessageText().trim() !== '' && !this.sendingMessage());
  protected readonly shownStars = computed(() => this.reviewHover() || this.reviewRating());
  protected readonly messageViews = computed<MessageView[]>(() => {
    const me = this.currentUserId();
    return this.messages().map((message) => ({
      message,
      kind: message.messageType === 'system' ? 'system' : message.senderId === me ? 'own' : 'other',
      attachment: this.attachmentOf(message),
      time: formatTime(message.createdAt),
      avatar: initial(message.sender?.name),
    }));
  });

  private readonly messageArea = viewChild<ElementRef<HTMLElement>>('messageArea');
  private readonly filePicker = viewChild<ElementRef<HTMLInputElement>>('filePicker');
  private readonly composerField = viewChild<ElementRef<HTMLInputElement>>('composerField');
  private readonly menuArea = viewChild<ElementRef<HTMLElement>>('menuArea');
  private readonly previewClose = viewChild<ElementRef<HTMLButtonElement>>('previewClose');
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();
  /** Transfers being fetched now, so that a second display of one message does not fetch it again. */
  private readonly hydrating = new Set<string>();
  private listLoad?: Subscription;
  private messagesLoad?: Subscription;
  private destroyed = false;

  constructor() {
    // Runs once on entry and again whenever the mode changes.
    effect(() => {
      this.mode.currentMode();
      untracked(() => {
        this.selectedConnection.set(null);
        this.messages.set([]);
        this.showChat.set(false);
        this.menuOpen.set(false);
        this.loadConnections();
      });
    });

    this.liveChannel.events.pipe(takeUntilDestroyed()).subscribe((frame) => {
      // A payload the handlers cannot apply is dropped; the channel stays open.
      try {
        if (frame.event === 'chat:message') {
          this.handleIncomingMessage(frame.data.connectionId, frame.data.message);
        } else {
          this.handleConnectionUpdated(frame.data.connection, frame.data.message);
        }
      } catch {
        /* dropped */
      }
    });
    this.liveChannel.connectWebSocket();

    inject(DestroyRef).onDestroy(() => {
      this.destroyed = true;
      this.liveChannel.close();
      this.timers.forEach((timer) => clearTimeout(timer));
      this.timers.clear();
    });
  }

  getOtherUser(connection: Connection): ConnectionMember {
    return this.isTutor() ? connection.student : connection.tutor;
  }

  loadConnections(): void {
    this.loading.set(true);
    this.listLoad?.unsubscribe();
    this.listLoad = this.connectionService.getConnections(this.isTutor() ? 'tutor' : 'learner').subscribe({
      next: (reply) => {
        const list = reply.data ?? [];
        this.connections.set(list);
        this.loading.set(false);
        if (list.length > 0 && !this.selectedConnection() && this.isWideScreen()) this.selectConnection(list[0]);
      },
      error: () => this.loading.set(false),
    });
  }

  selectConnection(connection: Connection): void {
    const changed = this.selectedConnection()?.id !== connection.id;
    this.selectedConnection.set(connection);
    this.showChat.set(true);
    this.menuOpen.set(false);
    // Another conversation's messages must not stand under this one's header while loading.
    if (changed) this.messages.set([]);
    this.loadMessages(connection.id);
  }

  loadMessages(connectionId: string): void {
    this.loadingMessages.set(true);
    this.messagesLoad?.unsubscribe();
    this.messagesLoad = this.connectionService.getMessages(connectionId).subscribe({
      next: (reply) => {
        const list = reply.data ?? [];
        this.messages.set(list);
        this.loadingMessages.set(false);
        list.forEach((message) => void this.hydrateMessageAttachment(message));
        this.scrollToBottom(SCROLL_AFTER_ACTION_MS);
      },
      error: () => this.loadingMessages.set(false),
    });
  }

  goBackToList(): void {
    this.showChat.set(false);
  }

  sendMessage(event?: Event): void {
    event?.preventDefault();
    const open = this.selectedConnection();
    const text = this.newMessageText().trim();
    if (!open || !text || this.sendingMessage()) return;
    this.sendingMessage.set(true);
    this.connectionService.sendMessage(open.id, { messageText: text, messageType: 'text' }).subscribe({
      next: (reply) => {
        this.appendUnlessShown(reply.data);
        this.newMessageText.set('');
        this.sendingMessage.set(false);
        this.focusComposer();
        this.scrollToBottom(SCROLL_AFTER_ACTION_MS);
      },
      error: (failure: unknown) => {
        this.sendingMessage.set(false);
        this.toast.error(errorMessage(failure, 'Failed to send message.'));
        this.focusComposer();
      },
    });
  }

  requestEndSession(): void {
    this.menuOpen.set(false);
    this.runSessionAction(
      (id) => this.connectionService.requestEndSession(id),
      () => this.toast.success('End session request sent for confirmation.'),
      'Failed to request ending session.',
    );
  }

  confirmEndSession(): void {
    this.runSessionAction(
      (id) => this.connectionService.confirmEndSession(id),
      () => this.toast.success('Session ended and recorded!'),
      'Failed to confirm ending session.',
    );
  }

  cancelEndSession(): void {
    this.runSessionAction(
      (id) => this.connectionService.cancelEndSession(id),
      () => this.toast.info('End session request cancelled.'),
      'Failed to cancel end session request.',
    );
  }

  /** Applies an end-session reply: the open conversation as returned, the list entry merged. */
  syncUpdatedConnection(connection: Connection, message?: ConnectionMessage | null): void {
    this.selectedConnection.set(connection);
    this.connections.update((list) =>
      list.map((entry) => (entry.id === connection.id ? { ...entry, ...connection } : entry)),
    );
    if (message) this.appendUnlessShown(message);
    this.scrollToBottom(SCROLL_AFTER_ACTION_MS);
  }

  openReviewModal(): void {
    this.menuOpen.set(false);
    this.reviewRating.set(0);
    this.reviewHover.set(0);
    this.reviewComment.set('');
    this.showReviewModal.set(true);
  }

  closeReviewModal(): void {
    this.showReviewModal.set(false);
  }

  submitReview(): void {
    const other = this.otherUser();
    const rating = this.reviewRating();
    if (!other || rating === 0 || this.submittingReview()) return;
    this.submittingReview.set(true);
    this.reviewService.submitReview(reviewSubmission(other.id, rating, this.reviewComment())).subscribe({
      next: () => {
        this.submittingReview.set(false);
        this.showReviewModal.set(false);
        this.toast.success(`Review submitted for ${other.name}!`);
      },
      error: (failure: unknown) => {
        this.submittingReview.set(false);
        this.toast.error(errorMessage(failure, 'Failed to submit review.'));
      },
    });
  }

  toggleMenu(): void {
    this.menuOpen.update((open) => !open);
  }

  /** Clicks inside the menu's area (its button included) are the menu's own. */
  onDocumentClick(event?: Event): void {
    if (!this.menuOpen()) return;
    const target = event?.target;
    if (target instanceof Node && this.menuArea()?.nativeElement.contains(target)) return;
    this.menuOpen.set(false);
  }

  openImagePreview(url: string, name: string): void {
    this.previewImage.set({ url, name });
    afterNextRender(() => this.previewClose()?.nativeElement.focus(), { injector: this.injector });
  }

  closeImagePreview(): void {
    this.previewImage.set(null);
  }

  /** Escape closes the preview, else the menu (the review dialog handles its own). */
  protected onEscape(): void {
    if (this.previewImage()) this.closeImagePreview();
    else if (this.menuOpen()) this.menuOpen.set(false);
  }

  // Attachments

  protected openFilePicker(): void {
    if (this.uploadingAttachment() || this.sendingMessage()) return;
    this.filePicker()?.nativeElement.click();
  }

  onFileSelected(event: Event): void {
    const picker = event.target as HTMLInputElement;
    const file = picker.files?.[0] ?? null;
    // Cleared so that picking the same file again starts a new send.
    picker.value = '';
    if (!file) return;
    const target = this.selectedConnection();
    if (!target || this.uploadingAttachment()) return;
    if (file.size > MAX_ATTACHMENT_BYTES) {
      this.toast.error('File size must be 15 MB or smaller.');
      return;
    }
    this.uploadingAttachment.set(true);
    this.connectionService.uploadAttachment(target.id, file).subscribe({
      next: (reply) => void this.finishUpload(target.id, file, reply.data),
      error: (failure: unknown) => {
        this.uploadingAttachment.set(false);
        this.toast.error(errorMessage(failure, 'Failed to send file.'));
      },
    });
  }

  /** Makes a message's file available on this device, and opens it afterwards when asked to. */
  async hydrateMessageAttachment(message: ConnectionMessage, openAfterwards = false): Promise<void> {
    const reference = this.localAttachment.parseAttachmentUrl(message.attachmentUrl);
    if (!reference) return;
    const { transferId } = reference;
    if (!openAfterwards && (this.attachmentUrls().has(transferId) || this.hydrating.has(transferId))) return;
    this.hydrating.add(transferId);
    try {
      const local = await this.localAttachment.getLocalUrl(transferId).catch(() => null);
      if (local) {
        this.putAttachmentUrl(transferId, local);
        if (openAfterwards) await this.localAttachment.downloadOrOpen(transferId, message.messageText);
        return;
      }
      await this.fetchAttachment(message, reference, openAfterwards);
    } catch {
      // A failed store leaves the placeholder; nothing was acknowledged, so a later display tries again.
    } finally {
      this.hydrating.delete(transferId);
    }
  }

  async downloadAttachmentFile(message: ConnectionMessage): Promise<void> {
    const reference = this.localAttachment.parseAttachmentUrl(message.attachmentUrl);
    if (!reference) return;
    const opened = await this.localAttachment
      .downloadOrOpen(reference.transferId, message.messageText)
      .catch(() => false);
    if (!opened) await this.hydrateMessageAttachment(message, true);
  }

  getAttachmentTransferId(message: ConnectionMessage): string | null {
    return this.attachmentOf(message)?.transferId ?? null;
  }

  getAttachmentSize(message: ConnectionMessage): string {
    return this.localAttachment.formatFileSize(this.attachmentOf(message)?.fileSize);
  }

  // Live channel

  handleIncomingMessage(connectionId: string, message: ConnectionMessage): void {
    this.connections.update((list) =>
      list.map((entry) => (entry.id === connectionId ? { ...entry, messages: [message] } : entry)),
    );
    if (this.selectedConnection()?.id !== connectionId) return;
    this.appendUnlessShown(message);
    void this.hydrateMessageAttachment(message);
    this.scrollToBottom(SCROLL_AFTER_LIVE_EVENT_MS);
  }

  handleConnectionUpdated(connection: Connection, message?: ConnectionMessage | null): void {
    this.connections.update((list) =>
      list.map((entry) =>
        entry.id === connection.id ? { ...entry, ...connection, ...(message ? { messages: [message] } : {}) } : entry,
      ),
    );
    if (this.selectedConnection()?.id !== connection.id) return;
    this.selectedConnection.set(connection);
    if (message) {
      this.appendUnlessShown(message);
      this.scrollToBottom(SCROLL_AFTER_LIVE_EVENT_MS);
    }
  }

  scrollToBottom(delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      const area = this.messageArea()?.nativeElement;
      if (!area) return;
      if (typeof area.scrollTo === 'function') area.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
      else area.scrollTop = area.scrollHeight;
    }, delay);
    this.timers.add(timer);
  }

  formatTime(createdAt: string): string {
    return formatTime(createdAt);
  }

  protected setComposerText(event: Event): void {
    this.newMessageText.set((event.target as HTMLInputElement).value);
  }

  protected setSearch(event: Event): void {
    this.searchQuery.set((event.target as HTMLInputElement).value);
  }

  protected setReviewComment(event: Event): void {
    this.reviewComment.set((event.target as HTMLTextAreaElement).value);
  }

  protected subjectOf(connection: Connection): string {
    return connection.subject || 'General Help';
  }

  protected initialOf(member: ConnectionMember): string {
    return initial(member.name);
  }

  private attachmentOf(message: ConnectionMessage): AttachmentReference | null {
    if (message.messageType !== 'image' && message.messageType !== 'file') return null;
    return this.localAttachment.parseAttachmentUrl(message.attachmentUrl);
  }

  private runSessionAction(
    call: (id: string) => ReturnType<ConnectionService['requestEndSession']>,
    onSuccess: () => void,
    fallback: string,
  ): void {
    const open = this.selectedConnection();
    if (!open || this.sessionActionLoading()) return;
    this.sessionActionLoading.set(true);
    call(open.id).subscribe({
      next: (reply) => {
        this.sessionActionLoading.set(false);
        const result: EndSessionResult = reply.data;
        this.syncUpdatedConnection(result.connection, result.message);
        onSuccess();
      },
      error: (failure: unknown) => {
        this.sessionActionLoading.set(false);
        this.toast.error(errorMessage(failure, fallback));
      },
    });
  }

  private async finishUpload(connectionId: string, file: File, message: ConnectionMessage): Promise<void> {
    try {
      const reference = this.localAttachment.parseAttachmentUrl(message.attachmentUrl);
      if (reference) {
        const url = await this.localAttachment.saveLocal(reference.transferId, file.name, reference.mimeType, file);
        this.putAttachmentUrl(reference.transferId, url);
      }
    } catch {
      // The file went out; without a local copy this device fetches it like any other message.
    }
    // Shown only in the conversation it was sent to, should the member have moved on meanwhile.
    if (this.selectedConnection()?.id === connectionId) this.appendUnlessShown(message);
    this.connections.update((list) =>
      list.map((entry) => (entry.id === connectionId ? { ...entry, messages: [message] } : entry)),
    );
    this.uploadingAttachment.set(false);
    this.scrollToBottom(SCROLL_AFTER_ACTION_MS);
  }

  private async fetchAttachment(
    message: ConnectionMessage,
    reference: AttachmentReference,
    openAfterwards: boolean,
  ): Promise<void> {
    const { transferId } = reference;
    const bytes = await new Promise<ArrayBuffer | null>((resolve) =>
      this.connectionService.downloadAttachment(message.connectionId, transferId).subscribe({
        next: resolve,
        error: () => resolve(null),
      }),
    );
    if (!bytes) {
      if (openAfterwards) this.toast.error('File is no longer available on the server.');
      return;
    }
    const url = await this.localAttachment.saveLocal(transferId, message.messageText, reference.mimeType, bytes);
    this.putAttachmentUrl(transferId, url);
    // Only once the file is safe on this device may the backend let go of it; never for one's own upload.
    if (message.senderId !== this.currentUserId()) {
      this.connectionService
        .acknowledgeAttachment(message.connectionId, transferId)
        .subscribe({ error: () => undefined });
    }
    if (openAfterwards) await this.localAttachment.downloadOrOpen(transferId, message.messageText);
  }

  private putAttachmentUrl(transferId: string, url: string): void {
    if (this.destroyed) return;
    this.attachmentUrls.update((urls) => new Map(urls).set(transferId, url));
  }

  /** The live channel echoes the member's own messages too, and may be faster than the reply. */
  private appendUnlessShown(message: ConnectionMessage): void {
    this.messages.update((list) => (list.some((shown) => shown.id === message.id) ? list : [...list, message]));
  }

  private isWideScreen(): boolean {
    return (this.document.defaultView?.innerWidth ?? 0) >= WIDE_LAYOUT_MIN_WIDTH;
  }

  private focusComposer(): void {
    afterNextRender(() => this.composerField()?.nativeElement.focus(), { injector: this.injector });
  }
}
