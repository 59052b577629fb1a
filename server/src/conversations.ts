import type { FastifyInstance } from 'fastify';
import type { Connection, ConnectionMessage } from '@quorvia/contract';
import {
  findClientMessage,
  findConnection,
  findConnectionMembers,
  insertMessage,
  lockConnection,
  type ConnectionMembers,
  type NewMessage,
} from './db/connections.js';
import type { Db } from './db/database.js';
import { isUniqueViolation } from './db/sql.js';
import { checkNewMessage } from './contact-rules.js';
import { refuse } from './envelope.js';
import { KeyedQueue } from './keyed-queue.js';
import { conversationLink, subjectOf } from './notifier.js';
import type { AuthUser } from './plugins/auth.js';
import type { Live } from './plugins/live.js';

/** What the conversation rules use of the app: its database, the live channels, the notifier. */
export type ConversationApp = Pick<FastifyInstance, 'db' | 'live' | 'notifier'>;

// Who may see a conversation, and how a member's message goes into it: shared by the text and file routes.

export const CONNECTION_NOT_FOUND = 'Connection not found.';
export const MEMBERS_ONLY = 'Only the two members of this connection can do that.';
export const CONNECTION_CANCELLED = 'This connection has been cancelled.';
export const CONNECTION_DECLINED = 'This offer was declined, so no more messages can be sent here.';
export const CLIENT_ID_ELSEWHERE = 'This clientMessageId was already used for a message in another conversation.';

export function isMember(connection: ConnectionMembers, userId: string): boolean {
  return connection.studentId === userId || connection.tutorId === userId;
}

/**
 * The connection for its two members, and for administrators to read; a 404 for everyone else,
 * so ids cannot be probed.
 */
export async function accessibleConnection(
  db: Db,
  id: string,
  user: AuthUser,
  access: 'read' | 'act',
): Promise<Connection> {
  return admitted(await findConnection(db, id), user, access);
}

/** The members of a conversation only its members may read, refused as `accessibleConnection` refuses. */
export async function conversationMembers(db: Db, id: string, user: AuthUser): Promise<ConnectionMembers> {
  return admitted(await findConnectionMembers(db, id), user, 'act');
}

function admitted<T extends ConnectionMembers>(found: T | undefined, user: AuthUser, access: 'read' | 'act'): T {
  const member = found !== undefined && isMember(found, user.id);
  if (!found || (!member && user.role !== 'admin')) refuse(404, CONNECTION_NOT_FOUND);
  if (!member && access === 'act') refuse(403, MEMBERS_ONLY);
  return found;
}

/** Refuses anything new in a conversation that is closed: cancelled, or an offer declined. */
export function refuseClosed(status: Connection['status'] | undefined): void {
  if (status === 'cancelled') refuse(409, CONNECTION_CANCELLED);
  if (status === 'declined') refuse(409, CONNECTION_DECLINED);
}

/** The member who did not open the connection: the one who accepts or declines the offer. */
export function receiverOfOffer(connection: Connection): string {
  return connection.initiatedBy === 'tutor' ? connection.studentId : connection.tutorId;
}

/** The other member of the connection. */
export function otherMemberOf(connection: Connection, memberId: string): { id: string; name: string } {
  return connection.studentId === memberId ? connection.tutor : connection.student;
}

/** Tells the member who opened the offer that the other side took it up. */
export function notifyAccepted(app: ConversationApp, connection: Connection, by: AuthUser): Promise<void> {
  return notifyOpener(app, connection, by, 'accepted');
}

/** Tells the member who opened the offer that the other side turned it down. */
export function notifyDeclined(app: ConversationApp, connection: Connection, by: AuthUser): Promise<void> {
  return notifyOpener(app, connection, by, 'declined');
}

function notifyOpener(
  app: ConversationApp,
  connection: Connection,
  by: AuthUser,
  kind: 'accepted' | 'declined',
): Promise<void> {
  const opener = connection.initiatedBy === 'tutor' ? connection.tutorId : connection.studentId;
  const offer = connection.initiatedBy === 'tutor' ? 'proposal' : 'request';
  return app.notifier.notify({
    userId: opener,
    kind,
    text: `${by.name} ${kind} your ${offer} for ${subjectOf(connection)}.`,
    link: conversationLink(connection, opener),
    connectionId: connection.id,
    actor: by.name,
  });
}

const SNIPPET = 80;

/** What a message says, in full for a text, in words for a file. */
function messageWords(sender: string, message: ConnectionMessage): string {
  if (message.messageType === 'image') return `${sender} sent an image.`;
  if (message.messageType === 'file') return `${sender} sent a file.`;
  return message.messageText;
}

function messageNotice(sender: string, message: ConnectionMessage): string {
  if (message.messageType !== 'text') return messageWords(sender, message);
  return `${sender}: ${messagePreview(message)}`;
}

/** The start of a message on one line, as a notification shows it after the sender's name. */
function messagePreview(message: ConnectionMessage): string {
  if (message.messageType === 'image') return 'Sent an image.';
  if (message.messageType === 'file') return 'Sent a file.';
  const text = message.messageText.replace(/\s+/g, ' ');
  return text.length > SNIPPET ? `${text.slice(0, SNIPPET - 1)}…` : text;
}

/** Pushes a stored message to both members' open channels. */
export function pushMessage(live: Live, connection: Connection, message: ConnectionMessage): void {
  for (const memberId of [connection.studentId, connection.tutorId]) {
    live.send(memberId, 'chat:message', { connectionId: connection.id, message });
  }
}

/** Pushes a changed connection, and the message recording the change when there is one, to both members. */
export function pushConnection(live: Live, connection: Connection, message?: ConnectionMessage): void {
  for (const memberId of [connection.studentId, connection.tutorId]) {
    live.send(memberId, 'chat:connection-updated', { connection, ...(message ? { message } : {}) });
  }
}

// Messages of one conversation are stored one at a time in this process; the row lock orders them
// across instances.
const conversationWrites = new KeyedQueue();

/**
 * Stores a member's message; `alongside` runs in the same transaction. Replying does not accept an offer:
 * both members may write while it is pending, and only its receiver's accept makes it active.
 */
export async function storeMemberMessage(
  app: ConversationApp,
  connection: Connection,
  user: AuthUser,
  message: Omit<NewMessage, 'senderId'>,
  alongside?: (trx: Db, stored: ConnectionMessage) => Promise<void>,
): Promise<ConnectionMessage> {
  return (await storeMessageOnce(app, connection, user, message, alongside)).stored;
}

/** A message the sender's device sent before under the same id, answered as stored. */
class Repeated extends Error {
  constructor(readonly stored: ConnectionMessage) {
    super('message sent before');
  }
}

/** The sender's earlier message under this device id; refused when it belongs to another conversation. */
export async function earlierMessage(
  db: Db,
  connectionId: string,
  senderId: string,
  clientMessageId: string | null | undefined,
): Promise<ConnectionMessage | undefined> {
  if (!clientMessageId) return undefined;
  const earlier = await findClientMessage(db, senderId, clientMessageId);
  if (earlier && earlier.connectionId !== connectionId) refuse(409, CLIENT_ID_ELSEWHERE, 'clientMessageId');
  return earlier;
}

/**
 * Stores the member's message once: sent again under the same `clientMessageId` (a retry after a lost
 * reply, or two at once), it answers the stored one with `repeated` and tells nobody again.
 */
export async function storeMessageOnce(
  app: ConversationApp,
  connection: Connection,
  user: AuthUser,
  message: Omit<NewMessage, 'senderId'>,
  alongside?: (trx: Db, stored: ConnectionMessage) => Promise<void>,
): Promise<{ stored: ConnectionMessage; repeated: boolean }> {
  const clientId = message.clientMessageId;
  const before = await earlierMessage(app.db, connection.id, user.id, clientId);
  if (before) return { stored: before, repeated: true };
  refuseClosed(connection.status);
  let stored: ConnectionMessage;
  try {
    stored = await conversationWrites.run(connection.id, () =>
      app.db.transaction().execute(async (trx) => {
        // Closed since it was read: nothing more goes in, a file least of all, which would stay held.
        refuseClosed(await lockConnection(trx, connection.id));
        // Behind the lock, a twin sent at the same moment from another instance has committed by now.
        const twin = await earlierMessage(trx, connection.id, user.id, clientId);
        if (twin) throw new Repeated(twin);
        await checkNewMessage(trx, connection, user.id);
        const written = await insertMessage(trx, connection.id, { ...message, senderId: user.id });
        if (alongside) await alongside(trx, written);
        return written;
      }),
    );
  } catch (error) {
    if (error instanceof Repeated) return { stored: error.stored, repeated: true };
    // The unique index held where the lock did not: the other one is the message.
    const twin = isUniqueViolation(error) ? await earlierMessage(app.db, connection.id, user.id, clientId) : undefined;
    if (twin) return { stored: twin, repeated: true };
    throw error;
  }
  const to = otherMemberOf(connection, user.id).id;
  // Everything the message causes is sent in one turn, so it reaches the other instances as one notification.
  const sendNotice = await app.notifier.storeNotification(
    {
      userId: to,
      kind: 'message',
      text: messageNotice(user.name, stored),
      link: conversationLink(connection, to),
      connectionId: connection.id,
      actor: user.name,
      excerpt: messageWords(user.name, stored),
    },
    { title: user.name, body: messagePreview(stored) },
  );
  pushMessage(app.live, connection, stored);
  await sendNotice();
  return { stored, repeated: false };
}
