import { Type, type Static } from '@sinclair/typebox';
import { ConnectionSchema, MessageSchema } from './connections.js';
import { NotificationSchema } from './notifications.js';

/** Every frame of the live channel, by event name. A new event gets its schema here and nowhere else. */
export const LiveEventSchemas = {
  'chat:message': Type.Object({ connectionId: Type.String(), message: MessageSchema }),
  'chat:connection-updated': Type.Object({ connection: ConnectionSchema, message: Type.Optional(MessageSchema) }),
  'notification:new': Type.Object({ notification: NotificationSchema, unreadCount: Type.Integer() }),
  'notification:read': Type.Object({
    /** null: all of them. */
    ids: Type.Union([Type.Array(Type.String()), Type.Null()]),
    connectionId: Type.Optional(Type.String()),
    unreadCount: Type.Integer(),
  }),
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
