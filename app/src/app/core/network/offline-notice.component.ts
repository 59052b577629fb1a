import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { NetworkStatusService } from './network-status.service';

/** One line over every screen while the server cannot be reached; what was loaded stays as it is. */
@Component({
  selector: 'app-offline-notice',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { role: 'status', class: 'block sticky top-0 z-50' },
  template: `
    @if (network.offline()) {
      <p class="bg-warning-container px-4 py-1.5 text-center text-sm font-medium text-warning">You are offline</p>
    }
  `,
})
export class OfflineNoticeComponent {
  protected readonly network = inject(NetworkStatusService);
}
