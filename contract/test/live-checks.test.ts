/*
 * Generates the source of the live-event checks from the event schemas, loads that source as a
 * module of its own, and tests what it accepts and refuses. Frames travel as JSON text into
 * `parseLiveFrame`, which gives back the event, or null when the frame does not fit. The cases
 * start from shared valid records, and many refusals alter just one member of such a record. The
 * last group turns to the generator itself, which has to throw for schemas whose rules the
 * generated code could not check.
 */
import { Type } from '@sinclair/typebox';
import { describe, expect, it } from 'vitest';
import { liveChecksModule } from '../src/live-checks-code.js';
import { LiveEventSchemas, type LiveEvent } from '../src/live.js';

/**
 * Describes the exports expected of the generated module. It is applied by a cast in `load`, so
 * the compiler does not verify it against the generated text.
 */
interface LiveChecks {
  liveEventChecks: Record<string, (data: unknown) => boolean>;
  parseLiveFrame(raw: unknown): LiveEvent | null;
}

/** The module the build writes, loaded as a client loads it: on its own, with nothing to import. */
async function load(code: string): Promise<LiveChecks> {
  // Base64 lets the source hold quotes, line breaks and `#` without breaking the URL. The same
  // source gives the same URL, so repeated loads of unchanged code can share one module from the
  // import cache.
  const url = `data:text/javascript;base64,${Buffer.from(code).toString('base64')}`;
  // The URL is known only at run time, and the inline marker keeps Vite from warning that it
  // cannot analyse this import.
  return (await import(/* @vite-ignore */ url)) as LiveChecks;
}

/**
 * This record and the two below have to stay valid against the schemas. If one stopped matching,
 * the refusal cases built from it would still pass, but for the wrong reason.
 */
const message = {
  id: 'm1',
  connectionId: 'c1',
  senderId: 'u2',
  messageText: 'Hello',
  messageType: 'text',
  attachmentUrl: null,
  createdAt: '2026-01-01T10:00:00.000Z',
};
const member = (id: string) => ({ id, name: id, email: `${id}@uni.edu.pk`, university: null });
const connection = {
  id: 'c1',
  studentId: 'u1',
  tutorId: 'u2',
  student: member('u1'),
  tutor: member('u2'),
  initiatedBy: 'tutor',
  subject: 'CS-201',
  requestId: 'r1',
  listingId: null,
  proposedRate: 1500,
  proposalMessage: null,
  status: 'active',
  endRequestedBy: null,
  sessionsCompleted: 0,
  createdAt: '2026-01-01T09:00:00.000Z',
  updatedAt: '2026-01-01T09:00:00.000Z',
};
const notification = {
  id: 'n1',
  kind: 'message',
  text: 'Hi',
  link: '/connections',
  connectionId: 'c1',
  read: false,
  createdAt: '2026-01-01T10:00:00.000Z',
};

/**
 * JSON.stringify drops members whose value is undefined, so `{ ...message, createdAt: undefined }`
 * becomes a frame with no `createdAt` key at all. The refusal cases for missing members rely on
 * this.
 */
const frame = (event: string, data: unknown) => JSON.stringify({ event, data });

describe('the live checks the build writes', () => {
  const code = liveChecksModule(LiveEventSchemas);

  it('stand alone: no import, no registry', async () => {
    // The last three names count only when an opening parenthesis follows, so a check that reads
    // the `kind` member of a notification does not trip the pattern.
    expect(code).not.toMatch(/\bimport\b|\brequire\(|\b(kind|format|hash)\(/);
    const { liveEventChecks } = await load(code);
    // Comparing key arrays also compares their order, so the checks must be listed in the order
    // the schemas are declared.
    expect(Object.keys(liveEventChecks)).toEqual(Object.keys(LiveEventSchemas));
  });

  it.each<[string, unknown]>([
    ['a chat message', { event: 'chat:message', data: { connectionId: 'c1', message } }],
    ['an update with its message', { event: 'chat:connection-updated', data: { connection, message } }],
    ['an update without message', { event: 'chat:connection-updated', data: { connection } }],
    ['a new notification', { event: 'notification:new', data: { notification, unreadCount: 3 } }],
    ['all read', { event: 'notification:read', data: { ids: null, unreadCount: 0 } }],
    ['a conversation read', { event: 'notification:read', data: { ids: ['n1'], connectionId: 'c1', unreadCount: 2 } }],
    ['someone typing', { event: 'chat:typing', data: { connectionId: 'c1', userId: 'u2' } }],
    [
      'a read',
      { event: 'chat:read', data: { connectionId: 'c1', readerId: 'u2', readAt: '2026-01-01T10:00:00.000Z' } },
    ],
  ])('read %s', async (_case, event) => {
    const { parseLiveFrame } = await load(code);
    // Strict equality treats a key holding undefined as different from a missing key. An update
    // without `message` must therefore come back without that key.
    expect(parseLiveFrame(JSON.stringify(event))).toStrictEqual(event);
  });

  // The `toString` case guards the lookup by event name: a plain object inherits a function under
  // that name, and calling it returns a non-empty string, which would count as a pass. The case
  // with a null message shows that an optional member may be absent but not null.
  it.each<[string, unknown]>([
    ['not JSON', '{oops'],
    ['a binary frame', new ArrayBuffer(4)],
    ['JSON that is not an object', '"chat:message"'],
    ['a list', '[]'],
    ['an event no one declared', frame('chat:other', { connectionId: 'c1' })],
    ['typing without who types', frame('chat:typing', { connectionId: 'c1' })],
    ['a read without its time', frame('chat:read', { connectionId: 'c1', readerId: 'u2' })],
    ["an object's own method for a name", frame('toString', {})],
    ['a message without payload', JSON.stringify({ event: 'chat:message' })],
    [
      'a message without its time',
      frame('chat:message', { connectionId: 'c1', message: { ...message, createdAt: undefined } }),
    ],
    [
      'a message of an unknown type',
      frame('chat:message', { connectionId: 'c1', message: { ...message, messageType: 'gif' } }),
    ],
    [
      'a connection of an unknown status',
      frame('chat:connection-updated', { connection: { ...connection, status: 'paused' } }),
    ],
    [
      'a connection lacking a side',
      frame('chat:connection-updated', { connection: { ...connection, tutor: undefined } }),
    ],
    ['an update whose message is null', frame('chat:connection-updated', { connection, message: null })],
    [
      'a notification of an unknown kind',
      frame('notification:new', { notification: { ...notification, kind: 'x' }, unreadCount: 1 }),
    ],
    [
      'a notification without its time',
      frame('notification:new', { notification: { ...notification, createdAt: undefined }, unreadCount: 1 }),
    ],
    ['a count below zero', frame('notification:new', { notification, unreadCount: -1 })],
    ['a count that is not whole', frame('notification:read', { ids: null, unreadCount: 1.5 })],
    ['ids that are not a list', frame('notification:read', { ids: 'n1', unreadCount: 0 })],
  ])('refuse %s', async (_case, raw) => {
    // A refusal has to be a returned null. If the JSON parse error for `{oops` escaped, the test
    // would fail before it reached the expectation.
    const { parseLiveFrame } = await load(code);
    expect(parseLiveFrame(raw)).toBeNull();
  });

  it('check an event as soon as its schema is declared', async () => {
    // The spread makes a new object, so the extra event does not leak into the LiveEventSchemas
    // that other tests share.
    const schemas = { ...LiveEventSchemas, 'chat:draft': Type.Object({ connectionId: Type.String() }) };
    const { parseLiveFrame } = await load(liveChecksModule(schemas));
    expect(parseLiveFrame(frame('chat:draft', { connectionId: 'c1' }))).toEqual({
      event: 'chat:draft',
      data: { connectionId: 'c1' },
    });
    expect(parseLiveFrame(frame('chat:draft', {}))).toBeNull();
  });
});

describe('what the build cannot check in a client', () => {
  it.each([
    ['a format', Type.Object({ at: Type.String({ format: 'date-time' }) })],
    ['distinct items', Type.Array(Type.String(), { uniqueItems: true })],
    ['an Unsafe that is no plain list', Type.Object({ n: Type.Unsafe<string | null>({ type: ['string', 'null'] }) })],
  ])('refuses %s, which a client could not check', (_case, schema) => {
    // The pattern requires the event name in the error, so a failed build points to the schema
    // that caused it.
    expect(() => liveChecksModule({ 'x:y': schema })).toThrow(/x:y/);
  });

  it('keeps an optional list optional, and checks its values', async () => {
    // An Unsafe schema with a single type and an `enum` of strings is accepted, in contrast to the
    // one above whose `type` is an array.
    const side = Type.Unsafe<'a' | 'b'>({ type: 'string', enum: ['a', 'b'] });
    const { liveEventChecks } = await load(liveChecksModule({ 'x:y': Type.Object({ side: Type.Optional(side) }) }));
    const check = liveEventChecks['x:y']!;
    // `{}` passes because the key may be missing, and 'a' is in the list. 'c' is not in it, and
    // null fails because optional does not mean nullable.
    expect([{}, { side: 'a' }, { side: 'c' }, { side: null }].map((data) => check(data))).toEqual([
      true,
      true,
      false,
      false,
    ]);
  });
});
