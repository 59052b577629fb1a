import { sql } from 'kysely';
import type { Db } from './database.js';
import { compiledOnce } from './statements.js';

export interface ListVersionsTable {
  key: string;
  version: number;
}

/**
 * The families of cached lists. Every list also depends on `everyList`, raised by changes that many
 * lists show at once (a member's name or university, a subject's name, a deleted account).
 */
export const listKeys = {
  everyList: 'all',
  requests: (university: string) => `requests:${university}`,
  listings: (university: string) => `listings:${university}`,
  connections: (memberId: string) => `connections:${memberId}`,
};

// Read on every list request.
const versionsOf = compiledOnce((db: Db, key: string) =>
  db.selectFrom('list_versions').select(['key', 'version']).where('key', 'in', [listKeys.everyList, key]),
);

/** Changes whenever a write stored anywhere changes what a list of the family shows. */
export async function listVersion(db: Db, key: string): Promise<string> {
  const rows = await versionsOf(db, key);
  const of = (wanted: string) => rows.find((row) => row.key === wanted)?.version ?? 0;
  return `${of(listKeys.everyList)}.${of(key)}`;
}

/** Raises the versions of the given families; call with the transaction that makes the change. */
export async function touchLists(db: Db, keys: readonly (string | null)[]): Promise<void> {
  // One statement may not raise the same row twice on PostgreSQL; in one order, so that two
  // transactions raising the same rows wait for each other instead of deadlocking.
  const unique = [...new Set(keys.filter((key) => key !== null))].sort();
  if (unique.length === 0) return;
  await db
    .insertInto('list_versions')
    .values(unique.map((key) => ({ key, version: 1 })))
    .onConflict((conflict) => conflict.column('key').doUpdateSet({ version: sql`list_versions.version + 1` }))
    .execute();
}

async function universityOf(db: Db, userId: string): Promise<string | null> {
  const row = await db.selectFrom('users').select('university').where('id', '=', userId).executeTakeFirst();
  return row?.university ?? null;
}

/** The request lists of the university whose member posted the request. */
export async function touchRequestListsOf(db: Db, requestId: string): Promise<void> {
  const row = await db
    .selectFrom('help_requests as r')
    .innerJoin('users as u', 'u.id', 'r.student_id')
    .select('u.university')
    .where('r.id', '=', requestId)
    .executeTakeFirst();
  if (row?.university) await touchLists(db, [listKeys.requests(row.university)]);
}

/** The listing lists of the tutor's university. */
export async function touchListingListsOfTutor(db: Db, tutorId: string): Promise<void> {
  const university = await universityOf(db, tutorId);
  if (university) await touchLists(db, [listKeys.listings(university)]);
}

/**
 * Both members' connection lists; with `listings`, also the tutor's listing lists, which show the
 * sessions a tutor completed.
 */
export async function touchConnectionLists(
  db: Db,
  connectionId: string,
  { listings = false }: { listings?: boolean } = {},
): Promise<void> {
  const row = await db
    .selectFrom('connections')
    .select(['student_id', 'tutor_id'])
    .where('id', '=', connectionId)
    .executeTakeFirst();
  if (!row) return;
  await touchLists(db, [listKeys.connections(row.student_id), listKeys.connections(row.tutor_id)]);
  if (listings) await touchListingListsOfTutor(db, row.tutor_id);
}
