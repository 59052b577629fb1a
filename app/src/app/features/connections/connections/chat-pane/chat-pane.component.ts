import {
  afterEveryRender,
  effect,
  ChangeDetectionStrategy,
  Component,
  computed,
  ElementRef,
  inject,
  input,
  output,
  signal,
  viewChild,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { ReportDialogComponent } from '../../../reports/report-dialog/report-dialog.component';
import { IconDirective } from '../../../../shared/icons/icon.directive';
import * as drawings from '../../../../shared/icons/icons';
import { errorMessage } from '../../../../core/api/api.model';
import { ToastService } from '../../../../core/toast/toast.service';
import { ButtonComponent } from '../../../../shared/button/button.component';
import { Connection, ConnectionMember, ConnectionMessage, EndSessionResult } from '../../connection.model';
import { ConnectionService } from '../../connection.service';
import { ComposerComponent, SentMessage } from '../composer/composer.component';
import { handshakeState, initialOf, subjectOf } from '../conversation';
import { ImagePreviewComponent } from '../image-preview/image-preview.component';
import { ImagePreview, MessageBubbleComponent } from '../message-bubble/message-bubble.component';
import { ReviewDialogComponent } from '../review-dialog/review-dialog.component';

/** How close to the top scrolling up starts loading earlier messages. */
const OLDER_THRESHOLD_PX = 200;

/** The open conversation: its header and menu, the end-session banner, the messages and the composer. */
@Component({
  selector: 'app-chat-pane',
  imports: [
    RouterLink,
    ReportDialogComponent,
    ButtonComponent,
    ComposerComponent,
    ImagePreviewComponent,
    MessageBubbleComponent,
    ReviewDialogComponent,
    IconDirective,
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
  protected readonly icons = drawings;
  private readonly connectionService = inject(ConnectionService);
  private readonly toast = inject(ToastService);

  readonly connection = input.required<Connection>();
  readonly otherUser = input.required<ConnectionMember>();
  readonly messages = input.required<readonly ConnectionMessage[]>();
  readonly loadingMessages = input(false);
  /** Older messages remain before the first one shown, and whether they are on their way. */
  readonly hasOlder = input(false);
  readonly loadingOlder = input(false);
  readonly currentUserId = input.required<string>();

  /** The back control of narrow screens. */
  readonly back = output<void>();
  readonly sent = output<SentMessage>();
  readonly attachmentSent = output<SentMessage>();
  /** The reply of an end-session step. */
  readonly updated = output<EndSessionResult>();
  /** The member scrolled up to the first message, or asked for earlier ones. */
  readonly loadOlder = output<void>();

  /** The conversation whose menu is open, so that opening another one closes it. */
  private readonly menuOpenFor = signal<string | null>(null);
  readonly menuOpen = computed(() => this.menuOpenFor() === this.connection().id);
  readonly sessionActionLoading = signal(false);
  readonly showReviewModal = signal(false);
  readonly showReport = signal(false);
  readonly previewImage = signal<ImagePreview | null>(null);

  protected readonly handshake = computed(() => handshakeState(this.connection(), this.currentUserId()));
  protected readonly subject = computed(() => subjectOf(this.connection()));
  protected readonly avatar = computed(() => initialOf(this.otherUser().name));

  private readonly messageArea = viewChild<ElementRef<HTMLElement>>('messageArea');
  private readonly menuArea = viewChild<ElementRef<HTMLElement>>('menuArea');

  /** While earlier messages load: the first message shown and the distance from the view to the end. */
  private anchor: { firstId: string | undefined; fromEnd: number } | null = null;
  private lastScrollTop = 0;

  constructor() {
    // Scrolling fires many times a second; a template listener would check the whole log, thousands of
    // messages, on every one. Only asking for earlier messages changes anything here.
    effect((onCleanup) => {
      const area = this.messageArea()?.nativeElement;
      if (!area) return;
      const listener = () => this.onScroll();
      area.addEventListener('scroll', listener, { passive: true });
      onCleanup(() => area.removeEventListener('scroll', listener));
    });
    // Earlier messages go in above the view: the member keeps reading where they were.
    afterEveryRender(() => {
      const area = this.messageArea()?.nativeElement;
      if (!this.anchor || !area) return;
      const firstId = this.messages()[0]?.id;
      const loading = this.loadingOlder();
      if (firstId !== this.anchor.firstId) {
        area.scrollTop = area.scrollHeight - this.anchor.fromEnd;
        this.lastScrollTop = area.scrollTop;
        this.anchor = null;
      } else if (!loading) {
        this.anchor = null;
      }
    });
  }

  /** Asks for the page before the first message, remembering the reading position. */
  requestOlder(): void {
    if (!this.hasOlder() || this.loadingOlder() || this.anchor) return;
    const area = this.messageArea()?.nativeElement;
    this.anchor = { firstId: this.messages()[0]?.id, fromEnd: area ? area.scrollHeight - area.scrollTop : 0 };
    this.loadOlder.emit();
  }

  /** Near the top while scrolling up: the earlier messages are asked for before the member gets there. */
  private onScroll(): void {
    const area = this.messageArea()?.nativeElement;
    if (!area) return;
    const up = area.scrollTop < this.lastScrollTop;
    this.lastScrollTop = area.scrollTop;
    if (up && area.scrollTop <= OLDER_THRESHOLD_PX) this.requestOlder();
  }

  requestEndSession(): void {
    this.closeMenu();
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
    this.closeMenu();
    this.showReport.set(true);
  }

  openReviewModal(): void {
    this.closeMenu();
    this.showReviewModal.set(true);
  }

  closeReviewModal(): void {
    this.showReviewModal.set(false);
  }

  toggleMenu(): void {
    this.menuOpenFor.set(this.menuOpen() ? null : this.connection().id);
  }

  closeMenu(): void {
    this.menuOpenFor.set(null);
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

  /** Scrolls the message area to its end, smoothly where the browser can. */
  scrollToEnd(): void {
    const area = this.messageArea()?.nativeElement;
    if (!area) return;
    if (typeof area.scrollTo === 'function') area.scrollTo({ top: area.scrollHeight, behavior: 'smooth' });
    else area.scrollTop = area.scrollHeight;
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
