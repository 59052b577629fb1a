/**
 * Runs the tasks given under one key one after another, in the order given; tasks under other keys run
 * alongside. Writes that would wait for each other's locks in the database wait here instead, without
 * holding a pooled connection that other members' requests need meanwhile.
 */
export class KeyedQueue {
  private readonly tails = new Map<string, Promise<unknown>>();

  run<T>(key: string, task: () => Promise<T>): Promise<T> {
    const previous = this.tails.get(key) ?? Promise.resolve();
    const result = previous.then(task, task);
    const tail = result.catch(() => undefined);
    this.tails.set(key, tail);
    void tail.then(() => {
      if (this.tails.get(key) === tail) this.tails.delete(key);
    });
    return result;
  }
}
