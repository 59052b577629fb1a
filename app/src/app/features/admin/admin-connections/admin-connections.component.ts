import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Subscription } from 'rxjs';
import { errorMessage, Pagination } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { AdminConnection } from '../admin.model';
import { AdminService } from '../admin.service';

const PAGE_SIZE = 20;

const STATUS_CLASSES: Record<string, string> = {
  active: 'bg-success-container text-success',
  completed: 'bg-primary-container text-on-primary-container',
  cancelled: 'bg-error-container text-error',
  pending_negotiation: 'bg-warning-container text-warning',
};

const startedFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

@Component({
  selector: 'app-admin-connections',
  imports: [ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-connections.component.html',
})
export class AdminConnectionsComponent {
  private readonly admin = inject(AdminService);
  private readonly toast = inject(ToastService);
  private running?: Subscription;

  readonly connections = signal<readonly AdminConnection[]>([]);
  readonly pagination = signal<Pagination | null>(null);
  readonly loading = signal(true);
  readonly statusFilter = signal('');
  readonly page = signal(1);

  readonly statusOptions = [
    { value: '', label: 'All statuses' },
    { value: 'pending_negotiation', label: 'Pending negotiation' },
    { value: 'active', label: 'Active' },
    { value: 'completed', label: 'Completed' },
    { value: 'cancelled', label: 'Cancelled' },
  ] as const;

  protected readonly placeholders = [0, 1, 2, 3, 4];

  constructor() {
    this.load();
  }

  /** A newer load replaces one still running, so the screen always shows the last filter and page asked for. */
  load(): void {
    this.running?.unsubscribe();
    this.loading.set(true);
    this.running = this.admin.getConnections(this.statusFilter(), this.page(), PAGE_SIZE).subscribe({
      next: (reply) => {
        this.connections.set(reply.data.connections);
        this.pagination.set(reply.data.pagination);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        this.toast.error(errorMessage(failure, 'Failed to load connections.'));
        this.loading.set(false);
      },
    });
  }

  setFilter(status: string): void {
    this.statusFilter.set(status);
    this.page.set(1);
    this.load();
  }

  goToPage(page: number): void {
    this.page.set(page);
    this.load();
  }

  refresh(): void {
    if (!this.loading()) this.load();
  }

  statusLabel(status: string): string {
    return this.statusOptions.find((option) => option.value === status)?.label ?? status;
  }

  statusClass(status: string): string {
    return STATUS_CLASSES[status] ?? 'bg-surface-variant text-muted';
  }

  protected started(createdAt: string): string {
    const date = new Date(createdAt);
    return Number.isNaN(date.getTime()) ? '' : startedFormat.format(date);
  }
}
