import { SEARCH_MAX } from '@quorvia/contract/rules';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import { circleAlert } from '../../../shared/icons/drawings/circle-alert';
import { search } from '../../../shared/icons/drawings/search';
import { slidersHorizontal } from '../../../shared/icons/drawings/sliders-horizontal';
import { x } from '../../../shared/icons/drawings/x';
import { failureStatus } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { ModeService } from '../../../core/mode/mode.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { EmptyStateComponent } from '../../../shared/empty-state/empty-state.component';
import { SelectComponent } from '../../../shared/select/select.component';
import { SubjectService } from '../../../shared/subjects/subject.service';
import { WindowedDirective } from '../../../shared/windowing/windowed.directive';
import { HelpRequest } from '../help-request.model';
import { HelpRequestService } from '../help-request.service';
import { RequestCardComponent } from '../request-card/request-card.component';
import {
  activeFilterCount,
  BudgetBand,
  budgetOptions,
  DEFAULT_FILTERS,
  FilterKey,
  filterAndSortRequests,
  filterChips,
  hasActiveFilters,
  RequestFilters,
  sortOptions,
  SortOption,
  subjectCategoryOptions,
  UrgencyFilter,
  urgencyOptions,
} from '../request-filters';
import { FieldDirective } from '../../../shared/form-field/field.directive';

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

  readonly requests = signal<readonly HelpRequest[]>([]);
  readonly loading = signal(true);
  readonly noUniversity = signal(false);
  /** The failed load, while the list could not be fetched (other than for a missing university). */
  readonly loadFailure = signal<{ failure: unknown } | null>(null);
  private readonly auth = inject(AuthService);
  protected readonly university = computed(() => this.auth.currentUser()?.university?.trim() ?? '');
  readonly searchQuery = signal('');
  readonly selectedSubject = signal('all');
  readonly selectedBudget = signal<BudgetBand>('all');
  readonly selectedUrgency = signal<UrgencyFilter>('all');
  readonly sortOption = signal<SortOption>('newest');
  readonly mobileFiltersOpen = signal(false);

  readonly subjectOptions = computed(() => subjectCategoryOptions(this.subjectService.subjects()));
  private readonly filters = computed<RequestFilters>(() => ({
    search: this.searchQuery(),
    subject: this.selectedSubject(),
    budget: this.selectedBudget(),
    urgency: this.selectedUrgency(),
    sort: this.sortOption(),
  }));
  readonly hasActiveFilters = computed(() => hasActiveFilters(this.filters()));
  readonly activeFilterCount = computed(() => activeFilterCount(this.filters()));
  readonly filteredRequests = computed(() => filterAndSortRequests(this.requests(), this.filters()));

  protected readonly chips = computed(() => filterChips(this.filters()));
  protected readonly budgetOptions = budgetOptions;
  protected readonly urgencyOptions = urgencyOptions;
  protected readonly sortOptions = sortOptions;

  constructor() {
    if (this.mode.isLearner()) this.mode.setMode('tutor');
    this.subjectService.getSubjects().subscribe({ error: () => undefined });
    this.loadRequests();
  }

  loadRequests(): void {
    this.loading.set(true);
    this.noUniversity.set(false);
    this.loadFailure.set(null);
    this.helpRequests.getHelpRequests({ status: 'open' }).subscribe({
      next: (reply) => {
        this.requests.set(reply.data ?? []);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        if (failureStatus(failure) === 403) this.noUniversity.set(true);
        else this.loadFailure.set({ failure });
        this.loading.set(false);
      },
    });
  }

  onSearchChange(value: string): void {
    this.searchQuery.set(value);
  }

  clearFilters(): void {
    this.searchQuery.set(DEFAULT_FILTERS.search);
    this.selectedSubject.set(DEFAULT_FILTERS.subject);
    this.selectedBudget.set(DEFAULT_FILTERS.budget);
    this.selectedUrgency.set(DEFAULT_FILTERS.urgency);
    this.sortOption.set(DEFAULT_FILTERS.sort);
    this.mobileFiltersOpen.set(false);
  }

  resetFilter(key: FilterKey): void {
    switch (key) {
      case 'search':
        return this.searchQuery.set('');
      case 'subject':
        return this.selectedSubject.set('all');
      case 'budget':
        return this.selectedBudget.set('all');
      case 'urgency':
        return this.selectedUrgency.set('all');
      case 'sort':
        return this.sortOption.set('newest');
    }
  }

  protected onSearchInput(event: Event): void {
    this.onSearchChange((event.target as HTMLInputElement).value);
  }

  protected setBudget(value: string): void {
    this.selectedBudget.set(value as BudgetBand);
  }

  protected setUrgency(value: string): void {
    this.selectedUrgency.set(value as UrgencyFilter);
  }

  protected setSort(value: string): void {
    this.sortOption.set(value as SortOption);
  }
}
