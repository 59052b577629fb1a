import { randomUUID } from 'node:crypto';
import type { ExpressionBuilder, Selectable } from 'kysely';
import {
  FORMER_MEMBER,
  type PendingReview,
  type RatingSummary,
  type Review,
  type ReviewParty,
} from '@quorvia/contract';
import { isUniqueViolation, messageTime } from './sql.js';
import { type ConnectionsTable } from './connections.js';
import type { Database, Db } from './database.js';
import { touchListingListsOfTutor } from './list-versions.js';

export interface ReviewsTable {
  id: string;
  /** The three turn null when the conversation or a member's account is deleted; the review stays. */
  connection_id: string | null;
  giver_id: string | null;
  receiver_id: string | null;
  rating: number;
  comment: string | null;
  created_at: string;
}

export type ReviewRow = Selectable<ReviewsTable>;

export interface NewReview {
  connectionId: string;
  giverId: string;
  receiverId: string;
  rating: number;
  comment: string | null;
}

/** An average as shown: one decimal, 0 when there is nothing to average. */
export function roundedRating(value: number | string | null | undefined): number {
  const number = Number(value ?? 0);
  return Number.isFinite(number) ? Math.round(number * 10) / 10 : 0;
}

/** A connection is finished once a session of it has ended, or it was closed as completed. */
function finished(eb: ExpressionBuilder<Database & { c: ConnectionsTable }, 'c'>) {
  return eb.or([eb('c.status', '=', 'completed'), eb('c.sessions_completed', '>', 0)]);
}

function joined(db: Db) {
  return db
    .selectFrom('reviews as r')
    .leftJoin('users as g', 'g.id', 'r.giver_id')
    .leftJoin('users as rc', 'rc.id', 'r.receiver_id')
    .selectAll('r')
    .select(['g.name as giver_name', 'rc.name as receiver_name']);
}

const party = (id: string | null, name: string | null): ReviewParty =>
  id === null || name === null ? { id: null, name: FORMER_MEMBER } : { id, name };

function toReview(row: ReviewRow & { giver_name: string | null; receiver_name: string | null }): Review {
  return {
    id: row.id,
    connectionId: row.connection_id,
    rating: Number(row.rating),
    comment: row.comment,
    createdAt: row.created_at,
    giver: party(row.giver_id, row.giver_name),
    receiver: party(row.receiver_id, row.receiver_name),
  };
}

export async function findReview(db: Db, id: string): Promise<Review | undefined> {
  const row = await joined(db).where('r.id', '=', id).executeTakeFirst();
  return row ? toReview(row) : undefined;
}

/** Newest first. */
export async function listReviews(db: Db, by: 'giver' | 'receiver', memberId: string): Promise<Review[]> {
  const rows = await joined(db)
    .where(by === 'giver' ? 'r.giver_id' : 'r.receiver_id', '=', memberId)
    .orderBy('r.created_at', 'desc')
    .orderBy('r.id')
    .execute();
  return rows.map(toReview);
}

export async function ratingSummary(db: Db, memberId: string): Promise<RatingSummary> {
  const row = await db
    .selectFrom('reviews')
    .where('receiver_id', '=', memberId)
    .select((eb) => [
      eb.fn.avg<number | string | null>('rating').as('average'),
      eb.fn.countAll<number | string>().as('count'),
    ])
    .executeTakeFirst();
  return { averageRating: roundedRating(row?.average), reviewsCount: Number(row?.count ?? 0) };
}

/** The member's finished connections they have not reviewed yet, most recently changed first. */
export async function listPendingReviews(db: Db, memberId: string): Promise<PendingReview[]> {
  const rows = await db
    .selectFrom('connections as c')
    .innerJoin('users as st', 'st.id', 'c.student_id')
    .innerJoin('users as tu', 'tu.id', 'c.tutor_id')
    .select([
      'c.id',
      'c.student_id',
      'c.subject',
      'c.created_at',
      'st.name as student_name',
      'tu.id as tutor_id',
      'tu.name as tutor_name',
    ])
    .where((eb) => eb.or([eb('c.student_id', '=', memberId), eb('c.tutor_id', '=', memberId)]))
    .where(finished)
    .where((eb) =>
      eb.not(
        eb.exists(
          eb
            .selectFrom('reviews as r')
            .select('r.id')
            .whereRef('r.connection_id', '=', 'c.id')
            .where('r.giver_id', '=', memberId),
        ),
      ),
    )
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id')
    .execute();
  return rows.map((row) => ({
    connectionId: row.id,
    otherUser:
      row.student_id === memberId
        ? { id: row.tutor_id, name: row.tutor_name }
        : { id: row.student_id, name: row.student_name },
    subject: row.subject ?? '',
    connectedAt: row.created_at,
  }));
}

export interface ConnectionsBetween {
  /** Any connection at all between the two members. */
  any: boolean;
  /** A finished one the giver has reviewed already. */
  reviewed: boolean;
  /** The most recent finished connection the giver has not reviewed yet. */
  reviewable: string | null;
  /** Each connection between the two, most recently changed first. */
  connections: { id: string; finished: boolean; reviewed: boolean }[];
}

/** What the giver's connections with the receiver allow, whichever side each was on. */
export async function connectionsBetween(db: Db, giverId: string, receiverId: string): Promise<ConnectionsBetween> {
  const rows = await db
    .selectFrom('connections as c')
    .leftJoin('reviews as r', (join) => join.onRef('r.connection_id', '=', 'c.id').on('r.giver_id', '=', giverId))
    .select(['c.id', 'c.status', 'c.sessions_completed', 'r.id as review_id'])
    .where((eb) =>
      eb.or([
        eb.and([eb('c.student_id', '=', giverId), eb('c.tutor_id', '=', receiverId)]),
        eb.and([eb('c.student_id', '=', receiverId), eb('c.tutor_id', '=', giverId)]),
      ]),
    )
    .orderBy('c.updated_at', 'desc')
    .orderBy('c.id')
    .execute();
  const connections = rows.map((row) => ({
    id: row.id,
    finished: row.status === 'completed' || Number(row.sessions_completed) > 0,
    reviewed: row.review_id !== null,
  }));
  const done = connections.filter((connection) => connection.finished);
  return {
    any: rows.length > 0,
    reviewed: done.some((connection) => connection.reviewed),
    reviewable: done.find((connection) => !connection.reviewed)?.id ?? null,
    connections,
  };
}

/** Stores the review and answers its id, or null when the giver reviewed the connection already. */
export async function insertReview(db: Db, review: NewReview): Promise<string | null> {
  const id = randomUUID();
  try {
    await db
      .insertInto('reviews')
      .values({
        id,
        connection_id: review.connectionId,
        giver_id: review.giverId,
        receiver_id: review.receiverId,
        rating: review.rating,
        comment: review.comment,
        // Strictly increasing, so reviews written in the same millisecond keep their order.
        created_at: messageTime(),
      })
      .execute();
  } catch (error) {
    if (isUniqueViolation(error)) return null;
    throw error;
  }
  // Listings show their tutor's rating.
  await touchListingListsOfTutor(db, review.receiverId);
  return id;
}
