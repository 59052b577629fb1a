import {
  EnvironmentInjector,
  Injectable,
  InjectionToken,
  createEnvironmentInjector,
  inject,
  isDevMode,
  signal,
} from '@angular/core';
import { HttpErrorResponse } from '@angular/common/http';
import type { PushDevice, PushKey } from '@quorvia/contract';
import { firstValueFrom, type Observable } from 'rxjs';
import { errorMessage } from '../../core/api/api.model';
import { ApiService } from '../../core/api/api.service';
import { isNativeShell } from '../../core/native-shell';
import { WORKER_SCRIPT } from '../../core/update/service-worker-script';
import { pathTo } from '@quorvia/contract/paths/path-to';
import { pushPaths } from '@quorvia/contract/paths/push';

/** What this feature uses of the framework's `SwPush`. */
export interface PushClient {
  readonly isEnabled: boolean;
  readonly subscription: Observable<PushSubscription | null>;
  requestSubscription(options: { serverPublicKey: string }): Promise<PushSubscription>;
  unsubscribe(): Promise<void>;
}

/** What a browser allows: `Notification.permission`, or null where there are no notifications. */
export type PermissionReader = () => NotificationPermission | null;

/**
 * The browser's push client, or null where pushes cannot reach the app (no service worker: the development
 * build, the device app, old browsers). Loaded on first use, so the worker's client code stays out of the
 * first screen's files.
 */
export const PUSH_CLIENT = new InjectionToken<() => Promise<PushClient | null>>('PUSH_CLIENT', {
  factory: () => {
    const parent = inject(EnvironmentInjector);
    return async () => {
      const scope = globalThis as { navigator?: Navigator; PushManager?: unknown };
      if (isDevMode() || isNativeShell() || !scope.navigator?.serviceWorker || !scope.PushManager) return null;
      const { provideServiceWorker, SwPush } = await import('@angular/service-worker');
      return createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT)], parent).get(SwPush);
    };
  },
});

export const NOTIFICATION_PERMISSION = new InjectionToken<PermissionReader>('NOTIFICATION_PERMISSION', {
  factory: () => () => (typeof Notification === 'undefined' ? null : Notification.permission),
});

/** Until the worker controls the page the framework's client answers nothing; this long is waited for it. */
export const WORKER_WAIT_MS = 10_000;

/** The promise's value, or `fallback` once `ms` have passed without one. */
function within<T>(promise: Promise<T>, ms: number, fallback: () => T): Promise<T> {
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<void>((resolve) => (timer = setTimeout(resolve, ms))).then(fallback);
  return Promise.race([promise, late]).finally(() => clearTimeout(timer));
}

/** on: this browser gets pushes; blocked: the browser refuses notifications; unsupported: it has none. */
export type PushState = 'checking' | 'off' | 'working' | 'on' | 'blocked' | 'unsupported';

/** The name a device is listed under: its system and browser, as the member would call them. */
export function deviceLabel(userAgent: string): string {
  const system =
    [
      [/Android/, 'Android'],
      [/iPhone/, 'iPhone'],
      [/iPad/, 'iPad'],
      [/Windows/, 'Windows'],
      [/Mac OS X|Macintosh/, 'Mac'],
      [/CrOS/, 'ChromeOS'],
      [/Linux/, 'Linux'],
    ].find(([pattern]) => (pattern as RegExp).test(userAgent))?.[1] ?? 'This device';
  const browser = [
    [/Edg\//, 'Edge'],
    [/OPR\//, 'Opera'],
    [/Firefox\//, 'Firefox'],
    [/Chrome\/|Chromium\//, 'Chrome'],
    [/Safari\//, 'Safari'],
  ].find(([pattern]) => (pattern as RegExp).test(userAgent))?.[1];
  return browser ? `${browser} on ${system}` : (system as string);
}

/**
 * Push notifications on this browser and the member's list of devices that get them. Asks the browser only
 * when the member turns them on, never by itself.
 */
@Injectable({ providedIn: 'root' })
export class PushService {
  private readonly api = inject(ApiService);
  private readonly loadClient = inject(PUSH_CLIENT);
  private readonly permission = inject(NOTIFICATION_PERMISSION);

  readonly state = signal<PushState>('checking');
  readonly devices = signal<readonly PushDevice[]>([]);
  readonly devicesLoading = signal(false);
  /** The last thing that went wrong, in words for the member; null when nothing did. */
  readonly problem = signal<string | null>(null);

  private client: Promise<PushClient | null> | null = null;
  /** This browser's own device, once known, so removing it from the list turns this browser off too. */
  private ownDeviceId: string | null = null;
  /** The subscription the server was told of in this run. */
  private recordedEndpoint: string | null = null;

  private clientOnce(): Promise<PushClient | null> {
    this.client ??= this.loadClient().catch(() => null);
    return this.client;
  }

  /** Finds out what this browser can do and whether it gets pushes now. */
  async check(): Promise<void> {
    const client = await this.clientOnce();
    if (!client?.isEnabled || this.permission() === null) return this.state.set('unsupported');
    if (this.permission() === 'denied') return this.state.set('blocked');
    const subscription = await within(
      firstValueFrom(client.subscription).catch(() => null),
      WORKER_WAIT_MS,
      () => null,
    );
    if (!subscription) return this.state.set('off');
    this.state.set('on');
    // Once a run the server is told again: it may have dropped the device (its push service said it was gone).
    if (this.recordedEndpoint === subscription.endpoint) return;
    try {
      await this.record(subscription);
    } catch (error) {
      // Refused (too many devices): this browser gets nothing, whatever it holds. A network failure says nothing.
      if (error instanceof HttpErrorResponse && error.status >= 400 && error.status < 500) {
        this.problem.set(errorMessage(error, 'Notifications could not be turned on. Please try again.', true));
        this.state.set('off');
      }
    }
  }

  /** The server keeps the browser's subscription for the member, under this device's name. */
  private async record(subscription: PushSubscription): Promise<void> {
    const { endpoint, keys } = subscription.toJSON();
    const { data: device } = await firstValueFrom(
      this.api.post<PushDevice>(pushPaths.subscriptions, {
        endpoint,
        keys: { p256dh: keys?.['p256dh'], auth: keys?.['auth'] },
        label: deviceLabel(globalThis.navigator?.userAgent ?? ''),
      }),
    );
    this.ownDeviceId = device.id;
    this.recordedEndpoint = subscription.endpoint;
  }

  /** After the member asked for it: the browser's permission, its subscription, then the server's record. */
  async turnOn(): Promise<void> {
    const client = await this.clientOnce();
    if (!client?.isEnabled) return this.state.set('unsupported');
    this.state.set('working');
    this.problem.set(null);
    try {
      const { data: key } = await firstValueFrom(this.api.get<PushKey>(pushPaths.key));
      // The browser's prompt waits for the member; the worker it needs should not keep them waiting for ever.
      const subscription = await within(
        client.requestSubscription({ serverPublicKey: key.publicKey }),
        6 * WORKER_WAIT_MS,
        () => {
          throw new Error('the service worker did not answer');
        },
      );
      await this.record(subscription);
      this.state.set('on');
      this.loadDevices();
    } catch (error) {
      if (this.permission() === 'denied') return this.state.set('blocked');
      this.problem.set(errorMessage(error, 'Notifications could not be turned on. Please try again.', true));
      this.state.set('off');
    }
  }

  /** This browser stops getting pushes: the server forgets it first, then the browser drops its subscription. */
  async turnOff(): Promise<void> {
    const client = await this.clientOnce();
    if (!client) return;
    this.state.set('working');
    this.problem.set(null);
    try {
      const subscription = await firstValueFrom(client.subscription);
      if (subscription) {
        await firstValueFrom(this.api.delete(pushPaths.subscriptions, undefined, { endpoint: subscription.endpoint }));
      }
      await client.unsubscribe().catch(() => undefined);
      this.ownDeviceId = null;
      this.recordedEndpoint = null;
      this.state.set('off');
      this.loadDevices();
    } catch (error) {
      this.problem.set(errorMessage(error, 'Notifications could not be turned off. Please try again.', true));
      this.state.set('on');
    }
  }

  loadDevices(): void {
    this.devicesLoading.set(true);
    this.api.get<PushDevice[]>(pushPaths.subscriptions).subscribe({
      next: ({ data }) => {
        this.devices.set(data);
        this.devicesLoading.set(false);
      },
      error: () => this.devicesLoading.set(false),
    });
  }

  /** Removes a device from the list; when it is this browser, the browser stops getting pushes as well. */
  async remove(device: PushDevice): Promise<void> {
    this.problem.set(null);
    try {
      await firstValueFrom(this.api.delete(pathTo(pushPaths.subscription, { id: device.id })));
    } catch (error) {
      this.problem.set(errorMessage(error, `${device.label} could not be removed. Please try again.`, true));
      return;
    }
    this.devices.update((list) => list.filter((d) => d.id !== device.id));
    if (device.id === this.ownDeviceId) {
      this.ownDeviceId = null;
      this.recordedEndpoint = null;
      await (await this.clientOnce())?.unsubscribe().catch(() => undefined);
      this.state.set('off');
    }
  }
}
