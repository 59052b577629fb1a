/*
 * Lists open help requests page by page, with the keyword, filters and sort held in signals that
 * feed one computed query. A changed filter restarts the list from its first page; only the
 * keyword waits for a pause in typing. While the screen is open, a timer and the tab becoming
 * visible again both ask whether newer requests exist, and a hit raises a flag instead of moving
 * the rows. On leaving, the filters and a snapshot of the list go to ListMemory, and the
 * constructor tries to take them back before it loads afresh.
 */
import { SEARCH_MAX } from '@quorvia/contract/rules';
import {
  ChangeDetectionStrategy,
  Component,
  computed,
  DestroyRef,
  DOCUMENT,
  inject,
  Injector,
  signal,
} from '@angular/core';
import { RouterLink } from '@angular/router';
import { Subscription } from 'rxjs';
import { IconDirective } from '../../../shared/icons/icon.directive';
import circleAlert from '@lucide/icons/icons/circle-alert';
import search from '@lucide/icons/icons/search';
import slidersHorizontal from '@lucide/icons/icons/sliders-horizontal';
import x from '@lucide/icons/icons/x';
import { failureStatus } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { ModeService } from '../../../core/mode/mode.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { EmptyStateComponent } from '../../../shared/empty-state/empty-state.component';
import { SelectComponent } from '../../../shared/select/select.component';
import { SubjectService } from '../../../shared/subjects/subject.service';
import { WindowedDirective } from '../../../shared/windowing/windowed.directive';
import { KeysetList, KeysetSnapshot, SEARCH_DELAY_MS } from '../../../shared/paging/keyset-list';
import { ListMemory } from '../../../shared/paging/list-memory';
import { NearEndDirective } from '../../../shared/paging/near-end.directive';
import { HelpRequest } from '../help-request.model';
import { HelpRequestService } from '../help-request.service';
import { RequestCardComponent } from '../request-card/request-card.component';
import {
  activeFilterCount,
  BudgetBand,
  budgetOptions,
  DEFAULT_FILTERS,
  FilterKey,
  filterChips,
  hasActiveFilters,
  RequestFilters,
  serverQueryOf,
  sortOptions,
  SortOption,
  subjectCategoryOptions,
  UrgencyFilter,
  urgencyOptions,
} from '../request-filters';
import { FieldDirective } from '../../../shared/form-field/field.directive';

/** How often an open browser asks whether newer requests have come in. */
export const NEW_CHECK_MS = 30_000;
/**
 * The key for both keeping and taking back the state; the two calls must use the same one.
 */
const BROWSER = 'request-browser';

interface KeptBrowser {
  filters: RequestFilters;
  list: KeysetSnapshot<HelpRequest>;
}

@Component({
  selector: 'app-request-list',
  imports: [
    FieldDirective,
    RouterLink,
    WindowedDirective,
    ButtonComponent,
    EmptyStateComponent,
    LoadFailedComponent,
    SelectComponent,
    RequestCardComponent,
    IconDirective,
    NearEndDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './request-list.component.html',
})
export class RequestListComponent {
  protected readonly searchMax = SEARCH_MAX;
  protected readonly icons = { circleAlert, search, slidersHorizontal, x };
  private readonly helpRequests = inject(HelpRequestService);
  private readonly subjectService = inject(SubjectService);
  private readonly mode = inject(ModeService);

  private readonly auth = inject(AuthService);
  private readonly memory = inject(ListMemory);
  private readonly document = inject(DOCUMENT);

  /**
   * `fetch` reads the filters at the moment of each call, so a later page follows whatever they
   * are then. That is why a filter change has to reload: otherwise the next page would come from
   * another query than the rows above it.
   */
  readonly list = new KeysetList<HelpRequest>({
    fetch: (cursor) => this.helpRequests.getOpenRequestPage(serverQueryOf(this.filters()), cursor),
    failureText: 'Could not load help requests.',
  });
  readonly requests = this.list.rows;
  readonly loading = this.list.loading;
  /**
   * Set when a load is refused with 403, which gets its own state apart from `loadFailure`.
   */
  readonly noUniversity = signal(false);
  /** The failed load, while the list could not be fetched (other than for a missing university). */
  readonly loadFailure = this.list.failure;
  /** Newer requests than the first one shown are waiting; the list moves only when the member asks. */
  readonly newRequests = signal(false);
  /**
   * Empty text when nobody is signed in, or the university is missing or blank.
   */
  protected readonly university = computed(() => this.auth.currentUser()?.university?.trim() ?? '');
  /** What the field shows; the list follows it once typing pauses. */
  readonly searchQuery = signal('');
  /**
   * The keyword the server query uses. It trails `searchQuery` until the typing pause ends or
   * another filter changes.
   */
  private readonly appliedSearch = signal('');
  readonly selectedSubject = signal('all');
  readonly selectedBudget = signal<BudgetBand>('all');
  readonly selectedUrgency = signal<UrgencyFilter>('all');
  readonly sortOption = signal<SortOption>('newest');
  readonly mobileFiltersOpen = signal(false);

  readonly subjectOptions = computed(() => subjectCategoryOptions(this.subjectService.subjects()));
  private readonly filters = computed<RequestFilters>(() => ({
    search: this.appliedSearch(),
    subject: this.selectedSubject(),
    budget: this.selectedBudget(),
    urgency: this.selectedUrgency(),
    sort: this.sortOption(),
  }));
  /**
   * The filters with the keyword as typed, so chips and counts follow the field at once, while
   * `filters` still holds the applied keyword.
   */
  private readonly shownFilters = computed<RequestFilters>(() => ({ ...this.filters(), search: this.searchQuery() }));
  readonly hasActiveFilters = computed(() => hasActiveFilters(this.shownFilters()));
  readonly activeFilterCount = computed(() => activeFilterCount(this.shownFilters()));
  /**
   * The same signal as `requests`: filtering is part of the server query, so there is no narrower
   * set to work out here.
   */
  readonly filteredRequests = this.list.rows;
  readonly total = this.list.total;

  protected readonly chips = computed(() => filterChips(this.shownFilters()));
  protected readonly budgetOptions = budgetOptions;
  protected readonly urgencyOptions = urgencyOptions;
  protected readonly sortOptions = sortOptions;

  private searchTimer: ReturnType<typeof setTimeout> | undefined;
  /**
   * Starts as an empty subscription, so it can be unsubscribed before any check has run.
   */
  private newCheck = new Subscription();

  constructor() {
    // Opening this screen in learner mode switches the app to tutor mode.
    if (this.mode.isLearner()) this.mode.setMode('tutor');
    // A failure here is swallowed: the list loads without the subjects, and an error with no
    // handler would be reported as uncaught.
    this.subjectService.getSubjects().subscribe({ error: () => undefined });
    const kept = this.memory.takeOnBack<KeptBrowser>(BROWSER, inject(Injector));
    if (kept) {
      this.putBack(kept);
      // Restored rows may be out of date, so they are checked at once; a fresh load needs no such
      // check.
      this.checkForNew();
    } else this.loadRequests();

    // `defaultView` is null for a document without a window, and then no timer is started.
    const view = this.document.defaultView;
    const timer = view?.setInterval(() => this.checkForNew(), NEW_CHECK_MS);
    const onVisible = () => {
      if (this.document.visibilityState === 'visible') this.checkForNew();
    };
    this.document.addEventListener('visibilitychange', onVisible);
    inject(DestroyRef).onDestroy(() => {
      clearTimeout(this.searchTimer);
      view?.clearInterval(timer);
      this.newCheck.unsubscribe();
      this.document.removeEventListener('visibilitychange', onVisible);
      // A list that failed or was refused is not kept, so coming back loads it again.
      if (!this.noUniversity() && !this.loadFailure()) this.memory.keep(BROWSER, this.keptState());
    });
  }

  /**
   * Starts again from the first page. The flag is cleared and a running check cancelled, because
   * its reply would be judged against the old rows and total.
   */
  loadRequests(): void {
    this.noUniversity.set(false);
    this.newRequests.set(false);
    this.newCheck.unsubscribe();
    // The callback claims a 403 by returning true; a failure with another status returns false and
    // is left to the list to report.
    this.list.reload((failure) => {
      if (failureStatus(failure) !== 403) return false;
      this.noUniversity.set(true);
      return true;
    });
  }

  protected loadMore(): void {
    this.list.loadMore();
  }

  /** Loads the newest requests at the top, the member having asked for them. */
  protected showNewRequests(): void {
    this.loadRequests();
    this.document.defaultView?.scrollTo({ top: 0 });
  }

  /**
   * Asks for the first row alone under the same filters: a larger total, or a first row the list does not
   * show, means requests came in since it loaded (one closed or edited meanwhile is no news).
   */
  private checkForNew(): void {
    // Nothing to do while the list is loading or has no rows to compare against, or when the flag
    // is already up.
    if (this.loading() || this.newRequests() || this.noUniversity() || this.loadFailure()) return;
    // Ids and total are taken when the check is sent, so the reply is compared with the list as it
    // stood then.
    const shown = new Set(this.requests().map((request) => request.id));
    const shownTotal = this.total();
    this.newCheck.unsubscribe();
    this.newCheck = this.helpRequests
      .getOpenRequestPage({ ...serverQueryOf(this.filters()), limit: 1 }, null)
      .subscribe({
        next: (reply) => {
          const first = reply.data.items[0];
          // With 40 in total, a reply of 41 raises the flag, and so does 40 with an unknown first
          // id. A reply of 39 whose first row is already shown does not, nor does an empty one,
          // which has no first row.
          if (reply.data.total > shownTotal || (first && !shown.has(first.id))) this.newRequests.set(true);
        },
        // A failed check stays silent; the timer asks again later.
        error: () => undefined,
      });
  }

  /**
   * Each keystroke restarts the wait, so a word typed quickly leads to one load, not one per
   * letter.
   */
  onSearchChange(value: string): void {
    this.searchQuery.set(value);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => this.applySearch(), SEARCH_DELAY_MS);
  }

  private applySearch(): void {
    clearTimeout(this.searchTimer);
    // Only outer spaces differ, as with "algebra" and "algebra ": the text is taken over, but the
    // rows stay and no request is sent.
    if (this.appliedSearch().trim() === this.searchQuery().trim()) {
      this.appliedSearch.set(this.searchQuery());
      return;
    }
    this.appliedSearch.set(this.searchQuery());
    this.loadRequests();
  }

  private keptState(): KeptBrowser {
    return { filters: this.shownFilters(), list: this.list.snapshot() };
  }

  /**
   * Sets the signals directly, since the filter setters would call `filtersChanged` and reload
   * over the restored rows. Both search signals get the keyword, so later typing is compared with
   * the right value.
   */
  private putBack(kept: KeptBrowser): void {
    this.searchQuery.set(kept.filters.search);
    this.appliedSearch.set(kept.filters.search);
    this.selectedSubject.set(kept.filters.subject);
    this.selectedBudget.set(kept.filters.budget);
    this.selectedUrgency.set(kept.filters.urgency);
    this.sortOption.set(kept.filters.sort);
    this.list.restore(kept.list);
  }

  /**
   * Sets every filter first and reloads once at the end, rather than once per filter. It also
   * closes the mobile filter panel.
   */
  clearFilters(): void {
    this.searchQuery.set(DEFAULT_FILTERS.search);
    this.selectedSubject.set(DEFAULT_FILTERS.subject);
    this.selectedBudget.set(DEFAULT_FILTERS.budget);
    this.selectedUrgency.set(DEFAULT_FILTERS.urgency);
    this.sortOption.set(DEFAULT_FILTERS.sort);
    this.mobileFiltersOpen.set(false);
    this.filtersChanged();
  }

  /**
   * Clears one filter and reloads; the sort order counts as a filter here. The neutral values are
   * written out, as in the signals' starting values, so a change to DEFAULT_FILTERS has to be made
   * in those places too.
   */
  resetFilter(key: FilterKey): void {
    switch (key) {
      case 'search':
        this.searchQuery.set('');
        break;
      case 'subject':
        this.selectedSubject.set('all');
        break;
      case 'budget':
        this.selectedBudget.set('all');
        break;
      case 'urgency':
        this.selectedUrgency.set('all');
        break;
      case 'sort':
        this.sortOption.set('newest');
        break;
    }
    this.filtersChanged();
  }

  protected setSubject(value: string): void {
    this.selectedSubject.set(value);
    this.filtersChanged();
  }

  /** A filter other than the keyword moved: the list follows at once, with any keyword typed so far. */
  private filtersChanged(): void {
    // The typed keyword is applied right below, so the waiting search has nothing left to do.
    clearTimeout(this.searchTimer);
    this.appliedSearch.set(this.searchQuery());
    this.loadRequests();
  }

  protected onSearchInput(event: Event): void {
    this.onSearchChange((event.target as HTMLInputElement).value);
  }

  protected setBudget(value: string): void {
    // The cast checks nothing at run time; the value has to be one of those in `budgetOptions`.
    // The urgency and sort setters rely on their options in the same way.
    this.selectedBudget.set(value as BudgetBand);
    this.filtersChanged();
  }

  protected setUrgency(value: string): void {
    this.selectedUrgency.set(value as UrgencyFilter);
    this.filtersChanged();
  }

  protected setSort(value: string): void {
    this.sortOption.set(value as SortOption);
    this.filtersChanged();
  }
}
