/*
 * Compares the figures of GET /api/admin/metrics with rows the tests put in place, first on a
 * nearly empty platform and then on a filled one. Connections, help requests and reports are
 * inserted and then moved to the wanted status one by one, and `metrics` fetches the result as the
 * administrator made before each test. That administrator is a user too and is part of the
 * expected user counts.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { ConnectionStatus, RequestStatus } from '@quorvia/contract';
import { insertConnection } from '../../../src/db/connections.js';
import { insertHelpRequest, updateHelpRequest } from '../../../src/db/help-requests.js';
import { insertReport } from '../../../src/db/reports.js';
import { countSubjects, listSubjects } from '../../../src/db/subjects.js';
import { bearer, createMember, makeApp, setConnectionStatus, setRow, type TestApp } from '../../helpers.js';

describe('admin metrics', () => {
  let t: TestApp;
  let adminToken: string;

  const metrics = async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/admin/metrics', headers: bearer(adminToken) });
    // Checked here so that a refused call fails on its status and not later on missing data.
    expect(reply.statusCode).toBe(200);
    return reply.json().data;
  };

  beforeEach(async () => {
    t = await makeApp();
    adminToken = (await createMember(t.app, { role: 'admin', verified: true })).token;
  });
  afterEach(() => t.close());

  it('counts a platform with only its administrator and the seeded catalogue', async () => {
    // The subject total is read from the database, so the test does not depend on how many
    // subjects the catalogue is seeded with.
    expect(await metrics()).toEqual({
      users: { total: 1, verified: 1, unverified: 0 },
      connections: { active: 0, total: 0 },
      helpRequests: { open: 0 },
      subjects: { total: await countSubjects(t.app.db) },
      reports: { open: 0 },
    });
  });

  it('counts users, connections, open requests, subjects and open reports', async () => {
    // With the verified administrator, the learner makes 2 verified users; the tutor and the third
    // member make 2 unverified, 4 in total.
    const learner = (await createMember(t.app, { verified: true })).user;
    const tutor = (await createMember(t.app, { verified: false })).user;
    await createMember(t.app, { verified: false });
    // Any subject will do for the help requests, but the seeded catalogue must hold at least one.
    const [subject] = await listSubjects(t.app.db);

    // All five count towards the total, whatever their status, and the two active ones give
    // `active: 2`.
    const statuses: ConnectionStatus[] = ['pending_negotiation', 'active', 'active', 'completed', 'cancelled'];
    for (const status of statuses) {
      const id = await insertConnection(
        t.app.db,
        {
          studentId: learner.id,
          tutorId: tutor.id,
          initiatedBy: 'student',
          subject: null,
          requestId: null,
          listingId: null,
          proposedRate: null,
          proposalMessage: null,
        },
        [],
      );
      await setConnectionStatus(t.app, id!, status);
    }
    // Just the two `open` requests are counted; one in progress no longer is.
    const requestStatuses: RequestStatus[] = ['open', 'open', 'in_progress', 'completed', 'cancelled'];
    for (const status of requestStatuses) {
      const id = await insertHelpRequest(t.app.db, 'LUMS', {
        studentId: learner.id,
        subjectId: subject!.id,
        title: 'Graphs',
        description: 'Shortest paths and spanning trees before the final',
        courseCode: 'CS-310',
        budget: 1500,
        availability: 'Evenings',
        urgency: 'medium',
      });
      await updateHelpRequest(t.app.db, { id, student: { id: learner.id, name: '', university: 'LUMS' } }, { status });
    }
    // An open report is one not yet closed: two pending and one investigating give 3, while
    // resolved and dismissed are left out.
    for (const status of ['pending', 'investigating', 'resolved', 'dismissed', 'pending']) {
      const id = await insertReport(t.app.db, {
        reporterId: learner.id,
        reportedUserId: tutor.id,
        reason: 'Spam',
        details: null,
      });
      await setRow(t.app, 'reports', id, { status });
    }

    expect(await metrics()).toEqual({
      users: { total: 4, verified: 2, unverified: 2 },
      connections: { active: 2, total: 5 },
      helpRequests: { open: 2 },
      subjects: { total: await countSubjects(t.app.db) },
      reports: { open: 3 },
    });
  });
});
