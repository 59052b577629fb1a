import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import pg from 'pg';
import { isPostgresUrl } from '../db/database.js';

/**
 * Events between the server instances that share one database. A payload is delivered to every subscriber
 * of its topic on this instance at once (within `publish`) and, on PostgreSQL, to the subscribers on every
 * other instance through LISTEN/NOTIFY. With SQLite there is one process, so the first half is all there is.
 */
export interface Bus {
  /** JSON payloads only; a failure to reach the other instances is logged, never thrown. */
  publish(topic: string, payload: unknown): Promise<void>;
  /** The handler gets what `publish` was given (after a JSON round trip when it came from another instance). */
  subscribe<T>(topic: string, handler: (payload: T) => void): () => void;
  /** False while the link to the other instances is down (being re-established); always true on SQLite. */
  readonly connected: boolean;
  /**
   * Calls the handler each time the link comes back after a loss: what the other instances published
   * meanwhile never arrived here. Never on SQLite. Answers a function that stops the calls.
   */
  onResume(handler: () => void): () => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    bus: Bus;
  }
}

export const BUS_CHANNEL = 'quorvia_events';
/**
 * Envelopes above this go through the table. PostgreSQL refuses 8000 bytes; staying well below keeps its
 * notification queue small when many events wait for a slow listener.
 */
export const NOTIFY_LIMIT = 2000;
const RECONNECT_MS = 1000;
/** Spilled payloads are only read within moments of being written. */
const SPILL_KEEP_MS = 5 * 60_000;

interface Envelope {
  /** The sending instance, which has delivered locally already. */
  o: string;
  t: string;
  /** The payload, or `r`: the id of its row in bus_payloads. */
  p?: unknown;
  r?: string;
}

interface BusOptions {
  databaseUrl: string | null;
  /** How often the link to the other instances must answer a query; twice without an answer ends it. */
  linkCheckMs: number;
}

export default fp(
  async function bus(app: FastifyInstance, { databaseUrl, linkCheckMs }: BusOptions) {
    const handlers = new Map<string, Set<(payload: unknown) => void>>();

    const deliver = (topic: string, payload: unknown) => {
      for (const handler of handlers.get(topic) ?? []) {
        try {
          handler(payload);
        } catch (error) {
          app.log.error({ err: error, topic }, 'an event handler failed');
        }
      }
    };
    const subscribe = <T>(topic: string, handler: (payload: T) => void) => {
      const set = handlers.get(topic) ?? new Set();
      handlers.set(topic, set);
      const entry = handler as (payload: unknown) => void;
      set.add(entry);
      return () => {
        set.delete(entry);
      };
    };

    if (!isPostgresUrl(databaseUrl)) {
      app.decorate('bus', {
        async publish(topic: string, payload: unknown) {
          deliver(topic, payload);
        },
        subscribe,
        connected: true,
        onResume: () => () => {},
      });
      return;
    }

    const resumeHandlers = new Set<() => void>();
    const resumed = () => {
      for (const handler of resumeHandlers) {
        try {
          handler();
        } catch (error) {
          app.log.error({ err: error }, 'a handler of the returned event link failed');
        }
      }
    };

    const origin = randomUUID();
    const listener = new Listener(databaseUrl, app, linkCheckMs, resumed, async (text) => {
      const envelope = JSON.parse(text) as Envelope;
      if (envelope.o === origin) return;
      if (envelope.r === undefined) return deliver(envelope.t, envelope.p);
      const row = await app.db
        .selectFrom('bus_payloads')
        .select('body')
        .where('id', '=', envelope.r)
        .executeTakeFirst();
      if (row) deliver(envelope.t, JSON.parse(row.body));
      else app.log.warn({ topic: envelope.t }, 'an event was gone before it was read');
    });
    await listener.start();

    // One NOTIFY at a time, so other instances see events in the order they were published.
    let queue: Promise<void> = Promise.resolve();
    const notify = async (topic: string, payload: unknown) => {
      const body = JSON.stringify({ o: origin, t: topic, p: payload } satisfies Envelope);
      let text = body;
      if (Buffer.byteLength(body) > NOTIFY_LIMIT) {
        const id = randomUUID();
        const now = Date.now();
        await app.db
          .deleteFrom('bus_payloads')
          .where('created_at', '<', new Date(now - SPILL_KEEP_MS).toISOString())
          .execute();
        await app.db
          .insertInto('bus_payloads')
          .values({ id, body: JSON.stringify(payload), created_at: new Date(now).toISOString() })
          .execute();
        text = JSON.stringify({ o: origin, t: topic, r: id } satisfies Envelope);
      }
      await sql`select pg_notify(${BUS_CHANNEL}, ${text})`.execute(app.db);
    };

    app.decorate('bus', {
      publish(topic: string, payload: unknown) {
        deliver(topic, payload);
        queue = queue
          .then(() => notify(topic, payload))
          .catch((error: unknown) => {
            app.log.warn({ topic, reason: (error as Error).message }, 'an event did not reach the other instances');
          });
        return queue;
      },
      subscribe,
      get connected() {
        return listener.connected;
      },
      onResume(handler: () => void) {
        resumeHandlers.add(handler);
        return () => {
          resumeHandlers.delete(handler);
        };
      },
    });
    app.addHook('onClose', async () => {
      await queue;
      await listener.stop();
    });
  },
  { name: 'bus', dependencies: ['database'] },
);

/** One connection outside the pool that LISTENs, and comes back after the server or the network drops it. */
class Listener {
  private client: pg.Client | undefined;
  private started = false;
  private stopped = false;
  private retry: NodeJS.Timeout | undefined;
  private check: NodeJS.Timeout | undefined;
  connected = false;

  constructor(
    private readonly url: string,
    private readonly app: FastifyInstance,
    private readonly checkMs: number,
    private readonly onResume: () => void,
    private readonly onPayload: (text: string) => Promise<void>,
  ) {}

  /** The first connection must succeed, so an instance that cannot hear the others does not start. */
  async start(): Promise<void> {
    await this.connect();
    this.started = true;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url });
    this.client = client;
    client.on('error', (error) => this.drop(client, error.message));
    client.on('end', () => this.drop(client, 'connection ended'));
    client.on('notification', (message) => {
      if (message.channel !== BUS_CHANNEL || !message.payload) return;
      this.onPayload(message.payload).catch((error: unknown) => {
        this.app.log.error({ reason: (error as Error).message }, 'an event from another instance failed');
      });
    });
    try {
      await client.connect();
      await client.query(`listen ${BUS_CHANNEL}`);
    } catch (error) {
      this.drop(client, (error as Error).message);
      throw error;
    }
    if (this.client !== client) return;
    this.connected = true;
    this.watch(client);
    if (!this.started) return;
    this.app.log.info('the event link to the other instances is back');
    this.onResume();
  }

  /**
   * A link can die without a word (a network path that drops everything): the server would never be heard
   * again, and nothing would say so. A query that has not come back by the next check ends the link.
   */
  private watch(client: pg.Client): void {
    let waiting = false;
    this.check = setInterval(() => {
      if (waiting) {
        this.drop(client, 'the link stopped answering');
        return;
      }
      waiting = true;
      client.query('select 1').then(
        () => {
          waiting = false;
        },
        () => {},
      );
    }, this.checkMs);
    this.check.unref();
  }

  /** Forgets a failed connection and, once started, tries again shortly (and again after each failure). */
  private drop(client: pg.Client, reason: string): void {
    if (this.client !== client) return;
    this.client = undefined;
    this.connected = false;
    clearInterval(this.check);
    client.removeAllListeners();
    client.on('error', () => {});
    void client.end().catch(() => {});
    if (this.stopped || !this.started) return;
    this.app.log.warn({ reason }, 'lost the event link to the other instances; reconnecting');
    this.retry = setTimeout(() => void this.connect().catch(() => {}), RECONNECT_MS);
  }

  async stop(): Promise<void> {
    this.stopped = true;
    clearTimeout(this.retry);
    clearInterval(this.check);
    const client = this.client;
    this.client = undefined;
    this.connected = false;
    if (client) {
      client.removeAllListeners();
      client.on('error', () => {});
      await client.end().catch(() => {});
    }
  }
}
