import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-my-requests',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">My Requests</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class MyRequestsComponent {}
