import {
  afterNextRender,
  effect,
  ChangeDetectionStrategy,
  Component,
  computed,
  DOCUMENT,
  ElementRef,
  inject,
  Injector,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { ReportDialogComponent } from '../../../reports/report-dialog/report-dialog.component';
import { BlockDialogComponent } from '../../../blocks/block-dialog/block-dialog.component';
import { IconDirective } from '../../../../shared/icons/icon.directive';
import chevronLeft from '@lucide/icons/icons/chevron-left';
import ellipsisVertical from '@lucide/icons/icons/ellipsis-vertical';
import { errorMessage } from '../../../../core/api/api.model';
import { ToastService } from '../../../../core/toast/toast.service';
import { ButtonComponent } from '../../../../shared/button/button.component';
import { Connection, ConnectionMember, ConnectionMessage, EndSessionResult } from '../../connection.model';
import { ConnectionService } from '../../connection.service';
import { ComposerComponent, SentMessage } from '../composer/composer.component';
import {
  conversationState,
  daySeparators,
  handshakeState,
  initialOf,
  lastSeenId,
  subjectOf,
  WIDE_LAYOUT_MIN_WIDTH,
} from '../conversation';
import { OfferBannerComponent } from '../offer-banner/offer-banner.component';
import { injectMediaQuery } from '../../../../shared/media-query';
import { ImagePreviewComponent } from '../image-preview/image-preview.component';
import { ImagePreview, MessageBubbleComponent } from '../message-bubble/message-bubble.component';
import { ReviewDialogComponent } from '../review-dialog/review-dialog.component';
import { UploadBubbleComponent } from '../upload-bubble/upload-bubble.component';
import { AttachmentCycleService } from '../../attachment-cycle.service';
import { MessageLogDirective } from './message-log.directive';

/** The open conversation: its header and menu, the end-session banner, the messages and the composer. */
@Component({
  selector: 'app-chat-pane',
  imports: [
    RouterLink,
    ReportDialogComponent,
    BlockDialogComponent,
    ButtonComponent,
    ComposerComponent,
    ImagePreviewComponent,
    MessageBubbleComponent,
    OfferBannerComponent,
    ReviewDialogComponent,
    UploadBubbleComponent,
    IconDirective,
    MessageLogDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './chat-pane.component.html',
  host: {
    class: 'flex min-h-0 flex-1 flex-col',
    '(document:click)': 'onDocumentClick($event)',
    '(document:keydown.escape)': 'onEscape()',
  },
})
export class ChatPaneComponent {
  protected readonly icons = { chevronLeft, ellipsisVertical };
  // Beside the list, the list's title heads the screen; alone on a phone, the other member's name does.
  protected readonly besideList = injectMediaQuery(`(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`);
  private readonly connectionService = inject(ConnectionService);
  private readonly toast = inject(ToastService);
  protected readonly attachments = inject(AttachmentCycleService);

  readonly connection = input.required<Connection>();
  readonly otherUser = input.required<ConnectionMember>();
  readonly messages = input.required<readonly ConnectionMessage[]>();
  readonly loadingMessages = input(false);
  /** Older messages remain before the first one shown, and whether they are on their way. */
  readonly hasOlder = input(false);
  readonly loadingOlder = input(false);
  readonly currentUserId = input.required<string>();
  /** The other member is typing now. */
  readonly typing = input(false);

  /** The back control of narrow screens. */
  readonly back = output<void>();
  readonly sent = output<SentMessage>();
  readonly attachmentSent = output<SentMessage>();
  /** The reply of an end-session step. */
  readonly updated = output<EndSessionResult>();
  /** The member scrolled up to the first message, or asked for earlier ones. */
  readonly loadOlder = output<void>();
  /** The member typed into the composer. */
  readonly typed = output<void>();

  /** The conversation whose menu is open, so that opening another one closes it. */
  private readonly menuOpenFor = signal<string | null>(null);
  readonly menuOpen = computed(() => this.menuOpenFor() === this.connection().id);
  readonly sessionActionLoading = signal(false);
  readonly showReviewModal = signal(false);
  readonly showReport = signal(false);
  readonly showBlock = signal(false);
  readonly previewImage = signal<ImagePreview | null>(null);

  protected readonly handshake = computed(() => handshakeState(this.connection(), this.currentUserId()));
  protected readonly subject = computed(() => subjectOf(this.connection()));
  protected readonly state = computed(() => conversationState(this.connection()));
  /** Declined or cancelled: the conversation is there to read, and takes nothing more. */
  protected readonly closed = computed(() => ['declined', 'cancelled'].includes(this.connection().status));
  /** The last of the member's messages the other member has read, marked "Seen". */
  protected readonly seenId = computed(() =>
    lastSeenId(this.messages(), this.currentUserId(), this.connection().otherReadAt),
  );
  protected readonly avatar = computed(() => initialOf(this.otherUser().name));
  protected readonly me = computed(() => {
    const connection = this.connection();
    return connection.studentId === this.currentUserId() ? connection.student : connection.tutor;
  });

  private readonly log = viewChild.required(MessageLogDirective);
  private readonly menuArea = viewChild<ElementRef<HTMLElement>>('menuArea');
  private readonly injector = inject(Injector);
  private readonly document = inject(DOCUMENT);

  /** Where a day starts among the drawn messages, and which; on top of the drawn ones, always. */
  protected readonly separators = computed(() => daySeparators(this.log().drawn(), new Date()));
  /** Files on their way into this conversation, below its messages. */
  protected readonly uploads = computed(() =>
    this.attachments.uploads().filter((upload) => upload.connectionId === this.connection().id),
  );

  constructor() {
    // A file the member has just picked shows its progress at the end, where the member looks for it.
    let uploadCount = 0;
    effect(() => {
      const count = this.uploads().length;
      if (count > uploadCount) afterNextRender(() => this.scrollToEnd(), { injector: this.injector });
      uploadCount = count;
    });
  }

  requestEndSession(): void {
    this.closeMenu(true);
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

  openReport(): void {
    // The dialog gives the focus back to what had it when it opened: the menu's button, not the vanished item.
    this.closeMenu(true);
    this.showReport.set(true);
  }

  openBlock(): void {
    this.closeMenu();
    this.showBlock.set(true);
  }

  openReviewModal(): void {
    this.closeMenu(true);
    this.showReviewModal.set(true);
  }

  closeReviewModal(): void {
    this.showReviewModal.set(false);
  }

  /** A click from the keyboard (no pointer, so `detail` 0) takes the focus into the menu it opens. */
  toggleMenu(event?: MouseEvent): void {
    if (this.menuOpen()) {
      this.closeMenu();
      return;
    }
    this.menuOpenFor.set(this.connection().id);
    if (event?.detail === 0) this.focusMenuItem('first');
  }

  closeMenu(focusButton = false): void {
    const hadFocus = !!this.menuArea()?.nativeElement.contains(this.document.activeElement);
    this.menuOpenFor.set(null);
    if (focusButton || hadFocus) this.menuButton()?.focus();
  }

  /** The arrows open the menu on its first or last item. */
  protected onMenuButtonKey(event: KeyboardEvent): void {
    if (event.key !== 'ArrowDown' && event.key !== 'ArrowUp') return;
    event.preventDefault();
    this.menuOpenFor.set(this.connection().id);
    this.focusMenuItem(event.key === 'ArrowDown' ? 'first' : 'last');
  }

  /** The menu pattern: arrows and Home/End move among the items that can be used, Escape and Tab close. */
  protected onMenuKey(event: KeyboardEvent): void {
    const items = this.menuItems();
    const at = items.indexOf(this.document.activeElement as HTMLButtonElement);
    let next: number | undefined;
    switch (event.key) {
      case 'ArrowDown':
        next = (at + 1) % items.length;
        break;
      case 'ArrowUp':
        next = (at - 1 + items.length) % items.length;
        break;
      case 'Home':
        next = 0;
        break;
      case 'End':
        next = items.length - 1;
        break;
      case 'Escape':
        event.preventDefault();
        event.stopPropagation();
        this.closeMenu(true);
        return;
      case 'Tab':
        this.menuOpenFor.set(null);
        return;
    }
    if (next === undefined || items.length === 0) return;
    event.preventDefault();
    items[next]?.focus();
  }

  private menuButton(): HTMLButtonElement | null | undefined {
    return this.menuArea()?.nativeElement.querySelector<HTMLButtonElement>('button[aria-haspopup="menu"]');
  }

  private menuItems(): HTMLButtonElement[] {
    const menu = this.menuArea()?.nativeElement.querySelector('[role="menu"]');
    return [...(menu?.querySelectorAll<HTMLButtonElement>('[role="menuitem"]:not(:disabled)') ?? [])];
  }

  private focusMenuItem(which: 'first' | 'last'): void {
    afterNextRender(
      () => {
        const items = this.menuItems();
        items[which === 'first' ? 0 : items.length - 1]?.focus();
      },
      { injector: this.injector },
    );
  }

  /** Clicks inside the menu's area (its button included) are the menu's own. */
  onDocumentClick(event?: Event): void {
    if (!this.menuOpen()) return;
    const target = event?.target;
    if (target instanceof Node && this.menuArea()?.nativeElement.contains(target)) return;
    this.closeMenu();
  }

  openImagePreview(image: ImagePreview): void {
    this.previewImage.set(image);
  }

  closeImagePreview(): void {
    this.previewImage.set(null);
  }

  /** Scrolls the message log to its end. */
  scrollToEnd(): void {
    this.log().scrollToEnd();
  }

  /** Escape closes the preview, else the menu (the review dialog handles its own). */
  protected onEscape(): void {
    if (this.previewImage()) this.closeImagePreview();
    else this.closeMenu();
  }

  private runSessionAction(
    call: (id: string) => ReturnType<ConnectionService['requestEndSession']>,
    onSuccess: () => void,
    fallback: string,
  ): void {
    if (this.sessionActionLoading()) return;
    this.sessionActionLoading.set(true);
    call(this.connection().id).subscribe({
      next: (reply) => {
        this.sessionActionLoading.set(false);
        this.updated.emit(reply.data);
        onSuccess();
      },
      error: (failure: unknown) => {
        this.sessionActionLoading.set(false);
        this.toast.error(errorMessage(failure, fallback));
      },
    });
  }
}
