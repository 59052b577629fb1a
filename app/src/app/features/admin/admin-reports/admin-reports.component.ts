/*
 * Lets administrators filter and page through reports, move each one between statuses, and open a
 * suspension dialog for the reported member. PagedList holds the rows and loads them with the
 * current filter; a status change is sent on its own and, once accepted, written into those rows
 * without a reload. The ids of running changes are kept in a set, so several reports can change at
 * once while a second change to the same report is turned away.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import circleCheck from '@lucide/icons/icons/circle-check';
import { errorMessage } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { Report, ReportStatus } from '../admin.model';
import { AdminSuspendDialogComponent } from '../admin-suspend-dialog/admin-suspend-dialog.component';
import { AdminPageHeaderComponent } from '../admin-page-header/admin-page-header.component';
import { AdminPagerComponent } from '../admin-pager/admin-pager.component';
import { AdminRefreshButtonComponent } from '../admin-refresh-button/admin-refresh-button.component';
import { AdminStatusPillsComponent } from '../admin-status-pills/admin-status-pills.component';
import { AdminService } from '../admin.service';
import { PagedList } from '../paged-list';

export interface ReportAction {
  label: string;
  to: ReportStatus;
  tone: string;
}

/**
 * Offered for both open statuses, so an investigating report gets "Investigate" too, shown
 * blocked.
 */
const OPEN_ACTIONS: readonly ReportAction[] = [
  {
    label: 'Investigate',
    to: 'investigating',
    tone: '[&>button]:text-warning [&>button:hover]:bg-warning-container [&>button:hover]:text-warning',
  },
  {
    label: 'Mark Resolved',
    to: 'resolved',
    tone: '[&>button]:text-success [&>button:hover]:bg-success-container [&>button:hover]:text-success',
  },
  { label: 'Dismiss', to: 'dismissed', tone: '' },
];

const REOPEN: readonly ReportAction[] = [{ label: 'Reopen', to: 'pending', tone: '' }];

/**
 * Dismissed has no entry and takes the muted fallback in statusClass, as an unknown status does.
 */
const STATUS_CLASSES: Record<string, string> = {
  pending: 'bg-warning-container text-warning',
  investigating: 'bg-primary-container text-on-primary-container',
  resolved: 'bg-success-container text-success',
};

const filedFormat = new Intl.DateTimeFormat('en-US', {
  month: 'short',
  day: 'numeric',
  year: 'numeric',
  hour: 'numeric',
  minute: '2-digit',
  hour12: true,
});
const closedFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric' });

/**
 * Decides both the moves offered and whether updateStatus records a closing time.
 */
export function isOpenReport(status: string): boolean {
  return status === 'pending' || status === 'investigating';
}

/** The moves offered for a report in this status; any status that is not open can only be reopened. */
export function reportActions(status: string): readonly ReportAction[] {
  return isOpenReport(status) ? OPEN_ACTIONS : REOPEN;
}

/**
 * A missing value becomes an empty string, which parses to an invalid date and gives empty text.
 * Passing null on to Date would give 1 January 1970 instead.
 */
function formatted(format: Intl.DateTimeFormat, iso: string | null | undefined): string {
  const date = new Date(iso ?? '');
  return Number.isNaN(date.getTime()) ? '' : format.format(date);
}

@Component({
  selector: 'app-admin-reports',
  imports: [
    AdminPageHeaderComponent,
    AdminRefreshButtonComponent,
    AdminStatusPillsComponent,
    AdminPagerComponent,
    AdminSuspendDialogComponent,
    ButtonComponent,
    IconDirective,
    RouterLink,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-reports.component.html',
})
export class AdminReportsComponent {
  protected readonly icons = { circleCheck };
  private readonly admin = inject(AdminService);
  private readonly toast = inject(ToastService);

  readonly statusFilter = signal('');
  protected readonly list = new PagedList({
    fetch: (page, limit) => this.admin.getReports(this.statusFilter(), page, limit),
    rows: (data) => data.reports,
    failureText: 'Failed to load reports.',
  });
  /**
   * The list's own signal, so the update in updateStatus changes the rows PagedList holds.
   */
  readonly reports = this.list.rows;
  readonly loading = this.list.loading;
  /** The reports whose change is on its way: only their buttons wait. */
  readonly processingIds = signal<ReadonlySet<string>>(new Set());
  /** The reported member the suspension dialog is open for. */
  readonly suspending = signal<{ id: string; name: string } | null>(null);

  readonly statusOptions = [
    { value: '', label: 'All' },
    { value: 'pending', label: 'Pending' },
    { value: 'investigating', label: 'Investigating' },
    { value: 'resolved', label: 'Resolved' },
    { value: 'dismissed', label: 'Dismissed' },
  ] as const;

  protected readonly placeholders = [0, 1, 2];
  /**
   * A template reaches only members of its component, so the module functions are exposed as
   * fields.
   */
  protected readonly actionsFor = reportActions;
  protected readonly isOpen = isOpenReport;

  constructor() {
    this.list.load();
  }

  /**
   * The filter is set before the page is requested, because fetch reads it at that moment.
   */
  setFilter(status: string): void {
    this.statusFilter.set(status);
    this.list.goToPage(1);
  }

  updateStatus(report: Report, status: ReportStatus): void {
    // A second press while the first change runs is dropped, so two replies can't compete over one
    // report.
    if (this.processingIds().has(report.id)) return;
    this.setProcessing(report.id, true);
    this.admin.updateReport(report.id, { status }).subscribe({
      next: () => {
        // Kept in place even when it no longer fits the filter: the admin sees what they just did.
        const closedAt = isOpenReport(status) ? null : new Date().toISOString();
        // The row is replaced by a copy with the new status. Reopening sets closedAt to null, so
        // an old closing day does not linger.
        this.reports.update((list) =>
          list.map((item) => (item.id === report.id ? { ...item, status, closedAt } : item)),
        );
        this.setProcessing(report.id, false);
        this.toast.success(`Report marked as ${status}.`);
      },
      // The rows were not touched before the reply, so there is nothing to restore. The id must
      // still be removed, or the report's buttons would stay blocked.
      error: (failure: unknown) => {
        this.toast.error(errorMessage(failure, 'Action failed.'));
        this.setProcessing(report.id, false);
      },
    });
  }

  /**
   * Builds a new set each time, because a signal compares by reference and would not report a
   * change made inside the old one.
   */
  private setProcessing(id: string, running: boolean): void {
    this.processingIds.update((ids) => {
      const next = new Set(ids);
      if (running) next.add(id);
      else next.delete(id);
      return next;
    });
  }

  protected statusClass(status: string): string {
    return STATUS_CLASSES[status] ?? 'bg-surface-variant text-muted';
  }

  /**
   * Only the first letter changes: "pending" becomes "Pending", and an empty status stays empty.
   */
  protected statusText(status: string): string {
    return status.charAt(0).toUpperCase() + status.slice(1);
  }

  protected filed(report: Report): string {
    return formatted(filedFormat, report.createdAt);
  }

  /** The closing time when the backend has one; older records carry only their filing time. */
  protected closedOn(report: Report): string {
    // With || an empty closing time falls back to the filing time as well, not just null or
    // undefined.
    return formatted(closedFormat, report.closedAt || report.createdAt);
  }
}
