import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-change-password',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Change Password</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ChangePasswordComponent {}
