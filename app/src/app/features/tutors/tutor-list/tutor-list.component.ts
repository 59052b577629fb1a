import { SEARCH_MAX } from '@quorvia/contract/rules';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import { circleAlert } from '../../../shared/icons/drawings/circle-alert';
import { failureStatus } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { LoadFailedComponent } from '../../../shared/load-failed/load-failed.component';
import { ModeService } from '../../../core/mode/mode.service';
import { InputComponent } from '../../../shared/input/input.component';
import { EmptyStateComponent } from '../../../shared/empty-state/empty-state.component';
import { SelectComponent } from '../../../shared/select/select.component';
import { SubjectService } from '../../../shared/subjects/subject.service';
import { WindowedDirective } from '../../../shared/windowing/windowed.directive';
import { subjectCategoryOptions } from '../../requests/request-filters';
import { TutorCardComponent } from '../tutor-card/tutor-card.component';
import { filterTutors } from '../tutor-filters';
import { TutorListing } from '../tutor-listing.model';
import { TutorListingService } from '../tutor-listing.service';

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

  readonly allTutors = signal<readonly TutorListing[]>([]);
  readonly loading = signal(true);
  readonly noUniversity = signal(false);
  readonly selectedSubject = signal('all');
  readonly search = signal('');

  readonly subjectOptions = computed(() => subjectCategoryOptions(this.subjectService.subjects()));
  readonly tutors = computed(() => filterTutors(this.allTutors(), this.selectedSubject(), this.search()));
  protected readonly currentUserId = computed(() => this.auth.currentUser()?.id ?? '');

  /** The failed load, while the listings could not be fetched (other than for a missing university). */
  readonly loadFailure = signal<{ failure: unknown } | null>(null);
  protected readonly university = computed(() => this.auth.currentUser()?.university?.trim() ?? '');

  constructor() {
    const mode = inject(ModeService);
    if (mode.isTutor()) mode.setMode('learner');
    this.subjectService.getSubjects().subscribe({ error: () => undefined });
    this.loadTutors();
  }

  loadTutors(): void {
    this.loading.set(true);
    this.loadFailure.set(null);
    this.listings.getTutorListings({ status: 'active' }).subscribe({
      next: (reply) => {
        this.allTutors.set(reply.data ?? []);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        if (failureStatus(failure) === 403) this.noUniversity.set(true);
        else this.loadFailure.set({ failure });
        this.loading.set(false);
      },
    });
  }
}
