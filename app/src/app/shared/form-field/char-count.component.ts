import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

/** Share of the limit from which a short field's counter shows. */
export const NEAR_LIMIT = 0.8;

/** "1,000" as the app writes counts. */
const grouped = (value: number) => value.toLocaleString('en-US');

/**
 * "12 / 300" under a text field with a limit: always for a text of several lines, from near the limit for a
 * short one, and in red once the text is over it (a trimmed check can be stricter than `maxlength`).
 */
@Component({
  selector: 'app-char-count',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'contents' },
  template: `
    @if (shown()) {
      <p
        class="text-right text-xs"
        aria-live="polite"
        [id]="countId()"
        [class.text-error]="over()"
        [class.font-semibold]="over()"
        [class.text-muted]="!over()"
      >
        {{ text() }}
      </p>
    }
  `,
})
export class CharCountComponent {
  readonly count = input.required<number>();
  readonly limit = input.required<number>();
  /** Shows from the first character, as under a textarea. */
  readonly always = input(false, { transform: booleanAttribute });
  readonly countId = input<string | null>(null);

  protected readonly over = computed(() => this.count() > this.limit());
  protected readonly shown = computed(() => this.always() || this.count() >= this.limit() * NEAR_LIMIT);
  protected readonly text = computed(() => `${grouped(this.count())} / ${grouped(this.limit())}`);
}
