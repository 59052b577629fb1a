import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyBaseLogger } from 'fastify';
import {
  type Connection,
  envelopeOf,
  NotificationListSchema,
  ReadNotificationsBodySchema,
  UnreadCountSchema,
} from '@quorvia/contract';
import type { Db } from '../db/database.js';
import {
  countUnread,
  insertNotification,
  listNotifications,
  markNotificationsRead,
  type NewNotification,
} from '../db/notifications.js';
import { ok } from '../envelope.js';
import { currentUser } from '../plugins/auth.js';
import type { Live } from '../plugins/live.js';

/** What the member's other devices hear when notifications or a conversation were read on one of them. */
export interface ReadEvent {
  /** null: all of them. */
  ids: string[] | null;
  connectionId?: string;
  unreadCount: number;
}

interface Notifier {
  db: Db;
  live: Live;
  log: FastifyBaseLogger;
}

/**
 * Stores a notification and pushes it to the member's open channels. The step that caused it has
 * already happened, so a failure here is logged rather than reported to the member who acted.
 */
export async function notify(app: Notifier, notification: NewNotification): Promise<void> {
  try {
    const stored = await insertNotification(app.db, notification);
    const unreadCount = await countUnread(app.db, notification.userId);
    app.live.send(notification.userId, 'notification:new', { notification: stored, unreadCount });
  } catch (error) {
    app.log.error({ err: error, kind: notification.kind }, 'could not store a notification');
  }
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

const notifications: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.get('/notifications', { schema: { response: { 200: envelopeOf(NotificationListSchema) } } }, async (request) =>
    ok(await listNotifications(app.db, currentUser(request).id)),
  );

  app.post(
    '/notifications/read',
    // A bare POST with no body reads all, as an empty object does.
    {
      schema: {
        body: Type.Union([Type.Null(), ReadNotificationsBodySchema]),
        response: { 200: envelopeOf(UnreadCountSchema) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const ids = request.body?.ids;
      const changed = await markNotificationsRead(app.db, user.id, ids ? { ids } : 'all');
      const unreadCount =
        changed > 0 ? await pushRead(app, user.id, { ids: ids ?? null }) : await countUnread(app.db, user.id);
      return ok({ unreadCount });
    },
  );
};

export default notifications;
