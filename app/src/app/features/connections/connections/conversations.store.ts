import { computed, DestroyRef, DOCUMENT, effect, inject, Injectable, signal, untracked } from '@angular/core';
import { takeUntilDestroyed, toSignal } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { map, Subject, Subscription } from 'rxjs';
import { TYPING_SHOWN_MS } from '@quorvia/contract/rules';
import { AuthService } from '../../../core/auth/auth.service';
import { isMode } from '../../../core/mode/mode.model';
import { ModeService } from '../../../core/mode/mode.service';
import { NotificationsStore } from '../../notifications/notifications.store';
import { AttachmentCycleService } from '../attachment-cycle.service';
import { Connection, ConnectionMember, ConnectionMessage } from '../connection.model';
import { ConnectionService } from '../connection.service';
import { LiveChannelService, type CatchUpScope, type CaughtUp } from '../live-channel.service';
import { isLocalMessage, MessageOutboxService } from '../message-outbox.service';
import {
  otherMember,
  WIDE_LAYOUT_MIN_WIDTH,
  withChangedConnections,
  withLatestPage,
  withMessage,
  withNewerPage,
  withOlderPage,
} from './conversation';

/** How long after an action or a live event the log goes to its end, once the new message is drawn. */
export const SCROLL_AFTER_ACTION_MS = 100;
export const SCROLL_AFTER_LIVE_EVENT_MS = 50;

/**
 * The conversations screen's state: the list, the open conversation and its messages with their paging, unread
 * marks and typing, kept current by the live channel and its catch-up after each reconnect. Provided by the
 * screen, so it lives and ends with it.
 */
@Injectable()
export class ConversationsStore {
  private readonly connectionService = inject(ConnectionService);
  private readonly attachments = inject(AttachmentCycleService);
  private readonly liveChannel = inject(LiveChannelService);
  private readonly mode = inject(ModeService);
  private readonly auth = inject(AuthService);
  private readonly document = inject(DOCUMENT);
  private readonly notifications = inject(NotificationsStore);
  private readonly router = inject(Router);
  private readonly outbox = inject(MessageOutboxService);
  private readonly route = inject(ActivatedRoute);
  /** `?open=<id>`: the conversation a notification leads to. */
  private readonly requestedId = toSignal(this.route.queryParamMap.pipe(map((params) => params.get('open'))), {
    initialValue: null,
  });

  readonly connections = signal<readonly Connection[]>([]);
  readonly selectedConnection = signal<Connection | null>(null);
  readonly messages = signal<readonly ConnectionMessage[]>([]);
  readonly loading = signal(true);
  /** The failed load of the list: never shown as "No conversations yet". */
  readonly loadFailure = signal<{ failure: unknown } | null>(null);
  readonly loadingMessages = signal(false);
  /** Older messages remain on the server before the first one shown. */
  readonly hasOlderMessages = signal(false);
  readonly loadingOlderMessages = signal(false);
  /** On a narrow screen, the open conversation is shown in place of the list. */
  readonly showChat = signal(false);
  /** The conversation whose other member is typing now, shown as "typing…" in its header. */
  readonly typingIn = signal<string | null>(null);

  readonly isTutor = computed(() => this.mode.isTutor());
  readonly currentUserId = computed(() => this.auth.currentUser()?.id ?? '');
  readonly otherUser = computed(() => {
    const open = this.selectedConnection();
    return open ? this.getOtherUser(open) : null;
  });

  /** The log should go to its end after this many milliseconds: a message came or went out in the open one. */
  readonly toEnd = new Subject<number>();
  /** A conversation is about to take the narrow screen from the list. */
  readonly leavingList = new Subject<void>();

  private typingTimer: ReturnType<typeof setTimeout> | null = null;
  private listLoad?: Subscription;
  /** The `syncedAt` of the last catch-up whose connections the list took in. */
  private syncedAt: string | undefined;
  private messagesLoad?: Subscription;
  private olderLoad?: Subscription;

  constructor() {
    // `?mode=`: a link from outside the app (an e-mail, a push) says which side the conversation is on, and the
    // list of the other side would not have it.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      const wanted = params.get('mode');
      if (isMode(wanted) && wanted !== this.mode.currentMode()) this.mode.setMode(wanted);
    });
    // Runs once on entry and again whenever the mode changes.
    effect(() => {
      this.mode.currentMode();
      untracked(() => {
        this.selectedConnection.set(null);
        this.messages.set([]);
        this.hasOlderMessages.set(false);
        this.showChat.set(false);
        this.notifications.openConversationId.set(null);
        this.loadConnections();
      });
    });

    this.liveChannel.events.pipe(takeUntilDestroyed()).subscribe((frame) => {
      // A payload the handlers cannot apply is dropped; the channel stays open.
      try {
        if (frame.event === 'chat:message') {
          this.handleIncomingMessage(frame.data.connectionId, frame.data.message);
        } else if (frame.event === 'chat:connection-updated') {
          this.handleConnectionUpdated(frame.data.connection, frame.data.message);
        } else if (frame.event === 'chat:read') {
          this.handleRead(frame.data.connectionId, frame.data.readerId, frame.data.readAt);
        } else {
          this.handleTyping(frame.data.connectionId, frame.data.userId);
        }
      } catch {
        /* dropped */
      }
    });
    this.outbox.delivered.pipe(takeUntilDestroyed()).subscribe(({ connectionId, message }) => {
      if (this.selectedConnection()?.id === connectionId) this.appendUnlessShown(message);
    });
    this.outbox.restored.pipe(takeUntilDestroyed()).subscribe((message) => {
      if (this.selectedConnection()?.id === message.connectionId) this.appendUnlessShown(message);
    });
    // Messages that waited for the network go with it.
    this.liveChannel.opened.pipe(takeUntilDestroyed()).subscribe(() => this.outbox.resume());
    this.liveChannel.connectWebSocket();
    // Frames sent while the channel was down never arrive: each opening's catch-up brings the list's changes
    // and the open conversation's missed messages.
    const stopDescribing = this.liveChannel.describeCatchUp(() => this.catchUpScope());
    this.liveChannel.caughtUp.pipe(takeUntilDestroyed()).subscribe((caught) => this.applyCatchUp(caught));

    // A notification tapped while the screen is already open.
    effect(() => {
      const wanted = this.requestedId();
      if (!wanted) return;
      untracked(() => {
        const found = this.connections().find((entry) => entry.id === wanted);
        if (found && !this.loading()) this.openRequested(found);
      });
    });

    inject(DestroyRef).onDestroy(() => {
      stopDescribing();
      this.liveChannel.setViewing(null);
      if (this.typingTimer !== null) clearTimeout(this.typingTimer);
      this.notifications.openConversationId.set(null);
      this.liveChannel.close();
      this.toEnd.complete();
      this.leavingList.complete();
    });
  }

  getOtherUser(connection: Connection): ConnectionMember {
    return otherMember(connection, this.isTutor());
  }

  loadConnections(): void {
    // A list loaded afresh has no catch-up behind it yet.
    this.syncedAt = undefined;
    this.loading.set(true);
    this.loadFailure.set(null);
    this.listLoad?.unsubscribe();
    this.listLoad = this.connectionService.getConnections(this.isTutor() ? 'tutor' : 'learner').subscribe({
      next: (reply) => {
        const list = reply.data ?? [];
        this.connections.set(list);
        this.loading.set(false);
        const wanted = list.find((entry) => entry.id === this.requestedId());
        if (wanted) this.openRequested(wanted);
        else if (list.length > 0 && !this.selectedConnection() && this.isWideScreen()) this.selectConnection(list[0]);
      },
      error: (failure: unknown) => {
        this.loadFailure.set({ failure });
        this.loading.set(false);
      },
    });
  }

  selectConnection(connection: Connection): void {
    const changed = this.selectedConnection()?.id !== connection.id;
    if (!this.showChat()) this.leavingList.next();
    this.selectedConnection.set(connection);
    this.showChat.set(true);
    // Another conversation's messages must not stand under this one's header while loading.
    if (changed) {
      this.messages.set([]);
      this.hasOlderMessages.set(false);
    }
    this.loadMessages(connection.id);
    this.notifications.openConversationId.set(connection.id);
    this.markRead(connection.id);
  }

  /** Back to the list on a narrow screen; the conversation stays selected. */
  closeChat(): void {
    this.showChat.set(false);
    this.notifications.openConversationId.set(null);
  }

  /** Opens the conversation a notification asked for, then takes the request out of the address. */
  private openRequested(connection: Connection): void {
    this.selectConnection(connection);
    void this.router.navigate([], {
      queryParams: { open: null, mode: null },
      queryParamsHandling: 'merge',
      replaceUrl: true,
    });
  }

  /** Clears the conversation's unread marks here and on the server; a failure only leaves them for later. */
  private markRead(connectionId: string, always = false): void {
    const entry = this.connections().find((item) => item.id === connectionId);
    const marked = entry?.unreadCount || entry?.isNew || this.notifications.hasUnreadFor(connectionId);
    if (!always && !marked) return;
    this.updateEntry(connectionId, (item) => ({ ...item, unreadCount: 0, isNew: false }));
    this.connectionService.markRead(connectionId).subscribe({ error: () => undefined });
  }

  private updateEntry(connectionId: string, change: (entry: Connection) => Connection): void {
    this.connections.update((list) => list.map((entry) => (entry.id === connectionId ? change(entry) : entry)));
  }

  /** New activity puts the conversation at the top, as the server orders them. */
  private moveToTop(connectionId: string): void {
    this.connections.update((list) => {
      const index = list.findIndex((entry) => entry.id === connectionId);
      if (index <= 0) return list;
      return [list[index]!, ...list.slice(0, index), ...list.slice(index + 1)];
    });
  }

  /** A connection of the member's side in this mode that the list does not hold yet. */
  private isNewForThisList(connection: Connection): boolean {
    if (this.loading() || this.connections().some((entry) => entry.id === connection.id)) return false;
    const me = this.currentUserId();
    return this.isTutor() ? connection.tutor.id === me : connection.student.id === me;
  }

  /** The conversation is in front of the member: open, and on a narrow screen the chat is shown. */
  private isOnScreen(connectionId: string): boolean {
    return this.selectedConnection()?.id === connectionId && (this.showChat() || this.isWideScreen());
  }

  /** The latest page of the conversation; live messages that arrived meanwhile stay. */
  loadMessages(connectionId: string): void {
    this.loadingMessages.set(true);
    this.messagesLoad?.unsubscribe();
    this.olderLoad?.unsubscribe();
    this.loadingOlderMessages.set(false);
    this.messagesLoad = this.connectionService.getMessagePage(connectionId).subscribe({
      next: (reply) => {
        const page = reply.data?.messages ?? [];
        // Messages still on their way stay after the page, also when the conversation was opened again.
        const waiting = this.outbox.waitingIn(connectionId);
        this.messages.update((shown) => waiting.reduce(withMessage, withLatestPage(page, shown)));
        this.hasOlderMessages.set(reply.data?.hasMore ?? false);
        this.loadingMessages.set(false);
        page.forEach((message) => void this.attachments.hydrateMessageAttachment(message));
        this.toEnd.next(SCROLL_AFTER_ACTION_MS);
      },
      error: () => this.loadingMessages.set(false),
    });
  }

  /** The page before the first message shown, put above it; the chat log keeps the reading position. */
  loadOlderMessages(): void {
    const connectionId = this.selectedConnection()?.id;
    const first = this.messages()[0];
    if (!connectionId || !first || !this.hasOlderMessages() || this.loadingOlderMessages()) return;
    this.loadingOlderMessages.set(true);
    this.olderLoad = this.connectionService.getMessagePage(connectionId, first.id).subscribe({
      next: (reply) => {
        const page = reply.data?.messages ?? [];
        this.messages.update((shown) => withOlderPage(page, shown));
        this.hasOlderMessages.set(reply.data?.hasMore ?? false);
        this.loadingOlderMessages.set(false);
        page.forEach((message) => void this.attachments.hydrateMessageAttachment(message));
      },
      // The messages shown stay; scrolling up again tries once more.
      error: () => this.loadingOlderMessages.set(false),
    });
  }

  /** What the next catch-up asks for: this side's list changes and the open conversation after its last stored message. */
  private catchUpScope(): CatchUpScope {
    const open = this.selectedConnection();
    // Local messages still on their way have no place in the server's order.
    const last = this.messages()
      .filter((message) => !isLocalMessage(message))
      .at(-1);
    const conversation = open && !this.loadingMessages() ? { connectionId: open.id, after: last?.id } : {};
    return {
      mode: this.isTutor() ? 'tutor' : 'learner',
      ...(this.syncedAt ? { since: this.syncedAt } : {}),
      ...conversation,
    };
  }

  /** Takes in a catch-up: the list's changes, and the messages missed in the conversation still open. */
  private applyCatchUp({ scope, data }: CaughtUp): void {
    if (!scope || scope.mode !== (this.isTutor() ? 'tutor' : 'learner')) return;
    // A list being loaded afresh is newer than any catch-up.
    if (data.connections && !this.loading()) {
      const changed = data.connections;
      // A list that failed to load shows once the channel is back.
      this.loadFailure.set(null);
      this.connections.update((list) => (data.allConnections ? changed : withChangedConnections(list, changed)));
      this.syncedAt = data.syncedAt;
      const open = this.selectedConnection();
      const fresh = open ? changed.find((entry) => entry.id === open.id) : undefined;
      if (fresh) {
        this.selectedConnection.set(fresh);
        if (this.isOnScreen(fresh.id)) this.markRead(fresh.id);
      }
    }
    const connectionId = scope.connectionId;
    if (!data.messages || !connectionId || this.selectedConnection()?.id !== connectionId) return;
    const page = data.messages.messages;
    this.messages.update((shown) => withNewerPage(page, shown));
    page.forEach((message) => void this.attachments.hydrateMessageAttachment(message));
    const last = page.at(-1);
    if (scope.after && last && data.messages.hasMore) this.fetchMissed(connectionId, last.id);
  }

  /**
   * The open conversation's messages after `afterId`, a page at a time until none remain, so however many
   * arrived while the channel was down none is skipped.
   */
  private fetchMissed(connectionId: string, afterId: string): void {
    this.connectionService.getMessagesAfter(connectionId, afterId).subscribe({
      next: (reply) => {
        if (this.selectedConnection()?.id !== connectionId) return;
        const page = reply.data?.messages ?? [];
        this.messages.update((shown) => withNewerPage(page, shown));
        page.forEach((message) => void this.attachments.hydrateMessageAttachment(message));
        const last = page.at(-1);
        if (last && reply.data?.hasMore) this.fetchMissed(connectionId, last.id);
      },
      error: () => undefined,
    });
  }

  /** Applies an end-session reply: the open conversation as returned, the list entry merged. */
  syncUpdatedConnection(connection: Connection, message?: ConnectionMessage | null): void {
    // What only the member's own reads carry (what the other member has seen) stays.
    this.selectedConnection.update((open) => (open?.id === connection.id ? { ...open, ...connection } : connection));
    this.connections.update((list) =>
      list.map((entry) => (entry.id === connection.id ? { ...entry, ...connection } : entry)),
    );
    if (message) this.appendUnlessShown(message);
    this.toEnd.next(SCROLL_AFTER_ACTION_MS);
  }

  handleIncomingMessage(connectionId: string, message: ConnectionMessage): void {
    this.setPreview(connectionId, message);
    if (message.senderId !== this.currentUserId() && this.typingIn() === connectionId) this.typingIn.set(null);
    this.moveToTop(connectionId);
    const fromOther = message.senderId !== null && message.senderId !== this.currentUserId();
    if (fromOther && this.isOnScreen(connectionId)) this.markRead(connectionId, true);
    else if (fromOther)
      this.updateEntry(connectionId, (entry) => ({ ...entry, unreadCount: (entry.unreadCount ?? 0) + 1 }));
    if (this.selectedConnection()?.id !== connectionId) return;
    this.appendUnlessShown(message);
    void this.attachments.hydrateMessageAttachment(message);
    this.toEnd.next(SCROLL_AFTER_LIVE_EVENT_MS);
  }

  /** The other member read the conversation: the member's messages up to then show as seen. */
  handleRead(connectionId: string, readerId: string, readAt: string): void {
    if (readerId === this.currentUserId()) return;
    const seen = (entry: Connection) =>
      entry.otherReadAt && entry.otherReadAt >= readAt ? entry : { ...entry, otherReadAt: readAt };
    this.updateEntry(connectionId, seen);
    const open = this.selectedConnection();
    if (open?.id === connectionId) this.selectedConnection.set(seen(open));
  }

  /** The other member types: "typing…" until their message comes or a few seconds pass without another frame. */
  handleTyping(connectionId: string, userId: string): void {
    if (userId === this.currentUserId()) return;
    this.typingIn.set(connectionId);
    if (this.typingTimer !== null) clearTimeout(this.typingTimer);
    this.typingTimer = setTimeout(() => {
      this.typingTimer = null;
      this.typingIn.set(null);
    }, TYPING_SHOWN_MS);
  }

  /** The member types in the open conversation: the other member is told. */
  typed(): void {
    const open = this.selectedConnection();
    if (open) this.liveChannel.sendTyping(open.id);
  }

  handleConnectionUpdated(connection: Connection, message?: ConnectionMessage | null): void {
    if (this.isNewForThisList(connection)) {
      // An offer that has just arrived: at the top, marked new when the other side opened it.
      const isNew = connection.initiatedBy !== (this.isTutor() ? 'tutor' : 'student');
      this.connections.update((list) => [
        { ...connection, messages: message ? [message] : [], unreadCount: 0, isNew },
        ...list,
      ]);
      return;
    }
    this.connections.update((list) =>
      list.map((entry) =>
        entry.id === connection.id ? { ...entry, ...connection, ...(message ? { messages: [message] } : {}) } : entry,
      ),
    );
    if (message) this.moveToTop(connection.id);
    if (this.selectedConnection()?.id !== connection.id) return;
    this.selectedConnection.update((open) => ({ ...open, ...connection }));
    if (message) {
      this.appendUnlessShown(message);
      this.toEnd.next(SCROLL_AFTER_LIVE_EVENT_MS);
    }
  }

  /** A text the composer sent; its preview in the list waits for the live echo. */
  messageSent(message: ConnectionMessage): void {
    this.appendUnlessShown(message);
    this.toEnd.next(SCROLL_AFTER_ACTION_MS);
  }

  attachmentSent(connectionId: string, message: ConnectionMessage): void {
    // Shown only in the conversation it was sent to, should the member have moved on meanwhile.
    if (this.selectedConnection()?.id === connectionId) this.appendUnlessShown(message);
    this.setPreview(connectionId, message);
    this.moveToTop(connectionId);
    this.toEnd.next(SCROLL_AFTER_ACTION_MS);
  }

  private setPreview(connectionId: string, message: ConnectionMessage): void {
    this.connections.update((list) =>
      list.map((entry) => (entry.id === connectionId ? { ...entry, messages: [message] } : entry)),
    );
  }

  /**
   * The live channel echoes the member's own messages too, and may be faster than the reply; a stored message
   * takes the place of the local one shown while it was on its way.
   */
  private appendUnlessShown(message: ConnectionMessage): void {
    this.messages.update((list) => withMessage(list, message));
  }

  private isWideScreen(): boolean {
    return (this.document.defaultView?.innerWidth ?? 0) >= WIDE_LAYOUT_MIN_WIDTH;
  }
}
