import type { TypeBoxTypeProvider } from '@fastify/type-provider-typebox';
import Fastify, {
  type FastifyBaseLogger,
  type FastifyInstance,
  type FastifyRequest,
  type RawServerDefault,
  type RouteOptions,
} from 'fastify';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { prepareDataDir, type Config } from './config.js';
import { isPostgresUrl } from './db/database.js';
import auth from './plugins/auth.js';
import bus from './plugins/bus.js';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import { corsOptions } from './cors-options.js';
import apiNoStore from './plugins/api-no-store.js';
import input from './plugins/input.js';
import database from './plugins/database.js';
import errors, { frameworkErrors } from './plugins/errors.js';
import demoCampus from './plugins/demo-campus.js';
import firstAdmin from './plugins/first-admin.js';
import live, { LIVE_PING_MS } from './plugins/live.js';
import mailer from './plugins/mailer.js';
import notifier from './plugins/notifier.js';
import missedMail from './plugins/missed-mail.js';
import metrics from './plugins/metrics.js';
import push from './plugins/push.js';
import openapi from './plugins/openapi.js';
import rateLimits from './plugins/rate-limits.js';
import { MESSAGES_PER_MINUTE } from './contact-rules.js';
import { SECURITY_HEADERS } from './security-headers.js';
import slowClients, {
  connectionCap,
  openFileLimit,
  SLOW_BODY,
  type SlowClientOptions,
} from './plugins/slow-clients.js';
import staticSite from './plugins/static.js';
import { requestIdMaker, sendRequestId } from './request-ids.js';
import { vapidKeys } from './vapid.js';
import admin from './routes/admin/index.js';
import contact from './routes/contact.js';
import attachments from './routes/attachments.js';
import accounts from './routes/auth.js';
import connections from './routes/connections.js';
import health from './routes/health.js';
import helpRequests from './routes/help-requests.js';
import liveTickets from './routes/live.js';
import notifications from './routes/notifications.js';
import notificationSettings from './routes/notification-settings.js';
import { unsubscribeKey } from './unsubscribe-tokens.js';
import openapiDocument from './routes/openapi.js';
import reports from './routes/reports.js';
import reviews from './routes/reviews.js';
import subjects from './routes/subjects.js';
import users from './routes/users.js';
import blocks from './routes/blocks.js';
import pushRoutes from './routes/push.js';
import tutorListings from './routes/tutor-listings.js';

export type App = FastifyInstance<
  RawServerDefault,
  IncomingMessage,
  ServerResponse,
  FastifyBaseLogger,
  TypeBoxTypeProvider
>;

export interface BuildOptions {
  /** Where log lines go instead of stdout (tests read them). */
  logStream?: { write(line: string): void };
  /** Make the first administrator at start (see plugins/first-admin.ts); tests leave it out. */
  firstAdmin?: boolean;
  /** Where the plain lines telling how to sign in go (administrator, demo campus); the console by default. */
  announce?: (line: string) => void;
  /** The clock of rate limits and session expiry, in ms since the epoch; tests move it by hand. */
  now?: () => number;
  /** Sees every route as it is added, schemas included (tests walk every endpoint with it). */
  onRoute?: (route: RouteOptions) => void;
  /** Shorter timeouts for tests of stalled clients. */
  timeouts?: Partial<Timeouts>;
  /** Smaller caps and a quicker pace check for tests of clients that tie up connections. */
  slowClients?: Partial<SlowClientOptions>;
}

export interface Timeouts {
  /** A connection that sends nothing for this long is closed, mid-body or between requests. */
  idleMs: number;
  /** The longest one request may take to arrive: a 15 MB file over a slow phone link still fits. */
  requestMs: number;
  /** How long a kept-alive connection waits for its next request. */
  keepAliveMs: number;
  /** How often the link to the other instances is checked (PostgreSQL); a dead one is found within two. */
  eventLinkCheckMs: number;
  /** How often live channels are pinged; one that misses two pongs is closed. */
  livePingMs: number;
}

export const TIMEOUTS: Timeouts = {
  idleMs: 30_000,
  requestMs: 5 * 60_000,
  keepAliveMs: 10_000,
  eventLinkCheckMs: 10_000,
  livePingMs: LIVE_PING_MS,
};
/** Requests one connection may carry before it is closed, so no client holds a connection for ever. */
export const MAX_REQUESTS_PER_SOCKET = 1000;

export const BODY_LIMIT = 1024 * 1024;

export async function buildApp(config: Config, options: BuildOptions = {}): Promise<App> {
  const { jwtSecret } = await prepareDataDir(config);

  const timeouts = { ...TIMEOUTS, ...options.timeouts };
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    maxRequestsPerSocket: MAX_REQUESTS_PER_SOCKET,
    trustProxy: trustProxyOption(config.trustProxy),
    genReqId: requestIdMaker(config.trustProxy),
    frameworkErrors,
    logger: {
      level: config.logLevel,
      ...(options.logStream ? { stream: options.logStream } : {}),
      redact: { paths: ['req.headers.authorization', 'headers.authorization'], censor: '[redacted]' },
      // `path` is how the WebSocket plugin names the address of an upgrade it turns away.
      serializers: {
        req: describeRequest,
        path: (path: unknown) => (typeof path === 'string' ? withoutToken(path) : path),
      },
    },
  }).withTypeProvider<TypeBoxTypeProvider>();

  app.addHook('onRequest', sendRequestId);
  if (options.onRoute) app.addHook('onRoute', options.onRoute);
  try {
    await app.register(slowClients, {
      // Behind a proxy every connection comes from it: the proxy caps connections per client instead.
      maxConnectionsPerAddress: config.trustProxy === false ? connectionCap(openFileLimit()) : 0,
      ...SLOW_BODY,
      ...options.slowClients,
    });
    await app.register(helmet, SECURITY_HEADERS);
    if (config.corsOrigins.length > 0) await app.register(cors, corsOptions(config.corsOrigins));
    await app.register(apiNoStore);
    await app.register(errors);
    await app.register(input);
    await app.register(database, { databaseUrl: config.databaseUrl, dataDir: config.dataDir });
    // Before the plugins that count things (bus, mail, push), so they can add to `app.metrics.registry`.
    await app.register(metrics, { port: config.metricsPort, host: config.metricsHost });
    await app.register(bus, {
      databaseUrl: config.databaseUrl,
      linkCheckMs: timeouts.eventLinkCheckMs,
      queueLimit: config.busQueueLimit,
    });
    await app.register(rateLimits, {
      ...(options.now ? { now: options.now } : {}),
      limits: { [MESSAGES_PER_MINUTE.name]: config.messagesPerMinute },
    });
    if (options.firstAdmin ?? true) {
      await app.register(firstAdmin, {
        email: config.adminEmail,
        password: config.adminPassword,
        dataDir: config.dataDir,
        ...(options.announce ? { announce: options.announce } : {}),
      });
    }
    await app.register(demoCampus, {
      setting: config.demo,
      password: config.demoPassword,
      dataDir: config.dataDir,
      attachmentsDir: config.attachmentsDir,
      onPostgres: isPostgresUrl(config.databaseUrl),
      ...(options.announce ? { announce: options.announce } : {}),
    });
    await app.register(auth, { secret: jwtSecret, tokenTtl: config.tokenTtl });
    await app.register(mailer, {
      smtpUrl: config.smtpUrl,
      from: config.mailFrom,
      dataDir: config.dataDir,
      pollMs: config.mailPollMs,
      ...(options.now ? { now: options.now } : {}),
    });
    const linkKey = unsubscribeKey(jwtSecret);
    await app.register(missedMail, {
      delayMs: config.missedMailDelayMs,
      publicUrl: config.publicUrl,
      unsubscribeKey: linkKey,
      ...(options.now ? { now: options.now } : {}),
    });
    await app.register(live, { pingMs: timeouts.livePingMs });
    await app.register(push, {
      keys: await vapidKeys(config.vapid, config.dataDir),
      subject: config.vapidSubject,
      allowLoopback: config.pushAllowLoopback,
      pollMs: config.pushPollMs,
      ...(options.now ? { now: options.now } : {}),
    });
    await app.register(notifier);
    await app.register(staticSite, { root: config.staticDir });
    // Before the routes, so that it sees each of them added.
    await app.register(openapi);

    await app.register(
      async (api) => {
        await api.register(health);
        await api.register(subjects);
        await api.register(helpRequests);
        await api.register(connections, { attachmentsDir: config.attachmentsDir });
        await api.register(attachments, {
          attachmentsDir: config.attachmentsDir,
          quotaBytes: config.attachmentQuotaBytes,
          keepDays: config.attachmentDays,
        });
        await api.register(accounts);
        await api.register(users, { attachmentsDir: config.attachmentsDir });
        await api.register(blocks);
        await api.register(tutorListings);
        await api.register(reviews);
        await api.register(notifications);
        await api.register(notificationSettings, {
          unsubscribeKey: linkKey,
          publicUrl: config.publicUrl,
          ...(options.now ? { now: options.now } : {}),
        });
        await api.register(liveTickets);
        await api.register(pushRoutes, { allowLoopback: config.pushAllowLoopback });
        await api.register(reports);
        await api.register(contact, { contactEmail: config.contactEmail });
        await api.register(admin, { attachmentsDir: config.attachmentsDir });
        await api.register(openapiDocument);
      },
      { prefix: '/api' },
    );
  } catch (error) {
    await app.close();
    throw error;
  }

  return app;
}

/** A hop count trusts that many proxies nearest the server, whatever their addresses. */
function trustProxyOption(
  setting: Config['trustProxy'],
): boolean | string[] | ((address: string, hop: number) => boolean) {
  return typeof setting === 'number' ? (_address, hop) => hop < setting : setting;
}

/** What a log line tells of a request: never its headers, and the live channel's token masked. */
function describeRequest(request: FastifyRequest) {
  return {
    method: request.method,
    url: withoutToken(request.url),
    host: request.host,
    remoteAddress: request.ip,
    remotePort: request.socket?.remotePort,
  };
}

const JWT_FORM = /eyJ[\w-]*\.[\w-]+\.[\w-]+/;
const JWT_FORMS = new RegExp(JWT_FORM.source, 'g');
/** Parameters that open the live channel: the session token of older apps and the single-use ticket. */
const SECRET_KEYS = ['token', 'ticket'];

function decodedPart(text: string): string {
  try {
    return decodeURIComponent(text.replace(/\+/g, ' '));
  } catch {
    return text;
  }
}

/** Whether a query part, decoded, names a secret parameter anywhere in it or holds a session token. */
function holdsSecret(part: string): boolean {
  // Decoded until it stops changing (a few times at most), so an address encoded twice hides nothing.
  let decoded = decodedPart(part);
  for (let again = decodedPart(decoded), rounds = 0; again !== decoded && rounds < 3; rounds++) {
    decoded = again;
    again = decodedPart(decoded);
  }
  if (JWT_FORM.test(decoded)) return true;
  return decoded.split(/[&;]/).some((pair) => {
    const equals = pair.indexOf('=');
    if (equals < 0) return false;
    const key = pair.slice(0, equals).trim().toLowerCase();
    return SECRET_KEYS.some((secret) => key === secret || key.startsWith(`${secret}[`));
  });
}

/**
 * The address with the value of every `token` or `ticket` parameter masked, judged on the decoded
 * query and split at `;` as well as `&`, so `%74oken=` and `a=1;token=` are masked as `token=` is; any
 * value in the form of a session token is masked too, in the query or the path.
 */
export function withoutToken(url: string): string {
  const start = url.indexOf('?');
  const path = (start < 0 ? url : url.slice(0, start)).replace(JWT_FORMS, '[redacted]');
  if (start < 0) return path;
  const end = url.indexOf('#', start);
  const query = url.slice(start + 1, end < 0 ? undefined : end);
  const masked = query
    .split(/([&;])/)
    .map((part, index) => {
      // Odd places hold the separators.
      if (index % 2 === 1 || !holdsSecret(part)) return part;
      const equals = part.indexOf('=');
      return equals < 0 ? '[redacted]' : `${part.slice(0, equals)}=[redacted]`;
    })
    .join('');
  return `${path}?${masked}`;
}
