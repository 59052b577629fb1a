/*
 * Serves the connections between a student and a tutor: opening one with an offer, listing and
 * reading them, exchanging messages, and moving them through accepting, declining, cancelling and
 * an ending both sides take part in. Changes load the connection through an access check, refuse
 * with a fixed text, write, and then tell the members. Steps go through applyStep, which names the
 * state it expects, so a change made in between gives a 409 instead of being overwritten. Lists
 * come from two caches checked against a version counter. Reading messages tries one combined
 * query first and falls back on separate checks that can explain a refusal.
 */
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import type { FastifyBaseLogger } from 'fastify';
import {
  type Connection,
  type ConnectionMessage,
  ConnectionQuerySchema,
  ConnectionReadSchema,
  ConnectionPageSchema,
  ConnectionSchema,
  type ConnectionStatus,
  ConnectionStatusBodySchema,
  ConnectionStepResultSchema,
  CreateConnectionBodySchema,
  DECLINE_REASON_MAX,
  envelopeOf,
  type HelpRequest,
  IdParams,
  MAX_FEE,
  MIN_FEE,
  MESSAGE_LIMIT,
  MessagePageQuerySchema,
  MessagePageSchema,
  MessageSchema,
  pkr,
  RequestProposalSchema,
  SendMessageBodySchema,
  type Side,
  type TutorListing,
  WHOLE_RUPEES,
  paths,
} from '@quorvia/contract';
import {
  findConnection,
  hasOpenListingRequest,
  hasOpenProposal,
  insertConnection,
  insertMessage,
  connectionPage,
  countConnections,
  listConnections,
  messageCursor,
  messagePage,
  requestHasOtherActive,
  stepConnection,
  type ConnectionStep,
  type MessageCursor,
  type MessagePage,
  type NewMessage,
} from '../db/connections.js';
import { AttachmentFiles } from '../attachment-files.js';
import { releaseConnectionAttachments } from '../db/attachments.js';
import type { Db } from '../db/database.js';
import { markConnectionRead, markNotificationsRead } from '../db/notifications.js';
import { findHelpRequest, moveHelpRequestStatus } from '../db/help-requests.js';
import { ratingSummary } from '../db/reviews.js';
import { findRequestableListing } from '../db/tutor-listings.js';
import { findUserById } from '../db/users.js';
import { listKeys, listVersion } from '../db/list-versions.js';
import { ok, refuse } from '../envelope.js';
import { ListBody, ListCache, sendList } from '../list-cache.js';
import { asksForPage, PAGE_CACHE_BYTES, pageLimit, sendKeptPage, textKeyOf, WHOLE_LIST_BOUND } from '../list-query.js';
import { encodeCursor } from '../db/paging.js';
import { currentUser, type AuthUser } from '../plugins/auth.js';
import { conversationLink, subjectOf } from '../notifier.js';
import {
  accessibleConnection,
  CONNECTION_CANCELLED,
  CONNECTION_NOT_FOUND,
  conversationMembers,
  earlierMessage,
  isMember,
  notifyAccepted,
  notifyDeclined,
  otherMemberOf,
  pushConnection,
  receiverOfOffer,
  refuseClosed,
  storeMessageOnce,
} from '../conversations.js';
import {
  checkNewConnection,
  CONNECTIONS_PER_DAY,
  refuseBlocked,
  takeConnectionAllowance,
  takeMessageAllowance,
} from '../contact-rules.js';

export const UNIVERSITY_REQUIRED = 'Add your university to your profile to connect with other members.';
export const NOT_YOURSELF = 'You can only open a connection in your own name.';
export const SELF_CONNECTION = "You can't connect with yourself.";
export const MEMBER_NOT_FOUND = 'Member not found.';
export const OTHER_UNIVERSITY = 'You can only connect with members of your university.';
export const REQUEST_NOT_FOUND = 'Help request not found.';
export const NOT_THEIR_REQUEST = 'This help request belongs to another student.';
export const REQUEST_CLOSED = 'This help request is no longer open for proposals.';
export const DUPLICATE_PROPOSAL = 'You have already sent a proposal on this request.';
export const DUPLICATE_LISTING_REQUEST = 'You have already sent a request for this listing.';
export const LISTING_NOT_FOUND = 'Listing not found.';
export const MESSAGE_EMPTY = 'Message cannot be empty.';
export const MESSAGE_TOO_LONG = 'Messages can be at most 2,000 characters.';
export const ONLY_TEXT = 'Only text messages can be sent this way.';
export const CLIENT_ID_FORM = 'clientMessageId must be a UUID.';
export const END_ALREADY_MINE = 'You have already asked to end this session.';
export const END_ALREADY_THEIRS = 'The other member has already asked to end this session.';
export const NO_END_REQUEST = 'There is no request to end this session.';
export const CONFIRM_BY_OTHER = 'The other member has to confirm ending the session.';
export const CHANGED_MEANWHILE = 'This connection changed in the meantime. Please try again.';
export const STATUS_CHOICES = 'Status can only be set to active, declined or cancelled.';
export const DECLINE_BY_RECEIVER = 'Only the member who received this offer can decline it.';
export const DECLINE_NOT_PENDING = 'Only a pending offer can be declined.';
export const ALREADY_DECLINED = 'This offer has already been declined.';
export const REASON_TOO_LONG = `A reason can be at most ${DECLINE_REASON_MAX} characters.`;
export const REASON_ONLY_DECLINING = 'A reason can only be given when declining an offer.';
export const ACCEPT_BY_RECEIVER = 'Only the member who received this offer can accept it.';
export const ALREADY_ACTIVE = 'This connection is already active.';
export const NOT_PENDING = 'Only a pending connection can be accepted.';
export const FEE_TOO_HIGH = `Maximum proposed fee is ${pkr(MAX_FEE)}.`;
export const FEE_TOO_LOW = `Minimum proposed fee is ${pkr(MIN_FEE)}.`;
export const COMPLETED_CANNOT_CANCEL = "A completed connection can't be cancelled.";

/** Notices the backend writes into the conversation for each step. */
export const notices = {
  endRequested: (name: string) => `${name} asked to end the session.`,
  endConfirmed: (name: string) => `${name} confirmed the end of the session. The session has been recorded.`,
  endWithdrawn: (name: string) => `${name} withdrew the request to end the session.`,
  endDeclined: (name: string) => `${name} declined to end the session.`,
  accepted: (name: string) => `${name} accepted the offer.`,
  declined: (name: string, reason: string | null) =>
    reason ? `${name} declined the offer: ${reason}` : `${name} declined the offer.`,
  cancelled: (name: string) => `${name} cancelled the connection.`,
};

/** Messages a page holds unless the caller asks for fewer, and the most it may ask for. */
export const PAGE_DEFAULT = 50;
/**
 * A larger limit is refused with BAD_LIMIT, not cut down to this number.
 */
export const PAGE_MAX = 200;
/** The most a request without `before` or `limit` answers: the latest messages, oldest first. */
export const HISTORY_BOUND = 1000;
export const BAD_LIMIT = `limit must be a whole number from 1 to ${PAGE_MAX}.`;
export const BAD_BEFORE = 'before must be the id of a message in this conversation or a date and time.';
export const BAD_AFTER = 'after must be the id of a message in this conversation or a date and time.';
export const BEFORE_OR_AFTER = 'Ask for the messages before a point or after it, not both.';

/** The moment a cursor text names, as an ISO time; only full dates with a time read as moments. */
function momentOf(text: string): string | undefined {
  // The pattern checks the start of the text alone, and Date.parse decides whether the rest is a
  // real moment. T10:00+05:00 becomes T05:00:00.000Z of the same day, while a bare date without a
  // time gives undefined. A text without an offset is read in the server's own time zone.
  const time = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(text) ? Date.parse(text) : Number.NaN;
  return Number.isNaN(time) ? undefined : new Date(time).toISOString();
}

/** The page size a message `limit` asks for, or undefined when it is not one. */
function messageLimit(limit: string): number | undefined {
  // Number alone would also accept spellings such as 1e2 or 0x10, so the digits are checked as
  // well. " 50 " gives 50; "0", "201", "5.5" and an empty text give undefined.
  const value = Number(limit);
  return /^\d+$/.test(limit.trim()) && value >= 1 && value <= PAGE_MAX ? value : undefined;
}

/**
 * The refusing form of messageLimit, for the step-by-step path; memberPage calls messageLimit
 * itself because it must not refuse.
 */
function checkedLimit(limit: string): number {
  return messageLimit(limit) ?? refuse(400, BAD_LIMIT);
}

const ConnectionPageReply = envelopeOf(ConnectionPageSchema);

/**
 * The statuses in which ending a session can be asked for, confirmed or taken back. Completed is
 * among them, so these steps also accept a connection that has already recorded a session;
 * declined and cancelled are left out.
 */
const RUNNING: readonly ConnectionStatus[] = ['pending_negotiation', 'active', 'completed'];

/**
 * Matches lower case only, so a text has to be lowered before it is tested.
 */
const UUID_FORM = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/** The device's id for the message in one spelling, so a retry in capitals still finds it. */
function checkedClientMessageId(id: string | undefined): string | null {
  // Leaving the id out is allowed and gives null. A blank id is not the same as none: it fails the
  // pattern and is refused.
  if (id === undefined) return null;
  const spelled = id.trim().toLowerCase();
  if (!UUID_FORM.test(spelled)) refuse(400, CLIENT_ID_FORM, 'clientMessageId');
  return spelled;
}

/** The reason for declining on one line, or null when none was given. */
function checkedReason(reason: string | null | undefined): string | null {
  // Runs of white space, line breaks included, shrink to one space before the length is measured,
  // so the limit applies to the text as it is stored. "too \n late" counts as the 8 characters of
  // "too late", and a reason of spaces alone becomes null.
  const spoken = reason?.replace(/\s+/g, ' ').trim() ?? '';
  if (spoken.length > DECLINE_REASON_MAX) refuse(400, REASON_TOO_LONG, 'reason');
  return spoken || null;
}

function checkedMessageText(text: string): string {
  // The limit applies after trimming, so surrounding blanks neither count nor get stored. Length
  // is counted in UTF-16 units, which makes many emoji count as two or more.
  const trimmed = text.trim();
  if (!trimmed) refuse(400, MESSAGE_EMPTY, 'messageText');
  if (trimmed.length > MESSAGE_LIMIT) refuse(400, MESSAGE_TOO_LONG, 'messageText');
  return trimmed;
}

/** The side of the connections a mode lists: a learner is the student of theirs. */
function sideOfMode(mode: string): Side {
  // Every other mode ends in refuse, which throws, so the function never returns without a side.
  if (mode === 'learner') return 'student';
  if (mode === 'tutor') return 'tutor';
  refuse(400, 'mode must be learner or tutor.');
}

/**
 * Narrows the body's text to a Side, which the create route then uses to tell the sender from the
 * receiver.
 */
function checkedSide(initiatedBy: string): Side {
  if (initiatedBy === 'tutor' || initiatedBy === 'student') return initiatedBy;
  refuse(400, 'initiatedBy must be tutor or student.');
}

const StepReply = envelopeOf(ConnectionStepResultSchema);

export interface ConnectionOptions {
  /** Where uploaded files wait for their receiver. */
  attachmentsDir: string;
}

const connections: FastifyPluginAsyncTypebox<ConnectionOptions> = async (app, { attachmentsDir }) => {
  app.addHook('onRequest', app.authenticate);

  // Opened once while the plugin loads and shared by its routes; if opening fails, registration
  // fails with it.
  const files = await AttachmentFiles.open(attachmentsDir);

  /** Removes the bytes of released files now, so the quota they freed is free on disk too. */
  async function removeFiles(transferIds: readonly string[], log: FastifyBaseLogger): Promise<void> {
    // Called after the cancelling transaction has committed. A failed removal is logged and the
    // loop goes on, so the caller still gets the answer to a cancellation that did take place.
    for (const transferId of transferIds) {
      // The hourly sweep removes what is left here.
      await files.remove(transferId).catch((error: unknown) => log.warn({ err: error }, 'could not remove a file'));
    }
  }

  // Whole lists, one entry per member and side.
  const lists = new ListCache();
  // Single pages, where the limit and the cursor are part of the key too, so one member can fill
  // many entries; PAGE_CACHE_BYTES is the cache's limit.
  const pages = new ListCache({ limit: PAGE_CACHE_BYTES, compact: false });

  /** A request the connection may answer: the student's own, at the caller's university, and still open. */
  async function answerableRequest(requestId: string, studentId: string, user: AuthUser): Promise<HelpRequest> {
    const request = await findHelpRequest(app.db, requestId);
    // A request at another university gets the same 404 as a missing one, so its existence does
    // not show. The more telling refusals about its owner and its status come after this check.
    if (!request || request.student.university !== user.university) refuse(404, REQUEST_NOT_FOUND);
    if (request.studentId !== studentId) refuse(400, NOT_THEIR_REQUEST);
    if (request.status !== 'open') refuse(409, REQUEST_CLOSED);
    return request;
  }

  /** A listing the learner may answer: active, at the learner's university and the named tutor's own. */
  async function requestableListing(listingId: string, tutorId: string, user: AuthUser): Promise<TutorListing> {
    const listing = await findRequestableListing(app.db, listingId, user);
    // A listing that belongs to a different tutor than the one named is answered as missing, so a
    // connection cannot pair a tutor with someone else's listing.
    if (!listing || listing.tutorId !== tutorId) refuse(404, LISTING_NOT_FOUND);
    return listing;
  }

  /** Both members hear of the new connection and its opening messages on every open channel. */
  function announce(connection: Connection): void {
    // An offer with neither fee nor note has no opening message, and pushConnection then receives
    // undefined in its place.
    pushConnection(app.live, connection, connection.messages?.[0]);
  }

  /**
   * Applies one step with the notice that records it, in one transaction, then tells both members.
   * `alongside` keeps derived values in step inside the same transaction.
   */
  async function applyStep(
    connection: Connection,
    step: ConnectionStep,
    notice: string,
    alongside?: (trx: Db) => Promise<void>,
  ): Promise<{ connection: Connection; message: ConnectionMessage }> {
    // Resolves to null when the step no longer fits the stored connection; neither alongside nor
    // the notice has run by then. If alongside or insertMessage throws, the step is rolled back
    // too, so a changed status is never stored without its notice.
    const message = await app.db.transaction().execute(async (trx) => {
      if (!(await stepConnection(trx, connection.id, step))) return null;
      if (alongside) await alongside(trx);
      return insertMessage(trx, connection.id, { senderId: null, type: 'system', content: notice });
    });
    // The connection was loaded and checked before the transaction, so a failed step means someone
    // changed it in between. The caller is asked to try again against the new state.
    if (!message) refuse(409, CHANGED_MEANWHILE);
    // Read after the commit, so what is pushed and returned is the stored result. Pushing from
    // inside the transaction could announce a step that is then rolled back.
    const updated = (await findConnection(app.db, connection.id)) ?? refuse(404, CONNECTION_NOT_FOUND);
    pushConnection(app.live, updated, message);
    return { connection: updated, message };
  }

  // The access check shared by the routes that write. It asks for 'act', where the route that
  // shows one connection asks for 'read'.
  const actOn = (id: string, user: AuthUser) => accessibleConnection(app.db, id, user, 'act');

  /**
   * A page of messages for one of the conversation's members in a single query, the cursor message's time
   * and the membership checked inside it; undefined when the query is not well formed or finds nothing,
   * and the route's step-by-step checks then tell a refusal from an empty page.
   */
  async function memberPage(
    connectionId: string,
    user: AuthUser,
    query: { before?: string; after?: string; limit?: string },
  ): Promise<MessagePage | ConnectionMessage[] | undefined> {
    const { before, after, limit } = query;
    // Badly formed queries return undefined here instead of being refused, because a caller who is
    // not a member must meet the membership refusal before any remark on the query.
    if (before !== undefined && after !== undefined) return undefined;
    if (before === undefined && after === undefined && limit === undefined) {
      // Passing the member's id puts the membership check inside the query. An empty result is
      // therefore ambiguous: the conversation may be empty, unknown or not theirs, and the route
      // has to find out which.
      const page = await messagePage(app.db, connectionId, HISTORY_BOUND, undefined, 'before', user.id);
      return page.messages.length > 0 ? page.messages : undefined;
    }
    const size = limit === undefined ? PAGE_DEFAULT : messageLimit(limit);
    if (size === undefined) return undefined;
    // At most one of the two is set here, as the case with both has already returned.
    const at = (after ?? before)?.trim();
    if (at === '') return undefined;
    // Message ids are UUIDs, so a text that reads as a moment is never one.
    const moment = at === undefined ? undefined : momentOf(at);
    // Stays undefined when only a limit was given, which asks for a page without a starting point.
    // Otherwise a text that reads as a date and time becomes a moment, and anything else is tried
    // as a message id.
    let cursor: MessageCursor | undefined;
    if (at !== undefined) cursor = moment ? { at: moment } : { messageId: at };
    const direction = after === undefined ? 'before' : 'after';
    const page = await messagePage(app.db, connectionId, size, cursor, direction, user.id);
    // A query with a cursor or a limit answers with the whole page object, while the plain request
    // above answers with a bare array; the route's response schema allows both.
    return page.messages.length > 0 ? page : undefined;
  }

  /** A message of the conversation by id, else a moment written as a date and time. */
  async function checkedCursor(connectionId: string, text: string, refusal: string): Promise<MessageCursor> {
    // Tries the id first and the moment second. A blank text skips the look-up, is no moment
    // either, and so ends in the 400 with the wording the caller passed for before or after.
    const given = text.trim();
    const message = given ? await messageCursor(app.db, connectionId, given) : undefined;
    if (message) return message;
    const moment = momentOf(given);
    return moment ? { at: moment } : refuse(400, refusal);
  }

  app.post(
    paths.connections.list,
    { schema: { body: CreateConnectionBodySchema, response: { 201: envelopeOf(ConnectionSchema) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const side = checkedSide(body.initiatedBy);
      // The side that opens the connection decides who is the sender. With initiatedBy tutor,
      // tutorId is the sender and studentId the receiver; the next check then requires the sender
      // to be the signed-in member.
      const senderId = side === 'tutor' ? body.tutorId : body.studentId;
      const otherId = side === 'tutor' ? body.studentId : body.tutorId;
      if (senderId !== user.id) refuse(403, NOT_YOURSELF);
      if (otherId === user.id) refuse(400, SELF_CONNECTION);
      // Has to come before the universities are compared: two members without one would otherwise
      // count as being at the same university.
      if (!user.university) refuse(403, UNIVERSITY_REQUIRED);
      const other = await findUserById(app.db, otherId);
      if (!other) refuse(404, MEMBER_NOT_FOUND);
      if (other.university !== user.university) refuse(403, OTHER_UNIVERSITY);
      await refuseBlocked(app.db, user.id, otherId);

      // Null means no fee and skips the three checks below. The lower bound is written as a
      // negated comparison so that NaN, which compares false with everything, is refused there as
      // well.
      const rate = body.proposedRate ?? null;
      // No fee at all is allowed: the two agree on one in the conversation.
      if (rate !== null && !(rate >= MIN_FEE)) refuse(400, FEE_TOO_LOW, 'proposedRate');
      if (rate !== null && rate > MAX_FEE) refuse(400, FEE_TOO_HIGH, 'proposedRate');
      // Comes after the range checks, so a fractional fee gets this message only when it lies
      // within the allowed range.
      if (rate !== null && !Number.isInteger(rate)) refuse(400, WHOLE_RUPEES, 'proposedRate');
      // Blank ids count as not given, so an empty form field does not lead to a look-up and a 404.
      const requestId = body.requestId?.trim() || null;
      const listingId = body.listingId?.trim() || null;
      const helpRequest = requestId ? await answerableRequest(requestId, body.studentId, user) : null;
      // An early answer for the usual repeat, given before any allowance is taken. It cannot stop
      // two copies sent at once, so the same check runs again inside the insert's transaction.
      if (helpRequest && (await hasOpenProposal(app.db, body.tutorId, helpRequest.id))) {
        refuse(409, DUPLICATE_PROPOSAL);
      }
      const listing = listingId ? await requestableListing(listingId, body.tutorId, user) : null;
      if (listingId && (await hasOpenListingRequest(app.db, body.studentId, listingId))) {
        refuse(409, DUPLICATE_LISTING_REQUEST);
      }

      const note = body.proposalMessage?.trim() ?? '';
      // The order matters: the fee notice comes before the note. A fee with a note gives two
      // messages, a note alone gives one, and neither gives an empty list. The fee line has no
      // sender because it is a system message.
      const opening: NewMessage[] = [];
      if (rate !== null) opening.push({ senderId: null, type: 'system', content: `Proposed fee: ${pkr(rate)}` });
      if (note) opening.push({ senderId: user.id, type: 'text', content: note });

      // Taken once the checks above have passed, so an offer they refuse costs nothing. From here
      // on, both ways in which the insert can fail must give it back.
      await takeConnectionAllowance(app, reply, user.id);
      // The subject is the first non-empty one of the caller's text, the request's course code and
      // the listing's subject name, else null. The last argument runs with the insert's
      // transaction and can still refuse by throwing. The call gives the new id, or null when
      // nothing was inserted.
      const id = await insertConnection(
        app.db,
        {
          studentId: body.studentId,
          tutorId: body.tutorId,
          initiatedBy: side,
          subject: body.subject?.trim() || helpRequest?.courseCode || listing?.subject?.name || null,
          requestId: helpRequest?.id ?? null,
          listingId,
          proposedRate: rate,
          proposalMessage: body.proposalMessage ?? null,
        },
        opening,
        (trx) =>
          checkNewConnection(trx, user.id, otherId, async () => {
            // The same offer sent twice at once: the second learns what it repeats.
            if (helpRequest && (await hasOpenProposal(trx, body.tutorId, helpRequest.id))) {
              // Throws out of the transaction and into the catch below, which returns the
              // allowance before the refusal goes on to the caller.
              refuse(409, DUPLICATE_PROPOSAL);
            }
            if (listingId && (await hasOpenListingRequest(trx, body.studentId, listingId))) {
              refuse(409, DUPLICATE_LISTING_REQUEST);
            }
          }),
      ).catch(async (error: unknown) => {
        // A connection refused does not count against the day's limit.
        await app.rateLimits.undo(CONNECTIONS_PER_DAY, user.id);
        // Thrown on unchanged, so the caller sees the original refusal and its status.
        throw error;
      });
      // A null id is not an error and does not pass through the catch, so the allowance is given
      // back here separately.
      if (id === null) {
        await app.rateLimits.undo(CONNECTIONS_PER_DAY, user.id);
        // Lost a race against the same proposal sent twice at once, or against the request's closing.
        const now = helpRequest && (await findHelpRequest(app.db, helpRequest.id));
        // Reads the request afresh to tell the two causes apart. If it has meanwhile moved to
        // in_progress, or is gone, the caller learns that it is closed; if it is still open, the
        // cause was a duplicate.
        if (helpRequest && now?.status !== 'open') refuse(409, REQUEST_CLOSED);
        refuse(409, helpRequest ? DUPLICATE_PROPOSAL : DUPLICATE_LISTING_REQUEST);
      }

      // Read back so that the push, the notification and the reply all use the stored record.
      const connection = (await findConnection(app.db, id)) ?? refuse(404, CONNECTION_NOT_FOUND);
      announce(connection);
      const offer = side === 'tutor' ? 'a proposal' : 'a request';
      await app.notifier.notify({
        userId: otherId,
        kind: side === 'tutor' ? 'proposal' : 'request',
        text: `${user.name} sent you ${offer} for ${subjectOf(connection)}.`,
        link: conversationLink(connection, otherId),
        connectionId: connection.id,
        actor: user.name,
      });
      return reply.code(201).send(ok(connection, side === 'tutor' ? 'Proposal sent.' : 'Connection request sent.'));
    },
  );

  app.get(
    paths.connections.list,
    {
      schema: {
        querystring: ConnectionQuerySchema,
        response: { 200: envelopeOf(Type.Union([Type.Array(ConnectionSchema), ConnectionPageSchema])) },
      },
    },
    async (request, reply) => {
      const { mode } = request.query;
      // Without a mode the side stays undefined, and connections on both sides are listed.
      const side = mode ? sideOfMode(mode) : undefined;
      const memberId = currentUser(request).id;
      // The route answers in two shapes: a page with nextCursor and total when the query asks for
      // one, else the plain array.
      if (asksForPage(request.query)) {
        const limit = pageLimit(request.query.limit);
        const cursor = request.query.cursor;
        // The cursor is read back into the two values the list is ordered by. The id goes with
        // activityAt so that connections with equal times still have a definite place.
        const after = cursor === undefined ? null : textKeyOf(cursor, ['activityAt', 'id']);
        // Read before the rows. A write in between then leaves newer rows under an older version,
        // which the next request rebuilds; the other order could keep old rows under the new
        // version.
        const version = await listVersion(app.db, listKeys.connections(memberId));
        // Written as JSON so that the parts cannot run into each other, since the cursor is text
        // from the caller.
        const key = JSON.stringify([memberId, side ?? 'both', limit, cursor ?? null]);
        return sendKeptPage(request, reply, pages, key, version, ConnectionPageReply, async () => {
          const [page, total] = await Promise.all([
            connectionPage(app.db, memberId, side, limit, after),
            countConnections(app.db, memberId, side),
          ]);
          // With no further page, next is passed through as it is instead of being encoded.
          return ok({ items: page.items, nextCursor: page.next && encodeCursor(page.next), total });
        });
      }
      // Kept per member and side until a write to their connections, messages or reads raises the version.
      const version = await listVersion(app.db, listKeys.connections(memberId));
      // The function runs only when the cache has no entry for this version. It builds the body
      // from at most WHOLE_LIST_BOUND connections and finishes it with the same version it was
      // looked up by.
      const list = await lists.get(`${memberId}:${side ?? 'both'}`, version, async () => {
        const body = new ListBody();
        await body.add(await listConnections(app.db, memberId, side, WHOLE_LIST_BOUND));
        return body.finish(version);
      });
      return sendList(request, reply, list);
    },
  );

  // The offers on one of the learner's own requests, each with how its tutor is rated, newest activity first.
  app.get(
    paths.helpRequests.proposals,
    { schema: { params: IdParams, response: { 200: envelopeOf(Type.Array(RequestProposalSchema)) } } },
    async (request) => {
      const user = currentUser(request);
      const helpRequest = await findHelpRequest(app.db, request.params.id);
      // Another learner's request is answered as missing, so ids cannot be probed.
      if (!helpRequest || helpRequest.studentId !== user.id) refuse(404, REQUEST_NOT_FOUND);
      // Loads the learner's connections as a student and picks out this request's here, so the
      // cost grows with all their connections and not just with the offers on it.
      const offers = (await listConnections(app.db, user.id, 'student')).filter(
        (connection) => connection.requestId === helpRequest.id,
      );
      // One tutor can appear in several offers, so each rating is fetched once per tutor. Three
      // offers from two tutors need two look-ups.
      const ratings = new Map<string, Awaited<ReturnType<typeof ratingSummary>>>();
      for (const { tutorId } of offers) {
        if (!ratings.has(tutorId)) ratings.set(tutorId, await ratingSummary(app.db, tutorId));
      }
      // The loop above has stored a rating for the tutor of every offer, which is what the
      // non-null assertion relies on.
      return ok(offers.map((connection) => ({ connection, tutorRating: ratings.get(connection.tutorId)! })));
    },
  );

  app.get(
    paths.connections.one,
    { schema: { params: IdParams, response: { 200: envelopeOf(ConnectionSchema) } } },
    async (request) => {
      const user = currentUser(request);
      // Admits readers who are not members, so access alone does not decide what is shown;
      // isMember below does.
      const connection = await accessibleConnection(app.db, request.params.id, user, 'read');
      // The conversation is the two members' own: an administrator sees the record without its latest
      // message, and without the note that opened it, which is the conversation's first message.
      if (isMember(connection, user.id))
        return ok((await findConnection(app.db, connection.id, user.id)) ?? connection);
      // An undefined value drops messages from the JSON, while null keeps proposalMessage in it as
      // an empty field.
      return ok({ ...connection, messages: undefined, proposalMessage: null });
    },
  );

  app.get(
    paths.connections.messages,
    {
      schema: {
        params: IdParams,
        querystring: MessagePageQuerySchema,
        response: { 200: envelopeOf(Type.Union([MessagePageSchema, Type.Array(MessageSchema)])) },
      },
    },
    async (request) => {
      // The common case needs just this one query. Refusals and empty pages take the longer way
      // below, which repeats the membership check before it looks at the query.
      const quick = await memberPage(request.params.id, currentUser(request), request.query);
      if (quick) return ok(quick);
      // Private to its two members, administrators included.
      const connection = await conversationMembers(app.db, request.params.id, currentUser(request));
      const { before, after, limit } = request.query;
      if (before !== undefined && after !== undefined) refuse(400, BEFORE_OR_AFTER, 'after');
      if (before === undefined && after === undefined && limit === undefined) {
        // The whole history as it always was, up to the latest HISTORY_BOUND messages.
        return ok((await messagePage(app.db, connection.id, HISTORY_BOUND)).messages);
      }
      // A limit without a cursor is valid and gets a page object, unlike the request with no
      // parameters at all.
      const size = limit === undefined ? PAGE_DEFAULT : checkedLimit(limit);
      if (after !== undefined) {
        // The cursor is looked up within this conversation, so the id of a message elsewhere is
        // refused with BAD_AFTER.
        const cursor = await checkedCursor(connection.id, after, BAD_AFTER);
        return ok(await messagePage(app.db, connection.id, size, cursor, 'after'));
      }
      const cursor = before === undefined ? undefined : await checkedCursor(connection.id, before, BAD_BEFORE);
      return ok(await messagePage(app.db, connection.id, size, cursor));
    },
  );

  app.post(
    paths.connections.messages,
    {
      schema: {
        params: IdParams,
        body: SendMessageBodySchema,
        response: { 200: envelopeOf(MessageSchema), 201: envelopeOf(MessageSchema) },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const connection = await actOn(request.params.id, user);
      const { messageText, messageType } = request.body;
      // Leaving the type out means text.
      if (messageType !== undefined && messageType !== 'text') refuse(400, ONLY_TEXT);
      const content = checkedMessageText(messageText);
      const clientMessageId = checkedClientMessageId(request.body.clientMessageId);
      // A retry of a stored message costs nothing of the allowance.
      const earlier = await earlierMessage(app.db, connection.id, user.id, clientMessageId);
      // The status tells the device which case it met: 200 with the stored message for a retry,
      // 201 for a new one. Content is not compared, so a reused id returns the first message
      // whatever the new text says.
      if (earlier) return reply.code(200).send(ok(earlier));
      await takeMessageAllowance(app, reply, user.id);
      // Two copies sent at once can both pass the earlier look-up. storeMessageOnce reports the
      // later one as repeated, and it is answered with 200 like any other retry.
      const { stored, repeated } = await storeMessageOnce(app, connection, user, {
        type: 'text',
        content,
        clientMessageId,
      });
      return reply.code(repeated ? 200 : 201).send(ok(stored));
    },
  );

  // Opening a conversation reads it, and with it the notifications that lead there.
  app.post(
    paths.connections.read,
    {
      schema: {
        params: IdParams,
        response: { 200: envelopeOf(ConnectionReadSchema) },
      },
    },
    async (request) => {
      const user = currentUser(request);
      const connection = await actOn(request.params.id, user);
      // This one time goes to the other member and into the reply, so both sides hold the same
      // moment.
      const readAt = await markConnectionRead(app.db, connection.id, user.id);
      await markNotificationsRead(app.db, user.id, { connectionId: connection.id });
      // Every device hears it, so another one's list and bell follow; the other member's show it seen.
      await app.notifier.pushRead(user.id, { ids: [], connectionId: connection.id });
      const other = otherMemberOf(connection, user.id).id;
      // Sent to the other member's open screens only; the reader's own were told by pushRead.
      app.live.send(other, 'chat:read', { connectionId: connection.id, readerId: user.id, readAt });
      return ok({ connectionId: connection.id, readAt });
    },
  );

  app.post(
    paths.connections.endRequest,
    { schema: { params: IdParams, response: { 200: StepReply } } },
    async (request) => {
      const user = currentUser(request);
      const connection = await actOn(request.params.id, user);
      refuseClosed(connection.status);
      if (connection.endRequestedBy === user.id) refuse(409, END_ALREADY_MINE);
      if (connection.endRequestedBy) refuse(409, END_ALREADY_THEIRS);
      // Expects that nobody has asked yet. If both members ask at the same moment, both can pass
      // the checks above, but the step fits only the first and the second gets a 409.
      const step = { fromStatuses: RUNNING, endRequestedBy: null, setEndRequestedBy: user.id };
      const result = await applyStep(connection, step, notices.endRequested(user.name));
      const to = otherMemberOf(connection, user.id).id;
      await app.notifier.notify({
        userId: to,
        kind: 'end_requested',
        text: `${user.name} asked to end your session for ${subjectOf(connection)}.`,
        link: conversationLink(connection, to),
        connectionId: connection.id,
        actor: user.name,
      });
      return ok(result, 'End session requested.');
    },
  );

  app.post(
    paths.connections.endConfirm,
    { schema: { params: IdParams, response: { 200: StepReply } } },
    async (request) => {
      const user = currentUser(request);
      const connection = await actOn(request.params.id, user);
      // The id of the member who asked, kept because the step clears it from the connection while
      // the notification still needs it.
      const requester = connection.endRequestedBy;
      if (!requester) refuse(409, NO_END_REQUEST);
      if (requester === user.id) refuse(403, CONFIRM_BY_OTHER);
      // Names the requester it expects, so a request withdrawn after loading makes the step fail
      // instead of ending the session. One step clears the request, completes the connection and
      // adds the session.
      const step: ConnectionStep = {
        fromStatuses: RUNNING,
        endRequestedBy: requester,
        setEndRequestedBy: null,
        status: 'completed',
        addSession: true,
      };
      const { requestId } = connection;
      const result = await applyStep(connection, step, notices.endConfirmed(user.name), async (trx) => {
        // Open is accepted besides in_progress because a session can be ended while its offer is
        // still pending, when accepting has not yet moved the help request on. It runs in the
        // step's transaction, so the two statuses change together.
        if (requestId) await moveHelpRequestStatus(trx, requestId, ['open', 'in_progress'], 'completed');
      });
      await app.notifier.notify({
        userId: requester,
        kind: 'end_confirmed',
        text: `${user.name} confirmed the end of your session for ${subjectOf(connection)}.`,
        link: conversationLink(connection, requester),
        connectionId: connection.id,
      });
      return ok(result, 'Session ended and recorded.');
    },
  );

  app.post(
    paths.connections.endCancel,
    { schema: { params: IdParams, response: { 200: StepReply } } },
    async (request) => {
      const user = currentUser(request);
      const connection = await actOn(request.params.id, user);
      const requester = connection.endRequestedBy;
      if (!requester) refuse(409, NO_END_REQUEST);
      // Either member may clear the request: the one who asked withdraws it, the other declines
      // it. Only the notice differs.
      const notice = requester === user.id ? notices.endWithdrawn(user.name) : notices.endDeclined(user.name);
      // Sets no status, so the connection stays as it was before someone asked to end it.
      const step = { fromStatuses: RUNNING, endRequestedBy: requester, setEndRequestedBy: null };
      return ok(await applyStep(connection, step, notice), 'End session request cancelled.');
    },
  );

  app.patch(
    paths.connections.status,
    { schema: { params: IdParams, body: ConnectionStatusBodySchema, response: { 200: StepReply } } },
    async (request) => {
      const user = currentUser(request);
      const connection = await actOn(request.params.id, user);
      const { status, reason } = request.body;
      const { requestId } = connection;
      // Tested before the branches, so a reason sent with active or cancelled is refused whatever
      // state the connection is in. An empty string passes as no reason.
      if (status !== 'declined' && reason) refuse(400, REASON_ONLY_DECLINING, 'reason');
      if (status === 'active') {
        // The state is checked before the member's role, so someone accepting twice learns that
        // the connection is active already.
        if (connection.status === 'active') refuse(409, ALREADY_ACTIVE);
        if (connection.status !== 'pending_negotiation') refuse(409, NOT_PENDING);
        if (receiverOfOffer(connection) !== user.id) refuse(403, ACCEPT_BY_RECEIVER);
        const step = { fromStatuses: ['pending_negotiation'] as const, status: 'active' as const };
        const result = await applyStep(connection, step, notices.accepted(user.name), async (trx) => {
          // Moves the help request only if it is still open; one that is already in progress with
          // another tutor stays as it is.
          if (requestId) await moveHelpRequestStatus(trx, requestId, ['open'], 'in_progress');
        });
        // Receives the connection as it was loaded, before the step, so its status still reads
        // pending_negotiation.
        await notifyAccepted(app, connection, user);
        return ok(result, 'Connection accepted.');
      }
      if (status === 'declined') {
        if (connection.status === 'declined') refuse(409, ALREADY_DECLINED);
        if (connection.status !== 'pending_negotiation') refuse(409, DECLINE_NOT_PENDING);
        if (receiverOfOffer(connection) !== user.id) refuse(403, DECLINE_BY_RECEIVER);
        // Cleaned once, so the notice in the conversation and the stored declineReason carry the
        // same text.
        const given = checkedReason(reason);
        const step = {
          fromStatuses: ['pending_negotiation'] as const,
          status: 'declined' as const,
          setEndRequestedBy: null,
          declineReason: given,
        };
        // The request stays open for other tutors: declining one offer says nothing of the others.
        const result = await applyStep(connection, step, notices.declined(user.name, given));
        await notifyDeclined(app, connection, user);
        return ok(result, 'Offer declined.');
      }
      if (status === 'cancelled') {
        // Each final state has its own refusal. No role check follows, so either member can cancel
        // a pending or an active connection.
        if (connection.status === 'cancelled') refuse(409, CONNECTION_CANCELLED);
        if (connection.status === 'declined') refuse(409, ALREADY_DECLINED);
        if (connection.status === 'completed') refuse(409, COMPLETED_CANNOT_CANCEL);
        const step = {
          fromStatuses: ['pending_negotiation', 'active'] as const,
          status: 'cancelled' as const,
          setEndRequestedBy: null,
        };
        // Filled inside the transaction and used after it. If the transaction fails, applyStep
        // throws before removeFiles is reached, so no bytes are deleted for a cancellation that
        // was not stored.
        let released: string[] = [];
        const result = await applyStep(connection, step, notices.cancelled(user.name), async (trx) => {
          // Files still waiting can no longer be fetched, and no longer count against their sender's quota.
          released = await releaseConnectionAttachments(trx, connection.id);
          // The request opens again for proposals once no tutor is working on it.
          if (requestId && !(await requestHasOtherActive(trx, requestId, connection.id))) {
            // Applies only to a request in progress. Cancelling a pending offer on a request that
            // is still open changes nothing here.
            await moveHelpRequestStatus(trx, requestId, ['in_progress'], 'open');
          }
        });
        await removeFiles(released, request.log);
        return ok(result, 'Connection cancelled.');
      }
      // Reached by any other status, completed among them: that one is set by confirming the end
      // of a session, not through this route.
      refuse(400, STATUS_CHOICES);
    },
  );
};

export default connections;
