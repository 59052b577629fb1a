import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { Readable } from 'node:stream';
import {
  attachmentUrl,
  type Connection,
  envelopeOf,
  FILE_NAME_LIMIT,
  IdParams,
  MAX_ATTACHMENT_BYTES,
  MessageOnlyReply,
  MessageSchema,
  TransferParamsSchema,
  paths,
} from '@quorvia/contract';
import { AttachmentFiles } from '../attachment-files.js';
import {
  findAttachment,
  heldBytes,
  insertAttachment,
  markAttachmentReceived,
  releaseAttachmentsSentBefore,
  waitingTransferIds,
  type Attachment,
} from '../db/attachments.js';
import type { Db } from '../db/database.js';
import { ok, refuse } from '../envelope.js';
import { DIRECTION_CONTROLS } from '../plugins/input.js';
import { currentUser, type AuthUser } from '../plugins/auth.js';
import { accessibleConnection, refuseClosed, storeMemberMessage } from '../conversations.js';
import { takeMessageAllowance } from '../contact-rules.js';

/** The largest file the app sends; exactly this size is accepted. */

export const FILE_TOO_LARGE = 'File size must be 15 MB or smaller.';
export const FILE_EMPTY = 'The file is empty.';
export const FILE_NAME_REQUIRED = 'The file needs a name (x-file-name header).';
export const FILE_NAME_TOO_LONG = 'File names can be at most 255 characters.';
export const FILE_NAME_UNREADABLE = 'The file name could not be read.';
export const BYTES_ONLY = "Send the file's bytes as application/octet-stream.";
export const FILE_GONE = 'File is no longer available on the server.';
export const FILE_EXPIRED = 'This file has expired.';
export const RECEIVER_ONLY = 'Only the member this file was sent to can mark it received.';
export const quotaReached = (quotaBytes: number) =>
  `Your files kept on the server have reached the limit of ${Math.round(quotaBytes / 1024 / 1024)} MB. ` +
  'Try again once older files have expired.';

/** How often held files are checked for age, and how long a file must be untouched before a sweep takes it. */
export const SWEEP_EVERY_MS = 60 * 60 * 1000;
export const SETTLED_MS = 15 * 60 * 1000;
const DAY_MS = 24 * 60 * 60 * 1000;

const FALLBACK_MIME = 'application/octet-stream';
const MIME_FORM = /^[a-z0-9][a-z0-9!#$&^_.+-]*\/[a-z0-9][a-z0-9!#$&^_.+-]*$/;

const FileBytes = Type.Unsafe<unknown>({ type: 'string', format: 'binary' });

export interface AttachmentOptions {
  attachmentsDir: string;
  /** Bytes of held files one member may have sent. */
  quotaBytes: number;
  /** Days after sending that a file stays on the server for both members' devices. */
  keepDays: number;
}

/**
 * Where a transfer's bytes stand at `now`. Bytes released before their period ended went early (a cancelled
 * connection, or in older data the receiver's acknowledgement); released at its end, or past it and not yet
 * swept, they have expired.
 */
export function attachmentState(
  attachment: Pick<Attachment, 'createdAt' | 'releasedAt'>,
  keepDays: number,
  now: number,
): 'held' | 'expired' | 'gone' {
  const ends = Date.parse(attachment.createdAt) + keepDays * DAY_MS;
  if (attachment.releasedAt) return Date.parse(attachment.releasedAt) >= ends ? 'expired' : 'gone';
  return now > ends ? 'expired' : 'held';
}

/**
 * Releases the files sent more than `keepDays` ago, then removes the bytes of every released transfer and
 * every unfinished upload left by a crash. Several instances may sweep at once: each step is idempotent.
 */
export async function sweepAttachments(
  db: Db,
  files: AttachmentFiles,
  { keepDays, now }: { keepDays: number; now: number },
): Promise<number> {
  await releaseAttachmentsSentBefore(db, new Date(now - keepDays * DAY_MS), new Date(now));
  return files.sweep(await waitingTransferIds(db), SETTLED_MS, now);
}

function decoded(value: string | string[] | undefined): string | undefined {
  const text = Array.isArray(value) ? value[0] : value;
  if (text === undefined) return undefined;
  try {
    return decodeURIComponent(text);
  } catch {
    refuse(400, FILE_NAME_UNREADABLE);
  }
}

/**
 * The last segment of the name, without control characters or direction controls (which could show
 * "gpj.exe" as "exe.jpg"): it is shown and offered as a save name only.
 */
export function checkedFileName(header: string | string[] | undefined): string {
  const name = (decoded(header) ?? '')
    .replace(/[\u0000-\u001f\u007f]/g, '')
    .replace(DIRECTION_CONTROLS, '')
    .split(/[/\\]/)
    .pop()!
    .trim();
  if (!name) refuse(400, FILE_NAME_REQUIRED);
  if (name.length > FILE_NAME_LIMIT) refuse(400, FILE_NAME_TOO_LONG);
  return name;
}

/** The type as sent, without parameters; anything that is not a plain type/subtype becomes octet-stream. */
export function checkedMimeType(header: string | string[] | undefined): string {
  let type: string;
  try {
    type = (decoded(header) ?? '').split(';')[0]!.trim().toLowerCase();
  } catch {
    return FALLBACK_MIME;
  }
  return type.length <= 127 && MIME_FORM.test(type) ? type : FALLBACK_MIME;
}

/** `attachment` with an ASCII fallback name and the exact name in UTF-8. */
export function contentDisposition(fileName: string): string {
  const ascii = fileName.replace(/[^\x20-\x7e]|["\\]/g, '_');
  const exact = encodeURIComponent(fileName).replace(
    /['()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
  return `attachment; filename="${ascii}"; filename*=UTF-8''${exact}`;
}

function otherMember(connection: Connection, userId: string): string {
  return connection.studentId === userId ? connection.tutorId : connection.studentId;
}

const attachments: FastifyPluginAsyncTypebox<AttachmentOptions> = async (
  app,
  { attachmentsDir, quotaBytes, keepDays },
) => {
  const files = await AttachmentFiles.open(attachmentsDir);

  // At start and then every hour; a failed sweep is only logged, the next one tries again.
  const sweep = () =>
    sweepAttachments(app.db, files, { keepDays, now: app.now() }).catch((error: unknown) =>
      app.log.error({ err: error }, 'could not sweep attachment files'),
    );
  app.addHook('onReady', async () => {
    await sweep();
  });
  const sweeper = setInterval(() => void sweep(), SWEEP_EVERY_MS);
  sweeper.unref();
  app.addHook('onClose', async () => clearInterval(sweeper));

  app.addHook('onRequest', app.authenticate);

  // The body stays a stream: the handler checks membership first, then writes it to disk with its own limit.
  app.addContentTypeParser('application/octet-stream', (_request, payload, done) => done(null, payload));

  /**
   * A transfer of the connection for one of its two members: both fetch it on any of their devices, and only
   * the receiver marks it received. Administrators are refused by `accessibleConnection`, outsiders get 404.
   */
  async function memberTransfer(
    connectionId: string,
    transferId: string,
    user: AuthUser,
    use: 'fetch' | 'receive',
  ): Promise<Attachment> {
    const connection = await accessibleConnection(app.db, connectionId, user, 'act');
    const attachment = await findAttachment(app.db, connection.id, transferId);
    if (!attachment) refuse(404, FILE_GONE);
    const allowed = attachment.receiverId === user.id || (use === 'fetch' && attachment.senderId === user.id);
    if (!allowed) refuse(403, RECEIVER_ONLY);
    return attachment;
  }

  app.post(
    paths.connections.attachments,
    {
      schema: {
        params: IdParams,
        response: { 201: envelopeOf(MessageSchema) },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const connection = await accessibleConnection(app.db, request.params.id, user, 'act');
      refuseClosed(connection.status);
      const body = request.body;
      if (!(body instanceof Readable)) refuse(415, BYTES_ONLY);
      await takeMessageAllowance(app, reply, user.id).catch((error: unknown) => {
        // The body stays unread, so the connection cannot carry another request.
        reply.header('connection', 'close');
        throw error;
      });
      const fileName = checkedFileName(request.headers['x-file-name']);
      const mimeType = checkedMimeType(request.headers['x-mime-type']);
      const tooLarge = (): never => {
        // The rest of the body stays unread, so the connection cannot carry another request.
        reply.header('connection', 'close');
        refuse(413, FILE_TOO_LARGE);
      };
      if (Number(request.headers['content-length'] ?? 0) > MAX_ATTACHMENT_BYTES) tooLarge();
      const overQuota = (): never => {
        reply.header('connection', 'close');
        refuse(413, quotaReached(quotaBytes));
      };
      const announced = Number(request.headers['content-length'] ?? 0);
      if ((await heldBytes(app.db, user.id)) + (Number.isFinite(announced) ? announced : 0) > quotaBytes) overQuota();

      const saved = await files.save(body, MAX_ATTACHMENT_BYTES);
      if (saved === 'too-large') return tooLarge();
      const { transferId, size } = saved;
      try {
        if (size === 0) refuse(400, FILE_EMPTY);
        const message = await storeMemberMessage(
          app,
          connection,
          user,
          {
            type: mimeType.startsWith('image/') ? 'image' : 'file',
            content: fileName,
            attachmentUrl: attachmentUrl({ transferId, fileSize: size, mimeType }),
          },
          async (trx, stored) => {
            // Checked again with the real size in the transaction that stores it, so parallel uploads cannot pass it together.
            if ((await heldBytes(trx, user.id)) + size > quotaBytes) overQuota();
            await insertAttachment(trx, {
              transferId,
              connectionId: connection.id,
              messageId: stored.id,
              senderId: user.id,
              receiverId: otherMember(connection, user.id),
              fileName,
              mimeType,
              size,
            });
          },
        );
        return reply.code(201).send(ok(message, 'File sent.'));
      } catch (error) {
        await files.remove(transferId);
        throw error;
      }
    },
  );

  app.get(
    paths.connections.attachment,
    // The file's own bytes, streamed: nothing for the serialiser to do.
    { schema: { params: TransferParamsSchema, response: { 200: FileBytes } } },
    async (request, reply) => {
      const attachment = await memberTransfer(
        request.params.id,
        request.params.transferId,
        currentUser(request),
        'fetch',
      );
      const state = attachmentState(attachment, keepDays, app.now());
      if (state === 'expired') refuse(410, FILE_EXPIRED);
      const stream = state === 'held' ? await files.read(attachment.transferId) : null;
      if (!stream) refuse(410, FILE_GONE);
      // Never rendered in our origin, whatever type was uploaded: saved as a file, not sniffed, sandboxed.
      return reply
        .header('content-type', attachment.mimeType)
        .header('content-length', attachment.size)
        .header('content-disposition', contentDisposition(attachment.fileName))
        .header('x-content-type-options', 'nosniff')
        .header('content-security-policy', "sandbox; default-src 'none'")
        .header('cache-control', 'private, no-store')
        .send(stream);
    },
  );

  app.delete(
    paths.connections.attachment,
    { schema: { params: TransferParamsSchema, response: { 200: MessageOnlyReply } } },
    async (request) => {
      const attachment = await memberTransfer(
        request.params.id,
        request.params.transferId,
        currentUser(request),
        'receive',
      );
      // The bytes stay for the members' other devices until the period ends; every device of the receiver
      // acknowledges, the first time counts.
      await markAttachmentReceived(app.db, attachment.transferId, new Date(app.now()));
      return ok(null, 'File marked as received.');
    },
  );
};

export default attachments;
