import { existsSync } from 'node:fs';
import { mkdtemp, rm, stat } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { PostgresDialect, sql, SqliteDialect } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { loadConfig } from '../../src/config.js';
import { migrations } from '../../migrations/index.js';
import { createDialect } from '../../src/db/database.js';
import { findUserById, insertUser } from '../../src/db/users.js';
import { freshPostgresDatabase, makeApp, testEngine, type TestApp } from '../helpers.js';

describe('createDialect', () => {
  it.each([
    ['postgres://qv:pw@localhost:5432/quorvia', PostgresDialect],
    ['postgresql://qv@db.internal/quorvia', PostgresDialect],
    [null, SqliteDialect],
    ['file:quorvia.db', SqliteDialect],
  ])('picks the dialect for %s', (databaseUrl, dialect) => {
    // Neither dialect connects before its first query, so no database server is needed.
    expect(createDialect({ databaseUrl, dataDir: '/nowhere' })).toBeInstanceOf(dialect);
  });
});

describe('the database', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
    await t.app.ready();
  });
  afterEach(() => t.close());

  it('is migrated to the latest schema, on SQLite in a file in the data directory', async () => {
    const tables = await t.app.db.introspection.getTables();

    expect(tables.map((table) => table.name)).toEqual(expect.arrayContaining(['one_time_codes', 'users']));
    const { rows } = await sql<{ name: string }>`select name from kysely_migration order by name`.execute(t.app.db);
    expect(rows.map((row) => row.name)).toEqual(Object.keys(migrations).sort());
    expect(existsSync(join(t.config.dataDir, 'quorvia.db'))).toBe(testEngine === 'sqlite');
  });

  it.runIf(testEngine === 'postgres')(
    'plans each run for its own values and without JIT compilation, on every pooled connection',
    async () => {
      // Several at once, so the pool opens more than one connection.
      const settings = await Promise.all(
        Array.from({ length: 4 }, () =>
          t.app.db.transaction().execute(async (trx) => {
            const jit = (await sql<{ jit: string }>`show jit`.execute(trx)).rows[0]?.jit;
            const plans = (await sql<{ plan_cache_mode: string }>`show plan_cache_mode`.execute(trx)).rows[0];
            return [jit, plans?.plan_cache_mode];
          }),
        ),
      );
      expect(settings).toEqual(Array.from({ length: 4 }, () => ['off', 'force_custom_plan']));
    },
  );

  it.runIf(testEngine === 'postgres')(
    'survives a connection lost in the middle of a transaction: the transaction fails, the app goes on',
    async () => {
      const lost = t.app.db.transaction().execute(async (trx) => {
        const pid = (await sql<{ pid: number }>`select pg_backend_pid() as pid`.execute(trx)).rows[0]!.pid;
        // From another connection, as a database restart or a dropped network does.
        await sql`select pg_terminate_backend(${pid})`.execute(t.app.db);
        await new Promise((resolve) => setTimeout(resolve, 100));
        await sql`select 1`.execute(trx);
      });

      await expect(lost).rejects.toThrow();
      const { rows } = await sql<{ one: number }>`select 1 as one`.execute(t.app.db);
      expect(rows).toEqual([{ one: 1 }]);
    },
  );

  it('lives in a data folder only its owner may open, in files only its owner may read', async () => {
    expect((await stat(t.config.dataDir)).mode & 0o777).toBe(0o700);
    expect((await stat(t.config.attachmentsDir)).mode & 0o777).toBe(0o700);
    const files = testEngine === 'sqlite' ? ['quorvia.db', 'quorvia.db-wal', 'quorvia.db-shm'] : [];
    for (const file of files) {
      expect([file, (await stat(join(t.config.dataDir, file))).mode & 0o777]).toEqual([file, 0o600]);
    }
  });
});

describe('reopening a data directory', () => {
  let dir: string;
  beforeEach(async () => {
    dir = await mkdtemp(join(tmpdir(), 'quorvia-reopen-'));
  });
  afterEach(() => rm(dir, { recursive: true, force: true }));

  it('keeps the rows and applies no migration twice', async () => {
    const config = loadConfig({ QV_DATA_DIR: 'data', QV_STATIC_DIR: 'none', QV_LOG_LEVEL: 'silent' }, dir);
    const first = await buildApp(config);
    const { id } = await insertUser(first.db, { name: 'Sana', email: 'sana@giki.edu.pk', passwordHash: 'h' });
    await first.close();

    const second = await buildApp(config);
    try {
      expect((await findUserById(second.db, id))?.email).toBe('sana@giki.edu.pk');
    } finally {
      await second.close();
    }
  });
});

describe('starting against a database', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
    await t.app.ready();
  });
  afterEach(() => t.close());

  it('refuses one a newer version has migrated, naming what it does not know', async () => {
    await sql`insert into kysely_migration (name, timestamp) values ('999_from_a_newer_version', ${new Date().toISOString()})`.execute(
      t.app.db,
    );

    await expect(buildApp(t.config, { firstAdmin: false })).rejects.toThrow(
      /upgraded by a newer version of Quorvia: it has the migration 999_from_a_newer_version, which this version does not know/,
    );
  });
});

describe.runIf(testEngine === 'postgres')('several instances starting together on PostgreSQL', () => {
  it('migrate the fresh database once between them and all start', async () => {
    const database = await freshPostgresDatabase();
    const apps: TestApp[] = [];
    try {
      const starting = Array.from({ length: 4 }, () => makeApp({ env: { QV_DATABASE_URL: database.url } }));
      const results = await Promise.allSettled(starting);
      for (const result of results) if (result.status === 'fulfilled') apps.push(result.value);
      expect(results.map((result) => result.status)).toEqual(Array(4).fill('fulfilled'));

      const { rows } = await sql<{ name: string; times: string }>`
        select name, count(*) as times from kysely_migration group by name order by name`.execute(apps[0]!.app.db);
      expect(rows).toEqual(
        Object.keys(migrations)
          .sort()
          .map((name) => ({ name, times: '1' })),
      );
    } finally {
      for (const app of apps) await app.close().catch(() => {});
      await database.drop();
    }
  });
});
