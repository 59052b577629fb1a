import { DestroyRef, inject } from '@angular/core';

export const FOCUS_DELAY_MS = 50;

/**
 * Runs a focus move a moment later, once the boxes it targets are on screen; a move still
 * pending when the screen goes away is dropped.
 */
export function focusLater(): (move: () => void) => void {
  const pending = new Set<ReturnType<typeof setTimeout>>();
  inject(DestroyRef).onDestroy(() => pending.forEach((timer) => clearTimeout(timer)));
  return (move) => {
    const timer = setTimeout(() => {
      pending.delete(timer);
      move();
    }, FOCUS_DELAY_MS);
    pending.add(timer);
  };
}
