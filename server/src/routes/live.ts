import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { Type } from '@sinclair/typebox';
import { envelopeOf, LiveTicketSchema } from '@quorvia/contract';
import { countLiveTickets, issueLiveTicket } from '../db/live-tickets.js';
import { ok, refuse } from '../envelope.js';
import { currentUser, SIGN_IN_REQUIRED } from '../plugins/auth.js';

/** How long a ticket opens the channel: enough for a slow phone to connect after asking. */
export const LIVE_TICKET_MS = 30_000;
/** Unused tickets one member may hold at once; ten open channels reconnecting stay well below. */
export const MAX_OPEN_TICKETS = 30;
export const TOO_MANY_TICKETS = 'Too many live connections were started. Please try again in 30 seconds.';

/** POST /live/ticket: a single-use ticket for `/ws?ticket=…`, bound to the member and this session. */
const live: FastifyPluginAsyncTypebox = async (app) => {
  app.addHook('onRequest', app.authenticate);

  app.post(
    '/live/ticket',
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
};

export default live;
