/*
 * Shows one text drawn from two signals: `internalValue`, which a form writes, and `value`, the
 * two-way model used without forms and as the fallback under them. Typing goes through
 * `handleInput`, which picks the target by whether a form has registered a callback. The computed
 * signals then derive the shown text, its length, the input type, the ids and the classes, so no
 * handler has to update them.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, model, signal } from '@angular/core';
import type { ControlValueAccessor } from '@angular/forms';
import { CharCountComponent } from '../form-field/char-count.component';
import { IconDirective } from '../icons/icon.directive';
import circleAlert from '@lucide/icons/icons/circle-alert';
import eye from '@lucide/icons/icons/eye';
import eyeOff from '@lucide/icons/icons/eye-off';
import { fieldClasses } from '../form-field/form-field';

/**
 * A labelled text field. Bound with `[(value)]` it needs nothing from the forms package, so a screen without a
 * form model (sign-in) doesn't load it; under `ngModel` or a form control it is their value accessor through
 * `InputValueAccessorDirective`, and `value` is then the text shown while the form's value is empty.
 */
@Component({
  selector: 'app-input',
  imports: [CharCountComponent, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './input.component.html',
  host: { class: 'block' },
})
export class InputComponent implements ControlValueAccessor {
  protected readonly icons = { circleAlert, eye, eyeOff };
  readonly label = input('');
  readonly placeholder = input('');
  readonly type = input('text');
  /**
   * Drawn per instance, so the captions and hints of several fields don't rely on one shared id; a
   * random 0.5, '0.i' in base 36, gives 'input-i'.
   */
  readonly inputId = input('input-' + Math.random().toString(36).slice(2, 9));
  readonly error = input<string | null | undefined>(undefined);
  readonly helperText = input('');
  readonly required = input(false, { transform: booleanAttribute });
  readonly value = model<string | null | undefined>('');
  readonly disabled = input(false, { transform: booleanAttribute });
  /** The most characters it takes (the contract's limit); a counter shows near it. */
  readonly maxLength = input<number | null>(null);

  readonly internalValue = signal('');
  readonly isDisabledState = signal(false);
  readonly showPassword = signal(false);

  /**
   * `||` rather than `??` between the two, because an empty `internalValue` must fall through: ''
   * with `value` 'CS-101' shows 'CS-101', while 'PHY-7' shows 'PHY-7'.
   */
  protected readonly displayValue = computed(() => this.internalValue() || (this.value() ?? ''));
  protected readonly length = computed(() => this.displayValue().length);
  protected readonly isPassword = computed(() => this.type() === 'password');
  protected readonly effectiveType = computed(() =>
    this.isPassword() ? (this.showPassword() ? 'text' : 'password') : this.type(),
  );
  protected readonly isDisabled = computed(() => this.disabled() || this.isDisabledState());
  protected readonly fieldClasses = computed(() =>
    [
      'block min-h-11 w-full rounded-xl border bg-surface px-3.5 py-2.5 text-base text-on-surface outline-none',
      'transition-colors placeholder:text-muted focus:ring-2',
      'disabled:cursor-not-allowed disabled:bg-surface-variant disabled:text-muted',
      fieldClasses(!!this.error()),
      this.isPassword() ? 'pr-12' : '',
    ].join(' '),
  );
  protected readonly errorId = computed(() => `${this.inputId()}-error`);
  protected readonly helperId = computed(() => `${this.inputId()}-helper`);
  protected readonly describedBy = computed(() => {
    if (this.error()) return this.errorId();
    return this.helperText() ? this.helperId() : null;
  });

  /**
   * Null until a form registers its callback; `handleInput` takes that as the sign that no form is
   * bound.
   */
  private onChange: ((value: string) => void) | null = null;
  private onTouched: () => void = () => undefined;

  /**
   * Null and undefined become an empty text, so `displayValue` falls back to `value`; the number 0
   * becomes '0', which is not empty and is shown.
   */
  writeValue(value: unknown): void {
    this.internalValue.set(value === null || value === undefined ? '' : String(value));
  }

  registerOnChange(fn: (value: string) => void): void {
    this.onChange = fn;
  }

  registerOnTouched(fn: () => void): void {
    this.onTouched = fn;
  }

  setDisabledState(isDisabled: boolean): void {
    this.isDisabledState.set(isDisabled);
  }

  togglePasswordVisibility(): void {
    this.showPassword.update((shown) => !shown);
  }

  /**
   * Without a form the text goes to `value` alone. Copying it to `internalValue` as well would
   * hide later changes by the parent, since `displayValue` prefers that signal.
   */
  protected handleInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    if (!this.onChange) {
      this.value.set(text);
      return;
    }
    this.internalValue.set(text);
    this.onChange(text);
  }

  protected handleBlur(): void {
    this.onTouched();
  }
}
