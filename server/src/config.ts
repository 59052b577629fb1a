import { isEmailAddress } from '@quorvia/contract';
import { randomBytes } from 'node:crypto';
import { existsSync } from 'node:fs';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { dirname, join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

export interface Config {
  port: number;
  host: string;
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
}

type Env = Record<string, string | undefined>;

const TTL_FORM = /^\d+\s*(s|sec|secs|seconds?|m|min|mins|minutes?|h|hr|hrs|hours?|d|days?|w|weeks?)$/i;
const LOG_LEVELS = ['fatal', 'error', 'warn', 'info', 'debug', 'trace', 'silent'];
/** The address form the account screens require. */
export const MIN_ADMIN_PASSWORD = 8;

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

  return {
    port,
    host: text('HOST') ?? '0.0.0.0',
    dataDir,
    attachmentsDir: attachmentsDir ? resolve(cwd, attachmentsDir) : join(dataDir, 'attachments'),
    databaseUrl: text('QV_DATABASE_URL'),
    jwtSecret: text('QV_JWT_SECRET'),
    smtpUrl: text('QV_SMTP_URL'),
    mailFrom: text('QV_MAIL_FROM') ?? 'Quorvia <no-reply@quorvia.local>',
    contactEmail: text('QV_CONTACT_EMAIL') ?? 'contact@quorvia.local',
    staticDir: staticDir ? resolve(cwd, staticDir) : resolve(packageRoot(), '../app/dist/app/browser'),
    tokenTtl,
    logLevel,
    adminEmail,
    adminPassword,
  };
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
  await mkdir(config.dataDir, { recursive: true });
  return { jwtSecret: config.jwtSecret ?? (await keptJwtSecret(config.dataDir)) };
}

async function keptJwtSecret(dataDir: string): Promise<string> {
  const file = join(dataDir, 'jwt-secret');
  const secret = randomBytes(48).toString('base64url');
  try {
    // 'wx' fails when the file exists, so two processes starting together keep one secret.
    await writeFile(file, secret + '\n', { mode: 0o600, flag: 'wx' });
    return secret;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
  }
  const kept = (await readFile(file, 'utf8')).trim();
  if (!kept) throw new Error(`${file} is empty; delete it to have a new secret generated`);
  return kept;
}
