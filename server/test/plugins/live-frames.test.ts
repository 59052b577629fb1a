/*
 * Checks what the server does with the small frames a client sends over its WebSocket: that
 * someone is typing, and which conversation is on screen. The first group calls a `ClientFrames`
 * object directly, with a clock the test moves by hand and a relay that only records, so gaps,
 * limits and lapses need no waiting. The second group opens real sockets against a listening
 * server and polls until the effect shows. Both groups share three members and one conversation
 * between two of them, created anew before every case.
 */
import type { AddressInfo } from 'node:net';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import WebSocket from 'ws';
import { blockMember } from '../../src/db/blocks.js';
import {
  ClientFrames,
  FRAMES_PER_MINUTE,
  TYPING_GAP_MS,
  VIEWING_KEPT_MS,
  type FrameSocket,
} from '../../src/live-frames.js';
import { bearer, call, makeApp, member, setConnectionStatus, type Member, type TestApp } from '../helpers.js';

describe('frames from the app', () => {
  let t: TestApp;
  let ayesha: Member;
  let bilal: Member;
  let stranger: Member;
  let connectionId: string;

  beforeEach(async () => {
    t = await makeApp();
    ayesha = await member(t.app, 'Ayesha Khan');
    bilal = await member(t.app, 'Bilal Ahmed');
    stranger = await member(t.app, 'Sana Malik');
    // Bilal opens the conversation as tutor with Ayesha as student, and it stays pending unless a
    // case changes its status. Sana has no part in it.
    const opened = await call(t.app, bilal, 'POST', '/connections', {
      tutorId: bilal.id,
      studentId: ayesha.id,
      initiatedBy: 'tutor',
      subject: 'CS-201',
    });
    connectionId = opened.json().data.id;
  });
  afterEach(() => t.close());

  describe('one instance, by its parts', () => {
    let now: number;
    let relayed: [string, string, string][];
    let frames: ClientFrames;
    // The default id is read at each call, which matters because `connectionId` is assigned anew
    // before every case.
    const typing = (id = connectionId) => JSON.stringify({ event: 'typing', data: { connectionId: id } });
    const viewing = (id: string | null) => JSON.stringify({ event: 'viewing', data: { connectionId: id } });

    beforeEach(() => {
      now = 1_000_000;
      relayed = [];
      // The database and bus are the running app's, so membership, status and blocks are looked up
      // for real; the clock and the relay alone are replaced.
      frames = new ClientFrames({
        db: t.app.db,
        bus: t.app.bus,
        now: () => now,
        relayTyping: (to, id, from) => relayed.push([to, id, from]),
      });
    });
    afterEach(() => frames.stop());

    // The rows hold functions because the table is built before any setup has run: ids read at
    // that point would still be undefined.
    it.each<[string, () => Promise<unknown>, (socket: FrameSocket) => string, boolean]>([
      ['a member of a pending conversation', async () => {}, () => typing(), true],
      ['a member of an active one', () => setConnectionStatus(t.app, connectionId, 'active'), () => typing(), true],
      ['a member of a declined one', () => setConnectionStatus(t.app, connectionId, 'declined'), () => typing(), false],
      [
        'a member of a cancelled one',
        () => setConnectionStatus(t.app, connectionId, 'cancelled'),
        () => typing(),
        false,
      ],
      ['a member who was blocked', () => blockMember(t.app.db, bilal.id, ayesha.id), () => typing(), false],
      ['a member naming an unknown conversation', async () => {}, () => typing('nope'), false],
      ['a frame that is not JSON', async () => {}, () => '{"event":"typing"', false],
      ['a frame of another shape', async () => {}, () => '{"event":"typing","data":{"connectionId":7}}', false],
    ])('relays typing from %s only when open to both', async (_case, before, raw, relays) => {
      await before();
      const socket = frames.socket(ayesha.id);

      // `receive` answers true even for a frame it ignores, such as broken JSON or a declined
      // conversation. False is kept for a socket that has used up its allowance.
      expect(await frames.receive(socket, raw(socket))).toBe(true);

      // A relayed entry reads recipient, conversation, sender, so Ayesha's typing goes to Bilal.
      expect(relayed).toEqual(relays ? [[bilal.id, connectionId, ayesha.id]] : []);
    });

    it('relays nothing a stranger says of the conversation', async () => {
      await frames.receive(frames.socket(stranger.id), typing());
      expect(relayed).toEqual([]);
    });

    it(`relays one typing frame per member and conversation every ${TYPING_GAP_MS} ms`, async () => {
      const socket = frames.socket(ayesha.id);
      await frames.receive(socket, typing());
      // One millisecond short of the gap nothing more is relayed. The later step of 1 ms reaches
      // the gap exactly, counted from the first frame, so the frames dropped in between must not
      // restart the wait.
      now += TYPING_GAP_MS - 1;
      await frames.receive(socket, typing());
      // Another device of the same member is no way round it.
      await frames.receive(frames.socket(ayesha.id), typing());
      expect(relayed).toHaveLength(1);

      now += 1;
      await frames.receive(socket, typing());
      expect(relayed).toHaveLength(2);
    });

    it(`takes ${FRAMES_PER_MINUTE} frames a minute from a socket and refuses the next`, async () => {
      const socket = frames.socket(ayesha.id);
      // The clock stands still during the loop, so all frames fall into the same minute. Frames
      // that merely clear the screen count too, and the allowance is back once 60,000 ms have
      // passed.
      for (let i = 0; i < FRAMES_PER_MINUTE; i += 1) expect(await frames.receive(socket, viewing(null))).toBe(true);
      expect(await frames.receive(socket, viewing(null))).toBe(false);
      now += 60_000;
      expect(await frames.receive(socket, viewing(null))).toBe(true);
    });

    it('knows what a member has on screen until it closes, changes or lapses', async () => {
      // Two devices of one member are tracked separately: closing the phone leaves the laptop's
      // view in force, and the member stops viewing once the laptop clears its own.
      const phone = frames.socket(ayesha.id);
      const laptop = frames.socket(ayesha.id);
      await frames.receive(phone, viewing(connectionId));
      await frames.receive(laptop, viewing(connectionId));
      expect(frames.isViewing(ayesha.id, connectionId)).toBe(true);
      expect(frames.isViewing(bilal.id, connectionId)).toBe(false);

      frames.closed(phone);
      expect(frames.isViewing(ayesha.id, connectionId)).toBe(true);
      await frames.receive(laptop, viewing(null));
      expect(frames.isViewing(ayesha.id, connectionId)).toBe(false);

      await frames.receive(laptop, viewing(connectionId));
      // The bound is exclusive: a view that is exactly VIEWING_KEPT_MS old no longer counts, so a
      // client has to repeat the frame to keep it alive.
      now += VIEWING_KEPT_MS;
      expect(frames.isViewing(ayesha.id, connectionId)).toBe(false);
    });

    // Without this membership check, a stranger could be recorded as viewing a conversation that
    // is not theirs.
    it("never takes another member's conversation as being on screen", async () => {
      await frames.receive(frames.socket(stranger.id), viewing(connectionId));
      expect(frames.isViewing(stranger.id, connectionId)).toBe(false);
    });
  });

  describe('over the channel', () => {
    const sockets: WebSocket[] = [];
    let base: string;

    beforeEach(async () => {
      // Port 0 lets the system choose a free port, which is read back from the server to build the
      // address. The member's token travels in the query string.
      await t.app.listen({ port: 0, host: '127.0.0.1' });
      base = `ws://127.0.0.1:${(t.app.server.address() as AddressInfo).port}/ws?token=`;
    });
    // `splice(0)` empties the shared list while handing over its sockets, so the next case starts
    // with none. This runs before the outer cleanup closes the app.
    afterEach(() => sockets.splice(0).forEach((socket) => socket.terminate()));

    async function channelOf(who: Member): Promise<{ socket: WebSocket; frames: { event: string; data: unknown }[] }> {
      const socket = new WebSocket(base + encodeURIComponent(who.token));
      sockets.push(socket);
      const frames: { event: string; data: unknown }[] = [];
      // The listener is attached before waiting for `open`, so a frame the server sends right
      // after connecting is not missed.
      socket.on('message', (data) => frames.push(JSON.parse(data.toString())));
      await new Promise((resolve) => socket.once('open', resolve));
      return { socket, frames };
    }

    const notificationsOf = async (who: Member) =>
      (await t.app.inject({ method: 'GET', url: '/api/notifications', headers: bearer(who.token) })).json().data
        .notifications as { connectionId: string | null }[];

    it("tells the other member's channels that a member types, and not the member's own", async () => {
      const [typist, other] = [await channelOf(ayesha), await channelOf(bilal)];
      typist.socket.send(JSON.stringify({ event: 'typing', data: { connectionId } }));

      await vi.waitFor(() =>
        expect(other.frames).toContainEqual({ event: 'chat:typing', data: { connectionId, userId: ayesha.id } }),
      );
      // Checked after the other member's frame has arrived; before that, an empty list would prove
      // nothing.
      expect(typist.frames.filter((frame) => frame.event === 'chat:typing')).toEqual([]);
    });

    it('creates no notification for the conversation on screen, and again once the screen closes', async () => {
      const learner = await channelOf(ayesha);
      learner.socket.send(JSON.stringify({ event: 'viewing', data: { connectionId } }));
      // Sending returns before the server has handled the frame. Without this wait the message
      // below could arrive first and create a notification.
      await vi.waitFor(() => expect(t.app.live.isViewing(ayesha.id, connectionId)).toBe(true));
      const before = (await notificationsOf(ayesha)).length;

      await call(t.app, bilal, 'POST', `/connections/${connectionId}/messages`, { messageText: 'Are you there?' });
      expect(await notificationsOf(ayesha)).toHaveLength(before);

      learner.socket.close();
      // The close also reaches the server with a delay, so the second message waits until the view
      // is gone.
      await vi.waitFor(() => expect(t.app.live.isViewing(ayesha.id, connectionId)).toBe(false));
      await call(t.app, bilal, 'POST', `/connections/${connectionId}/messages`, { messageText: 'Hello?' });
      expect((await notificationsOf(ayesha))[0]).toMatchObject({ connectionId });
    });

    it('closes a channel that floods it with frames', async () => {
      const { socket } = await channelOf(ayesha);
      // The close listener is in place before the flood starts, so the event cannot slip past.
      const closed = new Promise<[number, string]>((resolve) =>
        socket.once('close', (code, reason) => resolve([code, reason.toString()])),
      );
      // The `<=` sends one frame more than the allowance, and that extra one makes the server
      // close the channel with code 1008 and its reason.
      for (let i = 0; i <= FRAMES_PER_MINUTE; i += 1) socket.send('{"event":"viewing","data":{"connectionId":null}}');
      expect(await closed).toEqual([1008, 'Too many frames']);
    });
  });
});
