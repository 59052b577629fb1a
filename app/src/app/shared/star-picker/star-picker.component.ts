import { ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import { IconDirective } from '../icons/icon.directive';
import star from '@lucide/icons/icons/star';

/**
 * Five stars to choose a rating from, as one radio group: arrow keys move between them, and the stars light up
 * to the one under the pointer, else to the chosen one.
 */
@Component({
  selector: 'app-star-picker',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  template: `
    <div class="flex items-center gap-1" (mouseleave)="hover.set(0)">
      @for (star of stars; track star) {
        <label
          class="relative cursor-pointer rounded-lg p-1 has-focus-visible:outline-2 has-focus-visible:outline-offset-2 has-focus-visible:outline-primary-strong"
          (mouseenter)="hover.set(star)"
        >
          <input
            type="radio"
            class="absolute inset-0 size-full cursor-pointer opacity-0"
            [name]="name()"
            [value]="star"
            [checked]="rating() === star"
            [attr.aria-label]="star + ' stars'"
            (change)="rating.set(star)"
          />
          <svg
            [appIcon]="icons.star"
            [size]="size()"
            [class]="star <= shown() ? 'text-warning' : 'text-muted'"
            [attr.fill]="star <= shown() ? 'currentColor' : 'none'"
            [attr.data-lit]="star <= shown() ? '' : null"
          ></svg>
        </label>
      }
    </div>
  `,
})
export class StarPickerComponent {
  protected readonly icons = { star };
  /** The chosen stars, 0 while none is chosen. */
  readonly rating = model(0);
  /** The radio group's name, unique on the page. */
  readonly name = input.required<string>();
  readonly size = input(28);

  protected readonly stars = [1, 2, 3, 4, 5] as const;
  protected readonly hover = signal(0);
  protected readonly shown = computed(() => this.hover() || this.rating());
}
