import { ChangeDetectionStrategy, Component, OnInit, booleanAttribute, inject, input } from '@angular/core';
import type { PushDevice } from '@quorvia/contract';
import { PushService } from './push.service';

/**
 * Built once for the module, since making an `Intl` formatter costs more than using it. No time
 * zone is given, so the day is the one in the device's own zone: 2025-01-05T12:00:00Z reads "5 Jan
 * 2025" in London.
 */
const ADDED = new Intl.DateTimeFormat('en-GB', { day: 'numeric', month: 'short', year: 'numeric' });

/**
 * Push notifications on this device: the button that turns them on (the browser asks only then), what the
 * browser allows, and, unless `compact`, the member's devices that get them, each with "Remove".
 */
@Component({
  selector: 'app-push-devices',
  changeDetection: ChangeDetectionStrategy.OnPush,
  host: { class: 'block' },
  template: `
    @switch (push.state()) {
      @case ('unsupported') {
        @if (!compact()) {
          <p class="text-sm text-muted">This browser can't show notifications.</p>
        }
      }
      @case ('blocked') {
        <p class="text-sm text-muted" role="status">
          Notifications are blocked by your browser. Allow them for this site in the browser's settings, then try again.
        </p>
      }
      @case ('on') {
        @if (!compact()) {
          <div class="flex flex-wrap items-center gap-3">
            <p class="flex-1 text-sm text-on-surface" role="status">Notifications are on for this device.</p>
            <button type="button" [class]="secondary" (click)="push.turnOff()">Turn off on this device</button>
          </div>
        }
      }
      @case ('checking') {}
      @default {
        <div class="flex flex-col gap-2">
          @if (!compact()) {
            <p class="text-sm text-muted">
              Get a notification on this device when someone replies or answers your offer, even with the app closed.
            </p>
          }
          <button
            type="button"
            [class]="primary"
            [disabled]="push.state() === 'working'"
            [attr.aria-busy]="push.state() === 'working' || null"
            (click)="push.turnOn()"
          >
            {{ push.state() === 'working' ? 'Turning on…' : 'Get notified of replies' }}
          </button>
        </div>
      }
    }
    @if (push.problem(); as problem) {
      <p class="mt-2 text-sm text-error" role="alert">{{ problem }}</p>
    }
    @if (!compact()) {
      <!-- The section it sits in gives the heading ("Devices"). -->
      @if (push.devicesLoading() && push.devices().length === 0) {
        <p class="mt-4 text-sm text-muted" role="status">Loading devices…</p>
      } @else if (push.devices().length === 0) {
        <p class="mt-4 text-sm text-muted">No devices get notifications yet.</p>
      } @else {
        <ul class="mt-3" aria-label="Devices getting notifications">
          @for (device of push.devices(); track device.id) {
            <li class="flex items-center gap-3 border-t border-outline/60 py-2.5 text-sm first:border-t-0">
              <span class="min-w-0 flex-1">
                <span class="block truncate font-medium text-on-surface">{{ device.label }}</span>
                <span class="block text-xs text-muted">Added {{ added(device) }}</span>
              </span>
              <button
                type="button"
                [class]="secondary"
                [attr.aria-label]="'Remove ' + device.label"
                (click)="push.remove(device)"
              >
                Remove
              </button>
            </li>
          }
        </ul>
      }
    }
  `,
})
export class PushDevicesComponent implements OnInit {
  protected readonly push = inject(PushService);

  /** Only the button and what the browser allows, as the bell's panel shows them. */
  readonly compact = input(false, { transform: booleanAttribute });

  protected readonly primary =
    'min-h-10 cursor-pointer rounded-xl bg-primary-strong px-4 text-sm font-semibold text-on-primary hover:bg-primary-deep disabled:cursor-progress disabled:opacity-70';
  protected readonly secondary =
    'min-h-10 shrink-0 cursor-pointer rounded-xl border border-outline px-4 text-sm font-semibold text-on-surface hover:bg-surface-variant';

  /**
   * Waits for this hook because `compact` gets its bound value only after construction; in the
   * constructor it would still read false.
   */
  ngOnInit(): void {
    // Not awaited: the view shows the state the service holds and follows its signal. `check`
    // catches a failed client load or server call itself, so no rejection is left for this caller.
    void this.push.check();
    // Asked for on each opening, since the service outlives this component and may hold a list
    // from an earlier visit.
    if (!this.compact()) this.push.loadDevices();
  }

  /**
   * `createdAt` must be something `Date` can parse: `format` throws a RangeError on an invalid
   * date, which would stop the list from rendering.
   */
  protected added(device: PushDevice): string {
    return ADDED.format(new Date(device.createdAt));
  }
}
