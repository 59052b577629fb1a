import { Injectable, signal } from '@angular/core';

/**
 * A screen that takes the whole phone screen for itself (an open conversation): the workspace leaves out its
 * header and bottom bar meanwhile.
 */
@Injectable({ providedIn: 'root' })
export class FullScreenService {
  private readonly taken = signal(false);
  readonly active = this.taken.asReadonly();

  set(active: boolean): void {
    this.taken.set(active);
  }
}
