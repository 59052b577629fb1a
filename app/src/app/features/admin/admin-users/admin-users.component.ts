/*
 * Shows the accounts page by page and lets an administrator search, filter, suspend, lift a
 * suspension or delete. Search and filter values live in signals that `filters` reads whenever the
 * list loads, so paging and refreshing keep them. Changing either goes back to page 1, the search
 * after a pause and the filter at once. After a successful deletion or lift the loaded rows are
 * edited in place, with no new request. `processingIds` is shared by both actions and allows one
 * of them at a time per user.
 */
import { SEARCH_MAX } from '@quorvia/contract/rules';
import { DOCUMENT } from '@angular/common';
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { IconDirective } from '../../../shared/icons/icon.directive';
import check from '@lucide/icons/icons/check';
import { errorMessage } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { FieldDirective } from '../../../shared/form-field/field.directive';
import { SelectComponent } from '../../../shared/select/select.component';
import { AdminUser, AdminUserFilters } from '../admin.model';
import { AdminSuspendDialogComponent } from '../admin-suspend-dialog/admin-suspend-dialog.component';
import { AdminPageHeaderComponent } from '../admin-page-header/admin-page-header.component';
import { AdminPagerComponent } from '../admin-pager/admin-pager.component';
import { AdminRefreshButtonComponent } from '../admin-refresh-button/admin-refresh-button.component';
import { AdminService } from '../admin.service';
import { PagedList } from '../paged-list';
import { SEARCH_DELAY_MS } from '../../../shared/paging/keyset-list';

/**
 * Passed on so that users of this screen, such as its tests, can import the delay from here.
 */
export { SEARCH_DELAY_MS };

/**
 * Built once and reused for each row. The wording is fixed to US English, but the day follows the
 * browser's time zone.
 */
const joinedFormat = new Intl.DateTimeFormat('en-US', { month: 'short', day: 'numeric', year: 'numeric' });

/** The second line under the university: the major, with the year when there is one. */
export function studyLine(user: AdminUser): string {
  if (!user.major) return '';
  return user.year ? `${user.major} · Year ${user.year}` : user.major;
}

/** True while the account's suspension runs at `now` (ms since the epoch). */
export function isSuspended(user: AdminUser, now: number): boolean {
  const suspension = user.suspension;
  if (!suspension) return false;
  // A null `until` has no end. Otherwise the comparison is strict, so at the very millisecond of
  // `until` the suspension is over; a date that cannot be parsed gives NaN and counts as not
  // running.
  return suspension.until === null || Date.parse(suspension.until) > now;
}

@Component({
  selector: 'app-admin-users',
  imports: [
    FieldDirective,
    AdminPageHeaderComponent,
    AdminRefreshButtonComponent,
    AdminPagerComponent,
    ButtonComponent,
    SelectComponent,
    IconDirective,
    AdminSuspendDialogComponent,
  ],
  templateUrl: './admin-users.component.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminUsersComponent {
  protected readonly searchMax = SEARCH_MAX;
  protected readonly icons = { check };
  private readonly admin = inject(AdminService);
  private readonly toast = inject(ToastService);
  private readonly auth = inject(AuthService);
  /** The administrator's own row offers no Delete: the server refuses it anyway. */
  protected readonly ownId = computed(() => this.auth.currentUser()?.id);
  /**
   * Null when the document has no window; `deleteUser` then stops as if the question had been
   * declined.
   */
  private readonly window = inject(DOCUMENT).defaultView;
  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  /**
   * Holds the text exactly as typed; `filters` trims it for the request.
   */
  readonly search = signal('');
  /**
   * Kept as the option's text: '' for no filter, otherwise 'true' or 'false'. `filters` turns it
   * into a boolean.
   */
  readonly verifiedFilter = signal('');
  /**
   * `PagedList` calls `inject` itself, so it has to be created in a field initialiser or
   * constructor. `admin` must be declared above it.
   */
  protected readonly list = new PagedList({
    fetch: (page, limit) => this.admin.getUsers(this.filters(page, limit)),
    rows: (data) => data.users,
    failureText: 'Failed to load users.',
  });
  /**
   * The list's own signal, not a copy: edits made through it change the list, and the next
   * successful load overwrites them.
   */
  readonly users = this.list.rows;
  readonly loading = this.list.loading;
  /** Users whose deletion is running; another row can be deleted meanwhile. */
  readonly processingIds = signal<ReadonlySet<string>>(new Set());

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

  constructor() {
    // Without this, leaving the screen during the search pause would still send a request.
    inject(DestroyRef).onDestroy(() => clearTimeout(this.searchTimer));
    this.list.load();
  }

  /**
   * Every input restarts the wait, so a load starts only after `SEARCH_DELAY_MS` without typing.
   */
  onSearchInput(event: Event): void {
    this.search.set((event.target as HTMLInputElement).value);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      this.searchTimer = undefined;
      this.list.goToPage(1);
    }, SEARCH_DELAY_MS);
  }

  setFilter(value: string): void {
    this.verifiedFilter.set(value);
    // The current page may not exist in the filtered result. This load already carries any search
    // text still waiting for its pause.
    this.list.goToPage(1);
  }

  /** The account the suspension dialog is open for. */
  readonly suspending = signal<AdminUser | null>(null);

  /**
   * The clock is not a signal, so a suspension that runs out disappears at the next rendering, not
   * at that moment.
   */
  protected suspendedNow(user: AdminUser): boolean {
    return isSuspended(user, Date.now());
  }

  /**
   * Keeps the order of the rows. If the user is no longer on the loaded page, nothing is added.
   */
  replaceUser(updated: AdminUser): void {
    this.users.update((list) => list.map((item) => (item.id === updated.id ? updated : item)));
  }

  liftSuspension(user: AdminUser): void {
    // The same guard opens `deleteUser`, so a user being deleted cannot have a suspension lifted
    // meanwhile, nor the other way round.
    if (this.processingIds().has(user.id)) return;
    this.setProcessing(user.id, true);
    this.admin.liftSuspension(user.id).subscribe({
      next: (reply) => {
        // The server's version of the user replaces the row, so what is shown comes from the reply
        // and not from a guess.
        this.replaceUser(reply.data);
        this.setProcessing(user.id, false);
        this.toast.success(reply.message || `${user.name}'s suspension is lifted.`);
      },
      error: (failure: unknown) => {
        this.toast.error(errorMessage(failure, 'Failed to lift the suspension.'));
        this.setProcessing(user.id, false);
      },
    });
  }

  deleteUser(user: AdminUser): void {
    if (this.processingIds().has(user.id)) return;
    const question = `Permanently delete "${user.name}" (${user.email})?\n\nThis cannot be undone and will remove all their data.`;
    // Asked before the id is marked as processing, so declining leaves nothing to undo.
    if (!this.window?.confirm(question)) return;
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
    // `format` throws a RangeError for an invalid date; an empty text keeps one bad value from
    // breaking the rendering.
    return Number.isNaN(date.getTime()) ? '' : joinedFormat.format(date);
  }

  /** The search is sent trimmed and only when there is one; the email filter only when one is chosen. */
  private filters(page: number, limit: number): AdminUserFilters {
    const filters: AdminUserFilters = { page, limit };
    const search = this.search().trim();
    if (search) filters.search = search;
    // The outer test is on the text, where 'false' is truthy. Choosing "Not verified" therefore
    // sends `verified: false`, while '' sends nothing.
    if (this.verifiedFilter()) filters.verified = this.verifiedFilter() === 'true';
    return filters;
  }

  private setProcessing(id: string, running: boolean): void {
    this.processingIds.update((ids) => {
      // A signal ignores an update that returns the same object, so changing the existing set
      // would not refresh the rows.
      const next = new Set(ids);
      if (running) next.add(id);
      else next.delete(id);
      return next;
    });
  }
}
