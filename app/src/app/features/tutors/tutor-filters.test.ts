/*
 * Runs filterTutors over a small fixed set of listings and compares the ids that remain, which
 * checks the order as well as the choice.
 */
import { makeListing } from './testing/listing.fixture';
import { filterTutors } from './tutor-filters';

/**
 * The last two entries cover missing data: 'stats' has a null course code, and 'bare' has neither
 * subject nor code, so it can pass only when the category is 'all'.
 */
const listings = [
  makeListing({
    id: 'calc',
    subject: { name: 'Calculus', category: 'Mathematics' },
    courseCode: 'MATH101',
    tutor: { name: 'Bilal Ahmed' },
    description: 'Limits and integrals, with past papers.',
  }),
  makeListing({
    id: 'mech',
    subject: { name: 'Mechanics', category: 'Physics' },
    courseCode: 'PHY201',
    tutor: { name: 'Sana Iqbal' },
    description: 'Kinematics, step by step.',
  }),
  makeListing({
    id: 'stats',
    subject: { name: 'Statistics', category: 'Mathematics' },
    courseCode: null,
    tutor: { name: 'Ömer Çelik' },
    description: 'Hypothesis tests and regression.',
  }),
  makeListing({
    id: 'bare',
    subject: null,
    courseCode: undefined,
    tutor: { name: 'Hina' },
    description: 'No subject embedded at all.',
  }),
];

describe('filterTutors', () => {
  // A row holds the case name, category, search text and expected ids. For 'st' the hits are
  // 'past' in calc, 'step' in mech and 'Statistics' in stats. 'calculusmath' would match calc only
  // if its subject name and 'MATH101' were joined without a separator.
  it.each<[string, string, string, string[]]>([
    ['everything', 'all', '', ['calc', 'mech', 'stats', 'bare']],
    ['blanks only', 'all', '   ', ['calc', 'mech', 'stats', 'bare']],
    ['a category alone, exactly', 'Mathematics', '', ['calc', 'stats']],
    ['a category in another case', 'mathematics', '', []],
    ['a subject name in capitals', 'all', 'MECHANICS', ['mech']],
    ['a course code in lower case, trimmed', 'all', '  phy201 ', ['mech']],
    ['a tutor name', 'all', 'bilal', ['calc']],
    ['a tutor name with non-ASCII capitals', 'all', 'ömer çelik', ['stats']],
    ['a description word', 'all', 'regression', ['stats']],
    ['text found in several listings', 'all', 'st', ['calc', 'mech', 'stats']],
    ['the category together with the text', 'Mathematics', 'past papers', ['calc']],
    ['text of another category', 'Physics', 'calculus', []],
    ['text that spans two fields', 'all', 'calculusmath', []],
    ['nothing that matches', 'all', 'chemistry', []],
  ])('keeps %s', (_case, category, search, expected) => {
    expect(filterTutors(listings, category, search).map((listing) => listing.id)).toEqual(expected);
  });
});
