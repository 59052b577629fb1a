/*
 * Checks that `KeyedQueue` runs tasks of one key in turn and other keys alongside, using tasks
 * that the test itself lets finish.
 */
import { describe, expect, it } from 'vitest';
import { KeyedQueue } from '../src/keyed-queue.js';

/** A task that runs until its `finish` is called, noting when it starts and ends. */
function held(log: string[], name: string) {
  // The promise runs its callback at once, so `finish` is set before `held` returns.
  let finish!: () => void;
  const done = new Promise<void>((resolve) => (finish = resolve));
  return {
    task: async () => {
      log.push(`${name} starts`);
      await done;
      log.push(`${name} ends`);
      return name;
    },
    finish: () => finish(),
  };
}

describe('KeyedQueue', () => {
  it('runs the tasks of one key one after another in order, and other keys alongside', async () => {
    const queue = new KeyedQueue();
    const log: string[] = [];
    const [a1, a2, b1] = [held(log, 'a1'), held(log, 'a2'), held(log, 'b1')];

    const results = [queue.run('a', a1.task), queue.run('a', a2.task), queue.run('b', b1.task)];
    await Promise.resolve();
    expect(log).toEqual(['a1 starts', 'b1 starts']);
    // a2 may finish before a1 does, so only the queue can keep a2 from starting early.
    a2.finish();
    b1.finish();
    a1.finish();

    expect(await Promise.all(results)).toEqual(['a1', 'a2', 'b1']);
    expect(log.indexOf('a2 starts')).toBeGreaterThan(log.indexOf('a1 ends'));
  });

  it('runs the next task of a key after one fails, and hands the failure to its caller only', async () => {
    const queue = new KeyedQueue();
    const failed = queue.run('a', () => Promise.reject(new Error('lost a race')));
    // Queued before the failure is handled, so it waits behind a task that rejects.
    const next = queue.run('a', async () => 'stored');

    await expect(failed).rejects.toThrow('lost a race');
    expect(await next).toBe('stored');
  });
});
