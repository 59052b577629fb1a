/*
 * Drives the error handler of a real app through a small probe plugin whose routes succeed,
 * refuse, throw or validate on demand. Each case injects a request and compares the status and the
 * complete JSON envelope, so an extra or missing key fails too. Later cases leave the probe aside
 * and use the app's own routes for unknown addresses, malformed addresses and methods an address
 * does not accept. Every case gets its own app, with its log captured so that hidden causes can be
 * looked up there.
 */
import { Type, type FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { BODY_LIMIT } from '../../src/app.js';
import { ok, refuse } from '../../src/envelope.js';
import { GENERIC_FAILURE, WRITE_CONFLICT } from '../../src/plugins/errors.js';
import { makeApp, type TestApp } from '../helpers.js';

const AVAILABILITY_TOO_LONG = 'Availability can be at most 300 characters.';

// A small resource of the kind the route modules declare, to drive the error handler.
const probe: FastifyPluginAsyncTypebox = async (app) => {
  // Each property exists to trigger one kind of validation failure: a format, a minimum length, a
  // nested object, a maximum length, and a union with null whose failures must still read like
  // those of a plain string.
  app.post(
    '/members',
    {
      schema: {
        body: Type.Object({
          email: Type.String({ format: 'email' }),
          name: Type.String({ minLength: 1 }),
          profile: Type.Optional(Type.Object({ semester: Type.Integer({ minimum: 1 }) })),
          availability: Type.Optional(Type.String({ maxLength: 300 })),
          note: Type.Optional(Type.Union([Type.Null(), Type.String({ maxLength: 1000 })])),
        }),
        querystring: Type.Object({ page: Type.Optional(Type.Integer({ minimum: 1 })) }),
      },
    },
    async (request) => ok({ email: request.body.email }, 'Created'),
  );
  // Accepts any JSON, so the parsing and size limits can be tested without a schema getting in the
  // way.
  app.post('/echo', async (request) => ok({ size: JSON.stringify(request.body).length }));
  app.get('/phone', async () => refuse(400, 'Phone is not a number.', 'phone'));
  app.get('/busy', async () => refuse(429, 'Too many requests. Please wait a minute.'));
  app.get<{ Params: { code: string } }>('/conflict/:code', async (request) => {
    // Shaped as the drivers raise them: an Error with the engine's code.
    throw Object.assign(new Error('could not serialize access due to concurrent update'), {
      code: request.params.code,
    });
  });
  // The message carries an internal host name on purpose: the reply must hide it and the log must
  // keep it.
  app.get('/broken', async () => {
    throw new Error('connection to db-internal.example:5432 refused');
  });
};

describe('error handler', () => {
  let t: TestApp;
  beforeEach(async () => {
    t = await makeApp({ logs: true });
    // The probe has to be registered before the first `inject`, which readies the app; Fastify
    // takes no further plugins after that.
    await t.app.register(probe, { prefix: '/api/probe' });
  });
  afterEach(() => t.close());

  it('passes a success through with its message', async () => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/probe/members',
      payload: { email: 'ayesha@lums.edu.pk', name: 'Ayesha' },
    });

    expect(reply.statusCode).toBe(200);
    expect(reply.json()).toEqual({ success: true, data: { email: 'ayesha@lums.edu.pk' }, message: 'Created' });
  });

  // Columns are the body, the query string, the expected message and the expected field. A nested
  // field is reported by its full path but worded by its last part: an empty `profile` gives
  // "Semester is required." for `profile.semester`. A body that is not an object has no field to
  // name, hence the undefined in the last row.
  it.each<[unknown, string, string, string | undefined]>([
    [{ name: 'Ayesha' }, '', 'Email is required.', 'email'],
    [{ email: 'ayesha@lums.edu.pk' }, '', 'Name is required.', 'name'],
    [{ email: 'not-an-address', name: 'Ayesha' }, '', 'Email must be a valid email address.', 'email'],
    [{ email: 'a@b.pk', name: '' }, '', 'Name cannot be empty.', 'name'],
    [{ email: 'a@b.pk', name: 'A', profile: { semester: 0 } }, '', 'Semester must be at least 1.', 'profile.semester'],
    [{ email: 'a@b.pk', name: 'A', profile: {} }, '', 'Semester is required.', 'profile.semester'],
    [{ email: 'a@b.pk', name: 'A', availability: 'a'.repeat(301) }, '', AVAILABILITY_TOO_LONG, 'availability'],
    [{ email: 'a@b.pk', name: 'A', availability: 12 }, '', 'Availability must be text.', 'availability'],
    [{ email: 'a@b.pk', name: 'A', note: 'n'.repeat(1001) }, '', 'Note can be at most 1,000 characters.', 'note'],
    [{ email: 'a@b.pk', name: 'A', note: ['n'] }, '', 'Note must be text.', 'note'],
    [{ email: 'a@b.pk', name: 'A' }, '?page=zero', 'Page must be a whole number.', 'page'],
    [['not', 'an', 'object'], '', 'The request must be a JSON object.', undefined],
  ])('refuses %j%s with 400 "%s", naming the field', async (payload, query, message, field) => {
    const reply = await t.app.inject({ method: 'POST', url: `/api/probe/members${query}`, payload: payload as object });

    expect(reply.statusCode).toBe(400);
    // The `field` key is spread in only when one is expected, so for the array body the envelope
    // must come without it.
    expect(reply.json()).toEqual({ success: false, data: null, message, ...(field ? { field } : {}) });
    // The validator's raw wording must not slip through in place of the app's own sentences.
    expect(reply.body).not.toMatch(/must NOT|Invalid value/);
  });

  it('names the field of a refusal a route raises for it', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/probe/phone' });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, data: null, message: 'Phone is not a number.', field: 'phone' });
  });

  it('answers a refusal with its status and message', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/probe/busy' });

    expect(reply.statusCode).toBe(429);
    expect(reply.json()).toEqual({ success: false, data: null, message: 'Too many requests. Please wait a minute.' });
  });

  // The list mixes PostgreSQL error codes with SQLite ones, since either engine can sit below the
  // app. The probe puts the code on an ordinary Error, so the handler has to recognise it by its
  // `code` property and not by class or message.
  it.each(['40001', '40P01', '55P03', 'SQLITE_BUSY', 'SQLITE_BUSY_SNAPSHOT', 'SQLITE_LOCKED'])(
    'answers a write that lost a race (%s) with 409 to try again, never a 500',
    async (code) => {
      const reply = await t.app.inject({ method: 'GET', url: `/api/probe/conflict/${code}` });

      expect(reply.statusCode).toBe(409);
      expect(reply.json()).toEqual({ success: false, data: null, message: WRITE_CONFLICT });
    },
  );

  // A code outside the retry list must not be mistaken for a lost race, because telling the client
  // to try again would not help it.
  it('still answers 500 for other database errors', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/probe/conflict/23502' });

    expect(reply.statusCode).toBe(500);
  });

  it('hides the cause of a failure from the reply and keeps it in the log', async () => {
    const reply = await t.app.inject({ method: 'GET', url: '/api/probe/broken' });

    expect(reply.statusCode).toBe(500);
    // The body repeats the id of the `x-request-id` header, which gives a user something to quote
    // while the cause stays out of the reply.
    expect(reply.json()).toEqual({
      success: false,
      data: null,
      message: GENERIC_FAILURE,
      requestId: reply.headers['x-request-id'],
    });
    expect(reply.body).not.toContain('db-internal');
    expect(t.logs.join('')).toContain('connection to db-internal.example:5432 refused');
  });

  // A truncated text and an empty body sent as JSON are both the client's mistake and get the same
  // message.
  it.each([
    ['{"email": ', 'Malformed JSON body'],
    ['', 'Malformed JSON body'],
  ])('refuses the JSON body %j with 400', async (payload, message) => {
    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, data: null, message });
  });

  // A JSON text of exactly `size` bytes.
  const bodyOf = (size: number) => `{"a":"${'x'.repeat(size - 8)}"}`;

  // The limit is inclusive: a body of exactly BODY_LIMIT bytes passes, and one byte more is
  // refused.
  it.each([
    [BODY_LIMIT - 1, 200],
    [BODY_LIMIT, 200],
    [BODY_LIMIT + 1, 413],
  ])('answers a body of %i bytes with %i', async (size, status) => {
    // The wrapper `{"a":""}` takes 8 bytes and each x takes one, so filling in `size - 8` of them
    // gives exactly `size`. The next check guards that sum.
    const payload = bodyOf(size);
    expect(Buffer.byteLength(payload)).toBe(size);

    const reply = await t.app.inject({
      method: 'POST',
      url: '/api/probe/echo',
      headers: { 'content-type': 'application/json' },
      payload,
    });

    expect(reply.statusCode).toBe(status);
    if (status === 413) {
      expect(reply.json()).toEqual({ success: false, data: null, message: 'Request body is too large' });
    }
  });

  // The last escape is cut short, so the address cannot be decoded. It is tried both outside and
  // under `/api`, and the `nosniff` header shows that this early refusal still carries the usual
  // response headers.
  it.each(['/%E0%A4%A', '/api/%E0%A4%A'])('refuses the malformed address %s with 400', async (url) => {
    const reply = await t.app.inject({ method: 'GET', url });

    expect(reply.statusCode).toBe(400);
    expect(reply.json()).toEqual({ success: false, data: null, message: 'Malformed address' });
    expect(reply.headers['x-content-type-options']).toBe('nosniff');
  });

  // Every request asks for `text/html`, yet the answer stays the JSON envelope, even for an
  // address that looks like a page.
  it.each([
    ['GET', '/api/nothing-here'],
    ['POST', '/api/probe/nothing-here'],
    ['DELETE', '/api/health/x'],
    ['POST', '/about'],
    ['GET', '/about'],
  ] as const)('answers %s %s with the not-found envelope', async (method, url) => {
    const reply = await t.app.inject({ method, url, headers: { accept: 'text/html' } });

    expect(reply.statusCode).toBe(404);
    expect(reply.json()).toEqual({ success: false, data: null, message: 'Route not found' });
  });

  // `Allow` lists the methods in alphabetical order, with HEAD beside GET. A query string does not
  // affect the match, and `abc` matches the route's parameter, so the refusal depends on the
  // address pattern and not on whether such a request exists.
  it.each([
    ['DELETE', '/api/health', 'GET, HEAD'],
    ['POST', '/api/health?x=1', 'GET, HEAD'],
    ['PUT', '/api/notifications/read', 'POST'],
    ['POST', '/api/help-requests/abc', 'DELETE, GET, HEAD, PUT'],
    ['DELETE', '/api/tutor-listings', 'GET, HEAD, POST'],
    ['POST', '/ws', 'GET, HEAD'],
  ] as const)('answers %s %s, a method the address lacks, with 405 and Allow: %s', async (method, url, allow) => {
    const reply = await t.app.inject({ method, url });

    expect(reply.statusCode).toBe(405);
    expect(reply.headers['allow']).toBe(allow);
    expect(reply.json()).toEqual({ success: false, data: null, message: `This address does not accept ${method}.` });
  });
});
