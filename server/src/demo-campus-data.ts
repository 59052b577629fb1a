// The demo campus as data: who studies there, what they ask and offer, what they have said to each other.
// plugins/demo-campus.ts seeds it in this order.

export const DEMO_UNIVERSITY = 'Lahore University of Management Sciences (LUMS), Lahore';

/**
 * Every field is required. PEOPLE is checked against this shape with `satisfies`, so an entry that
 * lacks a field or adds an unknown one fails to compile.
 */
export interface DemoPerson {
  /**
   * Must be unique: `nameOf` takes the first match, and the key also becomes the part of the
   * address before the @.
   */
  key: string;
  name: string;
  department: string;
  major: string;
  semester: string;
  gender: string;
  bio: string;
}

/**
 * `as const` keeps each key as a literal type, and `satisfies` checks the shape without widening
 * it. Annotated as `readonly DemoPerson[]` instead, PersonKey would become plain `string` and a
 * misspelt key further down would compile.
 */
export const PEOPLE = [
  {
    key: 'ayesha.khan',
    name: 'Ayesha Khan',
    department: 'Computer Science',
    major: 'Computer Science',
    semester: '5th',
    gender: 'female',
    bio: 'Third-year CS student. I love explaining recursion with pictures and I am learning calculus properly.',
  },
  {
    key: 'bilal.ahmed',
    name: 'Bilal Ahmed',
    department: 'Mathematics',
    major: 'Mathematics',
    semester: '7th',
    gender: 'male',
    bio: 'Maths major, teaching assistant for Calculus I. Patient with first-years, strict with proofs.',
  },
  {
    key: 'sana.mir',
    name: 'Sana Mir',
    department: 'Physics',
    major: 'Physics',
    semester: '6th',
    gender: 'female',
    bio: 'Physics student who tutors mechanics and electromagnetism. Worked examples over formulas.',
  },
  {
    key: 'usman.tariq',
    name: 'Usman Tariq',
    department: 'Accounting and Finance',
    major: 'Finance',
    semester: '3rd',
    gender: 'male',
    bio: 'Finance student. Good with spreadsheets, less good with integrals.',
  },
  {
    key: 'hina.qureshi',
    name: 'Hina Qureshi',
    department: 'Chemical Engineering',
    major: 'Chemical Engineering',
    semester: '4th',
    gender: 'female',
    bio: 'Chemical engineering student; happy to help with organic chemistry and lab reports.',
  },
  {
    key: 'zain.raza',
    name: 'Zain Raza',
    department: 'Humanities and Social Sciences',
    major: 'English Literature',
    semester: '8th',
    gender: 'male',
    bio: 'Literature student and writing-centre volunteer: essays, structure and citations.',
  },
] as const satisfies readonly DemoPerson[];

/**
 * Derived from the entries, so a person added to PEOPLE joins the union with no edit here, and
 * removing one turns each record that still uses the key into a compile error.
 */
export type PersonKey = (typeof PEOPLE)[number]['key'];

/**
 * The key goes in unchanged, so renaming a key also changes that person's address.
 */
export const demoEmail = (key: PersonKey): string => `${key}@demo.quorvia.local`;

/** The address printed at start to sign in with. */
export const DEMO_EMAIL = demoEmail('ayesha.khan');

/**
 * The `!` holds because a PersonKey comes from PEOPLE itself, so `find` has a match. CONVERSATIONS
 * and NOTIFICATIONS call this while the module loads, so it must stay above them: a `const` used
 * before its line has run throws.
 */
const nameOf = (key: PersonKey): string => PEOPLE.find((person) => person.key === key)!.name;

/** A subject by category and name in the starting catalogue (the category stands in once it has changed). */
export type DemoSubject = readonly [category: string, name: string];

export interface DemoRequest {
  by: PersonKey;
  /**
   * Category first, then name, as in ['Physics', 'Mechanics']. Both are plain strings to the
   * compiler, so swapping or misspelling them still compiles.
   */
  subject: DemoSubject;
  title: string;
  description: string;
  /**
   * Not derived from the subject: Mechanics is PHY-102 in a request and PHY-101 in a listing.
   */
  code: string;
}

/**
 * A plain annotation is enough here, since no type is derived from these entries; `by` is still
 * held to PersonKey.
 */
export const REQUESTS: readonly DemoRequest[] = [
  {
    by: 'usman.tariq',
    subject: ['Mathematics', 'Calculus and Analytic Geometry'],
    title: 'Integration by parts before the quiz',
    description: 'I keep choosing the wrong u and dv. Two sessions of worked examples would save me.',
    code: 'MATH-101',
  },
  {
    by: 'hina.qureshi',
    subject: ['Physics', 'Mechanics'],
    title: 'Rotational motion problems',
    description: 'Moments of inertia and rolling without slipping: I need someone to check my method.',
    code: 'PHY-102',
  },
  {
    by: 'zain.raza',
    subject: ['Computing', 'Programming Fundamentals'],
    title: 'First steps in Python for a data assignment',
    description: 'Loops, lists and reading a CSV file for a humanities data project due next week.',
    code: 'CS-100',
  },
  {
    by: 'ayesha.khan',
    subject: ['Business', 'Financial Accounting'],
    title: 'Reading a balance sheet',
    description: 'An elective on financial accounting: assets, liabilities and equity in plain words.',
    code: 'ACCT-100',
  },
];

/**
 * The offering side of a DemoRequest: it has a rate in place of a title.
 */
export interface DemoListing {
  /** How a conversation below names the listing it started from. */
  key?: string;
  by: PersonKey;
  subject: DemoSubject;
  code: string;
  description: string;
  rate: number;
}

/**
 * Keys here are plain strings, so renaming 'calculus' or 'programming' needs the same change in
 * the `listing` of the conversation that uses it. In both cases the listing's `by` and `code`
 * agree with that conversation's `tutor` and `subject`.
 */
export const LISTINGS: readonly DemoListing[] = [
  {
    key: 'calculus',
    by: 'bilal.ahmed',
    subject: ['Mathematics', 'Calculus and Analytic Geometry'],
    code: 'MATH-101',
    description: 'Limits, derivatives and integrals with many worked examples.',
    rate: 1500,
  },
  {
    by: 'sana.mir',
    subject: ['Physics', 'Mechanics'],
    code: 'PHY-101',
    description: 'Mechanics from free-body diagrams up to energy and momentum.',
    rate: 1800,
  },
  {
    key: 'programming',
    by: 'ayesha.khan',
    subject: ['Computing', 'Programming Fundamentals'],
    code: 'CS-101',
    description: 'Programming fundamentals in Python or C++, at your pace.',
    rate: 1200,
  },
  {
    by: 'hina.qureshi',
    subject: ['Chemistry', 'Organic Chemistry'],
    code: 'CHEM-201',
    description: 'Organic reactions, mechanisms and lab report structure.',
    rate: 1400,
  },
  {
    by: 'zain.raza',
    subject: ['Humanities', 'Functional English'],
    code: 'HUM-110',
    description: 'Essay structure, arguments and citations for any course.',
    rate: 1000,
  },
];

/** A message: said by a member, written by the app, or a file sent (`picture` is drawn at seeding). */
export type DemoMessage =
  | { from: PersonKey; text: string }
  | { system: string }
  | { from: PersonKey; picture: string }
  | { from: PersonKey; file: string; content: string };

/**
 * The types don't tie the status to the lists, so entries keep them in step by hand: the pending
 * one has no messages or reviews, the active one has messages only, and the completed one has
 * both.
 */
export interface DemoConversation {
  /** How a notification below links to it. */
  key: string;
  /**
   * A role in this conversation, not a trait of the person: the student of 'calculus' is the tutor
   * of 'programming'.
   */
  student: PersonKey;
  tutor: PersonKey;
  /**
   * Names a side, not a person; look up `student` or `tutor` for who it was. The first member's
   * message in `opening` comes from that side.
   */
  initiatedBy: 'student' | 'tutor';
  /**
   * A course code such as MATH-101, unlike the category and name pair that requests and listings
   * call `subject`.
   */
  subject: string;
  /**
   * The `key` of an entry in LISTINGS, or null when the conversation started from none, as with
   * 'mechanics'.
   */
  listing: string | null;
  /**
   * Null when no fee was proposed. Where there is one, the system message in `opening` repeats it
   * as text (1800 and "Rs. 1,800"), so change both together.
   */
  proposedRate: number | null;
  /**
   * Repeated word for word as a member's message in `opening`; an edit to one copy needs the
   * other.
   */
  proposal: string;
  /** Stored with the connection as it opens. */
  opening: readonly DemoMessage[];
  /** Accepted (then `messages`), and then ended with one session recorded. */
  status: 'pending_negotiation' | 'active' | 'completed';
  /**
   * In the order they were said, continuing from `opening` without repeating it.
   */
  messages: readonly DemoMessage[];
  /**
   * `rating` is any number to the compiler. A notification quotes one of these ratings in its own
   * text, so the two must be kept equal.
   */
  reviews: readonly { by: PersonKey; rating: number; comment: string }[];
  /** Who has read it all once seeded. */
  readBy: readonly PersonKey[];
}

/**
 * A template literal keeps line breaks and leading spaces, so these lines stay at the left margin;
 * indenting them to match the code would indent the file that is sent.
 */
const NOTES = `Integration by parts: choosing u

Pick u by LIATE, the first that appears:
  Logarithmic, Inverse trigonometric, Algebraic, Trigonometric, Exponential.

1. x e^x dx        u = x,      dv = e^x dx
2. x^2 sin x dx    u = x^2,    dv = sin x dx (twice)
3. ln x dx         u = ln x,   dv = dx
`;

/**
 * One conversation per status, and the account behind DEMO_EMAIL takes part in each, so that
 * single sign-in reaches all three states. Keys must differ, since notifications refer to
 * conversations by them.
 */
export const CONVERSATIONS: readonly DemoConversation[] = [
  // Ayesha asked Bilal for calculus help; he answered, so they chat, with an image and a file.
  // She has not read his last messages yet.
  {
    key: 'calculus',
    student: 'ayesha.khan',
    tutor: 'bilal.ahmed',
    initiatedBy: 'student',
    subject: 'MATH-101',
    listing: 'calculus',
    proposedRate: null,
    proposal: 'Hi Bilal, could you help me with integration before Friday?',
    opening: [{ from: 'ayesha.khan', text: 'Hi Bilal, could you help me with integration before Friday?' }],
    status: 'active',
    messages: [
      { from: 'bilal.ahmed', text: 'Sure! Thursday at 6 in the library works for me.' },
      { from: 'ayesha.khan', text: 'Perfect. This is the one I am stuck on:' },
      { from: 'ayesha.khan', picture: 'integral.png' },
      { from: 'bilal.ahmed', text: 'Classic one. Here are my notes on choosing u:' },
      { from: 'bilal.ahmed', file: 'integration-by-parts.txt', content: NOTES },
      { from: 'bilal.ahmed', text: 'Try the first three before Thursday.' },
    ],
    reviews: [],
    readBy: ['bilal.ahmed'],
  },
  // Sana tutored Ayesha in mechanics; the session is over and both reviewed each other.
  {
    key: 'mechanics',
    student: 'ayesha.khan',
    tutor: 'sana.mir',
    initiatedBy: 'tutor',
    subject: 'PHY-101',
    listing: null,
    proposedRate: 1800,
    proposal: 'I saw you asked about projectile motion. Happy to help this week.',
    opening: [
      { system: 'Proposed fee: Rs. 1,800' },
      { from: 'sana.mir', text: 'I saw you asked about projectile motion. Happy to help this week.' },
    ],
    status: 'completed',
    messages: [
      { from: 'ayesha.khan', text: 'Yes please! Tuesday after class?' },
      { from: 'sana.mir', text: 'Tuesday it is. Bring last year’s paper.' },
      { system: `${nameOf('sana.mir')} asked to end the session.` },
      {
        system: `${nameOf('ayesha.khan')} confirmed the end of the session. The session has been recorded.`,
      },
    ],
    reviews: [
      {
        by: 'ayesha.khan',
        rating: 5,
        comment: 'Explained projectile motion better than my textbook. Highly recommended!',
      },
      { by: 'sana.mir', rating: 5, comment: 'Came prepared with questions and worked through every problem.' },
    ],
    readBy: ['ayesha.khan', 'sana.mir'],
  },
  // Hina asked Ayesha for programming help: new in Ayesha's tutor list.
  {
    key: 'programming',
    student: 'hina.qureshi',
    tutor: 'ayesha.khan',
    initiatedBy: 'student',
    subject: 'CS-101',
    listing: 'programming',
    proposedRate: null,
    proposal: 'Could you help me with loops in Python for my lab?',
    opening: [{ from: 'hina.qureshi', text: 'Could you help me with loops in Python for my lab?' }],
    status: 'pending_negotiation',
    messages: [],
    reviews: [],
    readBy: [],
  },
];

export interface DemoNotification {
  to: PersonKey;
  kind: 'review' | 'request' | 'message';
  /**
   * Finished wording, not built from `kind` or `link`. The 'message' one quotes the last line of
   * the 'calculus' conversation, so it must follow changes there.
   */
  text: string;
  /** A page of the app, or a conversation opened as the given side. */
  link: string | { conversation: string; mode: 'learner' | 'tutor' };
}

/**
 * `conversation` is an unchecked string that must match a key in CONVERSATIONS. `mode` has to be
 * the recipient's own side there: 'tutor' for 'programming', and 'learner' for 'calculus', where
 * the conversation itself calls that side `student`.
 */
export const NOTIFICATIONS: readonly DemoNotification[] = [
  { to: 'ayesha.khan', kind: 'review', text: `${nameOf('sana.mir')} left you a 5-star review.`, link: '/reviews' },
  {
    to: 'ayesha.khan',
    kind: 'request',
    text: `${nameOf('hina.qureshi')} sent you a request for CS-101.`,
    link: { conversation: 'programming', mode: 'tutor' },
  },
  {
    to: 'ayesha.khan',
    kind: 'message',
    text: `${nameOf('bilal.ahmed')}: Try the first three before Thursday.`,
    link: { conversation: 'calculus', mode: 'learner' },
  },
];

/** Reports waiting for the administrators. */
export const REPORTS: readonly { by: PersonKey; about: PersonKey; reason: string }[] = [
  {
    by: 'sana.mir',
    about: 'usman.tariq',
    reason: 'Asked me to take payment outside the app and kept messaging after I said no.',
  },
];
