/*
 * Lists the connections for administrators a page at a time, narrowed by a status filter. The
 * filter signal and the PagedList work as a pair: the fetch callback reads the filter when it
 * runs, so a new filter must be set before a page is asked for. The other methods turn a row's raw
 * status and creation time into what the template shows.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { AdminPageHeaderComponent } from '../admin-page-header/admin-page-header.component';
import { AdminPagerComponent } from '../admin-pager/admin-pager.component';
import { AdminRefreshButtonComponent } from '../admin-refresh-button/admin-refresh-button.component';
import { AdminStatusPillsComponent } from '../admin-status-pills/admin-status-pills.component';
import { AdminService } from '../admin.service';
import { PagedList } from '../paged-list';

/**
 * A status with no entry here gets the muted look of declined from statusClass.
 */
const STATUS_CLASSES: Record<string, string> = {
  active: 'bg-success-container text-success',
  completed: 'bg-primary-container text-on-primary-container',
  cancelled: 'bg-error-container text-error',
  declined: 'bg-surface-variant text-muted',
  pending_negotiation: 'bg-warning-container text-warning',
};

const startedFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

@Component({
  selector: 'app-admin-connections',
  imports: [AdminPageHeaderComponent, AdminRefreshButtonComponent, AdminStatusPillsComponent, AdminPagerComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-connections.component.html',
})
export class AdminConnectionsComponent {
  private readonly admin = inject(AdminService);

  readonly statusFilter = signal('');
  protected readonly list = new PagedList({
    fetch: (page, limit) => this.admin.getConnections(this.statusFilter(), page, limit),
    rows: (data) => data.connections,
    failureText: 'Failed to load connections.',
  });
  readonly connections = this.list.rows;
  readonly loading = this.list.loading;

  readonly statusOptions = [
    { value: '', label: 'All statuses' },
    { value: 'pending_negotiation', label: 'Pending negotiation' },
    { value: 'active', label: 'Active' },
    { value: 'completed', label: 'Completed' },
    { value: 'cancelled', label: 'Cancelled' },
    { value: 'declined', label: 'Declined' },
  ] as const;

  protected readonly placeholders = [0, 1, 2, 3, 4];

  constructor() {
    this.list.load();
  }

  /**
   * Goes back to page 1 because the page in view may not exist under the new filter.
   */
  setFilter(status: string): void {
    this.statusFilter.set(status);
    this.list.goToPage(1);
  }

  /**
   * An unlisted status is shown as it came; "active" becomes "Active".
   */
  statusLabel(status: string): string {
    return this.statusOptions.find((option) => option.value === status)?.label ?? status;
  }

  statusClass(status: string): string {
    return STATUS_CLASSES[status] ?? 'bg-surface-variant text-muted';
  }

  /**
   * An unreadable date gives an empty string, because format throws a RangeError on an invalid
   * Date.
   */
  protected started(createdAt: string): string {
    const date = new Date(createdAt);
    return Number.isNaN(date.getTime()) ? '' : startedFormat.format(date);
  }
}
