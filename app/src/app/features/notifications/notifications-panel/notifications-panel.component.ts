/*
 * Lists the notifications held in the store, with a button that marks them all read and a compact
 * push-device control above the list. The store owns the list and the count, so a pushed
 * notification or a read made elsewhere shows up here through its signals. A click on an entry
 * goes to the store, which marks it read and navigates, and then a bare event tells the parent.
 */
import { ChangeDetectionStrategy, Component, computed, inject, output } from '@angular/core';
import { timeAgo } from '../../requests/relative-time';
import { AppNotification } from '../notification.model';
import { NotificationsStore } from '../notifications.store';
import { PushDevicesComponent } from '../push-devices';

/** The bell's panel: the newest notifications, unread ones first in weight. */
@Component({
  selector: 'app-notifications-panel',
  imports: [PushDevicesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="flex items-center justify-between">
      <h2 class="text-sm font-semibold text-on-surface">Notifications</h2>
      <button
        type="button"
        class="cursor-pointer rounded-md px-1.5 py-0.5 text-xs font-medium text-primary-strong hover:bg-primary-container disabled:cursor-default disabled:text-muted disabled:hover:bg-transparent"
        [disabled]="!store.hasUnread()"
        (click)="store.markAllRead()"
      >
        Mark read
      </button>
    </div>
    <app-push-devices class="mt-2" compact />
    @if (!store.hasUnread()) {
      <p class="text-center text-sm text-muted" [class.py-8]="items().length === 0" [class.pt-4]="items().length > 0">
        No new notifications
      </p>
    }
    @if (items().length > 0) {
      <ul class="-mx-2 mt-2 max-h-[min(24rem,60dvh)] overflow-y-auto" aria-label="Latest notifications">
        @for (item of items(); track item.notification.id) {
          <li>
            <button
              type="button"
              class="flex w-full cursor-pointer items-start gap-2.5 rounded-xl px-2 py-2.5 text-left hover:bg-surface-variant"
              (click)="openNotification(item.notification)"
            >
              <span
                class="mt-1.5 size-2 shrink-0 rounded-full"
                [class.bg-primary]="!item.notification.read"
                aria-hidden="true"
              ></span>
              <span class="min-w-0 flex-1">
                <span
                  class="block text-sm break-words"
                  [class.font-semibold]="!item.notification.read"
                  [class.text-on-surface]="!item.notification.read"
                  [class.text-muted]="item.notification.read"
                >
                  @if (!item.notification.read) {
                    <span class="sr-only">Unread: </span>
                  }
                  {{ item.notification.text }}
                </span>
                <span class="mt-0.5 block text-xs text-muted">{{ item.time }}</span>
              </span>
            </button>
          </li>
        }
      </ul>
    }
  `,
})
export class NotificationsPanelComponent {
  protected readonly store = inject(NotificationsStore);

  /** A notification was opened: the shell closes its menus. */
  readonly navigated = output<void>();

  /**
   * Pairs each notification with its age text, so the template reads a ready string instead of
   * calling timeAgo on each render. The order is the store's own; nothing is sorted by read state
   * here.
   */
  protected readonly items = computed(() =>
    this.store.notifications().map((notification) => ({ notification, time: timeAgo(notification.createdAt) })),
  );

  /**
   * Handles a click on an entry, whether it is read or unread; the store decides if there is
   * anything to mark.
   */
  protected openNotification(notification: AppNotification): void {
    this.store.open(notification);
    // Sent in each case, even when the store declines a link that leads out of the app. The store
    // does not wait for the router, so this can fire before the navigation has finished.
    this.navigated.emit();
  }
}
