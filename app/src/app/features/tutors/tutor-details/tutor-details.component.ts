import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-tutor-details',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Tutor Details</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TutorDetailsComponent {}
