import type { Selectable } from 'kysely';
import type { Db } from './database.js';

export interface AttachmentsTable {
  id: string;
  connection_id: string;
  message_id: string;
  sender_id: string | null;
  receiver_id: string | null;
  file_name: string;
  mime_type: string;
  size: number;
  created_at: string;
  /** Set when the bytes left the server: their period ended, the connection was cancelled, or (in older data) the receiver acknowledged them. */
  released_at: string | null;
  /** Set when the receiver first acknowledged the file; the bytes stay for the other devices. */
  received_at: string | null;
}

export type AttachmentRow = Selectable<AttachmentsTable>;

export interface Attachment {
  transferId: string;
  connectionId: string;
  messageId: string;
  senderId: string | null;
  receiverId: string | null;
  fileName: string;
  mimeType: string;
  size: number;
  createdAt: string;
  releasedAt: string | null;
  receivedAt: string | null;
}

export type NewAttachment = Omit<Attachment, 'createdAt' | 'releasedAt' | 'receivedAt'>;

function toAttachment(row: AttachmentRow): Attachment {
  return {
    transferId: row.id,
    connectionId: row.connection_id,
    messageId: row.message_id,
    senderId: row.sender_id,
    receiverId: row.receiver_id,
    fileName: row.file_name,
    mimeType: row.mime_type,
    size: Number(row.size),
    createdAt: row.created_at,
    releasedAt: row.released_at,
    receivedAt: row.received_at,
  };
}

/** Usable inside the transaction that stores the attachment's message. */
export async function insertAttachment(db: Db, attachment: NewAttachment): Promise<void> {
  await db
    .insertInto('attachments')
    .values({
      id: attachment.transferId,
      connection_id: attachment.connectionId,
      message_id: attachment.messageId,
      sender_id: attachment.senderId,
      receiver_id: attachment.receiverId,
      file_name: attachment.fileName,
      mime_type: attachment.mimeType,
      size: attachment.size,
      created_at: new Date().toISOString(),
      released_at: null,
      received_at: null,
    })
    .execute();
}

/** The transfer, only when it belongs to the connection. */
export async function findAttachment(
  db: Db,
  connectionId: string,
  transferId: string,
): Promise<Attachment | undefined> {
  const row = await db
    .selectFrom('attachments')
    .selectAll()
    .where('id', '=', transferId)
    .where('connection_id', '=', connectionId)
    .executeTakeFirst();
  return row ? toAttachment(row) : undefined;
}

/** Marks the transfer received by its receiver, once: later acknowledgements keep the first time. */
export async function markAttachmentReceived(db: Db, transferId: string, now = new Date()): Promise<void> {
  await db
    .updateTable('attachments')
    .set({ received_at: now.toISOString() })
    .where('id', '=', transferId)
    .where('received_at', 'is', null)
    .execute();
}

/** Bytes of the member's sent files the server still holds, received or not. */
export async function heldBytes(db: Db, senderId: string): Promise<number> {
  const row = await db
    .selectFrom('attachments')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number | string | bigint>('size'), eb.lit(0)).as('held'))
    .where('sender_id', '=', senderId)
    .where('released_at', 'is', null)
    .executeTakeFirst();
  return Number(row?.held ?? 0);
}

/** Releases every file still waiting in the connection, as when it is cancelled; answers their transfer ids. */
export async function releaseConnectionAttachments(db: Db, connectionId: string, now = new Date()): Promise<string[]> {
  const released = await db
    .updateTable('attachments')
    .set({ released_at: now.toISOString() })
    .where('connection_id', '=', connectionId)
    .where('released_at', 'is', null)
    .returning('id')
    .execute();
  return released.map((row) => row.id);
}

/**
 * Releases every file sent before `before`, received or not; answers how many. Safe on several instances at
 * once: a file already released by one is left as it is by the other.
 */
export async function releaseAttachmentsSentBefore(db: Db, before: Date, now = new Date()): Promise<number> {
  const result = await db
    .updateTable('attachments')
    .set({ released_at: now.toISOString() })
    .where('created_at', '<', before.toISOString())
    .where('released_at', 'is', null)
    .executeTakeFirst();
  return Number(result.numUpdatedRows);
}

/** The transfer ids whose bytes are still to be kept. */
export async function waitingTransferIds(db: Db): Promise<Set<string>> {
  const rows = await db.selectFrom('attachments').select('id').where('released_at', 'is', null).execute();
  return new Set(rows.map((row) => row.id));
}
