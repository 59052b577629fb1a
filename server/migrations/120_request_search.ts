import { PostgresAdapter, sql, type Kysely } from 'kysely';

// The words of each request (its course code, title, description, subject and poster's name) in an index a
// search reads instead of every request of the university. Kept in step by triggers, so every write, the
// bench's and a restore's included, updates it in the same transaction.
//
// SQLite: an FTS5 table with the trigram tokenizer, which finds any run of three or more characters in any
// case as the plain search did; its rows are keyed by a number of their own (help_request_keys), not by the
// requests' rowids, which VACUUM may renumber. PostgreSQL: the same words in one column, with a trigram
// index (pg_trgm) over its lower case when the extension is there.
export async function up(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) return upPostgres(db);
  await sql`create table help_request_keys (key integer primary key, request_id text not null unique)`.execute(db);
  await sql`create virtual table help_request_words using fts5(
    course_code, title, description, subject, person, tokenize = 'trigram'
  )`.execute(db);
  // Keys in the order the requests were posted, as new ones get them.
  await sql`insert into help_request_keys (request_id) select id from help_requests order by created_at, id`.execute(
    db,
  );
  await sql`insert into help_request_words (rowid, course_code, title, description, subject, person)
    select k.key, r.course_code, r.title, r.description, s.name, u.name
    from help_request_keys k
    join help_requests r on r.id = k.request_id
    join subjects s on s.id = r.subject_id
    join users u on u.id = r.student_id`.execute(db);
  await sql`create trigger help_request_words_insert after insert on help_requests begin
    insert into help_request_keys (request_id) values (new.id);
    insert into help_request_words (rowid, course_code, title, description, subject, person)
    values (
      (select key from help_request_keys where request_id = new.id),
      new.course_code, new.title, new.description,
      (select name from subjects where id = new.subject_id),
      (select name from users where id = new.student_id)
    );
  end`.execute(db);
  await sql`create trigger help_request_words_update
    after update of course_code, title, description, subject_id, student_id on help_requests begin
    delete from help_request_words where rowid = (select key from help_request_keys where request_id = old.id);
    insert into help_request_words (rowid, course_code, title, description, subject, person)
    values (
      (select key from help_request_keys where request_id = new.id),
      new.course_code, new.title, new.description,
      (select name from subjects where id = new.subject_id),
      (select name from users where id = new.student_id)
    );
  end`.execute(db);
  await sql`create trigger help_request_words_delete after delete on help_requests begin
    delete from help_request_words where rowid = (select key from help_request_keys where request_id = old.id);
    delete from help_request_keys where request_id = old.id;
  end`.execute(db);
  await sql`create trigger help_request_words_person after update of name on users begin
    update help_request_words set person = new.name
    where rowid in (
      select k.key from help_requests r join help_request_keys k on k.request_id = r.id where r.student_id = new.id
    );
  end`.execute(db);
  await sql`create trigger help_request_words_subject after update of name on subjects begin
    update help_request_words set subject = new.name
    where rowid in (
      select k.key from help_requests r join help_request_keys k on k.request_id = r.id where r.subject_id = new.id
    );
  end`.execute(db);
}

/** Whether pg_trgm can be used: installed already, or available to this database's owner. */
export async function trigramsAvailable(db: Kysely<unknown>): Promise<boolean> {
  const { rows } = await sql<{ name: string }>`select name from pg_available_extensions where name = 'pg_trgm'`.execute(
    db,
  );
  if (rows.length === 0) return false;
  await sql`create extension if not exists pg_trgm`.execute(db);
  return true;
}

async function upPostgres(db: Kysely<unknown>): Promise<void> {
  await sql`alter table help_requests add column search_text text`.execute(db);
  // A line break apart, which a search term never holds: a term never matches across two fields.
  await sql`create function help_request_search_text() returns trigger language plpgsql as $$
    begin
      new.search_text := concat_ws(E'\n', new.course_code, new.title, new.description,
        (select name from subjects where id = new.subject_id),
        (select name from users where id = new.student_id));
      return new;
    end $$`.execute(db);
  await sql`create trigger help_requests_search_text
    before insert or update of course_code, title, description, subject_id, student_id, search_text
    on help_requests for each row execute function help_request_search_text()`.execute(db);
  await sql`create function help_request_search_text_of_person() returns trigger language plpgsql as $$
    begin
      if new.name is distinct from old.name then
        update help_requests set search_text = null where student_id = new.id;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger help_requests_search_text_person after update of name on users
    for each row execute function help_request_search_text_of_person()`.execute(db);
  await sql`create function help_request_search_text_of_subject() returns trigger language plpgsql as $$
    begin
      if new.name is distinct from old.name then
        update help_requests set search_text = null where subject_id = new.id;
      end if;
      return null;
    end $$`.execute(db);
  await sql`create trigger help_requests_search_text_subject after update of name on subjects
    for each row execute function help_request_search_text_of_subject()`.execute(db);
  await sql`update help_requests set search_text = null`.execute(db);
  if (await trigramsAvailable(db)) {
    await sql`create index help_requests_search on help_requests using gin (lower(search_text) gin_trgm_ops)`.execute(
      db,
    );
  }
}

export async function down(db: Kysely<unknown>): Promise<void> {
  if (db.getExecutor().adapter instanceof PostgresAdapter) {
    await sql`drop trigger help_requests_search_text_subject on subjects`.execute(db);
    await sql`drop trigger help_requests_search_text_person on users`.execute(db);
    await sql`drop trigger help_requests_search_text on help_requests`.execute(db);
    await sql`drop function help_request_search_text_of_subject()`.execute(db);
    await sql`drop function help_request_search_text_of_person()`.execute(db);
    await sql`drop function help_request_search_text()`.execute(db);
    await sql`drop index if exists help_requests_search`.execute(db);
    await sql`alter table help_requests drop column search_text`.execute(db);
    return;
  }
  for (const trigger of ['insert', 'update', 'delete', 'person', 'subject']) {
    await sql`drop trigger ${sql.id(`help_request_words_${trigger}`)}`.execute(db);
  }
  await sql`drop table help_request_words`.execute(db);
  await sql`drop table help_request_keys`.execute(db);
}
