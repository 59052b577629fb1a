import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-create-request',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Create Request</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CreateRequestComponent {}
