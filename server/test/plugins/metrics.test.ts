/*
 * Reads the figures an app publishes on its separate metrics listener after the tests have caused
 * the events being counted. `scrape` fetches the page, parses it strictly, compares the families
 * with a second parser, and hands back a map that `valueOf` looks values up in. Some figures
 * change shortly after the reply or socket event that causes them, so those checks poll with fresh
 * scrapes. The queue tests move a clock variable to age mail and pushes; the test of the event
 * link needs Postgres and two apps.
 */
import type { AddressInfo } from 'node:net';
import { sql } from 'kysely';
import parsePrometheusTextFormat from 'parse-prometheus-text-format';
import { afterEach, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { notify } from '../../src/notifier.js';
import { bearer, call, createMember, makeApp, member, testEngine, type TestApp } from '../helpers.js';
import { startPushReceiver } from '../push-receiver.js';
import { startSmtp, type TestSmtp } from '../smtp.js';

/**
 * `name` is the name as printed on the line. For a histogram it has a suffix such as `_count`,
 * which the family's own name lacks.
 */
interface Sample {
  name: string;
  labels: Record<string, string>;
  value: number;
}

interface Family {
  help: string;
  type: string;
  samples: Sample[];
}

const NAME = '[a-zA-Z_:][a-zA-Z0-9_:]*';
/**
 * Captures the name, the raw text between the braces and the value. A timestamp may follow the
 * value; it is accepted but not kept.
 */
const SAMPLE = new RegExp(`^(${NAME})(?:\\{(.*)\\})?\\s+(\\S+)(?:\\s+-?\\d+)?$`);
/**
 * The sticky flag ties each match to `lastIndex`, so stray text between two labels fails instead
 * of being skipped. The value part steps over escaped characters, so a quote or comma inside it
 * does not end the label.
 */
const LABEL = /([a-zA-Z_][a-zA-Z0-9_]*)="((?:[^"\\]|\\.)*)"(?:,|$)/y;

/** The Prometheus text format (0.0.4) read strictly: any line it does not define fails the test. */
function parseExposition(text: string): Map<string, Family> {
  const families = new Map<string, Family>();
  // Creates the family on first mention, because its help, type and samples arrive on separate
  // lines. It stays `untyped` until a TYPE line says otherwise.
  const familyOf = (name: string): Family => {
    let family = families.get(name);
    if (!family) families.set(name, (family = { help: '', type: 'untyped', samples: [] }));
    return family;
  };
  // The format requires a newline after the last line; it is cut off below so that it does not
  // yield an extra empty one.
  expect(text.endsWith('\n')).toBe(true);
  for (const line of text.slice(0, -1).split('\n')) {
    if (line === '') continue;
    const comment = /^# (HELP|TYPE) (\S+) (.*)$/.exec(line);
    if (comment) {
      const [, kind, name = '', rest = ''] = comment;
      if (kind === 'HELP') familyOf(name).help = rest;
      else {
        expect(['counter', 'gauge', 'histogram', 'summary', 'untyped']).toContain(rest);
        familyOf(name).type = rest;
      }
      continue;
    }
    const sample = SAMPLE.exec(line);
    if (!sample) throw new Error(`not a line of the text format: ${line}`);
    const [, name = '', labelText = '', value = ''] = sample;
    const labels: Record<string, string> = {};
    // The expression is shared by all lines and remembers its position, so each line has to start
    // again from zero.
    LABEL.lastIndex = 0;
    while (LABEL.lastIndex < labelText.length) {
      const label = LABEL.exec(labelText);
      if (!label) throw new Error(`labels not in the text format: ${line}`);
      // Undoes the escapes: a backslash followed by n becomes a line break, while an escaped quote
      // or backslash just loses the backslash before it.
      labels[label[1] ?? ''] = (label[2] ?? '').replace(/\\(.)/g, (_all, c: string) => (c === 'n' ? '\n' : c));
    }
    // `Number` does not understand the format's spelling of infinity and would give NaN.
    const parsed = value === '+Inf' ? Infinity : value === '-Inf' ? -Infinity : Number(value);
    // Prometheus reads NaN in any case; prom-client writes "Nan" for a gauge with no sample yet.
    if (Number.isNaN(parsed) && !/^nan$/i.test(value)) throw new Error(`not a number: ${line}`);
    // Sorts histogram lines into their family: `qv_http_request_duration_seconds_count` loses its
    // suffix and joins the histogram declared under the shorter name. A name that merely ends in
    // `_count`, with no typed family for the rest, keeps its own. This needs the TYPE line to come
    // before the samples.
    const base = name.replace(/_(bucket|sum|count|created)$/, '');
    const family = families.has(base) && families.get(base)?.type !== 'untyped' ? base : name;
    familyOf(family).samples.push({ name, labels, value: parsed });
  }
  return families;
}

describe('metrics', () => {
  let t: TestApp | undefined;
  let smtp: TestSmtp | undefined;
  const sockets: WebSocket[] = [];
  // Clients go first, then the app, then the mail server the app may still be connected to.
  // Clearing the variables keeps the next test from closing an app that is not its own.
  afterEach(async () => {
    for (const socket of sockets.splice(0)) socket.terminate();
    await t?.close();
    await smtp?.close();
    t = undefined;
    smtp = undefined;
  });

  // Looks at the current test's app unless given another one. The default is evaluated on each
  // call, so it follows `t`.
  async function scrape(of: TestApp | undefined = t): Promise<Map<string, Family>> {
    const address = of?.app.metrics.address();
    if (!address) throw new Error('the metrics listener is not on');
    const reply = await fetch(`http://127.0.0.1:${address.port}/metrics`);
    expect(reply.status).toBe(200);
    expect(reply.headers.get('content-type')).toMatch(/^text\/plain; version=0\.0\.4/);
    const text = await reply.text();
    const families = parseExposition(text);
    // An independent reader (Prometheus's Python client's sample parser, prom2json's shape) agrees on families and types.
    const theirs = parsePrometheusTextFormat(text);
    // Compares names and types as maps, so a family that one reader sees and the other misses
    // fails too. The library writes types in capitals, hence the lower case.
    expect(new Map(theirs.map((family) => [family.name, family.type.toLowerCase()]))).toEqual(
      new Map([...families].map(([name, family]) => [name, family.type])),
    );
    return families;
  }

  // Returns the first sample whose labels include the given ones; labels not mentioned may have
  // any value. The result is undefined when nothing fits, which is not the same as a figure of
  // zero.
  const valueOf = (families: Map<string, Family>, family: string, name: string, labels: Record<string, string>) =>
    families
      .get(family)
      ?.samples.find((s) => s.name === name && Object.entries(labels).every(([k, v]) => s.labels[k] === v))?.value;

  it('shows request times by route pattern and status class, live channels and refusals by kind', async () => {
    // Port 0 switches the metrics listener on at a free port, which `scrape` learns from
    // `metrics.address()`.
    t = await makeApp({ env: { QV_METRICS_PORT: '0' } });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const base = `127.0.0.1:${(t.app.server.address() as AddressInfo).port}`;
    const { token } = await createMember(t.app);

    // Two members' profiles fall in one series: the pattern, never the id.
    for (const id of ['u-1', 'u-2'])
      await t.app.inject({ method: 'GET', url: `/api/users/${id}`, headers: bearer(token) });
    await t.app.inject({ method: 'GET', url: '/api/health' });
    await t.app.inject({ method: 'GET', url: '/api/nowhere/at/all' });
    // The first five wrong logins are answered as such and the sixth is turned away, so the
    // refusal counter checked below stands at one.
    for (let attempt = 0; attempt < 6; attempt++) {
      await t.app.inject({
        method: 'POST',
        url: '/api/auth/login',
        payload: { email: 'nobody@uni.test', password: 'wrong-password' },
      });
    }
    const ticket = (await t.app.inject({ method: 'POST', url: '/api/live/ticket', headers: bearer(token) })).json().data
      .ticket as string;
    const socket = new WebSocket(`ws://${base}/ws?ticket=${ticket}`);
    sockets.push(socket);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));

    // A reply is counted once it has gone out, and the channel once the server has taken it: wait for both.
    let families = new Map<string, Family>();
    // Each round replaces `families`, so the checks that follow read the scrape in which the
    // channel was finally counted.
    await expect
      .poll(async () => {
        families = await scrape();
        return valueOf(families, 'qv_live_channels_open', 'qv_live_channels_open', {});
      })
      .toBe(1);
    const durations = families.get('qv_http_request_duration_seconds');
    expect(durations?.type).toBe('histogram');
    // A histogram also prints buckets and a sum for each route; the `_count` lines alone tell how
    // many requests there were. They are added up in case the two requests fall under different
    // labels.
    const profiles = durations?.samples.filter(
      (s) => s.name.endsWith('_count') && s.labels['route'] === '/api/users/:id',
    );
    expect(profiles?.reduce((sum, s) => sum + s.value, 0)).toBe(2);
    expect(durations?.samples.some((s) => s.labels['route']?.includes('u-1'))).toBe(false);
    expect(
      valueOf(families, 'qv_http_request_duration_seconds', 'qv_http_request_duration_seconds_count', {
        route: '/api/health',
        status_class: '2xx',
      }),
    ).toBe(1);
    expect(
      valueOf(families, 'qv_http_request_duration_seconds', 'qv_http_request_duration_seconds_count', {
        route: 'unmatched',
        status_class: '4xx',
      }),
    ).toBe(1);
    // The `+Inf` bucket takes in every request however slow, so it must equal the count of one.
    expect(
      valueOf(families, 'qv_http_request_duration_seconds', 'qv_http_request_duration_seconds_bucket', {
        route: '/api/health',
        le: '+Inf',
      }),
    ).toBe(1);

    expect(
      valueOf(families, 'qv_rate_limit_refusals_total', 'qv_rate_limit_refusals_total', { kind: 'login-failures' }),
    ).toBe(1);
    expect(families.get('qv_rate_limit_refusals_total')?.type).toBe('counter');

    // The process defaults.
    expect(families.get('process_resident_memory_bytes')?.type).toBe('gauge');
    expect(families.get('nodejs_eventloop_lag_seconds')?.samples).toHaveLength(1);

    // The connection pool has figures on Postgres only; on the other engine the family may be
    // absent or empty.
    const pool = families.get('qv_db_pool_connections');
    if (testEngine === 'postgres')
      expect(valueOf(families, 'qv_db_pool_connections', 'qv_db_pool_connections', { state: 'total' })).toBeGreaterThan(
        0,
      );
    else expect(pool?.samples ?? []).toEqual([]);

    // Dropping the client has to bring the gauge back to zero. The server notices this a little
    // later, hence the poll.
    socket.terminate();
    await expect
      .poll(async () => valueOf(await scrape(), 'qv_live_channels_open', 'qv_live_channels_open', {}))
      .toBe(0);
  });

  it("shows the mail queue's depth, its oldest mail's age, mail given up and failed tries", async () => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    smtp = await startSmtp();
    smtp.refuse = { code: 451, message: 'Try again later' };
    t = await makeApp({ now: () => clock, env: { QV_METRICS_PORT: '0', QV_SMTP_URL: smtp.url } });
    await t.app.ready();
    // The two counters fall back to 0 because a labelled counter prints no line until it first
    // counts. The gauges have no fallback, so a missing one fails the comparison.
    const mailFigures = async () => {
      const families = await scrape();
      for (const name of ['qv_mail_queue_depth', 'qv_mail_queue_oldest_age_seconds', 'qv_mail_failed'])
        expect(families.get(name)?.type).toBe('gauge');
      expect(families.get('qv_mail_send_failures_total')?.type).toBe('counter');
      const one = (name: string, labels: Record<string, string> = {}) => valueOf(families, name, name, labels);
      return {
        depth: one('qv_mail_queue_depth'),
        oldest: one('qv_mail_queue_oldest_age_seconds'),
        failed: one('qv_mail_failed'),
        retries: one('qv_mail_send_failures_total', { outcome: 'retry' }) ?? 0,
        givenUp: one('qv_mail_send_failures_total', { outcome: 'given_up' }) ?? 0,
      };
    };
    expect(await mailFigures()).toEqual({ depth: 0, oldest: 0, failed: 0, retries: 0, givenUp: 0 });

    // Two mails refused with 451 stay in the queue, giving a depth of 2 and 2 retries. After 45
    // seconds on the clock the older one's age reads 45.
    for (const n of [1, 2])
      await t.app.mailer.send({ to: `member${n}@uni.test`, subject: 'Code', text: 'Code 123456' });
    await t.app.mailer.drain();
    // Refused for now: both wait for their next try, which is a minute away.
    clock += 45_000;
    expect(await mailFigures()).toEqual({ depth: 2, oldest: 45, failed: 0, retries: 2, givenUp: 0 });

    smtp.refuse = { code: 550, message: 'No such mailbox' };
    // An hour takes both mails past their one-minute wait. The 550 now ends them: the depth drops
    // to 0 and 2 are given up, while the retry counter keeps its 2 because counters do not fall.
    clock += 60 * 60_000;
    await t.app.mailer.drain();
    expect(await mailFigures()).toEqual({ depth: 0, oldest: 0, failed: 2, retries: 2, givenUp: 2 });
  });

  it("shows the push queue's depth and its oldest push's age beside pushes sent and failed", async () => {
    let clock = Date.parse('2026-03-01T10:00:00Z');
    const receiver = await startPushReceiver();
    // The receiver belongs to this test alone and `afterEach` does not know it, so `finally`
    // closes it even when a check fails.
    try {
      t = await makeApp({ now: () => clock, env: { QV_METRICS_PORT: '0', QV_PUSH_ALLOW_LOOPBACK: 'on' } });
      await t.app.ready();
      const bilal = await member(t.app, 'Bilal Ahmed');
      const [phone, tablet] = [receiver.device(), receiver.device()];
      for (const device of [phone, tablet]) {
        const added = await call(t.app, bilal, 'POST', '/push-subscriptions', {
          endpoint: device.endpoint,
          keys: device.keys,
          label: 'Phone',
        });
        expect(added.statusCode).toBe(201);
      }
      const pushFigures = async () => {
        const families = await scrape();
        for (const name of ['qv_push_queue_depth', 'qv_push_queue_oldest_age_seconds'])
          expect(families.get(name)?.type).toBe('gauge');
        const one = (name: string, labels: Record<string, string> = {}) => valueOf(families, name, name, labels);
        return {
          depth: one('qv_push_queue_depth'),
          oldest: one('qv_push_queue_oldest_age_seconds'),
          sent: one('qv_push_sent_total'),
          retries: one('qv_push_failed_total', { outcome: 'retry' }) ?? 0,
        };
      };
      expect(await pushFigures()).toEqual({ depth: 0, oldest: 0, sent: 0, retries: 0 });

      // The phone's push service is away for now; the tablet's takes its push.
      receiver.answer(phone, 503);
      const review = {
        userId: bilal.id,
        kind: 'review',
        text: 'A review.',
        link: '/reviews',
        connectionId: null,
      } as const;
      // One notice makes one push for each device. The tablet's is sent and the phone's stays
      // queued, so four seconds later the depth is 1 and the oldest is 4 seconds old.
      await notify(t.app, review);
      await t.app.push.drain();
      clock += 4_000;
      expect(await pushFigures()).toEqual({ depth: 1, oldest: 4, sent: 1, retries: 1 });

      // Two more, refused for now too, whether the worker or the drain sends them first: the oldest stays oldest.
      receiver.answer(phone, 503);
      // A set answer holds for one push: the phone had to be set again above, and the last drain
      // gets through without any reset.
      receiver.answer(tablet, 503);
      await notify(t.app, { ...review, text: 'Another review.' });
      await t.app.push.drain();
      // The queue holds two pushes for the phone and one for the tablet. The clock has not moved
      // since the last look, so the oldest is still 4 seconds old.
      expect(await pushFigures()).toEqual({ depth: 3, oldest: 4, sent: 1, retries: 3 });

      clock += 60_000;
      await t.app.push.drain();
      // Two notices to two devices make four pushes sent. The three failed tries stay on the
      // counter.
      expect(await pushFigures()).toEqual({ depth: 0, oldest: 0, sent: 4, retries: 3 });
    } finally {
      await receiver.close();
    }
  });

  it('keeps the figures off the public port', async () => {
    t = await makeApp({
      env: { QV_METRICS_PORT: '0' },
      staticFiles: { 'index.html': '<!doctype html><title>Quorvia</title>' },
    });
    await t.app.listen({ port: 0, host: '127.0.0.1' });
    const publicPort = (t.app.server.address() as AddressInfo).port;
    // Having two ports is what lets the figures be kept apart from the public address.
    expect(t.app.metrics.address()?.port).not.toBe(publicPort);
    for (const path of ['/metrics', '/api/metrics']) {
      // As a browser asks for a page, so the app's own page may answer.
      const reply = await fetch(`http://127.0.0.1:${publicPort}${path}`, { headers: { accept: 'text/html' } });
      expect(await reply.text()).not.toContain('qv_http_request_duration_seconds');
      expect(reply.headers.get('content-type')).not.toMatch(/version=0\.0\.4/);
    }
    // The app's page served for an unknown address counts as "static", an unknown API address as "unmatched".
    await expect
      .poll(async () => {
        // `/metrics` is answered with the app's page and `/api/metrics` with an error, which gives
        // the two pairs expected. The scrapes themselves add no third one.
        const samples = (await scrape()).get('qv_http_request_duration_seconds')?.samples ?? [];
        return new Set(samples.map((sample) => `${sample.labels['route']} ${sample.labels['status_class']}`));
      })
      .toEqual(new Set(['static 2xx', 'unmatched 4xx']));
    // The metrics listener answers its one address only.
    const other = await fetch(`http://127.0.0.1:${t.app.metrics.address()?.port}/api/health`);
    expect(other.status).toBe(404);
  });

  it.runIf(testEngine === 'postgres')(
    'shows the event link between instances: reconnects, lag, and events dropped and missed',
    async () => {
      t = await makeApp({ env: { QV_METRICS_PORT: '0' } });
      await t.app.ready();
      // A second app on the same database, whose outgoing event queue holds just two, so that a
      // short burst overflows it.
      const sender = await makeApp({
        env: { QV_DATABASE_URL: t.config.databaseUrl ?? '', QV_METRICS_PORT: '0', QV_BUS_QUEUE_LIMIT: '2' },
      });
      try {
        await sender.app.ready();
        const heard: unknown[] = [];
        t.app.bus.subscribe('lists', (payload) => heard.push(payload));
        // Five in one turn against a queue of two: three dropped by the sender, missed here.
        for (let n = 0; n < 5; n++) void sender.app.bus.publish('lists', n);
        // The first two of the five fit the queue and arrive in order; numbers 2, 3 and 4 are the
        // ones dropped.
        await expect.poll(() => heard).toEqual([0, 1]);

        let families = await scrape();
        expect(families.get('qv_bus_event_lag_seconds')?.type).toBe('histogram');
        expect(
          valueOf(families, 'qv_bus_event_lag_seconds', 'qv_bus_event_lag_seconds_count', {}),
        ).toBeGreaterThanOrEqual(1);
        // Both ends agree on the loss: five published less two heard makes three missed here, and
        // the sender counts the same three as dropped.
        expect(valueOf(families, 'qv_bus_events_missed_total', 'qv_bus_events_missed_total', {})).toBe(3);
        expect(valueOf(families, 'qv_bus_reconnects_total', 'qv_bus_reconnects_total', {})).toBe(0);
        const sent = await scrape(sender);
        expect(valueOf(sent, 'qv_bus_events_dropped_total', 'qv_bus_events_dropped_total', {})).toBe(3);
        expect(valueOf(sent, 'qv_bus_queue_depth', 'qv_bus_queue_depth', {})).toBe(0);

        // Ends the database connections whose latest statement was a `listen`, which cuts the
        // event link while ordinary queries go on. The filter on the current database leaves other
        // databases on the same server alone.
        await sql`select pg_terminate_backend(pid) from pg_stat_activity
          where datname = current_database() and query like 'listen %'`.execute(t.app.db);
        // Reconnecting may take longer than a poll waits by default, hence the longer limit. One
        // cut must count as exactly one reconnect.
        await expect
          .poll(
            async () => {
              families = await scrape();
              return valueOf(families, 'qv_bus_reconnects_total', 'qv_bus_reconnects_total', {});
            },
            { timeout: 10_000 },
          )
          .toBe(1);
        expect(families.get('qv_bus_reconnects_total')?.type).toBe('counter');
      } finally {
        // The sender uses the database of `t`, so it is closed here, before the cleanup closes `t`
        // itself.
        await sender.close();
      }
    },
  );

  it('opens no listener unless told a port', async () => {
    t = await makeApp();
    await t.app.ready();
    // A null address means that nothing listens: the figures are opt-in, through QV_METRICS_PORT.
    expect(t.app.metrics.address()).toBeNull();
  });
});
