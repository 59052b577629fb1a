/*
 * Covers resending a message under an id chosen by the device: the first send stores it with 201,
 * and a repeat by the same sender answers the stored message with 200. A new conversation between
 * a tutor and a learner is opened before each test, and the helpers count rows in the database to
 * show that nothing was stored or announced twice. The tests go from a plain retry through misuse
 * of the id to twelve sends at once, and end at the unique index below the route.
 */
import { randomUUID } from 'node:crypto';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { CLIENT_ID_ELSEWHERE } from '../../src/conversations.js';
import { CLIENT_ID_FORM } from '../../src/routes/connections.js';
import { insertMessage } from '../../src/db/connections.js';
import { isUniqueViolation } from '../../src/db/sql.js';
import { call, makeApp, member, setConnectionStatus, type Member, type TestApp } from '../helpers.js';

// Both engines: a device's id for a message makes sending it again answer the stored message.
describe('sending a message again under its clientMessageId', () => {
  let t: TestApp;
  let tutor: Member;
  let learner: Member;
  let id: string;

  // The reply body is given to expect as its message, so a failed set-up shows the server's reason
  // and not just the status.
  async function open(from: Member, to: Member): Promise<string> {
    const reply = await call(t.app, from, 'POST', '/connections', {
      tutorId: from.id,
      studentId: to.id,
      initiatedBy: 'tutor',
      subject: 'CS-201',
      proposedRate: 1000,
    });
    expect(reply.statusCode, reply.body).toBe(201);
    return reply.json().data.id as string;
  }

  // The default `connectionId = id` is evaluated at each call, so it picks up the conversation
  // opened for the current test.
  const send = (who: Member, body: object, connectionId = id) =>
    call(t.app, who, 'POST', `/connections/${connectionId}/messages`, body);

  // Counts over all senders and conversations, so a result of 1 means the id was stored once
  // anywhere. That reading holds where a single member uses the id.
  async function storedRows(clientMessageId: string): Promise<number> {
    const rows = await t.app.db
      .selectFrom('messages')
      .select('id')
      .where('client_message_id', '=', clientMessageId)
      .execute();
    return rows.length;
  }

  // Counts read and unread notifications alike, so a change in the number means a row was added or
  // removed.
  async function messageNotices(to: Member): Promise<number> {
    const rows = await t.app.db
      .selectFrom('notifications')
      .select('id')
      .where('user_id', '=', to.id)
      .where('kind', '=', 'message')
      .execute();
    return rows.length;
  }

  beforeEach(async () => {
    t = await makeApp();
    tutor = await member(t.app, 'Bilal Ahmed');
    learner = await member(t.app, 'Ayesha Khan');
    id = await open(tutor, learner);
  });
  afterEach(() => t.close());

  it('stores it once, answers the stored message with 200 and tells the other member once', async () => {
    const clientMessageId = randomUUID();
    const first = await send(learner, { messageText: 'Is Monday fine?', clientMessageId });
    expect(first.statusCode, first.body).toBe(201);
    expect(first.json().data.clientMessageId).toBe(clientMessageId);
    // Taken after the first send, so the notification for that one is already in the number and
    // the retry must leave it as it is.
    const before = await messageNotices(tutor);

    // A retry after a lost reply; the id in capitals is the same id.
    const again = await send(learner, {
      messageText: 'Is Monday fine?',
      clientMessageId: clientMessageId.toUpperCase(),
    });
    // The status tells the two cases apart: 201 for a message stored by this call, 200 for one
    // that was there already.
    expect(again.statusCode, again.body).toBe(200);
    // The whole message is compared, so the reply carries the original id and the id in its first
    // spelling, not the capitals just sent.
    expect(again.json().data).toEqual(first.json().data);
    expect(await storedRows(clientMessageId)).toBe(1);
    expect(await messageNotices(tutor)).toBe(before);

    const history = await call(t.app, tutor, 'GET', `/connections/${id}/messages`);
    const texts = (history.json().data as { messageText: string }[]).map((message) => message.messageText);
    expect(texts.filter((text) => text === 'Is Monday fine?')).toHaveLength(1);
  });

  it('answers the stored message even after the conversation was cancelled', async () => {
    const clientMessageId = randomUUID();
    const first = await send(learner, { messageText: 'See you at six', clientMessageId });
    // A cancelled conversation refuses new messages with 409, so the stored message has to be
    // looked up before the status is allowed to refuse. Otherwise a device whose first reply was
    // lost would be told that its message failed although it was stored.
    await setConnectionStatus(t.app, id, 'cancelled');
    const again = await send(learner, { messageText: 'See you at six', clientMessageId });
    expect(again.statusCode, again.body).toBe(200);
    expect(again.json().data.id).toBe(first.json().data.id);
    // A new message is still refused.
    expect((await send(learner, { messageText: 'One more', clientMessageId: randomUUID() })).statusCode).toBe(409);
  });

  it('keeps the ids of different senders apart', async () => {
    // Both members use the same id in the same conversation. The tutor must get a new message with
    // the tutor's own text, not the learner's stored one.
    const clientMessageId = randomUUID();
    expect((await send(learner, { messageText: 'Hello', clientMessageId })).statusCode).toBe(201);
    const theirs = await send(tutor, { messageText: 'Hello back', clientMessageId });
    expect(theirs.statusCode, theirs.body).toBe(201);
    expect(theirs.json().data.messageText).toBe('Hello back');
  });

  it('refuses an id the sender used in another conversation', async () => {
    const other = await member(t.app, 'Sara Malik');
    const elsewhere = await open(tutor, other);
    const clientMessageId = randomUUID();
    expect((await send(tutor, { messageText: 'Hello', clientMessageId })).statusCode).toBe(201);
    // Same sender, same id, same text, different conversation. Answering the stored message would
    // report a send into a conversation that did not receive it, so this is a conflict.
    const reply = await send(tutor, { messageText: 'Hello', clientMessageId }, elsewhere);
    expect(reply.statusCode).toBe(409);
    expect(reply.json()).toMatchObject({ message: CLIENT_ID_ELSEWHERE, field: 'clientMessageId' });
  });

  // Among these are a valid UUID with one character too many, so the form must match to the end,
  // and one with the right length and dashes whose last two characters are not hexadecimal.
  it.each(['', 'abc', `${randomUUID()}x`, '12345678-1234-1234-1234-1234567890zz', "' or 1=1 --"])(
    'refuses %j as a clientMessageId with a message',
    async (clientMessageId) => {
      const reply = await send(learner, { messageText: 'Hello', clientMessageId });
      expect(reply.statusCode).toBe(400);
      expect(reply.json()).toMatchObject({ message: CLIENT_ID_FORM, field: 'clientMessageId' });
    },
  );

  it('stores one message when the same send arrives many times at once', async () => {
    const clientMessageId = randomUUID();
    const replies = await Promise.all(
      Array.from({ length: 12 }, () => send(learner, { messageText: 'Twelve taps', clientMessageId })),
    );
    const codes = replies.map((reply) => reply.statusCode).sort();
    // Sorted so that it does not matter which of the twelve came first: exactly one stored the
    // message and the other eleven answered it. sort compares the codes as text, which gives the
    // same order for three-digit numbers.
    expect(codes).toEqual([200, 200, 200, 200, 200, 200, 200, 200, 200, 200, 200, 201]);
    expect(new Set(replies.map((reply) => reply.json().data.id)).size).toBe(1);
    expect(await storedRows(clientMessageId)).toBe(1);
  });

  it('is held by a unique index where no lock stands in front of it', async () => {
    const clientMessageId = randomUUID();
    const message = { senderId: learner.id, type: 'text' as const, content: 'Hi', clientMessageId };
    // Calls the insert directly, past the route and its lookup, so the database alone can stop the
    // second row.
    await insertMessage(t.app.db, id, message);
    // The catch turns the rejection into a value to inspect. If the second insert went through,
    // its result would end up here instead and the check below would fail.
    const error: unknown = await insertMessage(t.app.db, id, message).catch((caught: unknown) => caught);
    expect(isUniqueViolation(error)).toBe(true);
  });
});
