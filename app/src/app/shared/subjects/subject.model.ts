import type { Subject, SubjectSummary } from '@quorvia/contract';

export type { Subject, SubjectSummary };

export interface SubjectFilters {
  category?: string;
  search?: string;
}

export interface SubjectGroup {
  category: string;
  subjects: Subject[];
}

/** A name split around the first match of a search term, each piece shown as text. */
export interface MarkedName {
  before: string;
  match: string;
  after: string;
}
