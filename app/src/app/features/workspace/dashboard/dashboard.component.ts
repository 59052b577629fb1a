import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  signal,
  untracked,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import briefcase from '@lucide/icons/icons/briefcase';
import graduationCap from '@lucide/icons/icons/graduation-cap';
import { Observable, Subscription, forkJoin, map } from 'rxjs';
import { AuthService } from '../../../core/auth/auth.service';
import { AppMode } from '../../../core/mode/mode.model';
import { ModeService } from '../../../core/mode/mode.service';
import { ConnectionService } from '../../connections/connection.service';
import { HelpRequestService } from '../../requests/help-request.service';
import { TutorListingService } from '../../tutors/tutor-listing.service';
import { plural } from '../../../shared/plural';
import { DashboardStats, EMPTY_STATS, isNewMember, learnerStats, tutorStats } from './dashboard-stats';
import { DASHBOARD_TILES, tileView } from './dashboard-tiles';
import { StatTileComponent } from './stat-tile.component';

const LINK_BASE =
  'inline-flex min-h-10 items-center justify-center gap-1.5 rounded-xl px-4 text-sm font-semibold no-underline transition-colors';

@Component({
  selector: 'app-dashboard',
  imports: [RouterLink, StatTileComponent, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './dashboard.component.html',
})
export class DashboardComponent {
  protected readonly icons = {
    briefcase,
    graduationCap,
  };
  private readonly helpRequests = inject(HelpRequestService);
  private readonly tutorListings = inject(TutorListingService);
  private readonly connections = inject(ConnectionService);
  private readonly auth = inject(AuthService);
  protected readonly mode = inject(ModeService);

  readonly loading = signal(true);
  /** The figures could not be fetched: the tiles show "—" and offer to try again, never a false 0. */
  readonly failed = signal(false);
  readonly stats = signal<DashboardStats>(EMPTY_STATS);

  protected readonly memberName = computed(() => this.auth.currentUser()?.name?.trim() ?? '');
  protected readonly greeting = computed(() =>
    isNewMember(this.auth.currentUser()?.createdAt, Date.now()) ? 'Welcome' : 'Welcome back',
  );
  protected readonly plural = plural;
  protected readonly tileRow = computed(() => DASHBOARD_TILES[this.mode.currentMode()]);
  protected readonly tiles = computed(() => {
    const missing = this.loading() || this.failed();
    return this.tileRow().tiles.map((tile) => tileView(tile, this.stats(), missing));
  });
  protected readonly primaryLink = `${LINK_BASE} bg-primary-strong text-on-primary hover:bg-primary-deep`;
  protected readonly outlineLink = `${LINK_BASE} border border-outline bg-surface text-on-surface hover:bg-surface-variant`;
  protected readonly textLink = 'shrink-0 text-sm font-semibold text-primary-strong no-underline hover:underline';

  /**
   * Set in the constructor before anything is fetched, so the first run of the effect sees no
   * change and leaves the first fetch to the timer.
   */
  private fetchedMode: AppMode | undefined;
  /**
   * Keeps its value after a fetch has ended, so it also tells whether one was ever started.
   */
  private running: Subscription | undefined;

  constructor() {
    // The figures are asked for in a task of their own, after the first render: the greeting and the tiles
    // paint without them, and on a slow phone that render is long enough already.
    this.fetchedMode = this.mode.currentMode();
    // A switch of mode before this timer fires has already started a fetch; running is then set
    // and a second one is skipped.
    const first = setTimeout(() => this.running ?? this.fetchStats());
    // The mode switcher lands on this same page, so a switch must bring the other mode's figures.
    effect(() => {
      // Read outside untracked, which makes the mode the effect's only dependency. fetchStats
      // reads the user as well, and a change of user alone should not rerun the effect.
      const mode = this.mode.currentMode();
      untracked(() => {
        if (mode !== this.fetchedMode) this.fetchStats();
      });
    });
    // Covers both states on leaving: a timer that has not fired yet and a fetch that is still
    // under way.
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(first);
      this.running?.unsubscribe();
    });
  }

  fetchStats(): void {
    const mode = this.mode.currentMode();
    // Dropping the previous fetch cancels its calls, so a late reply of the old mode never lands.
    this.running?.unsubscribe();
    this.fetchedMode = mode;
    // Each fetch starts from zero, as on entry, so a failure never shows older figures.
    this.stats.set(EMPTY_STATS);
    this.loading.set(true);
    this.failed.set(false);
    this.running = this.figuresFor(mode).subscribe({
      next: (figures) => {
        this.stats.update((stats) => ({ ...stats, ...figures }));
        this.loading.set(false);
      },
      error: () => {
        this.failed.set(true);
        this.loading.set(false);
      },
    });
  }

  private figuresFor(mode: AppMode): Observable<Partial<DashboardStats>> {
    // Counted on the server: the screen never loads other members' requests to count them.
    const counts = this.helpRequests.getRequestCounts().pipe(map((reply) => reply.data));
    if (mode === 'learner') {
      return forkJoin([counts, this.connections.getConnections('learner')]).pipe(
        map(([requests, connections]) => learnerStats(requests, connections.data ?? [])),
      );
    }
    return forkJoin([this.connections.getConnections('tutor'), this.tutorListings.getMyListings(), counts]).pipe(
      map(([connections, listings, requests]) => tutorStats(connections.data ?? [], listings.data ?? [], requests)),
    );
  }
}
