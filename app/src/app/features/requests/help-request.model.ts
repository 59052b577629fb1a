import { SubjectSummary } from '../../shared/subjects/subject.model';

export type RequestStatus = 'open' | 'in_progress' | 'completed' | 'cancelled';
export type RequestUrgency = 'low' | 'medium' | 'high';

/** The poster as the backend embeds them. */
export interface RequestStudent {
  id: string;
  name: string;
  email?: string;
  university?: string | null;
}

export interface HelpRequest {
  id: string;
  studentId: string;
  student: RequestStudent;
  subjectId: string;
  subject: SubjectSummary;
  title: string;
  description: string;
  courseCode: string;
  budget: number;
  availability?: string | null;
  urgency: RequestUrgency;
  status: RequestStatus;
  proposalsCount: number;
  createdAt: string;
}

export interface HelpRequestFilters {
  subjectId?: string;
  search?: string;
  status?: string;
  urgency?: string;
}

export interface CreateHelpRequestBody {
  subjectId: string;
  title: string;
  description: string;
  courseCode: string;
  budget: number;
  availability: string;
  urgency: RequestUrgency;
}

/** What the edit forms send: everything but the subject, which never changes after posting. */
export type HelpRequestEdit = Omit<CreateHelpRequestBody, 'subjectId'>;

export type HelpRequestChanges = HelpRequestEdit | { status: RequestStatus };

export const TITLE_LIMIT = 60;
const TITLE_CUT = 57;

/** The short title made from a description: the trimmed text, or its first 57 code units and "...". */
export function requestTitle(description: string): string {
  const text = description.trim();
  if (text.length <= TITLE_LIMIT) return text;
  let head = text.slice(0, TITLE_CUT);
  // Never leave half of a surrogate pair behind, which would make the text invalid.
  if (/[\uD800-\uDBFF]$/.test(head)) head = head.slice(0, -1);
  return `${head.trimEnd()}...`;
}
