import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-contact',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Contact</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ContactComponent {}
