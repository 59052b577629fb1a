import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-welcome',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Welcome</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WelcomeComponent {}
