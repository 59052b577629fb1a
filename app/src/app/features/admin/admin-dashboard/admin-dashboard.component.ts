/*
 * Loads the admin metrics once on creation and turns them into two sections of tiles with finished
 * text. load drives three signals, metrics, loading and error, and sections is computed from
 * metrics, so a new reply rebuilds the tiles without a further call. A failed load leaves the
 * earlier metrics in place beside the error, so both can be set at once. refresh drops a press
 * during a load, while load itself sends a request every time it is called.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { errorMessage } from '../../../core/api/api.model';
import { AdminMetrics } from '../admin.model';
import { AdminPageHeaderComponent } from '../admin-page-header/admin-page-header.component';
import { AdminRefreshButtonComponent } from '../admin-refresh-button/admin-refresh-button.component';
import { AdminService } from '../admin.service';

/**
 * All fields are finished text: figure already has its separators, and noteClass is the CSS class
 * that colours the note.
 */
export interface MetricTile {
  caption: string;
  figure: string;
  note: string;
  noteClass: string;
}

export interface MetricSection {
  heading: string;
  tiles: MetricTile[];
}

const count = new Intl.NumberFormat('en-US');

/**
 * Builds the tiles in display order from one reply, so 12345 users become "12,345". Only the Open
 * Reports tile picks its note by value: 3 gives "Needs attention" in the error colour, 0 gives
 * "All clear" in the success colour.
 */
export function metricSections(metrics: AdminMetrics): MetricSection[] {
  const openReports = metrics.reports.open;
  return [
    {
      heading: 'Users',
      tiles: [
        {
          caption: 'Total Users',
          figure: count.format(metrics.users.total),
          note: 'All registered accounts',
          noteClass: 'text-muted',
        },
        {
          caption: 'Verified Users',
          figure: count.format(metrics.users.verified),
          note: 'Identity confirmed',
          noteClass: 'text-success',
        },
        {
          caption: 'Unverified Users',
          figure: count.format(metrics.users.unverified),
          note: 'Awaiting verification',
          noteClass: 'text-warning',
        },
        {
          caption: 'Active Connections',
          figure: count.format(metrics.connections.active),
          note: `${metrics.connections.total} total ever`,
          noteClass: 'text-primary-strong',
        },
      ],
    },
    {
      heading: 'Activity',
      tiles: [
        {
          caption: 'Open Help Requests',
          figure: count.format(metrics.helpRequests.open),
          note: 'Waiting to be matched',
          noteClass: 'text-muted',
        },
        {
          caption: 'Subjects',
          figure: count.format(metrics.subjects.total),
          note: 'Listed academic subjects',
          noteClass: 'text-muted',
        },
        {
          caption: 'Open Reports',
          figure: count.format(openReports),
          note: openReports > 0 ? 'Needs attention' : 'All clear',
          noteClass: openReports > 0 ? 'text-error' : 'text-success',
        },
      ],
    },
  ];
}

@Component({
  selector: 'app-admin-dashboard',
  imports: [AdminPageHeaderComponent, AdminRefreshButtonComponent],
  templateUrl: './admin-dashboard.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminDashboardComponent {
  private readonly admin = inject(AdminService);

  readonly metrics = signal<AdminMetrics | null>(null);
  /**
   * Starts as true to match the load that the constructor begins.
   */
  readonly loading = signal(true);
  readonly error = signal<string | null>(null);

  protected readonly sections = computed(() => {
    const metrics = this.metrics();
    return metrics ? metricSections(metrics) : [];
  });
  protected readonly placeholders = [0, 1, 2, 3, 4, 5];

  constructor() {
    this.load();
  }

  load(): void {
    this.loading.set(true);
    // Cleared before the request goes out, so an old error does not stand while a retry runs.
    this.error.set(null);
    this.admin.getMetrics().subscribe({
      next: (reply) => {
        this.metrics.set(reply.data);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        this.error.set(errorMessage(failure, 'Could not reach the server.', true));
        this.loading.set(false);
      },
    });
  }

  protected refresh(): void {
    // Two loads at once could finish in either order, and the older reply could then overwrite the
    // newer one.
    if (!this.loading()) this.load();
  }
}
