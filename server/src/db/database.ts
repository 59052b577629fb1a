import { join } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, PostgresDialect, SqliteDialect, type Dialect, type Generated } from 'kysely';
import pg from 'pg';
import { migrations } from '../../db/migrations/index.js';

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

export interface Database {
  users: UsersTable;
  one_time_codes: OneTimeCodesTable;
}

export type Db = Kysely<Database>;

export interface DatabaseSettings {
  databaseUrl: string | null;
  dataDir: string;
  /** Errors of idle PostgreSQL connections (a restarted server); without a handler they would end the process. */
  onIdleError?: (error: Error) => void;
}

export function isPostgresUrl(url: string | null): url is string {
  return url !== null && /^postgres(ql)?:\/\//i.test(url);
}

/** PostgreSQL for a postgres:// address, else the SQLite file in the data directory. Connects lazily. */
export function createDialect({ databaseUrl, dataDir, onIdleError }: DatabaseSettings): Dialect {
  if (isPostgresUrl(databaseUrl)) {
    const pool = new pg.Pool({ connectionString: databaseUrl });
    // The pool drops the broken connection itself; the next query opens a new one.
    pool.on('error', (error) => onIdleError?.(error));
    return new PostgresDialect({ pool });
  }
  return new SqliteDialect({
    database: async () => {
      const sqlite = new SQLite(join(dataDir, 'quorvia.db'));
      sqlite.pragma('journal_mode = WAL');
      sqlite.pragma('foreign_keys = ON');
      sqlite.pragma('busy_timeout = 5000');
      return sqlite;
    },
  });
}

export function createDatabase(settings: DatabaseSettings): Db {
  return new Kysely<Database>({ dialect: createDialect(settings) });
}

export async function migrateToLatest(db: Db): Promise<void> {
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
