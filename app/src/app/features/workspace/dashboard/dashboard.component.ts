import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-dashboard',
  template: '<section class="p-6"><h1 class="text-xl font-semibold">Dashboard</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardComponent {}
