/*
 * Exercises the administrator's list of connections over HTTP: its order, the shape of its rows,
 * the status filter, paging and refused queries. Every case gets a fresh app with one
 * administrator, one student and one tutor, held in the shared variables that `beforeEach` fills.
 * Connections are written straight to the database by `connection`, then read back through `list`,
 * which calls the route with the administrator's token.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONNECTION_STATUSES, type ConnectionStatus } from '@quorvia/contract';
import { insertConnection } from '../../../src/db/connections.js';
import { bearer, createMember, makeApp, setConnectionStatus, setRow, type TestApp } from '../../helpers.js';

describe('admin connections', () => {
  let t: TestApp;
  let adminToken: string;
  let student: { id: string };
  let tutor: { id: string };

  /** A connection started at `createdAt` in the given status. */
  async function connection(status: ConnectionStatus, createdAt: string, subject: string | null = 'CS-310') {
    // The insert takes neither a status nor a creation time, so both are written to the row
    // afterwards.
    const id = await insertConnection(
      t.app.db,
      {
        studentId: student.id,
        tutorId: tutor.id,
        initiatedBy: 'tutor',
        subject,
        requestId: null,
        listingId: null,
        proposedRate: 1500,
        proposalMessage: null,
      },
      [],
    );
    await setConnectionStatus(t.app, id!, status);
    // Rows inserted moments apart could not be relied on for order, so each test fixes the time
    // that the list sorts by.
    await setRow(t.app, 'connections', id!, { created_at: createdAt });
    return id!;
  }

  const list = async (query = '') => {
    const reply = await t.app.inject({
      method: 'GET',
      url: `/api/admin/connections${query}`,
      headers: bearer(adminToken),
    });
    return { status: reply.statusCode, body: reply.json() };
  };

  beforeEach(async () => {
    t = await makeApp();
    adminToken = (await createMember(t.app, { role: 'admin' })).token;
    // Name, email and university are fixed because the list test compares them whole. The tutor
    // has no university, to show that null is passed on as null.
    student = (await createMember(t.app, { name: 'Ayesha Khan', email: 'ayesha@lums.edu.pk', university: 'LUMS' }))
      .user;
    tutor = (await createMember(t.app, { name: 'Bilal Ahmed', email: 'bilal@lums.edu.pk', university: null })).user;
  });
  afterEach(() => t.close());

  it('lists every connection newest first with both members', async () => {
    const older = await connection('completed', '2025-01-01T00:00:00.000Z', null);
    await setRow(t.app, 'connections', older, { sessions_completed: 3 });
    const newer = await connection('active', '2025-02-01T00:00:00.000Z');

    const { status, body } = await list('?page=1&limit=20');

    expect(status).toBe(200);
    // The newer connection is compared in full, so an extra or missing key in a row fails here.
    // The older one covers what differs: a null subject is sent as an empty string, and the
    // session count comes from the row.
    expect(body.data).toEqual({
      connections: [
        {
          id: newer,
          student: { id: student.id, name: 'Ayesha Khan', email: 'ayesha@lums.edu.pk', university: 'LUMS' },
          tutor: { id: tutor.id, name: 'Bilal Ahmed', email: 'bilal@lums.edu.pk', university: null },
          subject: 'CS-310',
          status: 'active',
          sessionsCompleted: 0,
          createdAt: '2025-02-01T00:00:00.000Z',
        },
        expect.objectContaining({ id: older, subject: '', status: 'completed', sessionsCompleted: 3 }),
      ],
      pagination: { page: 1, totalPages: 1, total: 2 },
    });
  });

  describe('with one connection in each status', () => {
    beforeEach(async () => {
      for (const [index, status] of CONNECTION_STATUSES.entries()) {
        // The day follows the position in `CONNECTION_STATUSES`: the first status is dated
        // 2025-01-01 and the fifth 2025-01-05. Newest first is therefore that list reversed,
        // starting with `declined`. The single padded zero holds for up to nine statuses.
        await connection(status, `2025-01-0${index + 1}T00:00:00.000Z`);
      }
    });

    // Each status is wrapped in its own array so that it forms one row with one argument.
    it.each(CONNECTION_STATUSES.map((status) => [status]))('filters by %s', async (status) => {
      const { body } = await list(`?status=${status}`);

      expect(body.data.connections.map((c: { status: string }) => c.status)).toEqual([status]);
      expect(body.data.pagination).toEqual({ page: 1, totalPages: 1, total: 1 });
    });

    // An empty `status` filters nothing, the same as leaving it out. With five connections and a
    // limit of 3, page 2 skips three and holds the two oldest; page 3 is empty and not an error.
    it.each([
      ['', ['declined', 'cancelled', 'completed', 'active', 'pending_negotiation']],
      ['?status=', ['declined', 'cancelled', 'completed', 'active', 'pending_negotiation']],
      ['?page=2&limit=3', ['active', 'pending_negotiation']],
      ['?page=3&limit=3', []],
    ])('%s lists %j', async (query, statuses) => {
      const { body } = await list(query);

      expect(body.data.connections.map((c: { status: string }) => c.status)).toEqual(statuses);
    });

    it('counts the pages of a page past the end', async () => {
      // Five connections at 3 a page make two pages. The totals stay true and the page asked for
      // is echoed, even though it holds nothing.
      expect((await list('?page=3&limit=3')).body.data.pagination).toEqual({ page: 3, totalPages: 2, total: 5 });
    });

    // Zero and 101 each sit one step outside the accepted range.
    it.each([
      ['?status=open', 'Status must be one of pending_negotiation, active, completed, cancelled, declined.'],
      ['?page=0', 'Page must be at least 1.'],
      ['?limit=101', 'Limit can be at most 100.'],
    ])('refuses %s with 400', async (query, message) => {
      const { status, body } = await list(query);

      expect(status).toBe(400);
      expect(body).toMatchObject({ success: false, data: null, message });
    });
  });
});
