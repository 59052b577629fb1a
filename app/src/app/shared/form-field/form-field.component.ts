import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IconDirective } from '../icons/icon.directive';
import { CharCountComponent } from './char-count.component';
import circleAlert from '@lucide/icons/icons/circle-alert';

/**
 * A required field's label, the projected control, its error line, which the control names as `<fieldId>-error`,
 * and with a `limit` the count of what it holds (give the control the same `maxlength`).
 */
@Component({
  selector: 'app-form-field',
  imports: [CharCountComponent, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'flex min-w-0 flex-col gap-1.5' },
  template: `
    <label [for]="fieldId()" class="text-sm font-medium text-on-surface">
      {{ label() }} <span class="text-error" aria-hidden="true">*</span><span class="sr-only">(required)</span>
    </label>
    <ng-content />
    @if (error()) {
      <p [id]="errorId()" role="alert" class="flex items-start gap-1.5 text-xs text-error">
        <svg [appIcon]="icons.circleAlert" [size]="14" class="mt-px shrink-0"></svg><span>{{ error() }}</span>
      </p>
    }
    @if (limit(); as limit) {
      <app-char-count [count]="count()" [limit]="limit" [always]="countAlways()" />
    }
  `,
})
export class FormFieldComponent {
  protected readonly icons = { circleAlert };
  readonly fieldId = input.required<string>();
  readonly label = input.required<string>();
  readonly error = input<string | null | undefined>(undefined);
  /** The most characters the field takes; its counter shows near it, or always with `countAlways`. */
  readonly limit = input<number | null>(null);
  readonly count = input(0);
  readonly countAlways = input(false, { transform: booleanAttribute });

  /**
   * 'draft-budget' gives 'draft-budget-error'; changing the suffix here alone would break the
   * control's aria-describedby.
   */
  protected readonly errorId = computed(() => `${this.fieldId()}-error`);
}
