/*
 * Fills a database that has never held a member with a ready-made set of users, requests,
 * listings, conversations, notifications and reports, taken from constant lists. The plugin passes
 * the app's database to the seeding function, which first checks the setting, the kind of database
 * and the members, and inserts nothing if one of them objects. Rows then go in by dependency,
 * users first and reports last, while maps from the keys used in the lists to the created rows or
 * ids carry the links from one step to the next. The picture sent in a conversation is encoded as
 * a PNG in memory.
 */
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { crc32, deflateSync } from 'node:zlib';
import type { FastifyBaseLogger, FastifyInstance } from 'fastify';
import fp from 'fastify-plugin';
import { AttachmentFiles } from '../attachment-files.js';
import type { DemoSetting } from '../config.js';
import { attachmentUrl } from '@quorvia/contract';
import { insertAttachment } from '../db/attachments.js';
import { insertConnection, insertMessage, stepConnection } from '../db/connections.js';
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
import {
  CONVERSATIONS,
  DEMO_EMAIL,
  DEMO_UNIVERSITY,
  LISTINGS,
  NOTIFICATIONS,
  PEOPLE,
  REPORTS,
  REQUESTS,
  demoEmail,
  type DemoSubject,
  type PersonKey,
} from '../demo-campus-data.js';
import { keptSecret } from '../kept-secret.js';
import { hashPassword } from '../passwords.js';

export const DEMO_PASSWORD_FILE = 'demo-password';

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

/**
 * Only 'seeded' means that the campus was written. 'has-members' is also the answer of a server
 * that lost the race on the first address.
 */
export type DemoOutcome = 'seeded' | 'off' | 'postgres-needs-explicit' | 'has-members';

/** Whether this start may seed at all: never by default on PostgreSQL, where a real deployment lives. */
export function demoAllowed(setting: DemoSetting, onPostgres: boolean): DemoOutcome | null {
  if (setting === 'off') return 'off';
  if (setting === 'auto' && onPostgres) return 'postgres-needs-explicit';
  // Null means go ahead: 'auto' on a database other than PostgreSQL, or an explicit setting other
  // than 'off' and 'auto' on either kind.
  return null;
}

/**
 * The declared dependency makes registration fail without the database plugin, so app.db is open
 * and migrated when seeding starts. The seed is awaited, so an error thrown in it fails the start;
 * a refusal is just an outcome, and the app starts as usual.
 */
export default fp(
  async function demoCampus(app: FastifyInstance, options: DemoCampusOptions) {
    await seedDemoCampus(app.db, options, app.log);
  },
  { name: 'demo-campus', dependencies: ['database'] },
);

/** Members now, or ever: a database whose members have all left is not an empty one. */
async function hasMembers(db: Db): Promise<boolean> {
  if (await hasMarker(db, 'had_members')) return true;
  // Only the role 'member' counts, so a database that holds nothing but an administrator still
  // gets its campus.
  const row = await db.selectFrom('users').select('id').where('role', '=', 'member').executeTakeFirst();
  return row !== undefined;
}

/**
 * Fills an empty database with a small campus to try the app with: six verified members, open requests
 * and listings in several categories, two conversations (one with an image and a file, one finished and
 * reviewed both ways), and one open report. Runs only while the database has no members, so it is done
 * once; a second server starting at the same moment loses the race on the first address and stops.
 */
export async function seedDemoCampus(db: Db, options: DemoCampusOptions, log: FastifyBaseLogger): Promise<DemoOutcome> {
  const refused = demoAllowed(options.setting, options.onPostgres);
  // Of the refusals, only this one is logged, because it tells how to get the campus after all;
  // 'off' was asked for and returns silently.
  if (refused === 'postgres-needs-explicit') {
    log.info('no demo campus on PostgreSQL unless QV_DEMO=1 is set');
  }
  if (refused) return refused;
  if (await hasMembers(db)) return 'has-members';

  // Settled only after the checks above, so a start that does not seed never touches the password
  // file. A configured password leaves the file alone too.
  const password = options.password ?? (await keptSecret(join(options.dataDir, DEMO_PASSWORD_FILE))).secret;
  // Hashed once and shared: the same password signs in as any of the people.
  const passwordHash = await hashPassword(password);

  const members = new Map<PersonKey, UserRow>();
  for (const person of PEOPLE) {
    try {
      members.set(
        person.key,
        await insertUser(db, {
          name: person.name,
          email: demoEmail(person.key),
          passwordHash,
          verified: true,
          university: DEMO_UNIVERSITY,
          department: person.department,
          major: person.major,
          semester: person.semester,
          gender: person.gender,
          bio: person.bio,
        }),
      );
    } catch (error) {
      // Another server is seeding the same database right now.
      if (isUniqueViolation(error) && person === PEOPLE[0]) return 'has-members';
      // A clash on a later person is not the lost race, which shows on the first address, so it is
      // thrown like any other failure.
      throw error;
    }
  }
  // The assertion holds only while each key used in the lists has its entry in PEOPLE; the
  // compiler does not check that.
  const member = (key: PersonKey): UserRow => members.get(key)!;

  // The catalogue is filled when the routes start, which is later than this.
  await seedSubjects(db);
  const subjects = await listSubjects(db);
  // By name from the starting catalogue; by category, or any, once administrators have changed it.
  const subject = ([category, name]: DemoSubject) => {
    const found =
      subjects.find((entry) => entry.name === name) ??
      subjects.find((entry) => entry.category === category) ??
      subjects[0];
    // The last fallback is the first subject of all, so nothing is found only when the list is
    // empty.
    if (!found) throw new Error('the subject catalogue is empty');
    return found;
  };

  for (const request of REQUESTS) {
    await insertHelpRequest(db, DEMO_UNIVERSITY, {
      studentId: member(request.by).id,
      subjectId: subject(request.subject).id,
      title: request.title,
      description: request.description,
      courseCode: request.code,
      budget: 2500,
      availability: 'Weekday evenings',
      urgency: 'medium',
    });
  }

  const listings = new Map<string, string>();
  for (const listing of LISTINGS) {
    // The title comes from the subject actually found, so it still matches the listing's subject
    // when a fallback was taken.
    const id = await insertTutorListing(db, {
      tutorId: member(listing.by).id,
      subjectId: subject(listing.subject).id,
      title: subject(listing.subject).name,
      courseCode: listing.code,
      description: listing.description,
      ratePerHour: listing.rate,
      availability: 'Evenings and weekends',
      format: 'both',
    });
    // Only listings with a key can be named by a conversation, so only their ids are kept.
    if (listing.key) listings.set(listing.key, id);
  }

  const files = await AttachmentFiles.open(options.attachmentsDir);
  const conversations = new Map<string, string>();
  for (const conversation of CONVERSATIONS) {
    const student = member(conversation.student);
    const tutor = member(conversation.tutor);
    const id = await insertConnection(
      db,
      {
        studentId: student.id,
        tutorId: tutor.id,
        initiatedBy: conversation.initiatedBy,
        subject: conversation.subject,
        requestId: null,
        listingId: conversation.listing === null ? null : listings.get(conversation.listing)!,
        proposedRate: conversation.proposedRate,
        proposalMessage: conversation.proposal,
      },
      conversation.opening.map((message) => {
        if ('system' in message) return { senderId: null, type: 'system', content: message.system };
        if ('text' in message) return { senderId: member(message.from).id, type: 'text', content: message.text };
        throw new Error('a demo conversation opens with words only');
      }),
    );
    if (!id) throw new Error('the demo conversation could not be opened');
    // Recorded before the pending case leaves the loop, so a notification can link to a
    // conversation still in negotiation.
    conversations.set(conversation.key, id);
    if (conversation.status === 'pending_negotiation') continue;

    // Must come before the completing step further down, which accepts only a connection that is
    // 'active'.
    await stepConnection(db, id, { fromStatuses: ['pending_negotiation'], status: 'active' });
    for (const message of conversation.messages) {
      if ('system' in message) {
        await insertMessage(db, id, { senderId: null, type: 'system', content: message.system });
      } else if ('text' in message) {
        await insertMessage(db, id, { senderId: member(message.from).id, type: 'text', content: message.text });
      } else {
        const from = member(message.from);
        // Comparing objects works because the map hands out the same row for the same key each
        // time.
        const to = from === student ? tutor : student;
        const [name, mimeType, bytes] =
          'picture' in message
            ? [message.picture, 'image/png', demoImage()]
            : [message.file, 'text/plain', Buffer.from(message.content, 'utf8')];
        // The size is that of the encoded bytes, not of the text: "é" is one character but two
        // bytes in UTF-8.
        const saved = await files.save(Readable.from([bytes]), bytes.length);
        if (saved === 'too-large') throw new Error('a demo attachment did not fit');
        const stored = await insertMessage(db, id, {
          senderId: from.id,
          type: 'picture' in message ? 'image' : 'file',
          content: name,
          attachmentUrl: attachmentUrl({ transferId: saved.transferId, fileSize: saved.size, mimeType }),
        });
        // Comes after the message because it needs the message's id. The transfer id from the save
        // ties the stored file, the message's address and this row together.
        await insertAttachment(db, {
          transferId: saved.transferId,
          connectionId: id,
          messageId: stored.id,
          senderId: from.id,
          receiverId: to.id,
          fileName: name,
          mimeType,
          size: saved.size,
        });
      }
    }
    if (conversation.status === 'completed') {
      await stepConnection(db, id, { fromStatuses: ['active'], status: 'completed', addSession: true });
    }
    for (const review of conversation.reviews) {
      const giver = member(review.by);
      await insertReview(db, {
        connectionId: id,
        giverId: giver.id,
        receiverId: (giver === student ? tutor : student).id,
        rating: review.rating,
        comment: review.comment,
      });
    }
    for (const reader of conversation.readBy) await markConnectionRead(db, id, member(reader).id);
  }

  for (const notification of NOTIFICATIONS) {
    const { link } = notification;
    // A link is either a finished path or the key of a conversation, whose id exists only now. The
    // second kind becomes /connections?open=<id>&mode=<mode>, and the notification also keeps the
    // id.
    const connectionId = typeof link === 'string' ? null : conversations.get(link.conversation)!;
    await insertNotification(db, {
      userId: member(notification.to).id,
      kind: notification.kind,
      text: notification.text,
      link: typeof link === 'string' ? link : `/connections?open=${connectionId}&mode=${link.mode}`,
      connectionId,
    });
  }

  for (const report of REPORTS) {
    await insertReport(db, {
      reporterId: member(report.by).id,
      reportedUserId: member(report.about).id,
      reason: report.reason,
      details: null,
    });
  }

  const announce = options.announce ?? ((line: string) => console.log(line));
  // A kept password is spelled out, since the reader has not chosen it; a configured one is only
  // named by its variable.
  const where =
    options.password === null
      ? `the password ${password} (kept in ${DEMO_PASSWORD_FILE} in the data folder)`
      : 'the password of QV_DEMO_PASSWORD';
  announce(`Demo campus ready: sign in as ${DEMO_EMAIL} with ${where}.`);
  // The log entry carries the address alone; the password goes only to the announced line.
  log.info({ email: DEMO_EMAIL }, 'seeded the demo campus');
  return 'seeded';
}

/** A small picture drawn here (a curve on squared paper), so the demo needs no image file of its own. */
function demoImage(width = 160, height = 100): Buffer {
  const rows: Buffer[] = [];
  for (let y = 0; y < height; y++) {
    // Each row is one filter byte followed by three bytes a pixel, 481 bytes for a width of 160.
    // The buffer starts zeroed, and a filter byte of 0 means the pixels are stored unfiltered.
    const row = Buffer.alloc(1 + width * 3);
    for (let x = 0; x < width; x++) {
      // One full sine wave across the width, 30 pixels high around the middle. At x = 40 of 160
      // the sine is 1, so the centre is y = 50 - 30 = 20 and the rows 19 to 21 are painted.
      const curve = Math.abs(y - (height / 2 - 30 * Math.sin((x / width) * Math.PI * 2))) < 2;
      const grid = x % 20 === 0 || y % 20 === 0;
      // The curve is tested first, so it covers the grid lines where they cross.
      const [r, g, b] = curve ? [0, 98, 204] : grid ? [205, 220, 240] : [250, 251, 255];
      row.set([r, g, b], 1 + x * 3);
    }
    rows.push(row);
  }
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits a channel and colour type 2, plain RGB, must agree with the three bytes a pixel
  // written above.
  header.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    pngChunk('IHDR', header),
    pngChunk('IDAT', deflateSync(Buffer.concat(rows))),
    pngChunk('IEND', Buffer.alloc(0)),
  ]);
}

/**
 * Wraps data as a PNG chunk: length, type, data, checksum. The length counts the data alone, while
 * the checksum covers type and data. The 13-byte header thus gives a chunk of 4 + 4 + 13 + 4 = 25
 * bytes, and the empty end chunk has 12.
 */
function pngChunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}
