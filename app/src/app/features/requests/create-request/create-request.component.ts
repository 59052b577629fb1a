import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { LucideCircleAlert } from '@lucide/angular';
import { errorMessage } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { ButtonComponent } from '../../../shared/button/button.component';
import { CourseCodeGuard } from '../../../shared/course-code/course-code';
import { FormFieldComponent } from '../../../shared/form-field/form-field.component';
import { numberFieldValue } from '../../../shared/form-field/form-field';
import { SelectComponent, SelectOption } from '../../../shared/select/select.component';
import { SubjectSelectComponent } from '../../../shared/subjects/subject-select.component';
import { Subject } from '../../../shared/subjects/subject.model';
import { SubjectService } from '../../../shared/subjects/subject.service';
import { CreateHelpRequestBody, RequestUrgency, requestTitle } from '../help-request.model';
import { HelpRequestService } from '../help-request.service';
import { freshDraft, RequestDraft, RequestErrors, RequestField, validateCreateRequest } from '../request-form';
import { FieldDirective } from '../../../shared/form-field/field.directive';

@Component({
  selector: 'app-create-request',
  imports: [
    FieldDirective,
    RouterLink,
    LucideCircleAlert,
    BackButtonComponent,
    ButtonComponent,
    FormFieldComponent,
    SelectComponent,
    SubjectSelectComponent,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './create-request.component.html',
})
export class CreateRequestComponent {
  private readonly subjectService = inject(SubjectService);
  private readonly helpRequests = inject(HelpRequestService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);

  readonly subjects = signal<readonly Subject[]>([]);
  readonly loadingSubjects = signal(true);
  readonly loading = signal(false);
  readonly serverError = signal('');
  readonly errors = signal<RequestErrors>({});
  private readonly courseCode = new CourseCodeGuard((courseCode) => this.patch({ courseCode }));
  readonly courseCodeSpaceError = this.courseCode.spaceError;
  readonly form = signal<RequestDraft>(freshDraft());

  protected readonly urgencyOptions: readonly SelectOption[] = [
    { value: 'low', label: 'Low — no rush' },
    { value: 'medium', label: 'Medium — within a week' },
    { value: 'high', label: 'High — urgent / exam soon' },
  ];

  constructor() {
    this.subjectService.getSubjects().subscribe({
      next: (reply) => {
        this.subjects.set(reply.data ?? []);
        this.loadingSubjects.set(false);
      },
      error: () => this.loadingSubjects.set(false),
    });
  }

  onSubjectChange(subjectId: string): void {
    this.patch({ subjectId });
    if (subjectId && this.errors().subjectId) this.dropError('subjectId');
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

  validate(): boolean {
    const errors = validateCreateRequest(this.form());
    this.errors.set(errors);
    return Object.keys(errors).length === 0;
  }

  onSubmit(event?: Event): void {
    event?.preventDefault();
    if (this.loading()) return;
    this.serverError.set('');
    if (!this.validate()) return;
    this.loading.set(true);
    const form = this.form();
    const description = form.description.trim();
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
        this.serverError.set(errorMessage(failure, 'Failed to post request. Please try again.', true));
      },
    });
  }

  protected onText(field: 'description' | 'availability', event: Event): void {
    this.patch({ [field]: (event.target as HTMLInputElement | HTMLTextAreaElement).value });
  }

  protected onBudget(event: Event): void {
    this.patch({ budget: numberFieldValue(event.target as HTMLInputElement) });
  }

  protected onUrgency(value: string): void {
    this.patch({ urgency: value as RequestUrgency });
  }

  private patch(changes: Partial<RequestDraft>): void {
    this.form.update((form) => ({ ...form, ...changes }));
  }

  private dropError(field: RequestField): void {
    this.errors.update(({ [field]: _removed, ...rest }) => rest);
  }
}
