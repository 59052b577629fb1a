import { isEmailAddress } from '@quorvia/contract';
import { isIP } from 'node:net';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keptSecret } from './kept-secret.js';

export interface Config {
  port: number;
  host: string;
  /**
   * Connections the system may hold waiting to be accepted. When an instance is lost, its members
   * reconnect through the others at once; the usual 511 overflowed then. The system caps it at
   * net.core.somaxconn.
   */
  listenBacklog: number;
  /** Events that may wait to go out to the other instances before new ones are dropped (and caught up on). */
  busQueueLimit: number;
  /** Absolute directory for the SQLite file, the generated token secret and the mail outbox. */
  dataDir: string;
  /** Uploaded files; every server instance must see the same folder. */
  attachmentsDir: string;
  /** A postgres:// address, or null for the SQLite file in the data directory. */
  databaseUrl: string | null;
  /** null: generated at first start and kept in the data directory. */
  jwtSecret: string | null;
  smtpUrl: string | null;
  mailFrom: string;
  /** How often each instance looks for mail queued elsewhere or due for another try, in ms. */
  mailPollMs: number;
  /** How long a message, proposal or acceptance stays unread before it is mailed, in ms. */
  missedMailDelayMs: number;
  /** The app's address as members reach it, for links in mail; no trailing slash. */
  publicUrl: string;
  contactEmail: string;
  /** Absolute directory of the built app; static serving is skipped when it does not exist. */
  staticDir: string;
  /** Token lifetime in the form jose accepts, such as 7d, 12h or 30m. */
  tokenTtl: string;
  logLevel: string;
  /** The account made administrator at start while there is none. */
  adminEmail: string;
  /** null: generated at first start and kept in `<data dir>/admin-password`. */
  adminPassword: string | null;
  /**
   * Whom to believe about the client's address (X-Forwarded-For): nobody (false), the last n
   * proxies in front (a hop count), or proxies at these addresses or ranges.
   */
  trustProxy: false | number | string[];
  /** Other origins (device builds) whose pages may call the API; none by default. */
  corsOrigins: string[];
  /** Bytes of files waiting for their receiver that one member may have sent. */
  attachmentQuotaBytes: number;
  /** Days a file waits for its receiver before it is released unread. */
  attachmentDays: number;
  /** Messages and files one member may send a minute, across their conversations. */
  messagesPerMinute: number;
  /**
   * Seed a demo campus into a database without members: `on` on any database, `auto` (what `npm start`
   * sets) only on the embedded one, `off` never.
   */
  demo: DemoSetting;
  /** null: generated when the demo is seeded and kept in `<data dir>/demo-password`. */
  demoPassword: string | null;
  /** The port of the metrics listener, apart from the public one; null: no metrics listener. */
  metricsPort: number | null;
  /** The address the metrics listener binds; this machine only by default. */
  metricsHost: string;
  /** The VAPID key pair (base64url); null: generated at first start and kept in `<data dir>/vapid-keys.json`. */
  vapid: { publicKey: string; privateKey: string } | null;
  /** Whom push services may contact about our pushes: a mailto: or https: address. */
  vapidSubject: string;
  /** Tests only: push endpoints at http://127.0.0.1 are taken too. */
  pushAllowLoopback: boolean;
  /** How often each instance looks for pushes queued elsewhere or due for another try, in ms. */
  pushPollMs: number;
}

export type DemoSetting = 'off' | 'auto' | 'on';

const DEMO_SETTINGS: Record<string, DemoSetting> = {
  '0': 'off',
  off: 'off',
  false: 'off',
  auto: 'auto',
  '1': 'on',
  on: 'on',
  true: 'on',
};

type Env = Record<string, string | undefined>;

const TTL_FORM = /^\d+\s*(s|sec|secs|seconds?|m|min|mins|minutes?|h|hr|hrs|hours?|d|days?|w|weeks?)$/i;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** The address form the account screens require. */
export const MIN_ADMIN_PASSWORD = 8;
/** Linux's own cap (net.core.somaxconn) since 5.4. */
export const DEFAULT_LISTEN_BACKLOG = 4096;
/** About ten seconds of a busy campus's events; a few megabytes at most. */
export const DEFAULT_BUS_QUEUE_LIMIT = 10_000;

/** Reads the settings from the environment; touches no files (see prepareDataDir). */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const text = (name: string): string | null => {
    const value = env[name]?.trim();
    return value ? value : null;
  };

  const port = Number(text('PORT') ?? 8080);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a whole number between 0 and 65535, got "${env['PORT']}"`);
  }
  const tokenTtl = text('QV_TOKEN_TTL') ?? '7d';
  if (!TTL_FORM.test(tokenTtl)) {
    throw new Error(`QV_TOKEN_TTL must be a duration such as 7d, 12h or 30m, got "${tokenTtl}"`);
  }
  const logLevel = text('QV_LOG_LEVEL') ?? 'info';
  if (!LOG_LEVELS.includes(logLevel)) {
    throw new Error(`QV_LOG_LEVEL must be one of ${LOG_LEVELS.join(', ')}, got "${logLevel}"`);
  }
  const staticDir = text('QV_STATIC_DIR');
  const adminEmail = (text('QV_ADMIN_EMAIL') ?? 'admin@quorvia.local').toLowerCase();
  if (!isEmailAddress(adminEmail)) {
    throw new Error(`QV_ADMIN_EMAIL must be an e-mail address, got "${adminEmail}"`);
  }
  // Taken as given, blanks included; only an empty or blank value counts as unset.
  const adminPassword = text('QV_ADMIN_PASSWORD') === null ? null : (env['QV_ADMIN_PASSWORD'] as string);
  if (adminPassword !== null && adminPassword.length < MIN_ADMIN_PASSWORD) {
    // Never echoes the value.
    throw new Error(`QV_ADMIN_PASSWORD must be at least ${MIN_ADMIN_PASSWORD} characters long`);
  }

  const dataDir = resolve(cwd, text('QV_DATA_DIR') ?? './data');
  const attachmentsDir = text('QV_ATTACHMENTS_DIR');
  const wholeNumber = (name: string, fallback: number, min: number): number => {
    const value = Number(text(name) ?? fallback);
    if (!Number.isSafeInteger(value) || value < min) {
      throw new Error(`${name} must be a whole number of at least ${min}, got "${env[name]}"`);
    }
    return value;
  };
  const minutesOf = (name: string, fallback: number): number => {
    const value = Number(text(name) ?? fallback);
    if (!Number.isFinite(value) || value < 0) {
      throw new Error(`${name} must be a number of minutes of at least 0, such as 15 or 0.5, got "${env[name]}"`);
    }
    return Math.round(value * 60_000);
  };
  const demoText = (text('QV_DEMO') ?? 'off').toLowerCase();
  const demo = DEMO_SETTINGS[demoText];
  if (!demo) throw new Error(`QV_DEMO must be 1, 0 or auto, got "${env['QV_DEMO']}"`);
  const demoPassword = text('QV_DEMO_PASSWORD') === null ? null : (env['QV_DEMO_PASSWORD'] as string);
  if (demoPassword !== null && demoPassword.length < MIN_ADMIN_PASSWORD) {
    throw new Error(`QV_DEMO_PASSWORD must be at least ${MIN_ADMIN_PASSWORD} characters long`);
  }

  const metricsText = text('QV_METRICS_PORT');
  const metricsPort = metricsText === null || /^(off|false|no)$/i.test(metricsText) ? null : Number(metricsText);
  if (metricsPort !== null && (!/^\d+$/.test(metricsText ?? '') || metricsPort > 65535)) {
    throw new Error(`QV_METRICS_PORT must be a whole number between 0 and 65535, got "${env['QV_METRICS_PORT']}"`);
  }
  if (metricsPort !== null && metricsPort !== 0 && metricsPort === port) {
    throw new Error('QV_METRICS_PORT must differ from PORT: the metrics are never served on the public port');
  }

  const vapidPublic = text('QV_VAPID_PUBLIC_KEY');
  const vapidPrivate = text('QV_VAPID_PRIVATE_KEY');
  if ((vapidPublic === null) !== (vapidPrivate === null)) {
    throw new Error(
      'QV_VAPID_PUBLIC_KEY and QV_VAPID_PRIVATE_KEY are set together, or neither to have a pair generated',
    );
  }
  if (vapidPublic !== null && !isBase64Url(vapidPublic, 65)) {
    throw new Error('QV_VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (65 bytes)');
  }
  if (vapidPrivate !== null && !isBase64Url(vapidPrivate, 32)) {
    // Never echoes the value.
    throw new Error('QV_VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)');
  }
  const contactEmail = text('QV_CONTACT_EMAIL') ?? 'contact@quorvia.local';
  const vapidSubject = text('QV_VAPID_SUBJECT') ?? `mailto:${contactEmail}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) {
    throw new Error(`QV_VAPID_SUBJECT must be a mailto: or https: address, got "${vapidSubject}"`);
  }
  const loopbackText = (text('QV_PUSH_ALLOW_LOOPBACK') ?? 'off').toLowerCase();
  if (!/^(0|1|on|off|true|false|yes|no)$/.test(loopbackText)) {
    throw new Error(`QV_PUSH_ALLOW_LOOPBACK must be on or off, got "${env['QV_PUSH_ALLOW_LOOPBACK']}"`);
  }

  return {
    vapid: vapidPublic !== null && vapidPrivate !== null ? { publicKey: vapidPublic, privateKey: vapidPrivate } : null,
    vapidSubject,
    pushAllowLoopback: /^(1|on|true|yes)$/.test(loopbackText),
    pushPollMs: wholeNumber('QV_PUSH_POLL_MS', 250, 10),
    metricsPort,
    metricsHost: text('QV_METRICS_HOST') ?? '127.0.0.1',
    trustProxy: trustProxyOf(text('QV_TRUST_PROXY')),
    corsOrigins: corsOriginsOf(text('QV_CORS_ORIGINS')),
    attachmentQuotaBytes: wholeNumber('QV_ATTACHMENT_QUOTA_MB', 200, 1) * 1024 * 1024,
    attachmentDays: wholeNumber('QV_ATTACHMENT_DAYS', 30, 1),
    messagesPerMinute: wholeNumber('QV_MESSAGES_PER_MINUTE', 30, 1),
    port,
    host: text('HOST') ?? '0.0.0.0',
    listenBacklog: wholeNumber('QV_LISTEN_BACKLOG', DEFAULT_LISTEN_BACKLOG, 1),
    busQueueLimit: wholeNumber('QV_BUS_QUEUE_LIMIT', DEFAULT_BUS_QUEUE_LIMIT, 1),
    dataDir,
    attachmentsDir: attachmentsDir ? resolve(cwd, attachmentsDir) : join(dataDir, 'attachments'),
    databaseUrl: text('QV_DATABASE_URL'),
    jwtSecret: text('QV_JWT_SECRET'),
    smtpUrl: text('QV_SMTP_URL'),
    mailFrom: text('QV_MAIL_FROM') ?? 'Quorvia <no-reply@quorvia.local>',
    mailPollMs: wholeNumber('QV_MAIL_POLL_MS', 250, 10),
    missedMailDelayMs: minutesOf('QV_MISSED_MAIL_MINUTES', 15),
    publicUrl: publicUrlOf(text('QV_PUBLIC_URL'), port),
    contactEmail,
    staticDir: staticDir ? resolve(cwd, staticDir) : resolve(packageRoot(), '../app/dist/app/browser'),
    tokenTtl,
    logLevel,
    adminEmail,
    adminPassword,
    demo,
    demoPassword,
  };
}

/** Base64url (padding allowed) of exactly `bytes` bytes. */
function isBase64Url(value: string, bytes: number): boolean {
  return /^[A-Za-z0-9_-]+={0,2}$/.test(value) && Buffer.from(value, 'base64url').length === bytes;
}

/** "2" trusts two hops; "127.0.0.1, 10.0.0.0/8" trusts proxies at those addresses; unset trusts none. */
function trustProxyOf(value: string | null): false | number | string[] {
  if (value === null || /^(0|false|off|no)$/i.test(value)) return false;
  if (/^\d+$/.test(value)) return Number(value);
  const entries = value
    .split(',')
    .map((entry) => entry.trim())
    .filter(Boolean);
  for (const entry of entries) {
    const [address, bits, extra] = entry.split('/');
    const family = isIP(address ?? '');
    const maxBits = family === 6 ? 128 : 32;
    const bitsValid = bits === undefined || (/^\d+$/.test(bits) && Number(bits) <= maxBits);
    if (!family || !bitsValid || extra !== undefined) {
      throw new Error(
        `QV_TRUST_PROXY must be a hop count or a list of proxy addresses or ranges such as 10.0.0.0/8, got "${entry}"`,
      );
    }
  }
  return entries;
}

/** "https://quorvia.example" (a path is kept, a trailing slash dropped); unset: this machine's own port. */
function publicUrlOf(value: string | null, port: number): string {
  if (value === null) return `http://localhost:${port}`;
  let url: URL | null = null;
  try {
    url = new URL(value);
  } catch {
    url = null;
  }
  if (!url || (url.protocol !== 'https:' && url.protocol !== 'http:') || url.search || url.hash || url.username) {
    throw new Error(`QV_PUBLIC_URL must be the app's address such as https://quorvia.example, got "${value}"`);
  }
  return `${url.origin}${url.pathname.replace(/\/+$/, '')}`;
}

/** "capacitor://localhost, https://localhost": exact origins, each scheme://host[:port] and nothing more. */
function corsOriginsOf(value: string | null): string[] {
  const origins = (value ?? '')
    .split(',')
    .map((entry) => entry.trim().replace(/\/$/, ''))
    .filter(Boolean);
  for (const origin of origins) {
    // "*" or a path would not be an origin; the server never answers "*" to calls that carry a token.
    if (!/^[a-z][a-z0-9+.-]*:\/\/[a-z0-9.-]+(:\d{1,5})?$/i.test(origin)) {
      throw new Error(`QV_CORS_ORIGINS must list origins such as capacitor://localhost, got "${origin}"`);
    }
  }
  return origins;
}

/** The server package's directory, whether this file runs from src/ or from dist/src/. */
function packageRoot(): string {
  let dir = dirname(fileURLToPath(import.meta.url));
  while (!existsSync(join(dir, 'package.json')) && dirname(dir) !== dir) {
    dir = dirname(dir);
  }
  return dir;
}

/** Creates the data directory when missing and returns the token secret to sign with. */
export async function prepareDataDir(config: Config): Promise<{ jwtSecret: string }> {
  // Readable by the owner alone: it holds the database, secrets and mails with codes.
  await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
  return { jwtSecret: config.jwtSecret ?? (await keptJwtSecret(config.dataDir)) };
}

async function keptJwtSecret(dataDir: string): Promise<string> {
  return (await keptSecret(join(dataDir, 'jwt-secret'), 48)).secret;
}
