/*
 * Builds a text index over tutor listings in the form the database engine supports, fills it from
 * the stored rows and leaves triggers behind to maintain it. On SQLite the words live in a
 * separate full-text table joined to listings through a key table; on PostgreSQL they live in one
 * extra column of the listings themselves. Both forms copy names out of subjects and users, so
 * those tables carry triggers too. Undoing it takes the same engine branch and removes the
 * triggers before what they write to.
 */
import { PostgresAdapter, sql, type Kysely } from 'kysely';
import { trigramsAvailable } from './120_request_search.js';

// The words of each tutor listing (its course code, title, description, subject and tutor's name) in an
// index a search reads, kept by triggers as the requests' words are (see 120_request_search).
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return upPostgres(db);
  // An integer primary key in SQLite is the rowid itself, so inserting only listing_id assigns the
  // number. The unique constraint also gives the triggers an index for finding a listing's key.
  await sql`create table tutor_listing_keys (key integer primary key, listing_id text not null unique)`.execute(db);
  await sql`create virtual table tutor_listing_words using fts5(
    course_code, title, description, subject, person, tokenize = 'trigram'
  )`.execute(db);
  // Keys in the order the listings were made, as new ones get them.
  await sql`insert into tutor_listing_keys (listing_id) select id from tutor_listings order by created_at, id`.execute(
    db,
  );
  // The key becomes the rowid of the words: a listing with key 7 has its words in row 7, which is
  // how every trigger below finds them.
  await sql`insert into tutor_listing_words (rowid, course_code, title, description, subject, person)
    select k.key, r.course_code, r.title, r.description, s.name, u.name
    from tutor_listing_keys k
    join tutor_listings r on r.id = k.listing_id
    join subjects s on s.id = r.subject_id
    join users u on u.id = r.tutor_id`.execute(db);
  // The key row must go in first, since the second insert reads it back to get its rowid.
  await sql`create trigger tutor_listing_words_insert after insert on tutor_listings begin
    insert into tutor_listing_keys (listing_id) values (new.id);
    insert into tutor_listing_words (rowid, course_code, title, description, subject, person)
    values (
      (select key from tutor_listing_keys where listing_id = new.id),
      new.course_code, new.title, new.description,
      (select name from subjects where id = new.subject_id),
      (select name from users where id = new.tutor_id)
    );
  end`.execute(db);
  // The words are replaced whole under the same key, as the key row is left alone. Updates that
  // set none of the named columns skip this work.
  await sql`create trigger tutor_listing_words_update
    after update of course_code, title, description, subject_id, tutor_id on tutor_listings begin
    delete from tutor_listing_words where rowid = (select key from tutor_listing_keys where listing_id = old.id);
    insert into tutor_listing_words (rowid, course_code, title, description, subject, person)
    values (
      (select key from tutor_listing_keys where listing_id = new.id),
      new.course_code, new.title, new.description,
      (select name from subjects where id = new.subject_id),
      (select name from users where id = new.tutor_id)
    );
  end`.execute(db);
  // Words go before the key: with the key row gone, the lookup would give null and the words would
  // stay behind.
  await sql`create trigger tutor_listing_words_delete after delete on tutor_listings begin
    delete from tutor_listing_words where rowid = (select key from tutor_listing_keys where listing_id = old.id);
    delete from tutor_listing_keys where listing_id = old.id;
  end`.execute(db);
  // A rename touches no listing row, so the listing triggers would miss it; this one rewrites just
  // the person column of that member's listings.
  await sql`create trigger tutor_listing_words_person after update of name on users begin
    update tutor_listing_words set person = new.name
    where rowid in (
      select k.key from tutor_listings r join tutor_listing_keys k on k.listing_id = r.id where r.tutor_id = new.id
    );
  end`.execute(db);
  await sql`create trigger tutor_listing_words_subject after update of name on subjects begin
    update tutor_listing_words set subject = new.name
    where rowid in (
      select k.key from tutor_listings r join tutor_listing_keys k on k.listing_id = r.id where r.subject_id = new.id
    );
  end`.execute(db);
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`alter table tutor_listings add column search_text text`.execute(db);
  // A line break apart, which a search term never holds: a term never matches across two fields.
  await sql`create function tutor_listing_search_text() returns trigger language plpgsql as $$
    begin
      new.search_text := concat_ws(E'\n', new.course_code, new.title, new.description,
        (select name from subjects where id = new.subject_id),
        (select name from users where id = new.tutor_id));
      return new;
    end $$`.execute(db);
  // search_text is in the column list so that writing null to it fires the trigger, which puts the
  // computed text in its place. The null itself is never stored.
  await sql`create trigger tutor_listings_search_text
    before insert or update of course_code, title, description, subject_id, tutor_id, search_text
    on tutor_listings for each row execute function tutor_listing_search_text()`.execute(db);
  // Renaming a tutor with three listings nulls search_text on those three, and the trigger above
  // refills each with the new name. An update that sets the same name touches none.
  await sql`create function tutor_listing_search_text_of_person() returns trigger language plpgsql as $$
    begin
      if new.name is distinct from old.name then
        update tutor_listings set search_text = null where tutor_id = new.id;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger tutor_listings_search_text_person after update of name on users
    for each row execute function tutor_listing_search_text_of_person()`.execute(db);
  await sql`create function tutor_listing_search_text_of_subject() returns trigger language plpgsql as $$
    begin
      if new.name is distinct from old.name then
        update tutor_listings set search_text = null where subject_id = new.id;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger tutor_listings_search_text_subject after update of name on subjects
    for each row execute function tutor_listing_search_text_of_subject()`.execute(db);
  // Fills the existing rows through the trigger, so it has to run after the trigger is created.
  await sql`update tutor_listings set search_text = null`.execute(db);
  // Without the extension the column and triggers still work, only unindexed. A query has to
  // search lower(search_text), the indexed expression, to use this index.
  if (await trigramsAvailable(db)) {
    await sql`create index tutor_listings_search on tutor_listings using gin (lower(search_text) gin_trgm_ops)`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    // Triggers go before their functions, because PostgreSQL refuses to drop a function a trigger
    // still depends on.
    await sql`drop trigger tutor_listings_search_text_subject on subjects`.execute(db);
    await sql`drop trigger tutor_listings_search_text_person on users`.execute(db);
    await sql`drop trigger tutor_listings_search_text on tutor_listings`.execute(db);
    await sql`drop function tutor_listing_search_text_of_subject()`.execute(db);
    await sql`drop function tutor_listing_search_text_of_person()`.execute(db);
    await sql`drop function tutor_listing_search_text()`.execute(db);
    // The index may be absent, as it is made only where pg_trgm was available. The extension
    // itself is left installed.
    await sql`drop index if exists tutor_listings_search`.execute(db);
    await sql`alter table tutor_listings drop column search_text`.execute(db);
    return;
  }
  // These sit on tutor_listings, users and subjects, so dropping the word tables would not remove
  // them, and later writes there would fail on a missing table.
  for (const trigger of ['insert', 'update', 'delete', 'person', 'subject']) {
    await sql`drop trigger ${sql.id(`tutor_listing_words_${trigger}`)}`.execute(db);
  }
  await sql`drop table tutor_listing_words`.execute(db);
  await sql`drop table tutor_listing_keys`.execute(db);
}
