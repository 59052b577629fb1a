import { Connection } from '../connection.model';
import { makeConnection } from '../testing/connection.fixture';
import { formatTime, handshakeState, initialOf } from './conversation';

describe('conversation helpers', () => {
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
});
