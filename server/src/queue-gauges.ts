import { Gauge, type Registry } from 'prom-client';

export interface QueueFigures {
  /** Entries queued or being sent. */
  waiting: number;
  /** When the oldest of them was queued, in ms since the epoch; null when none waits. */
  oldestWaiting: number | null;
}

export interface QueueGaugeNames {
  depth: { name: string; help: string };
  oldest: { name: string; help: string };
}

/**
 * A queue table's depth and its oldest waiting entry's age as gauges, read from the shared table at each scrape
 * (so every instance shows the same). The gauges of one scrape share one read, and a database that does not
 * answer leaves them out. Answers that shared read, for more gauges of the same figures.
 */
export function queueGauges<T extends QueueFigures>(
  registry: Registry,
  names: QueueGaugeNames,
  query: () => Promise<T>,
  now: () => number,
): () => Promise<T | null> {
  let figures: Promise<T | null> | null = null;
  const read = () =>
    (figures ??= query()
      .catch(() => null)
      .finally(() => (figures = null)));
  new Gauge({
    ...names.depth,
    registers: [registry],
    async collect() {
      const queue = await read();
      if (queue) this.set(queue.waiting);
      else this.reset();
    },
  });
  new Gauge({
    ...names.oldest,
    registers: [registry],
    async collect() {
      const queue = await read();
      if (!queue) this.reset();
      else this.set(queue.oldestWaiting === null ? 0 : Math.max(0, (now() - queue.oldestWaiting) / 1000));
    },
  });
  return read;
}
