/*
 * Sends the token from the address to the server as soon as the page is created and shows the
 * outcome as one of three states. The constructor and the button share `send`, which differs only
 * in its `all` flag. A first failure ends in `refused`, while a failure after a success keeps the
 * `done` view and adds an error to it.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { ActivatedRoute, RouterLink } from '@angular/router';
import { refusalMessage } from '../../../core/api/api.model';
import { ButtonComponent } from '../../../shared/button/button.component';
import { NotificationSettingsService } from '../../profile/notification-settings.service';

type State = 'working' | 'done' | 'refused';

/**
 * Where an e-mail's unsubscribe link lands, signed in or not: it turns that e-mail off at once and says so,
 * offering to turn off every kind as well.
 */
@Component({
  selector: 'app-unsubscribe',
  imports: [ButtonComponent, RouterLink],
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    <div class="mx-auto max-w-xl px-4 py-12 sm:px-6 sm:py-16">
      <section aria-labelledby="unsubscribe-title" class="card p-6 sm:p-8" [attr.aria-busy]="busy() || null">
        <h1 id="unsubscribe-title" class="text-2xl font-bold text-on-surface">E-mail from Quorvia</h1>
        @switch (state()) {
          @case ('working') {
            <p class="mt-4 text-sm text-muted" role="status">Turning off these e-mails…</p>
          }
          @case ('done') {
            <p class="mt-4 text-base text-on-surface" role="status">{{ message() }}</p>
            @if (!allOff()) {
              <div class="mt-5 flex flex-wrap items-center gap-3">
                <app-button variant="outline" [loading]="busy()" [disabled]="busy()" (click)="turnOffAll()">
                  {{ busy() ? 'Turning off…' : 'Turn off all e-mail' }}
                </app-button>
              </div>
            }
            @if (error()) {
              <p class="mt-3 text-sm text-error" role="alert">{{ error() }}</p>
            }
          }
          @case ('refused') {
            <p class="mt-4 text-base text-error" role="alert">{{ error() }}</p>
          }
        }
        <p class="mt-6 text-sm text-muted">
          You can choose what reaches you by push and by e-mail in your profile's
          <a routerLink="/profile/notifications" class="font-semibold">Notifications</a> settings.
        </p>
      </section>
    </div>
  `,
})
export class UnsubscribeComponent {
  private readonly service = inject(NotificationSettingsService);
  /**
   * Read once from the snapshot, so a later change of the query in a living component goes
   * unnoticed. A link without the parameter ends in the constructor's refusal.
   */
  private readonly token = inject(ActivatedRoute).snapshot.queryParamMap.get('token') ?? '';

  readonly state = signal<State>('working');
  readonly message = signal('');
  readonly error = signal<string | null>(null);
  readonly allOff = signal(false);
  /**
   * Starts false and is raised by `send`. The template's `busy() || null` removes `aria-busy` when
   * idle instead of writing `false`.
   */
  readonly busy = signal(false);

  constructor() {
    if (!this.token) {
      this.refuse('This unsubscribe link is not complete. Open it again from the e-mail.');
      return;
    }
    this.send(false);
  }

  turnOffAll(): void {
    // The click is bound to the `app-button` element itself, so this check does not rely on the
    // button's disabled state to stop a second request.
    if (!this.busy()) this.send(true);
  }

  private send(all: boolean): void {
    this.busy.set(true);
    this.error.set(null);
    this.service.unsubscribe(this.token, all).subscribe({
      next: (reply) => {
        this.busy.set(false);
        this.state.set('done');
        // Follows the kind in the reply, not the `all` argument: a first reply of kind `all` hides
        // the button too, as nothing is left to turn off.
        this.allOff.set(reply.data.kind === 'all');
        this.message.set(reply.message);
      },
      error: (failure: unknown) => {
        this.busy.set(false);
        const words = refusalMessage(failure, 'E-mail could not be turned off just now. Please try the link again.');
        // Once something has been turned off, its confirmation must stay: the error appears below
        // the button, which remains for another try. Before that there is nothing to keep, so the
        // failure takes over the page.
        if (this.state() === 'done') this.error.set(words);
        else this.refuse(words);
      },
    });
  }

  private refuse(words: string): void {
    this.state.set('refused');
    this.error.set(words);
  }
}
