import { open } from 'node:fs/promises';
import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, sql, SqliteDialect, type Dialect, type Generated } from 'kysely';
import pg from 'pg';
import { migrations } from '../../migrations/index.js';
import type { AttachmentsTable } from './attachments.js';
import type { BlocksTable } from './blocks.js';
import type { ConnectionsTable, MessagesTable } from './connections.js';
import type { ContactMessagesTable } from './contact-messages.js';
import type { HelpRequestsTable } from './help-requests.js';
import type { ListVersionsTable } from './list-versions.js';
import type { LiveTicketsTable } from './live-tickets.js';
import type { MailQueueTable } from './mail-queue.js';
import type { LiveInstancesTable, LivePresenceTable } from './live-presence.js';
import type { PushQueueTable } from './push-queue.js';
import type { PushSubscriptionsTable } from './push-subscriptions.js';
import type { DatabaseMarkersTable } from './markers.js';
import type { MissedActivityTable, MissedMailSlotsTable } from './missed-mail.js';
import type { NotificationPrefsTable } from './notification-prefs.js';
import type { RateLimitHitsTable } from './rate-limits.js';
import { SQLITE_CONTAINS_TEXT, sqliteContainsText } from './sql.js';
import { namingStatements, reusingStatements } from './statements.js';
import type { ConnectionReadsTable, NotificationsTable } from './notifications.js';
import type { ReportsTable } from './reports.js';
import type { ReviewsTable } from './reviews.js';
import type { SubjectsTable } from './subjects.js';
import type { TutorListingsTable } from './tutor-listings.js';

// Column types as stored. Booleans are 0/1 integers in both dialects and dates ISO 8601 texts;
// the data-access functions beside this file map rows to the app's records.

export interface UsersTable {
  id: string;
  name: string;
  email: string;
  password_hash: string;
  role: Generated<string>;
  verified: Generated<number>;
  university: string | null;
  department: string | null;
  major: string | null;
  semester: string | null;
  roll_number: string | null;
  gender: string | null;
  phone: string | null;
  bio: string | null;
  avatar_url: string | null;
  created_at: string;
  updated_at: string;
  token_version: Generated<number>;
  suspended_at: string | null;
  suspended_until: string | null;
  suspension_reason: string | null;
}

export type OneTimeCodePurpose = 'verify_email' | 'reset_password';

export interface OneTimeCodesTable {
  id: string;
  user_id: string;
  purpose: OneTimeCodePurpose;
  code_hash: string;
  attempts: Generated<number>;
  expires_at: string;
  created_at: string;
  consumed_at: string | null;
}

/** Every table, as its rows are stored; each module keeps its own table's row type beside its queries. */
/** Events too large for a PostgreSQL notification, read by the other instances by id; kept for minutes. */
export interface BusPayloadsTable {
  id: string;
  body: string;
  created_at: string;
}

export interface Database {
  users: UsersTable;
  one_time_codes: OneTimeCodesTable;
  subjects: SubjectsTable;
  help_requests: HelpRequestsTable;
  tutor_listings: TutorListingsTable;
  connections: ConnectionsTable;
  messages: MessagesTable;
  attachments: AttachmentsTable;
  reviews: ReviewsTable;
  reports: ReportsTable;
  notifications: NotificationsTable;
  connection_reads: ConnectionReadsTable;
  list_versions: ListVersionsTable;
  contact_messages: ContactMessagesTable;
  rate_limit_hits: RateLimitHitsTable;
  database_markers: DatabaseMarkersTable;
  live_tickets: LiveTicketsTable;
  blocks: BlocksTable;
  mail_queue: MailQueueTable;
  notification_prefs: NotificationPrefsTable;
  missed_activity: MissedActivityTable;
  missed_mail_slots: MissedMailSlotsTable;
  push_subscriptions: PushSubscriptionsTable;
  push_queue: PushQueueTable;
  live_instances: LiveInstancesTable;
  live_presence: LivePresenceTable;
  bus_payloads: BusPayloadsTable;
}

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  databaseUrl: string | null;
  dataDir: string;
  /** Errors of idle PostgreSQL connections (a restarted server); without a handler they would end the process. */
  onIdleError?: (error: Error) => void;
}

/** Every PostgreSQL connection of a server says it is one, so a restore can see a server still connected. */
export const POSTGRES_APPLICATION_NAME = 'quorvia';

export function isPostgresUrl(url: string | null): url is string {
  return url !== null && /^postgres(ql)?:\/\//i.test(url);
}

/** PostgreSQL for a postgres:// address, else the SQLite file in the data directory. Connects lazily. */
export function createDialect({ databaseUrl, dataDir, onIdleError }: DatabaseSettings): Dialect {
  if (isPostgresUrl(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl, application_name: POSTGRES_APPLICATION_NAME });
    namingStatements(pool);
    // The pool drops the broken connection itself; the next query opens a new one.
    pool.on('error', (error) => onIdleError?.(error));
    // A connection lost while lent out also fails its query, but its client then emits an error the pool no longer
    // listens for, which would end the process; the query's own failure reports it.
    const guarded = new WeakSet<pg.PoolClient>();
    pool.on('acquire', (client) => {
      if (guarded.has(client)) return;
      guarded.add(client);
      client.on('error', () => {});
    });
    const dialect = new PostgresDialect({ pool });
    poolsOfDialects.set(dialect, pool);
    return dialect;
  }
  return new SqliteDialect({
    database: async () => {
      const file = join(dataDir, 'quorvia.db');
      // Made readable by the owner alone before SQLite opens it; its journal files take the same mode.
      await (await open(file, 'a', 0o600)).close();
      const sqlite = new SQLite(file);
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('foreign_keys = ON');
      sqlite.pragma('busy_timeout = 5000');
      // Statistics for the planner where tables changed much since the last run (cheap when nothing did).
      sqlite.pragma('optimize = 0x10002');
      sqlite.function(SQLITE_CONTAINS_TEXT, { deterministic: true, varargs: true }, sqliteContainsText);
      return reusingStatements(sqlite);
    },
  });
}

export function createDatabase(settings: DatabaseSettings): Db {
  const dialect = createDialect(settings);
  const db = new Kysely<Database>({ dialect });
  const pool = poolsOfDialects.get(dialect);
  if (pool) poolsOfDatabases.set(db, pool);
  return db;
}

const poolsOfDialects = new WeakMap<Dialect, pg.Pool>();
const poolsOfDatabases = new WeakMap<Db, pg.Pool>();

/** How the PostgreSQL pool is used now; null on SQLite, which has one connection and no pool. */
export function poolUse(db: Db): { total: number; idle: number; waiting: number } | null {
  const pool = poolsOfDatabases.get(db);
  return pool ? { total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount } : null;
}

/**
 * Brings the schema up to date. Several instances starting together on PostgreSQL run it once: the
 * migrator holds an advisory lock and applies everything in one transaction. A database that has
 * migrations this code does not know was upgraded by a newer release and is refused before anything runs.
 */
export async function migrateToLatest(db: Db): Promise<void> {
  const unknown = (await executedMigrations(db)).filter((name) => !Object.hasOwn(migrations, name));
  if (unknown.length > 0) {
    throw new Error(
      `The database was upgraded by a newer version of Quorvia: it has the migration${unknown.length > 1 ? 's' : ''} ` +
        `${unknown.join(', ')}, which this version does not know. Start the newer version (or restore a backup ` +
        'taken before the upgrade); this one refuses to run against it.',
    );
  }
  // Unordered: a data folder that already ran a later migration still takes an earlier one added since.
  const migrator = new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    allowUnorderedMigrations: true,
  });
  const { error, results } = await migrator.migrateToLatest();
  const failed = results?.find((result) => result.status === 'Error');
  if (error || failed) {
    const which = failed ? ` ${failed.migrationName}` : '';
    throw new Error(`Database migration${which} failed`, { cause: error });
  }
}

/** The names of the migrations the database has run; none before its first start. */
async function executedMigrations(db: Db): Promise<string[]> {
  const tables = await db.introspection.getTables({ withInternalKyselyTables: true });
  if (!tables.some((table) => table.name === 'kysely_migration')) return [];
  const { rows } = await sql<{ name: string }>`select name from kysely_migration`.execute(db);
  return rows.map((row) => row.name);
}

/** True when the database answers a trivial query within `ms`. */
export async function databaseAnswers(db: Db, ms = 2000): Promise<boolean> {
  let timer: NodeJS.Timeout | undefined;
  const late = new Promise<false>((resolve) => {
    timer = setTimeout(() => resolve(false), ms);
  });
  try {
    return await Promise.race([sql`select 1`.execute(db).then(() => true), late]);
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
}
