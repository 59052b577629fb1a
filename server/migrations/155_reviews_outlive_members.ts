import { PostgresAdapter, sql, type Kysely } from 'kysely';

// A review stays when its reviewer, its reviewed member or their conversation is deleted: the reference
// turns null and the review shows "Former member". SQLite cannot change a foreign key in place, so its table
// is made again with the looser keys and the stored rows copied across.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (onPostgres(db)) {
    for (const column of ['connection_id', 'giver_id', 'receiver_id']) {
      const target = column === 'connection_id' ? sql`connections (id)` : sql`users (id)`;
      await sql`alter table reviews drop constraint if exists ${sql.raw(`reviews_${column}_fkey`)}`.execute(db);
      await sql`alter table reviews alter column ${sql.ref(column)} drop not null`.execute(db);
      await sql`alter table reviews add constraint ${sql.raw(`reviews_${column}_fkey`)}
        foreign key (${sql.ref(column)}) references ${target} on delete set null`.execute(db);
    }
    return;
  }
  await inOneTransaction(db, async () => {
    await sql`create table reviews_kept (
    id text primary key,
    connection_id text references connections (id) on delete set null,
    giver_id text references users (id) on delete set null,
    receiver_id text references users (id) on delete set null,
    rating integer not null,
    comment text,
    created_at text not null,
    constraint reviews_rating check (rating between 1 and 5),
    constraint reviews_two_members check (giver_id <> receiver_id)
  )`.execute(db);
    await sql`insert into reviews_kept (id, connection_id, giver_id, receiver_id, rating, comment, created_at)
    select id, connection_id, giver_id, receiver_id, rating, comment, created_at from reviews`.execute(db);
    // Nothing refers to reviews, so dropping it deletes no other row.
    await sql`drop table reviews`.execute(db);
    await sql`alter table reviews_kept rename to reviews`.execute(db);
    await createIndexes(db);
  });
}

export async function down(db: Kysely<unknown>): Promise<void> {
  // Reviews of members already gone cannot keep their stricter keys.
  await sql`delete from reviews where connection_id is null or giver_id is null or receiver_id is null`.execute(db);
  if (onPostgres(db)) {
    for (const column of ['connection_id', 'giver_id', 'receiver_id']) {
      const target = column === 'connection_id' ? sql`connections (id)` : sql`users (id)`;
      await sql`alter table reviews drop constraint if exists ${sql.raw(`reviews_${column}_fkey`)}`.execute(db);
      await sql`alter table reviews alter column ${sql.ref(column)} set not null`.execute(db);
      await sql`alter table reviews add constraint ${sql.raw(`reviews_${column}_fkey`)}
        foreign key (${sql.ref(column)}) references ${target} on delete cascade`.execute(db);
    }
    return;
  }
  await inOneTransaction(db, async () => {
    await sql`create table reviews_strict (
    id text primary key,
    connection_id text not null references connections (id) on delete cascade,
    giver_id text not null references users (id) on delete cascade,
    receiver_id text not null references users (id) on delete cascade,
    rating integer not null,
    comment text,
    created_at text not null,
    constraint reviews_rating check (rating between 1 and 5),
    constraint reviews_two_members check (giver_id <> receiver_id)
  )`.execute(db);
    await sql`insert into reviews_strict select id, connection_id, giver_id, receiver_id, rating, comment, created_at
    from reviews`.execute(db);
    await sql`drop table reviews`.execute(db);
    await sql`alter table reviews_strict rename to reviews`.execute(db);
    await createIndexes(db);
  });
}

async function createIndexes(db: Kysely<unknown>): Promise<void> {
  // One review per reviewer and connection, even when two submissions race.
  await db.schema
    .createIndex('reviews_connection_giver')
    .on('reviews')
    .columns(['connection_id', 'giver_id'])
    .unique()
    .execute();
  await db.schema
    .createIndex('reviews_receiver_created')
    .on('reviews')
    .columns(['receiver_id', 'created_at'])
    .execute();
  await db.schema.createIndex('reviews_giver_created').on('reviews').columns(['giver_id', 'created_at']).execute();
}

/**
 * SQLite's migrations run outside a transaction (Kysely's migrator deems its schema changes non-transactional,
 * which they are not): the rebuild is made all or nothing here, so a stop midway leaves the old table whole.
 */
async function inOneTransaction(db: Kysely<unknown>, steps: () => Promise<void>): Promise<void> {
  await sql`begin immediate`.execute(db);
  try {
    await steps();
    await sql`commit`.execute(db);
  } catch (error) {
    await sql`rollback`.execute(db);
    throw error;
  }
}

function onPostgres(db: Kysely<unknown>): boolean {
  return db.getExecutor().adapter instanceof PostgresAdapter;
}
