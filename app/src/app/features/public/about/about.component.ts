import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-about',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">About Quorvia</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AboutComponent {}
