/*
 * Runs the sign-up form: it checks the entries, sends the registration and leads the new member on
 * to email verification. The fields live in signals; on submit they are gathered into one plain
 * object and judged by a pure function that can be tested without a screen. Errors found there go
 * back to the fields and stop the submit, while a refusal by the server goes to a separate
 * message. Values are validated as typed and are trimmed or lower-cased only when the request is
 * built.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, Injector, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { isReservedName, PROFILE_LIMITS, RESERVED_NAME } from '@quorvia/contract/rules';
import { Router, RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import circleAlert from '@lucide/icons/icons/circle-alert';
import { errorMessage } from '../../../core/api/api.model';
import { FormErrorComponent } from '../../../shared/form-field/form-error.component';
import { focusFirstInvalidAfterRender } from '../../../shared/form-field/form-field';
import { Gender } from '../../../core/auth/user.model';
import { ToastService } from '../../../core/toast/toast.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { InputComponent } from '../../../shared/input/input.component';
import { InputValueAccessorDirective } from '../../../shared/input/input-value-accessor.directive';
import { SelectComponent, SelectOption } from '../../../shared/select/select.component';
import { hasAddressForm } from '../address-form';
import { AuthApiService } from '../auth-api.service';
import { PasswordFieldComponent } from '../password-field/password-field.component';
import { UniversitySelectComponent } from '../university-select/university-select.component';

/**
 * Holds the values as typed, not yet trimmed. An empty string stands for "not chosen" in the
 * university and gender fields.
 */
export interface RegistrationForm {
  name: string;
  email: string;
  university: string;
  department: string;
  rollNumber: string;
  gender: Gender | '';
  password: string;
  confirmPassword: string;
}

/**
 * A field that passes has no key at all. The form counts as valid when there are no keys, so a key
 * set to undefined would wrongly block it.
 */
export type RegistrationErrors = Partial<Record<keyof RegistrationForm, string>>;

/** One message per field: the first rule it breaks. */
export function registrationErrors(form: RegistrationForm): RegistrationErrors {
  const errors: RegistrationErrors = {};
  // Measured without surrounding blanks, as it is sent: " A " counts as one character and is too
  // short.
  const name = form.name.trim();
  if (!name) errors.name = 'Full name is required';
  else if (name.length < 2) errors.name = 'Name must be at least 2 characters';
  else if (isReservedName(name)) errors.name = RESERVED_NAME;
  if (!form.email.trim()) errors.email = 'Email is required';
  else if (!hasAddressForm(form.email)) errors.email = 'Enter a valid email';
  if (!form.university) errors.university = 'Please select your university';
  if (!form.department.trim()) errors.department = 'Department is required';
  if (!form.rollNumber.trim()) errors.rollNumber = 'Roll number is required';
  if (!form.gender) errors.gender = 'Please select your gender';
  // Passwords are not trimmed, because blanks are part of them: six blanks pass, "12345" does not.
  if (!form.password) errors.password = 'Password is required';
  else if (form.password.length < 6) errors.password = 'Password must be at least 6 characters';
  // With both password fields empty, each reports its own missing value and no mismatch. The
  // comparison is exact, so "secret" and "secreT" differ.
  if (!form.confirmPassword) errors.confirmPassword = 'Please confirm your password';
  else if (form.confirmPassword !== form.password) errors.confirmPassword = 'Passwords do not match';
  return errors;
}

@Component({
  selector: 'app-register',
  imports: [
    FormErrorComponent,
    FormsModule,
    RouterLink,
    ButtonComponent,
    InputComponent,
    InputValueAccessorDirective,
    SelectComponent,
    UniversitySelectComponent,
    PasswordFieldComponent,
    IconDirective,
  ],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block w-full max-w-xl' },
  templateUrl: './register.component.html',
})
export class RegisterComponent {
  protected readonly icons = { circleAlert };
  private readonly authApi = inject(AuthApiService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Kept because inject() cannot be called later, when a submit is being handled.
   */
  private readonly injector = inject(Injector);
  protected readonly limits = PROFILE_LIMITS;

  protected readonly name = signal('');
  protected readonly email = signal('');
  protected readonly department = signal('');
  protected readonly rollNumber = signal('');
  protected readonly password = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly gender = signal<Gender | ''>('');
  /**
   * The values must be the ones isGender accepts; chooseGender ignores anything else.
   */
  protected readonly genderOptions: readonly SelectOption[] = [
    { value: 'male', label: 'Male' },
    { value: 'female', label: 'Female' },
    { value: 'other', label: 'Other' },
    { value: 'prefer_not_to_say', label: 'Prefer not to say' },
  ];

  /**
   * Holds the entry picked from the list, not the text being typed, so an unfinished search counts
   * as no choice.
   */
  protected readonly university = signal('');

  protected readonly loading = signal(false);
  protected readonly serverError = signal('');
  protected readonly showPassword = signal(false);
  protected readonly showConfirmPassword = signal(false);
  protected readonly errors = signal<RegistrationErrors>({});

  protected chooseUniversity(entry: string): void {
    this.university.set(entry);
    // Removes just the university message and keeps the others until the next submit. The copy is
    // a new object, which the signal needs in order to notice the change. An empty entry clears
    // the choice and leaves the messages alone.
    if (entry) this.errors.update(({ university: _removed, ...others }) => others);
  }

  protected onSubmit(): void {
    // A second submit while the first is under way would send the registration twice.
    if (this.loading()) return;
    this.serverError.set('');
    if (!this.validate()) {
      focusFirstInvalidAfterRender(this.host, this.injector);
      return;
    }

    // Fixed here once, so the request and the verification link carry the same address even if the
    // field is edited while waiting.
    const email = this.email().trim().toLowerCase();
    // Validation has already ruled out the empty string. The conditional spread below satisfies
    // the type and would leave the key out instead of sending an empty value.
    const gender = this.gender();
    this.loading.set(true);
    this.authApi
      .register({
        name: this.name().trim(),
        email,
        password: this.password(),
        university: this.university(),
        department: this.department().trim(),
        rollNumber: this.rollNumber().trim(),
        ...(gender ? { gender } : {}),
      })
      .subscribe({
        next: (reply) => {
          this.loading.set(false);
          // A reply can arrive without an HTTP error and still report failure or lack the user. It
          // is then treated as a refusal, and an empty message gives way to the general text.
          if (!reply.success || !reply.data?.user) {
            this.serverError.set(reply.message || 'Registration failed. Please try again.');
            return;
          }
          this.toast.success(`Welcome, ${reply.data.user.name}! Check your email for a verification code.`);
          void this.router.navigate(['/auth/verify-email'], { queryParams: { email } });
        },
        // The entries stay in place and the form is released, so the user can correct them and
        // submit again.
        error: (failure: unknown) => {
          this.loading.set(false);
          this.serverError.set(errorMessage(failure, 'Registration failed. Please try again.', true));
        },
      });
  }

  /**
   * The drop-down hands over a plain string; the check narrows it to the type. An unknown value
   * leaves the earlier choice unchanged.
   */
  protected chooseGender(value: string): void {
    if (isGender(value)) this.gender.set(value);
  }

  private validate(): boolean {
    const errors = registrationErrors({
      name: this.name(),
      email: this.email(),
      university: this.university(),
      department: this.department(),
      rollNumber: this.rollNumber(),
      gender: this.gender(),
      password: this.password(),
      confirmPassword: this.confirmPassword(),
    });
    // Stored even when empty, so that messages from an earlier attempt disappear.
    this.errors.set(errors);
    return Object.keys(errors).length === 0;
  }
}

/**
 * Repeats the accepted values by hand. A new one has to be added here and in genderOptions, or
 * choosing it would have no effect.
 */
function isGender(value: string): value is Gender {
  return value === 'male' || value === 'female' || value === 'other' || value === 'prefer_not_to_say';
}
