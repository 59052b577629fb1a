/*
 * Draws five stars and lights each one whose number is not above `rating`, without taking input.
 * Role and label are set on the host only when `labelled` is on; otherwise the row has neither.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, input } from '@angular/core';
import { IconDirective } from '../../../shared/icons/icon.directive';
import star from '@lucide/icons/icons/star';

/** A read-only row of five stars, lit up to `rating`; `labelled` names it for screen readers. */
@Component({
  selector: 'app-star-row',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: {
    class: 'flex gap-0.5',
    '[attr.role]': "labelled() ? 'img' : null",
    '[attr.aria-label]': "labelled() ? rating() + ' stars' : null",
  },
  template: `
    @for (star of stars; track star) {
      <svg
        [appIcon]="icons.star"
        [size]="size()"
        [class]="star <= rating() ? 'text-warning' : 'text-outline'"
        [attr.fill]="star <= rating() ? 'currentColor' : 'none'"
        [attr.data-lit]="star <= rating() ? '' : null"
      ></svg>
    }
  `,
})
export class StarRowComponent {
  protected readonly icons = { star };
  /**
   * Not rounded here: 4.5 lights four stars, since 5 is above it.
   */
  readonly rating = input.required<number>();
  readonly size = input(14);
  /**
   * The transform lets a bare `labelled` attribute, which arrives as an empty string, count as
   * true.
   */
  readonly labelled = input(false, { transform: booleanAttribute });

  protected readonly stars = [1, 2, 3, 4, 5] as const;
}
