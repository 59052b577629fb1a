/*
 * Asks for an e-mail address and has the server send a reset code to it. The submit handler clears
 * old messages, checks the address, and only then sends the request. On success it moves to the
 * reset screen with the address in the query string, so that screen can know which account the
 * code is for. A failure keeps the member here with a message above the field.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router, RouterLink } from '@angular/router';
import { EMAIL_MAX } from '@quorvia/contract/rules';
import { errorMessage, failureStatus } from '../../../core/api/api.model';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { ButtonComponent } from '../../../shared/button/button.component';
import { InputComponent } from '../../../shared/input/input.component';
import { InputValueAccessorDirective } from '../../../shared/input/input-value-accessor.directive';
import { hasAddressForm } from '../address-form';
import { AuthApiService } from '../auth-api.service';

@Component({
  selector: 'app-forgot-password',
  imports: [FormsModule, RouterLink, BackButtonComponent, ButtonComponent, InputComponent, InputValueAccessorDirective],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block w-full max-w-md' },
  template: `
    <app-back-button fallback="/auth/login" ariaLabel="Go back to sign in" />
    <h1 class="mt-4 text-2xl font-bold text-on-surface">Forgot password?</h1>
    <p class="mt-1 text-sm text-muted">Enter your email and we'll send you a reset code.</p>

    <form
      class="mt-8 flex flex-col gap-5"
      novalidate
      (ngSubmit)="onSubmit()"
      [attr.aria-busy]="loading() ? 'true' : null"
    >
      @if (serverError()) {
        <div role="alert" class="rounded-xl border border-error/30 bg-error-container px-4 py-3 text-sm text-error">
          {{ serverError() }}
        </div>
      }

      <app-input
        name="email"
        inputId="forgot-email"
        label="Email Address"
        placeholder="Enter your email"
        [maxLength]="emailMax"
        [error]="emailError()"
        [(ngModel)]="email"
      />

      <app-button type="submit" [fullWidth]="true" size="lg" [loading]="loading()" [disabled]="loading()">
        {{ loading() ? 'Sending code…' : 'Send Reset Code' }}
      </app-button>
    </form>

    <p class="mt-6 text-center text-sm text-muted">
      Remembered it?
      <a routerLink="/auth/login" class="font-semibold text-primary-strong hover:underline">Sign in</a>
    </p>
  `,
})
export class ForgotPasswordComponent {
  /**
   * A class field because the template can only reach members of the component, not imported
   * constants.
   */
  protected readonly emailMax = EMAIL_MAX;
  private readonly authApi = inject(AuthApiService);
  private readonly router = inject(Router);

  protected readonly email = signal('');
  protected readonly loading = signal(false);
  protected readonly serverError = signal('');
  protected readonly emailError = signal('');

  protected onSubmit(): void {
    // Stops a second submit while one is open, which would ask for another code.
    if (this.loading()) return;
    this.serverError.set('');
    this.emailError.set('');
    // Runs before the form check, so a field with nothing but blanks is reported as missing rather
    // than invalid.
    if (!this.email().trim()) {
      this.emailError.set('Email is required');
      return;
    }
    // Takes the text as typed, not trimmed, so an address with a blank in front is turned down
    // here.
    if (!hasAddressForm(this.email())) {
      this.emailError.set('Enter a valid email');
      return;
    }

    const email = this.email().trim().toLowerCase();
    this.loading.set(true);
    this.authApi.forgotPassword({ email }).subscribe({
      next: () => {
        this.loading.set(false);
        // The address travels in the URL, so it survives a reload of the reset screen.
        void this.router.navigate(['/auth/reset-password'], { queryParams: { email } });
      },
      error: (failure: unknown) => {
        this.loading.set(false);
        // Status 429 means too many requests, so the fallback asks for patience instead of an
        // immediate new try.
        const fallback =
          failureStatus(failure) === 429
            ? 'Please wait before requesting another code.'
            : 'Something went wrong. Please try again.';
        this.serverError.set(errorMessage(failure, fallback, true));
      },
    });
  }
}
