import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { LucideCheck } from '@lucide/angular';
import { Subscription } from 'rxjs';
import { errorMessage, Pagination } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { fieldClasses } from '../../../shared/form-field/form-field';
import { ModalComponent } from '../../../shared/modal/modal.component';
import { SelectComponent } from '../../../shared/select/select.component';
import { AdminUser, AdminUserFilters } from '../admin.model';
import { AdminService } from '../admin.service';

const PAGE_SIZE = 20;
export const SEARCH_DELAY_MS = 350;

const joinedFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** The second line under the university: the major, with the year when there is one. */
export function studyLine(user: AdminUser): string {
  if (!user.major) return '';
  return user.year ? `${user.major} · Year ${user.year}` : user.major;
}

@Component({
  selector: 'app-admin-users',
  imports: [ButtonComponent, ModalComponent, SelectComponent, LucideCheck],
  templateUrl: './admin-users.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminUsersComponent {
  private readonly admin = inject(AdminService);
  private readonly toast = inject(ToastService);
  private running?: Subscription;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  readonly users = signal<readonly AdminUser[]>([]);
  readonly pagination = signal<Pagination | null>(null);
  readonly loading = signal(true);
  /** Users whose deletion is running; another row can be deleted meanwhile. */
  readonly processingIds = signal<ReadonlySet<string>>(new Set());
  readonly search = signal('');
  readonly verifiedFilter = signal('');
  readonly page = signal(1);
  /** The user the confirmation dialog asks about. */
  readonly confirming = signal<AdminUser | null>(null);

  readonly verifiedFilterOptions = [
    { value: '', label: 'All users' },
    { value: 'true', label: 'Email verified' },
    { value: 'false', label: 'Not verified' },
  ] as const;

  protected readonly emptyText = computed(() => {
    const search = this.search();
    return search ? `No users found for "${search}".` : 'No users found.';
  });
  protected readonly placeholders = [0, 1, 2, 3, 4];
  protected readonly studyLine = studyLine;
  protected readonly fieldClasses = fieldClasses(false);

  constructor() {
    inject(DestroyRef).onDestroy(() => clearTimeout(this.searchTimer));
    this.load();
  }

  /** A newer load replaces one still running, so the list always matches the last search, filter and page. */
  load(): void {
    this.running?.unsubscribe();
    this.loading.set(true);
    const filters: AdminUserFilters = { page: this.page(), limit: PAGE_SIZE };
    const search = this.search().trim();
    if (search) filters.search = search;
    if (this.verifiedFilter()) filters.verified = this.verifiedFilter() === 'true';
    this.running = this.admin.getUsers(filters).subscribe({
      next: (reply) => {
        this.users.set(reply.data.users);
        this.pagination.set(reply.data.pagination);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        this.toast.error(errorMessage(failure, 'Failed to load users.'));
        this.loading.set(false);
      },
    });
  }

  onSearchInput(event: Event): void {
    this.search.set((event.target as HTMLInputElement).value);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.page.set(1);
      this.load();
    }, SEARCH_DELAY_MS);
  }

  setFilter(value: string): void {
    this.verifiedFilter.set(value);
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

  confirmDelete(user: AdminUser): void {
    if (!this.processingIds().has(user.id)) this.confirming.set(user);
  }

  cancelDelete(): void {
    this.confirming.set(null);
  }

  deleteUser(): void {
    const user = this.confirming();
    this.confirming.set(null);
    if (!user || this.processingIds().has(user.id)) return;
    this.setProcessing(user.id, true);
    this.admin.deleteUser(user.id).subscribe({
      next: () => {
        // The paging figures stay as loaded: the page simply shows one row fewer.
        this.users.update((list) => list.filter((item) => item.id !== user.id));
        this.setProcessing(user.id, false);
        this.toast.success(`${user.name} has been deleted.`);
      },
      error: (failure: unknown) => {
        this.toast.error(errorMessage(failure, 'Delete failed.'));
        this.setProcessing(user.id, false);
      },
    });
  }

  protected joined(createdAt: string): string {
    const date = new Date(createdAt);
    return Number.isNaN(date.getTime()) ? '' : joinedFormat.format(date);
  }

  private setProcessing(id: string, running: boolean): void {
    this.processingIds.update((ids) => {
      const next = new Set(ids);
      if (running) next.add(id);
      else next.delete(id);
      return next;
    });
  }
}
