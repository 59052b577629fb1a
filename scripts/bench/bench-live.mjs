// Live delivery under a steady rate of messages: in each conversation one member posts and the other listens
// on another instance (PostgreSQL: two instances sharing the database, half the senders on each; SQLite: one
// instance for all), and each message is timed from its POST to its frame on the listener's channel. Prints the latency, what never
// arrived, and each instance's memory over the run.
// Options: --rate=<messages a second> (1000), --duration=<seconds> (60), --pairs=<conversations> (1000),
// --engines=sqlite,postgres (both), --no-build (measure the server as last built).
import { fork } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { join } from 'node:path';
import { Agent, request } from 'node:http';
import WebSocket from 'ws';
import { buildContractIfStale, npm, root, run } from '../install.mjs';
import { startPostgres } from '../postgres.mjs';

const options = Object.fromEntries(
  process.argv.slice(2).map((arg) => {
    const [name, value = ''] = arg.replace(/^--/, '').split('=');
    return [name, value];
  }),
);
const rate = Number(options.rate ?? 1000);
const duration = Number(options.duration ?? 60);
const pairCount = Number(options.pairs ?? 1000);
const engines = (options.engines ?? 'sqlite,postgres').split(',').filter(Boolean);
const WARM_UP_S = 3;
const MB = 1024 * 1024;

/** One instance of the server in a process of its own (server/bench/serve-live.mjs). */
export function startInstance(databaseUrl, { port = 0, pairs = 0, secret, env = {} } = {}) {
  const child = fork(
    join(root, 'server', 'bench', 'serve-live.mjs'),
    [databaseUrl ?? '', String(port), String(pairs)],
    {
      stdio: 'inherit',
      env: { ...process.env, QV_JWT_SECRET: secret, ...env },
      ...(options.profile ? { execArgv: ['--cpu-prof', `--cpu-prof-dir=${options.profile}`] } : {}),
    },
  );
  const memory = [];
  return new Promise((resolve, reject) => {
    const exited = new Promise((done) => child.once('exit', done));
    child.on('message', (message) => {
      if (message.rss) memory.push([performance.now(), message.rss]);
      if (message.ready) resolve({ ...message.ready, memory, child, stop, kill });
    });
    const stop = async () => {
      if (child.connected) child.disconnect();
      await exited;
    };
    /** As a crash or a lost machine ends it: no close, no goodbye to its channels. */
    const kill = async () => {
      child.kill('SIGKILL');
      await exited;
    };
    child.once('exit', (code, signal) => {
      if (signal !== 'SIGKILL') reject(new Error(`The bench server stopped early (exit code ${code})`));
    });
  });
}

export function percentile(values, share) {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted.length ? sorted[Math.min(sorted.length - 1, Math.floor(sorted.length * share))] : Number.NaN;
}

export function table(title, head, rows) {
  const widths = head.map((cell, column) => Math.max(cell.length, ...rows.map((row) => String(row[column]).length)));
  const line = (cells) => cells.map((cell, column) => String(cell).padStart(widths[column])).join('  ');
  console.log(`\n${title}\n${line(head)}\n${widths.map((width) => '-'.repeat(width)).join('  ')}`);
  for (const row of rows) console.log(line(row));
}

/** Mean rss (MB) of the samples taken between two moments. */
function rssBetween(memory, from, to) {
  const samples = memory.filter(([at]) => at >= from && at < to).map(([, rss]) => rss);
  return samples.length ? Math.round(samples.reduce((sum, rss) => sum + rss, 0) / samples.length / MB) : '-';
}

async function openChannel(port, token) {
  const socket = new WebSocket(`ws://127.0.0.1:${port}/ws?token=${encodeURIComponent(token)}`);
  await new Promise((resolve, reject) => {
    socket.once('open', resolve);
    socket.once('error', reject);
  });
  return socket;
}

async function measure(databaseUrl) {
  const secret = randomBytes(32).toString('hex');
  // Each sender keeps to the per-minute limit with room to spare, as members do; the limit's window is
  // read on every post, so a limit far above it would measure that read instead.
  const env = { QV_MESSAGES_PER_MINUTE: String(Math.ceil((rate / pairCount) * 60 * 3)) };
  const first = await startInstance(databaseUrl, { pairs: pairCount, secret, env });
  const instances = [first];
  // SQLite is one process: sender and listener share it.
  if (databaseUrl) instances.push(await startInstance(databaseUrl, { secret, env }));
  const sendTo = (index) => instances[index % instances.length];
  const listenOn = (index) => instances[(index + 1) % instances.length];
  const sockets = [];
  try {
    const arrived = new Map();
    for (const [index, pair] of first.pairs.entries()) {
      const socket = await openChannel(listenOn(index).port, pair.receiver.token);
      sockets.push(socket);
      socket.on('message', (raw) => {
        const frame = JSON.parse(String(raw));
        if (frame.event !== 'chat:message') return;
        const number = Number(/^#(\d+) /.exec(frame.data.message.messageText)?.[1]);
        if (!arrived.has(number)) arrived.set(number, performance.now());
      });
    }
    const agent = new Agent({ keepAlive: true, maxSockets: 256 });
    const started = new Map();
    const replied = new Map();
    let failed = 0;
    const post = (number) => {
      const index = number % first.pairs.length;
      const pair = first.pairs[index];
      started.set(number, performance.now());
      const body = JSON.stringify({ messageText: `#${number} a message of the steady load`, messageType: 'text' });
      const call = request(
        {
          host: '127.0.0.1',
          port: sendTo(index).port,
          path: `/api/connections/${pair.connectionId}/messages`,
          method: 'POST',
          agent,
          headers: {
            authorization: `Bearer ${pair.sender.token}`,
            'content-type': 'application/json',
            'content-length': Buffer.byteLength(body),
          },
        },
        (reply) => {
          replied.set(number, performance.now());
          if (reply.statusCode !== 201 && reply.statusCode !== 200) failed += 1;
          reply.resume();
        },
      );
      call.on('error', () => (failed += 1));
      call.end(body);
    };

    // Open loop: message n is due at n / rate seconds, whatever the replies do.
    const total = Math.round(rate * (WARM_UP_S + duration));
    const firstMeasured = Math.round(rate * WARM_UP_S);
    const t0 = performance.now();
    let next = 0;
    let measuredFrom = 0;
    await new Promise((resolve) => {
      const tick = setInterval(() => {
        const due = Math.min(total, Math.floor(((performance.now() - t0) * rate) / 1000));
        for (; next < due; next += 1) {
          if (next === firstMeasured) measuredFrom = performance.now();
          post(next);
        }
        if (next >= total) {
          clearInterval(tick);
          resolve();
        }
      }, 2);
    });
    const sentUntil = performance.now();
    // Frames still on their way are waited for while they keep coming (at most a minute).
    const deadline = Date.now() + 60_000;
    for (let heard = arrived.size, quietSince = Date.now(); arrived.size < total - failed;) {
      await new Promise((resolve) => setTimeout(resolve, 50));
      if (arrived.size > heard) [heard, quietSince] = [arrived.size, Date.now()];
      if (Date.now() - quietSince > 3000 || Date.now() > deadline) break;
    }
    const latencies = [];
    const replies = [];
    // The frame after the reply: what the path between instances adds to the route's own time.
    const after = [];
    let missing = 0;
    for (let number = firstMeasured; number < total; number += 1) {
      const at = arrived.get(number);
      if (at === undefined) missing += 1;
      else latencies.push(at - started.get(number));
      if (replied.has(number)) replies.push(replied.get(number) - started.get(number));
      if (at !== undefined && replied.has(number)) after.push(Math.max(0, at - replied.get(number)));
    }
    agent.destroy();
    return {
      sent: total - firstMeasured,
      failed,
      missing,
      p50: percentile(latencies, 0.5).toFixed(1),
      p99: percentile(latencies, 0.99).toFixed(1),
      max: percentile(latencies, 1).toFixed(0),
      replyP99: percentile(replies, 0.99).toFixed(1),
      afterP99: percentile(after, 0.99).toFixed(1),
      memory: instances.map(
        (instance) =>
          `${rssBetween(instance.memory, measuredFrom, measuredFrom + 10_000)} → ${rssBetween(instance.memory, sentUntil - 10_000, sentUntil)}`,
      ),
    };
  } finally {
    for (const socket of sockets) socket.terminate();
    for (const instance of instances) await instance.stop();
  }
}

async function main() {
  buildContractIfStale();
  if (!('no-build' in options) && run(npm, ['run', 'build', '-w', 'server']) !== 0) {
    throw new Error('The server build failed.');
  }
  const rows = [];
  for (const engine of engines) {
    if (engine === 'sqlite') {
      const result = await measure(null);
      rows.push(['SQLite, one instance', result]);
    } else if (engine === 'postgres') {
      const postgres = await startPostgres();
      if (!postgres) continue;
      try {
        rows.push(['PostgreSQL, two instances', await measure(await postgres.createDatabase('quorvia_bench_live'))]);
      } finally {
        await postgres.stop();
      }
    } else throw new Error(`Unknown engine ${engine}: use sqlite and/or postgres`);
  }
  table(
    `Live delivery at ${rate} messages a second for ${duration} s over ${pairCount} conversations (after ${WARM_UP_S} s of warm-up), POST to frame`,
    [
      'engine',
      'sent',
      'failed',
      'never arrived',
      'p50 ms',
      'p99 ms',
      'max ms',
      'POST reply p99 ms',
      'frame after reply p99 ms',
      'rss MB first 10 s → last 10 s',
      'goal',
    ],
    rows.map(([engine, r]) => [
      engine,
      r.sent,
      r.failed,
      r.missing,
      r.p50,
      r.p99,
      r.max,
      r.replyP99,
      r.afterP99,
      r.memory.join(' / '),
      'p99 ≤ 20, flat',
    ]),
  );
}

if (import.meta.url === `file://${process.argv[1]}`) await main();
