/*
 * Calls stepConnection directly on the database, without the routes, to check that a step changes
 * a connection only while its conditions hold. A step names the statuses it may start from,
 * optionally who must have asked for the end, and the values to set; the call answers whether it
 * applied. Each test starts from a fresh app with one new connection between two members.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { findConnection, insertConnection, stepConnection, type ConnectionStep } from '../../src/db/connections.js';
import { createMember, makeApp, type TestApp } from '../helpers.js';

describe('connection steps', () => {
  let t: TestApp;
  let id: string;
  let tutorId: string;
  let studentId: string;

  beforeEach(async () => {
    t = await makeApp();
    tutorId = (await createMember(t.app, { name: 'Bilal Ahmed' })).user.id;
    studentId = (await createMember(t.app, { name: 'Ayesha Khan' })).user.id;
    id = (await insertConnection(
      t.app.db,
      {
        studentId,
        tutorId,
        initiatedBy: 'tutor',
        subject: null,
        requestId: null,
        listingId: null,
        proposedRate: null,
        proposalMessage: null,
      },
      [],
    ))!;
  });
  afterEach(() => t.close());

  // The routes check the state first; these conditions keep a step from applying twice when two calls race past that.
  it('applies an end request, and the confirmation of it, once each', async () => {
    // endRequestedBy is the condition and setEndRequestedBy the new value. The first call puts the
    // tutor there, so the second no longer finds null and answers false.
    const request: ConnectionStep = {
      fromStatuses: ['pending_negotiation', 'active', 'completed'],
      endRequestedBy: null,
      setEndRequestedBy: tutorId,
    };
    // "completed" is among its own starting statuses, so the status alone would let it apply
    // again. What stops the second call is that the first one cleared endRequestedBy.
    const confirm: ConnectionStep = {
      fromStatuses: ['pending_negotiation', 'active', 'completed'],
      endRequestedBy: tutorId,
      setEndRequestedBy: null,
      status: 'completed',
      addSession: true,
    };

    expect([await stepConnection(t.app.db, id, request), await stepConnection(t.app.db, id, request)]).toEqual([
      true,
      false,
    ]);
    expect([await stepConnection(t.app.db, id, confirm), await stepConnection(t.app.db, id, confirm)]).toEqual([
      true,
      false,
    ]);
    // A count of 1 shows that the refused second confirmation added no session.
    expect(await findConnection(t.app.db, id)).toMatchObject({
      status: 'completed',
      sessionsCompleted: 1,
      endRequestedBy: null,
    });
  });

  it('leaves a connection alone outside the statuses a step starts from', async () => {
    const cancel: ConnectionStep = { fromStatuses: ['pending_negotiation', 'active'], status: 'cancelled' };
    // Moves the connection out of the statuses cancel accepts. The last check would fail if this
    // step had not applied.
    await stepConnection(t.app.db, id, { fromStatuses: ['pending_negotiation'], status: 'completed' });

    expect(await stepConnection(t.app.db, id, cancel)).toBe(false);
    expect((await findConnection(t.app.db, id))?.status).toBe('completed');
  });
});
