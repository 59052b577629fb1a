// The message history's pages in one long conversation, on SQLite and PostgreSQL side by side, each as a
// ratio to a constant-JSON Fastify route measured in the same run: the latest page, and pages before and
// after a message 200 from the latest and one 1,000 from the oldest, by id and by time.
// Options: --messages=<n> (200,000), --duration=<seconds> (5), --connections=<n> (50),
// --workers=<n> (4), --engines=sqlite,postgres (both).
import { fork } from 'node:child_process';
import { join } from 'node:path';
import autocannon from 'autocannon';
import { buildContractIfStale, npm, root, run } from '../install.mjs';
import { enginesOption, onEachEngine } from '../lib/engines.mjs';
import { parseOptions } from '../lib/options.mjs';
import { table } from '../lib/tables.mjs';

const options = parseOptions();
const messages = Number(options.messages ?? 200_000);
const duration = Number(options.duration ?? 5);
const connections = Number(options.connections ?? 50);
const workers = Number(options.workers ?? 4);
const engines = enginesOption(options.engines);

/**
 * Forks the bench server and resolves on its first message that carries `ready`, handing back that
 * object's fields together with `stop`. An exit before that rejects, so a server that dies while
 * starting fails the run instead of leaving it waiting; once the promise has settled, a later exit
 * changes nothing.
 */
function startServer(databaseUrl) {
  const child = fork(join(root, 'server', 'bench', 'serve-messages.mjs'), [databaseUrl ?? '', String(messages)], {
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    // Made before `stop` can be called, so `stop` returns at once if the child has already gone.
    const exited = new Promise((done) => child.once('exit', done));
    const stop = async () => {
      // Closing the channel is the only sign to finish that the child gets. No kill follows, so
      // `stop` waits as long as the child needs to exit by itself.
      if (child.connected) child.disconnect();
      await exited;
    };
    child.on('message', (message) => {
      if (message.ready) resolve({ ...message.ready, stop });
    });
    child.once('exit', (code) => reject(new Error(`The bench server stopped early (exit code ${code})`)));
  });
}

async function load(url, headers = {}, seconds = duration) {
  const result = await autocannon({ url, connections, duration: seconds, headers, timeout: 30, workers });
  // `failed` adds replies outside 2xx to connection errors, so either kind marks the figure in the
  // table.
  return { rps: result.requests.average, p99: result.latency.p99, failed: result.non2xx + result.errors };
}

async function benchEngine(databaseUrl) {
  const server = await startServer(databaseUrl);
  const figures = new Map();
  try {
    // The address already has a query, so each variant below adds its cursor with `&`.
    const base = `http://127.0.0.1:${server.apiPort}/api/connections/${server.connectionId}/messages?limit=50`;
    const headers = { authorization: `Bearer ${server.token}`, 'accept-encoding': 'br' };
    const pages = [
      ['latest page', base],
      ['before the 200th from the latest, by id', `${base}&before=${server.recent.id}`],
      ['before the 1,000th from the oldest, by id', `${base}&before=${server.deep.id}`],
      ['before the 1,000th from the oldest, by time', `${base}&before=${encodeURIComponent(server.deep.time)}`],
      ['after the 1,000th from the oldest, by id', `${base}&after=${server.deep.id}`],
    ];
    const constantUrl = `http://127.0.0.1:${server.constantPort}/constant`;
    // One second on every address, with the results thrown away, keeps cold code and cold caches
    // out of the measured runs.
    await load(constantUrl, {}, 1);
    for (const [, url] of pages) await load(url, headers, 1);
    // Measured once per engine and used as the divisor for each page: 10,000 requests a second
    // against 40,000 here gives a ratio of 0.250.
    const constant = await load(constantUrl);
    figures.set('constant route req/s', Math.round(constant.rps));
    for (const [label, url] of pages) {
      // A single request first: a page that is refused is recorded with its status and skipped, so
      // no ratio is made from error replies.
      const reply = await fetch(url, { headers });
      if (!reply.ok) {
        figures.set(`${label}: ratio`, `not served (${reply.status})`);
        continue;
      }
      const result = await load(url, headers);
      const ratio = (result.rps / constant.rps).toFixed(3);
      figures.set(`${label}: ratio`, result.failed ? `${ratio} (${result.failed} failed)` : ratio);
      figures.set(`${label}: req/s`, Math.round(result.rps));
      figures.set(`${label}: p99 ms`, result.p99);
    }
  } finally {
    await server.stop();
  }
  return figures;
}

buildContractIfStale();
if (run(npm, ['run', 'build', '-w', 'server']) !== 0) throw new Error('The server build failed.');
const results = await onEachEngine(engines, 'quorvia_bench_messages', benchEngine);

/**
 * The union of the engines' figure names in order of first appearance. A refused page has no req/s
 * or p99 entry, so that engine's cell shows '-' when the other engine has one.
 */
const names = [...new Set(results.flatMap(([, figures]) => [...figures.keys()]))];
table(
  `Message pages of 50 in a conversation of ${messages.toLocaleString('en-US')} (autocannon, ${connections} connections, ${duration} s a run)`,
  ['figure', ...results.map(([engine]) => engine)],
  names.map((name) => [name, ...results.map(([, figures]) => figures.get(name) ?? '-')]),
);
