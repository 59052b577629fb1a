import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  findConnection,
  hasOpenListingRequest,
  hasOpenProposal,
  insertConnection,
  listConnections,
  type Connection,
  type NewMessage,
  type Side,
} from '../db/connections.js';
import { findHelpRequest, touchHelpRequestLists, type HelpRequest } from '../db/help-requests.js';
import { findRequestableListing, type TutorListing } from '../db/tutor-listings.js';
import { findUserById } from '../db/users.js';
import { ok, refuse } from '../envelope.js';
import { currentUser, type AuthUser } from '../plugins/auth.js';
import { envelopeOf } from './subjects.js';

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
export const CONNECTION_NOT_FOUND = 'Connection not found.';
export const LISTING_NOT_FOUND = 'Listing not found.';

/** "Rs. " and the amount rounded half away from zero, with US English grouping. */
export function pkr(amount: number): string {
  const rounded = Math.sign(amount) * Math.round(Math.abs(amount)) || 0;
  return `Rs. ${rounded.toLocaleString('en-US', { maximumFractionDigits: 0 })}`;
}

const Member = Type.Object({
  id: Type.String(),
  name: Type.String(),
  email: Type.String(),
  university: Type.Union([Type.String(), Type.Null()]),
});

export const MessageSchema = Type.Object({
  id: Type.String(),
  connectionId: Type.String(),
  senderId: Type.Union([Type.String(), Type.Null()]),
  sender: Type.Optional(Type.Object({ id: Type.String(), name: Type.String() })),
  messageText: Type.String(),
  messageType: Type.String(),
  attachmentUrl: Type.Union([Type.String(), Type.Null()]),
  createdAt: Type.String(),
});

export const ConnectionSchema = Type.Object({
  id: Type.String(),
  studentId: Type.String(),
  tutorId: Type.String(),
  student: Member,
  tutor: Member,
  initiatedBy: Type.String(),
  subject: Type.String(),
  requestId: Type.Union([Type.String(), Type.Null()]),
  listingId: Type.Union([Type.String(), Type.Null()]),
  proposedRate: Type.Union([Type.Number(), Type.Null()]),
  proposalMessage: Type.Union([Type.String(), Type.Null()]),
  status: Type.String(),
  endRequestedBy: Type.Union([Type.String(), Type.Null()]),
  sessionsCompleted: Type.Integer(),
  createdAt: Type.String(),
  updatedAt: Type.String(),
  messages: Type.Optional(Type.Array(MessageSchema)),
});

const Id = Type.String({ minLength: 1, maxLength: 100 });
// Null comes first: the validator coerces types, and would otherwise read null as "" or 0.
const OptionalText = (maxLength: number) => Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength })]));

const CreateBody = Type.Object({
  tutorId: Id,
  studentId: Id,
  initiatedBy: Type.String({ maxLength: 20 }),
  subject: OptionalText(200),
  requestId: OptionalText(100),
  listingId: OptionalText(100),
  proposedRate: Type.Optional(Type.Union([Type.Null(), Type.Number()])),
  proposalMessage: OptionalText(5000),
});

const ListQuery = Type.Object({ mode: Type.Optional(Type.String({ maxLength: 20 })) });

/** The side of the connections a mode lists: a learner is the student of theirs. */
function sideOfMode(mode: string): Side {
  if (mode === 'learner') return 'student';
  if (mode === 'tutor') return 'tutor';
  refuse(400, 'mode must be learner or tutor.');
}

function checkedSide(initiatedBy: string): Side {
  if (initiatedBy === 'tutor' || initiatedBy === 'student') return initiatedBy;
  refuse(400, 'initiatedBy must be tutor or student.');
}

const connections: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  /** A request the connection may answer: the student's own, at the caller's university, and still open. */
  async function answerableRequest(requestId: string, studentId: string, user: AuthUser): Promise<HelpRequest> {
    const request = await findHelpRequest(app.db, requestId);
    if (!request || request.student.university !== user.university) refuse(404, REQUEST_NOT_FOUND);
    if (request.studentId !== studentId) refuse(400, NOT_THEIR_REQUEST);
    if (request.status !== 'open') refuse(409, REQUEST_CLOSED);
    return request;
  }

  /** A listing the learner may answer: active, at the learner's university and the named tutor's own. */
  async function requestableListing(listingId: string, tutorId: string, user: AuthUser): Promise<TutorListing> {
    const listing = await findRequestableListing(app.db, listingId, user);
    if (!listing || listing.tutorId !== tutorId) refuse(404, LISTING_NOT_FOUND);
    return listing;
  }

  /** Both members hear of the new connection and its opening messages on every open channel. */
  function announce(connection: Connection): void {
    const [latest] = connection.messages ?? [];
    for (const memberId of [connection.studentId, connection.tutorId]) {
      app.live.send(memberId, 'chat:connection-updated', { connection, ...(latest ? { message: latest } : {}) });
    }
  }

  app.post(
    '/connections',
    { schema: { body: CreateBody, response: { 201: envelopeOf(ConnectionSchema) } } },
    async (request, reply) => {
      const user = currentUser(request);
      const body = request.body;
      const side = checkedSide(body.initiatedBy);
      const senderId = side === 'tutor' ? body.tutorId : body.studentId;
      const otherId = side === 'tutor' ? body.studentId : body.tutorId;
      if (senderId !== user.id) refuse(403, NOT_YOURSELF);
      if (otherId === user.id) refuse(400, SELF_CONNECTION);
      if (!user.university) refuse(403, UNIVERSITY_REQUIRED);
      const other = await findUserById(app.db, otherId);
      if (!other) refuse(404, MEMBER_NOT_FOUND);
      if (other.university !== user.university) refuse(403, OTHER_UNIVERSITY);

      const rate = body.proposedRate ?? null;
      if (rate !== null && !(rate >= 0 && Number.isFinite(rate))) refuse(400, 'Proposed fee cannot be negative.');
      const requestId = body.requestId?.trim() || null;
      const listingId = body.listingId?.trim() || null;
      const helpRequest = requestId ? await answerableRequest(requestId, body.studentId, user) : null;
      if (helpRequest && (await hasOpenProposal(app.db, body.tutorId, helpRequest.id))) {
        refuse(409, DUPLICATE_PROPOSAL);
      }
      const listing = listingId ? await requestableListing(listingId, body.tutorId, user) : null;
      if (listingId && (await hasOpenListingRequest(app.db, body.studentId, listingId))) {
        refuse(409, DUPLICATE_LISTING_REQUEST);
      }

      const note = body.proposalMessage?.trim() ?? '';
      const opening: NewMessage[] = [];
      if (rate !== null) opening.push({ senderId: null, type: 'system', content: `Proposed fee: ${pkr(rate)}` });
      if (note) opening.push({ senderId: user.id, type: 'text', content: note });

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
      );
      // Lost a race against the same proposal sent twice at once.
      if (id === null) refuse(409, helpRequest ? DUPLICATE_PROPOSAL : DUPLICATE_LISTING_REQUEST);
      if (helpRequest) touchHelpRequestLists(app.db, helpRequest.student.university);

      const connection = (await findConnection(app.db, id)) ?? refuse(404, CONNECTION_NOT_FOUND);
      announce(connection);
      return reply.code(201).send(ok(connection, side === 'tutor' ? 'Proposal sent.' : 'Connection request sent.'));
    },
  );

  app.get(
    '/connections',
    { schema: { querystring: ListQuery, response: { 200: envelopeOf(Type.Array(ConnectionSchema)) } } },
    async (request) => {
      const { mode } = request.query;
      const side = mode ? sideOfMode(mode) : undefined;
      return ok(await listConnections(app.db, currentUser(request).id, side));
    },
  );

  app.get(
    '/connections/:id',
    { schema: { params: Type.Object({ id: Id }), response: { 200: envelopeOf(ConnectionSchema) } } },
    async (request) => {
      const user = currentUser(request);
      const connection = await findConnection(app.db, request.params.id);
      if (!connection || (connection.studentId !== user.id && connection.tutorId !== user.id)) {
        refuse(404, CONNECTION_NOT_FOUND);
      }
      return ok(connection);
    },
  );
};

export default connections;
