/*
 * Exercises the backup and restore commands end to end against whichever engine testEngine names.
 * A live server is filled through its API, backed up while it runs, restored into a fresh target,
 * and a second server is started there to compare data, sessions and files. The commands run
 * either bundled in a child process or in this process through backupCommand, with settings handed
 * over by envOf. Further tests expect refusals and check that the target's data stayed as it was.
 * Whatever a test creates is registered in cleanups, which afterEach undoes newest first.
 */
import SQLite from 'better-sqlite3';
import { build } from 'esbuild';
import { spawn } from 'node:child_process';
import { randomUUID } from 'node:crypto';
import { mkdir, mkdtemp, readdir, readFile, rm, stat, writeFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { hostname, tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import pg from 'pg';
import * as tar from 'tar';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { backupCommand } from '../src/backup-command.js';
import { MANIFEST, type Manifest } from '../src/backup.js';
import type { Config } from '../src/config.js';
import {
  bearer,
  freshPostgresDatabase,
  makeApp,
  member,
  setConnectionStatus,
  testEngine,
  type Member,
  type TestApp,
} from './helpers.js';

/**
 * A connection by its id, with the two members who can write messages in it.
 */
interface Pair {
  id: string;
  tutor: Member;
  student: Member;
}

/** The settings a command needs to reach the data of a server with `config`. */
function envOf(config: Pick<Config, 'dataDir' | 'databaseUrl' | 'attachmentsDir'>): Record<string, string> {
  // With no database address the variable is left out altogether, so the command sees the same
  // settings as on an SQLite install.
  return {
    QV_DATA_DIR: config.dataDir,
    QV_ATTACHMENTS_DIR: config.attachmentsDir,
    ...(config.databaseUrl ? { QV_DATABASE_URL: config.databaseUrl } : {}),
  };
}

/**
 * Runs the command inside the test process and collects its lines, without touching the real
 * console. It sees only the env and cwd passed in. Tests use it where a process of its own makes
 * no difference.
 */
async function command(argv: string[], env: Record<string, string>, cwd: string) {
  const out: string[] = [];
  const err: string[] = [];
  const code = await backupCommand(argv, env, cwd, { out: (line) => out.push(line), err: (line) => err.push(line) });
  return { code, out: out.join('\n'), err: err.join('\n') };
}

const SERVER = join(import.meta.dirname, '..');

/** The command's entry as one file, so it runs as `npm run backup` runs it: in a process of its own. */
async function bundledCommand(): Promise<string> {
  // Under node_modules, so the packages it imports resolve as they do for the server.
  const file = join(SERVER, 'node_modules', '.quorvia-test', `backup-main-${randomUUID()}.mjs`);
  // Only the server's own source is bundled; packages stay as imports and are resolved from the
  // output folder. The random file name keeps test runs at the same time from overwriting each
  // other's entry.
  await build({
    entryPoints: [join(SERVER, 'src', 'backup-main.ts')],
    outfile: file,
    bundle: true,
    platform: 'node',
    format: 'esm',
    packages: 'external',
    logLevel: 'silent',
  });
  return file;
}

function runCommand(entry: string, argv: string[], env: Record<string, string>, cwd: string) {
  return new Promise<{ code: number | null; out: string; err: string }>((resolve, reject) => {
    // The child gets PATH and the given settings, nothing else, so QV_ variables from the shell
    // that started the tests cannot change the result.
    const child = spawn(process.execPath, [entry, ...argv], { cwd, env: { PATH: process.env['PATH'] ?? '', ...env } });
    let out = '';
    let err = '';
    child.stdout.on('data', (chunk: Buffer) => (out += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (err += chunk.toString()));
    child.once('error', reject);
    // close comes after the output streams have ended, whereas exit may come before the last
    // output is read. The code is null when a signal ended the child.
    child.once('close', (code) => resolve({ code, out, err }));
  });
}

async function manifestOf(archive: string, dir: string): Promise<Manifest> {
  // Unpacks the manifest alone and leaves the rest of the archive packed. The folder must already
  // exist.
  await tar.x({ file: archive, cwd: dir, filter: (path) => path === MANIFEST });
  return JSON.parse(await readFile(join(dir, MANIFEST), 'utf8')) as Manifest;
}

/**
 * Counts the rows of each table in the database itself, so a restore is measured without relying
 * on what the command reports. The result has the same shape as the manifest's tables and can be
 * compared with it directly.
 */
async function rowCounts(config: Config): Promise<Record<string, number>> {
  if (config.databaseUrl) {
    const client = new pg.Client({ connectionString: config.databaseUrl });
    await client.connect();
    try {
      const { rows } = await client.query<{ tablename: string }>(
        'select tablename from pg_tables where schemaname = current_schema()',
      );
      const counts: Record<string, number> = {};
      for (const { tablename } of rows) {
        // The driver returns count(*) as a string because it is a 64-bit number, so it is
        // converted before being compared with the manifest.
        counts[tablename] = Number((await client.query(`select count(*) as n from "${tablename}"`)).rows[0].n);
      }
      return counts;
    } finally {
      await client.end();
    }
  }
  // Read-only, so counting neither changes the data nor creates an empty database where none was
  // restored.
  const db = new SQLite(join(config.dataDir, 'quorvia.db'), { readonly: true });
  try {
    // Leaves out the tables SQLite keeps for itself.
    const names = db
      .prepare<[], { name: string }>("select name from sqlite_master where type = 'table' and name not like 'sqlite_%'")
      .all();
    // A missing count becomes -1, which no real table can have, so it would fail the comparison.
    return Object.fromEntries(
      names.map(({ name }) => [
        name,
        db.prepare<[], { n: number }>(`select count(*) as n from "${name}"`).get()?.n ?? -1,
      ]),
    );
  } finally {
    db.close();
  }
}

// Both engines: the backup is taken from a server that keeps taking writes, restored into a fresh data folder (and
// a fresh PostgreSQL database), and a server started on it.
describe('backup and restore', () => {
  // Undo steps in the order things were created. Each is added right after its resource exists, so
  // a test that fails halfway still clears up.
  const cleanups: (() => Promise<unknown>)[] = [];
  afterEach(async () => {
    // Newest first matters: a server has to close before its database is dropped and its folder
    // removed.
    for (const cleanup of cleanups.splice(0).reverse()) await cleanup();
  });
  let entry: string;
  beforeAll(async () => {
    // Built once for the suite, as the entry is the same for every test.
    entry = await bundledCommand();
  });
  afterAll(() => rm(entry, { force: true }));

  // Settings for an install that does not exist yet. Only the temporary parent folder is created;
  // the data folder inside it is left for the restore to make.
  async function freshTarget(): Promise<Config> {
    const dir = await mkdtemp(join(tmpdir(), 'quorvia-restore-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    let databaseUrl: string | null = null;
    if (testEngine === 'postgres') {
      const database = await freshPostgresDatabase();
      cleanups.push(() => database.drop());
      databaseUrl = database.url;
    }
    // On PostgreSQL the attachments folder is apart, as the instances' shared mount is.
    const attachmentsDir = testEngine === 'postgres' ? join(dir, 'shared-files') : join(dir, 'data', 'attachments');
    // Only these three fields are filled in, which is what envOf and rowCounts read. The cast
    // hides that the others are absent, so do not start a server from this object directly.
    return { dataDir: join(dir, 'data'), databaseUrl, attachmentsDir } as Config;
  }

  it('keeps every write acknowledged before the backup began, and the sessions of then, while writers go on', async () => {
    // No QV_JWT_SECRET: the server generates its token secret in the data folder, as a real install does.
    const live: TestApp = await makeApp({
      env: {
        QV_JWT_SECRET: '',
        QV_MESSAGES_PER_MINUTE: '100000',
        ...(testEngine === 'postgres' ? { QV_ATTACHMENTS_DIR: 'shared-files' } : {}),
      },
    });
    // The test closes this server itself further down; the entry here covers a failure before that
    // point.
    cleanups.push(() => live.close());
    // The writers use fetch over a real port, so their requests run alongside the backup as those
    // of real clients would.
    await live.app.listen({ port: 0, host: '127.0.0.1' });
    const api = `http://127.0.0.1:${(live.app.server.address() as AddressInfo).port}/api`;

    const pairs: Pair[] = [];
    for (let i = 0; i < 4; i++) {
      const tutor = await member(live.app, `Tutor ${i}`);
      const student = await member(live.app, `Student ${i}`);
      const opened = await live.app.inject({
        method: 'POST',
        url: '/api/connections',
        headers: bearer(tutor.token),
        payload: {
          tutorId: tutor.id,
          studentId: student.id,
          initiatedBy: 'tutor',
          subject: 'CS-201',
          proposedRate: 900,
        },
      });
      expect(opened.statusCode, opened.body).toBe(201);
      const id = opened.json().data.id as string;
      await setConnectionStatus(live.app, id, 'active');
      pairs.push({ id, tutor, student });
    }
    // The loop has filled the list, and the cast tells the compiler that a first pair exists.
    const [first] = pairs as [Pair];
    // Kept for the end of the test, where the restored download must equal it byte for byte.
    const fileBytes = Buffer.from('%PDF-1.7 notes for the midterm');
    const upload = await live.app.inject({
      method: 'POST',
      url: `/api/connections/${first.id}/attachments`,
      headers: {
        ...bearer(first.student.token),
        'content-type': 'application/octet-stream',
        'x-file-name': 'notes.pdf',
        'x-mime-type': 'application/pdf',
      },
      payload: fileBytes,
    });
    expect(upload.statusCode, upload.body).toBe(201);
    const transferId = (upload.json().data.attachmentUrl as string).slice('attachment://'.length).split('|')[0];

    // A text enters attempted before it is sent and acked only after a 201. A write that was under
    // way during the backup may therefore be in the restored data or not, and both are correct.
    const acked: { connectionId: string; text: string }[] = [];
    const attempted = new Set<string>();
    let writing = true;
    // map starts all four loops at once and keeps their promises. Each loop sends one message at a
    // time, so up to four writes are in flight.
    const writers = pairs.map(async (pair) => {
      for (let i = 0; writing; i++) {
        const who = i % 2 === 0 ? pair.tutor : pair.student;
        // Unique through the connection id and the counter, so each stored message can be traced
        // back to a single write. The " #" also marks the writers' messages in the check after the
        // restore.
        const text = `${pair.id} #${i}`;
        attempted.add(text);
        const reply = await fetch(`${api}/connections/${pair.id}/messages`, {
          method: 'POST',
          headers: { ...bearer(who.token), 'content-type': 'application/json' },
          body: JSON.stringify({ messageText: text }),
        });
        expect(reply.status, await reply.clone().text()).toBe(201);
        acked.push({ connectionId: pair.id, text });
      }
    });

    // Waits until writing is well under way, so the backup starts on a database that is changing.
    await expect.poll(() => acked.length, { timeout: 20_000 }).toBeGreaterThanOrEqual(40);
    // Copied before the backup starts. These writes must all be in the archive; for later ones
    // nothing is promised.
    const ackedBefore = acked.slice();
    const work = await mkdtemp(join(tmpdir(), 'quorvia-backups-'));
    cleanups.push(() => rm(work, { recursive: true, force: true }));
    const archive = join(work, 'quorvia-backup.tar.gz');
    // In a process of its own, as an operator runs it beside the server.
    const backedUp = await runCommand(entry, ['backup', archive], envOf(live.config), work);
    const ackedByEnd = acked.length;
    // Writes were acknowledged while the backup ran, so it did not lock the writers out for its
    // whole length.
    expect(ackedByEnd).toBeGreaterThan(ackedBefore.length);
    // The writers were never held up for long: more writes land after the backup.
    await expect.poll(() => acked.length, { timeout: 20_000 }).toBeGreaterThan(ackedByEnd + 8);
    // Each loop looks at the flag before its next message, so it finishes the request it is on.
    // Waiting for all of them also brings up any reply that was not a 201.
    writing = false;
    await Promise.all(writers);

    expect(backedUp.err).toBe('');
    expect(backedUp.code).toBe(0);
    expect(backedUp.out).toMatch(
      /^Backed up the (SQLite|PostgreSQL) database \(\d+ tables, [\d,]+ rows\), 1 attachment/m,
    );
    // Trimmed, since a line break at the end would make the search in the output miss the secret.
    const secret = (await readFile(join(live.config.dataDir, 'jwt-secret'), 'utf8')).trim();
    expect(backedUp.out).not.toContain(secret);
    // Owner-only, and the secrets marked as such in the archive.
    expect((await stat(archive)).mode & 0o777).toBe(0o600);
    const entries: { path: string; mode: number }[] = [];
    await tar.t({ file: archive, onReadEntry: (entry) => entries.push({ path: entry.path, mode: entry.mode ?? 0 }) });
    expect(entries.find((entry) => entry.path === 'secrets/jwt-secret')?.mode).toBe(0o600);
    expect(entries.map((entry) => entry.path)).toContain(`attachments/${transferId}`);
    // Unpacked into a folder of its own under work, which goes away with it.
    const manifest = await manifestOf(archive, await mkdtemp(join(work, 'manifest-')));
    // Compares only the fields named here. The table counts are checked against the restored
    // database below.
    expect(manifest).toMatchObject({
      engine: testEngine,
      secrets: ['jwt-secret', 'vapid-keys.json'],
      attachments: { files: 1 },
    });
    // Browsers subscribed with this key: the restored server must sign pushes with it.
    const pushKey = (
      JSON.parse(await readFile(join(live.config.dataDir, 'vapid-keys.json'), 'utf8')) as { publicKey: string }
    ).publicKey;
    // The source is shut down first, so whatever is found from here on comes from the restored
    // copy.
    await live.close();

    const target = await freshTarget();
    const restored = await runCommand(entry, ['restore', archive], envOf(target), work);
    expect(restored.err).toBe('');
    expect(restored.code).toBe(0);
    expect(restored.out).toContain("every table's row count matches the backup");
    expect(restored.out).not.toContain(secret);
    // The expected counts come from the manifest, not from the live database, which took more
    // writes after the backup.
    expect(await rowCounts(target)).toEqual(manifest.tables);
    // Equal row counts would not reveal damaged pages or broken references. integrity_check
    // answers ok for a sound file, and foreign_key_check returns one row per broken reference, so
    // none means an empty list.
    if (testEngine === 'sqlite') {
      const db = new SQLite(join(target.dataDir, 'quorvia.db'), { readonly: true });
      expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
      expect(db.pragma('foreign_key_check')).toEqual([]);
      db.close();
    }

    // The secret setting is empty again, so this server has to use the secret file that came back
    // with the restore. A newly generated one would make the old sessions fail below.
    const again = await makeApp({ env: { ...envOf(target), QV_JWT_SECRET: '' } });
    cleanups.push(() => again.close());
    await again.app.ready();
    expect(again.app.push.publicKey).toBe(pushKey);
    const stored = new Set(
      (await again.app.db.selectFrom('messages').select('content').execute()).map((row) => row.content),
    );
    // Collects the lost writes instead of comparing counts, so a failure shows which messages are
    // gone.
    const missing = ackedBefore.filter((write) => !stored.has(write.text));
    expect(missing).toEqual([]);
    // Nothing appears that no writer sent.
    for (const text of stored) if (text.includes(' #')) expect(attempted.has(text)).toBe(true);
    // Sessions signed in before the backup hold: the token secret came back with the data.
    for (const who of [first.tutor, first.student]) {
      const me = await again.app.inject({ method: 'GET', url: '/api/users/me', headers: bearer(who.token) });
      expect(me.statusCode, me.body).toBe(200);
    }
    // The student uploaded the file and the tutor fetches it, so the connection's access rules
    // have to work on the restored rows too.
    const download = await again.app.inject({
      method: 'GET',
      url: `/api/connections/${first.id}/attachments/${transferId}`,
      headers: bearer(first.tutor.token),
    });
    expect(download.statusCode).toBe(200);
    expect(download.rawPayload).toEqual(fileBytes);
    // A running server would itself make the next restore refuse, and the reason wanted there is
    // that the target is not empty.
    await again.close();

    // The target holds data now: refused without --force and left as it is, replaced with it.
    const before = await rowCounts(target);
    const refused = await command(['restore', archive], envOf(target), work);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/^Restore refused: Nothing was restored: .* not empty\. .*--force/);
    expect(await rowCounts(target)).toEqual(before);
    const forced = await command(['restore', archive, '--force'], envOf(target), work);
    expect(forced.err).toBe('');
    expect(forced.code).toBe(0);
    expect(forced.out).toContain('replaced (--force)');
    // Back to the backup's own counts, so --force replaced the data and did not merge into it.
    expect(await rowCounts(target)).toEqual(manifest.tables);
  });

  // Each case builds its archive in an empty folder and returns the path, with the message that
  // must come back. The last one returns a path where nothing was written.
  it.each([
    {
      case: 'a file that is no archive',
      archive: async (dir: string) => {
        await writeFile(join(dir, 'junk.tar.gz'), 'not an archive at all');
        return join(dir, 'junk.tar.gz');
      },
      refusal: /not a whole backup archive/,
    },
    {
      case: 'an archive without a manifest',
      archive: async (dir: string) => {
        await writeFile(join(dir, 'notes.txt'), 'hello');
        // cwd makes the entry names relative to the folder, as they are in a real backup.
        await tar.c({ gzip: true, file: join(dir, 'other.tar.gz'), cwd: dir }, ['notes.txt']);
        return join(dir, 'other.tar.gz');
      },
      refusal: /no readable quorvia-backup\.json/,
    },
    {
      case: 'a manifest that names a file outside the archive',
      archive: async (dir: string) => {
        // Beside the folder the archive is unpacked in.
        const manifest = { format: 1, engine: testEngine, database: '../victim.db', tables: {}, secrets: [] };
        // The manifest is well formed and names the engine under test, so the database path is the
        // only thing left to refuse it for.
        await writeFile(join(dir, MANIFEST), JSON.stringify(manifest));
        await tar.c({ gzip: true, file: join(dir, 'hostile.tar.gz'), cwd: dir }, [MANIFEST]);
        return join(dir, 'hostile.tar.gz');
      },
      refusal: /lacks files its manifest names/,
    },
    {
      case: 'a secret named as the database',
      archive: async (dir: string) => {
        // The database path follows the engine, so the refusal cannot come from the wrong kind of
        // database.
        const database = testEngine === 'postgres' ? 'database/quorvia.pgdump' : 'database/quorvia.db';
        await mkdir(join(dir, 'database'));
        await mkdir(join(dir, 'secrets'));
        await writeFile(join(dir, database), 'a database');
        // Both files the manifest names are really in the archive, so the refusal has to come from
        // the secret's name. Put into the data folder under that name, it would take the place of
        // the SQLite database.
        await writeFile(join(dir, 'secrets', 'quorvia.db'), 'not a secret');
        const manifest = { format: 1, engine: testEngine, database, tables: {}, secrets: ['quorvia.db'] };
        await writeFile(join(dir, MANIFEST), JSON.stringify(manifest));
        await tar.c({ gzip: true, file: join(dir, 'swap.tar.gz'), cwd: dir }, [MANIFEST, 'database', 'secrets']);
        return join(dir, 'swap.tar.gz');
      },
      refusal: /lacks files its manifest names/,
    },
    {
      case: 'a missing file',
      archive: async (dir: string) => join(dir, 'nowhere.tar.gz'),
      refusal: /No backup at .*nowhere\.tar\.gz/,
    },
  ])('refuses to restore $case and changes nothing', async ({ archive, refusal }) => {
    const target = await freshTarget();
    const dir = await mkdtemp(join(tmpdir(), 'quorvia-archive-'));
    cleanups.push(() => rm(dir, { recursive: true, force: true }));
    // Lies next to the data folder, where ../victim.db leads from any folder directly inside the
    // same parent. It must keep its content.
    const victim = join(dirname(target.dataDir), 'victim.db');
    await writeFile(victim, 'a file of someone else');
    // The archive is built first, as an argument, and only then does the command run.
    const result = await command(['restore', await archive(dir)], envOf(target), dir);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(refusal);
    await expect(stat(join(target.dataDir, 'quorvia.db'))).rejects.toThrow();
    await expect(readFile(victim, 'utf8')).resolves.toBe('a file of someone else');
  });

  // The paths are functions because the folders are known only once the server of the test exists.
  it.each([
    ['into the data folder', (t: TestApp) => join(t.config.dataDir, 'backup.tar.gz'), /outside the data folder/],
    ['into the attachments folder', (t: TestApp) => join(t.config.attachmentsDir, 'b.tar.gz'), /outside the attach/],
    ['into a folder that is not there', (t: TestApp) => join(t.dir, 'nowhere', 'b.tar.gz'), /does not exist/],
  ])('refuses to write the archive %s', async (_case, where, refusal) => {
    // The attachments get a folder apart from the data folder. Otherwise the second case would run
    // into the rule about the data folder and never reach its own.
    const live = await makeApp({ env: { QV_ATTACHMENTS_DIR: 'shared-files' } });
    cleanups.push(() => live.close());
    await live.app.ready();
    const result = await command(['backup', where(live)], envOf(live.config), live.dir);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(refusal);
  });

  it('refuses to restore over the data of a running server, even with --force, until it stops', async () => {
    const live = await makeApp({ env: { QV_JWT_SECRET: '' } });
    cleanups.push(() => live.close());
    await live.app.ready();
    await member(live.app, 'Sara Malik');
    const archive = join(live.dir, 'backup.tar.gz');
    // A backup beside a running server is allowed; only the restore has to wait for it to stop.
    expect((await command(['backup', archive], envOf(live.config), live.dir)).code).toBe(0);
    // Holds one JSON note per server that uses this data folder, named after its process id and
    // eight hex digits.
    const running = join(live.config.dataDir, 'running');
    // A note left by a server that died without closing: its process is gone.
    const dead = spawn(process.execPath, ['-e', '']);
    const deadPid = dead.pid as number;
    // Waits for the end of the process, so that its id belongs to nobody when the command looks it
    // up.
    await new Promise((resolve) => dead.once('close', resolve));
    // Written by hand in the form a server leaves. It carries this machine's host name, because a
    // process id can be looked up only on the machine it belongs to.
    await writeFile(
      join(running, `${deadPid}-deadbeef.json`),
      JSON.stringify({ pid: deadPid, host: hostname(), startedAt: '2027-01-01T00:00:00.000Z' }),
    );

    const before = await rowCounts(live.config);
    const refused = await command(['restore', archive, '--force'], envOf(live.config), live.dir);
    expect(refused.code).toBe(1);
    expect(refused.err).toMatch(/^Restore refused: Nothing was restored: a server is still running on this data\./);
    // The server runs inside the test process, so the id in the message is the test's own.
    expect(refused.err).toContain(`the server with process id ${process.pid} on this machine`);
    expect(refused.err).not.toContain(`process id ${deadPid}`);
    if (testEngine === 'postgres') expect(refused.err).toMatch(/\d+ connections? of Quorvia servers/);
    expect(await rowCounts(live.config)).toEqual(before);
    expect((await live.app.inject({ method: 'GET', url: '/api/health' })).statusCode).toBe(200);

    // Notes cover only servers that share the data folder. On PostgreSQL a server elsewhere may
    // use the same database, and its open connections are the only sign of it.
    if (testEngine === 'postgres') {
      // Another instance, with a data folder of its own, on the same database.
      const elsewhere = { ...(await freshTarget()), databaseUrl: live.config.databaseUrl };
      // The fresh data folder has no notes, so this refusal rests on the connections alone and
      // names no process id.
      const alsoRefused = await command(['restore', archive, '--force'], envOf(elsewhere), live.dir);
      expect(alsoRefused.code).toBe(1);
      expect(alsoRefused.err).toMatch(/connections? of Quorvia servers .* use the database of QV_DATABASE_URL/);
      expect(alsoRefused.err).not.toContain('process id');
    }

    // The server's own note goes when it closes; the dead one's stays and does not count.
    await live.app.close();
    expect((await readdir(running)).sort()).toEqual([`${deadPid}-deadbeef.json`]);
    // A note from another machine sharing the folder cannot be checked from here: it counts until removed.
    const remote = join(running, '4242-cafebabe.json');
    // On this machine 4242 might be free or belong to something unrelated, so the host name must
    // keep the command from drawing a conclusion from it.
    await writeFile(remote, JSON.stringify({ pid: 4242, host: 'other-machine', startedAt: '2027-01-02T00:00:00Z' }));
    const fromElsewhere = await command(['restore', archive, '--force'], envOf(live.config), live.dir);
    expect(fromElsewhere.code).toBe(1);
    expect(fromElsewhere.err).toContain(`process id 4242 on other-machine`);
    // The message gives the full path of the note, and the next step does what it says.
    expect(fromElsewhere.err).toContain(`delete ${remote}`);
    await rm(remote);

    // Only the dead server's note is left now, and it must not stand in the way.
    const forced = await command(['restore', archive, '--force'], envOf(live.config), live.dir);
    expect(forced.err).toBe('');
    expect(forced.code).toBe(0);
    // The archive was made before any of the refusals and nothing was written since, so a restore
    // brings back the same counts.
    expect(await rowCounts(live.config)).toEqual(before);

    // A server starting on the folder clears the dead one's note and leaves its own.
    const again = await makeApp({ env: { ...envOf(live.config), QV_JWT_SECRET: '' } });
    cleanups.push(() => again.close());
    await again.app.ready();
    // Exactly one entry is expected, which proves both halves: the dead server's note is gone and
    // the new server has left its own.
    expect(await readdir(running)).toEqual([expect.stringMatching(new RegExp(`^${process.pid}-[0-9a-f]{8}\\.json$`))]);
  });

  it('refuses a backup of the other engine, naming both', async () => {
    const live = await makeApp({ env: { QV_JWT_SECRET: '' } });
    cleanups.push(() => live.close());
    await live.app.ready();
    const archive = join(live.dir, 'backup.tar.gz');
    expect((await command(['backup', archive], envOf(live.config), live.dir)).code).toBe(0);
    const target = await freshTarget();
    // The other engine's settings: none on PostgreSQL, an address (never reached) on SQLite.
    const other =
      testEngine === 'postgres'
        ? { ...target, databaseUrl: null }
        : { ...target, databaseUrl: 'postgres://nobody@127.0.0.1:1/none' };
    // The archive is whole and the target empty, so the engine is the only thing that does not
    // fit. There is no --force here because it is not needed to get past an empty target.
    const result = await command(['restore', archive], envOf(other), live.dir);
    expect(result.code).toBe(1);
    expect(result.err).toMatch(
      testEngine === 'postgres'
        ? /holds a PostgreSQL database and the settings name SQLite/
        : /holds a SQLite database and the settings name PostgreSQL/,
    );
  });

  // Exit code 2 means the command was called wrongly, while a refusal gives 1. The cases are no
  // command, no archive, two archives, an unknown option, --force on a backup and an unknown
  // command.
  it.each([
    [[], 2],
    [['backup'], 2],
    [['restore', 'a.tar.gz', 'b.tar.gz'], 2],
    [['restore', 'a.tar.gz', '--quick'], 2],
    [['backup', 'a.tar.gz', '--force'], 2],
    [['copy', 'a.tar.gz'], 2],
  ])('answers %j with the usage', async (argv, code) => {
    // The settings are empty and a.tar.gz is never created, so the arguments alone have to bring
    // up the usage, before any data or archive is looked for.
    const result = await command(argv, {}, tmpdir());
    expect(result.code).toBe(code);
    expect(result.err).toContain('Usage: npm run backup -- <archive file>');
  });
});
