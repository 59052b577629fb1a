// The benchmarks measure both database engines side by side: SQLite in a data folder, PostgreSQL on a
// throwaway server (scripts/postgres.mjs) or the one QV_TEST_DATABASE_URL names.
import { startPostgres } from '../postgres.mjs';

const KNOWN = ['sqlite', 'postgres'];

/** The engines an `--engines=` option names, both when it is not given. */
export function enginesOption(value = KNOWN.join(',')) {
  const engines = value.split(',').filter(Boolean);
  const unknown = engines.find((engine) => !KNOWN.includes(engine));
  if (unknown) throw new Error(`Unknown engine ${unknown}: use sqlite and/or postgres`);
  return engines;
}

/**
 * `measure(null)` for SQLite and `measure(url)` with a new PostgreSQL database named `database`, in the order
 * asked, as [column label, result] pairs; PostgreSQL's is left out when no server can be had.
 */
export async function onEachEngine(engines, database, measure) {
  const results = [];
  for (const engine of engines) {
    if (engine === 'sqlite') {
      results.push(['SQLite', await measure(null)]);
      continue;
    }
    const postgres = await startPostgres();
    if (!postgres) {
      console.log('\nPostgreSQL: no server available (see scripts/postgres.mjs); its column is left out.');
      continue;
    }
    try {
      results.push(['PostgreSQL', await measure(await postgres.createDatabase(database))]);
    } finally {
      await postgres.stop();
    }
  }
  return results;
}
