/*
 * Renders a password input with its label, an optional eye button and an optional error line. The
 * typed text and the shown state are both models, so the parent can bind them two ways: typing
 * passes through updateValue(), and the eye button flips shown directly. The template derives the
 * input type, the button's label and the icon from that state, so they change together.
 */
import { booleanAttribute, ChangeDetectionStrategy, Component, computed, input, model } from '@angular/core';
import { IconDirective } from '../../../shared/icons/icon.directive';
import circleAlert from '@lucide/icons/icons/circle-alert';
import eye from '@lucide/icons/icons/eye';
import eyeOff from '@lucide/icons/icons/eye-off';
import { PROFILE_LIMITS } from '@quorvia/contract/rules';
import { FieldDirective } from '../../../shared/form-field/field.directive';

/**
 * A labelled password field whose shown/hidden state belongs to the screen (`shown`), with an
 * optional eye button; content marked `fieldAside` sits at the right of the label.
 */
@Component({
  selector: 'app-password-field',
  imports: [FieldDirective, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    <!-- In reading order the aside follows the field, so Tab goes from the password to it, then to the eye. -->
    <div class="grid grid-cols-[minmax(0,1fr)_auto] items-center gap-x-2 gap-y-1.5">
      <label [for]="inputId()" class="col-start-1 row-start-1 text-sm font-medium text-on-surface">{{ label() }}</label>
      <input
        [id]="inputId()"
        [type]="shown() && toggle() ? 'text' : 'password'"
        [placeholder]="placeholder()"
        [value]="value()"
        [attr.autocomplete]="autocomplete()"
        [attr.maxlength]="maxLength"
        class="col-span-2 row-start-2 min-h-11 px-3.5 py-2.5"
        [class.pr-12]="toggle()"
        [appField]="error()"
        (input)="updateValue($event)"
      />
      <div class="col-start-2 row-start-1 justify-self-end">
        <ng-content select="[fieldAside]" />
      </div>
      @if (toggle()) {
        <button
          type="button"
          class="col-start-2 row-start-2 mr-1 flex size-10 cursor-pointer items-center justify-center justify-self-end rounded-lg text-muted hover:text-on-surface focus-visible:outline-2 focus-visible:outline-primary-strong"
          [attr.aria-label]="shown() ? 'Hide password' : 'Show password'"
          [attr.aria-controls]="inputId()"
          (click)="shown.set(!shown())"
        >
          @if (shown()) {
            <svg [appIcon]="icons.eyeOff" [size]="18"></svg>
          } @else {
            <svg [appIcon]="icons.eye" [size]="18"></svg>
          }
        </button>
      }
      @if (error()) {
        <p [id]="errorId()" role="alert" class="col-span-2 flex items-start gap-1.5 text-xs text-error">
          <svg [appIcon]="icons.circleAlert" [size]="14" class="mt-px shrink-0"></svg>
          <span>{{ error() }}</span>
        </p>
      }
    </div>
  `,
})
export class PasswordFieldComponent {
  /**
   * Held on the instance because a template can only reach members of its class, not imported
   * constants.
   */
  protected readonly icons = { circleAlert, eye, eyeOff };
  readonly label = input.required<string>();
  /**
   * Must be unique on the page: the label, the eye button's aria-controls and the error's id are
   * all built on it.
   */
  readonly inputId = input.required<string>();
  readonly placeholder = input('');
  /**
   * An empty string, null and undefined all mean no error, and then the error line is not
   * rendered.
   */
  readonly error = input<string | null | undefined>(undefined);
  readonly autocomplete = input<'current-password' | 'new-password'>('current-password');
  /** Whether the field has an eye button at all. */
  readonly toggle = input(true, { transform: booleanAttribute });
  readonly value = model('');
  /**
   * Has an effect on the input only while toggle is true; without the eye button the text stays
   * hidden even if this is true.
   */
  readonly shown = model(false);

  /**
   * For the input id "login-password" this gives "login-password-error".
   */
  protected readonly errorId = computed(() => `${this.inputId()}-error`);
  protected readonly maxLength = PROFILE_LIMITS.password;

  /**
   * The input is bound one way, so this handler is what carries typed text into the model. The
   * text is passed on untrimmed, so blanks in a password survive.
   */
  protected updateValue(event: Event): void {
    this.value.set((event.target as HTMLInputElement).value);
  }
}
