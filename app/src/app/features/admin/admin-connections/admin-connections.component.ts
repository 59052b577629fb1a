import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-admin-connections',
  template: '<section class="p-6"><h1 class="text-xl font-semibold">Admin Connections</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminConnectionsComponent {}
