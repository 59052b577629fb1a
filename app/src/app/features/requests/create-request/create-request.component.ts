/*
 * Runs the screen where a member writes a new help request and posts it. The constructor loads the
 * subjects, and the draft, the field errors and the busy flags live in signals. A submit checks
 * the draft first, then builds a trimmed body, posts it and, on success, moves to the member's own
 * requests. A refusal ends up either beside one field or as a message for the whole form, so the
 * member can correct the draft and try again.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, Injector, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { refusalMessage } from '../../../core/api/api.model';
import { FormErrorComponent } from '../../../shared/form-field/form-error.component';
import { focusFirstInvalidAfterRender } from '../../../shared/form-field/form-field';
import { ToastService } from '../../../core/toast/toast.service';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { ButtonComponent } from '../../../shared/button/button.component';
import { SelectComponent, SelectOption } from '../../../shared/select/select.component';
import { Subject } from '../../../shared/subjects/subject.model';
import { SubjectService } from '../../../shared/subjects/subject.service';
import { CreateHelpRequestBody, RequestUrgency, requestTitle } from '../help-request.model';
import { HelpRequestService } from '../help-request.service';
import { freshDraft, RequestDraft, RequestErrors, RequestField, validateCreateRequest } from '../request-form';
import {
  RequestFieldsComponent,
  RequestPlaceholders,
  refusedRequestField,
} from '../request-fields/request-fields.component';

@Component({
  selector: 'app-create-request',
  imports: [
    RouterLink,
    BackButtonComponent,
    ButtonComponent,
    FormErrorComponent,
    RequestFieldsComponent,
    SelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-request.component.html',
})
export class CreateRequestComponent {
  private readonly subjectService = inject(SubjectService);
  private readonly helpRequests = inject(HelpRequestService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly injector = inject(Injector);

  readonly subjects = signal<readonly Subject[]>([]);
  readonly loadingSubjects = signal(true);
  readonly loading = signal(false);
  readonly serverError = signal('');
  readonly errors = signal<RequestErrors>({});
  readonly form = signal<RequestDraft>(freshDraft());

  protected readonly placeholders: RequestPlaceholders = {
    courseCode: 'Enter course code',
    description: 'Describe your problem',
    budget: 'Enter amount',
  };
  protected readonly urgencyOptions: readonly SelectOption[] = [
    { value: 'low', label: 'Low — no rush' },
    { value: 'medium', label: 'Medium — within a week' },
    { value: 'high', label: 'High — urgent / exam soon' },
  ];

  constructor() {
    // Both outcomes end the loading state. After a failure the list stays empty and no message is
    // set here.
    this.subjectService.getSubjects().subscribe({
      next: (reply) => {
        this.subjects.set(reply.data ?? []);
        this.loadingSubjects.set(false);
      },
      error: () => this.loadingSubjects.set(false),
    });
  }

  validate(): boolean {
    // The result holds a key for each field in error, so an empty object means the draft may be
    // sent. The old errors are replaced even when the draft passes.
    const errors = validateCreateRequest(this.form());
    this.errors.set(errors);
    return Object.keys(errors).length === 0;
  }

  onSubmit(event?: Event): void {
    // Without this the browser would submit the form itself and reload the page. The event is
    // optional, so the method can also be called directly.
    event?.preventDefault();
    // A second submit while the first is under way would post the same request twice.
    if (this.loading()) return;
    this.serverError.set('');
    if (!this.validate()) {
      // The errors were only just set, so the focus can move only once they have been rendered.
      focusFirstInvalidAfterRender(this.host, this.injector);
      return;
    }
    this.loading.set(true);
    const form = this.form();
    // Trimmed once, so that the title and the description are built from the same text.
    const description = form.description.trim();
    // Every field of the body is required, so a budget that is still null becomes 0. The course
    // code " cs-101 " goes out as "CS-101".
    const body: CreateHelpRequestBody = {
      subjectId: form.subjectId,
      title: requestTitle(description),
      description,
      courseCode: form.courseCode.trim().toUpperCase(),
      budget: form.budget ?? 0,
      availability: form.availability.trim(),
      urgency: form.urgency,
    };
    this.helpRequests.createHelpRequest(body).subscribe({
      next: () => {
        this.loading.set(false);
        this.toast.success('Help request posted! Tutors will reach out soon.');
        void this.router.navigate(['/requests/my-requests']);
      },
      error: (failure: unknown) => {
        this.loading.set(false);
        // A refusal that names a form field is shown there; anything else becomes the form-wide
        // message.
        const refused = refusedRequestField(failure);
        if (refused) {
          // Replaces the whole error map, so the refused field is the only one marked and takes
          // the focus.
          this.errors.set({ [refused.field]: refused.message });
          focusFirstInvalidAfterRender(this.host, this.injector);
        } else {
          this.serverError.set(refusalMessage(failure, 'Failed to post request. Please try again.'));
        }
      },
    });
  }

  /** A chosen subject clears its error at once; the other errors wait for the next attempt. */
  protected onChange(changes: Partial<RequestDraft>): void {
    this.patch(changes);
    // The draft is patched first. An empty subject id leaves the error standing.
    if (changes.subjectId && this.errors().subjectId) this.dropError('subjectId');
  }

  protected onUrgency(value: string): void {
    this.patch({ urgency: value as RequestUrgency });
  }

  private patch(changes: Partial<RequestDraft>): void {
    this.form.update((form) => ({ ...form, ...changes }));
  }

  private dropError(field: RequestField): void {
    // Copies the errors without this key rather than changing the object in place, because a
    // signal notifies its readers only when it gets a new reference.
    this.errors.update(({ [field]: _removed, ...rest }) => rest);
  }
}
