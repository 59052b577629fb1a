export type NotificationKind =
  'proposal' | 'request' | 'accepted' | 'message' | 'end_requested' | 'end_confirmed' | 'review';

export interface AppNotification {
  id: string;
  kind: NotificationKind;
  text: string;
  /** The path in the app it opens, such as /connections?open=…&mode=learner. */
  link: string;
  connectionId: string | null;
  read: boolean;
  createdAt: string;
}

export interface NotificationList {
  notifications: AppNotification[];
  unreadCount: number;
}

export interface NotificationNewEvent {
  event: 'notification:new';
  data: { notification: AppNotification; unreadCount: number };
}

/** Something was read on one of the member's devices: these ids (null: all), or one conversation. */
export interface NotificationReadEvent {
  event: 'notification:read';
  data: { ids: string[] | null; connectionId?: string; unreadCount: number };
}

export type NotificationEvent = NotificationNewEvent | NotificationReadEvent;

/** The bell's accessible name, with the count for screen readers. */
export function bellLabel(unread: number): string {
  return unread > 0 ? `View notifications, ${unread} unread` : 'View notifications';
}
