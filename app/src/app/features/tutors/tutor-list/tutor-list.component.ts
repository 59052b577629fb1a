/*
 * Lets a learner browse the active tutor listings by category and search text, page by page. The
 * filters live in signals that the KeysetList's fetch reads whenever it asks the server, so a
 * filter has to be set before loadTutors is called. Typing reaches the list after a pause, a
 * category change at once. On leaving, the filters and loaded rows go into ListMemory, and coming
 * Back restores them instead of loading.
 */
import { SEARCH_MAX } from '@quorvia/contract/rules';
import { ChangeDetectionStrategy, Component, computed, DestroyRef, inject, Injector, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import circleAlert from '@lucide/icons/icons/circle-alert';
import { failureStatus } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { ModeService } from '../../../core/mode/mode.service';
import { InputComponent } from '../../../shared/input/input.component';
import { EmptyStateComponent } from '../../../shared/empty-state/empty-state.component';
import { SelectComponent } from '../../../shared/select/select.component';
import { SubjectService } from '../../../shared/subjects/subject.service';
import { WindowedDirective } from '../../../shared/windowing/windowed.directive';
import { KeysetList, KeysetSnapshot, SEARCH_DELAY_MS } from '../../../shared/paging/keyset-list';
import { ListMemory } from '../../../shared/paging/list-memory';
import { NearEndDirective } from '../../../shared/paging/near-end.directive';
import { subjectCategoryOptions } from '../../requests/request-filters';
import { TutorCardComponent } from '../tutor-card/tutor-card.component';
import { TutorListing } from '../tutor-listing.model';
import { TutorListingService } from '../tutor-listing.service';

/**
 * The key under which ListMemory holds this screen's state; keeping and taking must use the same
 * one.
 */
const BROWSER = 'tutor-browser';

interface KeptBrowser {
  search: string;
  category: string;
  list: KeysetSnapshot<TutorListing>;
}

@Component({
  selector: 'app-tutor-list',
  imports: [
    RouterLink,
    InputComponent,
    SelectComponent,
    TutorCardComponent,
    WindowedDirective,
    EmptyStateComponent,
    LoadFailedComponent,
    IconDirective,
    NearEndDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './tutor-list.component.html',
})
export class TutorListComponent {
  protected readonly searchMax = SEARCH_MAX;
  protected readonly icons = { circleAlert };
  private readonly listings = inject(TutorListingService);
  private readonly subjectService = inject(SubjectService);
  private readonly auth = inject(AuthService);

  private readonly memory = inject(ListMemory);

  /**
   * The closure names signals declared further down, so it must not run before the constructor
   * body. "all" and a blank search are left out of the query rather than sent as values.
   */
  readonly list = new KeysetList<TutorListing>({
    fetch: (cursor) =>
      this.listings.getActiveListingPage(
        {
          ...(this.selectedSubject() !== 'all' ? { category: this.selectedSubject() } : {}),
          ...(this.appliedSearch().trim() ? { search: this.appliedSearch().trim() } : {}),
        },
        cursor,
      ),
    failureText: 'Could not load tutors.',
  });
  readonly tutors = this.list.rows;
  readonly loading = this.list.loading;
  readonly noUniversity = signal(false);
  readonly selectedSubject = signal('all');
  /** What the field shows; the list follows it once typing pauses. */
  readonly search = signal('');
  /**
   * The text the server is asked with. It lags behind search while the member is typing.
   */
  private readonly appliedSearch = signal('');
  /**
   * Follows the field rather than the applied text; spaces alone do not count as a filter.
   */
  protected readonly filtered = computed(() => this.selectedSubject() !== 'all' || this.search().trim() !== '');

  readonly subjectOptions = computed(() => subjectCategoryOptions(this.subjectService.subjects()));
  protected readonly currentUserId = computed(() => this.auth.currentUser()?.id ?? '');

  /** The failed load, while the listings could not be fetched (other than for a missing university). */
  readonly loadFailure = this.list.failure;
  protected readonly university = computed(() => this.auth.currentUser()?.university?.trim() ?? '');

  private searchTimer: ReturnType<typeof setTimeout> | undefined;

  constructor() {
    const mode = inject(ModeService);
    if (mode.isTutor()) mode.setMode('learner');
    // The options are computed from the service's subjects signal, not from this reply. The empty
    // error handler keeps a failure from surfacing as an unhandled error, and the listings load
    // regardless.
    this.subjectService.getSubjects().subscribe({ error: () => undefined });
    const kept = this.memory.takeOnBack<KeptBrowser>(BROWSER, inject(Injector));
    // The signals are set directly, without setSearch or setCategory, because those would start a
    // request.
    if (kept) {
      this.search.set(kept.search);
      this.appliedSearch.set(kept.search);
      this.selectedSubject.set(kept.category);
      this.list.restore(kept.list);
    } else this.loadTutors();
    inject(DestroyRef).onDestroy(() => {
      // A pending search would otherwise start a load for a screen that is gone.
      clearTimeout(this.searchTimer);
      // A failed screen or one with the university notice is not kept, so returning to it loads
      // again.
      if (!this.noUniversity() && !this.loadFailure()) {
        this.memory.keep(BROWSER, {
          search: this.search(),
          category: this.selectedSubject(),
          list: this.list.snapshot(),
        } satisfies KeptBrowser);
      }
    });
  }

  /**
   * Clears the notice first, so a retry after the member has set a university starts clean.
   * Returning true from the callback marks a 403 as handled, which keeps it out of loadFailure;
   * other failures return false and show there.
   */
  loadTutors(): void {
    this.noUniversity.set(false);
    this.list.reload((failure) => {
      if (failureStatus(failure) !== 403) return false;
      this.noUniversity.set(true);
      return true;
    });
  }

  protected loadMore(): void {
    this.list.loadMore();
  }

  protected setSearch(typed: string | null | undefined): void {
    const value = typed ?? '';
    this.search.set(value);
    clearTimeout(this.searchTimer);
    this.searchTimer = setTimeout(() => {
      // Compares trimmed texts: with "phy" applied, typing " phy " asks for nothing, nor does
      // changing the text and restoring it within the pause.
      if (this.appliedSearch().trim() === value.trim()) return;
      this.appliedSearch.set(value);
      this.loadTutors();
    }, SEARCH_DELAY_MS);
  }

  protected setCategory(value: string): void {
    // Text still waiting for its pause is applied together with the category, so one request
    // carries both and the timer cannot send a second.
    clearTimeout(this.searchTimer);
    this.selectedSubject.set(value);
    this.appliedSearch.set(this.search());
    this.loadTutors();
  }
}
