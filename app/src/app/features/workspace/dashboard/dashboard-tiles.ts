/*
 * Describes the dashboard's figure tiles as data, one row for each mode, and turns a tile into
 * what is drawn. Each tile carries a function that picks its number from the shared
 * `DashboardStats`, so a new figure needs an entry here and a field there. `tileView` applies that
 * function once the stats are in, and shows a dash before.
 */
import type { LucideIconData } from '@lucide/icons';
import { AppMode } from '../../../core/mode/mode.model';
import bookOpen from '@lucide/icons/icons/book-open';
import circleCheck from '@lucide/icons/icons/circle-check';
import clipboardList from '@lucide/icons/icons/clipboard-list';
import messageCircle from '@lucide/icons/icons/message-circle';
import search from '@lucide/icons/icons/search';
import users from '@lucide/icons/icons/users';
import { plural } from '../../../shared/plural';
import { DashboardStats } from './dashboard-stats';
import { TileTone } from './stat-tile.component';

export interface DashboardTile {
  readonly label: string;
  readonly tone: TileTone;
  readonly icon: LucideIconData;
  readonly figure: (stats: DashboardStats) => number;
  /** The note while the figures are missing, and for good where `liveNote` is absent. */
  readonly note: string;
  /**
   * Replaces `note` once the figures are in, for text that depends on them.
   */
  readonly liveNote?: (stats: DashboardStats) => string;
}

export interface TileRow {
  readonly label: string;
  readonly tiles: readonly DashboardTile[];
}

/** Each mode's figures, in the order they are drawn. */
export const DASHBOARD_TILES: Record<AppMode, TileRow> = {
  learner: {
    label: 'Your learning figures',
    tiles: [
      {
        label: 'Active Requests',
        note: 'Open & awaiting tutors',
        tone: 'primary',
        icon: clipboardList,
        // The learner's own open requests only, unlike the tutor row's last tile, which counts
        // everyone's.
        figure: (s) => s.openRequests,
      },
      { label: 'Connections', note: 'All statuses', tone: 'neutral', icon: users, figure: (s) => s.learnerConnections },
      {
        label: 'Active Connections',
        note: 'Chat unlocked',
        tone: 'success',
        icon: messageCircle,
        // Pending negotiations are included, as `countActive` treats them as active.
        figure: (s) => s.learnerActiveConnections,
      },
      {
        label: 'Completed Sessions',
        note: 'Peer reviewed',
        tone: 'warning',
        icon: circleCheck,
        // Despite the field's name this is a number of sessions: a completed connection with 2
        // recorded adds 2, and one with none adds 1.
        figure: (s) => s.learnerCompletedConnections,
      },
    ],
  },
  tutor: {
    label: 'Your tutoring figures',
    tiles: [
      {
        label: 'My Listings',
        note: 'Published subjects',
        tone: 'primary',
        icon: bookOpen,
        // Only listings with the status `active` are in this count.
        figure: (s) => s.myListings,
      },
      {
        label: 'Student Connections',
        note: 'All statuses',
        // Sessions, while the tile's figure counts connections, so the two numbers can differ.
        liveNote: (s) => `${s.tutorCompletedSessions} ${plural(s.tutorCompletedSessions, 'session')} completed`,
        tone: 'neutral',
        icon: users,
        figure: (s) => s.tutorConnections,
      },
      {
        label: 'Active Students',
        note: 'Chat unlocked',
        tone: 'success',
        icon: messageCircle,
        figure: (s) => s.tutorActiveConnections,
      },
      {
        label: 'Available Requests',
        note: 'Open in marketplace',
        tone: 'warning',
        icon: search,
        figure: (s) => s.openRequestsAll,
      },
    ],
  },
};

/** A tile as drawn: "—" and the fixed note until the figures are in. */
export function tileView(tile: DashboardTile, stats: DashboardStats, missing: boolean) {
  // `missing` is tested first, so neither function runs on figures that have not arrived. A real
  // zero is drawn as 0, not as the dash.
  return {
    tile,
    figure: missing ? '—' : tile.figure(stats),
    note: missing || !tile.liveNote ? tile.note : tile.liveNote(stats),
  };
}
