// Benchmarks, printed as small tables:
// 1. the request browser's filter and sort, in milliseconds per keystroke while a search word is typed;
// 2. the server's lists, posting and live delivery under load, on SQLite and on PostgreSQL side by side,
//    each as a ratio to a constant-JSON Fastify route measured in the same run on the same machine;
//    then the paged lists at campus size (100,000 open requests in one university), searches and pages.
// 3. the mail queue: 10,000 queued mails drained over SMTP to a local server, in mails a second.
// 4. push: a message to a member with 10 devices, from its send to the last device's push, p50 and p99.
// Options: --duration=<seconds> (10), --connections=<n> (50), --workers=<n> (up to 12), --only=app|server|lists|mail|push,
// --engines=sqlite,postgres (both; PostgreSQL is a throwaway server from scripts/postgres.mjs, or the
// one QV_TEST_DATABASE_URL names).
// The load generator runs in worker threads: one thread alone reads compressed bodies no faster than
// about 60 MB/s here, which would measure the client instead of the server.
import { fork } from 'node:child_process';
import { readdirSync, readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { availableParallelism, tmpdir } from 'node:os';
import { join } from 'node:path';
import { pathToFileURL } from 'node:url';
import autocannon from 'autocannon';
import { build } from 'esbuild';
import { fakeRequests } from './bench-data.mjs';
import WebSocket from 'ws';
import { buildContractIfStale, npm, root, run } from '../install.mjs';
import { startPostgres } from '../postgres.mjs';
import { enginesOption, onEachEngine } from '../lib/engines.mjs';
import { parseOptions } from '../lib/options.mjs';
import { median, quantile, table } from '../lib/tables.mjs';

const options = parseOptions();
const duration = Number(options.duration ?? 10);
const connections = Number(options.connections ?? 50);
// Enough threads that the client is not what is measured: below 12, the 5,000-request list read as
// 0.048 with 4 threads and 0.114 with 12 on the same server.
const workers = Number(options.workers ?? Math.min(12, Math.max(4, availableParallelism() - 3)));
const wanted = (part) => !options.only || options.only === part;
const engines = enginesOption(options.engines);

// ---- 1. The request browser's filter and sort --------------------------------------------------

const requestsDir = join(root, 'app', 'src', 'app', 'features', 'requests');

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
    const { filterAndSortRequests, DEFAULT_FILTERS } = await import(pathToFileURL(outfile).href);
    const defaults = DEFAULT_FILTERS ?? { search: '', subject: 'all', budget: 'all', urgency: 'all', sort: 'newest' };
    const rows = [];
    for (const count of [2_000, 20_000]) {
      const requests = fakeRequests(count);
      filterAndSortRequests(requests, defaults);
      const times = [];
      let shown = 0;
      for (let round = 0; round < 5; round += 1) {
        for (const word of ['recursion', 'CS-2', 'bilal']) {
          for (let length = 1; length <= word.length; length += 1) {
            const started = performance.now();
            shown = filterAndSortRequests(requests, { ...defaults, search: word.slice(0, length) }).length;
            times.push(performance.now() - started);
          }
        }
      }
      rows.push([
        count.toLocaleString('en-US'),
        times.length,
        median(times).toFixed(3),
        quantile(times, 0.95).toFixed(3),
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

// ---- 2. The server under load, on each engine -------------------------------------------------

function startServers(databaseUrl) {
  const child = fork(join(root, 'server', 'bench', 'serve.mjs'), databaseUrl ? [databaseUrl] : [], {
    stdio: 'inherit',
  });
  const memory = { peak: 0, since: 0 };
  return new Promise((resolve, reject) => {
    child.on('message', (message) => {
      if (message.rss) {
        memory.peak = Math.max(memory.peak, message.rss);
        memory.since = Math.max(memory.since, message.rss);
      }
      if (message.ready) resolve({ ...message.ready, memory, stop });
    });
    const exited = new Promise((done) => child.once('exit', done));
    // Waits for the server to close its database connections before anyone stops the database.
    const stop = async () => {
      if (child.connected) child.disconnect();
      await exited;
    };
    child.once('exit', (code) => reject(new Error(`The bench server stopped early (exit code ${code})`)));
  });
}

/** One autocannon run; failures are counted, not thrown, so a timeout shows in the table. */
async function load(url, { headers = {}, seconds = duration, clients = connections, threads = workers, ...rest } = {}) {
  const result = await autocannon({
    url,
    connections: clients,
    duration: seconds,
    headers,
    timeout: 30,
    // The server closes a connection after 1,000 requests, as browsers expect; autocannon would go on
    // sending on it and read 503s, so each of its connections starts afresh at that count instead.
    reconnectRate: 1000,
    ...(threads > 0 ? { workers: threads } : {}),
    ...rest,
  });
  return {
    rps: result.requests.average,
    p99: result.latency.p99,
    kB: result.requests.average > 0 ? result.throughput.average / result.requests.average / 1024 : 0,
    failed: result.non2xx + result.errors + result.timeouts,
    timeouts: result.timeouts,
    // Which answers failed, so a figure with failures says what they were: "429×12, errors×3".
    why: [
      ...Object.entries(result.statusCodeStats ?? {})
        .filter(([code]) => !code.startsWith('2'))
        .map(([code, { count }]) => `${code}×${count}`),
      ...(result.errors > result.timeouts ? [`errors×${result.errors - result.timeouts}`] : []),
      ...(result.timeouts ? [`timeouts×${result.timeouts}`] : []),
    ].join(', '),
  };
}

const MB = 1024 * 1024;

/** Sends messages one after another and times each from the POST to its arrival on the other member's socket. */
async function liveDelivery(servers, count) {
  const base = `http://127.0.0.1:${servers.apiPort}`;
  const socket = new WebSocket(`ws://127.0.0.1:${servers.apiPort}/ws?token=${servers.tokens.listener}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  const waiting = new Map();
  socket.on('message', (raw) => {
    const frame = JSON.parse(String(raw));
    const text = frame.data?.message?.messageText;
    if (frame.event === 'chat:message' && waiting.has(text)) waiting.get(text)();
  });
  const times = [];
  try {
    for (let index = 0; index < count; index += 1) {
      const text = `live ${index} ${Math.random()}`;
      const arrived = new Promise((resolve) => waiting.set(text, resolve));
      const started = performance.now();
      const reply = await fetch(`${base}/api/connections/${servers.quietConversation}/messages`, {
        method: 'POST',
        headers: { authorization: `Bearer ${servers.tokens.talker}`, 'content-type': 'application/json' },
        body: JSON.stringify({ messageText: text, messageType: 'text' }),
      });
      if (!reply.ok) throw new Error(`posting a message failed with ${reply.status}`);
      await arrived;
      times.push(performance.now() - started);
      waiting.delete(text);
    }
  } finally {
    socket.close();
  }
  return { p50: median(times), p99: quantile(times, 0.99) ?? Number.NaN };
}

async function benchEngine(databaseUrl) {
  const servers = await startServers(databaseUrl);
  const figures = new Map();
  const note = (name, value) => figures.set(name, value);
  try {
    const api = `http://127.0.0.1:${servers.apiPort}/api`;
    const auth = (who) => ({ authorization: `Bearer ${servers.tokens[who]}` });
    const br = (who) => ({ ...auth(who), 'accept-encoding': 'br' });
    const constantUrl = `http://127.0.0.1:${servers.constantPort}/constant`;
    const lists = {
      requests: [`${api}/help-requests?status=open`, 'lums'],
      bigRequests: [`${api}/help-requests?status=open`, 'campus'],
      messages: [`${api}/connections/${servers.longConversation}/messages?limit=50`, 'talker'],
      listings: [`${api}/tutor-listings?status=active`, 'lums'],
      connections: [`${api}/connections?mode=tutor`, 'busyTutor'],
    };
    // The request browser's first page, as a paging client asks for it.
    const pages = {
      requestPage: [`${api}/help-requests?status=open&limit=30`, 'lums', servers.sizes.requests],
      bigRequestPage: [`${api}/help-requests?status=open&limit=30`, 'campus', servers.sizes.bigRequests],
    };
    for (const [url, who, total] of Object.values(pages)) {
      const { data } = await (await fetch(url, { headers: auth(who) })).json();
      if (data.items.length !== 30 || data.total !== total) {
        throw new Error(`${url}: expected 30 of ${total} records, got ${data.items.length} of ${data.total}`);
      }
    }
    // A list asked for without a page answers at most its first 1,000 rows (the server's WHOLE_LIST_BOUND).
    const whole = (size) => Math.min(size, 1000);
    const expected = {
      requests: whole(servers.sizes.requests),
      bigRequests: whole(servers.sizes.bigRequests),
      messages: 50,
      listings: whole(servers.sizes.listings),
      connections: whole(servers.sizes.connections),
    };
    for (const [name, [url, who]] of Object.entries(lists)) {
      const { data } = await (await fetch(url, { headers: auth(who) })).json();
      const count = Array.isArray(data) ? data.length : data.messages.length;
      if (count !== expected[name]) throw new Error(`${url}: expected ${expected[name]} records, got ${count}`);
    }

    // Warm-up runs let both servers' code get compiled before anything is measured.
    await load(constantUrl, { seconds: 1 });
    for (const [url, who] of Object.values(lists)) await load(url, { headers: br(who), seconds: 1 });
    for (const [url, who] of Object.values(pages)) await load(url, { headers: br(who), seconds: 1 });
    const constant = await load(constantUrl);
    note('constant route req/s', Math.round(constant.rps));
    const ratio = (result) =>
      result.failed > 0
        ? `${(result.rps / constant.rps).toFixed(3)} (${result.failed} failed: ${result.why})`
        : (result.rps / constant.rps).toFixed(3);

    for (const [name, label, headers] of [
      ['requests', 'open requests 5,000, identity', auth('lums')],
      ['requests', 'open requests 5,000, br', br('lums')],
      ['requestPage', 'open requests 5,000, first page of 30, br', br('lums')],
      ['bigRequestPage', 'open requests 50,000, first page of 30, br', br('campus')],
      ['messages', '50 of 50,000 messages', auth('talker')],
      ['listings', 'tutor listings 500, br', br('lums')],
      ['connections', 'connections 200, br', br('busyTutor')],
    ]) {
      const result = await load((lists[name] ?? pages[name])[0], { headers });
      note(`${label}: ratio`, ratio(result));
      note(`${label}: p99 ms`, result.p99);
      note(`${label}: kB a reply`, result.kB.toFixed(1));
    }

    // 50,000 open requests, 50 readers, a new request every 2 s: the list changes under the readers.
    // Measured from a kept list, as a running server has one: the first build of all is not the figure.
    await fetch(lists.bigRequests[0], { headers: br('campus') });
    servers.memory.since = 0;
    let posted = 0;
    let refused = 0;
    const poster = setInterval(() => {
      posted += 1;
      void fetch(`${api}/help-requests`, {
        method: 'POST',
        headers: { ...auth('poster'), 'content-type': 'application/json' },
        body: JSON.stringify({
          subjectId: servers.subjectId,
          description: `A new request posted while the list is read (${posted}).`,
          courseCode: 'CS-101',
          budget: 1000,
          availability: 'Evenings',
          urgency: 'low',
        }),
      }).then((reply) => {
        if (!reply.ok) refused += 1;
      });
    }, 2000);
    try {
      const big = await load(lists.bigRequests[0], { headers: br('campus') });
      note('open requests 50,000 + poster, br: ratio', ratio(big));
      note('open requests 50,000 + poster, br: p99 ms', big.p99);
      note('open requests 50,000 + poster: timeouts', big.timeouts);
      note('open requests 50,000 + poster: requests posted', refused ? `${posted} (${refused} refused)` : posted);
      note('open requests 50,000 + poster: server rss MB', Math.round(servers.memory.since / MB));
    } finally {
      clearInterval(poster);
    }

    // The health route's latency while one client loops on each list.
    for (const [name, label] of [
      ['requests', 'open requests 5,000'],
      ['bigRequests', 'open requests 50,000'],
      ['messages', 'messages page'],
      ['listings', 'tutor listings 500'],
      ['connections', 'connections 200'],
    ]) {
      const [url, who] = lists[name];
      const [health] = await Promise.all([
        load(`${api}/health`, { clients: 1, threads: 0, seconds: duration / 2 }),
        // As a browser asks: compressed. In a thread of its own: reading one 1.8 MB reply of the 50,000
        // list holds a thread ~30 ms, which a health client on the same thread would count as the server's.
        load(url, { headers: br(who), clients: 1, threads: 1, seconds: duration / 2 }),
      ]);
      note(`health p99 ms, one client looping on ${label}`, health.p99);
    }

    const posting = await load(`${api}/connections/${servers.quietConversation}/messages`, {
      method: 'POST',
      headers: { ...auth('talker'), 'content-type': 'application/json' },
      body: JSON.stringify({ messageText: 'A message sent under load', messageType: 'text' }),
      clients: 10,
    });
    note(
      'post a message: req/s',
      posting.failed > 0
        ? `${Math.round(posting.rps)} (${posting.failed} failed: ${posting.why})`
        : Math.round(posting.rps),
    );
    note('post a message: p99 ms', posting.p99);
    const live = await liveDelivery(servers, 200);
    note('live delivery p50 ms', live.p50.toFixed(1));
    note('live delivery p99 ms', live.p99.toFixed(1));
    note('server rss peak MB', Math.round(servers.memory.peak / MB));
  } finally {
    await servers.stop();
  }
  return figures;
}

const GOALS = {
  'open requests 5,000, br: ratio': '≥ 0.10',
  'open requests 50,000 + poster, br: p99 ms': '≤ 1000',
  'open requests 50,000 + poster: timeouts': '0',
  'open requests 50,000 + poster: server rss MB': '≤ 500',
  '50 of 50,000 messages: ratio': '≥ 0.04',
  'tutor listings 500, br: ratio': '≥ 0.15',
  'connections 200, br: ratio': '≥ 0.05',
};

async function benchServer() {
  buildContractIfStale();
  if (run(npm, ['run', 'build', '-w', 'server']) !== 0) throw new Error('The server build failed.');
  const results = await onEachEngine(engines, 'quorvia_bench', benchEngine);
  const names = [...new Set(results.flatMap(([, figures]) => [...figures.keys()]))];
  for (const health of names.filter((name) => name.startsWith('health p99'))) GOALS[health] = '≤ 10';
  table(
    `Server: autocannon (${workers} workers), ${connections} connections, ${duration} s a run, loopback; ratios to the constant route`,
    ['figure', ...results.map(([engine]) => engine), 'goal'],
    names.map((name) => [name, ...results.map(([, figures]) => figures.get(name) ?? '-'), GOALS[name] ?? '']),
  );
}

// ---- 2b. Paged lists at campus size, on each engine -------------------------------------------

function startListServer(databaseUrl) {
  const child = fork(join(root, 'server', 'bench', 'serve-lists.mjs'), databaseUrl ? [databaseUrl] : [], {
    stdio: 'inherit',
  });
  return new Promise((resolve, reject) => {
    const exited = new Promise((done) => child.once('exit', done));
    const stop = async () => {
      if (child.connected) child.disconnect();
      await exited;
    };
    child.on('message', (message) => {
      if (message.ready) resolve({ ...message.ready, stop });
    });
    child.once('exit', (code) => reject(new Error(`The list bench server stopped early (exit code ${code})`)));
  });
}

/** The cursor `depth` rows into a list, walked a page of 100 at a time as a scrolling client would. */
async function cursorAt(url, headers, depth) {
  let cursor = null;
  for (let walked = 0; walked < depth; walked += 100) {
    const reply = await fetch(`${url.replace('limit=30', 'limit=100')}${cursor ? `&cursor=${cursor}` : ''}`, {
      headers,
    });
    cursor = (await reply.json()).data.nextCursor;
  }
  return cursor;
}

async function benchListsEngine(databaseUrl) {
  const servers = await startListServer(databaseUrl);
  const figures = new Map();
  const note = (name, value) => figures.set(name, value);
  try {
    const api = `http://127.0.0.1:${servers.apiPort}/api`;
    const auth = (who) => ({ authorization: `Bearer ${servers.tokens[who]}` });
    const br = (who) => ({ ...auth(who), 'accept-encoding': 'br' });
    const constantUrl = `http://127.0.0.1:${servers.constantPort}/constant`;
    const page = `${api}/help-requests?status=open&limit=30`;
    const search = (words) => `${page}&search=${encodeURIComponent(words)}`;
    const deep = await cursorAt(page, auth('big'), 50_000);
    const runs = [
      ['requests 100,000, first page', page, 'big'],
      ['requests 100,000, page 50,000 deep', `${page}&cursor=${deep}`, 'big'],
      ['requests 1,000, first page', page, 'small'],
      ['search 100,000, one word', search(servers.words.one), 'big'],
      ['search 100,000, three words', search(servers.words.three), 'big'],
      ['search 100,000, a word in every request', search('midterm'), 'big'],
      ['tutor listings 5,000, first page', `${api}/tutor-listings?status=active&limit=30`, 'listings'],
      ['connections 2,000, first page', `${api}/connections?mode=tutor&limit=30`, 'busyTutor'],
    ];
    await load(constantUrl, { seconds: 1 });
    for (const [, url, who] of runs) await load(url, { headers: br(who), seconds: 1 });
    const constant = await load(constantUrl);
    note('constant route req/s', Math.round(constant.rps));
    const ratio = (result) =>
      result.failed > 0
        ? `${(result.rps / constant.rps).toFixed(3)} (${result.failed} failed: ${result.why})`
        : (result.rps / constant.rps).toFixed(3);
    for (const [label, url, who] of runs) {
      const result = await load(url, { headers: br(who) });
      note(`${label}: ratio`, ratio(result));
      note(`${label}: p99 ms`, result.p99);
      note(`${label}: kB br a reply`, result.kB.toFixed(1));
    }

    // Searches no reader asked before, so no kept page answers them: the index's own cost. A lower budget
    // bound below every budget keeps the same rows under a key of its own. One client thread: autocannon
    // runs a request-making function only there.
    for (const [label, term] of [
      ['one word', (n) => `topic${n % 5000}`],
      ['three words', (n) => `and part ${n % 3000} before`],
    ]) {
      let n = 0;
      const result = await load(page, {
        headers: br('big'),
        threads: 0,
        clients: 10,
        requests: [
          {
            setupRequest: (request) => {
              n += 1;
              const query = `&search=${encodeURIComponent(term(n * 7919))}&minBudget=${n % 500}`;
              return { ...request, path: `${new URL(page).pathname}?status=open&limit=30${query}` };
            },
          },
        ],
      });
      note(`search 100,000, ${label}, each one new: req/s (one client thread)`, Math.round(result.rps));
      note(`search 100,000, ${label}, each one new: p99 ms`, result.p99);
    }

    // The small university's 10 readers alone, then while 10 of the big one's loop on pages and searches.
    const small = (seconds = duration) => load(page, { headers: br('small'), clients: 10, seconds });
    const alone = await small();
    const [beside] = await Promise.all([
      small(),
      load(page, { headers: br('big'), clients: 5, seconds: duration }),
      load(search(servers.words.three), { headers: br('big'), clients: 5, seconds: duration }),
    ]);
    note('small university first page, alone: p99 ms', alone.p99);
    note('small university first page, big one looping: p99 ms', beside.p99);
    note('small university beside the big one: p99 ×', (beside.p99 / Math.max(alone.p99, 1)).toFixed(2));

    // A new request, posted while readers loop on the big first page: how long until a reader sees it.
    const readers = load(page, { headers: br('big'), clients: 20, seconds: duration });
    const seen = [];
    for (let index = 0; index < 5; index += 1) {
      const reply = await fetch(`${api}/help-requests`, {
        method: 'POST',
        headers: { ...auth('poster'), 'content-type': 'application/json' },
        body: JSON.stringify({
          subjectId: servers.subjectId,
          description: `A request posted while the first page is read (${index}).`,
          courseCode: 'CS-101',
          budget: 1000,
          availability: 'Evenings',
          urgency: 'low',
        }),
      });
      const { data: posted } = await reply.json();
      const started = performance.now();
      for (;;) {
        const { data } = await (await fetch(page, { headers: auth('big') })).json();
        if (data.items.some((item) => item.id === posted.id)) break;
      }
      seen.push(performance.now() - started);
    }
    await readers;
    note('new request in the first page after, worst of 5: ms', Math.max(...seen).toFixed(1));
  } finally {
    await servers.stop();
  }
  return figures;
}

const LIST_GOALS = {
  'requests 100,000, first page: ratio': '≥ 0.2',
  'requests 100,000, first page: p99 ms': '≤ 50',
  'requests 100,000, first page: kB br a reply': '≤ 30',
  'requests 100,000, page 50,000 deep: ratio': '≥ 0.2',
  'requests 100,000, page 50,000 deep: p99 ms': '≤ 50',
  'requests 1,000, first page: ratio': '≥ 0.2',
  'search 100,000, one word: p99 ms': '≤ 50',
  'search 100,000, three words: p99 ms': '≤ 50',
  'search 100,000, a word in every request: p99 ms': '≤ 50',
  'search 100,000, one word, each one new: p99 ms': '≤ 50',
  'search 100,000, three words, each one new: p99 ms': '≤ 50',
  'tutor listings 5,000, first page: ratio': '≥ 0.2',
  'connections 2,000, first page: ratio': '≥ 0.2',
  'small university beside the big one: p99 ×': '≤ 1.5',
  'new request in the first page after, worst of 5: ms': '≤ 1000',
};

async function benchLists() {
  buildContractIfStale();
  if (run(npm, ['run', 'build', '-w', 'server']) !== 0) throw new Error('The server build failed.');
  const results = [];
  for (const engine of engines) {
    if (engine === 'sqlite') results.push(['SQLite', await benchListsEngine(null)]);
    if (engine !== 'postgres') continue;
    const postgres = await startPostgres();
    if (!postgres) {
      console.log('\nPostgreSQL: no server available (see scripts/postgres.mjs); its column is left out.');
      continue;
    }
    try {
      results.push(['PostgreSQL', await benchListsEngine(await postgres.createDatabase('quorvia_bench_lists'))]);
    } finally {
      await postgres.stop();
    }
  }
  const names = [...new Set(results.flatMap(([, figures]) => [...figures.keys()]))];
  table(
    `Paged lists: autocannon (${workers} workers), ${connections} connections, ${duration} s a run; ratios to the constant route`,
    ['figure', ...results.map(([engine]) => engine), 'goal'],
    names.map((name) => [name, ...results.map(([, figures]) => figures.get(name) ?? '-'), LIST_GOALS[name] ?? '']),
  );
}

// ---- 3. The mail queue draining to a local SMTP server ----------------------------------------

function drainMail(databaseUrl) {
  return new Promise((resolve, reject) => {
    const child = fork(join(root, 'server', 'bench', 'mail-drain.mjs'), databaseUrl ? [databaseUrl] : [], {
      cwd: join(root, 'server'),
      silent: true,
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out.trim().split('\n').at(-1))) : reject(new Error(`mail-drain exited ${code}`)),
    );
  });
}

async function benchMail() {
  if (run(npm, ['run', 'build', '-w', 'server']) !== 0) throw new Error('The server build failed.');
  const rows = await onEachEngine(engines, 'quorvia_mail_bench', drainMail);
  table(
    'Mail: 10,000 queued mails drained over SMTP to a local server',
    ['engine', 'received', 'seconds', 'mails/s', 'goal'],
    rows.map(([engine, r]) => [engine, r.received, r.seconds, r.perSecond, '≥ 200']),
  );
}

// ---- 4. A message pushed to a member's 10 devices through a local push service -------------------

function pushLatency(databaseUrl) {
  return new Promise((resolve, reject) => {
    const child = fork(join(root, 'server', 'bench', 'push-latency.mjs'), databaseUrl ? [databaseUrl] : [], {
      cwd: join(root, 'server'),
      silent: true,
    });
    let out = '';
    child.stdout.on('data', (chunk) => (out += chunk));
    child.on('error', reject);
    child.on('exit', (code) =>
      code === 0
        ? resolve(JSON.parse(out.trim().split('\n').at(-1)))
        : reject(new Error(`push-latency exited ${code}`)),
    );
  });
}

async function benchPush() {
  if (run(npm, ['run', 'build', '-w', 'server']) !== 0) throw new Error('The server build failed.');
  const rows = [];
  for (const engine of engines) {
    if (engine === 'sqlite') rows.push(['SQLite', await pushLatency(null)]);
    if (engine !== 'postgres') continue;
    const postgres = await startPostgres();
    if (!postgres) continue;
    try {
      rows.push(['PostgreSQL', await pushLatency(await postgres.createDatabase('quorvia_push_bench'))]);
    } finally {
      await postgres.stop();
    }
  }
  table(
    "Push: 200 messages, each to a member with 10 devices, from the send to the last device's push (ms)",
    ['engine', 'pushes', 'p50', 'p99', 'max', 'goal'],
    rows.map(([engine, r]) => [engine, r.pushes, r.p50, r.p99, r.max, 'p99 ≤ 1000']),
  );
}

if (wanted('app')) await benchFilters();
if (wanted('server')) await benchServer();
if (wanted('server') || options.only === 'lists') await benchLists();
if (wanted('mail')) await benchMail();
if (wanted('push')) await benchPush();
