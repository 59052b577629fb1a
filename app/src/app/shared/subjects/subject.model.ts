export interface Subject {
  id: string;
  name: string;
  category?: string | null;
  description?: string | null;
  /** Only in the administrators' list. */
  _count?: { tutorListings: number; helpRequests: number };
}

/** The embedded subject of a request or listing: at least its name and category. */
export type SubjectSummary = Pick<Subject, 'name' | 'category'> & Partial<Subject>;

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
