/*
 * Runs the member queries against a fresh database for each test: storing, finding, refusing a
 * second use of an address, and deleting. The tests rest on one rule, that an address is stored
 * trimmed and in lower case, so that lookups and uniqueness do not depend on how it was typed.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { isUniqueViolation } from '../../src/db/sql.js';
import { deleteAccount, findUserByEmail, findUserById, insertUser, toUserRecord } from '../../src/db/users.js';
import { makeApp, type TestApp } from '../helpers.js';

describe('users', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  it('stores a member with defaults and maps the row to the member record', async () => {
    const row = await insertUser(t.app.db, {
      name: 'Ayesha Khan',
      email: '  Ayesha.Khan@LUMS.edu.pk ',
      passwordHash: 'hash',
      university: 'LUMS',
      rollNumber: '24100123',
    });

    // Fields left out of the insert come back as null, and the role and verified flag as member
    // and false. The address goes in with outer spaces and capitals and must come out without
    // them.
    expect(toUserRecord(row)).toEqual({
      id: row.id,
      name: 'Ayesha Khan',
      email: 'ayesha.khan@lums.edu.pk',
      role: 'member',
      verified: false,
      university: 'LUMS',
      department: null,
      major: null,
      semester: null,
      rollNumber: '24100123',
      gender: null,
      phone: null,
      bio: null,
      avatarUrl: null,
      createdAt: row.created_at,
    });
    // Passes only if created_at is already the exact text toISOString gives, so a date in another
    // form fails.
    expect(new Date(row.created_at).toISOString()).toBe(row.created_at);
    expect(
      toUserRecord(await insertUser(t.app.db, { name: 'V', email: 'v@x.pk', passwordHash: 'h', verified: true }))
        .verified,
    ).toBe(true);
  });

  it('finds a member by id and by address in any case', async () => {
    const row = await insertUser(t.app.db, { name: 'Bilal', email: 'bilal@nust.edu.pk', passwordHash: 'h' });

    expect((await findUserById(t.app.db, row.id))?.email).toBe('bilal@nust.edu.pk');
    // The leading space and the capitals are in the searched address this time, so the lookup has
    // to normalise its argument as well.
    expect((await findUserByEmail(t.app.db, ' BILAL@nust.edu.PK'))?.id).toBe(row.id);
    expect(await findUserByEmail(t.app.db, 'nobody@nust.edu.pk')).toBeUndefined();
    expect(await findUserById(t.app.db, randomUUID())).toBeUndefined();
  });

  it('refuses a second member with the same address in another case', async () => {
    await insertUser(t.app.db, { name: 'Bilal', email: 'bilal@nust.edu.pk', passwordHash: 'h' });

    // The error is judged by isUniqueViolation and not by its message, as the suite runs on SQLite
    // and on PostgreSQL, which word it differently.
    await expect(
      insertUser(t.app.db, { name: 'Bilal 2', email: 'Bilal@NUST.edu.pk', passwordHash: 'h' }),
    ).rejects.toSatisfy(isUniqueViolation);
  });

  it('deletes a member together with their one-time codes', async () => {
    const row = await insertUser(t.app.db, { name: 'Sana', email: 'sana@giki.edu.pk', passwordHash: 'h' });
    const now = new Date().toISOString();
    await t.app.db
      .insertInto('one_time_codes')
      .values({
        id: randomUUID(),
        user_id: row.id,
        purpose: 'verify_email',
        code_hash: 'x',
        expires_at: now,
        created_at: now,
      })
      .execute();

    expect(await deleteAccount(t.app.db, row.id)).toEqual({ transferIds: [] });
    // Null tells that there was no member left to delete, unlike the empty transferIds of a
    // deletion that took place.
    expect(await deleteAccount(t.app.db, row.id)).toBeNull();
    expect(await t.app.db.selectFrom('one_time_codes').selectAll().execute()).toEqual([]);
  });
});
