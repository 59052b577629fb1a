import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import { inject } from 'vitest';
import { recordAnswers } from './answered-statuses.js';
import { buildApp, type App, type BuildOptions } from '../src/app.js';
import { loadConfig, type Config } from '../src/config.js';
import type { ConnectionStatus } from '@quorvia/contract';
import { touchConnectionLists } from '../src/db/list-versions.js';
import { insertUser, type NewUser, type UserRow } from '../src/db/users.js';

export const TEST_SECRET = 'quorvia-test-secret-0123456789-abcdefghijklmnopqrstuvwxyz';

export interface TestApp {
  app: App;
  config: Config;
  /** The temporary directory holding data/ (the data directory) and static/ (the built app). */
  dir: string;
  /** Log lines as JSON texts, when the app was made with `logs: true`. */
  logs: string[];
  close(): Promise<void>;
}

export interface MakeAppOptions {
  /** The clock of rate limits and session expiry, in ms since the epoch. */
  now?: () => number;
  timeouts?: BuildOptions['timeouts'];
  slowClients?: BuildOptions['slowClients'];
  onRoute?: BuildOptions['onRoute'];
  env?: Record<string, string>;
  /** Capture info-level log lines in `logs` instead of keeping the app silent. */
  logs?: boolean;
  /** Files of a built app, by path under static/; without them static/ does not exist. */
  staticFiles?: Record<string, string | Buffer>;
  /** Make the first administrator at start as a real start does; off by default, as it hashes a password. */
  firstAdmin?: boolean;
  /** Record each status a route answers for the check at the end of the run (on unless told). */
  recordStatuses?: boolean;
}

/**
 * The PostgreSQL server the suite runs on (`QV_TEST_DATABASE_URL`, a role that may create databases), or null
 * for SQLite. `npm test` runs the suite once without it and once with a throwaway server.
 */
export const testPostgresUrl: string | null = process.env['QV_TEST_DATABASE_URL']?.trim() || null;
export const testEngine: 'sqlite' | 'postgres' = testPostgresUrl ? 'postgres' : 'sqlite';

let adminPool: pg.Pool | undefined;

/**
 * A new, empty database on the test server, so every test app starts from nothing as it does on SQLite;
 * `asciiCase` makes one whose character type (C) folds ASCII letters only.
 */
export async function freshPostgresDatabase({ asciiCase = false } = {}): Promise<{
  url: string;
  drop(): Promise<void>;
}> {
  if (!testPostgresUrl) throw new Error('QV_TEST_DATABASE_URL is not set');
  adminPool ??= new pg.Pool({ connectionString: testPostgresUrl, max: 2, allowExitOnIdle: true });
  const pool = adminPool;
  // Generated here, never from input; quoted all the same.
  const name = `qv_test_${randomUUID().replaceAll('-', '')}`;
  await pool.query(`create database "${name}"${asciiCase ? ` template template0 lc_ctype 'C'` : ''}`);
  const url = new URL(testPostgresUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      await pool.query(`drop database if exists "${name}" with (force)`);
    },
  };
}

/**
 * An app over a fresh database (a SQLite file in its own temporary directory, or a new PostgreSQL database
 * when the suite runs on PostgreSQL); not yet ready, so tests may add routes.
 */
export async function makeApp(options: MakeAppOptions = {}): Promise<TestApp> {
  const dir = await mkdtemp(join(tmpdir(), 'quorvia-test-'));
  const database = testPostgresUrl && !options.env?.['QV_DATABASE_URL'] ? await freshPostgresDatabase() : undefined;
  const staticDir = join(dir, 'static');
  for (const [path, content] of Object.entries(options.staticFiles ?? {})) {
    await mkdir(dirname(join(staticDir, path)), { recursive: true });
    await writeFile(join(staticDir, path), content);
  }
  const config = loadConfig(
    {
      QV_DATA_DIR: join(dir, 'data'),
      QV_STATIC_DIR: staticDir,
      QV_JWT_SECRET: TEST_SECRET,
      QV_LOG_LEVEL: options.logs ? 'info' : 'silent',
      ...(database ? { QV_DATABASE_URL: database.url } : {}),
      ...options.env,
    },
    dir,
  );
  const logs: string[] = [];
  const statusesDir = options.recordStatuses === false ? undefined : inject('statusesDir');
  let app: App;
  try {
    app = await buildApp(config, {
      firstAdmin: options.firstAdmin ?? false,
      ...(options.now ? { now: options.now } : {}),
      ...(options.timeouts ? { timeouts: options.timeouts } : {}),
      ...(options.slowClients ? { slowClients: options.slowClients } : {}),
      onRoute: (route) => {
        options.onRoute?.(route);
        if (statusesDir) recordAnswers(route, statusesDir);
      },
      ...(options.logs ? { logStream: { write: (line) => logs.push(line) } } : {}),
    });
  } catch (error) {
    await database?.drop();
    await rm(dir, { recursive: true, force: true });
    throw error;
  }
  return {
    app,
    config,
    dir,
    logs,
    async close() {
      await app.close();
      await database?.drop();
      await rm(dir, { recursive: true, force: true });
    },
  };
}

/** A verified member row (unless told otherwise) and a valid bearer token for it. */
export async function createMember(app: App, fields: Partial<NewUser> = {}): Promise<{ user: UserRow; token: string }> {
  const user = await insertUser(app.db, {
    name: 'Ayesha Khan',
    email: `member-${randomUUID()}@uni.test`,
    passwordHash: 'not-a-real-hash',
    university: 'LUMS',
    verified: true,
    ...fields,
  });
  return { user, token: await app.signToken(user) };
}

export function bearer(token: string): { authorization: string } {
  return { authorization: `Bearer ${token}` };
}

/** A member as route tests act with them. */
export interface Member {
  id: string;
  name: string;
  token: string;
}

/** A member of `university` (null: none yet), made straight in the database with a valid token. */
export async function member(app: App, name: string, university: string | null = 'LUMS'): Promise<Member> {
  const { user, token } = await createMember(app, { name, university });
  return { id: user.id, name, token };
}

/** A valid body for POST /help-requests in `subjectId`, with `changes` over it. */
export function helpRequestBody(subjectId: string, changes: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    subjectId,
    title: 'Sent title',
    description: 'Need help with recursion before the midterm',
    courseCode: 'CS-201',
    budget: 1500,
    availability: 'Weekdays after 4 pm',
    urgency: 'medium',
    ...changes,
  };
}

export type Method = 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE';

/** One call of the API (`url` after /api) as the member, or signed out for null. */
export function call(app: App, who: { token: string } | null, method: Method, url: string, payload?: object) {
  return app.inject({
    method,
    url: `/api${url}`,
    headers: who ? bearer(who.token) : {},
    ...(payload ? { payload } : {}),
  });
}

/** Sets columns of one row directly, for states the API reaches only slowly (old dates, counts, statuses). */
export async function setRow(app: App, table: string, id: string, values: Record<string, unknown>): Promise<void> {
  await app.db
    .withTables<Record<string, Record<string, unknown>>>()
    .updateTable(table)
    .set(values)
    .where('id', '=', id)
    .execute();
}

/** Puts a connection straight into a status, for tests that start where the steps to it do not matter. */
export async function setConnectionStatus(app: App, id: string, status: ConnectionStatus): Promise<void> {
  await app.db
    .updateTable('connections')
    .set({ status, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
  await touchConnectionLists(app.db, id, { listings: true });
}
