// One server instance measured by scripts/bench/bench-live.mjs, in a process of its own: the real app over a
// temporary data directory and the database given (SQLite when empty), on the port given. With a pair count,
// it first seeds that many active conversations of two members each and answers their tokens and ids.
// Run after `npm run build -w server`. Arguments: <database url or ''> <port> <pairs to seed or 0>; the
// JWT secret comes in QV_JWT_SECRET so that every instance accepts the same tokens. Answers over IPC,
// then its memory (rss) every 250 ms.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../dist/src/app.js';
import { loadConfig } from '../dist/src/config.js';

const databaseUrl = process.argv[2] || null;
const port = Number(process.argv[3] || 0);
const pairs = Number(process.argv[4] || 0);

const dir = await mkdtemp(join(tmpdir(), 'quorvia-bench-live-'));
const config = loadConfig(
  {
    ...process.env,
    QV_DATA_DIR: join(dir, 'data'),
    QV_STATIC_DIR: join(dir, 'static'),
    QV_LOG_LEVEL: process.env.QV_LOG_LEVEL ?? 'warn',
    // The load posts far more than a member may in a minute; the limit is not what is measured.
    QV_MESSAGES_PER_MINUTE: '1000000',
    QV_TRUST_PROXY: '127.0.0.1',
    ...(databaseUrl ? { QV_DATABASE_URL: databaseUrl } : {}),
  },
  dir,
);
const app = await buildApp(config, { firstAdmin: false });
const db = app.db.withTables();

/** Inserts rows a thousand at a time (PostgreSQL takes at most 65,535 parameters a statement). */
async function insertRows(table, rows) {
  for (let start = 0; start < rows.length; start += 1000) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + 1000))
      .execute();
  }
}

const seeded = [];
if (pairs > 0) {
  const now = new Date().toISOString();
  const users = [];
  const connections = [];
  for (let index = 0; index < pairs; index += 1) {
    const [sender, receiver] = ['Sender', 'Receiver'].map((name) => ({
      id: randomUUID(),
      name: `${name} ${index}`,
      email: `${name.toLowerCase()}-${index}-${randomUUID()}@bench.test`,
      password_hash: 'not-a-real-hash',
      university: 'LUMS',
      verified: 1,
      created_at: now,
      updated_at: now,
    }));
    users.push(sender, receiver);
    const connection = {
      id: randomUUID(),
      student_id: sender.id,
      tutor_id: receiver.id,
      initiated_by: 'student',
      subject: 'CS-201',
      request_id: null,
      listing_id: null,
      proposed_rate: null,
      proposal_message: null,
      status: 'active',
      end_requested_by: null,
      sessions_completed: 0,
      created_at: now,
      updated_at: now,
    };
    connections.push(connection);
    seeded.push({ connectionId: connection.id, sender, receiver });
  }
  await insertRows('users', users);
  await insertRows('connections', connections);
}

await app.listen({ port, host: '127.0.0.1', backlog: config.listenBacklog });

async function stop() {
  await Promise.allSettled([app.close()]);
  await rm(dir, { recursive: true, force: true });
  process.exit(0);
}
process.on('disconnect', () => void stop());
process.on('SIGTERM', () => void stop());

const tokenOf = (user) => app.signToken({ id: user.id, role: 'member', token_version: 0 });
process.send?.({
  ready: {
    port: app.server.address().port,
    pairs: await Promise.all(
      seeded.map(async ({ connectionId, sender, receiver }) => ({
        connectionId,
        sender: { id: sender.id, token: await tokenOf(sender) },
        receiver: { id: receiver.id, token: await tokenOf(receiver) },
      })),
    ),
  },
});
setInterval(() => {
  // A parent gone meanwhile is no error of the server's.
  if (process.connected) process.send({ rss: process.memoryUsage().rss }, undefined, {}, () => {});
}, 250).unref();
