import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { LucideCircleAlert, LucideEye, LucideEyeOff } from '@lucide/angular';

/**
 * A labelled password field whose shown/hidden state belongs to the screen (`shown`), with an
 * optional eye button; content marked `fieldAside` sits at the right of the label.
 */
@Component({
  selector: 'app-password-field',
  imports: [LucideCircleAlert, LucideEye, LucideEyeOff],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    <div class="flex flex-col gap-1.5">
      <div class="flex items-center justify-between gap-2">
        <label [for]="inputId()" class="text-sm font-medium text-on-surface">{{ label() }}</label>
        <ng-content select="[fieldAside]" />
      </div>
      <div class="relative">
        <input
          [id]="inputId()"
          [type]="shown() && toggle() ? 'text' : 'password'"
          [placeholder]="placeholder()"
          [value]="value()"
          [attr.autocomplete]="autocomplete()"
          [attr.aria-invalid]="error() ? 'true' : null"
          [attr.aria-describedby]="error() ? errorId() : null"
          [class]="fieldClasses()"
          (input)="updateValue($event)"
        />
        @if (toggle()) {
          <button
            type="button"
            class="absolute inset-y-0 right-1 my-auto flex size-10 cursor-pointer items-center justify-center rounded-lg text-muted hover:text-on-surface focus-visible:outline-2 focus-visible:outline-primary-strong"
            [attr.aria-label]="shown() ? 'Hide password' : 'Show password'"
            [attr.aria-controls]="inputId()"
            (click)="shown.set(!shown())"
          >
            @if (shown()) {
              <svg lucideEyeOff [size]="18"></svg>
            } @else {
              <svg lucideEye [size]="18"></svg>
            }
          </button>
        }
      </div>
      @if (error()) {
        <p [id]="errorId()" role="alert" class="flex items-start gap-1.5 text-xs text-error">
          <svg lucideCircleAlert [size]="14" class="mt-px shrink-0"></svg>
          <span>{{ error() }}</span>
        </p>
      }
    </div>
  `,
})
export class PasswordFieldComponent {
  readonly label = input.required<string>();
  readonly inputId = input.required<string>();
  readonly placeholder = input('');
  readonly error = input<string | null | undefined>(undefined);
  readonly autocomplete = input<'current-password' | 'new-password'>('current-password');
  /** Whether the field has an eye button at all. */
  readonly toggle = input(true, { transform: booleanAttribute });
  readonly value = model('');
  readonly shown = model(false);

  protected readonly errorId = computed(() => `${this.inputId()}-error`);
  protected readonly fieldClasses = computed(() =>
    [
      'block min-h-11 w-full rounded-xl border bg-surface px-3.5 py-2.5 text-base text-on-surface outline-none',
      'transition-colors placeholder:text-muted focus:ring-2',
      this.error()
        ? 'border-error focus:ring-error/25'
        : 'border-outline focus:border-primary-strong focus:ring-primary-strong/25',
      this.toggle() ? 'pr-12' : '',
    ].join(' '),
  );

  protected updateValue(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
  }
}
