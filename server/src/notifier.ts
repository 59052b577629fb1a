import type { FastifyBaseLogger } from 'fastify';
import type { Connection, Notification } from '@quorvia/contract';
import type { Db } from './db/database.js';
import { recordMissed, type MissedFacts } from './missed-mail.js';
import { countUnread, insertNotification, type NewNotification } from './db/notifications.js';
import type { Live } from './plugins/live.js';
import type { Push } from './plugins/push.js';
import type { PushWords } from './push-message.js';

/** What telling a member needs of the app: where notifications are kept, their channels and devices, the log. */
export interface Notifier {
  db: Db;
  live: Live;
  push: Push;
  log: FastifyBaseLogger;
  /** The app's clock, in ms since the epoch. */
  now?: () => number;
}

/** What the member's other devices hear when notifications or a conversation were read on one of them. */
export interface ReadEvent {
  /** null: all of them. */
  ids: string[] | null;
  connectionId?: string;
  unreadCount: number;
}

/**
 * Stores a notification and sends it to the member's open channels, or to their devices when none is open
 * (`words` say what the push shows, where not the notification's text); nothing when one of their devices has
 * its conversation on screen. The step that caused it has already happened, so a failure here is logged rather
 * than reported to the member who acted.
 */
export async function notify(
  app: Notifier,
  notification: NewNotification & MissedFacts,
  words?: PushWords,
): Promise<void> {
  await (
    await storeNotification(app, notification, words)
  )();
}

/**
 * Stores a notification and answers what sends it, so a caller can send it in the same turn as its other
 * events (they then travel to the other instances together): the live frame goes out as it is called, the
 * push is queued after. Logged, and a send of nothing, on failure; nothing at all while one of the member's
 * devices has its conversation on screen.
 */
export async function storeNotification(
  app: Notifier,
  notification: NewNotification & MissedFacts,
  words?: PushWords,
): Promise<() => Promise<void>> {
  // The member has the conversation in front of them: the chat itself tells them.
  if (notification.connectionId && app.live.isViewing(notification.userId, notification.connectionId)) {
    return async () => {};
  }
  let stored: Notification;
  let unreadCount: number;
  try {
    stored = await insertNotification(app.db, notification);
    await recordMissed(app.db, stored, notification, app.now?.() ?? Date.now());
    unreadCount = await countUnread(app.db, notification.userId);
  } catch (error) {
    app.log.error({ err: error, kind: notification.kind }, 'could not store a notification');
    return async () => {};
  }
  return async () => {
    app.live.send(notification.userId, 'notification:new', { notification: stored, unreadCount });
    try {
      await app.push.notify(notification.userId, stored, unreadCount, words);
    } catch (error) {
      app.log.error({ err: error, kind: notification.kind }, 'could not queue a push');
    }
  };
}

/** Tells every open channel of the member what was read, with the unread count now. */
export async function pushRead(app: Notifier, userId: string, read: Omit<ReadEvent, 'unreadCount'>): Promise<number> {
  const unreadCount = await countUnread(app.db, userId);
  const event: ReadEvent = { ...read, unreadCount };
  app.live.send(userId, 'notification:read', event);
  return unreadCount;
}

/** The app's path to a conversation, in the mode in which the member sees it. */
export function conversationLink(connection: Connection, memberId: string): string {
  const mode = connection.studentId === memberId ? 'learner' : 'tutor';
  return `/connections?open=${encodeURIComponent(connection.id)}&mode=${mode}`;
}

export function subjectOf(connection: Connection): string {
  return connection.subject || 'General Help';
}
