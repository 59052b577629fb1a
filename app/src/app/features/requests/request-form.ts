import { MAX_FEE, MIN_BUDGET, REQUEST_DESCRIPTION_MIN as MIN_DESCRIPTION, WHOLE_RUPEES } from '@quorvia/contract/rules';
import { RequestUrgency } from './help-request.model';

/** What both request forms hold while the learner types. */
export interface RequestDraft {
  subjectId: string;
  courseCode: string;
  description: string;
  /** None while the number field is empty or unreadable. */
  budget: number | null;
  availability: string;
  urgency: RequestUrgency;
}

export type RequestField = 'subjectId' | 'courseCode' | 'description' | 'budget' | 'availability';
export type RequestErrors = Partial<Record<RequestField, string>>;

export { MIN_BUDGET, REQUEST_DESCRIPTION_MIN as MIN_DESCRIPTION } from '@quorvia/contract/rules';

export function freshDraft(): RequestDraft {
  return { subjectId: '', courseCode: '', description: '', budget: null, availability: '', urgency: 'medium' };
}

/** The create screen's messages, all fields at once, in form order. */
export function validateCreateRequest(form: RequestDraft): RequestErrors {
  const errors: RequestErrors = {};
  if (!form.subjectId) errors.subjectId = 'Please select a subject';
  if (!form.courseCode.trim()) errors.courseCode = 'Course code is required';
  const description = form.description.trim();
  if (!description) errors.description = 'Description is required';
  else if (description.length < MIN_DESCRIPTION)
    errors.description = 'Please describe your problem in more detail (at least 20 characters)';
  if (form.budget === null || form.budget === 0) errors.budget = 'Budget is required';
  else if (form.budget < MIN_BUDGET) errors.budget = 'Minimum budget is Rs. 100';
  else if (budgetBeyondBounds(form.budget)) errors.budget = budgetBeyondBounds(form.budget);
  if (!form.availability.trim()) errors.availability = 'Availability is required';
  return errors;
}

/** My requests' error lines; the form is valid when there are none. */
export function validateDraft(draft: RequestDraft): RequestErrors {
  const errors: RequestErrors = {};
  if (!draft.subjectId) errors.subjectId = 'Please select a subject.';
  if (!draft.courseCode.trim()) errors.courseCode = 'Course code is required.';
  if (draft.description.trim().length < MIN_DESCRIPTION)
    errors.description = 'Description must be at least 20 characters.';
  if (draft.budget === null || draft.budget < MIN_BUDGET) errors.budget = 'Minimum budget is Rs. 100.';
  else if (budgetBeyondBounds(draft.budget)) errors.budget = budgetBeyondBounds(draft.budget);
  if (!draft.availability.trim()) errors.availability = 'Availability is required.';
  return errors;
}

/** The server's upper bound and whole rupees, in its words; undefined within them. */
function budgetBeyondBounds(budget: number): string | undefined {
  if (budget > MAX_FEE) return 'Maximum budget is Rs. 10,000,000.';
  if (!Number.isInteger(budget)) return WHOLE_RUPEES;
  return undefined;
}
