import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  effect,
  inject,
  Injector,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { FullScreenService } from '../../../shared/full-screen';
import { injectMediaQuery, WIDE_SCREEN } from '../../../shared/media-query';
import { injectVisualViewport } from '../../../shared/visual-viewport';
import { IconDirective } from '../../../shared/icons/icon.directive';
import messageSquare from '@lucide/icons/icons/message-square';
import { LiveChannelService } from '../live-channel.service';
import { AttachmentCycleService } from '../attachment-cycle.service';
import { ChatPaneComponent } from './chat-pane/chat-pane.component';
import { ConversationListComponent } from './conversation-list/conversation-list.component';
import { WIDE_LAYOUT_MIN_WIDTH } from './conversation';
import { ConversationsStore } from './conversations.store';

/**
 * The conversations screen: the list beside the open conversation, or on a phone one of them at a time.
 * What they show and how it stays current is the store's.
 */
@Component({
  selector: 'app-connections',
  imports: [ChatPaneComponent, ConversationListComponent, IconDirective, LoadFailedComponent],
  providers: [AttachmentCycleService, ConversationsStore],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './connections.component.html',
  host: { class: 'block' },
})
export class ConnectionsComponent {
  protected readonly icons = { messageSquare };
  protected readonly store = inject(ConversationsStore);
  private readonly liveChannel = inject(LiveChannelService);
  private readonly document = inject(DOCUMENT);

  /** On a phone the open conversation takes the whole screen, sized to what the keyboard leaves of it. */
  private readonly phone = computed(() => !this.wideShell());
  private readonly wideShell = injectMediaQuery(WIDE_SCREEN);
  protected readonly fullScreen = computed(() => this.store.showChat() && this.phone());
  protected readonly viewport = injectVisualViewport();
  private readonly fullScreenService = inject(FullScreenService);
  private readonly injector = inject(Injector);
  /** Where the list was scrolled when a conversation took the screen from it. */
  private listScrollTop = 0;

  private readonly chatPane = viewChild(ChatPaneComponent);
  private readonly wide = injectMediaQuery(`(min-width: ${WIDE_LAYOUT_MIN_WIDTH}px)`);
  private readonly conversationList = viewChild(ConversationListComponent);
  private readonly timers = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    this.store.leavingList
      .pipe(takeUntilDestroyed())
      .subscribe(() => (this.listScrollTop = this.conversationList()?.scrollPosition() ?? 0));
    this.store.toEnd.pipe(takeUntilDestroyed()).subscribe((delay) => this.scrollToBottom(delay));

    // The server leaves out notifications of the conversation in front of the member, on any device; a tab in
    // the background has nothing in front of anyone.
    const visible = signal(this.document.visibilityState !== 'hidden');
    const onVisibility = () => visible.set(this.document.visibilityState !== 'hidden');
    this.document.addEventListener('visibilitychange', onVisibility);
    inject(DestroyRef).onDestroy(() => this.document.removeEventListener('visibilitychange', onVisibility));
    effect(() => {
      const open = this.store.selectedConnection()?.id ?? null;
      const shown = open !== null && (this.store.showChat() || this.wide()) && visible();
      untracked(() => this.liveChannel.setViewing(shown ? open : null));
    });

    effect(() => this.fullScreenService.set(this.fullScreen()));

    inject(DestroyRef).onDestroy(() => {
      this.fullScreenService.set(false);
      this.timers.forEach((timer) => clearTimeout(timer));
      this.timers.clear();
    });
  }

  protected goBackToList(): void {
    this.store.closeChat();
    const openId = this.store.selectedConnection()?.id ?? null;
    afterNextRender(() => this.conversationList()?.restore(this.listScrollTop, openId), { injector: this.injector });
  }

  private scrollToBottom(delay: number): void {
    const timer = setTimeout(() => {
      this.timers.delete(timer);
      this.chatPane()?.scrollToEnd();
    }, delay);
    this.timers.add(timer);
  }
}
