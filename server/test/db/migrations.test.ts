import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Migrator } from 'kysely';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { migrations } from '../../db/migrations/index.js';
import { insertConnection } from '../../src/db/connections.js';
import { createDatabase, migrateToLatest, type Db } from '../../src/db/database.js';
import { hasMarker } from '../../src/db/markers.js';
import { insertUser } from '../../src/db/users.js';
import { freshPostgresDatabase, testPostgresUrl } from '../helpers.js';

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
    db = createDatabase({ databaseUrl: database?.url ?? null, dataDir: dir });
    const migrator = new Migrator({ db, provider: { getMigrations: async () => migrations } });
    const { error } = await migrator.migrateTo('040_bus_payloads');
    if (error) throw error;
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

  it('marks a database that has members as having had them, and one with only administrators not', async () => {
    await storedMember(db, 'admin', 'admin');
    await migrateToLatest(db);
    expect(await hasMarker(db, 'had_members')).toBe(false);
    await insertUser(db, { name: 'Ayesha', email: 'ayesha@uni.test', passwordHash: 'x' });
    expect(await hasMarker(db, 'had_members')).toBe(true);
  });
});
