/**
 * The databases that hold what members received and wrote on this device: files of conversations and texts not
 * sent yet. A shared computer keeps none of it after a sign-out.
 */
export const MEMBER_DATABASES: readonly string[] = ['qv_attachments_db', 'qv_outbox_db'];

/**
 * Deletes those databases; settles once they are gone, failed, or after `waitMs` when the storage does not
 * answer, and never fails. Connections this app holds open give way on their own (`blocking` in their `openDB`).
 */
export function forgetMemberData(waitMs: number): Promise<void> {
  if (typeof indexedDB === 'undefined') return Promise.resolve();
  return atMost(waitMs, Promise.all(MEMBER_DATABASES.map(deleteDatabase)));
}

/** Settles with `work`, or after `ms` when that takes longer. */
export function atMost(ms: number, work: Promise<unknown>): Promise<void> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms)));
  return Promise.race([
    work.then(
      () => undefined,
      () => undefined,
    ),
    waited,
  ]).then(() => clearTimeout(timer));
}

function deleteDatabase(name: string): Promise<void> {
  return new Promise((resolve) => {
    try {
      const request = indexedDB.deleteDatabase(name);
      request.onsuccess = () => resolve();
      request.onerror = () => resolve();
      // Blocked stays pending: the delete goes on once another tab lets go, or the wait above ends.
    } catch {
      resolve();
    }
  });
}
