import { DOCUMENT, Injectable, inject } from '@angular/core';
import { SwUpdate, VersionEvent } from '@angular/service-worker';
import { ToastService } from '../toast/toast.service';

export const UPDATE_READY = 'A new version is ready —';
export const UPDATE_ACTION = 'Reload';

/**
 * Offers the version the service worker has downloaded: the running one goes on until the member reloads
 * (or starts the app next time, which opens the new one).
 */
/** Provided beside the service worker's own providers, which only exist once the worker is started. */
@Injectable()
export class AppUpdateService {
  private readonly updates = inject(SwUpdate);
  private readonly toast = inject(ToastService);
  private readonly document = inject(DOCUMENT);
  private offered = false;

  watch(): void {
    if (!this.updates.isEnabled) return;
    this.updates.versionUpdates.subscribe((event: VersionEvent) => {
      if (event.type === 'VERSION_READY') this.offer();
    });
    // A version whose files are gone from the server cannot go on: only a reload helps.
    this.updates.unrecoverable.subscribe(() => this.offer());
  }

  private offer(): void {
    if (this.offered) return;
    this.offered = true;
    this.toast.show(UPDATE_READY, 'info', 0, { label: UPDATE_ACTION, run: () => this.reload() });
  }

  private reload(): void {
    // Nothing to activate after an unrecoverable state; the reload alone fetches the new version then.
    void this.updates
      .activateUpdate()
      .catch(() => false)
      .then(() => this.document.location.reload());
  }
}
