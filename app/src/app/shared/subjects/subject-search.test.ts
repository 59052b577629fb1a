/*
 * Covers the pure functions behind the subject picker: grouping, matching and splitting a name
 * around its match. The catalogue mixes shared categories, a null one and unsorted names, so that
 * order and fallback both show in the results. Grouped results are reduced to category and name
 * pairs before they are compared.
 */
import { groupSubjects, markName, matchSubjects, searchSubjects } from './subject-search';
import { Subject } from './subject.model';

const subject = (id: string, name: string, category: string | null = null): Subject => ({
  id,
  name,
  category,
  description: null,
});

const CATALOGUE: Subject[] = [
  subject('phy', 'Physics', 'Science'),
  subject('calc', 'Calculus II', 'Mathematics'),
  subject('alg', 'Linear Algebra', 'Mathematics'),
  subject('urdu', 'Urdu Literature', null),
  subject('chem', 'Chemistry', 'Science'),
  subject('eth', 'Ethics'),
  subject('acc', 'Accounting', 'Business'),
];

const shape = (groups: ReturnType<typeof groupSubjects>) =>
  groups.map((g) => [g.category, g.subjects.map((s) => s.name)]);

describe('groupSubjects', () => {
  it('groups by category with "Other" for none, both levels in locale order', () => {
    expect(shape(groupSubjects(CATALOGUE))).toEqual([
      ['Business', ['Accounting']],
      ['Mathematics', ['Calculus II', 'Linear Algebra']],
      ['Other', ['Ethics', 'Urdu Literature']],
      ['Science', ['Chemistry', 'Physics']],
    ]);
  });

  it('orders names by locale, not by character code', () => {
    const names = groupSubjects([
      subject('1', 'zoology', 'X'),
      subject('2', 'Économie', 'X'),
      subject('3', 'art', 'X'),
    ]);
    expect(names[0].subjects.map((s) => s.name)).toEqual(['art', 'Économie', 'zoology']);
  });

  it('leaves the input list untouched', () => {
    // A shallow copy is enough to notice reordering. groupSubjects sorts in place, but only the
    // arrays it built itself.
    const copy = [...CATALOGUE];
    groupSubjects(CATALOGUE);
    expect(CATALOGUE).toEqual(copy);
  });
});

describe('searching the catalogue', () => {
  // The term "ics" finds Physics and Ethics by name and the two Mathematics subjects by category.
  // The term "other" finds nothing, because that label is only given while grouping and the
  // subjects themselves hold null.
  it.each([
    ['  PHYS  ', ['Physics']],
    ['math', ['Calculus II', 'Linear Algebra']],
    ['sci', ['Chemistry', 'Physics']],
    ['ics', ['Calculus II', 'Ethics', 'Linear Algebra', 'Physics']],
    ['other', []],
    ['   ', CATALOGUE.map((s) => s.name)],
  ])('"%s" matches %j', (query, names) => {
    // Both sides are sorted because matchSubjects keeps the order of its input; only the set of
    // names matters here.
    expect(
      matchSubjects(CATALOGUE, query)
        .map((s) => s.name)
        .sort(),
    ).toEqual([...names].sort());
  });

  it('groups only the matches', () => {
    expect(shape(searchSubjects(CATALOGUE, 'science'))).toEqual([['Science', ['Chemistry', 'Physics']]]);
  });
});

describe('markName', () => {
  // Lower-casing "İ" yields two code units, so "stan" sits at 2 in the lower-cased name but at 1
  // in the original. That row takes the slower search over the original name.
  it.each([
    ['Linear Algebra', 'alg', { before: 'Linear ', match: 'Alg', after: 'ebra' }],
    ['Calculus', ' CAL ', { before: '', match: 'Cal', after: 'culus' }],
    ['Banana', 'an', { before: 'B', match: 'an', after: 'ana' }],
    ['<b>Bold</b> Studies', '<b>', { before: '', match: '<b>', after: 'Bold</b> Studies' }],
    ['İstanbul Studies', 'stan', { before: 'İ', match: 'stan', after: 'bul Studies' }],
    ['Physics', 'science', null],
    ['Physics', '  ', null],
  ])('marks %j for %j', (name, query, expected) => {
    expect(markName(name, query)).toEqual(expected);
  });
});
