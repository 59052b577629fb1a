import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-tutor-list',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Tutor List</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TutorListComponent {}
