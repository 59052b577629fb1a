/*
 * Lists the user's tutor listings and swaps them in place for one form that both creates and
 * edits. Opening the form loads a draft, the id being edited and cleared errors into signals; the
 * field handlers merge changes into that draft, and submitting validates it before calling the
 * store. A null editing id means add, any other id means update. A successful save closes the form
 * with a toast, while a failed one leaves it open with a message beside a field or beside the save
 * button.
 */
import { ChangeDetectionStrategy, Component, DOCUMENT, ElementRef, inject, Injector, signal } from '@angular/core';
import { AVAILABILITY_MAX, COURSE_CODE_MAX, DESCRIPTION_MAX } from '@quorvia/contract/rules';
import { refusalMessage, refusedField } from '../../../core/api/api.model';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import arrowLeft from '@lucide/icons/icons/arrow-left';
import arrowLeftRight from '@lucide/icons/icons/arrow-left-right';
import banknote from '@lucide/icons/icons/banknote';
import bookOpen from '@lucide/icons/icons/book-open';
import calendar from '@lucide/icons/icons/calendar';
import circleAlert from '@lucide/icons/icons/circle-alert';
import globe from '@lucide/icons/icons/globe';
import mapPin from '@lucide/icons/icons/map-pin';
import pause from '@lucide/icons/icons/pause';
import pencil from '@lucide/icons/icons/pencil';
import play from '@lucide/icons/icons/play';
import plus from '@lucide/icons/icons/plus';
import trash from '@lucide/icons/icons/trash';
import triangleAlert from '@lucide/icons/icons/triangle-alert';
import video from '@lucide/icons/icons/video';
import { pkr } from '../../../core/pkr';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { CourseCodeGuard } from '../../../shared/course-code/course-code';
import { FormFieldComponent } from '../../../shared/form-field/form-field.component';
import { FormErrorComponent } from '../../../shared/form-field/form-error.component';
import { focusFirstInvalidAfterRender, numberFieldValue } from '../../../shared/form-field/form-field';
import { ModalComponent } from '../../../shared/modal/modal.component';
import { SubjectSelectComponent } from '../../../shared/subjects/subject-select.component';
import { SubjectService } from '../../../shared/subjects/subject.service';
import { FORMAT_OPTIONS, freshListingDraft, ListingErrors, validateListing } from '../listing-form';
import { MyListingsStore } from '../my-listings.store';
import { FORMAT_LABELS, ListingDraft, ListingFormat, ListingView } from '../tutor-listing.model';
import { FieldDirective } from '../../../shared/form-field/field.directive';
import { OwnedListActions } from '../../../shared/owned-list/owned-list-actions';

/**
 * Fields whose refusal can be shown beside an input. A refusal naming another field, such as
 * `format`, becomes the form-level message instead.
 */
const LISTING_FIELDS: readonly string[] = ['subjectId', 'courseCode', 'description', 'ratePerHour', 'availability'];

/**
 * Narrows a plain string to an error key. The compiler takes the check on faith, so
 * `LISTING_FIELDS` may hold only keys of `ListingErrors`.
 */
function isListingField(field: string): field is keyof ListingErrors {
  return LISTING_FIELDS.includes(field);
}

@Component({
  selector: 'app-my-skills',
  imports: [
    FieldDirective,
    ButtonComponent,
    FormErrorComponent,
    FormFieldComponent,
    ModalComponent,
    SubjectSelectComponent,
    IconDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './my-skills.component.html',
})
export class MySkillsComponent {
  protected readonly icons = {
    arrowLeft,
    arrowLeftRight,
    banknote,
    bookOpen,
    calendar,
    circleAlert,
    globe,
    mapPin,
    pause,
    pencil,
    play,
    plus,
    trash,
    triangleAlert,
    video,
  };
  protected readonly pkr = pkr;
  protected readonly svc = inject(MyListingsStore);
  protected readonly subjectService = inject(SubjectService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly showForm = signal(false);
  /**
   * Null while adding; otherwise the id of the listing that a submit updates.
   */
  readonly editingId = signal<string | null>(null);
  readonly showValidationError = signal(false);
  readonly saving = signal(false);
  /**
   * Messages by field. They stay hidden until `showValidationError` is set, so both signals are
   * needed for an error to appear.
   */
  readonly formErrors = signal<ListingErrors>({});
  /** A failed save that names no field, shown beside the save button. */
  readonly formError = signal('');
  protected readonly limits = {
    availability: AVAILABILITY_MAX,
    courseCode: COURSE_CODE_MAX,
    description: DESCRIPTION_MAX,
  };
  /**
   * The callback runs later, on input. It could not run during construction, because `draft` is
   * initialised further down.
   */
  private readonly courseCode = new CourseCodeGuard((courseCode) => this.patch({ courseCode }));
  /**
   * The guard's own signal under another name, so setting it to an empty string here clears the
   * guard's message.
   */
  readonly courseCodeSpaceError = this.courseCode.spaceError;
  readonly draft = signal<ListingDraft>(freshListingDraft());
  protected readonly rows = new OwnedListActions<ListingView>({
    toggle: (listing) => this.svc.toggleStatus(listing.id),
    // Reads the status from before the switch: a listing that was 'active' gives "Listing paused."
    toggled: (listing) => `Listing ${listing.status === 'active' ? 'paused' : 'activated'}.`,
    toggleFailed: 'Failed to update status.',
    remove: (listing) => this.svc.deleteListing(listing.id),
    removed: 'Listing deleted.',
    removeFailed: 'Failed to delete listing.',
  });

  protected readonly formatOptions = FORMAT_OPTIONS;
  /** What the rate field starts with when the form opens; typing does not write it back. */
  protected readonly rateSeed = signal('');

  constructor() {
    // The empty handler keeps RxJS from reporting a failed load as an unhandled error.
    this.subjectService.getSubjects().subscribe({ error: () => undefined });
    // A failed load shows through the store's error.
    this.svc.loadMyListings();
    // `takeUntilDestroyed()` without an argument needs an injection context, hence the
    // subscription in the constructor. The map emits its current value at once and again on
    // changes, so `create=true` works both on arrival and while the screen is already open.
    this.route.queryParamMap.pipe(takeUntilDestroyed()).subscribe((params) => {
      if (params.get('create') === 'true') this.openAddForm();
    });
  }

  protected formatLabel(format: ListingFormat): string {
    return FORMAT_LABELS[format];
  }

  openAddForm(): void {
    this.openForm(freshListingDraft(), null);
  }

  openEditForm(listing: ListingView): void {
    // The draft carries no id, so it is split off into `editingId`. The rest is a new object, and
    // later patches leave the listing in the list untouched.
    const { id, ...fields } = listing;
    this.openForm(fields, id);
  }

  /**
   * Also runs after a successful save. The draft and its errors stay as they are, since `openForm`
   * replaces them next time.
   */
  closeForm(): void {
    this.showForm.set(false);
    this.showTop();
    this.editingId.set(null);
    this.showValidationError.set(false);
    this.courseCodeSpaceError.set('');
    // Replacing the entry drops `create=true` from the history too, so Back cannot reopen the form.
    const hasQuery = this.route.snapshot.queryParamMap.keys.length > 0;
    // No path commands and empty `queryParams` keep the path and drop the query. That also lets a
    // later `create=true` link open the form again, because the route emits its query only when it
    // changes.
    void this.router.navigate([], { relativeTo: this.route, queryParams: {}, replaceUrl: hasQuery });
  }

  onSubjectChange(subjectId: string): void {
    // The draft holds both the id and the name of the subject. An id not found among the loaded
    // subjects changes the id alone.
    const subject = this.subjectService.subjects().find((candidate) => candidate.id === subjectId);
    this.patch(subject ? { subjectId, subject: subject.name } : { subjectId });
    // Removes just the subject's error once one is chosen; the others wait for the next submit.
    // The rest object is a new one, so the signal notifies.
    if (subjectId) this.formErrors.update(({ subjectId: _removed, ...rest }) => rest);
  }

  /**
   * Not a pure check: each call replaces `formErrors`, including a refusal left by an earlier
   * save. It therefore must not be called from the template, where writing signals is an error.
   */
  isFormValid(): boolean {
    const errors = validateListing(this.draft());
    this.formErrors.set(errors);
    return Object.keys(errors).length === 0;
  }

  submitForm(event?: Event): void {
    // Stops the browser's own form submission, which would reload the page.
    event?.preventDefault();
    // A second submit during a running save would otherwise create a second listing.
    if (this.saving()) return;
    this.formError.set('');
    if (!this.isFormValid()) {
      this.showFieldErrors();
      return;
    }
    this.saving.set(true);
    // Kept in a constant because `closeForm` sets the signal to null before the toast text is
    // chosen.
    const editingId = this.editingId();
    const saving = editingId ? this.svc.updateListing(editingId, this.draft()) : this.svc.addListing(this.draft());
    saving.subscribe({
      next: () => {
        this.saving.set(false);
        this.closeForm();
        this.toast.success(editingId ? 'Listing updated.' : 'Listing created.');
      },
      error: (failure: unknown) => {
        this.saving.set(false);
        const refused = refusedField(failure);
        // A refusal of `courseCode`, for example, becomes `{ courseCode: message }` and takes the
        // same display path as a local validation error.
        if (refused && isListingField(refused.field)) {
          this.formErrors.set({ [refused.field]: refused.message });
          this.showFieldErrors();
        } else {
          this.formError.set(refusalMessage(failure, 'Failed to save listing. Please try again.'));
        }
      },
    });
  }

  onCourseCodeKeyDown(event: KeyboardEvent): void {
    this.courseCode.keyDown(event);
  }

  onCourseCodePaste(event: ClipboardEvent): void {
    this.courseCode.paste(event);
  }

  onCourseCodeInput(event: Event): void {
    this.courseCode.input(event);
  }

  /** A field's error line: only after a failed submit, and as found by that submit. */
  protected fieldError(field: keyof ListingErrors): string | undefined {
    return this.showValidationError() ? this.formErrors()[field] : undefined;
  }

  protected onText(field: 'description' | 'availability', event: Event): void {
    this.patch({ [field]: (event.target as HTMLInputElement | HTMLTextAreaElement).value });
  }

  protected onRate(event: Event): void {
    this.patch({ ratePerHour: numberFieldValue(event.target as HTMLInputElement) });
  }

  protected onFormat(format: ListingFormat): void {
    this.patch({ format });
  }

  protected formatTileClasses(chosen: boolean): string {
    return chosen
      ? 'border-primary-strong bg-primary-container text-on-primary-container'
      : 'border-outline text-on-surface hover:bg-surface-variant';
  }

  private showFieldErrors(): void {
    // The flag comes first because the fields show their errors only after the next render, which
    // the focus call waits for. The injector is passed along since this runs in callbacks outside
    // an injection context.
    this.showValidationError.set(true);
    focusFirstInvalidAfterRender(this.host, this.injector);
  }

  /**
   * Shared by adding and editing. It resets what an earlier session of the form left behind, so
   * old errors never show on a new draft.
   */
  private openForm(draft: ListingDraft, id: string | null): void {
    this.formError.set('');
    this.draft.set(draft);
    // A null rate seeds an empty field, while 1500 seeds '1500'.
    this.rateSeed.set(draft.ratePerHour === null ? '' : String(draft.ratePerHour));
    this.editingId.set(id);
    this.formErrors.set({});
    this.showValidationError.set(false);
    this.courseCodeSpaceError.set('');
    this.showForm.set(true);
    this.showTop();
  }

  /** The two views replace each other in place, so each starts at the top of the screen, not mid-list. */
  private showTop(): void {
    // The optional calls let this do nothing where the document has no window or the window has no
    // `scrollTo`.
    this.window?.scrollTo?.({ top: 0 });
  }

  /**
   * Builds a new object instead of changing the draft, since a signal given the same reference
   * would not notify. Fields not named in the changes keep their values.
   */
  private patch(changes: Partial<ListingDraft>): void {
    this.draft.update((draft) => ({ ...draft, ...changes }));
  }
}
