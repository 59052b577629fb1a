import { randomUUID } from 'node:crypto';
import type { Selectable } from 'kysely';
import type { Db, UsersTable } from './database.js';

export type UserRow = Selectable<UsersTable>;

/** A member as the member sees their own account. */
export interface User {
  id: string;
  name: string;
  email: string;
  role: string;
  verified: boolean;
  university: string | null;
  department: string | null;
  major: string | null;
  semester: string | null;
  rollNumber: string | null;
  gender: string | null;
  phone: string | null;
  bio: string | null;
  avatarUrl: string | null;
  createdAt: string;
}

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

export async function findUserByEmail(db: Db, email: string): Promise<UserRow | undefined> {
  return db.selectFrom('users').selectAll().where('email', '=', normaliseEmail(email)).executeTakeFirst();
}

export async function insertUser(db: Db, user: NewUser): Promise<UserRow> {
  const now = new Date().toISOString();
  return db
    .insertInto('users')
    .values({
      id: randomUUID(),
      name: user.name,
      email: normaliseEmail(user.email),
      password_hash: user.passwordHash,
      role: user.role ?? 'member',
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

/** True when a row was deleted; the member's one-time codes go with it. */
export async function deleteUser(db: Db, id: string): Promise<boolean> {
  const result = await db.deleteFrom('users').where('id', '=', id).executeTakeFirst();
  return result.numDeletedRows > 0n;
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
  return db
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
}

export async function setPasswordHash(db: Db, id: string, passwordHash: string): Promise<void> {
  await db
    .updateTable('users')
    .set({ password_hash: passwordHash, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .execute();
}

export async function markVerified(db: Db, id: string): Promise<UserRow | undefined> {
  return db
    .updateTable('users')
    .set({ verified: 1, updated_at: new Date().toISOString() })
    .where('id', '=', id)
    .returningAll()
    .executeTakeFirst();
}

export const GENDERS = ['male', 'female', 'other', 'prefer_not_to_say'] as const;

/** Longest texts a member's profile fields may hold. */
export const FIELD_LIMITS = {
  name: 100,
  email: 254,
  password: 256,
  university: 200,
  department: 200,
  major: 200,
  semester: 50,
  rollNumber: 50,
  gender: 32,
  phone: 30,
  bio: 1000,
} as const;

/** The address form the account screens require: no blanks, one at sign, a point inside the domain. */
export function isEmailAddress(email: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(email);
}
