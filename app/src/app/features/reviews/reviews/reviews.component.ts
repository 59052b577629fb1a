import { ChangeDetectionStrategy, Component } from '@angular/core';

@Component({
  selector: 'app-reviews',
  template: '<section class="p-6"><h1 class="text-xl font-semibold">Reviews</h1></section>',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ReviewsComponent {}
