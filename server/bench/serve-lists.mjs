// The server the list figures of scripts/bench/bench.mjs are measured on: the real app over a temporary data
// directory (SQLite, or the PostgreSQL database given as the first argument) holding one big university
// (100,000 open requests), a small one (1,000) beside it, 5,000 tutor listings and a tutor with 2,000
// connections; and a Fastify route answering constant JSON. Run after `npm run build -w server`.
// Answers its ports, tokens and ids over IPC.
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

/**
 * An empty argument counts as none, so it also selects SQLite.
 */
const databaseUrl = process.argv[2] || null;
const SIZES = { big: 100_000, small: 1_000, listings: 5_000, connections: 2_000 };
const URGENCIES = ['low', 'medium', 'high'];
// Words enough that a search keeps a few hundred to a few thousand of the 100,000.
const TOPICS = ['recursion', 'normalisation', 'integration', 'kirchhoff', 'ledger', 'eigenvalues', 'thermodynamics'];
/**
 * Index 3 of this array and of TOPICS is sent to the parent as search words, so reordering either
 * changes what is searched for.
 */
const PARTS = ['the call stack', 'third normal form', 'parts and substitution', 'resistor networks', 'trial balance'];

const dir = await mkdtemp(join(tmpdir(), 'quorvia-bench-lists-'));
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
/**
 * The seeding picks subjects by index modulo this list's length, so at least one must exist: with
 * none the index is NaN and reading its id throws.
 */
const subjects = await listSubjects(app.db);
let clock = Date.parse('2025-01-01T00:00:00.000Z');
/**
 * Moves the shared clock on before reading it, so each call gives a later time than the last,
 * across all tables; the first is 00:00:00.001.
 */
const stamp = () => new Date((clock += 1)).toISOString();

/**
 * Batches keep a statement under PostgreSQL's limit of 65,535 parameters: the widest row here has
 * 14 columns, so 1,000 rows bind 14,000. Batches run in turn, and an empty array runs no
 * statement.
 */
async function insertRows(table, rows) {
  for (let start = 0; start < rows.length; start += 1000) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + 1000))
      .execute();
  }
}

/**
 * The random UUID keeps addresses distinct when a prefix is used again, as 'Reader' is for three
 * universities.
 */
async function members(university, count, prefix) {
  const made = [];
  for (let index = 0; index < count; index += 1) {
    made.push(
      await insertUser(app.db, {
        name: `${prefix} ${index}`,
        email: `${prefix.toLowerCase().replace(/\W+/g, '-')}-${randomUUID()}@bench.test`,
        passwordHash: 'not-a-real-hash',
        university,
      }),
    );
  }
  return made;
}

/**
 * Spreads the requests over 200 students in turn: 500 each for the big university, 5 each for the
 * small one.
 */
async function seedRequests(university, count) {
  const students = await members(university, 200, 'Student');
  const rows = Array.from({ length: count }, (_, index) => {
    // A topic word in one request of 97 and a phrase in one of 89 (coprime with everything else here).
    const topic = index % 97 === 0 ? TOPICS[index % TOPICS.length] : `topic${index % 5000}`;
    // Request 388 (97 × 4) gets the topic 'kirchhoff', as 388 % 7 is 3, and the filler 'part 388';
    // request 89 gets the phrase 'trial balance', as 89 % 5 is 4. Only multiples of 8,633, and
    // request 0, carry both.
    const part = index % 89 === 0 ? PARTS[index % PARTS.length] : `part ${index % 3000}`;
    const description = `Need help with ${topic} and ${part} before the midterm (request ${index}).`;
    const now = stamp();
    // Budgets run from 500 to 5,499; since 37 and 5,000 share no factor, 5,000 requests pass
    // before one repeats.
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
      status: 'open',
      proposals_count: 0,
      created_at: now,
      updated_at: now,
    };
  });
  await insertRows('help_requests', rows);
}

await seedRequests('CAMPUS', SIZES.big);
await seedRequests('SMALL', SIZES.small);

const tutors = await members('LUMS', 200, 'Tutor');
// Each of the 200 tutors gets 25 listings, at rates from 800 to 3,799.
await insertRows(
  'tutor_listings',
  Array.from({ length: SIZES.listings }, (_, index) => {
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
      status: 'active',
      created_at: now,
      updated_at: now,
    };
  }),
);

const [busyTutor] = await members('LUMS', 1, 'Busy tutor');
/**
 * A learner for each connection, so no student and tutor pair occurs twice.
 */
const learners = await members('LUMS', SIZES.connections, 'Learner');
const connections = learners.map((learner) => {
  const now = stamp();
  return {
    id: randomUUID(),
    student_id: learner.id,
    tutor_id: busyTutor.id,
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
});
await insertRows('connections', connections);
// One message per connection, stamped after all the connections and in their order.
await insertRows(
  'messages',
  connections.map((connection) => ({
    id: randomUUID(),
    connection_id: connection.id,
    sender_id: connection.student_id,
    type: 'text',
    content: 'Could we meet on Thursday?',
    attachment_url: null,
    created_at: stamp(),
  })),
);

// The bulk rows went straight into the tables, so the list versions have to be moved on here.
await touchLists(app.db, [listKeys.everyList]);
// Refreshes the planner's statistics once the bulk rows are in, so queries are planned for the
// real table sizes.
if (!databaseUrl) await sql`PRAGMA optimize`.execute(app.db);
else await sql`ANALYZE`.execute(app.db);

const [bigReader] = await members('CAMPUS', 1, 'Reader');
const [poster] = await members('CAMPUS', 1, 'Poster');
const [smallReader] = await members('SMALL', 1, 'Reader');
const [listingReader] = await members('LUMS', 1, 'Reader');
// No filter, so it covers every user stored so far; a member created below this line would be
// missed.
await db.updateTable('users').set({ verified: 1 }).execute();

const constant = Fastify({ logger: false });
constant.get('/constant', async () => ({ success: true, data: { status: 'ok' }, message: '' }));
// Port 0 lets the system choose a free port, which is read back for the ready message.
await app.listen({ port: 0, host: '127.0.0.1' });
await constant.listen({ port: 0, host: '127.0.0.1' });

/**
 * allSettled lets the directory be removed even if one close fails; both closes finish before the
 * removal starts.
 */
async function stop() {
  await Promise.allSettled([app.close(), constant.close()]);
  await rm(dir, { recursive: true, force: true });
  process.exit(0);
}
// The IPC channel closes when the parent exits, so this process does not outlive it.
process.on('disconnect', () => void stop());
process.on('SIGTERM', () => void stop());

const token = async (user) => app.signToken(await findUserById(app.db, user.id));
// Sent last, so a parent that receives it finds the data seeded and both ports listening. Without
// an IPC channel process.send is undefined, and the tokens are not even signed.
process.send?.({
  ready: {
    apiPort: app.server.address().port,
    constantPort: constant.server.address().port,
    sizes: SIZES,
    subjectId: subjects[0].id,
    words: { one: TOPICS[3], three: PARTS[3] },
    tokens: {
      big: await token(bigReader),
      poster: await token(poster),
      small: await token(smallReader),
      listings: await token(listingReader),
      busyTutor: await token(busyTutor),
    },
  },
});
