import type { LiveEvent, Notification, NotificationKind, NotificationList } from '@quorvia/contract';

export type { NotificationKind, NotificationList };
export type AppNotification = Notification;

export type NotificationNewEvent = Extract<LiveEvent, { event: 'notification:new' }>;
/** Something was read on one of the member's devices: these ids (null: all), or one conversation. */
export type NotificationReadEvent = Extract<LiveEvent, { event: 'notification:read' }>;
export type NotificationEvent = NotificationNewEvent | NotificationReadEvent;

/** The bell's accessible name, with the count for screen readers. */
/** A count as a badge shows it: up to 99, then "99+". */
export function badgeCount(count: number): string {
  return count > 99 ? '99+' : String(count);
}

export function bellLabel(unread: number): string {
  return unread > 0 ? `View notifications, ${unread} unread` : 'View notifications';
}
