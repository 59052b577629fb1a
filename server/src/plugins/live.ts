import websocket from '@fastify/websocket';
import type { LiveEventData, LiveEventName } from '@quorvia/contract';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { randomUUID } from 'node:crypto';
import type { WebSocket } from 'ws';
import {
  addPresence,
  forgetDeadInstances,
  hasOpenChannel,
  removeInstance,
  removePresence,
  renewInstance,
} from '../db/live-presence.js';
import { takeLiveTicket } from '../db/live-tickets.js';
import { ClientFrames } from '../live-frames.js';
import { findSessionMember } from '../db/users.js';
import { failure } from '../envelope.js';
import { authUserOf, type Session } from './auth.js';

export interface Live {
  /** Pushes `{ event, data }` to every open channel of the member; does nothing when none is open. */
  send<E extends LiveEventName>(userId: string, event: E, data: LiveEventData<E>): void;
  /** Closes every open channel of the member, as for a deleted account or ended sessions (code 1008). */
  disconnect(userId: string): void;
  /** Channels open on this instance now. */
  openChannels(): number;
  /** True while one of the member's channels, on any instance, has the conversation on screen. */
  isViewing(userId: string, connectionId: string): boolean;
  /** Whether the member has a channel open on any instance (as the shared database records them). */
  hasOpenChannel(userId: string): Promise<boolean>;
}

/**
 * How the channels of an instance close when its link to the other instances comes back after a loss:
 * events meant for them may have been missed, and an app catches up when its channel opens again.
 * 1012: the service restarted, connect again.
 */
export const RESYNC_CLOSE = { code: 1012, reason: 'Live events were interrupted; connect again to catch up' };

/** Channels one member may hold open at once; a further one closes the oldest. */
export const MAX_CHANNELS_PER_MEMBER = 10;
// setTimeout holds at most about 24.8 days; a longer lifetime re-arms the timer.
const LONGEST_TIMER_MS = 2 ** 31 - 1;

declare module 'fastify' {
  interface FastifyInstance {
    live: Live;
  }
}

/** Bus topics: what every instance does with the channels it holds. */
const SEND = 'live:send';
const DISCONNECT = 'live:disconnect';

interface SendPayload {
  userId: string;
  event: string;
  data: unknown;
}

/**
 * The live channel: GET /ws?ticket=<ticket from POST /api/live/ticket>, or ?token=<session token> from
 * older apps. A refused ticket or token closes the socket with 1008, and so does the session's expiry later. The channel
 * carries events to the client, and from it only the few frames of `LiveClientFrameSchemas` (typing, the
 * conversation on screen). Sends and disconnects go through the bus, so a member's channels on any
 * instance take part.
 */
export interface LiveOptions {
  /** How often each open channel is pinged; a channel that misses two pongs in a row is closed. */
  pingMs?: number;
}

/** How often an instance says it is alive; its channels stop counting as open a lease after it last did. */
export const PRESENCE_RENEW_MS = 10_000;
export const PRESENCE_LEASE_MS = 3 * PRESENCE_RENEW_MS;
/** What a dead instance left is removed this long after its lease ran out. */
const PRESENCE_FORGET_MS = 60 * 60_000;

/** A phone that vanished leaves a half-open socket: pings find it within three intervals. */
export const LIVE_PING_MS = 25_000;
const MISSED_PONGS_ALLOWED = 2;

export default fp(
  async function live(app: FastifyInstance, { pingMs = LIVE_PING_MS }: LiveOptions) {
    // A refused frame (too large, broken, not UTF-8) ends its socket; one short line per socket is
    // enough to see it, and a client that keeps sending them cannot fill the log with stacks.
    const reported = new WeakSet<WebSocket>();
    await app.register(websocket, {
      options: { maxPayload: 4096 },
      errorHandler(error, socket, request) {
        if (!reported.has(socket)) {
          reported.add(socket);
          const code = (error as { code?: unknown }).code;
          request.log.warn(
            { code: typeof code === 'string' ? code : undefined, reason: error.message },
            'live frame refused',
          );
        }
        socket.terminate();
      },
    });

    const channels = new Map<string, Set<WebSocket>>();
    // When each upgrading request's token expires, from its check to its socket.
    const sessionEnds = new WeakMap<object, number>();

    app.bus.subscribe<SendPayload>(SEND, ({ userId, event, data }) => {
      const open = channels.get(userId);
      if (!open) return;
      const frame = JSON.stringify({ event, data });
      for (const socket of open) {
        if (socket.readyState === socket.OPEN) socket.send(frame);
      }
    });
    app.bus.subscribe<{ userId: string }>(DISCONNECT, ({ userId }) => {
      for (const socket of channels.get(userId) ?? []) socket.close(1008, 'Unauthorized');
    });

    app.bus.onResume(() => {
      for (const open of channels.values()) {
        for (const socket of open) socket.close(RESYNC_CLOSE.code, RESYNC_CLOSE.reason);
      }
    });

    const clientFrames = new ClientFrames({
      db: app.db,
      bus: app.bus,
      now: () => app.now(),
      relayTyping: (to, connectionId, userId) => app.live.send(to, 'chat:typing', { connectionId, userId }),
    });
    app.addHook('onClose', async () => clientFrames.stop());

    app.decorate('live', {
      send<E extends LiveEventName>(userId: string, event: E, data: LiveEventData<E>) {
        void app.bus.publish(SEND, { userId, event, data } satisfies SendPayload);
      },
      disconnect(userId: string) {
        void app.bus.publish(DISCONNECT, { userId });
      },
      openChannels() {
        let open = 0;
        for (const sockets of channels.values()) open += sockets.size;
        return open;
      },
      isViewing: (userId: string, connectionId: string) => clientFrames.isViewing(userId, connectionId),
      hasOpenChannel(userId: string) {
        return hasOpenChannel(app.db, userId, app.now());
      },
    });

    // Each open channel is a row under this instance's lease, so every instance can tell who is in the app.
    const instanceId = randomUUID();
    const presenceFailed = (error: unknown) =>
      app.log.warn({ reason: (error as Error).message }, 'the open live channels could not be recorded');
    const renew = () => renewInstance(app.db, instanceId, app.now() + PRESENCE_LEASE_MS).catch(presenceFailed);
    const renewer = setInterval(() => {
      void renew();
      void forgetDeadInstances(app.db, app.now() - PRESENCE_FORGET_MS).catch(presenceFailed);
    }, PRESENCE_RENEW_MS);
    renewer.unref();
    app.addHook('onReady', renew);
    app.addHook('onClose', async () => {
      clearInterval(renewer);
      await removeInstance(app.db, instanceId).catch(presenceFailed);
    });

    const expiries = new Map<WebSocket, NodeJS.Timeout>();
    function closeAtExpiry(socket: WebSocket, expiresAt: number): void {
      const wait = expiresAt - app.now();
      if (wait <= 0) {
        socket.close(1008, 'Session expired');
        return;
      }
      const timer = setTimeout(
        () => {
          if (wait > LONGEST_TIMER_MS) closeAtExpiry(socket, expiresAt);
          else socket.close(1008, 'Session expired');
        },
        Math.min(wait, LONGEST_TIMER_MS),
      );
      timer.unref();
      expiries.set(socket, timer);
    }

    // Pongs owed by each open channel; one timer pings them all.
    const unanswered = new Map<WebSocket, number>();
    const pinger = setInterval(() => {
      for (const [socket, missed] of unanswered) {
        if (missed >= MISSED_PONGS_ALLOWED) {
          unanswered.delete(socket);
          socket.terminate();
          continue;
        }
        unanswered.set(socket, missed + 1);
        socket.ping();
      }
    }, pingMs);
    pinger.unref();
    app.addHook('onClose', async () => clearInterval(pinger));

    /** The member a ticket opens the channel for: once, before it expires, while the session it came from lasts. */
    async function sessionFromTicket(ticket: string): Promise<Session | null> {
      const claim = await takeLiveTicket(app.db, ticket, app.now());
      const row = claim ? await findSessionMember(app.db, claim.userId) : undefined;
      if (!claim || !row || row.token_version !== claim.tokenVersion) return null;
      return { user: authUserOf(row), expiresAt: claim.sessionExpiresAt, tokenVersion: row.token_version };
    }

    app.route<{ Querystring: { ticket?: unknown; token?: unknown } }>({
      method: 'GET',
      url: '/ws',
      // Runs before the upgrade, so the socket is registered in the same tick as it opens.
      preValidation: async (request) => {
        const { ticket, token } = request.query;
        let session: Session | null = null;
        if (typeof ticket === 'string' && ticket) session = await sessionFromTicket(ticket);
        // Older apps open the channel with their session token.
        else if (typeof token === 'string' && token) session = await app.sessionFromToken(token);
        request.user = session?.user ?? null;
        sessionEnds.set(request.raw, session?.expiresAt ?? 0);
      },
      handler: async (_request, reply) =>
        reply
          .code(426)
          .header('upgrade', 'websocket')
          .send(failure('This address only accepts WebSocket connections.')),
      wsHandler: (socket, request) => {
        const user = request.user;
        if (!user) {
          socket.close(1008, 'Unauthorized');
          return;
        }
        const open = channels.get(user.id) ?? new Set<WebSocket>();
        channels.set(user.id, open);
        // Sets keep insertion order: the first is the oldest.
        if (open.size >= MAX_CHANNELS_PER_MEMBER) {
          const oldest = open.values().next().value as WebSocket;
          open.delete(oldest);
          oldest.close(1008, 'Too many open channels');
        }
        open.add(socket);
        const presenceId = randomUUID();
        const recorded = addPresence(app.db, presenceId, instanceId, user.id).catch(presenceFailed);
        closeAtExpiry(socket, sessionEnds.get(request.raw) ?? 0);
        unanswered.set(socket, 0);
        socket.on('pong', () => {
          if (unanswered.has(socket)) unanswered.set(socket, 0);
        });
        const frames = clientFrames.socket(user.id);
        socket.on('message', (data, isBinary) => {
          if (isBinary) return;
          clientFrames
            .receive(frames, data.toString())
            .then((allowed) => {
              if (!allowed) socket.close(1008, 'Too many frames');
            })
            .catch((error: unknown) => request.log.warn({ err: error }, 'a live frame failed'));
        });
        socket.on('close', () => {
          clientFrames.closed(frames);
          unanswered.delete(socket);
          clearTimeout(expiries.get(socket));
          expiries.delete(socket);
          open.delete(socket);
          // After its row is written, or the two could cross on a pool of connections.
          void recorded.then(() => removePresence(app.db, presenceId)).catch(presenceFailed);
          if (open.size === 0 && channels.get(user.id) === open) channels.delete(user.id);
        });
      },
    });
  },
  { name: 'live', dependencies: ['auth', 'bus', 'rate-limits'] },
);
