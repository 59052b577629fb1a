import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-admin-users',
  template: '<section class="p-6"><h1 class="text-xl font-semibold">Admin Users</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminUsersComponent {}
