/*
 * Opens one connection between two members, fires forty writes at it together and then compares
 * the replies with the stored history. The order in which the server takes them is open, so the
 * test claims just what holds for any order. A 201 on a message counts as its acknowledgement.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { bearer, createMember, makeApp, type TestApp } from '../helpers.js';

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
    // The body is passed as the failure message, so a wrong status shows the server's own answer.
    expect(proposed.statusCode, proposed.body).toBe(201);
    const id = proposed.json().data.id as string;

    const calls = Array.from({ length: 40 }, (_, i) => {
      const who = i % 2 === 0 ? learner : tutor;
      // Numbers ending in 7 ask for the end and those ending in 9 confirm it, four of each, which
      // leaves 32 messages. All eight are odd and so come from the tutor.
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
      expect(reply.statusCode, reply.body).toBeLessThan(500);
      if (reply.statusCode >= 400) expect(reply.json().message).not.toBe('');
    }
    // Promise.all keeps the order of the calls, so reply i belongs to text m followed by i. No
    // text is used twice, so finding one twice means it was stored twice.
    const sent = replies.flatMap((reply, i) =>
      calls[i]!.url.endsWith('/messages') && reply.statusCode === 201 ? [`m${i}`] : [],
    );
    const history = await t.app.inject({
      method: 'GET',
      url: `/api/connections/${id}/messages`,
      headers: bearer(learner.token),
    });
    const texts = (history.json().data as { messageText: string }[]).map((message) => message.messageText);
    // Without this the loop below could pass over an empty list.
    expect(sent.length).toBeGreaterThan(0);
    for (const text of sent) expect(texts.filter((shown) => shown === text)).toHaveLength(1);
  });
});
