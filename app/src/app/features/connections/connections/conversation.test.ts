import { Connection } from '../connection.model';
import { makeConnection, makeMessage } from '../testing/connection.fixture';
import {
  dayLabel,
  formatTime,
  handshakeState,
  initialOf,
  lastSeenId,
  withLatestPage,
  withMessage,
  withChangedConnections,
  withNewerPage,
} from './conversation';

describe('conversation helpers', () => {
  it('marks seen only a stored message of mine from before the read, never one still on its way', () => {
    const mine = (id: string, minute: number) =>
      makeMessage({ id, senderId: 'u1', createdAt: `2026-03-01T10:0${minute}:00.000Z` });
    const messages = [
      mine('m1', 1),
      makeMessage({ id: 't1', createdAt: '2026-03-01T10:02:00.000Z' }),
      mine('local:x', 2),
    ];
    expect(lastSeenId(messages, 'u1', '2026-03-01T10:05:00.000Z')).toBe('m1');
    expect(lastSeenId(messages, 'u1', '2026-03-01T10:00:59.999Z')).toBeNull();
    expect(lastSeenId(messages, 'u1', null)).toBeNull();
  });

  it('writes clock times in US English', () => {
    expect(
      [
        new Date(2026, 2, 1, 15, 7),
        new Date(2026, 2, 1, 9, 5),
        new Date(2026, 2, 1, 0, 0),
        new Date(2026, 2, 1, 12, 30),
      ].map((d) => formatTime(d.toISOString())),
    ).toEqual(['3:07 PM', '9:05 AM', '12:00 AM', '12:30 PM']);
    expect(formatTime('not a time')).toBe('');
  });

  it('writes every minute of a day as the US English clock format does', () => {
    const us = new Intl.DateTimeFormat('en-US', { hour: 'numeric', minute: '2-digit' });
    for (let minute = 0; minute < 24 * 60; minute += 1) {
      const time = new Date(2026, 2, 1, 0, minute);
      expect(formatTime(time.toISOString())).toBe(us.format(time).replace(/\s/g, ' '));
    }
  });

  it.each<[string | null | undefined, string]>([
    [undefined, 'none'],
    ['', 'none'],
    [null, 'none'],
    ['u1', 'mine'],
    ['t1', 'theirs'],
  ])('a request to end by %j is %s for u1', (requester, state) => {
    const connection = makeConnection();
    if (requester === undefined) delete (connection as Partial<Connection>).endRequestedBy;
    else connection.endRequestedBy = requester;
    expect(handshakeState(connection, 'u1')).toBe(state);
  });

  it.each<[string | null | undefined, string]>([
    ['bilal', 'B'],
    ['  zara', 'Z'],
    ['', '?'],
    [undefined, '?'],
  ])('the avatar of %j reads %s', (name, letter) => {
    expect(initialOf(name)).toBe(letter);
  });

  describe('a sent message shown once', () => {
    const later = '2026-03-01T15:09:00.000Z';
    const local = makeMessage({ id: 'local:k1', clientMessageId: 'k1', messageText: 'Hi', createdAt: later });
    const stored = makeMessage({ id: 's1', clientMessageId: 'k1', messageText: 'Hi' });
    const other = makeMessage({ id: 'o1', messageText: 'Hello' });

    it.each([
      ['the stored one takes the local one’s place', [other, local], stored, [other, stored]],
      ['a local one never replaces the stored one', [other, stored], local, [other, stored]],
      ['a message shown already stays once', [other, stored], stored, [other, stored]],
      ['a new one goes at the end', [other], local, [other, local]],
    ])('%s', (_case, shown, added, expected) => {
      expect(withMessage(shown, added)).toEqual(expected);
    });

    it('drops the local one when the latest page holds it stored', () => {
      expect(withLatestPage([other, stored], [local])).toEqual([other, stored]);
    });

    it('drops the local one when a page caught up after a reconnect holds it stored', () => {
      expect(withNewerPage([stored], [other, local])).toEqual([other, stored]);
    });
  });

  it.each([
    ['earlier today', new Date(2026, 2, 12, 0, 0), 'Today'],
    ['late yesterday', new Date(2026, 2, 11, 23, 59), 'Yesterday'],
    ['two days ago', new Date(2026, 2, 10, 12), 'Tuesday'],
    ['six days ago', new Date(2026, 2, 6, 12), 'Friday'],
    ['a week ago', new Date(2026, 2, 5, 12), 'March 5, 2026'],
    ['last year', new Date(2025, 11, 31, 12), 'December 31, 2025'],
    ['later than now (a clock ahead)', new Date(2026, 2, 13, 8), 'March 13, 2026'],
  ])('names a message sent %s', (_case, sent, label) => {
    expect(dayLabel(sent.toISOString(), new Date(2026, 2, 12, 9, 30))).toBe(label);
  });

  it('takes changed connections into the list in place, adds new ones, and keeps the latest activity first', () => {
    const at = (minute: number) => `2026-03-01T15:${String(minute).padStart(2, '0')}:00.000Z`;
    const entry = (id: string, minute: number, changes: Partial<Connection> = {}) =>
      makeConnection({
        id,
        createdAt: at(0),
        messages: [makeMessage({ id: `${id}-m`, createdAt: at(minute) })],
        ...changes,
      });
    const list = [entry('a', 30), entry('b', 20), entry('c', 10)];

    const merged = withChangedConnections(list, [
      // Read on another device: its activity is unchanged, so is its place.
      entry('b', 20, { unreadCount: 0 }),
      // A new message moves it to the top.
      entry('c', 40),
      // Opened meanwhile, with no message yet: placed by when it was opened.
      makeConnection({ id: 'd', createdAt: at(25), messages: [] }),
    ]);

    expect(merged.map((connection) => connection.id)).toEqual(['c', 'a', 'd', 'b']);
    expect(merged.find((connection) => connection.id === 'b')?.unreadCount).toBe(0);
    expect(withChangedConnections(list, [])).toEqual(list);
  });
});
