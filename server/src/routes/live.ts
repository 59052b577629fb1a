import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import {
  CatchUpQuerySchema,
  CatchUpSchema,
  envelopeOf,
  LiveTicketSchema,
  type CatchUp,
  type Side,
  paths,
} from '@quorvia/contract';
import { conversationMembers } from '../conversations.js';
import { listConnections, listConnectionsChangedSince, messageCursor, messagePage } from '../db/connections.js';
import { countLiveTickets, issueLiveTicket } from '../db/live-tickets.js';
import { listNotifications } from '../db/notifications.js';
import { ok, refuse } from '../envelope.js';
import { currentUser, SIGN_IN_REQUIRED, type AuthUser } from '../plugins/auth.js';

/** How long a ticket opens the channel: enough for a slow phone to connect after asking. */
export const LIVE_TICKET_MS = 30_000;
/** Unused tickets one member may hold at once; ten open channels reconnecting stay well below. */
export const MAX_OPEN_TICKETS = 30;
export const TOO_MANY_TICKETS = 'Too many live connections were started. Please try again in 30 seconds.';

/** Messages a catch-up answers at most; the app asks again after the last while `hasMore`. */
export const CATCH_UP_MESSAGES = 50;
/**
 * How far before `since` a catch-up looks: instances' clocks differ a little, and a row stamped by one just
 * before another answered must not fall between two catch-ups. The app merges what it has seen again.
 */
export const CATCH_UP_OVERLAP_MS = 10_000;
export const BAD_MODE = 'mode must be learner or tutor.';
export const BAD_SINCE = 'since must be a date and time, as syncedAt of the previous catch-up.';
export const BAD_CATCH_UP_AFTER = 'after must be the id of a message in this conversation.';
export const AFTER_NEEDS_CONVERSATION = 'after needs the connectionId of its conversation.';

const SIDES: Record<string, Side> = { learner: 'student', tutor: 'tutor' };

/**
 * POST /live/ticket: a single-use ticket for `/ws?ticket=…`, bound to the member and this session.
 * GET /live/catch-up: what the app missed while its channel was down, in one call.
 */
const live: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.post(
    paths.live.ticket,
    {
      schema: {
        body: Type.Union([Type.Null(), Type.Object({}, { additionalProperties: false })]),
        response: { 201: envelopeOf(LiveTicketSchema) },
      },
    },
    async (request, reply) => {
      const user = currentUser(request);
      const session = request.session ?? refuse(401, SIGN_IN_REQUIRED);
      const now = app.now();
      if ((await countLiveTickets(app.db, user.id, now)) >= MAX_OPEN_TICKETS) {
        reply.header('retry-after', String(LIVE_TICKET_MS / 1000));
        refuse(429, TOO_MANY_TICKETS);
      }
      const { ticket, expiresAt } = await issueLiveTicket(
        app.db,
        { userId: user.id, tokenVersion: session.tokenVersion, sessionExpiresAt: session.expiresAt },
        now,
        LIVE_TICKET_MS,
      );
      return reply.code(201).send(ok({ ticket, expiresAt: new Date(expiresAt).toISOString() }));
    },
  );

  /** The conversation's messages after `after` (its latest page without), for its members only. */
  async function missedMessages(
    user: AuthUser,
    connectionId: string,
    after: string | undefined,
  ): Promise<CatchUp['messages']> {
    const conversation = await conversationMembers(app.db, connectionId, user);
    const cursor = after === undefined ? undefined : await messageCursor(app.db, conversation.id, after);
    if (after !== undefined && !cursor) refuse(400, BAD_CATCH_UP_AFTER, 'after');
    return messagePage(app.db, conversation.id, CATCH_UP_MESSAGES, cursor, cursor ? 'after' : 'before');
  }

  app.get(
    paths.live.catchUp,
    { schema: { querystring: CatchUpQuerySchema, response: { 200: envelopeOf(CatchUpSchema) } } },
    async (request) => {
      const user = currentUser(request);
      const syncedAt = new Date(app.now()).toISOString();
      const { mode, since, connectionId, after } = request.query;
      const side = mode === undefined ? undefined : (SIDES[mode] ?? refuse(400, BAD_MODE, 'mode'));
      const from = since === undefined ? undefined : sinceOf(since);
      if (after !== undefined && connectionId === undefined) refuse(400, AFTER_NEEDS_CONVERSATION, 'after');

      // Three reads that need nothing of each other: on PostgreSQL each takes a connection of its own.
      const [messages, connections, notifications] = await Promise.all([
        connectionId === undefined ? null : missedMessages(user, connectionId, after),
        side === undefined
          ? null
          : from === undefined
            ? listConnections(app.db, user.id, side)
            : listConnectionsChangedSince(app.db, user.id, side, from),
        listNotifications(app.db, user.id),
      ]);
      return ok({
        connections,
        allConnections: side !== undefined && from === undefined,
        messages,
        notifications,
        syncedAt,
      } satisfies CatchUp);
    },
  );
};

/** The moment from which changes are answered: `since` less the overlap. */
function sinceOf(since: string): string {
  const time = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}/.test(since) ? Date.parse(since) : Number.NaN;
  if (Number.isNaN(time)) refuse(400, BAD_SINCE, 'since');
  return new Date(time - CATCH_UP_OVERLAP_MS).toISOString();
}

export default live;
