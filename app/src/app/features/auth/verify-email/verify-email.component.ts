/*
 * Lets a member confirm an email address by typing the mailed code, and ask for another code once
 * a countdown has run out. The digits live in one signal that a refusal empties; completeness and
 * the submitted text are derived from it. Both server calls hold a busy flag that blocks a second
 * call of the same kind until the answer comes. A refused code is reported on the screen itself,
 * while the outcome of a resend appears as a toast.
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
import { ActivatedRoute, Router, RouterLink } from '@angular/router';
import { IconDirective } from '../../../shared/icons/icon.directive';
import mailCheck from '@lucide/icons/icons/mail-check';
import { errorMessage } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { ButtonComponent } from '../../../shared/button/button.component';
import { AuthApiService } from '../auth-api.service';
import { CodeBoxesComponent } from '../code-boxes/code-boxes.component';
import { emptyCode, isCodeComplete } from '../code-boxes/code-entry';
import { Cooldown, RESEND_COOLDOWN_SECONDS } from '../cooldown';
import { focusLater } from '../focus-later';

@Component({
  selector: 'app-verify-email',
  imports: [RouterLink, BackButtonComponent, ButtonComponent, CodeBoxesComponent, IconDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block w-full max-w-md' },
  templateUrl: './verify-email.component.html',
})
export class VerifyEmailComponent {
  protected readonly icons = { mailCheck };
  private readonly authApi = inject(AuthApiService);
  private readonly toast = inject(ToastService);
  private readonly router = inject(Router);
  private readonly cooldown = new Cooldown();
  private readonly focusSoon = focusLater();
  private readonly codeBoxes = viewChild.required(CodeBoxesComponent);

  /**
   * Read once from the URL when the component is created; a missing parameter gives an empty
   * string.
   */
  protected readonly email = signal(inject(ActivatedRoute).snapshot.queryParamMap.get('email') ?? '');
  protected readonly digits = signal<readonly string[]>(emptyCode());
  protected readonly isComplete = computed(() => isCodeComplete(this.digits()));
  protected readonly loading = signal(false);
  protected readonly resending = signal(false);
  protected readonly serverError = signal('');
  protected readonly resendCooldown = this.cooldown.seconds;

  constructor() {
    // A code was mailed just before the member got here.
    this.startCooldown(RESEND_COOLDOWN_SECONDS);
    // The required view child can be read only once the view exists, so the first focus waits for
    // a render.
    afterNextRender(() => this.focusSoon(() => this.codeBoxes().focusStart()));
  }

  /**
   * Does nothing while a box is empty or a call is running, so a digit retyped during the call
   * sends no second request. The boxes are joined in order: 4, 8, 1, 5, 9, 2 is sent as '481592'.
   */
  protected verify(): void {
    if (!this.isComplete() || this.loading()) return;
    this.loading.set(true);
    this.serverError.set('');
    this.authApi.verifyEmail({ email: this.email(), otp: this.digits().join('') }).subscribe({
      next: (reply) => {
        this.loading.set(false);
        // A reply that verified nothing must not be taken for a verification.
        if (!reply.success || !reply.data?.user) {
          this.refuseCode(reply.message || 'Verification failed. Try again.');
          return;
        }
        this.toast.success('Email verified! Welcome to Quorvia.');
        void this.router.navigateByUrl('/auth/welcome');
      },
      error: (failure: unknown) => {
        this.loading.set(false);
        this.refuseCode(errorMessage(failure, 'Verification failed. Try again.', true));
      },
    });
  }

  /**
   * Emptying the digits makes the code incomplete again, so the refused one cannot be sent again
   * without being retyped, and the focus returns to the first box.
   */
  private refuseCode(message: string): void {
    this.serverError.set(message);
    this.digits.set(emptyCode());
    this.focusSoon(() => this.codeBoxes().focusStart());
  }

  protected resend(): void {
    if (this.resending() || this.resendCooldown() > 0) return;
    this.resending.set(true);
    this.serverError.set('');
    this.authApi.resendOtp(this.email()).subscribe({
      next: () => {
        this.resending.set(false);
        this.toast.success('A new code has been sent to your email.');
        // The cooldown restarts only on success; after a failure it stays at 0 and the member can
        // retry at once.
        this.startCooldown(RESEND_COOLDOWN_SECONDS);
      },
      error: (failure: unknown) => {
        this.resending.set(false);
        this.toast.error(errorMessage(failure, 'Could not send code. Try again.', true));
      },
    });
  }

  protected clearServerError(): void {
    this.serverError.set('');
  }

  private startCooldown(seconds: number): void {
    this.cooldown.start(seconds);
  }
}
