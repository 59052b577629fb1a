/*
 * Pins how one set of filter values becomes a server query, a count and a row of chips, and how
 * the subject catalogue becomes select options. Two of the three groups are tables whose rows name
 * just the fields they change; the test body lays those over DEFAULT_FILTERS before calling the
 * functions. The functions are pure, so nothing is rendered here.
 */
import {
  activeFilterCount,
  DEFAULT_FILTERS,
  filterChips,
  hasActiveFilters,
  RequestFilters,
  serverQueryOf,
  subjectCategoryOptions,
} from './request-filters';
import { OpenRequestQuery } from './help-request.model';

describe('serverQueryOf', () => {
  // The budget rows fix the edges of the bands: 1499 is the last amount of the first, 1500 and
  // 3000 both belong to the second, and 3001 opens the third.
  it.each<[string, Partial<RequestFilters>, OpenRequestQuery]>([
    ['newest first and nothing else by default', {}, { sort: 'newest' }],
    ['a keyword trimmed', { search: '  thermo  ' }, { search: 'thermo', sort: 'newest' }],
    ['a keyword of spaces only is none', { search: '   ' }, { sort: 'newest' }],
    ['a category as chosen', { subject: 'Physics' }, { category: 'Physics', sort: 'newest' }],
    ['under 1,500 keeps 1499', { budget: 'under-1500' }, { maxBudget: 1499, sort: 'newest' }],
    ['1,500 to 3,000 keeps both ends', { budget: '1500-3000' }, { minBudget: 1500, maxBudget: 3000, sort: 'newest' }],
    ['3,000+ keeps only above 3000', { budget: '3000-plus' }, { minBudget: 3001, sort: 'newest' }],
    ['urgent only is high', { urgency: 'urgent' }, { urgency: 'high', sort: 'newest' }],
    ['standard is low and medium', { urgency: 'standard' }, { urgency: 'low,medium', sort: 'newest' }],
    ['a sort', { sort: 'budget-asc' }, { sort: 'budget-asc' }],
  ])('%s', (_case, change, query) => {
    expect(serverQueryOf({ ...DEFAULT_FILTERS, ...change })).toEqual(query);
  });
});

describe('active filters', () => {
  // Three blanks count as 0 yet still give a chip, because the count trims the keyword and
  // filterChips does not. With all five set, the chips follow the order of the checks in
  // filterChips.
  it.each<[Partial<RequestFilters>, number, string[]]>([
    [{}, 0, []],
    [{ search: '   ' }, 0, ['Keyword: "   "']],
    [{ sort: 'oldest' }, 1, ['Sort: Oldest First']],
    [{ search: ' calc ' }, 1, ['Keyword: " calc "']],
    [
      { search: 'x', subject: 'Physics', budget: '1500-3000', urgency: 'standard', sort: 'budget-asc' },
      5,
      ['Keyword: "x"', 'Physics', 'Budget: Rs. 1,500–Rs. 3,000', 'Standard', 'Sort: Budget: Low to High'],
    ],
    [{ budget: 'under-1500', urgency: 'urgent' }, 2, ['Budget: < Rs. 1,500', 'Urgent Only']],
    [{ budget: '3000-plus', sort: 'budget-desc' }, 2, ['Budget: Rs. 3,000+', 'Sort: Budget: High to Low']],
  ])('%j counts %i with chips %j', (change, count, chips) => {
    const filters = { ...DEFAULT_FILTERS, ...change };
    expect(activeFilterCount(filters)).toBe(count);
    expect(hasActiveFilters(filters)).toBe(count > 0);
    expect(filterChips(filters).map((c) => c.label)).toEqual(chips);
  });
});

describe('subjectCategoryOptions', () => {
  it('lists each category once in character-code order after "All Subjects"', () => {
    const options = subjectCategoryOptions([
      { id: '1', name: 'A', category: 'physics', description: null },
      { id: '2', name: 'B', category: 'Physics', description: null },
      { id: '3', name: 'C', category: 'Mathematics', description: null },
      { id: '4', name: 'D', category: 'Physics', description: null },
      { id: '5', name: 'E', category: null, description: null },
    ]);
    // Physics appears twice in the input and once here, and the null category adds nothing.
    // Capitals have lower character codes than small letters, so "physics" sorts after "Physics"
    // and stays a separate option.
    expect(options.map((o) => o.value)).toEqual(['all', 'Mathematics', 'Physics', 'physics']);
    expect(options[0].label).toBe('All Subjects');
  });
});
