import { isEmailAddress } from '@quorvia/contract';
import { Type, type Static, type TSchema } from '@sinclair/typebox';
import { isIP } from 'node:net';
import { existsSync } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { keptSecret } from './kept-secret.js';
import { makeAjv } from './plugins/input.js';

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

const whole = (minimum: number, fallback: number, description: string) =>
  Type.Integer({ minimum, maximum: Number.MAX_SAFE_INTEGER, default: fallback, description });
const text = (fallback: string, description: string) => Type.String({ default: fallback, description });
/** No default of its own: unset means what the description says. */
const optional = (description: string, options: { minLength?: number } = {}) =>
  Type.Optional(Type.String({ ...options, description }));

/**
 * Every setting the server reads, with its default and meaning; README.md's settings tables are checked
 * against it (test/settings-readme.test.ts). A default derived from another setting is left out here and
 * filled in by loadConfig. A new setting: a line here (`whole`, `text` or `optional`; bounds and choices as
 * schema keywords, so a bad value is refused in words that name it), its field in Config read in loadConfig
 * (a parser of its own only for forms a schema cannot say), and a row in a README table with the same default.
 */
export const SETTINGS = Type.Object({
  PORT: Type.Integer({ minimum: 0, maximum: 65535, default: 8080, description: 'port of the server' }),
  HOST: text('0.0.0.0', 'address to listen on (0.0.0.0: every network interface)'),
  QV_DATA_DIR: text('./data', 'database file, generated secrets and the mail outbox'),
  QV_DATABASE_URL: optional('a postgres:// address uses PostgreSQL instead of SQLite in the data folder'),
  QV_ATTACHMENTS_DIR: optional('folder of uploaded files; every instance must see the same one'),
  QV_JWT_SECRET: optional('key that signs session tokens; unset: generated at first start into the data folder'),
  QV_TOKEN_TTL: text('7d', 'how long a session token stays valid, such as 7d, 12h or 30m'),
  QV_LOG_LEVEL: Type.String({ enum: LOG_LEVELS, default: 'info', description: 'log detail' }),
  QV_SMTP_URL: optional('SMTP server for mail; unset: mail is appended to the outbox in the data folder'),
  QV_MAIL_FROM: text('Quorvia <no-reply@quorvia.local>', 'sender of mail'),
  QV_CONTACT_EMAIL: text('contact@quorvia.local', 'where messages from the contact page go'),
  QV_STATIC_DIR: optional('the built app the server serves; static serving is skipped when it does not exist'),
  QV_ADMIN_EMAIL: text('admin@quorvia.local', 'the account made administrator at start while there is none'),
  QV_ADMIN_PASSWORD: optional('password of that administrator; unset: generated into the data folder', {
    minLength: MIN_ADMIN_PASSWORD,
  }),
  QV_DEMO: text('off', 'seed a demo campus into a database without members: on, auto (embedded database only) or off'),
  QV_DEMO_PASSWORD: optional('password of the demo members; unset: generated into the data folder', {
    minLength: MIN_ADMIN_PASSWORD,
  }),
  QV_TRUST_PROXY: optional('proxies whose X-Forwarded-For names the client: a hop count or addresses and ranges'),
  QV_CORS_ORIGINS: optional('other origins (device builds) whose pages may call the API'),
  QV_ATTACHMENT_QUOTA_MB: whole(1, 200, 'megabytes of files waiting for their receiver one member may have sent'),
  QV_ATTACHMENT_DAYS: whole(1, 30, 'days a file waits for its receiver before it is released unread'),
  QV_MESSAGES_PER_MINUTE: whole(1, 30, 'messages and files one member may send a minute, across conversations'),
  QV_LISTEN_BACKLOG: whole(1, DEFAULT_LISTEN_BACKLOG, 'connections held waiting to be accepted'),
  QV_BUS_QUEUE_LIMIT: whole(1, DEFAULT_BUS_QUEUE_LIMIT, 'events that may wait to go out to the other instances'),
  QV_METRICS_PORT: optional('port of the metrics listener, apart from the public one; unset or off: none'),
  QV_METRICS_HOST: text('127.0.0.1', 'address the metrics listener binds'),
  QV_MAIL_POLL_MS: whole(10, 250, 'how often, in ms, each instance looks for mail queued elsewhere or due again'),
  QV_MISSED_MAIL_MINUTES: text('15', 'minutes a message, proposal or acceptance stays unread before it is mailed'),
  QV_PUBLIC_URL: optional("the app's address as members reach it, for links in mail; unset: this machine's port"),
  QV_VAPID_PUBLIC_KEY: optional('the VAPID public key, base64url; set together with the private key'),
  QV_VAPID_PRIVATE_KEY: optional('the VAPID private key, base64url; unset: a pair generated into the data folder'),
  QV_VAPID_SUBJECT: optional('whom push services may contact about our pushes; unset: mailto: the contact address'),
  QV_PUSH_POLL_MS: whole(10, 250, 'how often, in ms, each instance looks for pushes queued elsewhere or due'),
  QV_PUSH_ALLOW_LOOPBACK: text('off', 'tests only: push endpoints at http://127.0.0.1 are taken too'),
});

type Settings = Static<typeof SETTINGS>;
type SettingName = keyof Settings & string;

/** Taken as given, blanks included; only an empty or blank value counts as unset. */
const AS_GIVEN: ReadonlySet<string> = new Set(['QV_ADMIN_PASSWORD', 'QV_DEMO_PASSWORD']);
/** Never echoed in a refusal. */
const SECRETS: ReadonlySet<string> = new Set([...AS_GIVEN, 'QV_JWT_SECRET', 'QV_VAPID_PRIVATE_KEY']);

const checkSettings = makeAjv('texts').compile<Settings>(SETTINGS);

/** The environment's settings, blanks as unset, checked and with the defaults filled in. */
function settingsOf(env: Env): Settings {
  const values: Record<string, string> = {};
  for (const name of Object.keys(SETTINGS.properties)) {
    const value = env[name];
    if (value?.trim()) values[name] = AS_GIVEN.has(name) ? value : value.trim();
  }
  if (!checkSettings(values)) {
    const name = checkSettings.errors?.[0]?.instancePath.slice(1) ?? '';
    throw new Error(refusalOf(name, env[name]));
  }
  // Ajv turns "Infinity" into a number that passes its bounds (they skip what is not finite).
  const infinite = Object.entries(values).find(([, value]) => typeof value === 'number' && !Number.isFinite(value));
  if (infinite) throw new Error(refusalOf(infinite[0], env[infinite[0]]));
  return values;
}

/** "PORT must be a whole number between 0 and 65535, got "eighty"", from what the setting's schema asks. */
function refusalOf(name: string, value: string | undefined): string {
  const schema = (SETTINGS.properties as Record<string, TSchema>)[name];
  if (!schema) return 'The settings are not valid';
  let rule = 'is not valid';
  if (schema.type === 'integer') {
    const minimum = schema['minimum'] as number;
    const maximum = schema['maximum'] as number;
    rule =
      maximum === Number.MAX_SAFE_INTEGER
        ? `must be a whole number of at least ${minimum}`
        : `must be a whole number between ${minimum} and ${maximum}`;
  } else if (Array.isArray(schema['enum'])) {
    rule = `must be one of ${(schema['enum'] as string[]).join(', ')}`;
  } else if (typeof schema['minLength'] === 'number') {
    rule = `must be at least ${schema['minLength']} characters long`;
  }
  return SECRETS.has(name) ? `${name} ${rule}` : `${name} ${rule}, got "${value}"`;
}

/** Reads the settings from the environment; touches no files (see prepareDataDir). */
export function loadConfig(env: Env = process.env, cwd: string = process.cwd()): Config {
  const settings = settingsOf(env);
  const value = (name: SettingName): string | null => {
    const setting = settings[name];
    return setting === undefined ? null : String(setting);
  };

  const { PORT: port } = settings;
  const tokenTtl = settings.QV_TOKEN_TTL;
  if (!TTL_FORM.test(tokenTtl)) {
    throw new Error(`QV_TOKEN_TTL must be a duration such as 7d, 12h or 30m, got "${tokenTtl}"`);
  }
  const adminEmail = settings.QV_ADMIN_EMAIL.toLowerCase();
  if (!isEmailAddress(adminEmail)) {
    throw new Error(`QV_ADMIN_EMAIL must be an e-mail address, got "${adminEmail}"`);
  }
  const dataDir = resolve(cwd, settings.QV_DATA_DIR);
  const attachmentsDir = value('QV_ATTACHMENTS_DIR');
  const staticDir = value('QV_STATIC_DIR');
  const demo = DEMO_SETTINGS[settings.QV_DEMO.toLowerCase()];
  if (!demo) throw new Error(`QV_DEMO must be 1, 0 or auto, got "${env['QV_DEMO']}"`);

  const metricsText = value('QV_METRICS_PORT');
  const metricsPort = metricsText === null || /^(off|false|no)$/i.test(metricsText) ? null : Number(metricsText);
  if (metricsPort !== null && (!/^\d+$/.test(metricsText ?? '') || metricsPort > 65535)) {
    throw new Error(`QV_METRICS_PORT must be a whole number between 0 and 65535, got "${env['QV_METRICS_PORT']}"`);
  }
  if (metricsPort !== null && metricsPort !== 0 && metricsPort === port) {
    throw new Error('QV_METRICS_PORT must differ from PORT: the metrics are never served on the public port');
  }

  const vapid = vapidOf(value('QV_VAPID_PUBLIC_KEY'), value('QV_VAPID_PRIVATE_KEY'));
  const contactEmail = settings.QV_CONTACT_EMAIL;
  const vapidSubject = value('QV_VAPID_SUBJECT') ?? `mailto:${contactEmail}`;
  if (!/^(mailto:\S+@\S+|https:\/\/\S+)$/.test(vapidSubject)) {
    throw new Error(`QV_VAPID_SUBJECT must be a mailto: or https: address, got "${vapidSubject}"`);
  }
  const loopbackText = settings.QV_PUSH_ALLOW_LOOPBACK.toLowerCase();
  if (!/^(0|1|on|off|true|false|yes|no)$/.test(loopbackText)) {
    throw new Error(`QV_PUSH_ALLOW_LOOPBACK must be on or off, got "${env['QV_PUSH_ALLOW_LOOPBACK']}"`);
  }

  return {
    vapid,
    vapidSubject,
    pushAllowLoopback: /^(1|on|true|yes)$/.test(loopbackText),
    pushPollMs: settings.QV_PUSH_POLL_MS,
    metricsPort,
    metricsHost: settings.QV_METRICS_HOST,
    trustProxy: trustProxyOf(value('QV_TRUST_PROXY')),
    corsOrigins: corsOriginsOf(value('QV_CORS_ORIGINS')),
    attachmentQuotaBytes: settings.QV_ATTACHMENT_QUOTA_MB * 1024 * 1024,
    attachmentDays: settings.QV_ATTACHMENT_DAYS,
    messagesPerMinute: settings.QV_MESSAGES_PER_MINUTE,
    port,
    host: settings.HOST,
    listenBacklog: settings.QV_LISTEN_BACKLOG,
    busQueueLimit: settings.QV_BUS_QUEUE_LIMIT,
    dataDir,
    attachmentsDir: attachmentsDir ? resolve(cwd, attachmentsDir) : join(dataDir, 'attachments'),
    databaseUrl: value('QV_DATABASE_URL'),
    jwtSecret: value('QV_JWT_SECRET'),
    smtpUrl: value('QV_SMTP_URL'),
    mailFrom: settings.QV_MAIL_FROM,
    mailPollMs: settings.QV_MAIL_POLL_MS,
    missedMailDelayMs: minutesOf('QV_MISSED_MAIL_MINUTES', settings.QV_MISSED_MAIL_MINUTES),
    publicUrl: publicUrlOf(value('QV_PUBLIC_URL'), port),
    contactEmail,
    staticDir: staticDir ? resolve(cwd, staticDir) : resolve(packageRoot(), '../app/dist/app/browser'),
    tokenTtl,
    logLevel: settings.QV_LOG_LEVEL,
    adminEmail,
    adminPassword: value('QV_ADMIN_PASSWORD'),
    demo,
    demoPassword: value('QV_DEMO_PASSWORD'),
  };
}

/** "0.5" reads as 30 000 ms; fractions allowed, nothing below 0. */
function minutesOf(name: string, value: string): number {
  const minutes = Number(value);
  if (!Number.isFinite(minutes) || minutes < 0) {
    throw new Error(`${name} must be a number of minutes of at least 0, such as 15 or 0.5, got "${value}"`);
  }
  return Math.round(minutes * 60_000);
}

/** Both keys or neither (a pair is then generated); their sizes checked, the private one never echoed. */
function vapidOf(publicKey: string | null, privateKey: string | null): Config['vapid'] {
  if ((publicKey === null) !== (privateKey === null)) {
    throw new Error(
      'QV_VAPID_PUBLIC_KEY and QV_VAPID_PRIVATE_KEY are set together, or neither to have a pair generated',
    );
  }
  if (publicKey === null || privateKey === null) return null;
  if (!isBase64Url(publicKey, 65)) {
    throw new Error('QV_VAPID_PUBLIC_KEY must be an uncompressed P-256 public key in base64url (65 bytes)');
  }
  if (!isBase64Url(privateKey, 32)) {
    throw new Error('QV_VAPID_PRIVATE_KEY must be a P-256 private key in base64url (32 bytes)');
  }
  return { publicKey, privateKey };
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
