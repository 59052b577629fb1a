// Each engine can keep a statement parsed (and on SQLite compiled) between runs; the query builder
// sends the same texts over and over, so both keep the ones in use instead of starting afresh each time.
import type SQLite from 'better-sqlite3';
import type { Compilable, CompiledQuery, SqliteDatabase } from 'kysely';
import type pg from 'pg';
import type { Db } from './database.js';
import { onPostgres } from './sql.js';

/** Statement texts kept per SQLite connection, least recently used leaving first. */
export const SQLITE_STATEMENTS_KEPT = 500;

/** Statement texts that get a name on PostgreSQL; texts seen after these run unnamed, as before. */
export const POSTGRES_NAMED_STATEMENTS = 500;

/** Statements with more parameters (bulk inserts of many rows) are rarely run twice with the same text. */
const MOST_PARAMETERS_NAMED = 64;

/** The SQLite connection as the query builder sees it, reusing each text's compiled statement. */
export function reusingStatements(database: SQLite.Database, kept = SQLITE_STATEMENTS_KEPT): SqliteDatabase {
  const statements = new Map<string, SQLite.Statement>();
  return {
    close: () => database.close(),
    prepare(text: string) {
      const found = statements.get(text);
      // A statement still iterating (a streamed query) cannot run again until it ends.
      if (found && !found.busy) {
        statements.delete(text);
        statements.set(text, found);
        return found;
      }
      const statement = database.prepare(text);
      if (!found) {
        statements.set(text, statement);
        if (statements.size > kept) statements.delete(statements.keys().next().value as string);
      }
      return statement;
    },
  };
}

type Query = (config: unknown, values?: unknown, callback?: unknown) => unknown;

/**
 * Names the pool's statements, so each connection has PostgreSQL parse a text once and then only binds
 * new values. Names are shared by all connections of the pool; each parses a name on its first use.
 * Measured (npm run bench, runs back to back): pages of requests and messages read 20-70% more a second
 * with names than without, and messages post 18% faster.
 */
export function namingStatements(pool: pg.Pool, named = POSTGRES_NAMED_STATEMENTS): void {
  const names = new Map<string, string>();
  const nameOf = (text: string, values: readonly unknown[]): string | undefined => {
    const known = names.get(text);
    if (known || names.size >= named || values.length > MOST_PARAMETERS_NAMED) return known;
    const name = `qv_${names.size + 1}`;
    names.set(text, name);
    return name;
  };
  pool.on('connect', (client) => {
    // A plan made once for any values could suit one university's few rows and not another's many;
    // each run still plans for its own values. JIT compilation cost a rebuild of a busy tutor's
    // connection list ~215 of its 241 ms (8.6 ms without), and no query here runs long enough to gain
    // from it. One statement, queued ahead of the first query; servers before PostgreSQL 12 lack
    // plan_cache_mode (and plan so anyway), which undoes the other setting there too.
    client.query('set jit = off; set plan_cache_mode = force_custom_plan').catch(() => undefined);
    const target = client as unknown as { query: Query };
    const query: Query = target.query.bind(client);
    target.query = (config, values, callback) => {
      if (typeof config === 'string' && Array.isArray(values) && callback === undefined) {
        const name = nameOf(config, values);
        if (name) return query({ name, text: config, values });
      }
      return query(config, values, callback);
    };
  });
}

/**
 * A query the builder compiles once per engine instead of on every run, for the few that run on every
 * request: `build` gets stand-ins in the places of the values, and each run binds its own values there.
 */
export function compiledOnce<V extends string[], R>(
  build: (db: Db, ...values: V) => Compilable<R>,
): (db: Db, ...values: V) => Promise<R[]> {
  const compiled = new Map<boolean, { query: CompiledQuery<R>; places: number[] }>();
  const compile = (db: Db) => {
    // Stand-ins no outside text can be: NUL never reaches the database.
    const standIns = Array.from({ length: build.length - 1 }, (_, index) => `\u0000value ${index}`) as V;
    const query = build(db, ...standIns).compile();
    const places = query.parameters.map((parameter) => standIns.indexOf(parameter as string));
    if (standIns.some((_, index) => !places.includes(index))) {
      throw new Error('compiledOnce: each value must go into the query as a parameter, unchanged');
    }
    return { query, places };
  };
  return async (db, ...values) => {
    const engine = onPostgres(db);
    let found = compiled.get(engine);
    if (!found) compiled.set(engine, (found = compile(db)));
    const { query, places } = found;
    const parameters = query.parameters.map((parameter, index) => {
      const place = places[index] ?? -1;
      return place < 0 ? parameter : values[place];
    });
    return (await db.executeQuery<R>({ ...query, parameters })).rows;
  };
}
