// npm run bench:backup: how long `npm run backup` takes and how large its archive is for a campus of
// 50,000 help requests and 1,000,000 messages, on SQLite and on a throwaway PostgreSQL; the restore is timed too.
// Options: --requests=<n> (50,000), --messages=<n> (1,000,000).
import { randomUUID } from 'node:crypto';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { installIfNeeded, npm, root, run } from '../install.mjs';
import { parseOptions } from '../lib/options.mjs';
import { startPostgres } from '../postgres.mjs';

const options = parseOptions();
const REQUESTS = Number(options.requests ?? 50_000);
const MESSAGES = Number(options.messages ?? 1_000_000);
/**
 * Also fixes the number of members: seed creates two for each conversation.
 */
const CONVERSATIONS = 1000;

installIfNeeded();
// The build has to finish before the imports below, which load its output from server/dist. That
// is why they are dynamic: static imports would be resolved before any of this script's code ran.
if (run(npm, ['run', 'build', '-w', 'server']) !== 0) process.exit(1);
const { buildApp } = await import(join(root, 'server/dist/src/app.js'));
const { loadConfig } = await import(join(root, 'server/dist/src/config.js'));
const { insertUser } = await import(join(root, 'server/dist/src/db/users.js'));
const { listSubjects } = await import(join(root, 'server/dist/src/db/subjects.js'));
const { backup, restore, describeSize } = await import(join(root, 'server/dist/src/backup.js'));

let clock = Date.parse('2025-01-01T00:00:00.000Z');
/**
 * Moves the clock on by one millisecond per call, so no two rows share a timestamp and later rows
 * are strictly newer. The default sizes use 1,051,000 stamps, about 17.5 minutes of made-up time.
 */
const stamp = () => new Date((clock += 1)).toISOString();

/**
 * Writes 1000 rows per statement, because databases limit the bound values in one statement: the
 * widest rows here have 14 columns, so a batch binds at most 14,000. An empty array inserts
 * nothing.
 */
async function insertRows(db, table, rows) {
  for (let start = 0; start < rows.length; start += 1000) {
    await db
      .insertInto(table)
      .values(rows.slice(start, start + 1000))
      .execute();
  }
}

/**
 * Fills the tables in order of dependence: members first, then requests and connections that carry
 * member ids, then messages that carry connection ids. At least one subject must already exist,
 * since requests pick theirs by index modulo the number of subjects.
 */
async function seed(app) {
  const db = app.db.withTables();
  const subjects = await listSubjects(app.db);
  const members = [];
  for (let index = 0; index < 2 * CONVERSATIONS; index++) {
    members.push(
      await insertUser(app.db, {
        name: `Member ${index}`,
        email: `member-${index}@bench.test`,
        passwordHash: 'not-a-real-hash',
        university: 'CAMPUS',
      }),
    );
  }
  // Requests go round the 2,000 members, so with 50,000 requests each member owns 25.
  const requests = Array.from({ length: REQUESTS }, (_, index) => {
    const now = stamp();
    return {
      id: randomUUID(),
      student_id: members[index % members.length].id,
      university: 'CAMPUS',
      subject_id: subjects[index % subjects.length].id,
      title: `Help with topic ${index % 97}`,
      description: `Need help with recursion and the call stack before the midterm (request ${index}).`,
      course_code: `CS-${100 + (index % 400)}`,
      budget: 500 + ((index * 37) % 5000),
      availability: 'Weekdays after 4 pm',
      urgency: ['low', 'medium', 'high'][index % 3],
      status: 'open',
      proposals_count: 0,
      created_at: now,
      updated_at: now,
    };
  });
  await insertRows(db, 'help_requests', requests);
  // Pairs neighbouring members: conversation 3 joins members 6 and 7, so nobody is in two
  // conversations.
  const connections = Array.from({ length: CONVERSATIONS }, (_, index) => {
    const now = stamp();
    return {
      id: randomUUID(),
      student_id: members[2 * index].id,
      tutor_id: members[2 * index + 1].id,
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
  await insertRows(db, 'connections', connections);
  // Rounding up means the conversations can run out of messages early, which the loop condition
  // and the min below handle. With 2,500 messages the share is 3: conversations 0 to 832 take
  // 2,499, conversation 833 takes the last one, and the loop ends.
  const perConversation = Math.ceil(MESSAGES / CONVERSATIONS);
  for (let c = 0; c < CONVERSATIONS && c * perConversation < MESSAGES; c++) {
    const { id, student_id: student, tutor_id: tutor } = connections[c];
    const count = Math.min(perConversation, MESSAGES - c * perConversation);
    // Rows are built one conversation at a time, so the full million never sits in memory at once.
    // Even positions come from the student and odd ones from the tutor.
    await insertRows(
      db,
      'messages',
      Array.from({ length: count }, (_, index) => ({
        id: randomUUID(),
        connection_id: id,
        sender_id: index % 2 ? tutor : student,
        type: 'text',
        content: `Message ${index}: integration by parts and substitution in the assignment`,
        attachment_url: null,
        created_at: stamp(),
      })),
    );
  }
}

/**
 * Seeds one database, backs it up and restores it elsewhere. Seeding is timed and printed
 * separately, so it isn't part of either reported figure.
 */
async function measure(name, env) {
  const dir = await mkdtemp(join(tmpdir(), 'quorvia-bench-backup-'));
  try {
    const config = loadConfig({ QV_DATA_DIR: join(dir, 'data'), QV_LOG_LEVEL: 'silent', ...env }, dir);
    const app = await buildApp(config, { firstAdmin: false });
    await app.ready();
    const seeding = performance.now();
    await seed(app);
    console.log(`${name}: seeded in ${((performance.now() - seeding) / 1000).toFixed(0)} s`);
    // The server stays up while the backup runs, as in production.
    const archive = join(dir, 'backup.tar.gz');
    // The backup reports its own duration and archive size; only the restore is timed here.
    const result = await backup(config, archive);
    // Closed before the restore starts, so that the running app takes no share of the restore's
    // time.
    await app.close();
    // The restore gets its own data folder and, when QV_RESTORE_URL is given, its own database, so
    // it never writes over the source.
    const target = loadConfig(
      { QV_DATA_DIR: join(dir, 'restored'), ...(env.QV_RESTORE_URL ? { QV_DATABASE_URL: env.QV_RESTORE_URL } : {}) },
      dir,
    );
    const restoring = performance.now();
    await restore(target, archive);
    return { name, backupMs: result.ms, bytes: result.bytes, restoreMs: performance.now() - restoring };
  } finally {
    await rm(dir, { recursive: true, force: true });
  }
}

const results = [await measure('SQLite', {})];
const postgres = await startPostgres();
// Without a PostgreSQL to start, the report simply lists SQLite alone.
if (postgres) {
  results.push(
    await measure('PostgreSQL', {
      QV_DATABASE_URL: await postgres.createDatabase('quorvia_bench_backup'),
      QV_RESTORE_URL: await postgres.createDatabase('quorvia_bench_restore'),
    }),
  );
  postgres.stop();
}
console.log(
  `\nBackup of ${REQUESTS.toLocaleString('en')} help requests and ${MESSAGES.toLocaleString('en')} messages ` +
    `(${CONVERSATIONS.toLocaleString('en')} conversations)`,
);
for (const { name, backupMs, bytes, restoreMs } of results) {
  console.log(
    `  ${name.padEnd(11)} backup ${(backupMs / 1000).toFixed(1)} s, archive ${describeSize(bytes)}, ` +
      `restore ${(restoreMs / 1000).toFixed(1)} s`,
  );
}
