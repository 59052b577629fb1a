/*
 * Lays out a label, whatever control is projected and, while there is an error, an alert line
 * below it. The wrapper never touches the control: the two are tied only by matching ids, so the
 * control's own id must equal fieldId.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';
import { IconDirective } from '../icons/icon.directive';
import { circleAlert } from '../icons/drawings/circle-alert';

/** A required field's label, the projected control and its error line, which the control names as `<fieldId>-error`. */
@Component({
  selector: 'app-form-field',
  imports: [IconDirective],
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
  `,
})
export class FormFieldComponent {
  protected readonly icons = { circleAlert };
  readonly fieldId = input.required<string>();
  readonly label = input.required<string>();
  /**
   * An empty string hides the line just as null or undefined does.
   */
  readonly error = input<string | null | undefined>(undefined);

  /**
   * 'draft-budget' gives 'draft-budget-error'; changing the suffix here alone would break the
   * control's aria-describedby.
   */
  protected readonly errorId = computed(() => `${this.fieldId()}-error`);
}
