/*
 * Shows the password change form, checks it locally, sends it and places whatever the server
 * refuses. Field values, messages and the busy state are signals that the template binds to, so
 * the submit handler only reads and sets signals. A submit first runs the pure check function; any
 * message stops it there, and otherwise the request goes out. Success leads to the profile, while
 * a refusal ends up under the field it concerns or, failing that, above the submit button.
 */
import { ChangeDetectionStrategy, Component, ElementRef, inject, Injector, signal } from '@angular/core';
import { Router, RouterLink } from '@angular/router';
import { errorMessage, refusedField } from '../../../core/api/api.model';
import { FormErrorComponent } from '../../../shared/form-field/form-error.component';
import { focusFirstInvalidAfterRender } from '../../../shared/form-field/form-field';
import { ToastService } from '../../../core/toast/toast.service';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { ButtonComponent } from '../../../shared/button/button.component';
import { AuthApiService } from '../auth-api.service';
import { PasswordFieldComponent } from '../password-field/password-field.component';

export interface ChangePasswordForm {
  currentPassword: string;
  newPassword: string;
  confirmPassword: string;
}

/**
 * An empty string means the field passed its check.
 */
export interface ChangePasswordErrors {
  currentError: string;
  newError: string;
  confirmError: string;
}

/** Every check runs; a later check on the same field replaces the earlier message. */
export function changePasswordErrors(form: ChangePasswordForm): ChangePasswordErrors {
  // Starts with all three empty, so the caller can copy the result over old messages and thereby
  // clear them.
  const errors: ChangePasswordErrors = { currentError: '', newError: '', confirmError: '' };
  if (!form.currentPassword) errors.currentError = 'Current password is required';
  // Counts the text as typed, blanks included: '12345' fails and '12345 ' passes.
  if (form.newPassword.length < 6) errors.newError = 'New password must be at least 6 characters';
  // The first condition keeps two empty fields from counting as a reused password; without it the
  // length message would be replaced. With 'abc' in both, the length check fires first and this
  // message then takes its place.
  if (form.newPassword && form.newPassword === form.currentPassword) {
    errors.newError = 'New password must be different from current password';
  }
  // An empty confirmation next to an empty new password is a match, so an untouched form shows no
  // message here.
  if (form.newPassword !== form.confirmPassword) errors.confirmError = 'Passwords do not match';
  return errors;
}

/**
 * The form uses the native submit event, since the forms module is not imported here. Without
 * preventDefault the browser would submit the form itself and reload the page.
 */
@Component({
  selector: 'app-change-password',
  imports: [RouterLink, BackButtonComponent, ButtonComponent, FormErrorComponent, PasswordFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block w-full max-w-md' },
  template: `
    <app-back-button fallback="/profile" ariaLabel="Go back to profile" />
    <h1 class="mt-4 text-2xl font-bold text-on-surface">Change password</h1>
    <p class="mt-1 text-sm text-muted">Enter your current password and choose a new one.</p>

    <form
      class="mt-8 flex flex-col gap-5"
      novalidate
      (submit)="$event.preventDefault(); onSubmit()"
      [attr.aria-busy]="loading() ? 'true' : null"
    >
      <app-password-field
        inputId="change-current-password"
        label="Current Password"
        placeholder="••••••••"
        autocomplete="current-password"
        [error]="currentError()"
        [(value)]="currentPassword"
        [(shown)]="showCurrent"
      />
      <app-password-field
        inputId="change-new-password"
        label="New Password"
        placeholder="At least 6 characters"
        autocomplete="new-password"
        [error]="newError()"
        [(value)]="newPassword"
        [(shown)]="showNew"
      />
      <app-password-field
        inputId="change-confirm-password"
        label="Confirm New Password"
        placeholder="••••••••"
        autocomplete="new-password"
        [toggle]="false"
        [error]="confirmError()"
        [(value)]="confirmPassword"
      />

      <app-form-error [message]="serverError()" />
      <app-button type="submit" [fullWidth]="true" size="lg" [loading]="loading()" [disabled]="loading()">
        {{ loading() ? 'Changing…' : 'Change Password' }}
      </app-button>
    </form>

    <p class="mt-6 text-center text-sm text-muted">
      Don't know your current password?<br />
      <a routerLink="/auth/forgot-password" class="font-semibold text-primary-strong hover:underline">
        Reset via email instead
      </a>
    </p>
  `,
})
export class ChangePasswordComponent {
  private readonly authApi = inject(AuthApiService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  /**
   * Kept for the focus helper, which is called from event and reply handlers, where inject() is
   * not available.
   */
  private readonly injector = inject(Injector);

  protected readonly currentPassword = signal('');
  protected readonly newPassword = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly loading = signal(false);
  /**
   * For refusals that belong to no field; the other three message signals each feed one password
   * field.
   */
  protected readonly serverError = signal('');
  protected readonly currentError = signal('');
  protected readonly newError = signal('');
  protected readonly confirmError = signal('');
  protected readonly showCurrent = signal(false);
  protected readonly showNew = signal(false);

  protected onSubmit(): void {
    // The button is disabled while loading, but this check also stops a submit event that arrives
    // some other way, so two changes cannot overlap.
    if (this.loading()) return;
    this.serverError.set('');
    const errors = changePasswordErrors({
      currentPassword: this.currentPassword(),
      newPassword: this.newPassword(),
      confirmPassword: this.confirmPassword(),
    });
    // All three are set on every submit, empty ones too, so a corrected field loses its old
    // message.
    this.currentError.set(errors.currentError);
    this.newError.set(errors.newError);
    this.confirmError.set(errors.confirmError);
    if (errors.currentError || errors.newError || errors.confirmError) {
      // The messages were only just set and are not in the page yet, so the focus has to wait for
      // the next render to find the invalid field.
      focusFirstInvalidAfterRender(this.host, this.injector);
      return;
    }

    this.loading.set(true);
    // The confirmation stays here; it only guards against typing slips and is not part of the
    // request.
    this.authApi
      .changePassword({ currentPassword: this.currentPassword(), newPassword: this.newPassword() })
      .subscribe({
        next: () => {
          this.loading.set(false);
          this.toast.success('Password changed successfully.');
          void this.router.navigateByUrl('/profile');
        },
        error: (failure: unknown) => {
          this.loading.set(false);
          // The second argument is the text for a failure that brings no usable message.
          const message = errorMessage(failure, 'Failed to change password. Please try again.', true);
          const field = refusedField(failure)?.field;
          // The named field is asked first. 'New password must be different from current password'
          // with field newPassword would otherwise match the wording test below and land under the
          // wrong input.
          if (field === 'newPassword') this.newError.set(message);
          else if (field === 'currentPassword' || message.toLowerCase().includes('current password')) {
            this.currentError.set(message);
          } else {
            this.serverError.set(message);
            // Leaves before the focus move, as no field is marked invalid in this case.
            return;
          }
          focusFirstInvalidAfterRender(this.host, this.injector);
        },
      });
  }
}
