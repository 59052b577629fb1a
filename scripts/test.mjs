// Every suite in turn: lint, contract, app unit tests, server tests, journeys. Last line: "N passed, N failed".
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { findChromium } from './chromium.mjs';
import { installIfNeeded, npm, root, run } from './install.mjs';

const only = process.argv.slice(2);
/**
 * With no names given every suite runs; otherwise a suite runs only when its exact name is among
 * the arguments.
 */
const wanted = (suite) => only.length === 0 || only.includes(suite);
const reports = mkdtempSync(join(tmpdir(), 'qv-test-'));
const results = [];

function record(suite, passed, failed, note = '') {
  results.push({ suite, passed, failed, note });
}

/**
 * A missing file and malformed JSON both come back as undefined, so callers need one check for a
 * run that died before or while writing its report.
 */
function readJson(path) {
  try {
    return JSON.parse(readFileSync(path, 'utf8'));
  } catch {
    return undefined;
  }
}

/** Vitest's JSON report; a run that wrote none counts as one failure. */
function recordVitest(suite, status, path) {
  const report = readJson(path);
  if (!report) return record(suite, 0, 1, `no report (exit code ${status})`);
  // A non-zero exit with no failed test, such as an error outside the tests, still has to fail the
  // run. With 40 passed, 0 failed and exit code 1 this records 40 passed, 1 failed; with 3 failed
  // and exit code 1 it stays at 3.
  const failed = report.numFailedTests + (status !== 0 && report.numFailedTests === 0 ? 1 : 0);
  record(suite, report.numPassedTests, failed, status !== 0 && report.numFailedTests === 0 ? 'run failed' : '');
}

/**
 * The exit codes of the two apt-get runs are not looked at: the second search decides, and gives a
 * falsy value when the install brought nothing. The optional call on getuid is needed because Node
 * has no such function on Windows.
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

// Comes before the suites because they run their tools through npm.
installIfNeeded();

if (wanted('lint')) {
  // Linters give no test counts, so each workspace counts as one pass or one failure; with the
  // format check below, a clean lint suite adds 5 passes.
  for (const workspace of ['contract', 'app', 'server', 'e2e']) {
    const status = run(npm, ['run', 'lint', '-w', workspace]);
    record(`lint ${workspace}`, status === 0 ? 1 : 0, status === 0 ? 0 : 1);
  }
  const format = run(npm, ['exec', '--', 'prettier', '--check', '.', '--log-level', 'warn']);
  record('format', format === 0 ? 1 : 0, format === 0 ? 0 : 1);
}

if (wanted('contract')) {
  // The report path is built from the temporary folder, not relative to the workspace, because the
  // command runs with another working directory. The default reporter still prints progress to the
  // terminal.
  const out = join(reports, 'contract.json');
  const status = run(
    npm,
    ['exec', '--', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    { cwd: join(root, 'contract') },
  );
  recordVitest('contract', status, out);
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
  const out = join(reports, 'server.json');
  const status = run(
    npm,
    ['exec', '--', 'vitest', 'run', '--reporter=default', '--reporter=json', `--outputFile.json=${out}`],
    {
      cwd: join(root, 'server'),
    },
  );
  recordVitest('server', status, out);
}

if (wanted('e2e')) {
  // The browser is looked for before the build, so a machine without one doesn't wait for a build
  // it can't use. Either obstacle counts as one failure.
  const chromium = ensureChromium();
  if (!chromium) {
    record('e2e', 0, 1, 'no Chromium');
  } else if (run(npm, ['run', 'build']) !== 0) {
    record('e2e', 0, 1, 'build failed');
  } else {
    const out = join(reports, 'e2e.json');
    const status = run(npm, ['exec', '--', 'playwright', 'test'], {
      cwd: join(root, 'e2e'),
      env: { ...process.env, CHROME_PATH: chromium, PLAYWRIGHT_JSON_OUTPUT_NAME: out, QV_E2E_REPORT: 'json' },
    });
    const report = readJson(out);
    if (!report) record('e2e', 0, 1, `no report (exit code ${status})`);
    else {
      // Playwright calls a test flaky when it failed and then passed on a retry, so it counts as
      // passed here: 10 expected and 1 flaky give 11 passed. Skipped tests enter neither figure.
      const { expected = 0, unexpected = 0, flaky = 0 } = report.stats ?? {};
      record('e2e', expected + flaky, unexpected + (status !== 0 && unexpected === 0 ? 1 : 0));
    }
  }
}

// Every report has been read into results by now, so the folder can go before the summary.
rmSync(reports, { recursive: true, force: true });
console.log('\nSummary');
for (const { suite, passed, failed, note } of results) {
  console.log(`  ${suite.padEnd(12)} ${passed} passed, ${failed} failed${note ? ` (${note})` : ''}`);
}
const passed = results.reduce((sum, r) => sum + r.passed, 0);
const failed = results.reduce((sum, r) => sum + r.failed, 0);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
