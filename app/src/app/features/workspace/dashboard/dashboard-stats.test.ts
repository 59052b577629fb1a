/*
 * Checks the dashboard's figures as pure functions: small connection and listing records go in,
 * and counts come out. The shared rules for sessions and active connections are pinned first, case
 * by case, and then the learner and tutor summaries built on them. The last group tests who counts
 * as a new member, against a fixed clock.
 */
import { TutorListing } from '../../tutors/tutor-listing.model';
import { ConnectionStatus } from '../../connections/connection.model';
import {
  countActive,
  countCompletedSessions,
  isNewMember,
  learnerStats,
  NEW_MEMBER_MS,
  tutorStats,
} from './dashboard-stats';

/**
 * Builds only the two fields the counting reads; the session count defaults to zero.
 */
const link = (status: ConnectionStatus, sessionsCompleted = 0) => ({ status, sessionsCompleted });

describe('dashboard figures', () => {
  describe('completed sessions', () => {
    // Recorded sessions count whatever the status; only a completed connection without any adds
    // one by itself.
    it.each<[string, ReturnType<typeof link>[], number]>([
      ['none', [], 0],
      ['an active connection with 3 recorded sessions adds 3', [link('active', 3)], 3],
      ['a completed connection with none recorded adds 1', [link('completed', 0)], 1],
      ['a completed connection with 2 recorded adds 2, not 3', [link('completed', 2)], 2],
      ['a cancelled one adds 0', [link('cancelled', 0)], 0],
      ['a cancelled one with 1 recorded session adds it', [link('cancelled', 1)], 1],
      ['a pending negotiation adds 0', [link('pending_negotiation', 0)], 0],
      ['a negative count is no session, and not completed', [link('active', -2)], 0],
      [
        'a mix is summed',
        [link('active', 3), link('completed', 0), link('cancelled', 0), link('completed', 4)],
        3 + 1 + 0 + 4,
      ],
    ])('%s', (_case, connections, expected) => {
      expect(countCompletedSessions(connections)).toBe(expected);
    });
  });

  describe('active connections', () => {
    it.each<[ConnectionStatus, number]>([
      ['active', 1],
      ['pending_negotiation', 1],
      ['completed', 0],
      ['cancelled', 0],
    ])('a %s connection counts %i', (status, expected) => {
      expect(countActive([link(status)])).toBe(expected);
    });
  });

  it('learner: the member own open requests count; connections of every status count once', () => {
    const connections = [link('active', 3), link('pending_negotiation'), link('completed'), link('cancelled')];
    // The completed figure counts sessions, not connections: 3 + 0 + 1 + 0 = 4. Equalling the
    // number of connections is a coincidence here.
    expect(learnerStats({ open: 5, mineOpen: 2 }, connections)).toEqual({
      openRequests: 2,
      learnerConnections: 4,
      learnerActiveConnections: 2,
      learnerCompletedConnections: 4,
    });
  });

  it('tutor: every open request counts, own included; only active listings count', () => {
    // An unknown status as sent counts as not active.
    const listings = [{ status: 'active' }, { status: 'paused' }, { status: 'archived' }, { status: 'active' }] as Pick<
      TutorListing,
      'status'
    >[];
    const connections = [link('pending_negotiation'), link('completed'), link('cancelled', 2)];
    // Sessions are 0 + 1 + 2 = 3, the cancelled connection's two included. Of the four listings
    // two are active, and `mineOpen` plays no part in the 3 open requests.
    expect(tutorStats(connections, listings, { open: 3, mineOpen: 1 })).toEqual({
      myListings: 2,
      tutorConnections: 3,
      tutorActiveConnections: 1,
      tutorCompletedSessions: 3,
      openRequestsAll: 3,
    });
  });

  describe('a new member', () => {
    const now = Date.parse('2026-03-02T12:00:00.000Z');
    // The date of someone who joined `ago` milliseconds before the fixed `now`, so the results do
    // not depend on when the tests run.
    const joined = (ago: number) => new Date(now - ago).toISOString();
    // The limit itself is excluded: one millisecond under a day is new, exactly a day is not.
    it.each<[string, string | undefined, boolean]>([
      ['joined this moment', joined(0), true],
      ['joined just under a day ago', joined(NEW_MEMBER_MS - 1), true],
      ['joined a day ago', joined(NEW_MEMBER_MS), false],
      ['has no date', undefined, false],
      ['has an unreadable date', 'soon', false],
    ])('who %s is new: %s', (_case, createdAt, expected) => {
      expect(isNewMember(createdAt, now)).toBe(expected);
    });
  });
});
