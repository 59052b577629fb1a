import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-request-list',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Request List</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestListComponent {}
