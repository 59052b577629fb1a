import { DestroyRef, Signal, inject, signal } from '@angular/core';

/** The width from which the workspace has its desktop header rather than the phone's header and bottom bar. */
export const WIDE_SCREEN = '(min-width: 48rem)';

/**
 * Whether the window matches a media query, kept up to date until the caller is destroyed; false where the
 * browser can't tell. For parts only one layout shows, so the other is never built at all.
 */
export function injectMediaQuery(query: string): Signal<boolean> {
  const list = typeof matchMedia === 'function' ? matchMedia(query) : null;
  const matches = signal(list?.matches ?? false);
  if (list) {
    const listener = (event: MediaQueryListEvent) => matches.set(event.matches);
    list.addEventListener('change', listener);
    inject(DestroyRef).onDestroy(() => list.removeEventListener('change', listener));
  }
  return matches.asReadonly();
}
