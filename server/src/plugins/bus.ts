import { randomUUID } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { sql } from 'kysely';
import pg from 'pg';
import { Counter, Gauge, Histogram } from 'prom-client';
import { DEFAULT_BUS_QUEUE_LIMIT } from '../config.js';
import { isPostgresUrl, POSTGRES_APPLICATION_NAME } from '../db/database.js';

/**
 * Events between the server instances that share one database. A payload is delivered to every subscriber
 * of its topic on this instance at once (within `publish`) and, on PostgreSQL, to the subscribers on every
 * other instance through LISTEN/NOTIFY. With SQLite there is one process, so the first half is all there is.
 *
 * What is published within one turn of the event loop (a message's frames to both members and the
 * notification it makes) goes out as one notification, and under load each flush takes everything that
 * waited meanwhile, so a busy instance sends fewer, fuller notifications rather than falling behind. The
 * queue is bounded: past its limit new events are dropped, counted and logged, and the next envelope tells
 * the other instances how many they missed, which closes their live channels so the apps catch up.
 */
export interface Bus {
  /** JSON payloads only; a failure to reach the other instances is logged, never thrown. */
  publish(topic: string, payload: unknown): Promise<void>;
  /** The handler gets what `publish` was given (after a JSON round trip when it came from another instance). */
  subscribe<T>(topic: string, handler: (payload: T) => void): () => void;
  /** False while the link to the other instances is down (being re-established); always true on SQLite. */
  readonly connected: boolean;
  /**
   * Calls the handler each time events of the other instances never arrived here: when the link comes back
   * after a loss, and when another instance reports events it had to drop. Never on SQLite. Answers a
   * function that stops the calls.
   */
  onResume(handler: () => void): () => void;
}

declare module 'fastify' {
  interface FastifyInstance {
    bus: Bus;
  }
}

export const BUS_CHANNEL = 'quorvia_events';
/** PostgreSQL refuses a notification of 8000 bytes or more; an envelope stays below this. */
export const NOTIFY_LIMIT = 7900;
/** Events sent in one statement at most, so one flush never holds a pool connection for long. */
const EVENTS_PER_FLUSH = 1000;
const RECONNECT_MS = 1000;
/** Spilled payloads are only read within moments of being written. */
const SPILL_KEEP_MS = 5 * 60_000;

/** One event as it travels: topic and payload. */
type Event = [topic: string, payload: unknown];

interface Envelope {
  /** The sending instance, which has delivered locally already. */
  o: string;
  /** A number of the sender's own, so that identical envelopes in one statement are not merged into one. */
  s: number;
  /** When the oldest event of the envelope was published (ms since the epoch): the receiver's lag. */
  a: number;
  /** Events the sender could not send since its previous envelope: the receiver missed them. */
  l?: number;
  /** The events, or `r`: the id of their row in bus_payloads. */
  e?: Event[];
  r?: string;
}

/** The envelope of instances that sent one event a notification; read while both kinds run side by side. */
interface SingleEnvelope {
  o: string;
  t: string;
  p?: unknown;
  r?: string;
}

interface BusOptions {
  databaseUrl: string | null;
  /** How often the link to the other instances must answer a query; twice without an answer ends it. */
  linkCheckMs: number;
  /** Events that may wait to go out to the other instances. */
  queueLimit?: number;
}

interface Pending {
  topic: string;
  /** The payload as JSON, made once at publish. */
  json: string;
  at: number;
}

export default fp(
  async function bus(
    app: FastifyInstance,
    { databaseUrl, linkCheckMs, queueLimit = DEFAULT_BUS_QUEUE_LIMIT }: BusOptions,
  ) {
    const handlers = new Map<string, Set<(payload: unknown) => void>>();
    const figures = busMetrics(app);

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
    // Own envelopes come back too; known by their first bytes, they are not even parsed.
    const ownPrefix = `{"o":"${origin}"`;

    const receive = async (text: string): Promise<void> => {
      const parsed = JSON.parse(text) as Envelope | SingleEnvelope;
      if (parsed.o === origin) return;
      if ('t' in parsed) {
        const single = parsed.r === undefined ? parsed.p : await spilled(parsed.r);
        if (single !== undefined) deliver(parsed.t, single);
        return;
      }
      const events = (parsed.e ?? (parsed.r === undefined ? undefined : await spilled(parsed.r))) as
        Event[] | undefined;
      for (const [topic, payload] of events ?? []) deliver(topic, payload);
      figures.lag.observe(Math.max(0, Date.now() - parsed.a) / 1000);
      const missed = (parsed.l ?? 0) + (events === undefined ? 1 : 0);
      if (missed > 0) {
        figures.missed.inc(missed);
        app.log.warn({ missed }, 'events of another instance never arrived here; live channels catch up');
        resumed();
      }
    };
    const spilled = async (id: string): Promise<unknown> => {
      const row = await app.db.selectFrom('bus_payloads').select('body').where('id', '=', id).executeTakeFirst();
      return row ? (JSON.parse(row.body) as unknown) : undefined;
    };
    // Envelopes are handled in the order they came; one read from the table holds back those behind it.
    let receiving: Promise<void> | null = null;
    const onPayload = (text: string) => {
      if (text.startsWith(ownPrefix)) return;
      const handle = () =>
        receive(text).catch((error: unknown) => {
          app.log.error({ reason: (error as Error).message }, 'an event from another instance failed');
        });
      if (receiving === null && !text.includes('"r":')) {
        void handle();
        return;
      }
      const next: Promise<void> = (receiving ?? Promise.resolve()).then(handle).finally(() => {
        if (receiving === next) receiving = null;
      });
      receiving = next;
    };
    const listener = new Listener(
      databaseUrl,
      app,
      linkCheckMs,
      () => {
        figures.reconnects.inc();
        resumed();
      },
      onPayload,
    );
    await listener.start();

    // Events wait here for the next flush; one flush runs at a time, so others see them in publish order.
    let pending: Pending[] = [];
    let lost = 0;
    let overflowing = false;
    let sequence = 0;
    let flushing: Promise<void> | null = null;
    let closing = false;
    figures.depth(() => pending.length);

    /** Envelopes of at most NOTIFY_LIMIT bytes for the batch; an event too large for one goes through the table. */
    const pack = async (batch: Pending[], missed: number): Promise<string[]> => {
      const texts: string[] = [];
      let parts: string[] = [];
      let size = 0;
      let first = 0;
      const head = (at: number) => {
        const extra = texts.length === 0 && missed > 0 ? `,"l":${missed}` : '';
        return `${ownPrefix},"s":${(sequence += 1)},"a":${at}${extra}`;
      };
      const close = () => {
        if (parts.length === 0) return;
        texts.push(`${head(first)},"e":[${parts.join(',')}]}`);
        parts = [];
        size = 0;
      };
      for (const event of batch) {
        const part = `[${JSON.stringify(event.topic)},${event.json}]`;
        const bytes = Buffer.byteLength(part) + 1;
        // Room for the head and the brackets around the events.
        if (bytes > NOTIFY_LIMIT - 160) {
          close();
          const id = randomUUID();
          const now = Date.now();
          await app.db
            .deleteFrom('bus_payloads')
            .where('created_at', '<', new Date(now - SPILL_KEEP_MS).toISOString())
            .execute();
          await app.db
            .insertInto('bus_payloads')
            .values({ id, body: `[${part}]`, created_at: new Date(now).toISOString() })
            .execute();
          texts.push(`${head(event.at)},"r":${JSON.stringify(id)}}`);
          continue;
        }
        if (size + bytes > NOTIFY_LIMIT - 160) close();
        if (parts.length === 0) first = event.at;
        parts.push(part);
        size += bytes;
      }
      close();
      if (texts.length === 0 && missed > 0) texts.push(`${head(Date.now())},"e":[]}`);
      return texts;
    };

    const flush = async (): Promise<void> => {
      while (pending.length > 0 || lost > 0) {
        const batch = pending.length > EVENTS_PER_FLUSH ? pending.splice(0, EVENTS_PER_FLUSH) : pending;
        if (batch === pending) pending = [];
        const missed = lost;
        lost = 0;
        try {
          const texts = await pack(batch, missed);
          // One statement: notifications of one transaction arrive together and in order.
          await sql`select ${sql.join(texts.map((text) => sql`pg_notify(${BUS_CHANNEL}, ${text})`))}`.execute(app.db);
        } catch (error) {
          lost += missed + batch.length;
          figures.dropped.inc(batch.length);
          app.log.warn(
            { events: batch.length, reason: (error as Error).message },
            'events did not reach the other instances; they will be told to catch up',
          );
          if (closing) return;
          // The database is failing: the next try waits a moment instead of spinning.
          await new Promise((resolve) => setTimeout(resolve, RECONNECT_MS));
        }
      }
      if (overflowing) {
        overflowing = false;
        app.log.info('the queue of events for the other instances has room again');
      }
    };
    const startFlush = () => {
      if (flushing) return flushing;
      const run: Promise<void> = new Promise<void>((resolve) => setImmediate(resolve)).then(flush).finally(() => {
        flushing = null;
        if (!closing && (pending.length > 0 || lost > 0)) void startFlush();
      });
      flushing = run;
      return run;
    };

    app.decorate('bus', {
      publish(topic: string, payload: unknown) {
        deliver(topic, payload);
        if (pending.length >= queueLimit) {
          lost += 1;
          figures.dropped.inc();
          if (!overflowing) {
            overflowing = true;
            app.log.warn(
              { limit: queueLimit },
              'the queue of events for the other instances is full; new events are dropped and the others told to catch up',
            );
          }
        } else {
          pending.push({ topic, json: JSON.stringify(payload), at: Date.now() });
        }
        return startFlush();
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
      closing = true;
      while (flushing) await flushing;
      await listener.stop();
    });
  },
  { name: 'bus', dependencies: ['database', 'metrics'] },
);

/** What the bus counts for a monitor, in the metrics plugin's registry. */
function busMetrics(app: FastifyInstance) {
  const registers = [app.metrics.registry];
  let depthOf = () => 0;
  new Gauge({
    name: 'qv_bus_queue_depth',
    help: 'Events waiting to go out to the other instances.',
    registers,
    collect() {
      this.set(depthOf());
    },
  });
  return {
    reconnects: new Counter({
      name: 'qv_bus_reconnects_total',
      help: 'Times the link to the other instances came back after it was lost.',
      registers,
    }),
    lag: new Histogram({
      name: 'qv_bus_event_lag_seconds',
      help: 'Time from an event being published on another instance to its delivery here.',
      buckets: [0.001, 0.0025, 0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5],
      registers,
    }),
    dropped: new Counter({
      name: 'qv_bus_events_dropped_total',
      help: 'Events this instance could not send to the others (queue full or database failing).',
      registers,
    }),
    missed: new Counter({
      name: 'qv_bus_events_missed_total',
      help: 'Events other instances reported as not sent here; live channels were told to catch up.',
      registers,
    }),
    depth(read: () => number) {
      depthOf = read;
    },
  };
}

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
    private readonly onPayload: (text: string) => void,
  ) {}

  /** The first connection must succeed, so an instance that cannot hear the others does not start. */
  async start(): Promise<void> {
    await this.connect();
    this.started = true;
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.url, application_name: POSTGRES_APPLICATION_NAME });
    this.client = client;
    client.on('error', (error) => this.drop(client, error.message));
    client.on('end', () => this.drop(client, 'connection ended'));
    client.on('notification', (message) => {
      if (message.channel !== BUS_CHANNEL || !message.payload) return;
      this.onPayload(message.payload);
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
