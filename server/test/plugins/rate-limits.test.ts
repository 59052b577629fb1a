/*
 * Tests two guards against overload. The rate limits count attempts per key within a sliding
 * window and keep them in the database, so a second app on the same data sees them. The queue
 * limits how many password hashing tasks run and wait at once. Time and task completion are
 * controlled by the tests, so nothing waits for real.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildApp } from '../../src/app.js';
import { boundedQueue, SERVER_BUSY } from '../../src/passwords.js';
import type { RateRule } from '../../src/plugins/rate-limits.js';
import { makeApp, type TestApp } from '../helpers.js';

const RULE: RateRule = { name: 'test', limit: 3, windowMs: 60_000 };

describe('rate limits in the database', () => {
  let t: TestApp;
  let clock = 1_000_000;
  beforeEach(async () => {
    clock = 1_000_000;
    t = await makeApp({ now: () => clock });
    await t.app.ready();
  });
  afterEach(() => t.close());

  it('allows the limit within the window, then answers the wait until the oldest attempt leaves it', async () => {
    const limits = t.app.rateLimits;
    // Attempts at 0, 10 and 20 seconds fill the limit of three. A result of 0 means allowed;
    // anything above is the wait in milliseconds.
    for (const at of [0, 10_000, 20_000]) {
      clock = 1_000_000 + at;
      expect(await limits.take(RULE, 'a')).toBe(0);
    }
    clock = 1_000_000 + 30_000;
    // The attempt made at 0 leaves at 60,000, and it is now 30,000, so 30,000 remain.
    expect(await limits.take(RULE, 'a')).toBe(30_000);
    // A refused attempt is not counted, and other keys have limits of their own.
    expect(await limits.take(RULE, 'b')).toBe(0);

    clock = 1_000_000 + 59_999;
    // `wait` only asks and counts nothing: 60,000 - 59,999 = 1. At exactly 60,000 the oldest
    // attempt no longer counts.
    expect(await limits.wait(RULE, 'a')).toBe(1);
    clock = 1_000_000 + 60_000;
    expect(await limits.take(RULE, 'a')).toBe(0);
  });

  it('holds across a restart on the same database', async () => {
    for (let i = 0; i < RULE.limit; i++) await t.app.rateLimits.take(RULE, 'client');
    // The first app stays open, and the second shares only its configuration, so the count must
    // come from the database.
    const again = await buildApp(t.config, { firstAdmin: false, now: () => clock });
    try {
      await again.ready();
      expect(await again.rateLimits.take(RULE, 'client')).toBeGreaterThan(0);
    } finally {
      await again.close();
    }
  });

  it('lets only the limit through when attempts race', async () => {
    const waits = await Promise.all(Array.from({ length: 10 }, () => t.app.rateLimits.take(RULE, 'racer')));

    expect(waits.filter((wait) => wait === 0)).toHaveLength(RULE.limit);
  });

  it('gives back one attempt with undo and all with clear', async () => {
    const limits = t.app.rateLimits;
    for (let i = 0; i < RULE.limit; i++) await limits.take(RULE, 'k');
    // Three attempts less one leave two, so one more passes and the next is refused.
    await limits.undo(RULE, 'k');
    expect(await limits.take(RULE, 'k')).toBe(0);
    expect(await limits.take(RULE, 'k')).toBeGreaterThan(0);
    await limits.clear(RULE, 'k');
    expect(await limits.wait(RULE, 'k')).toBe(0);
  });
});

describe('the queue in front of password hashing', () => {
  it('runs at most its width at once, keeps a bounded line and refuses beyond it with 503', async () => {
    const queue = boundedQueue(2, 1);
    const releases: (() => void)[] = [];
    // Each task runs until the test calls its release, which is added to the list only when the
    // task starts.
    const task = () => new Promise<void>((resolve) => releases.push(resolve));
    const running = [queue.run(task), queue.run(task), queue.run(task)];
    await Promise.resolve();

    expect([queue.active, queue.waiting]).toEqual([2, 1]);
    await expect(queue.run(task)).rejects.toMatchObject({ statusCode: 503, message: SERVER_BUSY });

    // Ending the first task lets the waiting one start, so two stay active while the line empties.
    releases.shift()!();
    await running[0];
    await Promise.resolve();
    expect([queue.active, queue.waiting]).toEqual([2, 0]);
    releases.splice(0).forEach((release) => release());
    await Promise.all(running);
    expect([queue.active, queue.waiting]).toEqual([0, 0]);
  });
});
