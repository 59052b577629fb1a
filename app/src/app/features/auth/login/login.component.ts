/*
 * Signs a member in: it checks the typed values, sends them, and on success picks the page to go
 * to. The state lives in signals, which the template reads; a submission passes through
 * validate(), then the login request, then either goOn() or a server message. Field errors and the
 * server message are kept apart, so a refusal leaves the fields' own messages alone. The screen
 * also explains why an earlier session ended, when the auth service has a reason.
 */
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { EMAIL_MAX } from '@quorvia/contract/rules';
import { errorMessage } from '../../../core/api/api.model';
import { AuthService } from '../../../core/auth/auth.service';
import { SIGNED_OUT_TEXT } from '../../../core/auth/signed-out';
import { User } from '../../../core/auth/user.model';
import { ModeService } from '../../../core/mode/mode.service';
import { ButtonComponent } from '../../../shared/button/button.component';
import { InputComponent } from '../../../shared/input/input.component';
import { hasAddressForm } from '../address-form';
import { AuthApiService } from '../auth-api.service';
import { PasswordFieldComponent } from '../password-field/password-field.component';
import { isInAppPath } from '../../../core/auth/return-url';

export interface LoginForm {
  email: string;
  password: string;
}

/**
 * A missing key means the field is fine. validate() counts the keys, so a key set to undefined
 * would still block the submission.
 */
export type LoginErrors = Partial<Record<keyof LoginForm, string>>;

/**
 * Checks both fields independently so that both messages can show at once. The password is not
 * trimmed: " " is accepted, since blanks may be part of a password.
 */
export function loginErrors(form: LoginForm): LoginErrors {
  const errors: LoginErrors = {};
  if (!form.email.trim()) errors.email = 'Email is required';
  else if (!hasAddressForm(form.email)) errors.email = 'Enter a valid email';
  if (!form.password) errors.password = 'Password is required';
  return errors;
}

@Component({
  selector: 'app-login',
  imports: [RouterLink, ButtonComponent, InputComponent, PasswordFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block w-full max-w-md' },
  templateUrl: './login.component.html',
})
export class LoginComponent {
  private readonly authApi = inject(AuthApiService);
  private readonly modeService = inject(ModeService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);

  protected readonly email = signal('');
  protected readonly emailMax = EMAIL_MAX;
  protected readonly password = signal('');
  protected readonly loading = signal(false);
  protected readonly serverError = signal('');
  protected readonly showPassword = signal(false);
  protected readonly errors = signal<LoginErrors>({});
  private readonly auth = inject(AuthService);
  /** Why the member is here, when the app signed them out itself. */
  protected readonly signedOut = computed(() => {
    const reason = this.auth.signedOutReason();
    return reason ? SIGNED_OUT_TEXT[reason] : '';
  });

  protected onSubmit(event: Event): void {
    // No forms package here (it would be the largest file of the first screen), so the browser's submit is ours.
    event.preventDefault();
    // While a request is open, a second submission, for example by Enter, is dropped, so one
    // sign-in sends one request.
    if (this.loading()) return;
    // Cleared before validation, so an old refusal does not stay beside new field errors.
    this.serverError.set('');
    if (!this.validate()) return;

    this.loading.set(true);
    this.authApi.login({ email: this.email().trim(), password: this.password() }).subscribe({
      next: (reply) => {
        this.loading.set(false);
        // A reply that opened no session must not be taken for a sign-in.
        if (!reply.success || !reply.data?.user) {
          this.serverError.set(reply.message || 'Login failed. Please try again.');
          return;
        }
        this.goOn(reply.data.user);
      },
      error: (failure: unknown) => {
        this.loading.set(false);
        this.serverError.set(errorMessage(failure, 'Login failed. Please try again.', true));
      },
    });
  }

  private validate(): boolean {
    const errors = loginErrors({ email: this.email(), password: this.password() });
    // Replaces the whole set of errors, which is what removes the messages of corrected fields.
    this.errors.set(errors);
    return Object.keys(errors).length === 0;
  }

  /**
   * The order matters: an unverified member goes to verification even with a returnUrl, while an
   * administrator is exempt. Next comes a returnUrl inside the app, and last the default by role.
   * For example, an administrator with "/requests?create=1" goes there and not to "/admin".
   */
  private goOn(user: User): void {
    if (!user.verified && user.role !== 'admin') {
      void this.router.navigate(['/auth/verify-email'], { queryParams: { email: user.email } });
      return;
    }
    // Comes from the address bar, so it may be absent or point anywhere; it is followed only after
    // the check below.
    const returnUrl = this.route.snapshot.queryParamMap.get('returnUrl');
    if (isInAppPath(returnUrl)) {
      void this.router.navigateByUrl(returnUrl);
      return;
    }
    const destination =
      user.role === 'admin' ? '/admin' : this.modeService.getDefaultRouteForMode(this.modeService.currentMode());
    void this.router.navigateByUrl(destination);
  }
}
