import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import fp from 'fastify-plugin';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { collectDefaultMetrics, Counter, Gauge, Histogram, Registry } from 'prom-client';
import { poolUse } from '../db/database.js';
import { refusingRule } from './rate-limits.js';

export interface Metrics {
  /**
   * Every figure the listener shows. Mail queue and push figures belong here too: their plugins add their
   * counters and gauges to this registry with the `qv_` prefix.
   */
  registry: Registry;
  /** The address the metrics listener took; null while it is off or not yet started. */
  address(): AddressInfo | null;
}

declare module 'fastify' {
  interface FastifyInstance {
    metrics: Metrics;
  }
}

export interface MetricsOptions {
  /** null: the figures are kept but no listener shows them. */
  port: number | null;
  host: string;
}

/**
 * The route of a request as its pattern ("/api/users/:id"), so each member's address is not a series of its
 * own; the app's pages and files, served where no route matched, are "static", anything else "unmatched".
 */
function routeOf(request: FastifyRequest, status: number): string {
  return request.routeOptions.url ?? (status < 400 ? 'static' : 'unmatched');
}

/**
 * Figures for a monitor in the Prometheus text format, on a listener of their own: the public port never
 * shows them, and a firewall can keep the metrics port to the monitoring network.
 */
export default fp(
  async function metrics(app: FastifyInstance, options: MetricsOptions) {
    const registry = new Registry();
    collectDefaultMetrics({ register: registry });

    const durations = new Histogram({
      name: 'qv_http_request_duration_seconds',
      help: 'Time from a request arriving to its reply being sent, by route pattern and status class.',
      labelNames: ['method', 'route', 'status_class'],
      buckets: [0.005, 0.01, 0.025, 0.05, 0.1, 0.25, 0.5, 1, 2.5, 5, 10],
      registers: [registry],
    });
    const refusals = new Counter({
      name: 'qv_rate_limit_refusals_total',
      help: 'Requests refused with 429, by the limit that refused them ("other" for contact rules without a limit).',
      labelNames: ['kind'],
      registers: [registry],
    });
    new Gauge({
      name: 'qv_live_channels_open',
      help: 'Live channels open on this instance.',
      registers: [registry],
      collect() {
        this.set(app.hasDecorator('live') ? app.live.openChannels() : 0);
      },
    });
    new Gauge({
      name: 'qv_db_pool_connections',
      help: 'PostgreSQL pool connections by state (absent on SQLite, which has no pool).',
      labelNames: ['state'],
      registers: [registry],
      collect() {
        const use = poolUse(app.db);
        if (!use) return;
        this.set({ state: 'total' }, use.total);
        this.set({ state: 'idle' }, use.idle);
        this.set({ state: 'waiting' }, use.waiting);
      },
    });

    app.addHook('onResponse', async (request: FastifyRequest, reply: FastifyReply) => {
      const status = reply.statusCode;
      durations.observe(
        { method: request.method, route: routeOf(request, status), status_class: `${Math.floor(status / 100)}xx` },
        reply.elapsedTime / 1000,
      );
      if (status === 429) refusals.inc({ kind: refusingRule(reply) ?? 'other' });
    });

    let server: Server | null = null;
    app.decorate('metrics', {
      registry,
      address: () => (server?.address() as AddressInfo | null) ?? null,
    } satisfies Metrics);

    const { port, host } = options;
    if (port === null) return;
    app.addHook('onReady', async () => {
      server = createServer((request, response) => {
        const path = (request.url ?? '').split('?')[0];
        if (request.method !== 'GET' || path !== '/metrics') {
          response.writeHead(404, { 'content-type': 'text/plain; charset=utf-8' }).end('Not found\n');
          return;
        }
        registry.metrics().then(
          (text) => response.writeHead(200, { 'content-type': registry.contentType }).end(text),
          (error: unknown) => {
            app.log.error({ err: error }, 'metrics could not be collected');
            response.writeHead(500, { 'content-type': 'text/plain; charset=utf-8' }).end('Metrics failed\n');
          },
        );
      });
      await new Promise<void>((resolve, reject) => {
        server?.once('error', reject);
        server?.listen(port, host, () => resolve());
      });
      app.log.info({ address: server.address() }, 'metrics listening');
    });
    app.addHook('onClose', async () => {
      await new Promise<void>((resolve) => (server ? server.close(() => resolve()) : resolve()));
      server = null;
    });
  },
  { name: 'metrics', dependencies: ['database'] },
);
