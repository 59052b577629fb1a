import type {
  CreateHelpRequestBody as CreateHelpRequestWire,
  HelpRequest,
  HelpRequestCounts,
  HelpRequestPage,
  RequestStatus,
  Urgency,
} from '@quorvia/contract';

export type { HelpRequest, HelpRequestCounts, HelpRequestPage, RequestStatus };
export type RequestUrgency = Urgency;
export { requestTitle, TITLE_LIMIT } from '@quorvia/contract/rules';

/** The request browser's filters as the server reads them; fee bounds inclusive. */
export interface OpenRequestQuery {
  search?: string;
  category?: string;
  /** One level or several joined by commas. */
  urgency?: string;
  minBudget?: number;
  maxBudget?: number;
  sort?: string;
  limit?: number;
}

/** What the create form sends: every field the server accepts, the urgency one of the three. */
export type CreateHelpRequestBody = Required<Omit<CreateHelpRequestWire, 'urgency'>> & { urgency: RequestUrgency };

/** What the edit forms send: everything but the subject, which never changes after posting. */
export type HelpRequestEdit = Omit<CreateHelpRequestBody, 'subjectId'>;

export type HelpRequestChanges = HelpRequestEdit | { status: RequestStatus };
