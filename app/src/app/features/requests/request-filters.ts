/*
 * Holds the browse filters as plain values and derives from them what the screen shows and what
 * the server is asked. The option lists supply the values a filter can take, and a RequestFilters
 * object carries the current choice. From that object activeConditions feeds the count and the
 * yes-or-no check, filterChips makes the labels, and serverQueryOf makes the query. The functions
 * keep no state and leave their input unchanged.
 */
import { SelectOption } from '../../shared/select/select.component';
import { Subject } from '../../shared/subjects/subject.model';
import { OpenRequestQuery } from './help-request.model';

export type BudgetBand = 'all' | 'under-1500' | '1500-3000' | '3000-plus';
export type UrgencyFilter = 'all' | 'urgent' | 'standard';
export type SortOption = 'newest' | 'oldest' | 'budget-desc' | 'budget-asc';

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
 * activeConditions and filterChips compare with these defaults as literals, and SORT_CHIPS leaves
 * out "newest" for the same reason. A changed default has to be changed in those places too, or an
 * untouched form would count as filtered.
 */
export const DEFAULT_FILTERS: Readonly<RequestFilters> = {
  search: '',
  subject: 'all',
  budget: 'all',
  urgency: 'all',
  sort: 'newest',
};

/**
 * SelectOption accepts any string as its value, so the compiler does not tie these values to
 * BudgetBand; the same goes for the urgency and sort lists below.
 */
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
 * "all" is excluded because it never gets a chip. The Record type makes a new band fail to compile
 * until it has a label here.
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
  const categories = new Set<string>();
  // Subjects whose category is null or empty are skipped, so they can be found only under "All
  // Subjects".
  for (const subject of subjects) if (subject.category) categories.add(subject.category);
  return [
    { value: 'all', label: 'All Subjects' },
    ...[...categories].sort().map((category) => ({ value: category, label: category })),
  ];
}

/**
 * The one definition of "active" behind both the count and hasActiveFilters, so the two cannot
 * disagree. A keyword of blanks is not active.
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
  // Tests the untrimmed text, unlike activeConditions.
  if (filters.search !== '') chips.push({ key: 'search', label: `Keyword: "${filters.search}"` });
  if (filters.subject !== 'all') chips.push({ key: 'subject', label: filters.subject });
  if (filters.budget !== 'all') chips.push({ key: 'budget', label: `Budget: ${BUDGET_CHIPS[filters.budget]}` });
  if (filters.urgency !== 'all') chips.push({ key: 'urgency', label: URGENCY_CHIPS[filters.urgency] });
  if (filters.sort !== 'newest') chips.push({ key: 'sort', label: `Sort: ${SORT_CHIPS[filters.sort]}` });
  return chips;
}

/**
 * Bounds are inclusive and budgets are whole rupees, so neighbouring bands meet without
 * overlapping: 3000 falls in the middle band, 3001 in the last.
 */
const BUDGET_BOUNDS: Record<BudgetBand, Pick<OpenRequestQuery, 'minBudget' | 'maxBudget'>> = {
  all: {},
  'under-1500': { maxBudget: 1499 },
  '1500-3000': { minBudget: 1500, maxBudget: 3000 },
  '3000-plus': { minBudget: 3001 },
};

const URGENCY_LEVELS: Record<UrgencyFilter, string | undefined> = {
  all: undefined,
  urgent: 'high',
  standard: 'low,medium',
};

/** The browser's filters as the server's query: a blank keyword is none, a band is its inclusive bounds. */
export function serverQueryOf(filters: RequestFilters): OpenRequestQuery {
  const search = filters.search.trim();
  const urgency = URGENCY_LEVELS[filters.urgency];
  // Spreading an empty object leaves the key out of the query altogether, so an unset filter is
  // absent and not present as undefined. The sort is sent even when it is the default.
  return {
    ...(search ? { search } : {}),
    ...(filters.subject !== 'all' ? { category: filters.subject } : {}),
    ...(urgency ? { urgency } : {}),
    ...BUDGET_BOUNDS[filters.budget],
    sort: filters.sort,
  };
}
