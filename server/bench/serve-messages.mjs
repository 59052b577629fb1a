// The server measured by scripts/bench/bench-messages.mjs, in a process of its own: the real app over a
// temporary data directory (SQLite, or the PostgreSQL database given as the first argument) with one long
// conversation, and a Fastify route answering constant JSON. Run after `npm run build -w server`.
// The second argument is the conversation's length. Answers its ports, token and ids over IPC.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../dist/src/app.js';
import { loadConfig } from '../dist/src/config.js';
import { findUserById, insertUser } from '../dist/src/db/users.js';

const databaseUrl = process.argv[2] || null;
const count = Number(process.argv[3] || 200_000);

const dir = await mkdtemp(join(tmpdir(), 'quorvia-bench-messages-'));
const config = loadConfig(
  {
    QV_DATA_DIR: join(dir, 'data'),
    QV_STATIC_DIR: join(dir, 'static'),
    QV_LOG_LEVEL: 'silent',
    ...(databaseUrl ? { QV_DATABASE_URL: databaseUrl } : {}),
  },
  dir,
);
const app = await buildApp(config, { firstAdmin: false });
const db = app.db.withTables();

const member = (name) =>
  insertUser(app.db, {
    name,
    email: `${name.toLowerCase()}-${randomUUID()}@bench.test`,
    passwordHash: 'not-a-real-hash',
    university: 'LUMS',
  });
const talker = await member('Talker');
const listener = await member('Listener');
const now = new Date().toISOString();
const connectionId = randomUUID();
await db
  .insertInto('connections')
  .values({
    id: connectionId,
    student_id: talker.id,
    tutor_id: listener.id,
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
  })
  .execute();

// Messages a millisecond apart, except that every tenth shares its time with the one before, as two
// messages sent in the same millisecond do: the cursor must break such ties by id.
let clock = Date.parse('2025-01-01T00:00:00.000Z');
const ids = [];
const times = [];
for (let start = 0; start < count; start += 1000) {
  const rows = [];
  for (let index = start; index < Math.min(count, start + 1000); index += 1) {
    if (index % 10 !== 0) clock += 1;
    const id = randomUUID();
    ids.push(id);
    times.push(new Date(clock).toISOString());
    rows.push({
      id,
      connection_id: connectionId,
      sender_id: index % 2 ? talker.id : listener.id,
      type: 'text',
      content: `Message ${index} of the long conversation`,
      attachment_url: null,
      created_at: times[index],
    });
  }
  await db.insertInto('messages').values(rows).execute();
}
if (!databaseUrl) await sql`PRAGMA optimize`.execute(app.db);
else await sql`ANALYZE`.execute(app.db);
await db.updateTable('users').set({ verified: 1 }).execute();

const constant = Fastify({ logger: false });
constant.get('/constant', async () => ({ success: true, data: { status: 'ok' }, message: '' }));
await app.listen({ port: 0, host: '127.0.0.1' });
await constant.listen({ port: 0, host: '127.0.0.1' });

async function stop() {
  await Promise.allSettled([app.close(), constant.close()]);
  await rm(dir, { recursive: true, force: true });
  process.exit(0);
}
process.on('disconnect', () => void stop());
process.on('SIGTERM', () => void stop());

// Positions counted from the oldest message: a deep one near the start, one 200 from the latest.
const at = (index) => ({ id: ids[index], time: times[index] });
process.send?.({
  ready: {
    apiPort: app.server.address().port,
    constantPort: constant.server.address().port,
    token: await app.signToken(await findUserById(app.db, talker.id)),
    connectionId,
    count,
    deep: at(1000),
    recent: at(count - 200),
  },
});
