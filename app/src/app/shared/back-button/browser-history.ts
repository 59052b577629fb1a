import { inject, Injectable } from '@angular/core';
import { Router } from '@angular/router';

/** Whether a step back in the browser stays in this app; a seam so tests can set the answer. */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly router = inject(Router);

  /**
   * True only when this page was pushed by the app over another page of its own. A tab's earlier history
   * (other sites) counts for nothing, and after a replaced entry or a step through the browser's own
   * buttons the entry behind is unknown, so a step back could leave the app.
   */
  canStepBack(): boolean {
    const shown = this.router.lastSuccessfulNavigation();
    return (
      shown !== null &&
      shown.previousNavigation !== null &&
      shown.trigger === 'imperative' &&
      !shown.extras.replaceUrl &&
      !shown.extras.skipLocationChange
    );
  }
}
