import { DestroyRef, Directive, ElementRef, inject, output } from '@angular/core';

/** How far below the screen the end of a list may be when the next page is asked for. */
const AHEAD = '600px';

/**
 * Tells when its element comes near the screen, so a list can fetch its next page before the member
 * reaches the end. Where the browser cannot tell, the element (a button) still works when pressed.
 */
@Directive({ selector: '[appNearEnd]' })
export class NearEndDirective {
  readonly appNearEnd = output();

  constructor() {
    const host = inject<ElementRef<HTMLElement>>(ElementRef).nativeElement;
    const view = host.ownerDocument.defaultView;
    if (!view || !('IntersectionObserver' in view)) return;
    const observer = new view.IntersectionObserver(
      (entries) => {
        if (entries.some((entry) => entry.isIntersecting)) this.appNearEnd.emit();
      },
      { rootMargin: `0px 0px ${AHEAD} 0px` },
    );
    observer.observe(host);
    inject(DestroyRef).onDestroy(() => observer.disconnect());
  }
}
