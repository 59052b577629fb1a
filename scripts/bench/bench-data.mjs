// Made-up records for the benchmarks: help requests and tutor listings as the server sends them.
const CATEGORIES = ['Computing', 'Mathematics', 'Physics', 'Chemistry', 'Engineering', 'Business', 'Humanities'];
const WORDS = ['recursion', 'pointers', 'integration', 'kirchhoff', 'ledger', 'eigenvalues', 'thermodynamics'];
const NAMES = ['Ayesha Khan', 'Bilal Ahmed', 'Hamza Ali', 'Sana Mir', 'Usman Tariq', 'Zara Sheikh', 'Nida Malik'];

/**
 * Everything is derived from the index, with no randomness, so the same count gives identical
 * records on each run and timings stay comparable.
 */
export function fakeRequests(count) {
  const start = Date.parse('2025-01-01T00:00:00.000Z');
  return Array.from({ length: count }, (_, index) => {
    const category = CATEGORIES[index % CATEGORIES.length];
    const word = WORDS[(index * 7) % WORDS.length];
    // Stepping by 3 through seven names still reaches each of them: index 5 gives 15 % 7 = 1,
    // Bilal Ahmed, as does every seventh record after it. The request browser benchmark types
    // 'bilal' as one of its search words.
    const name = NAMES[(index * 3) % NAMES.length];
    // Budgets run from 500 to 5,499 and wrap round, so they aren't in index order: index 135 gives
    // 5,495 and index 136 gives 532. Creation times are a minute apart, so a higher index is
    // newer.
    return {
      id: `request-${index}`,
      studentId: `student-${index % 200}`,
      student: { id: `student-${index % 200}`, name, university: 'LUMS' },
      subjectId: `subject-${index % 40}`,
      subject: { id: `subject-${index % 40}`, name: `${category} subject ${index % 40}`, category },
      title: `Help with ${word}`,
      description: `I am stuck on ${word} for the assignment due next week, request number ${index}.`,
      courseCode: `CS-${100 + (index % 400)}`,
      budget: 500 + ((index * 37) % 5000),
      availability: 'Weekdays after 4 pm',
      urgency: ['low', 'medium', 'high'][index % 3],
      status: 'open',
      proposalsCount: index % 5,
      createdAt: new Date(start + index * 60_000).toISOString(),
    };
  });
}

/**
 * Built from the index like the requests, with the same one-minute spacing.
 */
export function fakeListings(count) {
  const start = Date.parse('2025-01-01T00:00:00.000Z');
  return Array.from({ length: count }, (_, index) => {
    const category = CATEGORIES[index % CATEGORIES.length];
    // Steps of 5 visit all seven words: indexes 0, 1 and 2 give recursion, eigenvalues and
    // kirchhoff.
    const word = WORDS[(index * 5) % WORDS.length];
    const name = NAMES[(index * 3) % NAMES.length];
    // Kept in a variable because updatedAt repeats it: a listing counts as never edited.
    const createdAt = new Date(start + index * 60_000).toISOString();
    // Every fourth listing, starting with index 0, has a null rating; the others get 3.5, 4 or
    // 4.5, so index 1 has 4.
    return {
      id: `listing-${index}`,
      tutorId: `tutor-${index % 300}`,
      tutor: { id: `tutor-${index % 300}`, name, university: 'LUMS' },
      subjectId: `subject-${index % 40}`,
      subject: { id: `subject-${index % 40}`, name: `${category} subject ${index % 40}`, category },
      title: `${category} subject ${index % 40}`,
      courseCode: `CS-${100 + (index % 400)}`,
      description: `Worked examples on ${word}, past papers and weekly practice sets (listing ${index}).`,
      ratePerHour: 500 + ((index * 37) % 4000),
      availability: 'Weekends',
      format: ['online', 'in-person', 'both'][index % 3],
      status: 'active',
      averageRating: index % 4 ? 3.5 + (index % 3) * 0.5 : null,
      totalSessions: index % 30,
      createdAt,
      updatedAt: createdAt,
    };
  });
}
