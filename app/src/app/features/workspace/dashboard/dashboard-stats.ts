import { Connection } from '../../connections/connection.model';
import { HelpRequestCounts } from '../../requests/help-request.model';
import { TutorListing } from '../../tutors/tutor-listing.model';

export interface DashboardStats {
  openRequests: number;
  learnerConnections: number;
  learnerActiveConnections: number;
  learnerCompletedConnections: number;
  myListings: number;
  tutorConnections: number;
  tutorActiveConnections: number;
  tutorCompletedSessions: number;
  openRequestsAll: number;
}

export type LearnerStats = Pick<
  DashboardStats,
  'openRequests' | 'learnerConnections' | 'learnerActiveConnections' | 'learnerCompletedConnections'
>;
export type TutorStats = Pick<
  DashboardStats,
  'myListings' | 'tutorConnections' | 'tutorActiveConnections' | 'tutorCompletedSessions' | 'openRequestsAll'
>;

export const EMPTY_STATS: DashboardStats = {
  openRequests: 0,
  learnerConnections: 0,
  learnerActiveConnections: 0,
  learnerCompletedConnections: 0,
  myListings: 0,
  tutorConnections: 0,
  tutorActiveConnections: 0,
  tutorCompletedSessions: 0,
  openRequestsAll: 0,
};

type ConnectionFigures = Pick<Connection, 'status' | 'sessionsCompleted'>;

/** A pending negotiation counts as active: its chat is already open. */
export function countActive(connections: readonly ConnectionFigures[]): number {
  return connections.filter((c) => c.status === 'active' || c.status === 'pending_negotiation').length;
}

/** A completed connection without recorded sessions still stands for the one session it had. */
export function countCompletedSessions(connections: readonly ConnectionFigures[]): number {
  return connections.reduce((sum, c) => {
    // Recorded sessions count whatever the status. An active connection with 3, a completed one
    // with 0 and a cancelled one with 0 give 3 + 1 + 0 = 4.
    if (c.sessionsCompleted > 0) return sum + c.sessionsCompleted;
    return sum + (c.status === 'completed' ? 1 : 0);
  }, 0);
}

export function learnerStats(requests: HelpRequestCounts, connections: readonly ConnectionFigures[]): LearnerStats {
  return {
    openRequests: requests.mineOpen,
    learnerConnections: connections.length,
    learnerActiveConnections: countActive(connections),
    learnerCompletedConnections: countCompletedSessions(connections),
  };
}

/** Every open request counts here, the member's own included: they are all in the marketplace. */
export function tutorStats(
  connections: readonly ConnectionFigures[],
  listings: readonly Pick<TutorListing, 'status'>[],
  requests: HelpRequestCounts,
): TutorStats {
  return {
    myListings: listings.filter((l) => l.status === 'active').length,
    tutorConnections: connections.length,
    tutorActiveConnections: countActive(connections),
    tutorCompletedSessions: countCompletedSessions(connections),
    openRequestsAll: requests.open,
  };
}

/** How long after joining a member is greeted as new rather than "back". */
export const NEW_MEMBER_MS = 24 * 60 * 60 * 1000;

/** Joined within the last day; an unknown or unreadable date counts as a returning member. */
export function isNewMember(createdAt: string | undefined, now: number): boolean {
  const joined = Date.parse(createdAt ?? '');
  return Number.isFinite(joined) && now - joined < NEW_MEMBER_MS;
}
