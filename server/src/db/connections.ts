import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type {
  AdminConnection,
  Connection,
  ConnectionMessage,
  ConnectionStatus,
  HelpRequest,
  MessageType,
  Pagination,
  Side,
} from '@quorvia/contract';
import { countOf, isUniqueViolation, messageTime, onPostgres } from './sql.js';
import type { Db } from './database.js';
import { addProposal } from './help-requests.js';
import { touchConnectionLists, touchRequestListsOf } from './list-versions.js';
import { offsetOf, paginationOf, type PageRequest } from './paging.js';

/** A connection in one of these still runs; at most one per tutor and request (the schema enforces it). */
export const OPEN_CONNECTION_STATUSES: readonly ConnectionStatus[] = ['pending_negotiation', 'active'];
export interface ConnectionsTable {
  id: string;
  student_id: string;
  tutor_id: string;
  initiated_by: Side;
  subject: string | null;
  request_id: string | null;
  listing_id: string | null;
  proposed_rate: number | null;
  proposal_message: string | null;
  status: ConnectionStatus;
  end_requested_by: string | null;
  sessions_completed: number;
  created_at: string;
  updated_at: string;
  decline_reason: string | null;
}

export interface MessagesTable {
  id: string;
  connection_id: string;
  /** Null for the backend's own notices. */
  sender_id: string | null;
  type: MessageType;
  content: string;
  attachment_url: string | null;
  created_at: string;
  /** The id the sender's device gave it; unique per sender. */
  client_message_id: string | null;
}

export type ConnectionRow = Selectable<ConnectionsTable>;
export type MessageRow = Selectable<MessagesTable>;

export interface NewConnection {
  studentId: string;
  tutorId: string;
  initiatedBy: Side;
  subject: string | null;
  requestId: string | null;
  listingId: string | null;
  proposedRate: number | null;
  proposalMessage: string | null;
}

export interface NewMessage {
  senderId: string | null;
  type: MessageType;
  content: string;
  attachmentUrl?: string | null;
  clientMessageId?: string | null;
}

// Both members' names beside a connection joined as `st` (student) and `tu` (tutor).
const MEMBER_COLUMNS = [
  'st.name as student_name',
  'st.email as student_email',
  'st.university as student_university',
  'tu.name as tutor_name',
  'tu.email as tutor_email',
  'tu.university as tutor_university',
] as const;

function joined(db: Db) {
  return db
    .selectFrom('connections as c')
    .innerJoin('users as st', 'st.id', 'c.student_id')
    .innerJoin('users as tu', 'tu.id', 'c.tutor_id')
    .selectAll('c')
    .select(MEMBER_COLUMNS);
}

function connectionRows(db: Db) {
  return db.selectFrom('connections as c');
}

interface JoinedRow extends ConnectionRow {
  student_name: string;
  student_email: string;
  student_university: string | null;
  tutor_name: string;
  tutor_email: string;
  tutor_university: string | null;
}

function toConnection(row: JoinedRow): Connection {
  return {
    id: row.id,
    studentId: row.student_id,
    tutorId: row.tutor_id,
    student: {
      id: row.student_id,
      name: row.student_name,
      email: row.student_email,
      university: row.student_university,
    },
    tutor: { id: row.tutor_id, name: row.tutor_name, email: row.tutor_email, university: row.tutor_university },
    initiatedBy: row.initiated_by,
    subject: row.subject ?? '',
    requestId: row.request_id,
    listingId: row.listing_id,
    proposedRate: row.proposed_rate === null ? null : Number(row.proposed_rate),
    proposalMessage: row.proposal_message,
    status: row.status,
    endRequestedBy: row.end_requested_by,
    sessionsCompleted: Number(row.sessions_completed),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    declineReason: row.decline_reason,
  };
}

// The list's latest message is read without its device id, which only its sender's retries need.
type MessageRead = Omit<MessageRow, 'client_message_id'> & { client_message_id?: string | null };

function toMessage(row: MessageRead & { sender_name: string | null }): ConnectionMessage {
  return {
    id: row.id,
    connectionId: row.connection_id,
    senderId: row.sender_id,
    ...(row.sender_id !== null && row.sender_name !== null
      ? { sender: { id: row.sender_id, name: row.sender_name } }
      : {}),
    messageText: row.content,
    messageType: row.type,
    attachmentUrl: row.attachment_url,
    createdAt: row.created_at,
    ...(row.client_message_id ? { clientMessageId: row.client_message_id } : {}),
  };
}

function messagesWithSender(db: Db) {
  return db
    .selectFrom('messages as m')
    .leftJoin('users as u', 'u.id', 'm.sender_id')
    .selectAll('m')
    .select('u.name as sender_name');
}

/**
 * Connections with their latest message, most recent activity first; with a `viewerId`, also what
 * that member has not read yet.
 */
async function connectionsWhere(
  db: Db,
  filter: (query: ReturnType<typeof connectionRows>) => ReturnType<typeof connectionRows>,
  viewerId?: string,
): Promise<Connection[]> {
  const viewer = viewerId ?? '';
  // One query. The latest message's id is picked per connection in a derived table (one step back along
  // the conversation's time index), then its row and sender are joined by key: a correlated subquery
  // in the join condition would be run for every message by PostgreSQL.
  const picked = filter(connectionRows(db))
    .selectAll('c')
    .select((eb) =>
      eb
        .selectFrom('messages as m')
        .select('m.id')
        .whereRef('m.connection_id', '=', 'c.id')
        .orderBy('m.created_at', 'desc')
        .orderBy('m.id', 'desc')
        .limit(1)
        .as('last_message_id'),
    );
  const query = db
    .selectFrom(picked.as('c'))
    .innerJoin('users as st', 'st.id', 'c.student_id')
    .innerJoin('users as tu', 'tu.id', 'c.tutor_id')
    .selectAll('c')
    .select(MEMBER_COLUMNS)
    .leftJoin('messages as lm', 'lm.id', 'c.last_message_id')
    .leftJoin('users as lu', 'lu.id', 'lm.sender_id')
    .select([
      'lm.id as last_id',
      'lm.sender_id as last_sender_id',
      'lm.type as last_type',
      'lm.content as last_content',
      'lm.attachment_url as last_attachment_url',
      'lm.created_at as last_created_at',
      'lu.name as last_sender_name',
    ])
    .select((eb) => {
      const readAt = eb
        .selectFrom('connection_reads as r')
        .select('r.read_at')
        .whereRef('r.connection_id', '=', 'c.id')
        .where('r.user_id', '=', viewer);
      return [
        // Counted only for a viewer: without one it would count a whole conversation for nothing.
        viewerId === undefined
          ? sql<number>`0`.as('unread_count')
          : eb
              .selectFrom('messages as m')
              .select((inner) => inner.fn.countAll<number | string | bigint>().as('count'))
              .whereRef('m.connection_id', '=', 'c.id')
              .where('m.sender_id', 'is not', null)
              .where('m.sender_id', '<>', viewer)
              .where('m.created_at', '>', eb.fn.coalesce(readAt, eb.val('')))
              .as('unread_count'),
        viewerId === undefined ? sql<number>`0`.as('has_read') : eb.exists(readAt).as('has_read'),
        // Only the two members mark a conversation read: the one who is not the viewer is the other.
        eb
          .selectFrom('connection_reads as o')
          .select('o.read_at')
          .whereRef('o.connection_id', '=', 'c.id')
          .where('o.user_id', '<>', viewer)
          .limit(1)
          .as('other_read_at'),
        eb.fn.coalesce('lm.created_at', 'c.created_at').as('activity_at'),
      ];
    });
  const rows = await query.orderBy('activity_at', 'desc').orderBy('c.id').execute();

  return rows.map((row) => {
    const message =
      row.last_id === null
        ? undefined
        : toMessage({
            id: row.last_id,
            connection_id: row.id,
            sender_id: row.last_sender_id,
            type: row.last_type ?? 'text',
            content: row.last_content ?? '',
            attachment_url: row.last_attachment_url,
            created_at: row.last_created_at ?? row.created_at,
            sender_name: row.last_sender_name,
          });
    const connection: Connection = { ...toConnection(row), messages: message ? [message] : [] };
    if (viewerId === undefined) return connection;
    connection.otherReadAt = row.other_read_at ?? null;
    const opener = connection.initiatedBy === 'tutor' ? connection.tutorId : connection.studentId;
    return {
      ...connection,
      unreadCount: Number(row.unread_count ?? 0),
      isNew: opener !== viewerId && connection.status === 'pending_negotiation' && !Number(row.has_read),
    };
  });
}

/** The connection with its latest message; with a `viewerId`, also what that member has not read. */
export async function findConnection(db: Db, id: string, viewerId?: string): Promise<Connection | undefined> {
  const [found] = await connectionsWhere(db, (query) => query.where('c.id', '=', id), viewerId);
  return found;
}

/** Who belongs to a connection: all a reader of its messages needs to be let in or refused. */
export interface ConnectionMembers {
  id: string;
  studentId: string;
  tutorId: string;
}

export async function findConnectionMembers(db: Db, id: string): Promise<ConnectionMembers | undefined> {
  const row = await db
    .selectFrom('connections')
    .select(['id', 'student_id', 'tutor_id'])
    .where('id', '=', id)
    .executeTakeFirst();
  return row ? { id: row.id, studentId: row.student_id, tutorId: row.tutor_id } : undefined;
}

/** The member's connections on one side, or on both. */
function ofMember(query: ReturnType<typeof connectionRows>, memberId: string, side: Side | undefined) {
  if (side === 'student') return query.where('c.student_id', '=', memberId);
  if (side === 'tutor') return query.where('c.tutor_id', '=', memberId);
  return query.where((eb) => eb.or([eb('c.student_id', '=', memberId), eb('c.tutor_id', '=', memberId)]));
}

/**
 * The member's connections (on one side, or both) that changed after `since` (an ISO time): a step of the
 * connection, a message in it, or a read of it (the member's on another device, or the other member's, which
 * the list shows as seen). Each with its latest message
 * and unread count, as the list has them.
 */
export async function listConnectionsChangedSince(
  db: Db,
  memberId: string,
  side: Side | undefined,
  since: string,
): Promise<Connection[]> {
  return connectionsWhere(
    db,
    (query) =>
      ofMember(query, memberId, side).where((eb) =>
        eb.or([
          eb('c.updated_at', '>', since),
          eb.exists(
            eb
              .selectFrom('messages as m')
              .select('m.id')
              .whereRef('m.connection_id', '=', 'c.id')
              .where('m.created_at', '>', since),
          ),
          eb.exists(
            eb
              .selectFrom('connection_reads as r')
              .select('r.connection_id')
              .whereRef('r.connection_id', '=', 'c.id')
              .where('r.read_at', '>', since),
          ),
        ]),
      ),
    memberId,
  );
}

/**
 * The member's connections on one side (both when `side` is absent), most recent activity first; at most
 * `bound` of them when given.
 */
export async function listConnections(db: Db, memberId: string, side?: Side, bound?: number): Promise<Connection[]> {
  if (bound === undefined) return connectionsWhere(db, (query) => ofMember(query, memberId, side), memberId);
  return (await connectionPage(db, memberId, side, bound, null)).items;
}

/** Where the next page of connections starts: the last one's latest activity, then its id. */
export interface ConnectionPageKey {
  activityAt: string;
  id: string;
}

/**
 * One page of the member's connections, most recent activity first (ties by id). The order is found
 * first over the connections alone, each one step along its conversation's time index; the page's rows
 * are then read in full, with their unread counts, for those connections only.
 */
export async function connectionPage(
  db: Db,
  memberId: string,
  side: Side | undefined,
  limit: number,
  after: ConnectionPageKey | null,
): Promise<{ items: Connection[]; next: ConnectionPageKey | null }> {
  const activity = ofMember(connectionRows(db), memberId, side).select((eb) => [
    'c.id',
    eb.fn
      .coalesce(
        eb
          .selectFrom('messages as m')
          .select('m.created_at')
          .whereRef('m.connection_id', '=', 'c.id')
          .orderBy('m.created_at', 'desc')
          .orderBy('m.id', 'desc')
          .limit(1),
        'c.created_at',
      )
      .as('activity_at'),
  ]);
  let query = db.selectFrom(activity.as('a')).select(['a.id', 'a.activity_at']);
  if (after) {
    // Later activity first, then ids upwards: two directions, so not one row-value comparison.
    query = query.where((eb) =>
      eb.or([
        eb('a.activity_at', '<', after.activityAt),
        eb.and([eb('a.activity_at', '=', after.activityAt), eb('a.id', '>', after.id)]),
      ]),
    );
  }
  const order = await query
    .orderBy('a.activity_at', 'desc')
    .orderBy('a.id')
    .limit(limit + 1)
    .execute();
  const ids = order.slice(0, limit).map((row) => row.id);
  if (ids.length === 0) return { items: [], next: null };
  const found = new Map(
    (await connectionsWhere(db, (rows) => rows.where('c.id', 'in', ids), memberId)).map((row) => [row.id, row]),
  );
  const items = ids.map((id) => found.get(id)).filter((row) => row !== undefined);
  const last = order[limit - 1];
  const next = order.length > limit && last ? { activityAt: String(last.activity_at), id: last.id } : null;
  return { items, next };
}

/** How many connections the member has on one side (both when `side` is absent). */
export async function countConnections(db: Db, memberId: string, side?: Side): Promise<number> {
  const row = await ofMember(connectionRows(db), memberId, side)
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirst();
  return countOf(row);
}

/**
 * Where a page of history starts: at a message (by its time, then id), at a message known only by its id
 * (its time looked up in the page's own query), or at a moment.
 */
export type MessageCursor = { createdAt: string; id: string } | { messageId: string } | { at: string };

/** Which side of the cursor a page lies on. */
export type MessageDirection = 'before' | 'after';

export interface MessagePage {
  /** Oldest first, the newest last. */
  messages: ConnectionMessage[];
  /** True when more messages remain beyond the page: older ones for `before`, newer ones for `after`. */
  hasMore: boolean;
}

/** The position of one of the connection's messages, for paging from it. */
export async function messageCursor(
  db: Db,
  connectionId: string,
  messageId: string,
): Promise<MessageCursor | undefined> {
  const row = await db
    .selectFrom('messages')
    .select(['id', 'created_at'])
    .where('id', '=', messageId)
    .where('connection_id', '=', connectionId)
    .executeTakeFirst();
  return row ? { createdAt: row.created_at, id: row.id } : undefined;
}

/**
 * The query of a message page: `limit + 1` rows from the cursor outwards, nearest first. With a `memberId`,
 * no rows unless that user is one of the connection's two members.
 */
export function messagePageQuery(
  db: Db,
  connectionId: string,
  limit: number,
  cursor?: MessageCursor,
  direction: MessageDirection = 'before',
  memberId?: string,
) {
  const op = direction === 'before' ? '<' : '>';
  const order = direction === 'before' ? 'desc' : 'asc';
  let query = messagesWithSender(db).where('m.connection_id', '=', connectionId);
  if (memberId !== undefined) {
    query = query.where((eb) =>
      eb.exists(
        eb
          .selectFrom('connections as c')
          .select('c.id')
          .where('c.id', '=', connectionId)
          .where((member) => member.or([member('c.student_id', '=', memberId), member('c.tutor_id', '=', memberId)])),
      ),
    );
  }
  // A row-value comparison lets both engines seek the (connection, created_at, id) index to the cursor;
  // the same condition written as an OR of two comparisons is applied as a filter over every row passed.
  if (cursor && 'at' in cursor) query = query.where('m.created_at', op, cursor.at);
  else if (cursor && 'messageId' in cursor) {
    // A message of another conversation, or none, has no time here: the comparison is never true.
    const { messageId } = cursor;
    query = query.where((eb) =>
      eb(
        eb.refTuple('m.created_at', 'm.id'),
        op,
        eb.tuple(
          eb
            .selectFrom('messages as at')
            .select('at.created_at')
            .where('at.id', '=', messageId)
            .where('at.connection_id', '=', connectionId),
          messageId,
        ),
      ),
    );
  } else if (cursor) {
    query = query.where((eb) => eb(eb.refTuple('m.created_at', 'm.id'), op, eb.tuple(cursor.createdAt, cursor.id)));
  }
  return query
    .orderBy('m.created_at', order)
    .orderBy('m.id', order)
    .limit(limit + 1);
}

/**
 * The `limit` messages next to the cursor on its `direction` side: the latest before it, the earliest
 * after it (the latest of all without a cursor).
 */
export async function messagePage(
  db: Db,
  connectionId: string,
  limit: number,
  cursor?: MessageCursor,
  direction: MessageDirection = 'before',
  memberId?: string,
): Promise<MessagePage> {
  // One row past the page tells whether more remain.
  const rows = await messagePageQuery(db, connectionId, limit, cursor, direction, memberId).execute();
  const page = rows.slice(0, limit);
  if (direction === 'before') page.reverse();
  return { messages: page.map(toMessage), hasMore: rows.length > limit };
}

/** Stores messages of one connection in the given order; usable inside a transaction. */
export async function insertMessages(db: Db, connectionId: string, messages: readonly NewMessage[]): Promise<void> {
  if (messages.length === 0) return;
  await db
    .insertInto('messages')
    .values(
      messages.map((message) => ({
        id: randomUUID(),
        connection_id: connectionId,
        sender_id: message.senderId,
        type: message.type,
        content: message.content,
        attachment_url: message.attachmentUrl ?? null,
        created_at: messageTime(),
      })),
    )
    .execute();
  await touchConnectionLists(db, connectionId);
}

/** True while the tutor has a running connection opened on the request. */
export async function hasOpenProposal(db: Db, tutorId: string, requestId: string): Promise<boolean> {
  const row = await db
    .selectFrom('connections')
    .select('id')
    .where('tutor_id', '=', tutorId)
    .where('request_id', '=', requestId)
    .where('status', 'in', OPEN_CONNECTION_STATUSES)
    .executeTakeFirst();
  return row !== undefined;
}

/** True while the learner has a running connection opened on the listing. */
export async function hasOpenListingRequest(db: Db, studentId: string, listingId: string): Promise<boolean> {
  const row = await db
    .selectFrom('connections')
    .select('id')
    .where('student_id', '=', studentId)
    .where('listing_id', '=', listingId)
    .where('status', 'in', OPEN_CONNECTION_STATUSES)
    .executeTakeFirst();
  return row !== undefined;
}

/** Ends the transaction of a connection that must not be stored. */
class NotStored extends Error {}

/**
 * Opens a connection with its first messages and, for a proposal on a request, counts the proposal,
 * all in one transaction. Answers the new id, or null when a running connection of the same tutor on
 * the same request (or learner on the same listing) got there first, or the request is no longer open.
 * `guard` runs first in the same transaction and may refuse.
 */
export async function insertConnection(
  db: Db,
  connection: NewConnection,
  messages: readonly NewMessage[],
  guard?: (trx: Db) => Promise<void>,
): Promise<string | null> {
  const id = randomUUID();
  const now = new Date().toISOString();
  try {
    await db.transaction().execute(async (trx) => {
      if (guard) await guard(trx);
      // First, so the request cannot be cancelled between this check and the proposal's commit.
      if (connection.requestId && !(await addProposal(trx, connection.requestId))) throw new NotStored();
      await trx
        .insertInto('connections')
        .values({
          id,
          student_id: connection.studentId,
          tutor_id: connection.tutorId,
          initiated_by: connection.initiatedBy,
          subject: connection.subject,
          request_id: connection.requestId,
          listing_id: connection.listingId,
          proposed_rate: connection.proposedRate,
          proposal_message: connection.proposalMessage,
          status: 'pending_negotiation',
          end_requested_by: null,
          sessions_completed: 0,
          created_at: now,
          updated_at: now,
        })
        .execute();
      await insertMessages(trx, id, messages);
      await touchConnectionLists(trx, id);
    });
  } catch (error) {
    if (error instanceof NotStored || isUniqueViolation(error)) return null;
    throw error;
  }
  return id;
}

/** Sets the request's proposal count to the number of connections opened on it. */
export async function recountProposals(db: Db, request: Pick<HelpRequest, 'id' | 'student'>): Promise<void> {
  await db
    .updateTable('help_requests')
    .set((eb) => ({
      proposals_count: eb
        .selectFrom('connections')
        .select((inner) => inner.fn.countAll<number>().as('count'))
        .where('request_id', '=', request.id),
    }))
    .where('id', '=', request.id)
    .execute();
  await touchRequestListsOf(db, request.id);
}

export async function findMessage(db: Db, id: string): Promise<ConnectionMessage | undefined> {
  const row = await messagesWithSender(db).where('m.id', '=', id).executeTakeFirst();
  return row ? toMessage(row) : undefined;
}

/** The message the sender already stored under the id their device gave it. */
export async function findClientMessage(
  db: Db,
  senderId: string,
  clientMessageId: string,
): Promise<ConnectionMessage | undefined> {
  const row = await messagesWithSender(db)
    .where('m.sender_id', '=', senderId)
    .where('m.client_message_id', '=', clientMessageId)
    .executeTakeFirst();
  return row ? toMessage(row) : undefined;
}

/**
 * Inside a transaction, waits for the other writes on the connection to end first, so its messages and
 * steps take their locks one after another in the same order instead of deadlocking (SQLite runs one
 * transaction at a time already). Answers the connection's status as of now, undefined once it is gone.
 */
export async function lockConnection(db: Db, id: string): Promise<ConnectionStatus | undefined> {
  let query = db.selectFrom('connections').select('status').where('id', '=', id);
  if (onPostgres(db)) query = query.forUpdate();
  return (await query.executeTakeFirst())?.status;
}

/** Stores one message and answers it as read back; usable inside a transaction. */
export async function insertMessage(db: Db, connectionId: string, message: NewMessage): Promise<ConnectionMessage> {
  const id = randomUUID();
  await db
    .insertInto('messages')
    .values({
      id,
      connection_id: connectionId,
      sender_id: message.senderId,
      type: message.type,
      content: message.content,
      attachment_url: message.attachmentUrl ?? null,
      created_at: messageTime(),
      client_message_id: message.clientMessageId ?? null,
    })
    .execute();
  await touchConnectionLists(db, connectionId);
  const stored = await findMessage(db, id);
  if (!stored) throw new Error(`message ${id} vanished after insert`);
  return stored;
}

/** What a step of the connection's life changes; the `where` part makes the step happen only once under races. */
export interface ConnectionStep {
  /** The step applies only while the connection is in one of these statuses. */
  fromStatuses: readonly ConnectionStatus[];
  /** The step applies only while this member's end request is pending (null: while none is). */
  endRequestedBy?: string | null;
  status?: ConnectionStatus;
  setEndRequestedBy?: string | null;
  addSession?: boolean;
  declineReason?: string | null;
}

/** Applies the step when its conditions still hold; true when it did. */
export async function stepConnection(db: Db, id: string, step: ConnectionStep): Promise<boolean> {
  let query = db
    .updateTable('connections')
    .set((eb) => ({
      ...(step.status !== undefined ? { status: step.status } : {}),
      ...(step.setEndRequestedBy !== undefined ? { end_requested_by: step.setEndRequestedBy } : {}),
      ...(step.addSession ? { sessions_completed: eb('sessions_completed', '+', 1) } : {}),
      ...(step.declineReason !== undefined ? { decline_reason: step.declineReason } : {}),
      updated_at: new Date().toISOString(),
    }))
    .where('id', '=', id)
    .where('status', 'in', step.fromStatuses);
  if (step.endRequestedBy === null) query = query.where('end_requested_by', 'is', null);
  else if (step.endRequestedBy !== undefined) query = query.where('end_requested_by', '=', step.endRequestedBy);
  const result = await query.executeTakeFirst();
  if (result.numUpdatedRows === 0n) return false;
  // A completed session counts on the tutor's listings.
  await touchConnectionLists(db, id, { listings: true });
  return true;
}

/** True while another connection on the request is running as active. */
export async function requestHasOtherActive(db: Db, requestId: string, exceptId: string): Promise<boolean> {
  const row = await db
    .selectFrom('connections')
    .select('id')
    .where('request_id', '=', requestId)
    .where('status', '=', 'active')
    .where('id', '<>', exceptId)
    .executeTakeFirst();
  return row !== undefined;
}

/** Every connection on the platform, newest first. */
export async function listAdminConnections(
  db: Db,
  filters: { status?: ConnectionStatus },
  page: PageRequest,
): Promise<{ connections: AdminConnection[]; pagination: Pagination }> {
  let counting = db.selectFrom('connections as c');
  let listing = joined(db);
  if (filters.status) {
    counting = counting.where('c.status', '=', filters.status);
    listing = listing.where('c.status', '=', filters.status);
  }
  const counted = await counting
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirst();
  const rows = await listing
    .orderBy('c.created_at', 'desc')
    .orderBy('c.id')
    .limit(page.limit)
    .offset(offsetOf(page))
    .execute();
  return {
    connections: rows.map((row) => {
      const connection = toConnection(row);
      return {
        id: connection.id,
        student: connection.student,
        tutor: connection.tutor,
        subject: connection.subject,
        status: connection.status,
        sessionsCompleted: connection.sessionsCompleted,
        createdAt: connection.createdAt,
      };
    }),
    pagination: paginationOf(page, countOf(counted)),
  };
}
