/** Where the sealed session record lives; nothing here may import the framework (the first-screen loader uses it). */
export const STORAGE_KEY = 'qv_session';

/** Whether a sealed session is stored, without opening it: a cheap guess of who the first screen is for. */
export function hasStoredSession(): boolean {
  try {
    return localStorage.getItem(STORAGE_KEY) !== null;
  } catch {
    return false;
  }
}
