import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { Pagination } from '../../../core/api/api.model';
import { ButtonComponent } from '../../../shared/button/button.component';

/** The footer of a paged admin list; it shows only when there is more than one page. */
@Component({
  selector: 'app-admin-pager',
  imports: [ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './admin-pager.component.html',
  host: { class: 'block' },
})
export class AdminPagerComponent {
  /** The page asked for, which the footer names even while it loads. */
  readonly page = input.required<number>();
  readonly pagination = input.required<Pagination | null>();
  /** What the total counts, e.g. "users". */
  readonly noun = input.required<string>();
  readonly pageChange = output<number>();

  /** "21 users" as one binding: a fourth interpolation on the line would add renderer code to the initial bundle. */
  protected readonly counted = computed(() => `${this.pagination()?.total ?? 0} ${this.noun()}`);
}
