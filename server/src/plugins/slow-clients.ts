import { readFileSync } from 'node:fs';
import type { Socket } from 'node:net';
import type { FastifyInstance, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';

export interface SlowClientOptions {
  /** Open connections one client address may hold; 0 turns the cap off (a proxy in front caps instead). */
  maxConnectionsPerAddress: number;
  /** A body may take this long before its pace is judged. */
  bodyGraceMs: number;
  /** After the grace, a body must have arrived at this average pace since its request began. */
  bodyFloorBytesPerSecond: number;
  /** How often bodies in flight are checked. */
  bodyCheckMs: number;
}

/**
 * Room for a campus behind one address (hundreds of phones, a few connections each) while one client
 * cannot take every file descriptor of the process; the README says how to raise the open-file limit.
 */
export const MAX_CONNECTIONS_PER_ADDRESS = 2000;

/** The process's soft limit of open files (Linux), or null where it cannot be read. */
export function openFileLimit(limits = readProcLimits()): number | null {
  const match = /^Max open files\s+(\d+|unlimited)/m.exec(limits ?? '');
  if (!match) return null;
  return match[1] === 'unlimited' ? Number.POSITIVE_INFINITY : Number(match[1]);
}

function readProcLimits(): string | null {
  try {
    return readFileSync('/proc/self/limits', 'utf8');
  } catch {
    return null;
  }
}

/**
 * The cap for one address: at most half the open files the process may hold, so one client never takes
 * them all however low the limit is set.
 */
export function connectionCap(fileLimit: number | null): number {
  if (fileLimit === null) return MAX_CONNECTIONS_PER_ADDRESS;
  return Math.max(1, Math.min(MAX_CONNECTIONS_PER_ADDRESS, Math.floor(fileLimit / 2)));
}
/** A slow phone link still passes 1 kB/s easily: a 15 MB file at that pace is refused, but at 2G pace it is not. */
export const SLOW_BODY: Pick<SlowClientOptions, 'bodyGraceMs' | 'bodyFloorBytesPerSecond' | 'bodyCheckMs'> = {
  bodyGraceMs: 10_000,
  bodyFloorBytesPerSecond: 1024,
  bodyCheckMs: 1000,
};

interface BodyInFlight {
  socket: Socket;
  startedAt: number;
  bytesAtStart: number;
}

/** Holds off clients that tie up connections: too many from one address, or a body trickled in. */
export default fp(
  async function slowClients(app: FastifyInstance, options: SlowClientOptions) {
    const { maxConnectionsPerAddress, bodyGraceMs, bodyFloorBytesPerSecond, bodyCheckMs } = options;

    if (maxConnectionsPerAddress > 0) {
      if (maxConnectionsPerAddress < MAX_CONNECTIONS_PER_ADDRESS) {
        app.log.warn(
          { openFileLimit: openFileLimit(), maxConnectionsPerAddress },
          'the open-file limit is low: one client address may hold only this many connections (see the README)',
        );
      }
      const open = new Map<string, number>();
      app.server.on('connection', (socket: Socket) => {
        const address = socket.remoteAddress ?? '';
        const count = open.get(address) ?? 0;
        if (count >= maxConnectionsPerAddress) {
          socket.destroy();
          return;
        }
        open.set(address, count + 1);
        socket.once('close', () => {
          const left = (open.get(address) ?? 1) - 1;
          if (left > 0) open.set(address, left);
          else open.delete(address);
        });
      });
    }

    const bodies = new Map<FastifyRequest, BodyInFlight>();
    const checker = setInterval(() => {
      const now = Date.now();
      for (const [request, body] of bodies) {
        const elapsed = now - body.startedAt;
        if (elapsed < bodyGraceMs) continue;
        const received = body.socket.bytesRead - body.bytesAtStart;
        if (received >= (bodyFloorBytesPerSecond * elapsed) / 1000) continue;
        bodies.delete(request);
        request.log.info({ received, elapsedMs: elapsed }, 'closed a request whose body arrived too slowly');
        body.socket.destroy();
      }
    }, bodyCheckMs);
    checker.unref();
    app.addHook('onClose', async () => clearInterval(checker));

    app.addHook('onRequest', async (request) => {
      const { raw } = request;
      const hasBody = Number(raw.headers['content-length'] ?? 0) > 0 || raw.headers['transfer-encoding'] !== undefined;
      // Injected requests have no real socket to judge.
      if (!hasBody || raw.readableEnded || !raw.socket || typeof raw.socket.bytesRead !== 'number') return;
      bodies.set(request, { socket: raw.socket, startedAt: Date.now(), bytesAtStart: raw.socket.bytesRead });
      const done = () => bodies.delete(request);
      raw.once('end', done);
      raw.once('close', done);
    });
  },
  { name: 'slow-clients' },
);
