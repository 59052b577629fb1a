import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-connections',
  template: '<section class="p-6"><h1 class="text-xl font-semibold">Connections</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ConnectionsComponent {}
