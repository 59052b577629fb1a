import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-register',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Register</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RegisterComponent {}
