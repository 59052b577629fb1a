import { MarkedName, Subject, SubjectGroup } from './subject.model';

const collator = new Intl.Collator();

export const OTHER_CATEGORY = 'Other';

/** The search term of a typed query: lower case, outer blanks removed. */
export function searchTerm(query: string): string {
  return query.trim().toLowerCase();
}

/** Groups by category ("Other" when missing), groups and names in locale order. */
export function groupSubjects(subjects: readonly Subject[]): SubjectGroup[] {
  const byCategory = new Map<string, Subject[]>();
  for (const subject of subjects) {
    const category = subject.category || OTHER_CATEGORY;
    const group = byCategory.get(category);
    if (group) group.push(subject);
    else byCategory.set(category, [subject]);
  }
  return [...byCategory.entries()]
    .sort(([a], [b]) => collator.compare(a, b))
    .map(([category, list]) => ({ category, subjects: list.sort((a, b) => collator.compare(a.name, b.name)) }));
}

/** Subjects whose name or category contains the term, ignoring case; all of them for an empty term. */
export function matchSubjects(subjects: readonly Subject[], query: string): readonly Subject[] {
  const term = searchTerm(query);
  if (!term) return subjects;
  return subjects.filter(
    (subject) => subject.name.toLowerCase().includes(term) || !!subject.category?.toLowerCase().includes(term),
  );
}

export function searchSubjects(subjects: readonly Subject[], query: string): SubjectGroup[] {
  return groupSubjects(matchSubjects(subjects, query));
}

/** Splits the name around the first case-insensitive occurrence of the term; null when there is none. */
export function markName(name: string, query: string): MarkedName | null {
  const term = searchTerm(query);
  if (!term) return null;
  const lower = name.toLowerCase();
  const at = lower.indexOf(term);
  if (at < 0) return null;
  if (lower.length === name.length) {
    return { before: name.slice(0, at), match: name.slice(at, at + term.length), after: name.slice(at + term.length) };
  }
  // Lower-casing changed the length (as for "İ"), so offsets in `lower` don't fit `name`: find the span in `name`.
  for (let start = 0; start < name.length; start++) {
    for (let end = start + 1; end <= name.length; end++) {
      const piece = name.slice(start, end).toLowerCase();
      if (piece === term)
        return { before: name.slice(0, start), match: name.slice(start, end), after: name.slice(end) };
      if (!term.startsWith(piece)) break;
    }
  }
  return null;
}
