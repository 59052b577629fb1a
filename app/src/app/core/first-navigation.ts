import { ApplicationRef, PendingTasks } from '@angular/core';
import { Router } from '@angular/router';
import { nextTask } from './next-task';

/**
 * Starts the router's first navigation a task after the root's first render, not inside it. The app counts as
 * busy in between, so what waits for it to settle (the service worker, a visitor's vault key) still waits for
 * the first screen rather than for the empty root.
 */
export function startFirstNavigation(appRef: ApplicationRef): Promise<void> {
  const done = appRef.injector.get(PendingTasks).add();
  return nextTask()
    .then(() => appRef.injector.get(Router).initialNavigation())
    .finally(done);
}
