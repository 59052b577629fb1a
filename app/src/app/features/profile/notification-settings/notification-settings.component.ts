/*
 * Loads the member's choices into one signal, edits them there and sends the whole object back on
 * save. Ticking a box changes only the local copy; the server hears of it in `saveSettings`, and
 * its reply then becomes the new copy. Loading and saving keep separate busy flags and error
 * texts, so a failed save leaves the choices on screen while a failed load can be repeated through
 * `loadSettings`.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, inject, signal } from '@angular/core';
import { NOTIFICATION_PREFERENCE_KINDS, type DeliveryChannel, type PreferenceKind } from '@quorvia/contract/rules';
import { Subscription } from 'rxjs';
import { errorMessage, refusalMessage } from '../../../core/api/api.model';
import { ToastService } from '../../../core/toast/toast.service';
import { BackButtonComponent } from '../../../shared/back-button/back-button.component';
import { ButtonComponent } from '../../../shared/button/button.component';
import { NotificationSettings, NotificationSettingsService } from '../notification-settings.service';
import { PushDevicesComponent } from '../../notifications/push-devices';

/** The kinds as the screen names them, in the order it lists them. */
const KIND_LABELS: Record<PreferenceKind, { label: string; hint: string }> = {
  messages: { label: 'Messages', hint: 'New messages in your conversations' },
  proposals: { label: 'Proposals and acceptances', hint: 'Offers of help, requests, and their acceptance' },
  sessions: { label: 'Sessions', hint: 'Requests to end a session and their confirmation' },
  reviews: { label: 'Reviews', hint: 'Reviews other members leave you' },
};

/** Push and e-mail on or off for each kind of notification, saved together. */
@Component({
  selector: 'app-notification-settings',
  imports: [BackButtonComponent, ButtonComponent, PushDevicesComponent],
  changeDetection: ChangeDetectionStrategy.OnPush,
  templateUrl: './notification-settings.component.html',
})
export class NotificationSettingsComponent {
  private readonly service = inject(NotificationSettingsService);
  private readonly toast = inject(ToastService);
  /**
   * Kept so that a new load or the end of the component can drop the one still running.
   */
  private loadSubscription?: Subscription;

  /**
   * The order comes from `NOTIFICATION_PREFERENCE_KINDS`; `KIND_LABELS` only adds the words, and
   * its `Record` type makes a kind without a label a compile error.
   */
  protected readonly kinds = NOTIFICATION_PREFERENCE_KINDS.map((kind) => ({ kind, ...KIND_LABELS[kind] }));
  /**
   * Null until a load succeeds; `toggle` and `saveSettings` do nothing while it is.
   */
  readonly settings = signal<NotificationSettings | null>(null);
  readonly loading = signal(true);
  readonly loadError = signal<string | null>(null);
  readonly saving = signal(false);
  /** Why the last save failed; the choices stay as the member set them. */
  readonly saveError = signal<string | null>(null);

  constructor() {
    inject(DestroyRef).onDestroy(() => this.loadSubscription?.unsubscribe());
    this.loadSettings();
  }

  loadSettings(): void {
    this.loading.set(true);
    this.loadError.set(null);
    // Drops an earlier load first, so a late answer from it cannot overwrite the newer one.
    this.loadSubscription?.unsubscribe();
    this.loadSubscription = this.service.load().subscribe({
      next: (reply) => {
        this.settings.set(reply.data);
        this.loading.set(false);
      },
      error: (failure: unknown) => {
        this.loading.set(false);
        this.loadError.set(errorMessage(failure, 'Your notification settings could not be loaded.'));
      },
    });
  }

  toggle(kind: PreferenceKind, channel: DeliveryChannel, on: boolean): void {
    // Builds new objects along the changed path, because a signal given the same object back
    // notifies nobody. Switching e-mail off for messages turns { push: true, email: true } into {
    // push: true, email: false } and leaves the other kinds as they are.
    this.settings.update((current) =>
      current ? { ...current, [kind]: { ...current[kind], [channel]: on } } : current,
    );
    this.saveError.set(null);
  }

  saveSettings(event?: Event): void {
    // Stops the browser from submitting the form itself, which would reload the page.
    event?.preventDefault();
    const settings = this.settings();
    if (!settings || this.saving()) return;
    this.saving.set(true);
    this.saveError.set(null);
    this.service.save(settings).subscribe({
      next: (reply) => {
        this.saving.set(false);
        // What the server stored replaces the local copy, so the screen shows its version even
        // where it differs from what was sent.
        this.settings.set(reply.data);
        this.toast.success(reply.message || 'Notification settings saved.');
      },
      error: (failure: unknown) => {
        this.saving.set(false);
        this.saveError.set(refusalMessage(failure, 'Your notification settings could not be saved. Please try again.'));
      },
    });
  }
}
