import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-reviews',
  template: '<main class="p-6"><h1 class="text-xl font-semibold">Reviews</h1></main>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewsComponent {}
