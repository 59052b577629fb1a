import { Type, type Static } from '@sinclair/typebox';
import { Id, nullable, oneOf } from './envelope.js';
import { CONNECTION_STATUSES, CURSOR_MAX, MESSAGE_TYPES, PROPOSAL_MESSAGE_MAX, SIDES } from './rules.js';
import { RatingSummarySchema } from './reviews.js';
import { MemberSummarySchema, PersonSchema } from './users.js';

export const MessageSchema = Type.Object({
  id: Type.String(),
  connectionId: Type.String(),
  // Null for the notices the server writes itself.
  senderId: nullable(Type.String()),
  sender: Type.Optional(PersonSchema),
  messageText: Type.String(),
  messageType: oneOf(MESSAGE_TYPES),
  /** An attachment reference (see the rules' `parseAttachmentUrl`), or null. */
  attachmentUrl: nullable(Type.String()),
  createdAt: Type.String(),
  /** The UUID the sender's device gave the message; absent on notices and older messages. */
  clientMessageId: Type.Optional(Type.String()),
});
export type ConnectionMessage = Static<typeof MessageSchema>;

export const ConnectionSchema = Type.Object({
  id: Type.String(),
  studentId: Type.String(),
  tutorId: Type.String(),
  student: MemberSummarySchema,
  tutor: MemberSummarySchema,
  initiatedBy: oneOf(SIDES),
  subject: Type.String(),
  requestId: nullable(Type.String()),
  listingId: nullable(Type.String()),
  proposedRate: nullable(Type.Number()),
  proposalMessage: nullable(Type.String()),
  status: oneOf(CONNECTION_STATUSES),
  endRequestedBy: nullable(Type.String()),
  sessionsCompleted: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  /** In lists: the latest message, when there is one. */
  messages: Type.Optional(Type.Array(MessageSchema)),
  /** In a member's list: messages of the other member they have not read yet. */
  unreadCount: Type.Optional(Type.Integer()),
  /** In a member's list: an offer the other member opened that this member has never looked at. */
  isNew: Type.Optional(Type.Boolean()),
  /** The reason the member the offer went to gave for declining it, when they gave one. */
  declineReason: Type.Optional(nullable(Type.String())),
  /** To a member: until when the other member has read the conversation, null before they first opened it. */
  otherReadAt: Type.Optional(nullable(Type.String())),
});
export type Connection = Static<typeof ConnectionSchema>;

/**
 * A page of a conversation, oldest first; `hasMore` tells whether messages remain beyond it: earlier ones
 * for a page before a point (or the latest page), later ones for a page after a point.
 */
export const MessagePageSchema = Type.Object({ messages: Type.Array(MessageSchema), hasMore: Type.Boolean() });
export type MessagePage = Static<typeof MessagePageSchema>;

export const MessagePageQuerySchema = Type.Object({
  before: Type.Optional(Type.String({ maxLength: 100 })),
  after: Type.Optional(Type.String({ maxLength: 100 })),
  limit: Type.Optional(Type.String({ maxLength: 20 })),
});

/** The reply of a step (end, confirm, accept …): the connection after it and the message recording it. */
export const ConnectionStepResultSchema = Type.Object({ connection: ConnectionSchema, message: MessageSchema });
export type ConnectionStepResult = Static<typeof ConnectionStepResultSchema>;

export const ConnectionReadSchema = Type.Object({ connectionId: Type.String(), readAt: Type.String() });
export type ConnectionRead = Static<typeof ConnectionReadSchema>;

// Null comes first: the validator coerces types, and would otherwise read null as "" or 0.
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength })]));

/** POST /connections: a tutor's proposal on a request or a learner's request to a listing. */
export const CreateConnectionBodySchema = Type.Object({
  tutorId: Id,
  studentId: Id,
  initiatedBy: Type.String({ maxLength: 20 }),
  subject: OptionalText(200),
  requestId: OptionalText(100),
  listingId: OptionalText(100),
  proposedRate: Type.Optional(Type.Union([Type.Null(), Type.Number()])),
  proposalMessage: OptionalText(PROPOSAL_MESSAGE_MAX),
});
export type CreateConnectionBody = Static<typeof CreateConnectionBodySchema>;

export const ConnectionQuerySchema = Type.Object({
  mode: Type.Optional(Type.String({ maxLength: 20 })),
  /** Given (or with a `cursor`), the reply is a page, latest activity first; left out, the list as before. */
  limit: Type.Optional(Type.String({ maxLength: 20 })),
  cursor: Type.Optional(Type.String({ maxLength: CURSOR_MAX })),
});
export type ConnectionQuery = Static<typeof ConnectionQuerySchema>;

/** A page of the member's connections: `nextCursor` asks for the next (null on the last), `total` counts all. */
export const ConnectionPageSchema = Type.Object({
  items: Type.Array(ConnectionSchema),
  nextCursor: nullable(Type.String()),
  total: Type.Integer(),
});
export type ConnectionPage = Static<typeof ConnectionPageSchema>;

// The hard cap only bounds the work; the limit members see is checked on the trimmed text.
export const SendMessageBodySchema = Type.Object({
  messageText: Type.String({ maxLength: 20_000 }),
  messageType: Type.Optional(Type.String({ maxLength: 20 })),
  /** A UUID made on the device; sending it again answers the message already stored. */
  clientMessageId: Type.Optional(Type.String({ maxLength: 100 })),
});
export type SendMessageBody = Static<typeof SendMessageBodySchema>;

export const ConnectionStatusBodySchema = Type.Object({
  status: Type.String({ maxLength: 40 }),
  /** With `declined`: why, in a few words. The hard cap only bounds the work; the limit is checked trimmed. */
  reason: OptionalText(2000),
});
export type ConnectionStatusBody = Static<typeof ConnectionStatusBodySchema>;

export const TransferParamsSchema = Type.Object({ id: Id, transferId: Id });

/** An offer on a help request as its learner reviews it: the connection and how the tutor is rated. */
export const RequestProposalSchema = Type.Object({ connection: ConnectionSchema, tutorRating: RatingSummarySchema });
export type RequestProposal = Static<typeof RequestProposalSchema>;
