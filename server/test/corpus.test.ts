/*
 * Sends requests to one running app and checks both the answer and the database afterwards. The
 * addresses and schemas come from the routes the app registers, so a new route joins the loops
 * without being listed by hand. Setup then creates members and linked records, whose ids fill the
 * sample bodies and paths. The broad loops go through send, which judges an answer by its class,
 * while the table of named cases expects exact statuses. All tests share the app, its database and
 * the running figures, so what an accepted request writes is still there for the next one.
 */
import { createHash } from 'node:crypto';
import type { RouteOptions } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { listSubjects } from '../src/db/subjects.js';
import { bearer, createMember, makeApp, testEngine, type TestApp } from './helpers.js';

// Every endpoint gets a corpus of hostile bodies, queries and path ids. Each answer must be a
// refusal with a message or an ordinary success, never a 5xx, and a refused write must leave every
// table as it was.

interface Schema {
  /**
   * JSON Schema allows a single type name or a list of them, and typesOf reduces both to a list.
   */
  type?: string | string[];
  properties?: Record<string, Schema>;
  anyOf?: Schema[];
  required?: string[];
}

/**
 * The body and querystring are absent, not empty, when a route declares no schema for them; the
 * loops use that to skip the route.
 */
interface Endpoint {
  method: string;
  url: string;
  body?: Schema;
  querystring?: Schema;
}

/**
 * 1,048,576 characters. The 1 MB case above all drops 200 of them, leaving 1,048,376, so that the
 * field name and the JSON around the value have some room within one megabyte.
 */
const MEGABYTE = 'm'.repeat(1024 * 1024);

/** Values no field should take, each a case: wrong types, sizes, numbers and characters. */
const BAD_VALUES: [string, unknown][] = [
  ['null', null],
  ['true', true],
  ['a number', 12],
  ['a text', 'text'],
  ['an empty text', ''],
  ['an array of a text', ['x']],
  ['an empty array', []],
  ['an object', { $gt: '' }],
  ['a 1 MB text', MEGABYTE.slice(0, MEGABYTE.length - 200)],
  ['a huge number', 1e300],
  ['2^53 + 1', 2 ** 53 + 1],
  ['a negative number', -1],
  ['a fraction', 0.5],
  ['a NUL', 'nul\u0000inside'],
  ['a bell', 'bell\u0007'],
  ['a line break', 'two\nlines'],
  ['a direction override', '\u202egpj.exe'],
  ['an isolate', 'name\u2066x\u2069'],
  ['markup', '<script>alert(1)</script><img src=x onerror=alert(1)>'],
  ['SQL', "' OR '1'='1'; DROP TABLE users; --"],
  ['a path', '../../../etc/passwd'],
  ['a name passing for staff', 'Quorvia  Support'],
];

/** Raw JSON texts JSON.stringify cannot make. */
const RAW_BODIES: [string, string][] = [
  ['1e400 for every number', '1e400'],
  ['malformed JSON', '{"a":'],
  ['a deep nest', `${'['.repeat(5000)}${']'.repeat(5000)}`],
];

/**
 * These are pasted into the address as they stand, so special characters are already
 * percent-encoded: %E2%80%AE is U+202E in UTF-8. The base64url cursors need no escaping. In the
 * budget cursor, 1e400 is legal JSON that JSON.parse reads as Infinity.
 */
const BAD_QUERY_VALUES: [string, string][] = [
  ['Infinity', 'Infinity'],
  ['1e400', '1e400'],
  ['NaN', 'NaN'],
  ['-1', '-1'],
  ['a NUL', '%00'],
  ['a bell', '%07'],
  ['a direction override', '%E2%80%AE'],
  ['a long text', 'q'.repeat(5000)],
  ['SQL', "'%20OR%201=1--"],
  ['markup', '%3Cscript%3E'],
  // Paged lists: sizes around the bounds, comma lists, and cursors this server never wrote.
  ['a fraction', '1.5'],
  ['just past a page', '101'],
  ['commas only', '%2C%2C'],
  ['a cursor of another shape', Buffer.from('{"sort":"newest","createdAt":{"$gt":""},"id":1}').toString('base64url')],
  [
    'a cursor of SQL',
    Buffer.from(`{"sort":"budget-asc","budget":"1 OR 1=1","createdAt":"x","id":"y"}`).toString('base64url'),
  ],
  [
    'a cursor of a huge budget',
    Buffer.from('{"sort":"budget-desc","budget":1e400,"createdAt":"x","id":"y"}').toString('base64url'),
  ],
  ['a cursor not base64', '%7B%22sort%22%3A%22newest%22%7D'],
];

/**
 * Slashes are written as %2F so that the value stays one path segment and reaches the route's
 * parameter instead of matching another address. The last entry is well formed and merely belongs
 * to no record.
 */
const BAD_IDS: [string, string][] = [
  ['a NUL', '%00'],
  ['an encoded NUL inside', 'abc%00def'],
  ['a direction override', '%E2%80%AE'],
  ['an overlong id', 'i'.repeat(300)],
  ['SQL', "'%20OR%20'1'='1"],
  ['a traversal', '..%2F..%2Fetc%2Fpasswd'],
  ['an unknown id', '00000000-0000-0000-0000-000000000000'],
];

/** 65 bytes that read as an uncompressed point but lie on no curve. */
const OFF_CURVE = Buffer.concat([Buffer.from([4]), Buffer.alloc(64, 1)]).toString('base64url');

/** A push subscription's body in JSON with `changes` over a valid one. */
function pushBody(changes: Record<string, unknown>): string {
  // The spread comes last and is shallow: passing keys replaces the whole keys object, so a case
  // that changes one key has to supply the other as well.
  return JSON.stringify({
    endpoint: 'https://push.example.net/a',
    keys: { p256dh: OFF_CURVE, auth: 'AAAAAAAAAAAAAAAAAAAAAA' },
    label: 'Phone',
    ...changes,
  });
}

/**
 * A union is flattened through all its branches, so anyOf of a string and a null gives ['string',
 * 'null']. A schema with neither anyOf nor type gives an empty list.
 */
function typesOf(schema: Schema): string[] {
  if (schema.anyOf) return schema.anyOf.flatMap(typesOf);
  if (Array.isArray(schema.type)) return schema.type;
  return schema.type ? [schema.type] : [];
}

/** Parses the route tree Fastify prints into method and address pairs. */
function routesOf(tree: string): { method: string; url: string }[] {
  // Holds the full address of the latest node at each depth. The tree prints a parent before its
  // children, so the entry one level up is current whenever it is read, and older deeper entries
  // are overwritten before use.
  const parents: string[] = [];
  const found: { method: string; url: string }[] = [];
  for (const line of tree.split('\n')) {
    // Each level of indentation is exactly four characters, either a bar with three spaces or four
    // spaces. The optional parentheses hold the methods; lines without a branch mark are skipped.
    const match = /^((?:│ {3}| {4})*)[├└]── (\S+)(?: \(([^)]*)\))?/.exec(line);
    if (!match) continue;
    const depth = (match[1] ?? '').length / 4;
    // With '/api' at depth 0, a child '/users' indented by four characters has depth 1 and becomes
    // '/api/users'. At depth 0 there is no parent entry, so the prefix is empty.
    const url = (parents[depth - 1] ?? '') + match[2];
    parents[depth] = url;
    // A node without methods yields one empty name and adds no route, though its address is
    // already kept for its children. HEAD is dropped because the collected endpoints leave it out
    // too.
    for (const method of (match[3] ?? '').split(',').map((m) => m.trim())) {
      if (method && method !== 'HEAD') found.push({ method, url });
    }
  }
  return found;
}

describe(`every endpoint against hostile input (${testEngine})`, () => {
  let t: TestApp;
  const endpoints = new Map<string, Endpoint>();
  // Keyed by the names that body fields and route parameters use, so that sampleOf and pathOf can
  // look a value up directly. It stays empty until beforeAll has run.
  const ids: Record<string, string> = {};
  const tokens: Record<'member' | 'admin', string> = { member: '', admin: '' };
  const figures = { cases: 0, refused: 0, accepted: 0, failed: 0 };

  // Condenses the contents of the database into one text, so that equal results before and after a
  // request mean it changed no row in the tables covered.
  async function digest(): Promise<string> {
    // Mail queued by earlier calls is sent first, so its delivery is not taken for a change.
    await t.app.mailer.drain();
    const hash = createHash('sha256');
    const tables = (await t.app.db.introspection.getTables()).map((table) => table.name).sort();
    for (const name of tables) {
      // Refused attempts are counted on purpose, an instance renews its lease on its own clock; migrations
      // never change here.
      if (name === 'rate_limit_hits' || name === 'live_instances' || name.startsWith('kysely_')) continue;
      const rows = await t.app.db
        .withTables<Record<string, Record<string, unknown>>>()
        .selectFrom(name)
        .selectAll()
        .execute();
      // Without an ORDER BY the database may return rows in any order, so the row texts are sorted
      // first; otherwise an unchanged table could look changed. Hashing the name as well ties the
      // rows to their table.
      hash.update(name).update(JSON.stringify(rows.map((row) => JSON.stringify(row)).sort()));
    }
    return hash.digest('hex');
  }

  /** A plausible body for the schema: real ids by field name, texts, whole numbers. */
  function sampleOf(schema: Schema | undefined): Record<string, unknown> {
    const sample: Record<string, unknown> = {};
    for (const [field, property] of Object.entries(schema?.properties ?? {})) {
      const types = typesOf(property);
      // Known ids go first so that the sample points at real records. The remaining choices look
      // only at the type, not at formats or allowed values, so a sample may still be refused. For
      // a field that takes text or null, text wins.
      if (ids[field]) sample[field] = ids[field];
      else if (field === 'email') sample[field] = 'ayesha@lums.edu.pk';
      else if (types.includes('string')) sample[field] = 'Sample text long enough for any minimum.';
      else if (types.includes('number') || types.includes('integer')) sample[field] = 1500;
      else if (types.includes('boolean')) sample[field] = true;
      else if (types.includes('array')) sample[field] = [];
      else if (types.includes('object')) sample[field] = sampleOf(property);
    }
    return sample;
  }

  function pathOf(url: string, id?: string): string {
    // An explicit id stands in for every parameter. Otherwise each is looked up by name, and an
    // unknown one becomes 'missing'. The ids hold no entry named 'id', which is why callers
    // replace ':id' through idFor first.
    return url.replace(/:(\w+)/g, (_all, name: string) => id ?? ids[name === 'id' ? 'id' : name] ?? 'missing');
  }

  /** The caller each address is for, and the id its ":id" stands for. */
  function callerOf(url: string): string {
    // A member's token on an admin address would earn a 403, as one suspension case below shows,
    // and that would tell nothing about how the body is handled.
    return url.startsWith('/api/admin/') ? tokens.admin : tokens.member;
  }

  // The same ':id' means a different record under each prefix, so the address decides. Whatever is
  // left, user addresses among them, gets the second member's id, so the calling member does not
  // act on their own account.
  function idFor(url: string): string {
    if (url.startsWith('/api/help-requests/')) return ids['requestId']!;
    if (url.startsWith('/api/tutor-listings/')) return ids['listingId']!;
    if (url.startsWith('/api/connections/')) return ids['connectionId']!;
    if (url.startsWith('/api/subjects/') || url.startsWith('/api/admin/subjects/')) return ids['subjectId']!;
    if (url.startsWith('/api/admin/reports/')) return ids['reportId']!;
    return ids['receiverId']!;
  }

  async function send(
    endpoint: Endpoint,
    { path, payload, raw }: { path?: string; payload?: unknown; raw?: string },
  ): Promise<void> {
    const writes = endpoint.method !== 'GET';
    // A digest reads nearly every table, so it is taken only for methods that may write. A GET is
    // judged by its answer alone.
    const before = writes ? await digest() : '';
    const url = path ?? pathOf(endpoint.url.replace(/:id\b/, idFor(endpoint.url)));
    // Only undefined means no body: a payload of null is sent as the JSON text null. The content
    // type is set only along with a body.
    const reply = await t.app.inject({
      method: endpoint.method as 'GET',
      url,
      headers: {
        ...bearer(callerOf(endpoint.url)),
        ...(raw !== undefined || payload !== undefined ? { 'content-type': 'application/json' } : {}),
      },
      ...(raw !== undefined ? { payload: raw } : payload !== undefined ? { payload: JSON.stringify(payload) } : {}),
    });
    figures.cases += 1;
    const where = `${endpoint.method} ${url.slice(0, 120)} ${raw ?? JSON.stringify(payload)?.slice(0, 120)}`;
    if (reply.statusCode >= 500) {
      // Counted before expect.fail throws, so the final check on the figures also sees a failure
      // from an earlier test. The throw ends the running test at its first 5xx.
      figures.failed += 1;
      expect.fail(`${where} answered ${reply.statusCode}: ${reply.body.slice(0, 200)}`);
    }
    if (reply.statusCode >= 400) {
      figures.refused += 1;
      // An answer that is not a JSON object is left unparsed, so the assertion below reports it
      // with its status and text instead of JSON.parse throwing.
      const message: unknown = reply.body.startsWith('{')
        ? (JSON.parse(reply.body) as { message?: unknown }).message
        : undefined;
      expect(
        typeof message === 'string' && message.length > 0,
        `${where} refused without a message: ${reply.statusCode} ${reply.body.slice(0, 100)}`,
      ).toBe(true);
      // A union's null branch is never what a wrong value is told.
      expect(message, where).not.toMatch(/must be null/);
      // Compared only after a refusal, since an accepted write is expected to change something.
      if (writes) expect(await digest(), `${where} changed a table`).toBe(before);
    } else {
      // Any status below 400 ends here, and what the request wrote stays. That is why each send
      // takes its own starting digest instead of sharing one.
      figures.accepted += 1;
    }
  }

  beforeAll(async () => {
    // The hook has to be handed in while the app is being built, because Fastify calls it as each
    // route is registered.
    t = await makeApp({
      onRoute: (route: RouteOptions) => {
        const methods = Array.isArray(route.method) ? route.method : [route.method];
        const schema = route.schema as { body?: Schema; querystring?: Schema } | undefined;
        // HEAD answers carry no body to read a message from; GET covers the same handler.
        for (const method of methods.filter((m) => m !== 'HEAD')) {
          // The key has the form 'GET /path', the same text the route listing test builds, so the
          // two can be compared directly.
          endpoints.set(`${method} ${route.url}`, {
            method,
            url: route.url,
            ...(schema?.body ? { body: schema.body } : {}),
            ...(schema?.querystring ? { querystring: schema.querystring } : {}),
          });
        }
      },
    });
    // Once ready resolves, Fastify has loaded its plugins and their routes, so the endpoint map is
    // complete before a test walks it.
    await t.app.ready();
    // This member is the caller for all non-admin addresses. The second one owns the listing and
    // is the other side of the connection, and the admin serves the admin addresses.
    const ayesha = await createMember(t.app, { name: 'Ayesha Khan', email: 'ayesha@lums.edu.pk' });
    const bilal = await createMember(t.app, { name: 'Bilal Ahmed' });
    const admin = await createMember(t.app, { name: 'Root Admin', role: 'admin' });
    tokens.member = ayesha.token;
    tokens.admin = admin.token;
    const [subject] = await listSubjects(t.app.db);
    // Records are created through the API as the given member, so they hold what the real handlers
    // store. Later calls use the ids of earlier ones, so the order matters.
    const call = async (token: string, method: 'POST', url: string, payload: object) =>
      (await t.app.inject({ method, url, headers: bearer(token), payload })).json().data as { id: string };
    const request = await call(ayesha.token, 'POST', '/api/help-requests', {
      subjectId: subject!.id,
      description: 'Need help with recursion before the midterm exam.',
      courseCode: 'CS-201',
      budget: 1500,
      availability: 'Evenings',
      urgency: 'medium',
    });
    const listing = await call(bilal.token, 'POST', '/api/tutor-listings', {
      subjectId: subject!.id,
      description: 'Recursion, dynamic programming and graphs with past papers.',
      ratePerHour: 1500,
      format: 'online',
    });
    // Proposed by the tutor to the first member, on that member's own request. The cases below
    // that decline or accept it use the first member's token and so come from the side that was
    // asked.
    const connection = await call(bilal.token, 'POST', '/api/connections', {
      tutorId: bilal.user.id,
      studentId: ayesha.user.id,
      initiatedBy: 'tutor',
      requestId: request.id,
      proposedRate: 1200,
      proposalMessage: 'I can help this week.',
    });
    await call(ayesha.token, 'POST', '/api/reports', { reportedUserId: bilal.user.id, reason: 'Testing reports.' });
    // The report's id is read from the admin list. This setup files just one report, so the first
    // entry is the one.
    const reports = await t.app.inject({ method: 'GET', url: '/api/admin/reports', headers: bearer(admin.token) });
    Object.assign(ids, {
      tutorId: bilal.user.id,
      studentId: ayesha.user.id,
      receiverId: bilal.user.id,
      reportedUserId: bilal.user.id,
      adminId: admin.user.id,
      subjectId: subject!.id,
      requestId: request.id,
      listingId: listing.id,
      connectionId: connection.id,
      transferId: '00000000-0000-0000-0000-000000000000',
      reportId: (reports.json().data.reports as { id: string }[])[0]!.id,
    });
  });

  afterAll(async () => {
    await t.close();
    // The figures the hardening notes quote.
    if (process.env['QV_CORPUS_FIGURES']) console.info(`corpus (${testEngine}):`, figures);
  });

  it('knows every route the server has', () => {
    // Turning commonPrefix off makes Fastify print whole path segments; otherwise the tree would
    // split addresses wherever their letters happen to agree.
    const listed = routesOf(t.app.printRoutes({ commonPrefix: false })).map(({ method, url }) => `${method} ${url}`);
    // Guards the parser: if the printed format changed and nothing matched, the loop below would
    // have no routes to check and would pass.
    expect(listed.length).toBeGreaterThan(40);
    for (const route of listed) expect([...endpoints.keys()]).toContain(route);
  });

  // Only the messages kind varies; the others are valid, so a refusal must come from it.
  // JSON.stringify drops a key whose value is undefined, which makes the case of a kind left out,
  // but keeps null.
  const choices = (messages: unknown) =>
    JSON.stringify({
      messages,
      proposals: { push: true, email: true },
      sessions: { push: true, email: true },
      reviews: { push: true, email: true },
    });
  const settingsPath = () => '/api/users/me/notification-settings';

  // The columns are name, caller, method, path, raw body and expected status. Paths are functions
  // because the table is built while tests are collected, before beforeAll has filled the ids.
  // Bodies are raw text so they can hold what an object would lose: 1e400 parses to Infinity, and
  // -0 would be written by JSON.stringify as 0.
  it.each<[string, 'member' | 'admin', 'POST' | 'PUT' | 'DELETE' | 'PATCH', () => string, string | undefined, number]>([
    [
      'notification settings with "yes" for a choice',
      'member',
      'PUT',
      settingsPath,
      choices({ push: 'yes', email: true }),
      400,
    ],
    [
      'notification settings with 1 for a choice',
      'member',
      'PUT',
      settingsPath,
      choices({ push: 1, email: true }),
      400,
    ],
    [
      'notification settings with a channel of its own',
      'member',
      'PUT',
      settingsPath,
      choices({ push: true, email: true, sms: true }),
      400,
    ],
    ['notification settings without a channel', 'member', 'PUT', settingsPath, choices({ push: true }), 400],
    ['notification settings with a kind left out', 'member', 'PUT', settingsPath, choices(undefined), 400],
    ['notification settings with a kind of null', 'member', 'PUT', settingsPath, choices(null), 400],
    [
      'an unsubscribe with a token of the right shape but no signature of ours',
      'member',
      'POST',
      () => `/api/unsubscribe?token=v1.e30.${'A'.repeat(43)}`,
      '{}',
      400,
    ],
    ['an unsubscribe with a token holding a NUL', 'member', 'POST', () => '/api/unsubscribe?token=v1.%00.x', '{}', 400],
    ['an unsubscribe with a token of SQL', 'member', 'POST', () => "/api/unsubscribe?token='%20OR%201=1--", '{}', 400],
    ['an unsubscribe without a token', 'member', 'POST', () => '/api/unsubscribe', '{}', 400],
    [
      'an unsubscribe asking for all with a text',
      'member',
      'POST',
      () => `/api/unsubscribe?token=v1.e30.${'A'.repeat(43)}`,
      '{"all":"yes"}',
      400,
    ],
    ...(
      [
        ['declining with a reason of 201 characters', `{"status":"declined","reason":"${'x'.repeat(201)}"}`],
        ['declining with a reason of 2,001 characters', `{"status":"declined","reason":"${'x'.repeat(2001)}"}`],
        ['declining with a reason of an object', '{"status":"declined","reason":{"$gt":""}}'],
        ['declining with an unknown field', '{"status":"declined","why":"Too far"}'],
        ['accepting with a reason', '{"status":"active","reason":"Sounds good"}'],
      ] satisfies [string, string][]
    ).map(([name, raw]): [string, 'member', 'PATCH', () => string, string, number] => [
      name,
      'member',
      'PATCH',
      () => `/api/connections/${ids['connectionId']}/status`,
      raw,
      400,
    ]),
    ['blocking oneself', 'member', 'POST', () => `/api/users/${ids['studentId']}/block`, undefined, 400],
    ['blocking "me"', 'member', 'POST', () => '/api/users/me/block', undefined, 404],
    ['unblocking "me"', 'member', 'DELETE', () => '/api/users/me/block', undefined, 404],
    ['blocking an id with a NUL', 'member', 'POST', () => '/api/users/a%00b/block', undefined, 400],
    [
      'suspending oneself',
      'admin',
      'POST',
      () => `/api/admin/users/${ids['adminId']}/suspend`,
      '{"reason":"Hostile test"}',
      409,
    ],
    [
      'suspending for 1e400 days',
      'admin',
      'POST',
      () => `/api/admin/users/${ids['tutorId']}/suspend`,
      '{"days":1e400,"reason":"Hostile test"}',
      400,
    ],
    [
      'suspending for -0 days',
      'admin',
      'POST',
      () => `/api/admin/users/${ids['tutorId']}/suspend`,
      '{"days":-0,"reason":"Hostile test"}',
      400,
    ],
    [
      'suspending for 2.5 days',
      'admin',
      'POST',
      () => `/api/admin/users/${ids['tutorId']}/suspend`,
      '{"days":2.5,"reason":"Hostile test"}',
      400,
    ],
    [
      'suspending for "7" days',
      'admin',
      'POST',
      () => `/api/admin/users/${ids['tutorId']}/suspend`,
      '{"days":"7","reason":"Hostile test"}',
      400,
    ],
    [
      'suspending with a reason of spaces',
      'admin',
      'POST',
      () => `/api/admin/users/${ids['tutorId']}/suspend`,
      `{"reason":"${' '.repeat(50)}"}`,
      400,
    ],
    [
      'suspending with a reason of 4 and a NUL',
      'admin',
      'POST',
      () => `/api/admin/users/${ids['tutorId']}/suspend`,
      '{"reason":"spam\\u0000"}',
      400,
    ],
    [
      'suspending with an unknown field',
      'admin',
      'POST',
      () => `/api/admin/users/${ids['tutorId']}/suspend`,
      '{"reason":"Hostile test","role":"admin"}',
      400,
    ],
    [
      'suspending by a member',
      'member',
      'POST',
      () => `/api/admin/users/${ids['tutorId']}/suspend`,
      '{"reason":"Hostile test"}',
      403,
    ],
    [
      'a push endpoint over plain http',
      'member',
      'POST',
      () => '/api/push-subscriptions',
      pushBody({ endpoint: 'http://push.example.net/a' }),
      400,
    ],
    [
      'a push endpoint on this machine',
      'member',
      'POST',
      () => '/api/push-subscriptions',
      pushBody({ endpoint: 'https://127.0.0.1:8080/api/admin/users' }),
      400,
    ],
    [
      'a push key off the curve',
      'member',
      'POST',
      () => '/api/push-subscriptions',
      pushBody({ keys: { p256dh: OFF_CURVE, auth: 'AAAAAAAAAAAAAAAAAAAAAA' } }),
      400,
    ],
    [
      'push keys with an extra field',
      'member',
      'POST',
      () => '/api/push-subscriptions',
      pushBody({ keys: { p256dh: OFF_CURVE, auth: 'AAAAAAAAAAAAAAAAAAAAAA', admin: true } }),
      400,
    ],
    [
      'removing a push device that is not there',
      'member',
      'DELETE',
      () => '/api/push-subscriptions/nobody',
      undefined,
      404,
    ],
    [
      'lifting a suspension that is not there',
      'admin',
      'DELETE',
      () => `/api/admin/users/${ids['tutorId']}/suspend`,
      undefined,
      409,
    ],
  ])('refuses %s, changing nothing', async (_case, caller, method, path, raw, status) => {
    const before = await digest();
    // Cases without a body also omit the content type. Fastify by default refuses an empty body
    // declared as JSON with 400, which would hide the 404 or 409 expected here.
    const reply = await t.app.inject({
      method,
      url: path(),
      headers: { ...bearer(tokens[caller]), ...(raw !== undefined ? { 'content-type': 'application/json' } : {}) },
      ...(raw !== undefined ? { payload: raw } : {}),
    });
    // The answer's text is passed as the message, so a wrong status is reported together with the
    // reason the server gave.
    expect(reply.statusCode, reply.body).toBe(status);
    expect((JSON.parse(reply.body) as { message: string }).message).not.toBe('');
    expect(await digest()).toBe(before);
  });

  it(
    'answers hostile bodies with a refusal that names the problem, and changes nothing',
    { timeout: 600_000 },
    async () => {
      // Each body schema gets 8 requests on the whole body, then 23 for every field: 22 bad values
      // and one with the field missing. Three fields make 8 + 3 × 23 = 77 requests, and each write
      // needs one or two digests, hence the long timeout.
      for (const endpoint of endpoints.values()) {
        if (!endpoint.body || endpoint.url.includes('/attachments')) continue;
        // The prototype key below is spliced into this sample's JSON text, because in an object
        // literal __proto__ would set the prototype and JSON.stringify would leave it out.
        const sample = sampleOf(endpoint.body);
        for (const [, whole] of [
          ['null', null],
          ['an array', [sample]],
          ['a text', 'body'],
          ['nothing', {}],
        ] as const) {
          await send(endpoint, { payload: whole });
        }
        for (const [, raw] of RAW_BODIES) await send(endpoint, { raw });
        // Extra fields, a prototype key among them.
        await send(endpoint, {
          raw: JSON.stringify(sample).replace(/^\{/, '{"__proto__":{"admin":true},"role":"admin",'),
        });
        // One field is spoiled at a time while the others keep their sample values, so that a bad
        // value is not always hidden behind another field's refusal.
        for (const field of Object.keys(endpoint.body.properties ?? {})) {
          for (const [, value] of BAD_VALUES) await send(endpoint, { payload: { ...sample, [field]: value } });
          // Deleting from a copy keeps the sample whole for the fields still to come.
          const missing = { ...sample };
          delete missing[field];
          await send(endpoint, { payload: missing });
        }
      }
    },
  );

  it('refuses an unknown body field with 400 naming it, and changes nothing', { timeout: 600_000 }, async () => {
    for (const endpoint of endpoints.values()) {
      if (!endpoint.body || endpoint.url.includes('/attachments')) continue;
      const url = pathOf(endpoint.url.replace(/:id\b/, idFor(endpoint.url)));
      const sample = sampleOf(endpoint.body);
      const first = Object.keys(sample)[0];
      // A field unknown to the schema, and one of its own names in another letter case.
      const cases: [Record<string, unknown>, string][] = [[{ ...sample, misspeltField: ['x'] }, 'misspeltField']];
      // JSON names are case-sensitive, so SUBJECTID beside subjectId is an unknown field, not a
      // second spelling. An empty sample has no name to alter and gets only the first case.
      if (first) cases.push([{ ...sample, [first.toUpperCase()]: sample[first] }, first.toUpperCase()]);
      for (const [payload, field] of cases) {
        const before = await digest();
        const reply = await t.app.inject({
          method: endpoint.method as 'POST',
          url,
          headers: { ...bearer(callerOf(endpoint.url)), 'content-type': 'application/json' },
          payload: JSON.stringify(payload),
        });
        const where = `${endpoint.method} ${url} ${JSON.stringify(payload).slice(0, 120)}`;
        expect(reply.statusCode, where).toBe(400);
        // The sample's own values may be unacceptable too, since it is built from types alone. The
        // message must still name the unknown field, so that problem has to be reported whatever
        // else is wrong.
        expect(reply.json().message, where).toContain(field);
        expect(await digest(), `${where} changed a table`).toBe(before);
      }
    }
  });

  it('answers a method a known address lacks with 405 and the methods it has', async () => {
    const byUrl = new Map<string, Set<string>>();
    let refused = 0;
    // Groups the registered methods by address pattern, so that the methods an address lacks can
    // be worked out from the five tried below.
    for (const { method, url } of endpoints.values()) byUrl.set(url, (byUrl.get(url) ?? new Set()).add(method));
    for (const [url, methods] of byUrl) {
      const path = pathOf(url.replace(/:id\b/, idFor(url)));
      for (const method of ['GET', 'POST', 'PUT', 'PATCH', 'DELETE'].filter((m) => !methods.has(m))) {
        const reply = await t.app.inject({ method: method as 'GET', url: path, headers: bearer(callerOf(url)) });
        // Never "no such route"; another route whose parameter matches the address may take it.
        expect(reply.json().message, `${method} ${path}`).not.toBe('Route not found');
        expect(reply.statusCode, `${method} ${path}`).toBeLessThan(500);
        if (reply.statusCode !== 405) continue;
        refused += 1;
        // The header may list more than the collected methods, HEAD for one, so each known method
        // is looked for instead of comparing the whole list. The refused method itself must not
        // appear.
        const allow = reply.headers['allow']!.toString().split(', ');
        for (const known of methods) expect(allow, `${method} ${path}`).toContain(known);
        expect(allow, `${method} ${path}`).not.toContain(method);
      }
    }
    // Answers other than 405 are skipped above, so this floor keeps the test from passing on skips
    // alone. An address with GET and POST can add three refusals, and the total must exceed one
    // per address.
    expect(refused).toBeGreaterThan(byUrl.size);
  });

  it('answers hostile query values and path ids with a refusal, never a failure', { timeout: 600_000 }, async () => {
    for (const endpoint of endpoints.values()) {
      if (!endpoint.url.startsWith('/api/')) continue;
      for (const field of Object.keys(endpoint.querystring?.properties ?? {})) {
        for (const [, value] of BAD_QUERY_VALUES) {
          await send(endpoint, {
            path: `${pathOf(endpoint.url.replace(/:id\b/, idFor(endpoint.url)))}?${field}=${value}`,
          });
        }
        // The same name twice usually parses into an array, ['a', 'b'], where the route declares a
        // single value.
        await send(endpoint, {
          path: `${pathOf(endpoint.url.replace(/:id\b/, idFor(endpoint.url)))}?${field}=a&${field}=b`,
        });
      }
      if (!endpoint.url.includes(':')) continue;
      const payload = endpoint.body ? sampleOf(endpoint.body) : undefined;
      for (const [, id] of BAD_IDS) {
        // The bad id replaces every parameter at once and is already encoded, so it goes to send
        // as a finished path and does not pass through pathOf.
        const path = endpoint.url.replace(/:\w+/g, id);
        // Routes with a body schema also get a plausible body, so that a missing body is not the
        // reason for the refusal.
        await send(endpoint, payload === undefined ? { path } : { path, payload });
      }
    }
    // The figures run across the whole suite, so this also covers the requests sent by the body
    // test before it.
    expect(figures.failed).toBe(0);
  });
});
