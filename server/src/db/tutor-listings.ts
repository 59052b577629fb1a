/*
 * Reads and writes tutors' listings, turning each database row into the record the API hands out.
 * The page, count and single-listing reads start from one joined query that adds the tutor, the
 * subject and the tutor's totals. Paging and counting also share one set of filters, so a total
 * and its pages agree on what belongs in the list. Pages are cut by key rather than offset: each
 * answers the key the next one starts after. Every write ends by touching the lists of the tutor
 * concerned, which needs the tutor's id, so it is looked up where the caller gives only the
 * listing's.
 */
import { randomUUID } from 'node:crypto';
import { sql, type Selectable } from 'kysely';
import type { ListingFormat, ListingSort, ListingStatus, TutorListing } from '@quorvia/contract';
import { countOf } from './sql.js';
import { type SearchPurpose, wordsMatch, type WordIndex } from './search-words.js';
import type { Db } from './database.js';
import { LIST_PAGE_ROWS, type PageKey } from './paging.js';
import { touchListingListsOfTutor } from './list-versions.js';
import { roundedRating } from './reviews.js';

export interface TutorListingsTable {
  id: string;
  tutor_id: string;
  subject_id: string;
  title: string;
  course_code: string | null;
  description: string;
  rate_per_hour: number;
  availability: string | null;
  format: ListingFormat;
  status: ListingStatus;
  /**
   * ISO text in UTC as toISOString writes it, so comparing it as text is comparing by time; the
   * page keys and the sort orders rely on that.
   */
  created_at: string;
  updated_at: string;
}

export type TutorListingRow = Selectable<TutorListingsTable>;

/** A listing with the columns of its tutor and subject, as one joined row. */
interface JoinedRow extends TutorListingRow {
  tutor_name: string;
  tutor_university: string | null;
  /**
   * Null when the left join finds no subject; the record's whole subject is then null.
   */
  subject_name: string | null;
  subject_category: string | null;
  /**
   * A sum over no rows is null, so a tutor without connections has null here, not 0. Drivers may
   * hand sums and averages over as text, hence the string.
   */
  tutor_sessions: number | string | null;
  tutor_rating: number | string | null;
}

export interface NewTutorListing {
  tutorId: string;
  subjectId: string;
  title: string;
  courseCode: string | null;
  description: string;
  ratePerHour: number;
  availability: string | null;
  format: ListingFormat;
}

/**
 * A field left out stays as it is; null clears the course code or the availability. Title, subject
 * and tutor cannot be changed this way.
 */
export interface TutorListingChanges {
  description?: string;
  courseCode?: string | null;
  ratePerHour?: number;
  availability?: string | null;
  format?: ListingFormat;
  status?: ListingStatus;
}

export interface ListingFilters {
  /** Only listings of tutors at this university; left out with `mine`. */
  university?: string;
  /** The member asking: their own listings show whatever their status, everyone else's only while active. */
  viewerId: string;
  /** Only the viewer's own listings. */
  mine?: boolean;
  subjectId?: string;
  /** A subject category. */
  category?: string;
  format?: ListingFormat;
  /** Inclusive bounds on the hourly rate. */
  minRate?: number;
  maxRate?: number;
  search?: string;
  status?: ListingStatus;
}

export interface TutorListingPageRows {
  items: TutorListing[];
  /** Null on the last page. */
  next: PageKey<ListingSort> | null;
}

/**
 * The base of every full listing read. Sessions and rating are subqueries tied to the tutor, not
 * to the listing, so all listings of one tutor show the same figures and no row is multiplied by
 * the connections or reviews behind them. A tutor with one completed connection at 0 sessions and
 * another connection at 3 gets 1 + 3 = 4.
 */
function joined(db: Db) {
  // The listings first (see help-requests.ts: a cross join fixes SQLite's order, PostgreSQL reads it as the join).
  return db
    .selectFrom('tutor_listings as l')
    .crossJoin('users as u')
    .whereRef('u.id', '=', 'l.tutor_id')
    .leftJoin('subjects as s', 's.id', 'l.subject_id')
    .selectAll('l')
    .select([
      'u.name as tutor_name',
      'u.university as tutor_university',
      's.name as subject_name',
      's.category as subject_category',
    ])
    .select((eb) =>
      eb
        .selectFrom('connections as c')
        .whereRef('c.tutor_id', '=', 'l.tutor_id')
        .select((c) =>
          c.fn
            .sum<number | string | null>(
              // A connection closed as completed before any end was confirmed still counts as one session.
              c
                .case()
                .when(c.and([c('c.status', '=', 'completed'), c('c.sessions_completed', '=', 0)]))
                .then(1)
                .else(c.ref('c.sessions_completed'))
                .end(),
            )
            .as('sessions'),
        )
        .as('tutor_sessions'),
    )
    .select((eb) =>
      // What the tutor's learners gave them; reviews the tutor got as a learner elsewhere don't count.
      eb
        .selectFrom('reviews as rv')
        .innerJoin('connections as rc', 'rc.id', 'rv.connection_id')
        .whereRef('rv.receiver_id', '=', 'l.tutor_id')
        .whereRef('rc.tutor_id', '=', 'l.tutor_id')
        .select((r) => r.fn.avg<number | string | null>('rv.rating').as('rating'))
        .as('tutor_rating'),
    );
}

/**
 * Numbers that may arrive as text are converted here. A tutor nobody has rated gets no
 * averageRating key at all, so an absent rating is not mistaken for a rating of 0.
 */
function toRecord(row: JoinedRow): TutorListing {
  return {
    id: row.id,
    tutorId: row.tutor_id,
    tutor: { id: row.tutor_id, name: row.tutor_name, university: row.tutor_university },
    subjectId: row.subject_id,
    subject:
      row.subject_name === null ? null : { id: row.subject_id, name: row.subject_name, category: row.subject_category },
    title: row.title,
    courseCode: row.course_code,
    description: row.description,
    ratePerHour: Number(row.rate_per_hour),
    availability: row.availability,
    format: row.format,
    status: row.status,
    totalSessions: Number(row.tutor_sessions ?? 0),
    createdAt: row.created_at,
    updatedAt: row.updated_at,
    ...(row.tutor_rating === null ? {} : { averageRating: roundedRating(row.tutor_rating) }),
  };
}

const LISTING_WORDS: WordIndex = {
  words: 'tutor_listing_words',
  keys: 'tutor_listing_keys',
  idColumn: 'listing_id',
};

/**
 * Builds the query without running it, so callers can still add order, limit or another select. It
 * is async only because the search condition has to be awaited.
 */
async function filtered(db: Db, filters: ListingFilters, purpose: SearchPurpose = 'page') {
  let query = joined(db);
  // The viewer's own list ignores the university filter and the suspension check below.
  if (filters.mine) {
    query = query.where('l.tutor_id', '=', filters.viewerId);
    if (filters.status) query = query.where('l.status', '=', filters.status);
  } else {
    // A suspended member's posts leave the lists until the suspension is lifted.
    query = query.where('u.university', '=', filters.university ?? '').where('u.suspended_at', 'is', null);
    // Others' listings only while active; the viewer's own whatever their status.
    if (filters.status === 'active') query = query.where('l.status', '=', 'active');
    else {
      // With a status other than active, this and the next condition together leave only the
      // viewer's own listings: asking for paused ones never reveals another tutor's.
      query = query.where((eb) => eb.or([eb('l.status', '=', 'active'), eb('l.tutor_id', '=', filters.viewerId)]));
      if (filters.status) query = query.where('l.status', '=', filters.status);
    }
  }
  if (filters.subjectId) query = query.where('l.subject_id', '=', filters.subjectId);
  // Tests a column of the left-joined subject, so listings without a subject drop out once a
  // category is given.
  if (filters.category) query = query.where('s.category', '=', filters.category);
  if (filters.format) query = query.where('l.format', '=', filters.format);
  // Compared with undefined rather than by truth, so a bound of 0 still counts as a bound.
  if (filters.minRate !== undefined) query = query.where('l.rate_per_hour', '>=', filters.minRate);
  if (filters.maxRate !== undefined) query = query.where('l.rate_per_hour', '<=', filters.maxRate);
  const term = filters.search?.trim();
  if (term) {
    const ref = (column: string) => sql.ref<string>(column);
    // Subject and tutor names are searched along with the listing's own text, so the condition
    // needs the joins of the base query.
    const matches = await wordsMatch(db, LISTING_WORDS, term, purpose, {
      id: ref('l.id'),
      searchText: ref('l.search_text'),
      columns: [ref('s.name'), ref('l.course_code'), ref('l.description'), ref('l.title'), ref('u.name')],
    });
    query = query.where(matches);
  }
  return query;
}

/** Newest first (ties by id, last first), a page of records at a time. */
export async function* tutorListingPages(
  db: Db,
  filters: ListingFilters,
  pageRows = LIST_PAGE_ROWS,
): AsyncGenerator<TutorListing[]> {
  // Each round passes on the key the last page answered; null starts from the top.
  let after: PageKey<ListingSort> | null = null;
  for (;;) {
    const page = await tutorListingPage(db, filters, 'newest', pageRows, after);
    // With no matching listing at all the generator ends without yielding, so callers never get an
    // empty page.
    if (page.items.length > 0) yield page.items;
    if (!page.next) return;
    after = page.next;
  }
}

/** One page in the order asked for, after `after` when given; a keyset page as the request list's. */
export async function tutorListingPage(
  db: Db,
  filters: ListingFilters,
  sort: ListingSort,
  limit: number,
  after: PageKey<ListingSort> | null,
): Promise<TutorListingPageRows> {
  // One direction serves every sort column, ties included: rate-asc puts the older of two equally
  // priced listings first, rate-desc the newer.
  const direction = sort === 'newest' || sort === 'rate-desc' ? 'desc' : 'asc';
  const byRate = sort === 'rate-desc' || sort === 'rate-asc';
  const past = direction === 'desc' ? '<' : '>';
  let query = await filtered(db, filters);
  if (after) {
    // Row values compare column by column, so the tuple must list the same columns in the same
    // order as the sorting below. For rate-desc after rate 20, it keeps rates under 20, then those
    // at 20 created earlier, then those created at the same moment with a smaller id. The key must
    // come from a page of the same sort.
    query = query.where((eb) =>
      byRate
        ? eb(
            eb.refTuple('l.rate_per_hour', 'l.created_at', 'l.id'),
            past,
            eb.tuple(after.amount ?? 0, after.createdAt, after.id),
          )
        : eb(eb.refTuple('l.created_at', 'l.id'), past, eb.tuple(after.createdAt, after.id)),
    );
  }
  // Added before the two orderings below, since the first one added is the leading one.
  if (byRate) query = query.orderBy('l.rate_per_hour', direction);
  // One row more than asked for tells whether another page follows: with a limit of 20, a 21st row
  // is fetched but not returned, and the key is taken from the 20th.
  const rows = await query
    .orderBy('l.created_at', direction)
    .orderBy('l.id', direction)
    .limit(limit + 1)
    .execute();
  const items = rows.slice(0, limit).map(toRecord);
  const last = items.at(-1);
  if (rows.length <= limit || !last) return { items, next: null };
  return { items, next: { sort, amount: byRate ? last.ratePerHour : null, createdAt: last.createdAt, id: last.id } };
}

/** How many listings the filters keep, over every page. */
export async function countTutorListings(db: Db, filters: ListingFilters): Promise<number> {
  // Keeps the joins and conditions but drops the selected columns, so the per-tutor subqueries are
  // not part of the count.
  const row = await (
    await filtered(db, filters, 'count')
  )
    .clearSelect()
    .select((eb) => eb.fn.countAll<number | string>().as('count'))
    .executeTakeFirst();
  return countOf(row);
}

/** True when the tutor has a listing others don't see (a paused one), which makes their list their own. */
export async function hasHiddenListing(db: Db, tutorId: string): Promise<boolean> {
  const row = await db
    .selectFrom('tutor_listings')
    .select('id')
    .where('tutor_id', '=', tutorId)
    .where('status', '<>', 'active')
    .executeTakeFirst();
  return row !== undefined;
}

export async function listOwnListings(db: Db, tutorId: string): Promise<TutorListing[]> {
  const rows = await joined(db)
    .where('l.tutor_id', '=', tutorId)
    .orderBy('l.created_at', 'desc')
    .orderBy('l.id')
    .execute();
  return rows.map(toRecord);
}

export async function findTutorListing(db: Db, id: string): Promise<TutorListing | undefined> {
  // Finds the listing whatever its status; callers that must not show a paused one check that
  // themselves.
  const row = await joined(db).where('l.id', '=', id).executeTakeFirst();
  return row ? toRecord(row) : undefined;
}

/**
 * A new listing starts out active, with both timestamps equal.
 */
export async function insertTutorListing(db: Db, listing: NewTutorListing): Promise<string> {
  const now = new Date().toISOString();
  const id = randomUUID();
  await db
    .insertInto('tutor_listings')
    .values({
      id,
      tutor_id: listing.tutorId,
      subject_id: listing.subjectId,
      title: listing.title,
      course_code: listing.courseCode,
      description: listing.description,
      rate_per_hour: listing.ratePerHour,
      availability: listing.availability,
      format: listing.format,
      status: 'active',
      created_at: now,
      updated_at: now,
    })
    .execute();
  await touchListingListsOfTutor(db, listing.tutorId);
  return id;
}

/**
 * Tests for undefined, not for null, so null reaches the database and clears the column. The
 * update time moves even when no field is given, and an unknown id changes nothing without an
 * error.
 */
export async function updateTutorListing(db: Db, id: string, changes: TutorListingChanges): Promise<void> {
  await db
    .updateTable('tutor_listings')
    .set({
      ...(changes.description !== undefined ? { description: changes.description } : {}),
      ...(changes.courseCode !== undefined ? { course_code: changes.courseCode } : {}),
      ...(changes.ratePerHour !== undefined ? { rate_per_hour: changes.ratePerHour } : {}),
      ...(changes.availability !== undefined ? { availability: changes.availability } : {}),
      ...(changes.format !== undefined ? { format: changes.format } : {}),
      ...(changes.status !== undefined ? { status: changes.status } : {}),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', id)
    .execute();
  await touchListingListsOfListing(db, id);
}

export async function deleteTutorListing(db: Db, id: string): Promise<void> {
  // Read before deleting, as the tutor can no longer be found from the listing afterwards.
  const row = await db.selectFrom('tutor_listings').select('tutor_id').where('id', '=', id).executeTakeFirst();
  await db.deleteFrom('tutor_listings').where('id', '=', id).execute();
  if (row) await touchListingListsOfTutor(db, row.tutor_id);
}

async function touchListingListsOfListing(db: Db, id: string): Promise<void> {
  const row = await db.selectFrom('tutor_listings').select('tutor_id').where('id', '=', id).executeTakeFirst();
  if (row) await touchListingListsOfTutor(db, row.tutor_id);
}

/**
 * The listing a learner may send a connection request to: active, offered at the learner's
 * university, and not the learner's own. Undefined otherwise, so the caller can refuse alike.
 */
export async function findRequestableListing(
  db: Db,
  listingId: string,
  learner: { id: string; university: string | null },
): Promise<TutorListing | undefined> {
  // Must come before the comparison below: a learner and a tutor both without a university would
  // otherwise count as equal, null being equal to null.
  if (!learner.university) return undefined;
  const listing = await findTutorListing(db, listingId);
  if (!listing || listing.status !== 'active') return undefined;
  if (listing.tutor.university !== learner.university || listing.tutorId === learner.id) return undefined;
  return listing;
}
