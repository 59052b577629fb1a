/*
 * Builds complete connections and messages for tests, with the given fields laid over defaults.
 * Both builders draw on one counter that is never reset, so generated ids run on across them:
 * `c1`, then `m2`.
 */
import { Connection, ConnectionMessage } from '../connection.model';

let counter = 0;

/** A connection of the signed-in member u1 (learner side) with tutor t1; tests override what they need. */
export function makeConnection(fields: Partial<Connection> = {}): Connection {
  // `fields` is spread last and replaces whole values, so an overriding `student` or `tutor` must
  // be complete.
  return {
    id: fields.id ?? `c${++counter}`,
    studentId: 'u1',
    tutorId: 't1',
    student: { id: 'u1', name: 'Ayesha Khan', email: 'ayesha@example.edu.pk', university: 'LUMS' },
    tutor: { id: 't1', name: 'Bilal Ahmed', email: 'bilal@example.edu.pk', university: 'LUMS' },
    initiatedBy: 'tutor',
    subject: 'CS-201',
    requestId: null,
    listingId: null,
    proposedRate: null,
    proposalMessage: null,
    status: 'pending_negotiation',
    endRequestedBy: null,
    sessionsCompleted: 0,
    createdAt: '2026-03-01T10:00:00.000Z',
    updatedAt: '2026-03-01T10:00:00.000Z',
    ...fields,
  };
}

export function makeMessage(fields: Partial<ConnectionMessage> = {}): ConnectionMessage {
  // `connectionId` is fixed at `c1`, so give the connection that id explicitly when the two must
  // match.
  return {
    id: fields.id ?? `m${++counter}`,
    connectionId: 'c1',
    senderId: 't1',
    sender: { id: 't1', name: 'Bilal Ahmed' },
    messageText: 'Hello',
    messageType: 'text',
    attachmentUrl: null,
    createdAt: '2026-03-01T15:07:00.000Z',
    ...fields,
  };
}
