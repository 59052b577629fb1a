/*
 * Runs `forgetMemberData` against an in-memory IndexedDB, with the remover of device copies and
 * the service worker container passed in as stand-alone fakes. Each part may fail, be absent or
 * hang, and the promise must still resolve.
 */
import { IDBFactory } from 'fake-indexeddb';
import { openDB } from 'idb';
import { MEMBER_DATABASES, forgetMemberData } from './member-data';

describe('forgetMemberData', () => {
  beforeEach(() => (globalThis.indexedDB = new IDBFactory()));

  async function seed(): Promise<void> {
    for (const name of MEMBER_DATABASES) {
      const db = await openDB(name, 1, { upgrade: (database) => database.createObjectStore('s') });
      await db.put('s', 'kept', 'k');
      // An open connection would block the delete, which then stays pending until the wait ends.
      db.close();
    }
  }

  it('deletes the databases even when removing the device copies fails', async () => {
    await seed();
    await forgetMemberData(3000, () => Promise.reject(new Error('no permission')));
    expect((await indexedDB.databases()).map((db) => db.name)).toEqual([]);
  });

  it("ends the browser's push subscription, and signs out where the browser has none", async () => {
    let ended = 0;
    const subscribed = {
      // Only the calls `endPushSubscription` chains are faked; `unsubscribe` counts itself and
      // answers true.
      getRegistration: async () => ({
        pushManager: { getSubscription: async () => ({ unsubscribe: async () => ++ended > 0 }) },
      }),
    } as unknown as ServiceWorkerContainer;
    await forgetMemberData(3000, async () => undefined, subscribed);
    expect(ended).toBe(1);

    const unregistered = { getRegistration: async () => undefined } as unknown as ServiceWorkerContainer;
    await expect(forgetMemberData(3000, async () => undefined, unregistered)).resolves.toBeUndefined();
  });

  it('settles after the wait when the storage never answers', async () => {
    vi.useFakeTimers();
    try {
      let settled = false;
      // This remover never settles, so only the timer in `atMost` can end the wait: still pending
      // at 2999 ms, settled at 3000.
      void forgetMemberData(3000, () => new Promise<void>(() => undefined)).then(() => (settled = true));
      await vi.advanceTimersByTimeAsync(2999);
      expect(settled).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect(settled).toBe(true);
    } finally {
      vi.useRealTimers();
    }
  });
});
