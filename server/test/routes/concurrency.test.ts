/*
 * Sends many calls at the same moment and checks that the answers and the stored rows agree,
 * whatever order the calls take. The first suite mixes messages with steps to end one
 * conversation; the second gives each race its own rule, such as one unread notification or five
 * reports a day. Both start calls together with Promise.all, whose results keep the order of the
 * calls, so a reply can be matched to its request by index. The last part runs on PostgreSQL alone
 * and uses a second database session to hold a cancellation open while a call waits for it.
 */
import type { LightMyRequestResponse } from 'fastify';
import pg from 'pg';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CONNECTION_CANCELLED } from '../../src/conversations.js';
import { REQUEST_CLOSED } from '../../src/routes/connections.js';
import { ALREADY_REPORTED } from '../../src/routes/reports.js';
import {
  bearer,
  call,
  createMember,
  helpRequestBody,
  makeApp,
  member,
  testEngine,
  type Member,
  type TestApp,
} from '../helpers.js';

// Both engines: writes racing on one conversation end in answers, never in a server error, and what was
// acknowledged is stored exactly once.
describe('concurrent writes on one connection', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp();
  });
  afterEach(() => t.close());

  it('answer 2xx or a 4xx with a message, and every acknowledged message is stored once', async () => {
    const tutor = await createMember(t.app, { name: 'Bilal Ahmed' });
    const learner = await createMember(t.app, { name: 'Ayesha Khan' });
    const proposed = await t.app.inject({
      method: 'POST',
      url: '/api/connections',
      headers: bearer(tutor.token),
      payload: {
        tutorId: tutor.user.id,
        studentId: learner.user.id,
        initiatedBy: 'tutor',
        subject: 'CS-201',
        proposedRate: 1000,
      },
    });
    expect(proposed.statusCode, proposed.body).toBe(201);
    const id = proposed.json().data.id as string;

    // Even calls come from the learner and odd ones from the tutor. Calls 7, 17, 27 and 37 ask to
    // end, 9, 19, 29 and 39 confirm an end, and the other 32 send messages. Each text holds the
    // call's number, such as m12, so a stored message can be traced to the one call that sent it.
    const calls = Array.from({ length: 40 }, (_, i) => {
      const who = i % 2 === 0 ? learner : tutor;
      if (i % 10 === 7) return { method: 'POST' as const, url: `/api/connections/${id}/end-request`, who, payload: {} };
      if (i % 10 === 9) return { method: 'POST' as const, url: `/api/connections/${id}/end-confirm`, who, payload: {} };
      return {
        method: 'POST' as const,
        url: `/api/connections/${id}/messages`,
        who,
        payload: { messageText: `m${i}` },
      };
    });
    const replies = await Promise.all(
      calls.map(({ method, url, who, payload }) => t.app.inject({ method, url, headers: bearer(who.token), payload })),
    );

    for (const reply of replies) {
      // Which calls are refused depends on the order they land in, so no exact status is expected.
      // A refusal must carry a message, and a status of 500 or more fails.
      expect(reply.statusCode, reply.body).toBeLessThan(500);
      if (reply.statusCode >= 400) expect(reply.json().message).not.toBe('');
    }
    // Replies line up with `calls` by index, so this yields the texts that were acknowledged with
    // 201. Refused messages are left out.
    const sent = replies.flatMap((reply, i) =>
      calls[i]!.url.endsWith('/messages') && reply.statusCode === 201 ? [`m${i}`] : [],
    );
    const history = await t.app.inject({
      method: 'GET',
      url: `/api/connections/${id}/messages`,
      headers: bearer(learner.token),
    });
    const texts = (history.json().data as { messageText: string }[]).map((message) => message.messageText);
    // Without this the loop below would pass with nothing to check if all messages were refused.
    expect(sent.length).toBeGreaterThan(0);
    for (const text of sent) expect(texts.filter((shown) => shown === text)).toHaveLength(1);
  });
});

// Both engines: calls sent at the same moment, each case with the rule the answers and the stored rows
// must keep however the calls interleave. On PostgreSQL these ran as check-then-write races.
describe('races', () => {
  let t: TestApp;
  let tutor: Member;
  let learner: Member;
  // Starts n calls without waiting between them. Replies come back in index order whatever order
  // they finished in, which lets a test pick out kinds of call by their index.
  const at = (n: number, send: (i: number) => Promise<LightMyRequestResponse>) =>
    Promise.all(Array.from({ length: n }, (_, i) => send(i)));
  // Sorted so that a test can state how many calls got each status without saying which. map makes
  // a new array, so sorting leaves the replies in place.
  const statuses = (replies: LightMyRequestResponse[]) => replies.map((reply) => reply.statusCode).sort();

  beforeEach(async () => {
    // Bursts of 40 and more messages from one member: above the messages-a-minute limit, which is not under test here.
    t = await makeApp({ env: { QV_MESSAGES_PER_MINUTE: '1000' } });
    await t.app.ready();
    tutor = await member(t.app, 'Bilal Ahmed');
    learner = await member(t.app, 'Ayesha Khan');
    // Every pooled connection open, so the first call of a race does not finish while the others connect.
    await at(10, () => call(t.app, learner, 'GET', '/notifications'));
  });
  afterEach(() => t.close());

  // Leaves an offer from the tutor that the learner has not answered yet; the tests below decide
  // how it is answered.
  async function proposal(): Promise<string> {
    const reply = await call(t.app, tutor, 'POST', '/connections', {
      tutorId: tutor.id,
      studentId: learner.id,
      initiatedBy: 'tutor',
      subject: 'CS-201',
    });
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json().data.id as string;
  }

  // Returns the texts rather than a count, so a caller can check how many there are and which
  // message is shown. `read` is stored as a number, with 0 for unread.
  async function unreadMessageNotifications(userId: string, connectionId: string): Promise<string[]> {
    const rows = await t.app.db
      .selectFrom('notifications')
      .select('text')
      .where('user_id', '=', userId)
      .where('connection_id', '=', connectionId)
      .where('kind', '=', 'message')
      .where('read', '=', 0)
      .execute();
    return rows.map((row) => row.text);
  }

  it('40 messages at once gather in one unread notification, burst after burst', async () => {
    const id = await proposal();
    // Answers the offer before the bursts, so they race on gathering messages alone. It also
    // leaves one unread notification for the first burst to gather into.
    await call(t.app, learner, 'POST', `/connections/${id}/messages`, { messageText: 'Hello' });
    const bystander = await member(t.app, 'Sana Mir');
    for (const burst of ['first', 'second']) {
      // The bystander's call runs in the middle of the burst and must still be answered, so a
      // crowded conversation does not fail members who have nothing to do with it.
      const [replies, elsewhere] = await Promise.all([
        at(40, (i) => call(t.app, learner, 'POST', `/connections/${id}/messages`, { messageText: `${burst} ${i}` })),
        call(t.app, bystander, 'GET', '/notifications'),
      ]);
      expect(statuses(replies)).toEqual(Array(40).fill(201));
      expect(elsewhere.statusCode).toBe(200);
      const gathered = await unreadMessageNotifications(tutor.id, id);
      expect(gathered).toHaveLength(1);
      // Any message of the current burst may be the one shown, since the order is open. Text from
      // Hello or from the earlier burst would not match.
      expect(gathered[0]).toMatch(new RegExp(`^Ayesha Khan: ${burst} \\d+$`));
      // Clears the unread notification, so the second burst starts with none and its 40 messages
      // have to agree on creating a single one.
      const read = await call(t.app, tutor, 'POST', `/connections/${id}/read`);
      expect(read.statusCode).toBe(200);
    }
  });

  it('40 first replies and 4 acceptances at once all land, and accept the offer once', async () => {
    const id = await proposal();
    // Indexes 0, 11, 22 and 33 are the acceptances and the other 40 are messages, so the two kinds
    // are spread through the race.
    const replies = await at(44, (i) =>
      i % 11 === 0
        ? call(t.app, learner, 'PATCH', `/connections/${id}/status`, { status: 'active' })
        : call(t.app, learner, 'POST', `/connections/${id}/messages`, { messageText: `yes ${i}` }),
    );
    const acceptances = replies.filter((_, i) => i % 11 === 0);
    expect(statuses(replies.filter((_, i) => i % 11 !== 0))).toEqual(Array(40).fill(201));
    expect(statuses(acceptances).sort()).toEqual([200, 409, 409, 409]);
    const shown = await call(t.app, tutor, 'GET', `/connections/${id}`);
    expect(shown.json().data.status).toBe('active');
    // The status alone would look the same after a double acceptance. Counting these rows shows
    // that the tutor was told once.
    const accepted = await t.app.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', tutor.id)
      .where('kind', '=', 'accepted')
      .execute();
    expect(accepted).toHaveLength(1);
    expect(await unreadMessageNotifications(tutor.id, id)).toHaveLength(1);
  });

  it('16 identical reports at once store one', async () => {
    const replies = await at(16, () =>
      call(t.app, learner, 'POST', '/reports', { reportedUserId: tutor.id, reason: 'Keeps sending me links.' }),
    );
    // One report is stored and the other fifteen are refused as duplicates, not dropped silently
    // or answered with a server error.
    expect(statuses(replies)).toEqual([201, ...Array(15).fill(409)]);
    for (const reply of replies.filter((reply) => reply.statusCode === 409)) {
      expect(reply.json().message).toBe(ALREADY_REPORTED);
    }
  });

  it('8 reports on 8 members at once store the daily 5', async () => {
    // A different member for each report, so none can be refused as a duplicate and the daily
    // limit is what stops them. The members are made before the race begins.
    const others = await Promise.all(Array.from({ length: 8 }, (_, i) => member(t.app, `Member ${i}`)));
    const replies = await at(8, (i) =>
      call(t.app, learner, 'POST', '/reports', { reportedUserId: others[i]!.id, reason: 'Keeps sending me links.' }),
    );
    expect(statuses(replies)).toEqual([...Array(5).fill(201), ...Array(3).fill(429)]);
    // Read from the table as well, because eight calls that each count the earlier reports before
    // any is stored would all see room for one more.
    const stored = await t.app.db.selectFrom('reports').select('id').where('reporter_id', '=', learner.id).execute();
    expect(stored).toHaveLength(5);
  });

  // The names are built from the bits of i: bit 0 raises the first letter, bit 1 the second, bit 2
  // the third. For i = 5, binary 101, the result is RhEtoric, and i = 0 leaves rhetoric in small
  // letters. The eight names are therefore all different as text and equal once lowered.
  it('subject names differing only in case at once store one', async () => {
    const admin = await createMember(t.app, { role: 'admin' });
    // Every mix of capitals of the first three letters.
    const names = Array.from({ length: 8 }, (_, i) =>
      [...'rhetoric'].map((letter, at) => (at < 3 && i & (1 << at) ? letter.toUpperCase() : letter)).join(''),
    );
    const replies = await Promise.all(
      names.map((name) =>
        t.app.inject({
          method: 'POST',
          url: '/api/admin/subjects',
          headers: bearer(admin.token),
          payload: { name, category: 'Humanities' },
        }),
      ),
    );
    expect(statuses(replies)).toEqual([201, ...Array(7).fill(409)]);
    // Searches by the lowered name, because any one of the eight spellings may have won.
    const stored = await t.app.db
      .selectFrom('subjects')
      .select('name')
      .where((eb) => eb(eb.fn('lower', ['name']), '=', 'rhetoric'))
      .execute();
    expect(stored).toHaveLength(1);
  });

  it('proposals racing the request’s cancellation are stored while it is open or refused', async () => {
    const subjects = await call(t.app, learner, 'GET', '/subjects');
    const subjectId = (subjects.json().data as { id: string }[])[0]!.id;
    const posted = await call(t.app, learner, 'POST', '/help-requests', helpRequestBody(subjectId));
    expect(posted.statusCode, posted.body).toBe(201);
    const requestId = posted.json().data.id as string;
    const tutors = await Promise.all(Array.from({ length: 10 }, (_, i) => member(t.app, `Tutor ${i}`)));
    // The first reply belongs to the cancellation and the rest to the ten proposals. The learner
    // cancels the request while the tutors are answering it.
    const [cancelled, ...proposals] = await Promise.all([
      call(t.app, learner, 'PUT', `/help-requests/${requestId}`, { status: 'cancelled' }),
      ...tutors.map((one) =>
        call(t.app, one, 'POST', '/connections', {
          tutorId: one.id,
          studentId: learner.id,
          initiatedBy: 'tutor',
          requestId,
        }),
      ),
    ]);
    expect(cancelled!.statusCode, cancelled!.body).toBe(200);
    for (const reply of proposals) {
      // How many proposals get in before the cancellation is left open. Those that do not must be
      // refused for the closed request, not for some other reason.
      if (reply.statusCode !== 201) expect([reply.statusCode, reply.json().message]).toEqual([409, REQUEST_CLOSED]);
    }
    // Each stored proposal was counted and no refused one.
    const request = await t.app.db
      .selectFrom('help_requests')
      .select(['proposals_count', 'status'])
      .where('id', '=', requestId)
      .executeTakeFirstOrThrow();
    expect(request.status).toBe('cancelled');
    // If 4 proposals were answered with 201, the counter must read 4: a lower number means a lost
    // update, a higher one that a refused proposal was counted. Number() evens out a count that
    // the driver may return as text.
    expect(Number(request.proposals_count)).toBe(proposals.filter((reply) => reply.statusCode === 201).length);
  });
  // One writer at a time on SQLite makes the gap impossible there. PostgreSQL reads past an uncommitted
  // cancellation, so the write that depends on the status has to see it: the cancellation is held open
  // until the call waits for its lock, then committed.
  describe.skipIf(testEngine !== 'postgres')('a cancellation committed while a call waits for it', () => {
    async function whileCancelling(table: string, id: string, send: () => Promise<LightMyRequestResponse>) {
      // A session of its own, outside the app's connections, so this transaction can stay open
      // while the app works.
      const other = new pg.Client({ connectionString: t.config.databaseUrl! });
      await other.connect();
      try {
        await other.query('begin');
        // Table names from this test only.
        await other.query(`update ${table} set status = 'cancelled' where id = $1`, [id]);
        // Not awaited here: the call cannot finish until the commit below releases the row, so
        // waiting for it now would block both sides.
        const sent = send();
        await expect
          .poll(async () => {
            // pg_stat_activity lists the sessions on the server. One of this database waiting on a
            // lock shows that the call has reached the row; committing sooner would let it simply
            // read the finished cancellation, and the race would not be tested.
            const waiting = await other.query(
              `select 1 from pg_stat_activity where datname = current_database() and wait_event_type = 'Lock'`,
            );
            return waiting.rowCount;
          })
          .toBeGreaterThan(0);
        await other.query('commit');
        return await sent;
      } finally {
        // Also runs when the poll gives up. Closing the session rolls back an uncommitted update
        // and releases its lock, so the waiting call is not left hanging while the app closes.
        await other.end();
      }
    }

    it('refuses a proposal on the request', async () => {
      const subjects = await call(t.app, learner, 'GET', '/subjects');
      const subjectId = (subjects.json().data as { id: string }[])[0]!.id;
      const posted = await call(t.app, learner, 'POST', '/help-requests', helpRequestBody(subjectId));
      const requestId = posted.json().data.id as string;
      // The update holds the request's row, which the proposal depends on, so the tutor's call has
      // to wait and then see the request as cancelled.
      const reply = await whileCancelling('help_requests', requestId, () =>
        call(t.app, tutor, 'POST', '/connections', {
          tutorId: tutor.id,
          studentId: learner.id,
          initiatedBy: 'tutor',
          requestId,
        }),
      );
      expect([reply.statusCode, reply.json().message]).toEqual([409, REQUEST_CLOSED]);
    });

    it('refuses a message into the connection', async () => {
      const id = await proposal();
      const reply = await whileCancelling('connections', id, () =>
        call(t.app, learner, 'POST', `/connections/${id}/messages`, { messageText: 'Still there?' }),
      );
      expect([reply.statusCode, reply.json().message]).toEqual([409, CONNECTION_CANCELLED]);
      // The refusal is checked against the table too. The conversation may hold other entries from
      // the offer, so the test looks for this one text instead of expecting no rows.
      const texts = await t.app.db.selectFrom('messages').select('content').where('connection_id', '=', id).execute();
      expect(texts.map((row) => row.content)).not.toContain('Still there?');
    });
  });
});
