/*
 * Shows a fixed confirmation card with one button and holds no state of its own. Pressing the
 * button asks the mode service for the current mode, turns that mode into its default route and
 * hands the result to the router.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { Router } from '@angular/router';
import { ModeService } from '../../../core/mode/mode.service';
import { ButtonComponent } from '../../../shared/button/button.component';

@Component({
  selector: 'app-welcome',
  imports: [ButtonComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block w-full max-w-md' },
  template: `
    <div class="flex flex-col items-center text-center">
      <img src="/logo.webp" alt="Quorvia" width="80" height="80" class="size-20 rounded-2xl" />
      <h1 class="mt-6 text-2xl font-bold text-on-surface">You're all set!</h1>
      <p class="mt-3 text-base text-muted">
        Your account is ready. You can find tutors, post help requests, and offer tutoring — all from one place.
      </p>
    </div>
    <app-button class="mt-8" [fullWidth]="true" size="lg" (click)="onContinue()">Go to Dashboard →</app-button>
  `,
})
export class WelcomeComponent {
  private readonly modeService = inject(ModeService);
  private readonly router = inject(Router);

  protected onContinue(): void {
    // The mode is read at the click, not at creation, so a change made meanwhile still counts. The
    // navigation promise is dropped on purpose.
    void this.router.navigateByUrl(this.modeService.getDefaultRouteForMode(this.modeService.currentMode()));
  }
}
