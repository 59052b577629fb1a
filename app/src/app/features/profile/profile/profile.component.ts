import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-profile',
  template: '<section class="p-6"><h1 class="text-xl font-semibold">Profile</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ProfileComponent {}
