import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-dashboard',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Dashboard</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class DashboardComponent {}
