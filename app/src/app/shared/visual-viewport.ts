import { DestroyRef, DOCUMENT, Signal, inject, signal } from '@angular/core';

/** The part of the page in view: above an on-screen keyboard, and where the page is scrolled to under it. */
export interface ViewportBox {
  height: number;
  offsetTop: number;
}

/**
 * The visual viewport, kept up to date until the caller is destroyed; null where the browser has none. A phone's
 * keyboard shrinks it without changing the page's own height, so whatever must stay above the keyboard sizes to it.
 */
export function injectVisualViewport(): Signal<ViewportBox | null> {
  const viewport = inject(DOCUMENT).defaultView?.visualViewport ?? null;
  const read = (): ViewportBox | null =>
    viewport ? { height: Math.round(viewport.height), offsetTop: Math.round(viewport.offsetTop) } : null;
  const box = signal(read(), {
    equal: (a, b) => a?.height === b?.height && a?.offsetTop === b?.offsetTop,
  });
  if (viewport) {
    const update = () => box.set(read());
    viewport.addEventListener('resize', update);
    viewport.addEventListener('scroll', update);
    inject(DestroyRef).onDestroy(() => {
      viewport.removeEventListener('resize', update);
      viewport.removeEventListener('scroll', update);
    });
  }
  return box.asReadonly();
}
