/*
 * Describes a member's notifications, the list with its unread count, and the body that marks them
 * read; one reading call can name at most as many ids as a panel page holds, 50.
 */
import { Type, type Static } from '@sinclair/typebox';
import { nullable, oneOf } from './envelope.js';
import { NOTIFICATION_KINDS, NOTIFICATION_PAGE } from './rules.js';

export const NotificationSchema = Type.Object({
  id: Type.String(),
  kind: oneOf(NOTIFICATION_KINDS),
  text: Type.String(),
  /** The path in the app it opens. */
  link: Type.String(),
  connectionId: nullable(Type.String()),
  read: Type.Boolean(),
  createdAt: Type.String(),
});
export type Notification = Static<typeof NotificationSchema>;

/**
 * The count can exceed the unread entries listed, as it also covers notifications beyond the page.
 */
export const NotificationListSchema = Type.Object({
  notifications: Type.Array(NotificationSchema),
  unreadCount: Type.Integer(),
});
export type NotificationList = Static<typeof NotificationListSchema>;

export const UnreadCountSchema = Type.Object({ unreadCount: Type.Integer() });

// Without ids every notification of the member is marked read.
export const ReadNotificationsBodySchema = Type.Object(
  { ids: Type.Optional(Type.Array(Type.String({ minLength: 1, maxLength: 100 }), { maxItems: NOTIFICATION_PAGE })) },
  { additionalProperties: false },
);
/**
 * An empty `ids` array also passes the schema and is distinct from leaving it out.
 */
export type ReadNotificationsBody = Static<typeof ReadNotificationsBodySchema>;
