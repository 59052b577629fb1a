// The servers measured by scripts/bench/bench.mjs, in a process of their own so that the load generator does
// not share their event loop: the real app over a temporary data directory (SQLite, or the PostgreSQL
// database given as the first argument) seeded with the lists the benchmark reads, and a Fastify route
// answering constant JSON. Run after `npm run build -w server`. Answers its ports, tokens and ids over
// IPC, then its memory (rss) every 250 ms.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { sql } from 'kysely';
import { buildApp } from '../dist/src/app.js';
import { loadConfig } from '../dist/src/config.js';
import { requestTitle } from '@quorvia/contract';
import { listKeys, touchLists } from '../dist/src/db/list-versions.js';
import { listSubjects } from '../dist/src/db/subjects.js';
import { findUserById, insertUser } from '../dist/src/db/users.js';

const databaseUrl = process.argv[2] || null;
// The sizes of the lists: one university for each request list, so each is kept under its own key.
const SIZES = { requests: 5_000, bigRequests: 50_000, messages: 50_000, listings: 500, connections: 200 };
const URGENCIES = ['low', 'medium', 'high'];
const TOPICS = [
  'recursion and the call stack before the midterm',
  'normalising a schema to third normal form for the project',
  'integration by parts and substitution in the assignment',
  'Kirchhoff laws for the lab report on resistor networks',
  'journal entries and the trial balance for the quiz',
];

const dir = await mkdtemp(join(tmpdir(), 'quorvia-bench-'));
const config = loadConfig(
  {
    QV_DATA_DIR: join(dir, 'data'),
    QV_STATIC_DIR: join(dir, 'static'),
    QV_LOG_LEVEL: 'silent',
    // The load runs post far more than a member may in a minute; the limit is not what is measured.
    QV_MESSAGES_PER_MINUTE: '1000000',
    ...(databaseUrl ? { QV_DATABASE_URL: databaseUrl } : {}),
  },
  dir,
);
const app = await buildApp(config, { firstAdmin: false });
const db = app.db.withTables();
const subjects = await listSubjects(app.db);
// Rows stored in the order they were made, a millisecond apart, as a busy campus makes them.
let clock = Date.parse('2025-01-01T00:00:00.000Z');
const stamp = () => new Date((clock += 1)).toISOString();

/** Inserts rows a thousand at a time (PostgreSQL takes at most 65,535 parameters a statement). */
async function insertRows(table, rows) {
  for (let start = 0; start < rows.length; start += 1000) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + 1000))
      .execute();
  }
}

async function members(university, count, prefix) {
  const made = [];
  for (let index = 0; index < count; index += 1) {
    made.push(
      await insertUser(app.db, {
        name: `${prefix} ${index}`,
        email: `${prefix.toLowerCase()}-${randomUUID()}@bench.test`,
        passwordHash: 'not-a-real-hash',
        university,
      }),
    );
  }
  return made;
}

async function seedRequests(university, count, status) {
  const students = await members(university, 50, 'Student');
  const rows = Array.from({ length: count }, (_, index) => {
    const description = `Need help with ${TOPICS[index % TOPICS.length]} (request ${index}).`;
    const now = stamp();
    return {
      id: randomUUID(),
      student_id: students[index % students.length].id,
      university,
      subject_id: subjects[index % subjects.length].id,
      title: requestTitle(description),
      description,
      course_code: `CS-${100 + (index % 400)}`,
      budget: 500 + ((index * 37) % 5000),
      availability: 'Weekdays after 4 pm',
      urgency: URGENCIES[index % URGENCIES.length],
      status,
      proposals_count: 0,
      created_at: now,
      updated_at: now,
    };
  });
  await insertRows('help_requests', rows);
}

function connectionRow(studentId, tutorId, status = 'active') {
  const now = stamp();
  return {
    id: randomUUID(),
    student_id: studentId,
    tutor_id: tutorId,
    initiated_by: 'student',
    subject: 'CS-201',
    request_id: null,
    listing_id: null,
    proposed_rate: null,
    proposal_message: null,
    status,
    end_requested_by: null,
    sessions_completed: status === 'completed' ? 1 : 0,
    created_at: now,
    updated_at: now,
  };
}

function messageRows(connectionId, senders, count) {
  return Array.from({ length: count }, (_, index) => ({
    id: randomUUID(),
    connection_id: connectionId,
    sender_id: senders[index % senders.length],
    type: 'text',
    content: `Message ${index}: ${TOPICS[index % TOPICS.length]}`,
    attachment_url: null,
    created_at: stamp(),
  }));
}

// The request lists: 5,000 open at LUMS, 50,000 at CAMPUS, and requests the lists must leave out
// (closed ones, and open ones elsewhere).
await seedRequests('LUMS', SIZES.requests, 'open');
await seedRequests('LUMS', SIZES.requests / 5, 'cancelled');
await seedRequests('NUST', SIZES.requests / 5, 'open');
await seedRequests('CAMPUS', SIZES.bigRequests, 'open');

// The tutor listings: 500 active at LUMS by 100 tutors with sessions and reviews behind them, and
// paused ones the list leaves out.
const tutors = await members('LUMS', 100, 'Tutor');
const learners = await members('LUMS', 20, 'Learner');
const listingRows = Array.from({ length: SIZES.listings + 50 }, (_, index) => {
  const now = stamp();
  return {
    id: randomUUID(),
    tutor_id: tutors[index % tutors.length].id,
    subject_id: subjects[index % subjects.length].id,
    title: subjects[index % subjects.length].name,
    course_code: `CS-${100 + (index % 400)}`,
    description: `Sessions on ${TOPICS[index % TOPICS.length]}, with worked past papers (listing ${index}).`,
    rate_per_hour: 800 + ((index * 53) % 3000),
    availability: 'Weekday evenings',
    format: 'both',
    status: index < SIZES.listings ? 'active' : 'paused',
    created_at: now,
    updated_at: now,
  };
});
await insertRows('tutor_listings', listingRows);
const finished = tutors.flatMap((tutor, index) => [connectionRow(learners[index % 20].id, tutor.id, 'completed')]);
await insertRows('connections', finished);
await insertRows(
  'reviews',
  finished.map((connection, index) => ({
    id: randomUUID(),
    connection_id: connection.id,
    giver_id: connection.student_id,
    receiver_id: connection.tutor_id,
    rating: 1 + (index % 5),
    comment: 'Clear and patient.',
    created_at: stamp(),
  })),
);

// The connection list: one tutor with 200 connections, each with a few messages.
const [busyTutor] = await members('LUMS', 1, 'Busy tutor');
const students = await members('LUMS', SIZES.connections, 'Learner of the busy tutor');
const busy = students.map((student) => connectionRow(student.id, busyTutor.id));
await insertRows('connections', busy);
await insertRows(
  'messages',
  busy.flatMap((connection) => messageRows(connection.id, [connection.student_id, connection.tutor_id], 3)),
);

// The long conversation: 50,000 messages between two members; and a quiet one to post into.
const [talker, listener] = await members('LUMS', 2, 'Talker');
const long = connectionRow(talker.id, listener.id);
const quiet = connectionRow(listener.id, talker.id);
await insertRows('connections', [long, quiet]);
await insertRows('messages', messageRows(long.id, [talker.id, listener.id], SIZES.messages));

// Rows stored behind the write functions' backs: every kept list starts afresh, with statistics.
await touchLists(app.db, [listKeys.everyList]);
if (!databaseUrl) await sql`PRAGMA optimize`.execute(app.db);
else await sql`ANALYZE`.execute(app.db);

const [lumsReader] = await members('LUMS', 1, 'Reader');
const [campusReader] = await members('CAMPUS', 1, 'Reader');
const [poster] = await members('CAMPUS', 1, 'Poster');
// Only verified members may write.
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

const token = async (user) => app.signToken(await findUserById(app.db, user.id));
process.send?.({
  ready: {
    apiPort: app.server.address().port,
    constantPort: constant.server.address().port,
    sizes: SIZES,
    subjectId: subjects[0].id,
    tokens: {
      lums: await token(lumsReader),
      campus: await token(campusReader),
      poster: await token(poster),
      busyTutor: await token(busyTutor),
      talker: await token(talker),
      listener: await token(listener),
    },
    longConversation: long.id,
    quietConversation: quiet.id,
  },
});
setInterval(() => {
  if (process.connected) process.send({ rss: process.memoryUsage().rss });
}, 250).unref();
