import { join } from 'node:path';
import { Readable } from 'node:stream';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AttachmentFiles } from '../attachment-files.js';
import type { DemoSetting } from '../config.js';
import { attachmentUrl } from '@quorvia/contract';
import { insertAttachment } from '../db/attachments.js';
import { insertConnection, insertMessage, stepConnection, type NewMessage } from '../db/connections.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation } from '../db/sql.js';
import { insertHelpRequest } from '../db/help-requests.js';
import { hasMarker } from '../db/markers.js';
import { insertNotification, markConnectionRead } from '../db/notifications.js';
import { insertReport } from '../db/reports.js';
import { insertReview } from '../db/reviews.js';
import { seedSubjects } from '../db/seed-subjects.js';
import { listSubjects } from '../db/subjects.js';
import { insertTutorListing } from '../db/tutor-listings.js';
import { insertUser, type UserRow } from '../db/users.js';
import { keptSecret } from '../kept-secret.js';
import { hashPassword } from '../passwords.js';

export const DEMO_PASSWORD_FILE = 'demo-password';
export const DEMO_UNIVERSITY = 'Lahore University of Management Sciences (LUMS), Lahore';
/** The address printed at start to sign in with. */
export const DEMO_EMAIL = 'ayesha.khan@demo.quorvia.local';

export interface DemoCampusOptions {
  setting: DemoSetting;
  password: string | null;
  dataDir: string;
  /** Where uploaded files wait for their receiver. */
  attachmentsDir: string;
  onPostgres: boolean;
  /** Where the one-time sign-in line goes; the console by default. */
  announce?: (line: string) => void;
}

export type DemoOutcome = 'seeded' | 'off' | 'postgres-needs-explicit' | 'has-members';

/** Whether this start may seed at all: never by default on PostgreSQL, where a real deployment lives. */
export function demoAllowed(setting: DemoSetting, onPostgres: boolean): DemoOutcome | null {
  if (setting === 'off') return 'off';
  if (setting === 'auto' && onPostgres) return 'postgres-needs-explicit';
  return null;
}

export default fp(
  async function demoCampus(app: FastifyInstance, options: DemoCampusOptions) {
    await seedDemoCampus(app.db, options, app.log);
  },
  { name: 'demo-campus', dependencies: ['database'] },
);

/** Members now, or ever: a database whose members have all left is not an empty one. */
async function hasMembers(db: Db): Promise<boolean> {
  if (await hasMarker(db, 'had_members')) return true;
  const row = await db.selectFrom('users').select('id').where('role', '=', 'member').executeTakeFirst();
  return row !== undefined;
}

interface Person {
  key: string;
  name: string;
  department: string;
  major: string;
  semester: string;
  gender: string;
  bio: string;
}

const PEOPLE: readonly Person[] = [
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
];

/**
 * Fills an empty database with a small campus to try the app with: six verified members, open requests
 * and listings in several categories, two conversations (one with an image and a file, one finished and
 * reviewed both ways), and one open report. Runs only while the database has no members, so it is done
 * once; a second server starting at the same moment loses the race on the first address and stops.
 */
export async function seedDemoCampus(db: Db, options: DemoCampusOptions, log: FastifyBaseLogger): Promise<DemoOutcome> {
  const refused = demoAllowed(options.setting, options.onPostgres);
  if (refused === 'postgres-needs-explicit') {
    log.info('no demo campus on PostgreSQL unless QV_DEMO=1 is set');
  }
  if (refused) return refused;
  if (await hasMembers(db)) return 'has-members';

  const password = options.password ?? (await keptSecret(join(options.dataDir, DEMO_PASSWORD_FILE))).secret;
  const passwordHash = await hashPassword(password);

  const members: Record<string, UserRow> = {};
  for (const person of PEOPLE) {
    try {
      members[person.key] = await insertUser(db, {
        name: person.name,
        email: `${person.key}@demo.quorvia.local`,
        passwordHash,
        verified: true,
        university: DEMO_UNIVERSITY,
        department: person.department,
        major: person.major,
        semester: person.semester,
        gender: person.gender,
        bio: person.bio,
      });
    } catch (error) {
      // Another server is seeding the same database right now.
      if (isUniqueViolation(error) && person === PEOPLE[0]) return 'has-members';
      throw error;
    }
  }
  const member = (key: string): UserRow => members[key]!;

  // The catalogue is filled when the routes start, which is later than this.
  await seedSubjects(db);
  const subjects = await listSubjects(db);
  // By name from the starting catalogue; by category, or any, once administrators have changed it.
  const subject = (category: string, name: string) => {
    const found =
      subjects.find((entry) => entry.name === name) ??
      subjects.find((entry) => entry.category === category) ??
      subjects[0];
    if (!found) throw new Error('the subject catalogue is empty');
    return found;
  };

  const request = (
    key: string,
    [category, name]: readonly [string, string],
    fields: { title: string; description: string; code: string },
  ) =>
    insertHelpRequest(db, DEMO_UNIVERSITY, {
      studentId: member(key).id,
      subjectId: subject(category, name).id,
      title: fields.title,
      description: fields.description,
      courseCode: fields.code,
      budget: 2500,
      availability: 'Weekday evenings',
      urgency: 'medium',
    });
  await request('usman.tariq', ['Mathematics', 'Calculus and Analytic Geometry'], {
    title: 'Integration by parts before the quiz',
    description: 'I keep choosing the wrong u and dv. Two sessions of worked examples would save me.',
    code: 'MATH-101',
  });
  await request('hina.qureshi', ['Physics', 'Mechanics'], {
    title: 'Rotational motion problems',
    description: 'Moments of inertia and rolling without slipping: I need someone to check my method.',
    code: 'PHY-102',
  });
  await request('zain.raza', ['Computing', 'Programming Fundamentals'], {
    title: 'First steps in Python for a data assignment',
    description: 'Loops, lists and reading a CSV file for a humanities data project due next week.',
    code: 'CS-100',
  });
  await request('ayesha.khan', ['Business', 'Financial Accounting'], {
    title: 'Reading a balance sheet',
    description: 'An elective on financial accounting: assets, liabilities and equity in plain words.',
    code: 'ACCT-100',
  });

  const listing = (
    key: string,
    [category, name]: readonly [string, string],
    code: string,
    description: string,
    rate: number,
  ) =>
    insertTutorListing(db, {
      tutorId: member(key).id,
      subjectId: subject(category, name).id,
      title: subject(category, name).name,
      courseCode: code,
      description,
      ratePerHour: rate,
      availability: 'Evenings and weekends',
      format: 'both',
    });
  const calculus = await listing(
    'bilal.ahmed',
    ['Mathematics', 'Calculus and Analytic Geometry'],
    'MATH-101',
    'Limits, derivatives and integrals with many worked examples.',
    1500,
  );
  await listing(
    'sana.mir',
    ['Physics', 'Mechanics'],
    'PHY-101',
    'Mechanics from free-body diagrams up to energy and momentum.',
    1800,
  );
  const programming = await listing(
    'ayesha.khan',
    ['Computing', 'Programming Fundamentals'],
    'CS-101',
    'Programming fundamentals in Python or C++, at your pace.',
    1200,
  );
  await listing(
    'hina.qureshi',
    ['Chemistry', 'Organic Chemistry'],
    'CHEM-201',
    'Organic reactions, mechanisms and lab report structure.',
    1400,
  );
  await listing(
    'zain.raza',
    ['Humanities', 'Functional English'],
    'HUM-110',
    'Essay structure, arguments and citations for any course.',
    1000,
  );

  const ayesha = member('ayesha.khan');
  const bilal = member('bilal.ahmed');
  const sana = member('sana.mir');

  // 1. Ayesha asked Bilal for calculus help; he answered, so they chat, with an image and a file.
  const say = (senderId: string, content: string): NewMessage => ({ senderId, type: 'text', content });
  const calculusChat = await insertConnection(
    db,
    {
      studentId: ayesha.id,
      tutorId: bilal.id,
      initiatedBy: 'student',
      subject: 'MATH-101',
      requestId: null,
      listingId: calculus,
      proposedRate: null,
      proposalMessage: 'Hi Bilal, could you help me with integration before Friday?',
    },
    [say(ayesha.id, 'Hi Bilal, could you help me with integration before Friday?')],
  );
  if (!calculusChat) throw new Error('the demo conversation could not be opened');
  await stepConnection(db, calculusChat, { fromStatuses: ['pending_negotiation'], status: 'active' });
  await insertMessage(db, calculusChat, say(bilal.id, 'Sure! Thursday at 6 in the library works for me.'));
  await insertMessage(db, calculusChat, say(ayesha.id, 'Perfect. This is the one I am stuck on:'));
  const files = await AttachmentFiles.open(options.attachmentsDir);
  const attach = async (from: UserRow, to: UserRow, name: string, mimeType: string, bytes: Buffer) => {
    const saved = await files.save(Readable.from([bytes]), bytes.length);
    if (saved === 'too-large') throw new Error('a demo attachment did not fit');
    const message = await insertMessage(db, calculusChat, {
      senderId: from.id,
      type: mimeType.startsWith('image/') ? 'image' : 'file',
      content: name,
      attachmentUrl: attachmentUrl({ transferId: saved.transferId, fileSize: saved.size, mimeType }),
    });
    await insertAttachment(db, {
      transferId: saved.transferId,
      connectionId: calculusChat,
      messageId: message.id,
      senderId: from.id,
      receiverId: to.id,
      fileName: name,
      mimeType,
      size: saved.size,
    });
  };
  await attach(ayesha, bilal, 'integral.png', 'image/png', demoImage());
  await insertMessage(db, calculusChat, say(bilal.id, 'Classic one. Here are my notes on choosing u:'));
  await attach(bilal, ayesha, 'integration-by-parts.txt', 'text/plain', Buffer.from(NOTES, 'utf8'));
  await insertMessage(db, calculusChat, say(bilal.id, 'Try the first three before Thursday.'));

  // 2. Sana tutored Ayesha in mechanics; the session is over and both reviewed each other.
  const mechanicsChat = await insertConnection(
    db,
    {
      studentId: ayesha.id,
      tutorId: sana.id,
      initiatedBy: 'tutor',
      subject: 'PHY-101',
      requestId: null,
      listingId: null,
      proposedRate: 1800,
      proposalMessage: 'I saw you asked about projectile motion. Happy to help this week.',
    },
    [
      { senderId: null, type: 'system', content: 'Proposed fee: Rs. 1,800' },
      say(sana.id, 'I saw you asked about projectile motion. Happy to help this week.'),
    ],
  );
  if (!mechanicsChat) throw new Error('the demo conversation could not be opened');
  await stepConnection(db, mechanicsChat, { fromStatuses: ['pending_negotiation'], status: 'active' });
  await insertMessage(db, mechanicsChat, say(ayesha.id, 'Yes please! Tuesday after class?'));
  await insertMessage(db, mechanicsChat, say(sana.id, 'Tuesday it is. Bring last year’s paper.'));
  await insertMessage(db, mechanicsChat, {
    senderId: null,
    type: 'system',
    content: `${sana.name} asked to end the session.`,
  });
  await insertMessage(db, mechanicsChat, {
    senderId: null,
    type: 'system',
    content: `${ayesha.name} confirmed the end of the session. The session has been recorded.`,
  });
  await stepConnection(db, mechanicsChat, { fromStatuses: ['active'], status: 'completed', addSession: true });
  await insertReview(db, {
    connectionId: mechanicsChat,
    giverId: ayesha.id,
    receiverId: sana.id,
    rating: 5,
    comment: 'Explained projectile motion better than my textbook. Highly recommended!',
  });
  await insertReview(db, {
    connectionId: mechanicsChat,
    giverId: sana.id,
    receiverId: ayesha.id,
    rating: 5,
    comment: 'Came prepared with questions and worked through every problem.',
  });

  // Both have read the finished conversation; Bilal has read his, Ayesha not yet his last messages.
  await markConnectionRead(db, mechanicsChat, ayesha.id);
  await markConnectionRead(db, mechanicsChat, sana.id);
  await markConnectionRead(db, calculusChat, bilal.id);

  // 3. Hina asked Ayesha for programming help: new in Ayesha's tutor list.
  const hina = member('hina.qureshi');
  const programmingRequest = await insertConnection(
    db,
    {
      studentId: hina.id,
      tutorId: ayesha.id,
      initiatedBy: 'student',
      subject: 'CS-101',
      requestId: null,
      listingId: programming,
      proposedRate: null,
      proposalMessage: 'Could you help me with loops in Python for my lab?',
    },
    [say(hina.id, 'Could you help me with loops in Python for my lab?')],
  );

  const link = (id: string, mode: 'learner' | 'tutor') => `/connections?open=${id}&mode=${mode}`;
  await insertNotification(db, {
    userId: ayesha.id,
    kind: 'review',
    text: `${sana.name} left you a 5-star review.`,
    link: '/reviews',
    connectionId: null,
  });
  if (programmingRequest) {
    await insertNotification(db, {
      userId: ayesha.id,
      kind: 'request',
      text: `${hina.name} sent you a request for CS-101.`,
      link: link(programmingRequest, 'tutor'),
      connectionId: programmingRequest,
    });
  }
  await insertNotification(db, {
    userId: ayesha.id,
    kind: 'message',
    text: `${bilal.name}: Try the first three before Thursday.`,
    link: link(calculusChat, 'learner'),
    connectionId: calculusChat,
  });

  // 4. One report for the administrators to settle.
  await insertReport(db, {
    reporterId: sana.id,
    reportedUserId: member('usman.tariq').id,
    reason: 'Asked me to take payment outside the app and kept messaging after I said no.',
    details: null,
  });

  const announce = options.announce ?? ((line: string) => console.log(line));
  const where =
    options.password === null
      ? `the password ${password} (kept in ${DEMO_PASSWORD_FILE} in the data folder)`
      : 'the password of QV_DEMO_PASSWORD';
  announce(`Demo campus ready: sign in as ${DEMO_EMAIL} with ${where}.`);
  log.info({ email: DEMO_EMAIL }, 'seeded the demo campus');
  return 'seeded';
}

const NOTES = `Integration by parts: choosing u

Pick u by LIATE, the first that appears:
  Logarithmic, Inverse trigonometric, Algebraic, Trigonometric, Exponential.

1. x e^x dx        u = x,      dv = e^x dx
2. x^2 sin x dx    u = x^2,    dv = sin x dx (twice)
3. ln x dx         u = ln x,   dv = dx
`;

/** A small picture drawn here (a curve on squared paper), so the demo needs no image file of its own. */
function demoImage(width = 160, height = 100): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      const curve = Math.abs(y - (height / 2 - 30 * Math.sin((x / width) * Math.PI * 2))) < 2;
      const grid = x % 20 === 0 || y % 20 === 0;
      const [r, g, b] = curve ? [0, 98, 204] : grid ? [205, 220, 240] : [250, 251, 255];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
