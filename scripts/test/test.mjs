// Every suite in turn: lint, contract, the build scripts' tests, app unit tests, server tests and browser journeys on SQLite and on a
// throwaway PostgreSQL. Last line: "N passed, N failed".
// `npm test -- server e2e` runs the named suites; adding `sqlite` or `postgres` keeps to that engine.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from '../lib/chromium.mjs';
import { installIfNeeded, npm, root, run } from '../install.mjs';
import { startPostgres } from '../postgres.mjs';
import { ensureNginx } from '../proxy.mjs';

const ENGINES = ['sqlite', 'postgres'];
const args = process.argv.slice(2);
/**
 * Engine words are taken out so that they don't count as suite names. `e2e postgres` leaves only
 * e2e, while `sqlite` alone leaves this empty, which runs every suite with the server tests and
 * journeys on SQLite.
 */
const only = args.filter((arg) => !ENGINES.includes(arg));
/**
 * Filtering ENGINES rather than the arguments keeps SQLite first whatever order was typed, and
 * drops repeats.
 */
const engines = args.some((arg) => ENGINES.includes(arg)) ? ENGINES.filter((e) => args.includes(e)) : ENGINES;
const wanted = (suite) => only.length === 0 || only.includes(suite);
const reports = mkdtempSync(join(tmpdir(), 'qv-test-'));
const results = [];

function record(suite, passed, failed, note = '') {
  results.push({ suite, passed, failed, note });
}

function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Vitest's JSON report; a run that wrote none counts as one failure. */
function recordVitest(suite, status, path) {
  // Undefined here means the report was missing or was not valid JSON; the exit code in the note
  // is then the only trace of what happened.
  const report = readJson(path);
  if (!report) return record(suite, 0, 1, `no report (exit code ${status})`);
  // The extra failure is added only when the report itself shows none: exit code 1 with 0 failed
  // becomes 1, with 2 failed it stays 2. Without it a run that broke outside its tests would pass.
  const failed = report.numFailedTests + (status !== 0 && report.numFailedTests === 0 ? 1 : 0);
  record(suite, report.numPassedTests, failed, status !== 0 && report.numFailedTests === 0 ? 'run failed' : '');
}

/**
 * Gives a path or a falsy value and never throws for a missing browser, leaving the e2e suite to
 * record the failure. After an install the search is repeated, since apt-get's exit codes are not
 * checked.
 */
function ensureChromium() {
  const found = findChromium();
  if (found) return found;
  if (process.platform === 'linux' && process.getuid?.() === 0) {
    console.log("Chromium not found: installing Debian's chromium package.");
    run('apt-get', ['update']);
    run('apt-get', ['install', '-y', 'chromium'], { env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } });
    return findChromium();
  }
  console.error(
    'No Chromium found for the browser journeys. Install it (Debian: sudo apt-get install chromium) ' +
      'or set CHROME_PATH to a Chromium or Chrome executable, then run npm test again.',
  );
  return undefined;
}

installIfNeeded();

// Started once for the server suite and the journeys, stopped on exit (see postgres.mjs).
let postgres;
async function postgresOrNull() {
  // Three states share this variable: undefined before the first try, false after a start that
  // gave nothing, and the running server otherwise. As ??= assigns only over null or undefined,
  // the false keeps a second suite from trying the start again.
  postgres ??= (await startPostgres()) ?? false;
  // Turns the remembered false into null, so callers test for one value.
  return postgres || null;
}

/** The environment of a run on one engine, without the other engine's settings leaking in. */
function engineEnv(extra) {
  // Values in extra win over inherited ones of the same name. The result is a new object, so
  // callers can add to it without changing process.env or the other engine's run.
  const env = { ...process.env, ...extra };
  delete env.QV_DATABASE_URL;
  return env;
}

if (wanted('lint')) {
  // One result per workspace, whatever number of problems its linter prints; the exit code is all
  // that is used.
  for (const workspace of ['contract', 'app', 'server', 'e2e']) {
    const status = run(npm, ['run', 'lint', '-w', workspace]);
    record(`lint ${workspace}`, status === 0 ? 1 : 0, status === 0 ? 0 : 1);
  }
  const format = run(npm, ['exec', '--', 'prettier', '--check', '.', '--log-level', 'warn']);
  record('format', format === 0 ? 1 : 0, format === 0 ? 0 : 1);
}

if (wanted('contract')) {
  const out = join(reports, 'contract.json');
  const status = run(
    npm,
    ['exec', '--', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { cwd: join(root, 'contract') },
  );
  recordVitest('contract', status, out);
}

// Unlike the contract and server suites this passes no working directory of its own, and its
// config path is written relative to the repository root.
if (wanted('scripts')) {
  const out = join(reports, 'scripts.json');
  const status = run(npm, [
    'exec',
    '--',
    'vitest',
    'run',
    '--config=scripts/vitest.config.mjs',
    '--reporter=default',
    '--reporter=json',
    `--outputFile.json=${out}`,
  ]);
  recordVitest('scripts', status, out);
}

if (wanted('app')) {
  const out = join(reports, 'app.json');
  const status = run(
    npm,
    ['exec', '--', 'ng', 'test', '--watch=false', '--reporters=json', '--reporters=default', `--output-file=${out}`],
    {
      cwd: join(root, 'app'),
    },
  );
  recordVitest('app unit', status, out);
}

if (wanted('server')) {
  for (const engine of engines) {
    const suite = `server (${engine})`;
    // Made afresh for each engine, so the PostgreSQL address set below can't reach the SQLite run.
    const env = engineEnv({ QV_TEST_DATABASE_URL: '' });
    if (engine === 'postgres') {
      const pg = await postgresOrNull();
      if (!pg) {
        record(suite, 0, 1, 'no PostgreSQL');
        // Skips only this engine, after recording one failure; results already recorded for SQLite
        // stand.
        continue;
      }
      env.QV_TEST_DATABASE_URL = pg.url;
    }
    // The engine is part of the file name, so a run that writes no report can't be credited with
    // the other engine's figures.
    const out = join(reports, `server-${engine}.json`);
    const status = run(
      npm,
      ['exec', '--', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
      { cwd: join(root, 'server'), env },
    );
    recordVitest(suite, status, out);
  }
}

if (wanted('e2e')) {
  const chromium = ensureChromium();
  if (!chromium) {
    // Records a failure for each chosen engine, so the summary still has a line for every run that
    // was asked for.
    for (const engine of engines) record(`e2e (${engine})`, 0, 1, 'no Chromium');
  } else if (run(npm, ['run', 'build']) !== 0) {
    for (const engine of engines) record(`e2e (${engine})`, 0, 1, 'build failed');
  } else {
    // The build above is done once and serves the journeys on both engines.
    for (const engine of engines) {
      const suite = `e2e (${engine})`;
      const env = engineEnv({ QV_E2E_DATABASE_URL: '' });
      if (engine === 'postgres') {
        const pg = await postgresOrNull();
        if (!pg) {
          record(suite, 0, 1, 'no PostgreSQL');
          continue;
        }
        // The journeys get a database created for them under its own name instead of the address
        // the server suite uses, though both come from the same started server.
        env.QV_E2E_DATABASE_URL = await pg.createDatabase('qv_e2e');
        // The two-instance journey puts nginx in front of two more instances (installed here, not by workers).
        ensureNginx();
      }
      const out = join(reports, `e2e-${engine}.json`);
      const status = run(npm, ['exec', '--', 'playwright', 'test'], {
        cwd: join(root, 'e2e'),
        env: { ...env, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out, QV_E2E_REPORT: 'json' },
      });
      const report = readJson(out);
      if (!report) record(suite, 0, 1, `no report (exit code ${status})`);
      else {
        // The zero defaults cover a report without stats: with a non-zero exit code that gives 0
        // passed, 1 failed. Flaky tests, which passed on a retry, count as passed.
        const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
        record(suite, expected + flaky, unexpected + (status !== 0 && unexpected === 0 ? 1 : 0));
      }
    }
  }
}

rmSync(reports, { recursive: true, force: true });
// The variable may be undefined or false here. The first ?. covers undefined; false gets past it,
// has no stop, and is covered by the second.
postgres?.stop?.();
console.log('\nSummary');
for (const { suite, passed, failed, note } of results) {
  // The longest suite name, `server (postgres)`, has 17 characters, so 18 keeps the counts in one
  // column.
  console.log(`  ${suite.padEnd(18)} ${passed} passed, ${failed} failed${note ? ` (${note})` : ''}`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
