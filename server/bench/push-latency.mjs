// How soon a message reaches a member's devices as a push: a member with 10 devices and no open live channel
// is sent messages one after another; a local push service (HTTP on 127.0.0.1) notes when each device's push
// arrives. Run after `npm run build -w server`; the PostgreSQL database may be given as the first argument,
// else SQLite. Prints one line of JSON with the latencies from the message's send to its last device's push.
import { createECDH, randomBytes } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { buildApp } from '../dist/src/app.js';
import { loadConfig } from '../dist/src/config.js';
import { listSubjects } from '../dist/src/db/subjects.js';
import { insertUser } from '../dist/src/db/users.js';

const databaseUrl = process.argv[2] || null;
const MESSAGES = Number(process.argv[3] ?? 200);
const DEVICES = 10;

// Each arrival wakes whoever waits for the message's last device.
let arrivals = 0;
let waiting = null;
const receiver = createServer((request, response) => {
  request.on('data', () => {});
  request.on('end', () => {
    response.writeHead(201).end();
    arrivals++;
    if (waiting && arrivals >= waiting.until) waiting.resolve(performance.now());
  });
});
receiver.keepAliveTimeout = 60_000;
await new Promise((resolve) => receiver.listen(0, '127.0.0.1', resolve));
const origin = `http://127.0.0.1:${receiver.address().port}`;

const dir = await mkdtemp(join(tmpdir(), 'quorvia-push-bench-'));
const config = loadConfig(
  {
    QV_DATA_DIR: join(dir, 'data'),
    QV_STATIC_DIR: join(dir, 'static'),
    QV_LOG_LEVEL: 'silent',
    QV_PUSH_ALLOW_LOOPBACK: 'on',
    QV_MESSAGES_PER_MINUTE: '100000',
    ...(databaseUrl ? { QV_DATABASE_URL: databaseUrl } : {}),
  },
  dir,
);
const app = await buildApp(config, { firstAdmin: false });
await app.ready();

async function memberNamed(name) {
  const user = await insertUser(app.db, {
    name,
    email: `${randomBytes(6).toString('hex')}@uni.test`,
    passwordHash: 'not-a-real-hash',
    university: 'LUMS',
    verified: true,
  });
  return { id: user.id, headers: { authorization: `Bearer ${await app.signToken(user)}` } };
}
async function call(who, method, url, payload) {
  const reply = await app.inject({ method, url: `/api${url}`, headers: who.headers, payload });
  if (reply.statusCode >= 300) throw new Error(`${method} ${url}: ${reply.statusCode} ${reply.body}`);
  return reply.json().data;
}

const student = await memberNamed('Ayesha Khan');
const tutor = await memberNamed('Bilal Ahmed');
const [subject] = await listSubjects(app.db);
const request = await call(student, 'POST', '/help-requests', {
  subjectId: subject.id,
  title: 'Recursion',
  description: 'Need help with recursion before the midterm',
  courseCode: 'CS-201',
  budget: 1500,
  availability: 'Evenings',
  urgency: 'medium',
});
const connection = await call(tutor, 'POST', '/connections', {
  tutorId: tutor.id,
  studentId: student.id,
  initiatedBy: 'tutor',
  requestId: request.id,
  proposedRate: 1200,
  proposalMessage: 'I can help this week.',
});
await call(student, 'PATCH', `/connections/${connection.id}/status`, { status: 'active' });
await call(student, 'POST', `/connections/${connection.id}/messages`, { messageText: 'Yes please.' });
for (let n = 0; n < DEVICES; n++) {
  await call(student, 'POST', '/push-subscriptions', {
    endpoint: `${origin}/push/${n}`,
    keys: {
      p256dh: createECDH('prime256v1').generateKeys().toString('base64url'),
      auth: randomBytes(16).toString('base64url'),
    },
    label: `Device ${n}`,
  });
}
await app.push.drain();

const latencies = [];
for (let n = 0; n < MESSAGES; n++) {
  const base = arrivals;
  const arrived = new Promise((resolve) => (waiting = { until: base + DEVICES, resolve }));
  const started = performance.now();
  await call(tutor, 'POST', `/connections/${connection.id}/messages`, { messageText: `Message ${n} of the bench.` });
  latencies.push((await arrived) - started);
}
waiting = null;

await app.close();
await new Promise((resolve) => receiver.close(resolve));
await rm(dir, { recursive: true, force: true });
latencies.sort((a, b) => a - b);
const at = (share) =>
  Number(latencies[Math.min(latencies.length - 1, Math.ceil(share * latencies.length) - 1)].toFixed(1));
console.log(
  JSON.stringify({
    engine: databaseUrl ? 'postgres' : 'sqlite',
    messages: MESSAGES,
    devices: DEVICES,
    pushes: arrivals,
    p50: at(0.5),
    p99: at(0.99),
    max: at(1),
  }),
);
