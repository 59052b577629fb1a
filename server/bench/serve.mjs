// The servers measured by scripts/bench.mjs, in a process of their own so that the load generator does
// not share their event loop: the real app over a temporary SQLite directory seeded with open help
// requests, and a Fastify route answering constant JSON. Run after `npm run build -w server`.
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Fastify from 'fastify';
import { buildApp } from '../dist/src/app.js';
import { loadConfig } from '../dist/src/config.js';
import { insertHelpRequest, requestTitle } from '../dist/src/db/help-requests.js';
import { listSubjects } from '../dist/src/db/subjects.js';
import { insertUser } from '../dist/src/db/users.js';

const openRequests = Number(process.argv[2] ?? 500);
const UNIVERSITY = 'LUMS';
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
  { QV_DATA_DIR: join(dir, 'data'), QV_STATIC_DIR: join(dir, 'static'), QV_LOG_LEVEL: 'silent' },
  dir,
);
const app = await buildApp(config);
const subjects = await listSubjects(app.db);

async function member(university, index) {
  return insertUser(app.db, {
    name: `Student ${index}`,
    email: `student-${randomUUID()}@bench.test`,
    passwordHash: 'not-a-real-hash',
    university,
  });
}

async function seed(university, count, status) {
  const students = await Promise.all(Array.from({ length: 50 }, (_, index) => member(university, index)));
  for (let index = 0; index < count; index += 1) {
    const subject = subjects[index % subjects.length];
    const description = `Need help with ${TOPICS[index % TOPICS.length]} (request ${index}).`;
    const id = await insertHelpRequest(app.db, university, {
      studentId: students[index % students.length].id,
      subjectId: subject.id,
      title: requestTitle(description),
      description,
      courseCode: `CS-${100 + (index % 400)}`,
      budget: 500 + ((index * 37) % 5000),
      availability: 'Weekdays after 4 pm',
      urgency: URGENCIES[index % URGENCIES.length],
    });
    if (status !== 'open') {
      await app.db.updateTable('help_requests').set({ status }).where('id', '=', id).execute();
    }
  }
}

await seed(UNIVERSITY, openRequests, 'open');
// Requests the list must leave out: closed ones here, open ones elsewhere.
await seed(UNIVERSITY, Math.ceil(openRequests / 5), 'cancelled');
await seed('NUST', Math.ceil(openRequests / 5), 'open');
const reader = await member(UNIVERSITY, 'reader');
const token = await app.signToken(reader);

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

process.send?.({ apiPort: app.server.address().port, constantPort: constant.server.address().port, token });
