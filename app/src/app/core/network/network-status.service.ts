import { DOCUMENT, Injectable, computed, inject, signal } from '@angular/core';

/**
 * Whether the server can be reached: the browser's own online flag, and whether the latest call to the API
 * got an answer (a network that is up but leads nowhere counts as offline too).
 */
@Injectable({ providedIn: 'root' })
export class NetworkStatusService {
  private readonly window = inject(DOCUMENT).defaultView;
  private readonly browserOnline = signal(this.window?.navigator.onLine ?? true);
  private readonly serverAnswered = signal(true);

  readonly offline = computed(() => !this.browserOnline() || !this.serverAnswered());

  constructor() {
    this.window?.addEventListener('online', () => {
      this.browserOnline.set(true);
      // The next call tells whether the server is there again; until then assume it is.
      this.serverAnswered.set(true);
    });
    this.window?.addEventListener('offline', () => this.browserOnline.set(false));
  }

  /** Called with the outcome of each API call: true for any reply, false when none came. */
  noteReply(answered: boolean): void {
    this.serverAnswered.set(answered);
  }
}
