import { Type, type Static } from '@sinclair/typebox';
import { ConnectionSchema, MessagePageSchema, MessageSchema } from './connections.js';
import { NotificationListSchema, NotificationSchema } from './notifications.js';

/** Every frame of the live channel, by event name. A new event gets its schema here and nowhere else. */
export const LiveEventSchemas = {
  'chat:message': Type.Object({ connectionId: Type.String(), message: MessageSchema }),
  'chat:connection-updated': Type.Object({ connection: ConnectionSchema, message: Type.Optional(MessageSchema) }),
  'notification:new': Type.Object({ notification: NotificationSchema, unreadCount: Type.Integer({ minimum: 0 }) }),
  'notification:read': Type.Object({
    /** null: all of them. */
    ids: Type.Union([Type.Array(Type.String()), Type.Null()]),
    connectionId: Type.Optional(Type.String()),
    unreadCount: Type.Integer({ minimum: 0 }),
  }),
  /** To a member's devices: the other member has read the conversation up to `readAt`. */
  'chat:read': Type.Object({ connectionId: Type.String(), readerId: Type.String(), readAt: Type.String() }),
  /** To a member's devices: the other member is typing in the conversation now. */
  'chat:typing': Type.Object({ connectionId: Type.String(), userId: Type.String() }),
};

export type LiveEventName = keyof typeof LiveEventSchemas;
/** The `data` of one event. */
export type LiveEventData<E extends LiveEventName> = Static<(typeof LiveEventSchemas)[E]>;
/** A frame as the channel carries it: `{ event, data }`, one member of the union per event. */
export type LiveEvent = { [E in LiveEventName]: { event: E; data: LiveEventData<E> } }[LiveEventName];

/**
 * What opens the live channel: `/ws?ticket=<ticket>`, once, before `expiresAt`. A browser cannot set
 * headers on a WebSocket, and a ticket in the address ends nothing when a log keeps it.
 */
export const LiveTicketSchema = Type.Object({ ticket: Type.String(), expiresAt: Type.String() });
export type LiveTicket = Static<typeof LiveTicketSchema>;

/**
 * Frames an app sends on the live channel, by name. `typing`: the member types in the conversation, at most
 * once every TYPING_INTERVAL_MS. `viewing`: the conversation on screen now (null: none), so the server does
 * not notify the member of what they are looking at.
 */
export const LiveClientFrameSchemas = {
  typing: Type.Object({ connectionId: Type.String({ maxLength: 100 }) }),
  viewing: Type.Object({ connectionId: Type.Union([Type.Null(), Type.String({ maxLength: 100 })]) }),
};
export type LiveClientFrameName = keyof typeof LiveClientFrameSchemas;
export type LiveClientFrame = {
  [F in LiveClientFrameName]: { event: F; data: Static<(typeof LiveClientFrameSchemas)[F]> };
}[LiveClientFrameName];

/**
 * GET /live/catch-up: what an app missed while its channel was down, in one call. `mode` (learner or tutor)
 * asks for the member's connections on that side, changed after `since` (the `syncedAt` of the previous
 * catch-up; without it, all of them); `connectionId` for the messages of that conversation after the
 * message `after` (without it, its latest page).
 */
export const CatchUpQuerySchema = Type.Object({
  mode: Type.Optional(Type.String({ maxLength: 20 })),
  since: Type.Optional(Type.String({ maxLength: 40 })),
  connectionId: Type.Optional(Type.String({ maxLength: 100 })),
  after: Type.Optional(Type.String({ maxLength: 100 })),
});
export type CatchUpQuery = Static<typeof CatchUpQuerySchema>;

export const CatchUpSchema = Type.Object({
  /** null when no mode was asked for. */
  connections: Type.Union([Type.Array(ConnectionSchema), Type.Null()]),
  /** True when `connections` is every connection of the side, false when only those changed since `since`. */
  allConnections: Type.Boolean(),
  /** null when no conversation was asked for; `hasMore`: ask again after the last one. */
  messages: Type.Union([MessagePageSchema, Type.Null()]),
  notifications: NotificationListSchema,
  /** The server's time as the catch-up began: the `since` of the next one. */
  syncedAt: Type.String(),
});
export type CatchUp = Static<typeof CatchUpSchema>;
