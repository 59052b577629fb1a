// One archive of a server's data (the database, the files waiting in the attachments folder and the secrets
// generated in the data folder) and its way back. The archive is a gzipped tar:
//   quorvia-backup.json   what it holds, with the row count of every table as the backup saw it
//   database/quorvia.db   SQLite, copied through the online backup API while the server keeps writing
//   database/quorvia.pgdump   or PostgreSQL, pg_dump's custom format, from one snapshot
//   attachments/…         the files waiting for their receivers
//   secrets/…             the generated secrets (token secret, passwords, keys), owner-only
import SQLite from 'better-sqlite3';
import { createReadStream, createWriteStream } from 'node:fs';
import {
  chmod,
  copyFile,
  link,
  lstat,
  mkdir,
  mkdtemp,
  readdir,
  readFile,
  rename,
  rm,
  stat,
  writeFile,
} from 'node:fs/promises';
import { hostname } from 'node:os';
import { basename, dirname, join, resolve, sep } from 'node:path';
import { pipeline } from 'node:stream/promises';
import { setTimeout as sleep } from 'node:timers/promises';
import pg from 'pg';
import * as tar from 'tar';
import type { Config } from './config.js';
import { RUNNING_DIR, serversUsing } from './data-folder-lock.js';
import { isPostgresUrl, POSTGRES_APPLICATION_NAME } from './db/database.js';
import { connectionFor, ensurePgTool, majorOf, runPgTool } from './pg-tools.js';

export const MANIFEST = 'quorvia-backup.json';
const FORMAT = 1;
const SQLITE_FILE = 'quorvia.db';
const PG_DUMP_FILE = 'quorvia.pgdump';
/** The database and its journals are copied through SQLite; the outbox holds mail already delivered. */
const NOT_SECRETS = new Set([
  SQLITE_FILE,
  `${SQLITE_FILE}-wal`,
  `${SQLITE_FILE}-shm`,
  `${SQLITE_FILE}-journal`,
  'outbox.jsonl',
]);
/** better-sqlite3 caps the pages of one step here: the whole database in one step is one consistent read. */
const ALL_PAGES = 0x7fffffff;

export type Engine = 'sqlite' | 'postgres';

export interface Manifest {
  format: number;
  createdAt: string;
  engine: Engine;
  /** The database's path in the archive. */
  database: string;
  /** Rows of each table in the database's snapshot. */
  tables: Record<string, number>;
  /** The major versions of the PostgreSQL server dumped and of the pg_dump that dumped it. */
  serverMajor?: number;
  dumpMajor?: number;
  attachments: { files: number; bytes: number };
  /** Names under secrets/: secrets the server generated in its data folder, to be kept owner-only. */
  secrets: string[];
}

export interface BackupResult {
  file: string;
  bytes: number;
  ms: number;
  manifest: Manifest;
}

export interface RestoreResult {
  manifest: Manifest;
  /** What was in the way and was replaced (only with `force`). */
  replaced: string[];
  /** `PRAGMA integrity_check` on SQLite, pg_restore's exit on PostgreSQL. */
  integrity: string;
}

/** Refusals the operator can act on; the command prints their message alone. */
export class BackupRefusal extends Error {}

type Say = (line: string) => void;

const engineOf = (config: Config): Engine => (isPostgresUrl(config.databaseUrl) ? 'postgres' : 'sqlite');
const ENGINE_NAMES: Record<Engine, string> = { sqlite: 'SQLite', postgres: 'PostgreSQL' };
const rowsOf = (tables: Record<string, number>) => Object.values(tables).reduce((sum, n) => sum + n, 0);
const plural = (n: number, one: string, many = `${one}s`) => `${n.toLocaleString('en')} ${n === 1 ? one : many}`;

export function describeSize(bytes: number): string {
  if (bytes < 1024) return `${bytes} B`;
  const units = ['kB', 'MB', 'GB', 'TB'];
  let value = bytes / 1024;
  let unit = 0;
  while (value >= 1024 && unit < units.length - 1) {
    value /= 1024;
    unit++;
  }
  return `${value.toFixed(value < 10 ? 1 : 0)} ${units[unit]}`;
}

/** Writes the archive of the data the server with `config` uses, while it runs. */
export async function backup(config: Config, file: string, say: Say = () => {}): Promise<BackupResult> {
  const started = performance.now();
  const target = resolve(file);
  for (const [dir, name] of [
    [config.dataDir, 'data folder'],
    [config.attachmentsDir, 'attachments folder'],
  ] as const) {
    // It would be taken for a secret or a file in the next backup, and goes with the disk it is meant to outlive.
    if (target.startsWith(dir + sep)) {
      throw new BackupRefusal(`Write the archive outside the ${name} (${dir}), best on another disk.`);
    }
  }
  const folder = await stat(dirname(target)).catch(() => null);
  if (!folder?.isDirectory()) throw new BackupRefusal(`The folder ${dirname(target)} does not exist.`);
  // Beside the archive, so the copy of the database is where there is room for the archive.
  const stage = await mkdtemp(join(dirname(target), '.quorvia-backup-'));
  try {
    await mkdir(join(stage, 'database'), { mode: 0o700 });
    const engine = engineOf(config);
    const database = `database/${engine === 'postgres' ? PG_DUMP_FILE : SQLITE_FILE}`;
    say(
      engine === 'postgres'
        ? 'Dumping the PostgreSQL database (pg_dump, one snapshot)…'
        : 'Copying the SQLite database (online backup; the server keeps writing)…',
    );
    const snapshot =
      engine === 'postgres'
        ? await dumpPostgres(config.databaseUrl as string, join(stage, database), say)
        : { tables: await copySqlite(join(config.dataDir, SQLITE_FILE), join(stage, database)) };
    // After the database: a file acknowledged meanwhile is gone for good, one uploaded meanwhile is unknown
    // to the copy and the server's sweep removes it.
    say('Gathering the attachments and secrets…');
    const attachments = await stageAttachments(config.attachmentsDir, join(stage, 'attachments'));
    const secrets = await stageSecrets(config.dataDir, config.attachmentsDir, join(stage, 'secrets'));
    const manifest: Manifest = {
      format: FORMAT,
      createdAt: new Date().toISOString(),
      engine,
      database,
      ...snapshot,
      attachments,
      secrets,
    };
    await writeFile(join(stage, MANIFEST), JSON.stringify(manifest, null, 2) + '\n', { mode: 0o600 });

    say('Writing the archive…');
    const partial = join(stage, basename(target));
    await pipeline(
      tar.c({ gzip: true, cwd: stage, portable: true }, [MANIFEST, 'database', 'attachments', 'secrets']),
      createWriteStream(partial, { flags: 'wx', mode: 0o600 }),
    );
    await chmod(partial, 0o600);
    await rename(partial, target);
    const bytes = (await stat(target)).size;
    const ms = performance.now() - started;
    say(
      `Backed up the ${ENGINE_NAMES[engine]} database (${plural(Object.keys(manifest.tables).length, 'table')}, ` +
        `${plural(rowsOf(manifest.tables), 'row')}), ${plural(attachments.files, 'attachment')} ` +
        `(${describeSize(attachments.bytes)}) and ${plural(secrets.length, 'secret')}` +
        `${secrets.length ? ` (${secrets.join(', ')})` : ''} to ${target}: ${describeSize(bytes)} in ` +
        `${(ms / 1000).toFixed(ms < 10_000 ? 2 : 1)} s. The archive holds secrets and is readable by its owner alone; keep it so.`,
    );
    if (config.jwtSecret !== null) {
      say('The token secret comes from QV_JWT_SECRET and is not in the archive: keep it apart, with the same care.');
    }
    return { file: target, bytes, ms, manifest };
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}

/** The SQLite database copied page by page into `target`, in one step so the copy is one consistent read. */
async function copySqlite(source: string, target: string): Promise<Record<string, number>> {
  let db: SQLite.Database;
  try {
    db = new SQLite(source, { fileMustExist: true });
  } catch {
    throw new BackupRefusal(`No database at ${source}: set QV_DATA_DIR to the data folder the server uses.`);
  }
  try {
    // The server may hold the write lock for a moment; the backup's read waits for it rather than failing.
    db.pragma('busy_timeout = 10000');
    await db.backup(target, { progress: () => ALL_PAGES });
  } finally {
    db.close();
  }
  const copy = new SQLite(target, { fileMustExist: true });
  try {
    // One file with no journal beside it, whatever mode the live database runs in.
    copy.pragma('journal_mode = DELETE');
    return sqliteRowCounts(copy);
  } finally {
    copy.close();
  }
}

function sqliteRowCounts(db: SQLite.Database): Record<string, number> {
  const names = db
    .prepare<[], { name: string }>(
      "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' order by name",
    )
    .all()
    .map((row) => row.name);
  return Object.fromEntries(
    names.map((name) => [
      name,
      db.prepare<[], { n: number }>(`select count(*) as n from ${quoteIdent(name)}`).get()?.n ?? 0,
    ]),
  );
}

/** Names come from the database's own catalog; quoted all the same. */
function quoteIdent(name: string): string {
  return `"${name.replaceAll('"', '""')}"`;
}

async function postgresClient(url: string): Promise<{ client: pg.Client; major: number }> {
  const client = new pg.Client({ connectionString: url });
  try {
    await client.connect();
  } catch (error) {
    // The driver's message names the host and the reason, never the password.
    throw new BackupRefusal(`Cannot reach the PostgreSQL database of QV_DATABASE_URL: ${(error as Error).message}`);
  }
  const { rows } = await client.query<{ server_version_num: string }>('show server_version_num');
  return { client, major: Math.floor(Number(rows[0]?.server_version_num) / 10000) };
}

async function postgresRowCounts(client: pg.Client): Promise<Record<string, number>> {
  const { rows } = await client.query<{ tablename: string }>(
    'select tablename from pg_tables where schemaname = current_schema() order by tablename',
  );
  const tables: Record<string, number> = {};
  for (const { tablename } of rows) {
    const counted = await client.query<{ n: string }>(`select count(*) as n from ${quoteIdent(tablename)}`);
    tables[tablename] = Number(counted.rows[0]?.n ?? 0);
  }
  return tables;
}

/**
 * pg_dump of the database into `target`, and the rows of each table counted in the very snapshot it dumps:
 * this connection exports its snapshot and holds it while pg_dump reads from it.
 */
async function dumpPostgres(
  url: string,
  target: string,
  say: Say,
): Promise<{ tables: Record<string, number>; serverMajor: number; dumpMajor: number }> {
  const { client, major } = await postgresClient(url);
  try {
    const tool = ensurePgTool('pg_dump', major, say);
    await client.query('begin transaction isolation level repeatable read, read only');
    const { rows } = await client.query<{ id: string }>('select pg_export_snapshot() as id');
    const tables = await postgresRowCounts(client);
    const { dbname, env } = connectionFor(url);
    // Uncompressed: the archive as a whole is gzipped.
    await runPgTool(
      tool,
      ['--format=custom', '--compress=0', `--snapshot=${rows[0]?.id}`, `--file=${target}`, `--dbname=${dbname}`],
      env,
    );
    await client.query('commit');
    return { tables, serverMajor: major, dumpMajor: majorOf(tool) };
  } finally {
    await client.end();
  }
}

/** The plain files of a folder, without what is being written (`.part`); none when it does not exist. */
async function plainFiles(dir: string, skip: (name: string) => boolean = () => false): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const files: string[] = [];
  for (const name of names.sort()) {
    if (skip(name)) continue;
    const info = await lstat(join(dir, name)).catch(() => null);
    if (info?.isFile()) files.push(name);
  }
  return files;
}

/** Links (or copies) each file waiting in the attachments folder into the stage, as it is now. */
async function stageAttachments(dir: string, into: string): Promise<{ files: number; bytes: number }> {
  await mkdir(into, { mode: 0o700 });
  let files = 0;
  let bytes = 0;
  for (const name of await plainFiles(dir, (name) => name.endsWith('.part'))) {
    const from = join(dir, name);
    const to = join(into, name);
    try {
      // A link keeps the file even if its receiver acknowledges it meanwhile.
      await link(from, to).catch(async (error: NodeJS.ErrnoException) => {
        if (error.code === 'ENOENT') throw error;
        await copyFile(from, to);
      });
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    files++;
    bytes += (await stat(to)).size;
  }
  return { files, bytes };
}

/** Every other file the server keeps in its data folder is a secret it generated. */
async function stageSecrets(dataDir: string, attachmentsDir: string, into: string): Promise<string[]> {
  await mkdir(into, { mode: 0o700 });
  const names = await plainFiles(dataDir, (name) => NOT_SECRETS.has(name) || join(dataDir, name) === attachmentsDir);
  for (const name of names) {
    await copyFile(join(dataDir, name), join(into, name));
    await chmod(join(into, name), 0o600);
  }
  return names;
}

export interface RestoreOptions {
  force?: boolean;
  say?: Say;
}

/**
 * Puts an archive's data where the server with `config` will find it: into an empty data folder, attachments
 * folder and database, or over what is there with `force`. Refused while a server uses them. Nothing is changed
 * unless the archive is whole: the database copy is checked before it is put in place.
 */
export async function restore(config: Config, file: string, options: RestoreOptions = {}): Promise<RestoreResult> {
  const { force = false, say = () => {} } = options;
  const source = resolve(file);
  await stat(source).catch(() => {
    throw new BackupRefusal(`No backup at ${source}.`);
  });
  const parent = dirname(config.dataDir);
  await mkdir(parent, { recursive: true });
  // Beside the data folder, so the database copy moves into place by a rename.
  const stage = await mkdtemp(join(parent, '.quorvia-restore-'));
  try {
    say(`Unpacking ${source}…`);
    await tar.x({ file: source, cwd: stage, strict: true }).catch((error: Error) => {
      throw new BackupRefusal(`${source} is not a whole backup archive: ${error.message}`);
    });
    const manifest = await readManifest(stage);
    const engine = engineOf(config);
    if (manifest.engine !== engine) {
      throw new BackupRefusal(
        `This backup holds a ${ENGINE_NAMES[manifest.engine]} database and the settings name ` +
          `${ENGINE_NAMES[engine]} (${engine === 'postgres' ? 'QV_DATABASE_URL is set' : 'QV_DATABASE_URL is not set'}): ` +
          'restore it with the settings of the server it came from.',
      );
    }

    await refuseWhileInUse(config, engine);
    const inTheWay: string[] = [];
    const dbInTheWay = engine === 'postgres' ? await postgresTables(config.databaseUrl as string) : 0;
    if (dbInTheWay > 0) inTheWay.push(`the database of QV_DATABASE_URL (${plural(dbInTheWay, 'table')})`);
    // The servers' notes were looked at above: only live ones count, and they refuse the restore.
    const dataInTheWay = (await occupied(config.dataDir)).filter((name) => name !== RUNNING_DIR);
    if (dataInTheWay.length > 0) inTheWay.push(`the data folder ${config.dataDir} (${dataInTheWay.join(', ')})`);
    const filesInTheWay = config.attachmentsDir.startsWith(config.dataDir + sep)
      ? []
      : await occupied(config.attachmentsDir);
    if (filesInTheWay.length > 0) {
      inTheWay.push(`the attachments folder ${config.attachmentsDir} (${plural(filesInTheWay.length, 'file')})`);
    }
    if (inTheWay.length > 0 && !force) {
      throw new BackupRefusal(
        `Nothing was restored: ${inTheWay.join(' and ')} ${inTheWay.length > 1 ? 'are' : 'is'} not empty. ` +
          'Restore into an empty one, or add --force to replace what is there (stop the server first).',
      );
    }

    let integrity: string;
    await mkdir(config.dataDir, { recursive: true, mode: 0o700 });
    if (engine === 'sqlite') {
      const copy = join(stage, manifest.database);
      say('Checking the database copy (integrity check, row counts)…');
      integrity = checkSqliteCopy(copy, manifest.tables);
      for (const name of [SQLITE_FILE, `${SQLITE_FILE}-wal`, `${SQLITE_FILE}-shm`, `${SQLITE_FILE}-journal`]) {
        await rm(join(config.dataDir, name), { force: true });
      }
      await chmod(copy, 0o600);
      await rename(copy, join(config.dataDir, SQLITE_FILE));
    } else {
      say('Restoring the database (pg_restore, one transaction), then counting its rows…');
      integrity = await restorePostgres(config.databaseUrl as string, join(stage, manifest.database), manifest, {
        clean: dbInTheWay > 0,
        say,
      });
    }

    await mkdir(config.attachmentsDir, { recursive: true, mode: 0o700 });
    if (force) {
      for (const name of await plainFiles(config.attachmentsDir)) await rm(join(config.attachmentsDir, name));
    }
    for (const name of await plainFiles(join(stage, 'attachments'))) {
      await moveFile(join(stage, 'attachments', name), join(config.attachmentsDir, name));
    }
    for (const name of manifest.secrets) {
      const target = join(config.dataDir, name);
      await rm(target, { force: true });
      await moveFile(join(stage, 'secrets', name), target);
      await chmod(target, 0o600);
    }

    const where = engine === 'sqlite' ? join(config.dataDir, SQLITE_FILE) : 'the database of QV_DATABASE_URL';
    say(
      `Restored the backup of ${manifest.createdAt}:\n` +
        `  ${ENGINE_NAMES[engine]} database: ${plural(Object.keys(manifest.tables).length, 'table')}, ` +
        `${plural(rowsOf(manifest.tables), 'row')} into ${where}; every table's row count matches the backup; ` +
        `${engine === 'sqlite' ? `integrity check: ${integrity}` : 'pg_restore finished without error'}.\n` +
        `  attachments: ${plural(manifest.attachments.files, 'file')} (${describeSize(manifest.attachments.bytes)}) into ` +
        `${config.attachmentsDir}.\n` +
        `  secrets: ${manifest.secrets.length ? manifest.secrets.join(', ') : 'none'} into ${config.dataDir}, owner-only.` +
        (inTheWay.length ? `\n  replaced (--force): ${inTheWay.join('; ')}.` : '') +
        '\nStart the server with these same settings; ' +
        (manifest.secrets.includes('jwt-secret')
          ? 'sessions signed in before the backup still hold.'
          : 'the token secret was not in the data folder (QV_JWT_SECRET): set the same one again, or members sign in anew.'),
    );
    return { manifest, replaced: inTheWay, integrity };
  } finally {
    await rm(stage, { recursive: true, force: true });
  }
}

/**
 * Refuses, even with --force, while a server uses the data folder or the database: replacing a SQLite file under
 * an open connection, or tables under a server's queries, damages or loses data.
 */
async function refuseWhileInUse(config: Config, engine: Engine): Promise<void> {
  const users: string[] = [];
  const here = hostname();
  for (const server of await serversUsing(config.dataDir)) {
    users.push(
      `the server with process id ${server.pid} on ${server.host === here ? 'this machine' : server.host} ` +
        `(running since ${server.startedAt}) uses the data folder ${config.dataDir}; if no such server runs, ` +
        `delete ${server.file}`,
    );
  }
  if (engine === 'postgres') {
    const sessions = await serverSessions(config.databaseUrl as string);
    if (sessions.length > 0) {
      // An address is hidden from a role that may not read other roles' sessions, and none for a local socket.
      const from = [...new Set(sessions.flatMap((session) => session.client_addr ?? []))];
      users.push(
        `${plural(sessions.length, 'connection')} of Quorvia servers${from.length ? ` (from ${from.join(', ')})` : ''} ` +
          'use the database of QV_DATABASE_URL',
      );
    }
  }
  if (users.length > 0) {
    throw new BackupRefusal(
      `Nothing was restored: a server is still running on this data. Stop every server instance that uses it ` +
        `first, then restore again.\n  ${users.join('.\n  ')}.`,
    );
  }
}

/**
 * Other connections of Quorvia servers to the database. A server that has just closed may leave its
 * connections ending for a moment: only those still there after a short while count.
 */
async function serverSessions(url: string): Promise<{ pid: number; client_addr: string | null }[]> {
  const { client } = await postgresClient(url);
  try {
    let sessions: { pid: number; client_addr: string | null }[] = [];
    for (let look = 0; look < 20; look++) {
      ({ rows: sessions } = await client.query<{ pid: number; client_addr: string | null }>(
        `select pid, host(client_addr) as client_addr from pg_stat_activity
          where datname = current_database() and pid <> pg_backend_pid() and application_name = $1`,
        [POSTGRES_APPLICATION_NAME],
      ));
      if (sessions.length === 0) break;
      await sleep(100);
    }
    return sessions;
  } finally {
    await client.end();
  }
}

async function readManifest(stage: string): Promise<Manifest> {
  let manifest: Manifest;
  try {
    manifest = JSON.parse(await readFile(join(stage, MANIFEST), 'utf8')) as Manifest;
  } catch {
    throw new BackupRefusal(`The archive has no readable ${MANIFEST}: it is not a backup of this server.`);
  }
  if (manifest.format !== FORMAT) {
    throw new BackupRefusal(`The backup is in format ${manifest.format}; this version reads format ${FORMAT}.`);
  }
  // Only the names a backup writes: a manifest never points the restore at a file outside the archive.
  const expected = { sqlite: `database/${SQLITE_FILE}`, postgres: `database/${PG_DUMP_FILE}` }[manifest.engine];
  const database = manifest.database === expected ? await lstat(join(stage, expected)).catch(() => null) : null;
  const secretsWhole = await Promise.all(
    (manifest.secrets ?? []).map(
      // A plain name of the data folder that is not the database's own: a secret never replaces the database.
      async (name) =>
        /^[\w-][\w.-]*$/.test(name) &&
        !NOT_SECRETS.has(name) &&
        (await lstat(join(stage, 'secrets', name)).catch(() => null))?.isFile(),
    ),
  );
  if (!['sqlite', 'postgres'].includes(manifest.engine) || !database?.isFile() || secretsWhole.includes(false)) {
    throw new BackupRefusal('The archive lacks files its manifest names: it is not a whole backup.');
  }
  return manifest;
}

/** What a folder holds besides empty folders; nothing when it does not exist. */
async function occupied(dir: string): Promise<string[]> {
  let names: string[];
  try {
    names = await readdir(dir);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return [];
    throw error;
  }
  const held: string[] = [];
  for (const name of names.sort()) {
    const info = await lstat(join(dir, name));
    if (!info.isDirectory() || (await occupied(join(dir, name))).length > 0) held.push(name);
  }
  return held;
}

/** The integrity check's answer when the copy is sound and holds the rows the backup counted; else refused. */
function checkSqliteCopy(path: string, expected: Record<string, number>): string {
  const db = new SQLite(path, { fileMustExist: true });
  try {
    const problems = db.pragma('integrity_check', { simple: false }) as { integrity_check: string }[];
    const answer = problems.map((row) => row.integrity_check).join('; ');
    if (answer !== 'ok') throw new BackupRefusal(`Nothing was restored: the backup's database is damaged (${answer}).`);
    compareCounts(sqliteRowCounts(db), expected);
    return answer;
  } finally {
    db.close();
  }
}

function compareCounts(found: Record<string, number>, expected: Record<string, number>): void {
  const differ = Object.entries(expected)
    .filter(([name, rows]) => found[name] !== rows)
    .map(([name, rows]) => `${name}: ${found[name] ?? 'missing'} instead of ${rows}`);
  if (differ.length > 0) {
    throw new BackupRefusal(`The restored rows differ from the backup's count: ${differ.join(', ')}.`);
  }
}

async function postgresTables(url: string): Promise<number> {
  const { client } = await postgresClient(url);
  try {
    const { rows } = await client.query<{ n: string }>(
      'select count(*) as n from pg_tables where schemaname = current_schema()',
    );
    return Number(rows[0]?.n ?? 0);
  } finally {
    await client.end();
  }
}

/** pg_restore in one transaction (all or nothing), then the row counts compared with the backup's. */
async function restorePostgres(
  url: string,
  dump: string,
  manifest: Manifest,
  { clean, say }: { clean: boolean; say: Say },
): Promise<string> {
  const { client, major } = await postgresClient(url);
  try {
    // pg_restore reads the files of its own major and older ones, and restores into servers up to its major.
    const tool = ensurePgTool('pg_restore', Math.max(major, manifest.dumpMajor ?? 0), say);
    const { dbname, env } = connectionFor(url);
    await runPgTool(
      tool,
      [
        '--exit-on-error',
        '--single-transaction',
        '--no-owner',
        '--no-privileges',
        ...(clean ? ['--clean', '--if-exists'] : []),
        `--dbname=${dbname}`,
        dump,
      ],
      env,
    );
    compareCounts(await postgresRowCounts(client), manifest.tables);
    return 'ok';
  } finally {
    await client.end();
  }
}

/** A rename, or a copy where the two folders are on different file systems. */
async function moveFile(from: string, to: string): Promise<void> {
  try {
    await rename(from, to);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'EXDEV') throw error;
    await pipeline(createReadStream(from), createWriteStream(to, { mode: 0o600 }));
  }
}
