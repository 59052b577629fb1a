/*
 * Starts the whole application with different QV_DEMO settings and checks what the start leaves in
 * the database, the data folder and the API. One table pins down the pure decision function first;
 * the remaining cases then boot real apps and look at the results through HTTP calls, row counts
 * and the password file. The current app sits in `t`, which is closed after each case, while a
 * second app over the same config stands in for a restart and is closed by its own case. Such a
 * restart needs the first app closed beforehand.
 */
import { readFile, stat } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { buildApp, type App } from '../../src/app.js';
import { deleteAccount } from '../../src/db/users.js';
import { DEMO_EMAIL, DEMO_UNIVERSITY } from '../../src/demo-campus-data.js';
import { DEMO_PASSWORD_FILE, demoAllowed } from '../../src/plugins/demo-campus.js';
import { bearer, createMember, makeApp, type TestApp } from '../helpers.js';

describe('whether a start may seed the demo campus', () => {
  // The third column is the reason a start is refused, and null means seeding may go ahead. The
  // database matters for `auto` alone: it seeds on SQLite but answers `postgres-needs-explicit` on
  // PostgreSQL, where an operator has to say `on`.
  it.each([
    ['off', false, 'off'],
    ['off', true, 'off'],
    ['auto', false, null],
    ['auto', true, 'postgres-needs-explicit'],
    ['on', false, null],
    ['on', true, null],
  ] as const)('QV_DEMO=%s on PostgreSQL %s: %s', (setting, onPostgres, refusal) => {
    expect(demoAllowed(setting, onPostgres)).toBe(refusal);
  });
});

describe('the demo campus', () => {
  let t: TestApp | undefined;
  afterEach(async () => {
    await t?.close();
    t = undefined;
  });

  // Takes any table name, so the schema's types are widened to plain records for this query.
  // `Number` evens out the count, which a driver may hand back as a string or a bigint.
  const count = async (app: App, table: string) =>
    Number(
      (
        await app.db
          .withTables<Record<string, Record<string, unknown>>>()
          .selectFrom(table)
          .select((eb) => eb.fn.countAll().as('count'))
          .executeTakeFirstOrThrow()
      ).count,
    );

  // Passing the reply body as the assertion message makes a failed login show the server's own
  // explanation.
  async function signIn(app: App, password: string): Promise<string> {
    const reply = await app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: DEMO_EMAIL, password },
    });
    expect(reply.statusCode, reply.body).toBe(200);
    return reply.json().data.token;
  }

  it('seeds a campus to try the app with, signs in with the kept password, and never seeds twice', async () => {
    t = await makeApp({ env: { QV_DEMO: '1' } });
    const { app, config } = t;
    const file = join(config.dataDir, DEMO_PASSWORD_FILE);
    // The mask drops the file-type bits of the mode, leaving the permissions: 0o600 lets the owner
    // read and write, and nobody else.
    expect((await stat(file)).mode & 0o777).toBe(0o600);
    const password = (await readFile(file, 'utf8')).trim();
    const token = await signIn(app, password);
    const get = async (url: string) => {
      const reply = await app.inject({ method: 'GET', url: `/api${url}`, headers: bearer(token) });
      expect(reply.statusCode, reply.body).toBe(200);
      return reply.json().data;
    };

    const me = (await get('/users/me')) as { verified: boolean; university: string };
    expect(me).toMatchObject({ verified: true, university: DEMO_UNIVERSITY });
    // Filtering on the role keeps an administrator out of the count, so the six are the demo
    // members themselves.
    const members = await app.db.selectFrom('users').selectAll().where('role', '=', 'member').execute();
    expect(members).toHaveLength(6);
    // `verified` goes through `Number` because the engines may store it as 1 or as true. Ending on
    // `m.bio` makes an empty or missing bio fail as well.
    expect(members.every((m) => Number(m.verified) === 1 && m.university === DEMO_UNIVERSITY && m.bio)).toBe(true);

    // What the member sees: others' open requests, listings and conversations in several categories.
    const requests = (await get('/help-requests?status=open')) as { subject: { category: string } }[];
    expect(new Set(requests.map((r) => r.subject.category)).size).toBeGreaterThanOrEqual(3);
    const listings = (await get('/tutor-listings')) as { subject: { category: string } }[];
    expect(new Set(listings.map((l) => l.subject.category)).size).toBeGreaterThanOrEqual(3);
    const learning = (await get('/connections?mode=learner')) as { id: string; status: string; unreadCount: number }[];
    // Sorting the pairs makes the check independent of the order the API lists them in: as text,
    // "active,true" comes before "completed,false".
    expect(learning.map((c) => [c.status, c.unreadCount > 0]).sort()).toEqual([
      ['active', true],
      ['completed', false],
    ]);
    const teaching = (await get('/connections?mode=tutor')) as { isNew: boolean }[];
    expect(teaching).toEqual([expect.objectContaining({ isNew: true })]);

    const active = learning.find((c) => c.status === 'active')!;
    const messages = (await get(`/connections/${active.id}/messages`)) as { messageType: string }[];
    expect(messages.map((m) => m.messageType)).toEqual(expect.arrayContaining(['text', 'image', 'file']));
    // The file sent to this member is held for them.
    const file2 = (messages as { messageType: string; attachmentUrl: string }[]).find((m) => m.messageType === 'file')!;
    const transferId = file2.attachmentUrl.replace('attachment://', '').split('|')[0];
    const download = await app.inject({
      method: 'GET',
      url: `/api/connections/${active.id}/attachments/${transferId}`,
      headers: bearer(token),
    });
    expect(download.statusCode).toBe(200);
    expect(download.body).toContain('Integration by parts');

    expect(await count(app, 'reviews')).toBe(2);
    const reports = await app.db
      .selectFrom('reports' as never)
      .selectAll()
      .execute();
    expect(reports).toEqual([expect.objectContaining({ status: 'pending' })]);
    expect(((await get('/notifications')) as { unreadCount: number }).unreadCount).toBeGreaterThan(0);

    // A later start over the same data changes nothing.
    const before = await Promise.all(['users', 'connections', 'messages', 'reports'].map((n) => count(app, n)));
    await app.close();
    // With the first administrator turned off, a new account could come from the demo seeding
    // alone, so equal counts before and after prove that it did not run again.
    const again = await buildApp(config, { firstAdmin: false });
    try {
      const after = await Promise.all(['users', 'connections', 'messages', 'reports'].map((n) => count(again, n)));
      expect(after).toEqual(before);
      expect((await readFile(file, 'utf8')).trim()).toBe(password);
    } finally {
      await again.close();
    }
  });

  it('takes QV_DEMO_PASSWORD and then writes no password file', async () => {
    t = await makeApp({ env: { QV_DEMO: 'on', QV_DEMO_PASSWORD: 'demo-secret-123' } });
    await signIn(t.app, 'demo-secret-123');
    await expect(stat(join(t.config.dataDir, DEMO_PASSWORD_FILE))).rejects.toThrow();
  });

  it.each([
    ['without QV_DEMO', {}],
    ['with QV_DEMO=0', { QV_DEMO: '0' }],
  ])('seeds nothing %s', async (_case, env) => {
    t = await makeApp({ env });
    expect(await count(t.app, 'users')).toBe(0);
  });

  // An administrator does not make a database count as used, but one ordinary member does. The
  // first half has both and stays at 2 users; the second has the administrator alone and ends at 1
  // + 6 = 7.
  it('seeds nothing into a database that already has members, with the administrator not counting', async () => {
    const first = await makeApp({ firstAdmin: true });
    await createMember(first.app, { name: 'Real Student' });
    await first.app.close();
    t = first;
    // The setting is overridden on the parsed config, so the second start keeps the first one's
    // database and data folder and differs in `demo` alone.
    const app = await buildApp({ ...first.config, demo: 'on' }, { firstAdmin: false });
    try {
      expect(await count(app, 'users')).toBe(2);
      await expect(stat(join(first.config.dataDir, DEMO_PASSWORD_FILE))).rejects.toThrow();
    } finally {
      await app.close();
    }

    const fresh = await makeApp({ firstAdmin: true, env: { QV_DEMO: '1', QV_ADMIN_PASSWORD: 'admin-secret-1' } });
    try {
      expect(await count(fresh.app, 'users')).toBe(7);
    } finally {
      await fresh.close();
    }
  });

  // The users table is empty here, just as on a fresh install, yet the start must still not seed.
  // A check that merely counted users would therefore break this case.
  it('seeds nothing into a database whose members have all left', async () => {
    const first = await makeApp();
    const { user } = await createMember(first.app, { name: 'Real Student' });
    await deleteAccount(first.app.db, user.id);
    await first.app.close();
    t = first;
    const app = await buildApp({ ...first.config, demo: 'on' }, { firstAdmin: false });
    try {
      expect(await count(app, 'users')).toBe(0);
    } finally {
      await app.close();
    }
  });
});
