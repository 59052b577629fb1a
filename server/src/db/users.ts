import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { AdminUser, Pagination, Role, Suspension, User } from '@quorvia/contract';
import { containsText, countOf } from './sql.js';
import type { Db, UsersTable } from './database.js';
import { listKeys, touchLists } from './list-versions.js';
import { setMarker } from './markers.js';
import { compiledOnce } from './statements.js';
import { offsetOf, paginationOf, type PageRequest } from './paging.js';

export type UserRow = Selectable<UsersTable>;

export interface NewUser {
  name: string;
  email: string;
  passwordHash: string;
  role?: string;
  verified?: boolean;
  university?: string | null;
  department?: string | null;
  major?: string | null;
  semester?: string | null;
  rollNumber?: string | null;
  gender?: string | null;
  phone?: string | null;
  bio?: string | null;
  avatarUrl?: string | null;
}

/** Addresses are kept trimmed and lower-cased, so look-ups by address ignore case. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

export function toUserRecord(row: UserRow): User {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    verified: Boolean(row.verified),
    university: row.university,
    department: row.department,
    major: row.major,
    semester: row.semester,
    rollNumber: row.roll_number,
    gender: row.gender,
    phone: row.phone,
    bio: row.bio,
    avatarUrl: row.avatar_url,
    createdAt: row.created_at,
  };
}

export async function findUserById(db: Db, id: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst();
}

const SESSION_COLUMNS = [
  'id',
  'name',
  'email',
  'role',
  'university',
  'verified',
  'token_version',
  'suspended_at',
] as const;

/** What checking a session needs of its member, read on every signed-in request: no hash, no profile. */
export type SessionMemberRow = Pick<UserRow, (typeof SESSION_COLUMNS)[number]>;

const sessionMember = compiledOnce((db: Db, id: string) =>
  db.selectFrom('users').select(SESSION_COLUMNS).where('id', '=', id),
);

export async function findSessionMember(db: Db, id: string): Promise<SessionMemberRow | undefined> {
  return (await sessionMember(db, id))[0];
}

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  const now = new Date().toISOString();
  const role = user.role ?? 'member';
  // Before the member, so no member is ever stored without the marker.
  if (role === 'member') await setMarker(db, 'had_members');
  return db
    .insertInto('users')
    .values({
      id: randomUUID(),
      name: user.name,
      email: normaliseEmail(user.email),
      password_hash: user.passwordHash,
      role,
      verified: user.verified ? 1 : 0,
      university: user.university ?? null,
      department: user.department ?? null,
      major: user.major ?? null,
      semester: user.semester ?? null,
      roll_number: user.rollNumber ?? null,
      gender: user.gender ?? null,
      phone: user.phone ?? null,
      bio: user.bio ?? null,
      avatar_url: user.avatarUrl ?? null,
      created_at: now,
      updated_at: now,
    })
    .returningAll()
    .executeTakeFirstOrThrow();
}

/** Profile fields a member may change; a field left out stays as it is, null clears it. */
export interface UserChanges {
  name?: string;
  university?: string | null;
  department?: string | null;
  major?: string | null;
  semester?: string | null;
  rollNumber?: string | null;
  gender?: string | null;
  phone?: string | null;
  bio?: string | null;
}

export async function updateUser(db: Db, id: string, changes: UserChanges): Promise<UserRow | undefined> {
  const before = await db.selectFrom('users').select(['name', 'university']).where('id', '=', id).executeTakeFirst();
  const row = await db
    .updateTable('users')
    .set({
      name: changes.name,
      university: changes.university,
      department: changes.department,
      major: changes.major,
      semester: changes.semester,
      roll_number: changes.rollNumber,
      gender: changes.gender,
      phone: changes.phone,
      bio: changes.bio,
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
  if (row && row.university !== before?.university) {
    await db.updateTable('help_requests').set({ university: row.university }).where('student_id', '=', id).execute();
  }
  // Lists show members by name, and scope what they show by university.
  if (row && (row.name !== before?.name || row.university !== before?.university)) {
    await touchLists(db, [listKeys.everyList]);
  }
  return row;
}

/** Sets a new password and ends every session signed before it; answers the row to sign the next one with. */
export async function setPasswordHash(db: Db, id: string, passwordHash: string): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set((eb) => ({
      password_hash: passwordHash,
      token_version: eb('token_version', '+', 1),
      updated_at: new Date().toISOString(),
    }))
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export async function markVerified(db: Db, id: string): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ verified: 1, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export interface AdminUserFilters {
  role?: Role;
  /** Part of the name, e-mail address or university, in any case. */
  search?: string;
  verified?: boolean;
}

function adminUserQuery(db: Db, filters: AdminUserFilters) {
  let query = db.selectFrom('users as u');
  if (filters.role === 'admin') query = query.where('u.role', '=', 'admin');
  // Any role but admin is an ordinary member.
  if (filters.role === 'member') query = query.where('u.role', '<>', 'admin');
  if (filters.verified !== undefined) query = query.where('u.verified', '=', filters.verified ? 1 : 0);
  const term = filters.search?.trim();
  if (term) {
    query = query.where((eb) => containsText(db, [eb.ref('u.name'), eb.ref('u.email'), eb.ref('u.university')], term));
  }
  return query;
}

/** The accounts' rows with how many listings and requests each owns. */
function withCounts(query: ReturnType<typeof adminUserQuery>) {
  return query.selectAll('u').select((eb) => [
    eb
      .selectFrom('tutor_listings as l')
      .whereRef('l.tutor_id', '=', 'u.id')
      .select((inner) => inner.fn.countAll<number | string | bigint>().as('count'))
      .as('listings_count'),
    eb
      .selectFrom('help_requests as r')
      .whereRef('r.student_id', '=', 'u.id')
      .select((inner) => inner.fn.countAll<number | string | bigint>().as('count'))
      .as('requests_count'),
  ]);
}

/** Newest accounts first. */
export async function listAdminUsers(
  db: Db,
  filters: AdminUserFilters,
  page: PageRequest,
): Promise<{ users: AdminUser[]; pagination: Pagination }> {
  const counted = await adminUserQuery(db, filters)
    .select((eb) => eb.fn.countAll<number | string | bigint>().as('count'))
    .executeTakeFirst();
  const rows = await withCounts(adminUserQuery(db, filters))
    .orderBy('u.created_at', 'desc')
    .orderBy('u.id')
    .limit(page.limit)
    .offset(offsetOf(page))
    .execute();
  return { users: rows.map(toAdminUser), pagination: paginationOf(page, countOf(counted)) };
}

export async function findAdminUser(db: Db, id: string): Promise<AdminUser | undefined> {
  const row = await withCounts(adminUserQuery(db, {})).where('u.id', '=', id).executeTakeFirst();
  return row ? toAdminUser(row) : undefined;
}

type CountedRow = UserRow & {
  listings_count: number | string | bigint | null;
  requests_count: number | string | bigint | null;
};

function toAdminUser(row: CountedRow): AdminUser {
  return {
    id: row.id,
    name: row.name,
    email: row.email,
    role: row.role,
    university: row.university,
    // The two hold the same programme; older rows may have only one of them.
    major: row.major ?? row.department,
    year: null,
    verified: Boolean(row.verified),
    createdAt: row.created_at,
    _count: { tutorListings: Number(row.listings_count ?? 0), helpRequests: Number(row.requests_count ?? 0) },
    suspension: suspensionOf(row),
  };
}

type SuspensionColumns = Pick<UserRow, 'suspended_at' | 'suspended_until' | 'suspension_reason'>;

/** The suspension as stored, ended or not; null when there is none. */
export function suspensionOf(row: SuspensionColumns): Suspension | null {
  if (!row.suspended_at) return null;
  return { since: row.suspended_at, until: row.suspended_until, reason: row.suspension_reason ?? '' };
}

/** The suspension still running at `now` (ms since the epoch), or null. */
export function runningSuspension(row: SuspensionColumns, now: number): Suspension | null {
  const suspension = suspensionOf(row);
  if (!suspension || (suspension.until !== null && Date.parse(suspension.until) <= now)) return null;
  return suspension;
}

/**
 * Suspends the account until `until` (null: until lifted) and ends its sessions; its posts leave the
 * lists. Answers false when there is no such account.
 */
export async function suspendUser(
  db: Db,
  id: string,
  suspension: { since: string; until: string | null; reason: string },
): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set((eb) => ({
        suspended_at: suspension.since,
        suspended_until: suspension.until,
        suspension_reason: suspension.reason,
        token_version: eb('token_version', '+', 1),
        updated_at: new Date().toISOString(),
      }))
      .where('id', '=', id)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await touchLists(trx, [listKeys.everyList]);
    return true;
  });
}

/** Ends the account's suspension; false when it had none. */
export async function liftSuspension(db: Db, id: string): Promise<boolean> {
  return db.transaction().execute(async (trx) => {
    const result = await trx
      .updateTable('users')
      .set({ suspended_at: null, suspended_until: null, suspension_reason: null, updated_at: new Date().toISOString() })
      .where('id', '=', id)
      .where('suspended_at', 'is not', null)
      .executeTakeFirst();
    if (result.numUpdatedRows === 0n) return false;
    await touchLists(trx, [listKeys.everyList]);
    return true;
  });
}

export async function setVerified(db: Db, id: string, verified: boolean): Promise<boolean> {
  const result = await db
    .updateTable('users')
    .set({ verified: verified ? 1 : 0, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .executeTakeFirst();
  return result.numUpdatedRows > 0n;
}

/**
 * Deletes the account with everything that is theirs: the schema's cascades take their listings,
 * requests, connections with messages and attachment records, reports and codes. Reviews it gave or
 * received stay when the member leaves (`reviews: 'keep'`), their side turned null and shown as a former
 * member; an administrator removing an account removes its reviews too, as they may be what it was
 * removed for. Other
 * members' requests the account had proposals on get their counts and statuses back in line.
 * Answers null when there was no such account, else the transfer ids whose files are to be removed.
 */
export async function deleteAccount(
  db: Db,
  id: string,
  { reviews = 'keep' }: { reviews?: 'keep' | 'remove' } = {},
): Promise<{ transferIds: string[] } | null> {
  return db.transaction().execute(async (trx) => {
    const t = trx;
    if (reviews === 'remove') {
      await t
        .deleteFrom('reviews')
        .where((eb) => eb.or([eb('giver_id', '=', id), eb('receiver_id', '=', id)]))
        .execute();
    }
    const transfers = await t
      .selectFrom('attachments as a')
      .innerJoin('connections as c', 'c.id', 'a.connection_id')
      .select('a.id')
      .where((eb) => eb.or([eb('c.student_id', '=', id), eb('c.tutor_id', '=', id)]))
      .where('a.released_at', 'is', null)
      .execute();
    const answered = await t
      .selectFrom('connections as c')
      .innerJoin('help_requests as r', 'r.id', 'c.request_id')
      .select('r.id')
      .distinct()
      .where('c.tutor_id', '=', id)
      .where('r.student_id', '<>', id)
      .execute();

    const result = await t.deleteFrom('users').where('id', '=', id).executeTakeFirst();
    if (result.numDeletedRows === 0n) return null;
    await touchLists(trx, [listKeys.everyList]);

    const requestIds = answered.map((row) => row.id);
    if (requestIds.length > 0) {
      await t
        .updateTable('help_requests')
        .set((eb) => ({
          proposals_count: eb
            .selectFrom('connections as c')
            .select((inner) => inner.fn.countAll<number>().as('count'))
            .whereRef('c.request_id', '=', 'help_requests.id'),
        }))
        .where('id', 'in', requestIds)
        .execute();
      // A request the deleted tutor was working on opens again unless another tutor is still on it.
      await t
        .updateTable('help_requests')
        .set({ status: 'open', updated_at: new Date().toISOString() })
        .where('id', 'in', requestIds)
        .where('status', '=', 'in_progress')
        .where((eb) =>
          eb.not(
            eb.exists(
              eb
                .selectFrom('connections as c')
                .select('c.id')
                .whereRef('c.request_id', '=', 'help_requests.id')
                .where('c.status', '=', 'active'),
            ),
          ),
        )
        .execute();
    }
    return { transferIds: transfers.map((row) => row.id) };
  });
}

export async function hasAdministrator(db: Db): Promise<boolean> {
  return (await db.selectFrom('users').select('id').where('role', '=', 'admin').executeTakeFirst()) !== undefined;
}

/** Makes the account a verified administrator; a password hash given replaces its password. */
export async function promoteToAdmin(db: Db, id: string, passwordHash: string | null): Promise<void> {
  await db
    .updateTable('users')
    .set({
      role: 'admin',
      verified: 1,
      ...(passwordHash !== null ? { password_hash: passwordHash } : {}),
      updated_at: new Date().toISOString(),
    })
    .where('id', '=', id)
    .execute();
}
