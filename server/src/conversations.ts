import type { Connection, ConnectionMessage } from '@quorvia/contract';
import {
  findClientMessage,
  findConnection,
  findConnectionMembers,
  insertMessage,
  lockConnection,
  stepConnection,
  type ConnectionMembers,
  type NewMessage,
} from './db/connections.js';
import type { Db } from './db/database.js';
import { moveHelpRequestStatus } from './db/help-requests.js';
import { isUniqueViolation } from './db/sql.js';
import { checkNewMessage } from './contact-rules.js';
import { refuse } from './envelope.js';
import { KeyedQueue } from './keyed-queue.js';
import { conversationLink, notify, subjectOf, type Notifier } from './notifier.js';
import type { AuthUser } from './plugins/auth.js';
import type { Live } from './plugins/live.js';

// Who may see a conversation, and how a member's message goes into it: shared by the text and file routes.

export const CONNECTION_NOT_FOUND = 'Connection not found.';
export const MEMBERS_ONLY = 'Only the two members of this connection can do that.';
export const CONNECTION_CANCELLED = 'This connection has been cancelled.';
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

/** The member who did not open the connection: their first reply accepts the offer. */
export function receiverOfOffer(connection: Connection): string {
  return connection.initiatedBy === 'tutor' ? connection.studentId : connection.tutorId;
}

/** The other member of the connection. */
export function otherMemberOf(connection: Connection, memberId: string): { id: string; name: string } {
  return connection.studentId === memberId ? connection.tutor : connection.student;
}

/** Tells the member who opened the offer that the other side took it up. */
export function notifyAccepted(app: Notifier, connection: Connection, by: AuthUser): Promise<void> {
  const opener = connection.initiatedBy === 'tutor' ? connection.tutorId : connection.studentId;
  const offer = connection.initiatedBy === 'tutor' ? 'proposal' : 'request';
  return notify(app, {
    userId: opener,
    kind: 'accepted',
    text: `${by.name} accepted your ${offer} for ${subjectOf(connection)}.`,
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
  const text = message.messageText.replace(/\s+/g, ' ');
  return `${sender}: ${text.length > SNIPPET ? `${text.slice(0, SNIPPET - 1)}…` : text}`;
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
 * Stores a member's message; when it is the first answer of the member the offer went to, the connection
 * becomes active and its help request in progress. `alongside` runs in the same transaction.
 */
export async function storeMemberMessage(
  app: Notifier,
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
  app: Notifier,
  connection: Connection,
  user: AuthUser,
  message: Omit<NewMessage, 'senderId'>,
  alongside?: (trx: Db, stored: ConnectionMessage) => Promise<void>,
): Promise<{ stored: ConnectionMessage; repeated: boolean }> {
  const clientId = message.clientMessageId;
  const before = await earlierMessage(app.db, connection.id, user.id, clientId);
  if (before) return { stored: before, repeated: true };
  if (connection.status === 'cancelled') refuse(409, CONNECTION_CANCELLED);
  const accepts = connection.status === 'pending_negotiation' && receiverOfOffer(connection) === user.id;
  let written: { stored: ConnectionMessage; activated: boolean };
  try {
    written = await conversationWrites.run(connection.id, () =>
      app.db.transaction().execute(async (trx) => {
        // Cancelled since it was read: nothing more goes in, a file least of all, which would stay held.
        if ((await lockConnection(trx, connection.id)) === 'cancelled') refuse(409, CONNECTION_CANCELLED);
        // Behind the lock, a twin sent at the same moment from another instance has committed by now.
        const twin = await earlierMessage(trx, connection.id, user.id, clientId);
        if (twin) throw new Repeated(twin);
        await checkNewMessage(trx, connection, user.id);
        const stored = await insertMessage(trx, connection.id, { ...message, senderId: user.id });
        if (alongside) await alongside(trx, stored);
        const activated = accepts && (await activate(trx, connection));
        return { stored, activated };
      }),
    );
  } catch (error) {
    if (error instanceof Repeated) return { stored: error.stored, repeated: true };
    // The unique index held where the lock did not: the other one is the message.
    const twin = isUniqueViolation(error) ? await earlierMessage(app.db, connection.id, user.id, clientId) : undefined;
    if (twin) return { stored: twin, repeated: true };
    throw error;
  }
  const { stored, activated } = written;
  pushMessage(app.live, connection, stored);
  if (activated) {
    const updated = await findConnection(app.db, connection.id);
    if (updated) pushConnection(app.live, updated);
    await notifyAccepted(app, connection, user);
  } else {
    const to = otherMemberOf(connection, user.id).id;
    await notify(app, {
      userId: to,
      kind: 'message',
      text: messageNotice(user.name, stored),
      link: conversationLink(connection, to),
      connectionId: connection.id,
      actor: user.name,
      excerpt: messageWords(user.name, stored),
    });
  }
  return { stored, repeated: false };
}

async function activate(trx: Db, connection: Connection): Promise<boolean> {
  const moved = await stepConnection(trx, connection.id, { fromStatuses: ['pending_negotiation'], status: 'active' });
  if (moved && connection.requestId) await moveHelpRequestStatus(trx, connection.requestId, ['open'], 'in_progress');
  return moved;
}
