// Benchmarks, printed as small tables:
// 1. the request browser's filter and sort, in milliseconds per keystroke while a search word is typed;
// 2. GET /api/help-requests?status=open under load, beside a constant-JSON Fastify route measured in
//    the same run on the same machine.
// Options: --duration=<seconds> (10), --connections=<n> (50), --workers=<n> (4), --only=app|server.
// The load generator runs in worker threads: one thread alone reads compressed bodies no faster than
// about 60 MB/s here, which would measure the client instead of the server.
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { build } from 'esbuild';
import { fakeRequests } from './bench-data.mjs';
import { npm, root, run } from './install.mjs';

/**
 * Turns each argument into a name and value pair: --duration=5 becomes duration with '5', and a
 * bare flag gets an empty string. When a name is repeated, the last one wins.
 */
const options = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [name, value = ''] = arg.replace(/^--/, '').split('=');
    return [name, value];
  }),
);
/**
 * The values arrive as strings, so they are converted here; the default applies only when the
 * option is absent.
 */
const duration = Number(options.duration ?? 10);
const connections = Number(options.connections ?? 50);
const workers = Number(options.workers ?? 4);
/**
 * With no --only both parts run. A value that matches neither part name runs nothing.
 */
const wanted = (part) => !options.only || options.only === part;

/**
 * Each column is as wide as its longest cell, header included, and cells are padded on the left so
 * that numbers line up. Rows may mix numbers and strings, hence the String() before measuring and
 * padding.
 */
function table(title, head, rows) {
  const widths = head.map((cell, column) => Math.max(cell.length, ...rows.map((row) => String(row[column]).length)));
  const line = (cells) => cells.map((cell, column) => String(cell).padStart(widths[column])).join('  ');
  console.log(`\n${title}\n${line(head)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

/**
 * Sorts a copy, because sort works in place and the caller still uses its own array. [3, 1, 2]
 * gives 2; [4, 1, 3, 2] averages the two middle values, 2 and 3, to 2.5.
 */
const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = sorted.length >> 1;
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

// ---- 1. The request browser's filter and sort --------------------------------------------------

const requestsDir = join(root, 'app', 'src', 'app', 'features', 'requests');

/**
 * Looks for the module by its exported function instead of a fixed file name, so it can move
 * anywhere under the requests folder. Reading stops at the first match, and undefined tells
 * benchFilters to skip. The folder itself must exist, since readdirSync throws otherwise.
 */
function findFilterModule() {
  const files = readdirSync(requestsDir, { recursive: true })
    .map(String)
    .filter((file) => file.endsWith('.ts') && !file.endsWith('.test.ts'));
  return files
    .map((file) => join(requestsDir, file))
    .find((file) => /export function filterAndSortRequests\b/.test(readFileSync(file, 'utf8')));
}

async function benchFilters() {
  const file = findFilterModule();
  if (!file) {
    console.log('\nRequest browser: no filterAndSortRequests under app/src/app/features/requests yet; skipped.');
    return;
  }
  // The bundle lives in its own temporary folder, which the finally block removes even when the
  // build or a measurement throws.
  const dir = await mkdtemp(join(tmpdir(), 'quorvia-bench-app-'));
  try {
    const outfile = join(dir, 'filters.mjs');
    // Type-only imports vanish in the bundle; anything else from the framework stays outside it.
    await build({
      entryPoints: [file],
      bundle: true,
      format: 'esm',
      platform: 'node',
      outfile,
      external: ['@angular/*', '@lucide/*'],
      logLevel: 'error',
    });
    // import() expects a URL, so the path is converted; a Windows drive letter would otherwise be
    // read as a scheme. DEFAULT_FILTERS is undefined when the module doesn't export it, and the
    // next line then supplies equivalent fields.
    const { filterAndSortRequests, DEFAULT_FILTERS } = await import(pathToFileURL(outfile).href);
    const defaults = DEFAULT_FILTERS ?? { search: '', subject: 'all', budget: 'all', urgency: 'all', sort: 'newest' };
    const rows = [];
    for (const count of [2_000, 20_000]) {
      const requests = fakeRequests(count);
      // One untimed call per data size keeps first-call costs out of the samples.
      filterAndSortRequests(requests, defaults);
      const times = [];
      let shown = 0;
      for (let round = 0; round < 5; round += 1) {
        // One round types 9 + 4 + 5 = 18 prefixes ('r', 're', 'rec' and so on), so five rounds
        // give 90 samples for each data size.
        for (const word of ['recursion', 'CS-2', 'bilal']) {
          for (let length = 1; length <= word.length; length += 1) {
            const started = performance.now();
            // Overwritten on each keystroke, so the table's last column is the match count for the
            // full word 'bilal'.
            shown = filterAndSortRequests(requests, { ...defaults, search: word.slice(0, length) }).length;
            times.push(performance.now() - started);
          }
        }
      }
      // The 95th percentile is read by position: with 90 samples, floor(90 * 0.95) = 85 picks the
      // 86th smallest.
      const sorted = [...times].sort((a, b) => a - b);
      rows.push([
        count.toLocaleString('en-US'),
        times.length,
        median(times).toFixed(3),
        sorted[Math.floor(sorted.length * 0.95)].toFixed(3),
        shown,
      ]);
    }
    table(
      'Request browser: filter and sort per keystroke (search word typed one character at a time)',
      ['records', 'keystrokes', 'median ms', 'p95 ms', 'last shown'],
      rows,
    );
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

// ---- 2. The list of open requests under load ----------------------------------------------------

function startServers(openRequests) {
  const child = fork(join(root, 'server', 'bench', 'serve.mjs'), [String(openRequests)], { stdio: 'inherit' });
  return new Promise((resolve, reject) => {
    // The child's first message carries constantPort, apiPort and token, which benchList reads.
    // stop closes the IPC channel instead of sending a signal.
    child.once('message', (ports) => resolve({ ...ports, stop: () => child.disconnect() }));
    // Matters only before that first message: once the promise is resolved, a later exit can no
    // longer reject it.
    child.once('exit', (code) => reject(new Error(`The bench server stopped early (exit code ${code})`)));
  });
}

/**
 * Runs one load test and returns its average rate and p99 latency. With --workers=0 the option is
 * left out and the load comes from this process itself.
 */
async function load(url, headers, seconds = duration) {
  const result = await autocannon({
    url,
    connections,
    duration: seconds,
    headers,
    ...(workers > 0 ? { workers } : {}),
  });
  const failed = result.non2xx + result.errors + result.timeouts;
  // One failed request voids the run, because quick error replies would otherwise count towards
  // the rate.
  if (failed > 0) throw new Error(`${url}: ${failed} of ${result.requests.total} requests failed`);
  return { rps: result.requests.average, p99: result.latency.p99 };
}

async function benchList() {
  if (run(npm, ['run', 'build', '-w', 'server']) !== 0) throw new Error('The server build failed.');
  const rows = [];
  for (const openRequests of [500, 5_000]) {
    const servers = await startServers(openRequests);
    try {
      const constantUrl = `http://127.0.0.1:${servers.constantPort}/constant`;
      const listUrl = `http://127.0.0.1:${servers.apiPort}/api/help-requests?status=open`;
      const auth = { authorization: `Bearer ${servers.token}` };
      const check = await fetch(listUrl, { headers: auth });
      const { data } = await check.json();
      // Confirms through the real route that the list has the intended size before its rate is
      // recorded under that size.
      if (data.length !== openRequests) throw new Error(`Expected ${openRequests} open requests, got ${data.length}`);

      // Warm-up runs let both servers' code get compiled before anything is measured.
      await load(constantUrl, {}, 1);
      await load(listUrl, { ...auth, 'accept-encoding': 'br' }, 1);
      // Measured once per list size, after the warm-up; the three list rows that follow are all
      // compared with this one result.
      const constant = await load(constantUrl, {});
      // The same route answering an empty list: what the member's token check alone leaves of the rate.
      for (const [label, url, headers] of [
        ['identity', listUrl, auth],
        ['br', listUrl, { ...auth, 'accept-encoding': 'br' }],
        ['empty list', `${listUrl}&subjectId=none`, auth],
      ]) {
        const list = await load(url, headers);
        // The last column is the list's rate as a share of the constant route's: 2,000 against
        // 8,000 requests a second gives 0.250.
        rows.push([
          openRequests.toLocaleString('en-US'),
          label,
          Math.round(list.rps),
          list.p99,
          Math.round(constant.rps),
          constant.p99,
          (list.rps / constant.rps).toFixed(3),
        ]);
      }
    } finally {
      servers.stop();
    }
  }
  table(
    `GET /api/help-requests?status=open: autocannon (${workers} workers), ${connections} connections, ${duration} s a run, loopback`,
    ['open', 'reply', 'req/s', 'p99 ms', 'constant req/s', 'constant p99 ms', 'ratio'],
    rows,
  );
}

// The parts run one after the other, so the filter timings don't compete with the load test for
// the processor.
if (wanted('app')) await benchFilters();
if (wanted('server')) await benchList();
