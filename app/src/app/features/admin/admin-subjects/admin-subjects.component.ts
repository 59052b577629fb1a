import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-admin-subjects',
  template: '<section class="p-6"><h1 class="text-xl font-semibold">Admin Subjects</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AdminSubjectsComponent {}
