import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-login',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Login</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class LoginComponent {}
