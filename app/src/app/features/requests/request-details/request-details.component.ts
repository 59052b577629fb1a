import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-request-details',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Request Details</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RequestDetailsComponent {}
