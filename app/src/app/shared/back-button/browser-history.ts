import { DOCUMENT, inject, Injectable } from '@angular/core';

/** How many entries the browsing history holds; a seam so tests can set the depth. */
@Injectable({ providedIn: 'root' })
export class BrowserHistory {
  private readonly window = inject(DOCUMENT).defaultView;

  depth(): number {
    return this.window?.history.length ?? 0;
  }
}
