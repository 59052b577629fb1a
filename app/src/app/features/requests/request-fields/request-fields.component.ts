import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { AVAILABILITY_MAX, COURSE_CODE_MAX, DESCRIPTION_MAX } from '@quorvia/contract/rules';
import { FieldRefusal, refusedField } from '../../../core/api/api.model';
import { CourseCodeGuard } from '../../../shared/course-code/course-code';
import { FieldDirective } from '../../../shared/form-field/field.directive';
import { FormFieldComponent } from '../../../shared/form-field/form-field.component';
import { numberFieldValue } from '../../../shared/form-field/form-field';
import { SubjectSelectComponent } from '../../../shared/subjects/subject-select.component';
import { Subject } from '../../../shared/subjects/subject.model';
import { RequestDraft, RequestErrors, RequestField } from '../request-form';

const REQUEST_FIELDS: readonly string[] = ['subjectId', 'courseCode', 'description', 'budget', 'availability'];

/**
 * A refusal of one of these fields, as the server named it; the title is made from the description, so a
 * refused title shows there.
 */
export function refusedRequestField(failure: unknown): (FieldRefusal & { field: RequestField }) | null {
  const refused = refusedField(failure);
  const field = refused?.field === 'title' ? 'description' : refused?.field;
  return refused && field && REQUEST_FIELDS.includes(field) ? { ...refused, field: field as RequestField } : null;
}

export interface RequestPlaceholders {
  courseCode: string;
  description: string;
  budget: string;
}

/**
 * The fields both request forms share, from subject to availability. The parent holds the draft and its
 * errors and applies every change this reports; urgency and the buttons stay with the parent.
 */
@Component({
  selector: 'app-request-fields',
  imports: [FieldDirective, FormFieldComponent, SubjectSelectComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'contents' },
  templateUrl: './request-fields.component.html',
})
export class RequestFieldsComponent {
  /** Prefix of every field id, so each form keeps its own ids and error lines. */
  readonly idPrefix = input.required<string>();
  readonly draft = input.required<RequestDraft>();
  readonly errors = input.required<RequestErrors>();
  readonly subjects = input.required<readonly Subject[]>();
  readonly placeholders = input.required<RequestPlaceholders>();
  readonly loadingSubjects = input(false);
  /** Keep blanks out of the course code as it is typed or pasted (and ask soft keyboards for capitals). */
  readonly guardCourseCode = input(false);
  /** Written into the budget field once; typing is never overwritten. */
  readonly budgetAtOpen = input<number | null>(null);

  readonly changed = output<Partial<RequestDraft>>();

  protected readonly limits = {
    availability: AVAILABILITY_MAX,
    courseCode: COURSE_CODE_MAX,
    description: DESCRIPTION_MAX,
  };

  private readonly courseCode = new CourseCodeGuard((courseCode) => this.changed.emit({ courseCode }));
  protected readonly courseCodeError = computed(
    () => (this.guardCourseCode() ? this.courseCode.spaceError() : '') || this.errors().courseCode,
  );

  protected onCourseCodeKeyDown(event: KeyboardEvent): void {
    if (this.guardCourseCode()) this.courseCode.keyDown(event);
  }

  protected onCourseCodePaste(event: ClipboardEvent): void {
    if (this.guardCourseCode()) this.courseCode.paste(event);
  }

  protected onCourseCodeInput(event: Event): void {
    if (this.guardCourseCode()) this.courseCode.input(event);
    else this.changed.emit({ courseCode: (event.target as HTMLInputElement).value });
  }

  protected onText(field: 'description' | 'availability', event: Event): void {
    this.changed.emit({ [field]: (event.target as HTMLInputElement | HTMLTextAreaElement).value });
  }

  protected onBudget(event: Event): void {
    this.changed.emit({ budget: numberFieldValue(event.target as HTMLInputElement) });
  }
}
