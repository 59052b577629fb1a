import {
  booleanAttribute,
  ChangeDetectionStrategy,
  Component,
  computed,
  forwardRef,
  input,
  signal,
} from '@angular/core';
import { ControlValueAccessor, NG_VALUE_ACCESSOR } from '@angular/forms';
import { IconDirective } from '../icons/icon.directive';
import { circleAlert } from '../icons/drawings/circle-alert';
import { eye } from '../icons/drawings/eye';
import { eyeOff } from '../icons/drawings/eye-off';
import { fieldClasses } from '../form-field/form-field';

@Component({
  selector: 'app-input',
  imports: [IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './input.component.html',
  host: { class: 'block' },
  providers: [{ provide: NG_VALUE_ACCESSOR, useExisting: forwardRef(() => InputComponent), multi: true }],
})
export class InputComponent implements ControlValueAccessor {
  protected readonly icons = { circleAlert, eye, eyeOff };
  readonly label = input('');
  readonly placeholder = input('');
  readonly type = input('text');
  readonly inputId = input('input-' + Math.random().toString(36).slice(2, 9));
  readonly error = input<string | null | undefined>(undefined);
  readonly helperText = input('');
  readonly required = input(false, { transform: booleanAttribute });
  readonly value = input<string | null | undefined>('');
  readonly disabled = input(false, { transform: booleanAttribute });

  readonly internalValue = signal('');
  readonly isDisabledState = signal(false);
  readonly showPassword = signal(false);

  protected readonly displayValue = computed(() => this.internalValue() || (this.value() ?? ''));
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

  private onChange: (value: string) => void = () => undefined;
  private onTouched: () => void = () => undefined;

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

  protected handleInput(event: Event): void {
    const text = (event.target as HTMLInputElement).value;
    this.internalValue.set(text);
    this.onChange(text);
  }

  protected handleBlur(): void {
    this.onTouched();
  }
}
