import { Injectable, computed, effect, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { Subscription } from 'rxjs';
import { ApiService } from '../../core/api/api.service';
import { isMode } from '../../core/mode/mode.model';
import { ModeService } from '../../core/mode/mode.service';
import { LiveChannelService } from '../connections/live-channel.service';
import { showUnreadOnIcon } from './app-badge';
import { AppNotification, NotificationEvent, NotificationList } from './notification.model';
import { notificationPaths } from '@quorvia/contract/paths/notifications';

/**
 * The member's notifications and unread count for the bell. The workspace shell starts it; it keeps
 * the live channel open meanwhile and takes in the list the catch-up after every (re)opening of the
 * channel brings, so a frame missed while the socket was down never leaves a stale count.
 */
@Injectable({ providedIn: 'root' })
export class NotificationsStore {
  private readonly api = inject(ApiService);
  private readonly live = inject(LiveChannelService);
  private readonly router = inject(Router);
  private readonly mode = inject(ModeService);

  readonly notifications = signal<readonly AppNotification[]>([]);
  readonly unreadCount = signal(0);
  readonly loading = signal(false);
  readonly hasUnread = computed(() => this.unreadCount() > 0);
  /** Conversations with something unread: a conversation's messages gather in one notification. */
  readonly unreadConversations = computed(
    () => new Set(this.notifications().flatMap((n) => (!n.read && n.connectionId ? [n.connectionId] : []))).size,
  );
  /** The conversation on screen: its notifications are read as they arrive. */
  readonly openConversationId = signal<string | null>(null);

  private load$?: Subscription;

  constructor() {
    // The installed app's icon counts what is unread, and shows nothing once signed out.
    effect(() => showUnreadOnIcon(this.unreadCount()));
  }

  /** Runs until the returned function is called. */
  start(): () => void {
    const release = this.live.hold();
    const subscriptions = new Subscription();
    subscriptions.add(this.live.notificationEvents.subscribe((event) => this.apply(event)));
    // The catch-up after every (re)opening carries the list as the server has it now.
    subscriptions.add(this.live.caughtUp.subscribe(({ data }) => this.show(data.notifications)));
    this.load();
    return () => {
      subscriptions.unsubscribe();
      this.load$?.unsubscribe();
      release();
      this.notifications.set([]);
      this.unreadCount.set(0);
    };
  }

  load(): void {
    // A newer load replaces an older one still running; a failure keeps what is shown.
    this.load$?.unsubscribe();
    this.loading.set(true);
    this.load$ = this.api.get<NotificationList>(notificationPaths.list).subscribe({
      next: ({ data }) => this.show(data),
      error: () => this.loading.set(false),
    });
  }

  private show(list: NotificationList): void {
    // A load still on its way would answer something older.
    this.load$?.unsubscribe();
    this.notifications.set(list.notifications);
    this.unreadCount.set(list.unreadCount);
    this.loading.set(false);
  }

  markAllRead(): void {
    if (!this.hasUnread()) return;
    this.markLocally(null);
    this.send(undefined);
  }

  /** Opens the notification's screen, in the mode it belongs to, and marks it read. */
  open(notification: AppNotification): void {
    if (!notification.read) {
      this.markLocally([notification.id]);
      this.send([notification.id]);
    }
    // Only ever a path inside the app.
    if (!notification.link.startsWith('/') || notification.link.startsWith('//')) return;
    const target = this.router.parseUrl(notification.link);
    const mode = target.queryParamMap.get('mode');
    if (isMode(mode) && mode !== this.mode.currentMode()) this.mode.setMode(mode);
    void this.router.navigateByUrl(target);
  }

  /** True while an unread notification leads to the conversation. */
  hasUnreadFor(connectionId: string): boolean {
    return this.notifications().some((n) => !n.read && n.connectionId === connectionId);
  }

  private send(ids: string[] | undefined): void {
    this.api.post<{ unreadCount: number }>(notificationPaths.read, ids ? { ids } : {}).subscribe({
      next: ({ data }) => this.unreadCount.set(data.unreadCount),
      // The server keeps them unread: show what it holds.
      error: () => this.load(),
    });
  }

  private apply(event: NotificationEvent): void {
    if (event.event === 'notification:new') {
      const { notification, unreadCount } = event.data;
      this.notifications.update((list) => [notification, ...list.filter((n) => n.id !== notification.id)]);
      this.unreadCount.set(unreadCount);
      // Already on screen: nothing to tell the member.
      if (notification.connectionId !== null && notification.connectionId === this.openConversationId()) {
        this.markLocally([notification.id]);
        this.send([notification.id]);
      }
      return;
    }
    const { ids, connectionId, unreadCount } = event.data;
    if (connectionId) {
      this.notifications.update((list) =>
        list.map((n) => (n.connectionId === connectionId ? { ...n, read: true } : n)),
      );
    }
    if (ids === null || ids.length > 0) this.markLocally(ids, false);
    this.unreadCount.set(unreadCount);
  }

  /** Marks the ids (null: all) read on screen; `recount` lowers the count by those that were unread. */
  private markLocally(ids: readonly string[] | null, recount = true): void {
    const hit = (n: AppNotification) => ids === null || ids.includes(n.id);
    const newlyRead = this.notifications().filter((n) => !n.read && hit(n)).length;
    this.notifications.update((list) => list.map((n) => (hit(n) ? { ...n, read: true } : n)));
    if (!recount) return;
    this.unreadCount.update((count) => (ids === null ? 0 : Math.max(0, count - newlyRead)));
  }
}
