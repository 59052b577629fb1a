import { isNativeShell } from '../native-shell';

/**
 * The databases that hold what members received and wrote on this device: files of conversations and texts not
 * sent yet. A shared computer keeps none of it after a sign-out.
 */
export const MEMBER_DATABASES: readonly string[] = ['qv_attachments_db', 'qv_outbox_db'];

/** The folder of Documents the device app copies conversation files into. */
export const NATIVE_COPY_FOLDER = 'Quorvia';

/**
 * Deletes those databases, and on a device the copies in Documents; settles once they are gone, failed, or after
 * `waitMs` when the storage does not answer, and never fails. Connections this app holds open give way on their
 * own (`blocking` in their `openDB`).
 */
export function forgetMemberData(
  waitMs: number,
  removeCopies = removeNativeCopies,
  container: ServiceWorkerContainer | undefined = globalThis.navigator?.serviceWorker,
): Promise<void> {
  const databases = typeof indexedDB === 'undefined' ? [] : MEMBER_DATABASES.map(deleteDatabase);
  return atMost(waitMs, Promise.allSettled([...databases, removeCopies(), endPushSubscription(container)]));
}

/**
 * The browser stops taking pushes meant for the member who signed out. The server is not asked, as the session
 * may be gone already: the push service answers the next push with 410, and the server forgets the device then.
 */
async function endPushSubscription(container: ServiceWorkerContainer | undefined): Promise<void> {
  const registration = await container?.getRegistration();
  const subscription = await registration?.pushManager?.getSubscription();
  await subscription?.unsubscribe();
}

async function removeNativeCopies(): Promise<void> {
  if (!isNativeShell()) return;
  // Loaded only on a device, so a browser never downloads the plugin.
  const { Filesystem, Directory } = await import('@capacitor/filesystem');
  await Filesystem.rmdir({ path: NATIVE_COPY_FOLDER, directory: Directory.Documents, recursive: true });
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
