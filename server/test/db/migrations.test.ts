/*
 * Stores rows under an earlier schema, runs the remaining migrations and checks what became of the
 * rows. Two groups stop Kysely's `Migrator` at a named migration, insert their data and then call
 * `migrateToLatest`; the data has to go in between, because the later schema would refuse some of
 * it or treat it differently. The group about titles begins with an app that is up to date and
 * makes a single migration run again. Each test has its own database, on PostgreSQL when
 * `testPostgresUrl` is set and otherwise in a SQLite file in a temporary folder.
 */
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator, sql } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../../migrations/index.js';
import { insertConnection } from '../../src/db/connections.js';
import { createDatabase, migrateToLatest, type Db } from '../../src/db/database.js';
import { listVersion } from '../../src/db/list-versions.js';
import { hasMarker } from '../../src/db/markers.js';
import { listSubjects } from '../../src/db/subjects.js';
import { insertUser } from '../../src/db/users.js';
import {
  call,
  freshPostgresDatabase,
  helpRequestBody,
  makeApp,
  member,
  testPostgresUrl,
  type TestApp,
} from '../helpers.js';

/** A user as the schema before the markers stored one. */
async function storedMember(db: Db, name: string, role = 'member'): Promise<{ id: string }> {
  const now = new Date().toISOString();
  const id = `user-${name}`;
  await db
    .insertInto('users')
    .values({ id, name, email: `${name}@uni.test`, password_hash: 'x', role, created_at: now, updated_at: now })
    .execute();
  return { id };
}

// Data stored before a migration that adds a unique index, in the shapes the index would refuse.
describe('migrating stored data', () => {
  let db: Db;
  let cleanUp: () => Promise<void>;

  beforeEach(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorvia-migrations-'));
    const database = testPostgresUrl ? await freshPostgresDatabase() : undefined;
    // A null address selects SQLite, with its file in `dir`.
    db = createDatabase({ databaseUrl: database?.url ?? null, dataDir: dir });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    // Kysely returns a failed migration in `error` instead of throwing it. Without the next line
    // the tests would go on with a half-migrated database.
    const { error } = await migrator.migrateTo('040_bus_payloads');
    if (error) throw error;
    // Set up here because it needs the database and folder of this run. The connections are closed
    // first, then the PostgreSQL database is dropped and the folder removed.
    cleanUp = async () => {
      await db.destroy();
      await database?.drop();
      await rm(dir, { recursive: true, force: true });
    };
  });
  afterEach(() => cleanUp());

  it('keeps the latest of the unread message notifications a race left of one conversation', async () => {
    const member = (name: string) => storedMember(db, name);
    const [tutor, learner] = [await member('tutor'), await member('learner')];
    const connectionId = await insertConnection(
      db,
      {
        studentId: learner.id,
        tutorId: tutor.id,
        initiatedBy: 'tutor',
        subject: null,
        requestId: null,
        listingId: null,
        proposedRate: null,
        proposalMessage: null,
      },
      [],
    );
    // `at` is the last digit of the seconds, so '3' stands for 10:00:03.
    const row = (id: string, kind: 'message' | 'accepted', read: number, at: string) => ({
      id,
      user_id: tutor.id,
      kind,
      text: id,
      link: '/connections',
      connection_id: connectionId,
      read,
      created_at: `2026-05-01T10:00:0${at}.000Z`,
    });
    // The three unread message rows are the ones that clash. `latest` goes in before `second`, so
    // keeping the last row inserted would give the wrong one. `read-before` is already read and
    // `accepted` is of another kind, so neither takes part and both stay.
    await db
      .insertInto('notifications')
      .values([
        row('first', 'message', 0, '1'),
        row('latest', 'message', 0, '3'),
        row('second', 'message', 0, '2'),
        row('read-before', 'message', 1, '0'),
        row('accepted', 'accepted', 0, '0'),
      ])
      .execute();

    await migrateToLatest(db);

    const kept = await db.selectFrom('notifications').select('id').orderBy('id').execute();
    expect(kept.map((one) => one.id)).toEqual(['accepted', 'latest', 'read-before']);
  });

  it('numbers the subject names stored twice in different cases, oldest first', async () => {
    // The position in the list sets the age. Logic, logic and LOGIC are one name when case is
    // ignored: the oldest keeps its name, the next becomes `logic (2)` and the last `LOGIC (3)`,
    // each in its own spelling. Ethics has no double and is left alone.
    const stored = ['Logic', 'logic', 'Ethics', 'LOGIC'].map((name, i) => ({
      id: `subject-${i}`,
      name,
      category: 'Philosophy',
      description: null,
      created_at: `2026-05-01T10:00:0${i}.000Z`,
      updated_at: `2026-05-01T10:00:0${i}.000Z`,
    }));
    await db.insertInto('subjects').values(stored).execute();

    await migrateToLatest(db);

    const names = await db.selectFrom('subjects').select('name').orderBy('created_at').execute();
    expect(names.map((one) => one.name)).toEqual(['Logic', 'logic (2)', 'Ethics', 'LOGIC (3)']);
  });

  it('keeps connections, what refers to them and their indexes when declined offers become possible', async () => {
    const [tutor, learner] = [await storedMember(db, 'tutor'), await storedMember(db, 'learner')];
    // Kept in a constant because the same offer is made again after the migration, to run into the
    // unique index.
    const offer = {
      studentId: learner.id,
      tutorId: tutor.id,
      initiatedBy: 'tutor' as const,
      subject: 'CS-201',
      requestId: null,
      listingId: 'listing-1',
      proposedRate: 1800,
      proposalMessage: 'I can help.',
    };
    const id = await insertConnection(db, offer, [{ senderId: tutor.id, type: 'text', content: 'I can help.' }]);
    // Named one by one so that the rows from before and after can be compared although the
    // migration adds a column.
    const columns = ['id', 'student_id', 'tutor_id', 'status', 'proposed_rate', 'created_at'] as const;
    const before = await db.selectFrom('connections').select(columns).execute();

    await migrateToLatest(db);

    // Other columns than before: PostgreSQL refuses a statement prepared by name whose result changed shape.
    const after = await db
      .selectFrom('connections')
      .select([...columns, 'decline_reason'])
      .execute();
    expect(after).toEqual([{ ...before[0], decline_reason: null }]);
    const messages = () => db.selectFrom('messages').select('content').where('connection_id', '=', id).execute();
    expect(await messages()).toEqual([{ content: 'I can help.' }]);
    // Shows that the new status can be stored. The update after it shows that the column still
    // refuses a status outside the permitted ones; `as never` is there only to get the wrong value
    // past the type check.
    await db.updateTable('connections').set({ status: 'declined', decline_reason: 'Too far' }).execute();
    await expect(
      db
        .updateTable('connections')
        .set({ status: 'lost' as never })
        .execute(),
    ).rejects.toThrow();
    // The unique index on open offers came back with the table: a second open one is refused.
    await db.updateTable('connections').set({ status: 'pending_negotiation' }).execute();
    // A refused duplicate comes back as null, not as an error.
    expect(await insertConnection(db, offer, [])).toBeNull();
    // The messages still refer to the connection: they go with it.
    await db.deleteFrom('connections').where('id', '=', id).execute();
    expect(await messages()).toEqual([]);
  });

  it('marks a database that has members as having had them, and one with only administrators not', async () => {
    // Stored before the migration, so the users table is not empty when it runs: an administrator
    // alone must not count as a member. The first member added afterwards through `insertUser`
    // does.
    await storedMember(db, 'admin', 'admin');
    await migrateToLatest(db);
    expect(await hasMarker(db, 'had_members')).toBe(false);
    await insertUser(db, { name: 'Ayesha', email: 'ayesha@uni.test', passwordHash: 'x' });
    expect(await hasMarker(db, 'had_members')).toBe(true);
  });
});

describe('the migration to one-line titles', () => {
  let t: TestApp;
  // Creates a help request through the API and answers its id. It is assigned before each test
  // because it is bound to that test's app, member and subject.
  let post: (description: string) => Promise<string>;
  beforeEach(async () => {
    t = await makeApp();
    const ayesha = await member(t.app, 'Ayesha Khan');
    const [subject] = await listSubjects(t.app.db);
    post = async (description) =>
      (await call(t.app, ayesha, 'POST', '/help-requests', helpRequestBody(subject!.id, { description }))).json().data
        .id;
  });
  afterEach(() => t.close());

  /** Runs the migration as a start does on a database from before it. */
  async function migrate() {
    // Removes only the record that the migration ran and leaves the schema as it is, so
    // `migrateToLatest` takes it as pending and runs it over the current rows. Migrations with
    // later names stay recorded, so this relies on `migrateToLatest` accepting one out of order.
    await sql`delete from kysely_migration where name = '080_one_line_titles'`.execute(t.app.db);
    await migrateToLatest(t.app.db);
  }

  it('makes again only the titles that hold a line break or a tab, and moves the lists on', async () => {
    const broken = await post('Two lines:\r\nrecursion and then dynamic programming');
    const tabbed = await post('A tab\there, in a request about graph colouring');
    // Its title is set below to something other than its description. A migration that remade
    // every title would turn it into this sentence and fail the comparison.
    const kept = await post('One line about binary search trees');
    // As stored before the title rule put descriptions on one line.
    for (const [id, title] of [
      [broken, 'Two lines:\r\nrecursion and then dynamic programming'],
      [tabbed, 'A tab\there, in a request about graph colouring'],
      [kept, 'A title of its own'],
    ]) {
      await t.app.db.updateTable('help_requests').set({ title }).where('id', '=', id!).execute();
    }
    // Read after the titles are overwritten, so a different version at the end can come only from
    // the migration.
    const before = await listVersion(t.app.db, 'requests:LUMS');

    await migrate();

    const rows = await t.app.db.selectFrom('help_requests').select(['id', 'title']).execute();
    // The carriage return and line feed together become one space, not two.
    expect(Object.fromEntries(rows.map((row) => [row.id, row.title]))).toEqual({
      [broken]: 'Two lines: recursion and then dynamic programming',
      [tabbed]: 'A tab here, in a request about graph colouring',
      [kept]: 'A title of its own',
    });
    expect(await listVersion(t.app.db, 'requests:LUMS')).not.toBe(before);
  });

  it('changes nothing, lists included, where no title needs it', async () => {
    await post('One line about binary search trees');
    // Read after the post, which may itself move the version on. The migration still runs here,
    // but with no title to remake it must leave the version as it was.
    const before = await listVersion(t.app.db, 'requests:LUMS');
    await migrate();
    expect(await listVersion(t.app.db, 'requests:LUMS')).toBe(before);
  });
});

describe('the migration that lets reviews outlive their members', () => {
  let db: Db;
  let cleanUp: () => Promise<void>;
  // A function, because `db` is assigned anew before each test and a migrator made once here would
  // not have it.
  const migrator = () =>
    new Migrator({ db, provider: { getMigrations: async () => migrations }, allowUnorderedMigrations: true });

  beforeEach(async () => {
    const dir = await mkdtemp(join(tmpdir(), 'quorvia-migrations-'));
    const database = testPostgresUrl ? await freshPostgresDatabase() : undefined;
    db = createDatabase({ databaseUrl: database?.url ?? null, dataDir: dir });
    // Stops before `155_reviews_outlive_members`, so reviews are first stored under the strict
    // keys.
    const { error } = await migrator().migrateTo('115_mail_queue');
    if (error) throw error;
    cleanUp = async () => {
      await db.destroy();
      await database?.drop();
      await rm(dir, { recursive: true, force: true });
    };
  });
  afterEach(() => cleanUp());

  // Stores two members and their connection but no review. `review` only builds a row, and every
  // row it builds has the same giver and connection, so a second one stored unchanged breaks the
  // rule of one review each.
  async function reviewedPair() {
    const [giver, receiver] = [await storedMember(db, 'giver'), await storedMember(db, 'receiver')];
    const connectionId = await insertConnection(
      db,
      {
        studentId: giver.id,
        tutorId: receiver.id,
        initiatedBy: 'student',
        subject: 'CS-201',
        requestId: null,
        listingId: null,
        proposedRate: null,
        proposalMessage: null,
      },
      [],
    );
    const review = (id: string, rating: number) => ({
      id,
      connection_id: connectionId,
      giver_id: giver.id,
      receiver_id: receiver.id,
      rating,
      comment: `Comment ${id}`,
      created_at: '2026-05-01T10:00:00.000Z',
    });
    return { giver, receiver, connectionId, review };
  }

  const reviews = () => db.selectFrom('reviews').selectAll().orderBy('id').execute();

  it('keeps every stored review as it was, and then keeps them when their members and conversation go', async () => {
    const { giver, receiver, connectionId, review } = await reviewedPair();
    await db.insertInto('reviews').values(review('review-1', 4)).execute();
    const before = await reviews();

    await migrateToLatest(db);
    expect(await reviews()).toEqual(before);
    // Still one review per reviewer and conversation, and still within one to five stars.
    await expect(db.insertInto('reviews').values(review('review-2', 5)).execute()).rejects.toThrow();
    // The connection is set to null so that the uniqueness rule cannot be what refuses the row;
    // that leaves the rating of 6.
    await expect(
      db
        .insertInto('reviews')
        .values({ ...review('review-3', 6), connection_id: null })
        .execute(),
    ).rejects.toThrow();

    await db.deleteFrom('users').where('id', '=', giver.id).execute();
    // Deleting the giver removes the conversation as well, so two references become null in one
    // step while the rating, the comment and the receiver stay.
    expect(await reviews()).toEqual([{ ...before[0], giver_id: null, connection_id: null }]);
    await db.deleteFrom('users').where('id', '=', receiver.id).execute();
    expect(await reviews()).toEqual([{ ...before[0], giver_id: null, receiver_id: null, connection_id: null }]);
    expect(await db.selectFrom('connections').select('id').where('id', '=', connectionId).execute()).toEqual([]);
  });

  it('goes back to the strict keys, dropping only the reviews whose members are gone', async () => {
    const { giver, review } = await reviewedPair();
    await db.insertInto('reviews').values(review('review-1', 4)).execute();
    await migrateToLatest(db);
    const [other] = [await storedMember(db, 'other')];
    // With a giver of its own, this review may stand beside `review-1` in the same conversation.
    // Deleting that giver then leaves it with a null `giver_id`, which the strict keys cannot
    // hold.
    await db
      .insertInto('reviews')
      .values({ ...review('review-2', 3), giver_id: other.id })
      .execute();
    await db.deleteFrom('users').where('id', '=', other.id).execute();

    // `migrateDown` undoes one migration, the last one applied, and the names in `results` confirm
    // which it was.
    const { error, results } = await migrator().migrateDown();
    expect(error).toBeUndefined();
    expect(results?.map((result) => result.migrationName)).toEqual(['155_reviews_outlive_members']);
    expect((await reviews()).map((row) => row.id)).toEqual(['review-1']);
    // Under the strict keys a review goes with its giver, so the empty result shows that the old
    // rule is back in force.
    await db.deleteFrom('users').where('id', '=', giver.id).execute();
    expect(await reviews()).toEqual([]);
  });
});
