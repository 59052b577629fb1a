import { DOCUMENT, Injectable, afterNextRender, inject, Injector } from '@angular/core';
import { NavigationStart, Router } from '@angular/router';

interface Kept {
  state: unknown;
  scrollY: number;
}

/**
 * What a browse screen showed when the member left it, so Back lands on the same rows at the same place.
 * One entry per screen, taken when it is put back; leaving a screen by a link and coming back by Back
 * restores it, arriving any other way loads it afresh.
 */
@Injectable({ providedIn: 'root' })
export class ListMemory {
  private readonly router = inject(Router);
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly kept = new Map<string, Kept>();
  /**
   * Where the page stood when the last navigation began: by the time a leaving screen is destroyed its
   * rows are gone and the browser has scrolled to what is left.
   */
  private leftAt = 0;

  constructor() {
    this.router.events.subscribe((event) => {
      if (event instanceof NavigationStart) this.leftAt = this.window?.scrollY ?? 0;
    });
  }

  keep(screen: string, state: unknown): void {
    this.kept.set(screen, { state, scrollY: this.leftAt });
  }

  /**
   * The state kept for `screen` when this navigation goes back to it, with the page scrolled back to
   * where it was once the rows are drawn; undefined on any other arrival.
   */
  takeOnBack<S>(screen: string, injector: Injector): S | undefined {
    const kept = this.kept.get(screen);
    this.kept.delete(screen);
    if (!kept || this.router.currentNavigation()?.trigger !== 'popstate') return undefined;
    afterNextRender({ write: () => this.window?.scrollTo({ top: kept.scrollY }) }, { injector });
    return kept.state as S;
  }
}
