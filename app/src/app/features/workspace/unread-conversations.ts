import { computed, inject, Signal } from '@angular/core';
import { badgeCount } from '../notifications/notification.model';
import { NotificationsStore } from '../notifications/notifications.store';

/** The Connections tab's badge: how many conversations have something unread, as shown and as said. */
export function unreadConversationsBadge(): { count: Signal<number>; text: Signal<string>; label: Signal<string> } {
  const store = inject(NotificationsStore);
  const count = store.unreadConversations;
  return {
    count,
    text: computed(() => badgeCount(count())),
    label: computed(() => `${count()} unread conversation${count() === 1 ? '' : 's'}`),
  };
}
