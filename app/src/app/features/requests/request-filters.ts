/*
 * Turns the state of the filter controls into a narrowed, ordered list of help requests, and into
 * the option lists, chips and count that describe that state. A RequestFilters object is the
 * single input to this: filterAndSortRequests applies it to the records, while activeConditions
 * and filterChips compare its fields with their neutral values. Those values are 'all' for the
 * three selections, 'newest' for the order and empty text for the keyword. Lower-cased search text
 * and parsed dates are cached per record in two WeakMaps, so repeated filtering while a user types
 * doesn't rebuild them.
 */
import { SelectOption } from '../../shared/select/select.component';
import { Subject } from '../../shared/subjects/subject.model';
import { HelpRequest } from './help-request.model';

export type BudgetBand = 'all' | 'under-1500' | '1500-3000' | '3000-plus';
export type UrgencyFilter = 'all' | 'urgent' | 'standard';
export type SortOption = 'newest' | 'oldest' | 'budget-desc' | 'budget-asc';

/**
 * Subject holds a category name, not the id or name of one subject, because it is compared with
 * request.subject.category.
 */
export interface RequestFilters {
  search: string;
  /** A subject category, or `all`. */
  subject: string;
  budget: BudgetBand;
  urgency: UrgencyFilter;
  sort: SortOption;
}

export type FilterKey = keyof RequestFilters;

export interface FilterChip {
  key: FilterKey;
  label: string;
}

/**
 * These values must agree with the literals tested in activeConditions, filterChips and
 * filterAndSortRequests. With a different default here, a freshly cleared screen would count as
 * filtered.
 */
export const DEFAULT_FILTERS: Readonly<RequestFilters> = {
  search: '',
  subject: 'all',
  budget: 'all',
  urgency: 'all',
  sort: 'newest',
};

export const budgetOptions: readonly SelectOption[] = [
  { value: 'all', label: 'All Budgets' },
  { value: 'under-1500', label: 'Under Rs. 1,500' },
  { value: '1500-3000', label: 'Rs. 1,500 – Rs. 3,000' },
  { value: '3000-plus', label: 'Rs. 3,000+' },
];

export const urgencyOptions: readonly SelectOption[] = [
  { value: 'all', label: 'All Urgency' },
  { value: 'urgent', label: 'Urgent Only' },
  { value: 'standard', label: 'Standard' },
];

export const sortOptions: readonly SelectOption[] = [
  { value: 'newest', label: 'Newest First' },
  { value: 'oldest', label: 'Oldest First' },
  { value: 'budget-desc', label: 'Budget: High to Low' },
  { value: 'budget-asc', label: 'Budget: Low to High' },
];

/**
 * Leaving 'all' out of the key type makes the compiler demand a chip text for each real band. A
 * band added to BudgetBand fails to compile until it has a text here.
 */
const BUDGET_CHIPS: Record<Exclude<BudgetBand, 'all'>, string> = {
  'under-1500': '< Rs. 1,500',
  '1500-3000': 'Rs. 1,500–Rs. 3,000',
  '3000-plus': 'Rs. 3,000+',
};

const URGENCY_CHIPS: Record<Exclude<UrgencyFilter, 'all'>, string> = { urgent: 'Urgent Only', standard: 'Standard' };

const SORT_CHIPS: Record<Exclude<SortOption, 'newest'>, string> = {
  oldest: 'Oldest First',
  'budget-desc': 'Budget: High to Low',
  'budget-asc': 'Budget: Low to High',
};

/** "All Subjects" and each distinct category of the catalogue, in character-code order. */
export function subjectCategoryOptions(subjects: readonly Subject[]): SelectOption[] {
  // The set drops repeated categories, and the truthiness test skips subjects with a missing or
  // empty one, which would give a blank option.
  const categories = new Set<string>();
  for (const subject of subjects) if (subject.category) categories.add(subject.category);
  return [
    { value: 'all', label: 'All Subjects' },
    ...[...categories].sort().map((category) => ({ value: category, label: category })),
  ];
}

/**
 * The order of the entries doesn't matter, as callers only count or test them. With search '  ',
 * subject 'Physics' and sort 'oldest' the result is false, true, false, false, true, so the count
 * is 2. A changed sort order counts as a condition although it hides no request.
 */
function activeConditions(filters: RequestFilters): boolean[] {
  return [
    filters.search.trim() !== '',
    filters.subject !== 'all',
    filters.budget !== 'all',
    filters.urgency !== 'all',
    filters.sort !== 'newest',
  ];
}

export function activeFilterCount(filters: RequestFilters): number {
  return activeConditions(filters).filter(Boolean).length;
}

export function hasActiveFilters(filters: RequestFilters): boolean {
  return activeConditions(filters).some(Boolean);
}

/** One chip per active condition; the keyword chip shows the text as typed. */
export function filterChips(filters: RequestFilters): FilterChip[] {
  const chips: FilterChip[] = [];
  if (filters.search !== '') chips.push({ key: 'search', label: `Keyword: "${filters.search}"` });
  if (filters.subject !== 'all') chips.push({ key: 'subject', label: filters.subject });
  if (filters.budget !== 'all') chips.push({ key: 'budget', label: `Budget: ${BUDGET_CHIPS[filters.budget]}` });
  if (filters.urgency !== 'all') chips.push({ key: 'urgency', label: URGENCY_CHIPS[filters.urgency] });
  if (filters.sort !== 'newest') chips.push({ key: 'sort', label: `Sort: ${SORT_CHIPS[filters.sort]}` });
  return chips;
}

// Records are replaced, never changed in place, so what is derived from one can be kept per object.
const searchTexts = new WeakMap<HelpRequest, string>();
/**
 * Weak keys let a cached value go once its record is no longer referenced. An unreadable date is
 * stored as NaN, which is not undefined, so it isn't parsed again.
 */
const postedTimes = new WeakMap<HelpRequest, number>();

function searchTextOf(request: HelpRequest): string {
  let text = searchTexts.get(request);
  if (text === undefined) {
    // The null character between the parts stops a keyword from matching across the end of one
    // field and the start of the next. Absent parts become empty text, so the word "undefined"
    // never gets into the searchable text.
    text = [request.courseCode, request.subject?.name, request.description, request.student?.name]
      .map((part) => part ?? '')
      .join('\u0000')
      .toLowerCase();
    searchTexts.set(request, text);
  }
  return text;
}

function postedTimeOf(request: HelpRequest): number {
  let time = postedTimes.get(request);
  if (time === undefined) {
    time = Date.parse(request.createdAt);
    postedTimes.set(request, time);
  }
  return time;
}

/**
 * The bands don't overlap: 1499 is in the first, 1500 and 3000 are both in the middle one, and
 * 3001 is in the last.
 */
function inBand(budget: number, band: BudgetBand): boolean {
  switch (band) {
    case 'under-1500':
      return budget < 1500;
    case '1500-3000':
      return budget >= 1500 && budget <= 3000;
    case '3000-plus':
      return budget > 3000;
    default:
      return true;
  }
}

function sortKey(request: HelpRequest, sort: SortOption): number {
  const key = sort === 'newest' || sort === 'oldest' ? postedTimeOf(request) : request.budget;
  // Unreadable values compare equal to each other and keep the backend's order.
  return typeof key === 'number' && !Number.isNaN(key) ? key : -Infinity;
}

/** The browser's keyword, category, budget and urgency filters in one pass, then a stable sort of the result. */
export function filterAndSortRequests(requests: readonly HelpRequest[], filters: RequestFilters): HelpRequest[] {
  // The term is lower-cased to match searchTextOf. A keyword of spaces trims to empty text, which
  // is falsy and skips the keyword test.
  const term = filters.search.trim().toLowerCase();
  const { subject, budget, urgency, sort } = filters;
  const kept: HelpRequest[] = [];
  for (const request of requests) {
    if (term && !searchTextOf(request).includes(term)) continue;
    if (subject !== 'all' && request.subject?.category !== subject) continue;
    if (budget !== 'all' && !inBand(request.budget, budget)) continue;
    // 'high' is the one level that counts as urgent; any other value, such as 'medium' or 'low',
    // falls under 'standard'.
    if (urgency === 'urgent' && request.urgency !== 'high') continue;
    if (urgency === 'standard' && request.urgency === 'high') continue;
    kept.push(request);
  }

  const count = kept.length;
  // Keys are worked out once per kept record, so the comparisons below read plain numbers instead
  // of going back to the records.
  const keys = new Float64Array(count);
  for (let i = 0; i < count; i++) keys[i] = sortKey(kept[i], sort);
  const descending = sort === 'newest' || sort === 'budget-desc';
  // The backend usually sends newest first already; a list in order needs no sort.
  let inOrder = true;
  for (let i = 1; i < count && inOrder; i++) inOrder = descending ? keys[i - 1] >= keys[i] : keys[i - 1] <= keys[i];
  if (inOrder) return kept;
  // Positions are sorted rather than records. For 'budget-desc' with keys 2000, 5000, 2000 the
  // order becomes 1, 0, 2. Two -Infinity keys subtract to NaN, which is falsy, so they too are
  // settled by position.
  const order = new Uint32Array(count);
  for (let i = 0; i < count; i++) order[i] = i;
  // Ties fall back to the received position, which keeps the sort stable whatever the engine does.
  order.sort((a, b) => (descending ? keys[b] - keys[a] : keys[a] - keys[b]) || a - b);
  const sorted = new Array<HelpRequest>(count);
  for (let i = 0; i < count; i++) sorted[i] = kept[order[i]];
  return sorted;
}
