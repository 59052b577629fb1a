/*
 * Tests filtering and sorting of the request list, the count and chips of active filters, and the
 * subject category options. Most cases are table rows that name only what differs from
 * DEFAULT_FILTERS, and the list cases compare ids, so an expectation shows both which requests
 * remain and in what order. The shared REQUESTS list is built to hit borders and ties, so changing
 * one of its values can shift many rows.
 */
import {
  activeFilterCount,
  DEFAULT_FILTERS,
  filterAndSortRequests,
  filterChips,
  hasActiveFilters,
  RequestFilters,
  subjectCategoryOptions,
} from './request-filters';
import { makeRequest } from './testing/request.fixture';

/**
 * Budgets sit on both sides of each price border: 1499 and 1500, 3000 and 3001. Two ties are built
 * in: b and d share a date, b and e share a budget.
 */
const REQUESTS = [
  makeRequest({
    id: 'a',
    budget: 1499,
    urgency: 'high',
    createdAt: '2026-03-03T00:00:00Z',
    courseCode: 'MATH-101',
    subject: { name: 'Calculus', category: 'Mathematics' },
  }),
  makeRequest({ id: 'b', budget: 1500, urgency: 'low', createdAt: '2026-03-01T00:00:00Z' }),
  makeRequest({ id: 'c', budget: 3000, urgency: 'medium', createdAt: '2026-03-05T00:00:00Z' }),
  makeRequest({
    id: 'd',
    budget: 3001,
    urgency: 'high',
    createdAt: '2026-03-01T00:00:00Z',
    description: 'Exam prep for THERMODYNAMICS',
    student: { id: 'u5', name: 'Sara Malik' },
    subject: { name: 'Physics II', category: 'Physics' },
  }),
  makeRequest({ id: 'e', budget: 1500, urgency: 'medium', createdAt: '2026-03-04T00:00:00Z' }),
];

/**
 * Applies a change on top of the defaults and reduces the result to ids.
 */
const run = (change: Partial<RequestFilters>) =>
  filterAndSortRequests(REQUESTS, { ...DEFAULT_FILTERS, ...change }).map((r) => r.id);

describe('filterAndSortRequests', () => {
  // By date the list runs c (5 March), e (4), a (3), then b and d (both 1 March). Since b was
  // received before d, it stays ahead of d in both date orders.
  it.each<[string, Partial<RequestFilters>, string[]]>([
    ['newest first by default', {}, ['c', 'e', 'a', 'b', 'd']],
    ['oldest first keeps the received order of equal dates', { sort: 'oldest' }, ['b', 'd', 'a', 'e', 'c']],
    ['budget high to low, ties in received order', { sort: 'budget-desc' }, ['d', 'c', 'b', 'e', 'a']],
    ['budget low to high, ties in received order', { sort: 'budget-asc' }, ['a', 'b', 'e', 'c', 'd']],
    ['keyword in the course code, any case', { search: 'math' }, ['a']],
    ['keyword in the subject name', { search: 'physics' }, ['d']],
    ['keyword in the description, trimmed', { search: '  thermo  ' }, ['d']],
    ['keyword in the student name', { search: 'SARA' }, ['d']],
    ['keyword of spaces only filters nothing', { search: '   ' }, ['c', 'e', 'a', 'b', 'd']],
    ['category equals exactly', { subject: 'Physics' }, ['d']],
    ['category is case sensitive', { subject: 'physics' }, []],
    ['under 1,500 keeps 1499', { budget: 'under-1500' }, ['a']],
    ['1,500 to 3,000 keeps both ends', { budget: '1500-3000' }, ['c', 'e', 'b']],
    ['3,000+ keeps only above 3000', { budget: '3000-plus' }, ['d']],
    ['urgent only keeps high', { urgency: 'urgent' }, ['a', 'd']],
    ['standard keeps low and medium', { urgency: 'standard' }, ['c', 'e', 'b']],
    ['all conditions together', { urgency: 'urgent', budget: '3000-plus', search: 'exam' }, ['d']],
  ])('%s', (_case, change, ids) => {
    expect(run(change)).toEqual(ids);
  });

  // Array sort works in place, so sorting the received array itself would reorder the caller's
  // list.
  it('leaves the received list untouched', () => {
    const before = REQUESTS.map((r) => r.id);
    run({ sort: 'budget-asc' });
    expect(REQUESTS.map((r) => r.id)).toEqual(before);
  });

  it('returns a list already in order as received, ties included', () => {
    const sorted = [
      makeRequest({ id: 'p', createdAt: '2026-03-05T00:00:00Z' }),
      makeRequest({ id: 'q', createdAt: '2026-03-05T00:00:00Z' }),
      makeRequest({ id: 'r', createdAt: '2026-03-01T00:00:00Z' }),
    ];
    expect(filterAndSortRequests(sorted, DEFAULT_FILTERS).map((r) => r.id)).toEqual(['p', 'q', 'r']);
    // Oldest first isn't the newest-first list turned round: that would give r, q, p, but the
    // equal dates of p and q must keep their received order.
    expect(filterAndSortRequests(sorted, { ...DEFAULT_FILTERS, sort: 'oldest' }).map((r) => r.id)).toEqual([
      'r',
      'p',
      'q',
    ]);
  });

  it('keeps requests with unreadable dates in received order at the end of newest first', () => {
    // Neither "soon" nor an empty string parses as a date. x is received before a yet must end up
    // behind it, while x and y keep their order.
    const odd = [makeRequest({ id: 'x', createdAt: 'soon' }), REQUESTS[0], makeRequest({ id: 'y', createdAt: '' })];
    expect(filterAndSortRequests(odd, DEFAULT_FILTERS).map((r) => r.id)).toEqual(['a', 'x', 'y']);
  });
});

describe('active filters', () => {
  // The second row shows that count and chips differ on blanks: a keyword of spaces counts as 0
  // but still has a chip. Chips quote the keyword untrimmed, as " calc " shows. A sort other than
  // the default counts as one filter.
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
    // Must agree with the count: true from 1 upwards.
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
    // Capitals come before small letters in character-code order, so "physics" follows "Physics"
    // as a category of its own. The second "Physics" is merged with the first, and the subject
    // with a null category adds no option.
    expect(options.map((o) => o.value)).toEqual(['all', 'Mathematics', 'Physics', 'physics']);
    expect(options[0].label).toBe('All Subjects');
  });
});
