import SQLite from 'better-sqlite3';
import { sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Db } from '../../src/db/database.js';
import { touchLists } from '../../src/db/list-versions.js';
import { compiledOnce, reusingStatements } from '../../src/db/statements.js';
import { makeApp, type TestApp } from '../helpers.js';

// The engines keep statements between runs; each run must still see its own values and rows.
describe('statements kept between runs', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
    await t.app.ready();
  });
  afterEach(() => t.close());

  const numbers = (from: number, to: number) =>
    sql<{ n: number }>`select n from (select ${from} + 0 as n union all select ${to} + 0) as t order by n`;

  it('binds each run its own values, also on many runs at once over several connections', async () => {
    const runs = await Promise.all(
      Array.from({ length: 30 }, (_, index) => numbers(index, index + 100).execute(t.app.db)),
    );
    expect(runs.map(({ rows }) => rows.map((row) => Number(row.n)))).toEqual(
      Array.from({ length: 30 }, (_, index) => [index, index + 100]),
    );
  });

  it('compiles a query once and binds each run its own values beside the constant ones', async () => {
    await touchLists(t.app.db, ['a', 'b', 'c']);
    await touchLists(t.app.db, ['b']);
    const versions = compiledOnce((db: Db, first: string, second: string) =>
      db.selectFrom('list_versions').select(['key', 'version']).where('key', 'in', ['c', first, second]).orderBy('key'),
    );
    const keys = async (first: string, second: string) =>
      (await versions(t.app.db, first, second)).map((row) => `${row.key}${row.version}`);
    expect(await keys('a', 'b')).toEqual(['a1', 'b2', 'c1']);
    expect(await keys('b', 'none')).toEqual(['b2', 'c1']);
    expect(await t.app.db.transaction().execute(async (trx) => (await versions(trx, 'a', 'a')).length)).toBe(2);
  });

  it('refuses a query that changes a value before it becomes a parameter', async () => {
    const raised = compiledOnce((db: Db, key: string) =>
      db.selectFrom('list_versions').select('key').where('key', '=', key.toUpperCase()),
    );
    await expect(raised(t.app.db, 'a')).rejects.toThrow('each value must go into the query as a parameter');
  });

  it('runs a statement with more values than are kept named', async () => {
    const values = Array.from({ length: 200 }, (_, index) => index);
    const { rows } = await sql<{ total: number }>`select ${sql.join(
      values.map((value) => sql`${value} + 0`),
      sql` + `,
    )} as total`.execute(t.app.db);
    expect(Number(rows[0]?.total)).toBe((199 * 200) / 2);
  });
});

describe('reusingStatements', () => {
  it('prepares a text anew while its kept statement is still iterating', () => {
    const database = reusingStatements(new SQLite(':memory:'));
    const text = 'select 1 as n union all select 2';
    const streamed: unknown[] = [];
    for (const row of database.prepare(text).iterate([]) as Iterable<{ n: number }>) {
      streamed.push(row.n);
      expect(database.prepare(text).all([])).toEqual([{ n: 1 }, { n: 2 }]);
    }
    expect(streamed).toEqual([1, 2]);
    database.close();
  });

  it('keeps the most recently used texts up to its bound', () => {
    const raw = new SQLite(':memory:');
    const database = reusingStatements(raw, 2);
    const first = database.prepare('select 1');
    const second = database.prepare('select 2');
    expect(database.prepare('select 1')).toBe(first);
    // The third text pushes out the one used least recently.
    database.prepare('select 3');
    expect(database.prepare('select 1')).toBe(first);
    expect(database.prepare('select 2')).not.toBe(second);
    raw.close();
  });
});
