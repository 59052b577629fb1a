/*
 * Lets a member set a new password with an emailed code, in two steps on one screen. The first
 * step only collects the code and keeps a joined copy; the second sends it with the address and
 * the new password. If the server's refusal points to the code, the screen goes back to empty
 * boxes; any other refusal stays on the password step. A countdown limits how soon another code
 * can be requested.
 */
import {
  afterNextRender,
  ChangeDetectionStrategy,
  Component,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { errorMessage, failureStatus } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { ButtonComponent } from '../../../shared/button/button.component';
import { AuthApiService } from '../auth-api.service';
import { CodeBoxesComponent } from '../code-boxes/code-boxes.component';
import { emptyCode, isCodeComplete } from '../code-boxes/code-entry';
import { Cooldown, RESEND_COOLDOWN_SECONDS } from '../cooldown';
import { focusLater } from '../focus-later';
import { PasswordFieldComponent } from '../password-field/password-field.component';

export type ResetStep = 'otp' | 'password';

@Component({
  selector: 'app-reset-password',
  imports: [BackButtonComponent, ButtonComponent, CodeBoxesComponent, PasswordFieldComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block w-full max-w-md' },
  templateUrl: './reset-password.component.html',
})
export class ResetPasswordComponent {
  private readonly authApi = inject(AuthApiService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly cooldown = new Cooldown();
  private readonly focusSoon = focusLater();
  /**
   * Undefined while the password step is shown, as the boxes are not on the page then.
   */
  private readonly codeBoxes = viewChild(CodeBoxesComponent);

  /**
   * Read once when the screen is created; a link without an address gives an empty string.
   */
  protected readonly email = signal(inject(ActivatedRoute).snapshot.queryParamMap.get('email') ?? '');
  protected readonly step = signal<ResetStep>('otp');
  protected readonly digits = signal<readonly string[]>(emptyCode());
  protected readonly isComplete = computed(() => isCodeComplete(this.digits()));
  /**
   * The code as sent to the server, joined from the separate digits when the first step is
   * completed.
   */
  private verifiedOtp = '';
  protected readonly newPassword = signal('');
  protected readonly confirmPassword = signal('');
  protected readonly loading = signal(false);
  protected readonly resending = signal(false);
  protected readonly serverError = signal('');
  protected readonly passwordError = signal('');
  protected readonly confirmError = signal('');
  protected readonly showPassword = signal(false);
  protected readonly resendCooldown = this.cooldown.seconds;

  constructor() {
    // Resending is closed from the start, so the first request for another code is possible only
    // after the full countdown.
    this.cooldown.start(RESEND_COOLDOWN_SECONDS);
    // The boxes do not exist before the first render, so there is nothing to focus until then.
    afterNextRender(() => this.focusFirstBox());
  }

  /** The code is only collected here; the backend judges it together with the new password. */
  protected verifyOtp(): void {
    if (!this.isComplete()) return;
    this.verifiedOtp = this.digits().join('');
    this.step.set('password');
  }

  protected resend(): void {
    // Refuses both a second click during a request and a click before the countdown ends. The
    // countdown restarts only on success, so after a failure the user can try again at once.
    if (this.resending() || this.resendCooldown() > 0) return;
    this.resending.set(true);
    this.authApi.forgotPassword({ email: this.email() }).subscribe({
      next: () => {
        this.resending.set(false);
        this.toast.success('A new code has been sent.');
        this.cooldown.start(RESEND_COOLDOWN_SECONDS);
      },
      error: (failure: unknown) => {
        this.resending.set(false);
        this.toast.error(errorMessage(failure, 'Could not send code.', true));
      },
    });
  }

  protected submitPassword(): void {
    if (this.loading()) return;
    this.passwordError.set('');
    this.confirmError.set('');
    this.serverError.set('');
    // Each check returns at its first failure, so one message shows at a time. The password is not
    // trimmed, so blanks count towards the 6 characters.
    if (this.newPassword().length < 6) {
      this.passwordError.set('Password must be at least 6 characters');
      return;
    }
    if (this.newPassword() !== this.confirmPassword()) {
      this.confirmError.set('Passwords do not match');
      return;
    }

    this.loading.set(true);
    this.authApi
      .resetPassword({ email: this.email(), otp: this.verifiedOtp, newPassword: this.newPassword() })
      .subscribe({
        next: () => {
          this.loading.set(false);
          this.toast.success('Password reset! You can now sign in with your new password.');
          void this.router.navigateByUrl('/auth/login');
        },
        error: (failure: unknown) => {
          this.loading.set(false);
          const message = errorMessage(failure, 'Reset failed. Please try again.', true);
          // The status alone does not tell a wrong code from a weak password, so the text decides:
          // "Invalid or expired code" goes back, "Password too weak" stays. A change to the
          // server's wording can therefore change which step is shown.
          if (failureStatus(failure) === 400 && message.toLowerCase().includes('code')) {
            this.step.set('otp');
            // Emptying the digits also disables Continue until a new code is complete. The
            // password fields keep their values.
            this.digits.set(emptyCode());
            this.verifiedOtp = '';
            this.focusFirstBox();
          }
          this.serverError.set(message);
        },
      });
  }

  protected clearServerError(): void {
    this.serverError.set('');
  }

  private focusFirstBox(): void {
    // The boxes are looked up when the delay has passed, not when it starts. After a return from
    // the password step they first have to be rendered again.
    this.focusSoon(() => this.codeBoxes()?.focusStart());
  }
}
