import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-negotiations',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Negotiations</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NegotiationsComponent {}
