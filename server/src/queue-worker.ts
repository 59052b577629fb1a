import type { FastifyBaseLogger } from 'fastify';

/** A worker that empties a queue table in passes: woken on demand and by a poll, one pass at a time here. */
export interface QueueWorker {
  /** Looks for due rows now rather than at the next poll. */
  wake(): void;
  /** Runs passes until one finds nothing; answers how many rows were handled. */
  drain(): Promise<number>;
  /** Stops polling and waits for the pass under way; later passes do nothing. */
  close(): Promise<void>;
}

/**
 * `pass` claims and handles a batch, answering how many it handled. Other instances are kept off the same rows
 * by the claim in the database; here passes are chained so one instance never races itself.
 */
export function queueWorker(
  name: string,
  pass: () => Promise<number>,
  pollMs: number,
  log: FastifyBaseLogger,
): QueueWorker {
  let closing = false;
  let woken = false;
  let chain: Promise<unknown> = Promise.resolve();
  const nextPass = (): Promise<number> => {
    const run = chain.then(() => (closing ? 0 : pass()));
    chain = run.catch(() => undefined);
    return run;
  };
  const drain = async (): Promise<number> => {
    let handled = 0;
    for (let count = await nextPass(); count > 0; count = await nextPass()) handled += count;
    return handled;
  };
  const wake = (): void => {
    if (closing || woken) return;
    woken = true;
    setImmediate(() => {
      woken = false;
      drain().catch((error: unknown) => log.error({ err: error }, `the ${name} worker failed`));
    });
  };
  const poll = setInterval(wake, pollMs);
  poll.unref();
  return {
    wake,
    drain,
    async close() {
      closing = true;
      clearInterval(poll);
      await chain;
    },
  };
}
