import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-verify-email',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Verify Email</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VerifyEmailComponent {}
