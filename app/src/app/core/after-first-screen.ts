import { ApplicationRef } from '@angular/core';

/** How long after the first screen settles the work it doesn't need may start. */
export const FIRST_SCREEN_GRACE_MS = 3000;

/**
 * Resolves a while after the app first settles: for work the first screen doesn't need (the service worker,
 * which downloads every file of the app; the vault's key on a visitor's screen), so that on a slow link and
 * a slow phone it never competes with that screen's files and first render.
 */
export function afterFirstScreen(appRef: ApplicationRef, graceMs = FIRST_SCREEN_GRACE_MS): Promise<void> {
  return appRef.whenStable().then(() => new Promise<void>((done) => setTimeout(done, graceMs)));
}
