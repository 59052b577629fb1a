import {
  ApplicationRef,
  ChangeDetectionStrategy,
  Component,
  EnvironmentInjector,
  OnInit,
  ViewContainerRef,
  inject,
  isDevMode,
  viewChild,
} from '@angular/core';
import { RouterOutlet } from '@angular/router';
import { afterFirstScreen } from './core/after-first-screen';
import { isNativeShell } from './core/native-shell';

@Component({
  selector: 'app-root',
  imports: [RouterOutlet],
  template: '<ng-container #offline /><router-outlet /><ng-container #toasts />',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AppComponent implements OnInit {
  private readonly offlineOutlet = viewChild.required('offline', { read: ViewContainerRef });
  private readonly toastOutlet = viewChild.required('toasts', { read: ViewContainerRef });

  private readonly injector = inject(EnvironmentInjector);
  private readonly appRef = inject(ApplicationRef);

  ngOnInit(): void {
    if (isNativeShell())
      void import('./core/native-shell-start').then(({ prepareNativeShell }) => prepareNativeShell());
    this.startServiceWorker();
    // The stack and the offline line load beside the first screen rather than before it; messages raised
    // meanwhile wait in the service, and the network status is kept from the start.
    void import('./core/toast-and-offline-notice').then(({ ToastStackComponent, OfflineNoticeComponent }) => {
      this.toastOutlet().createComponent(ToastStackComponent);
      this.offlineOutlet().createComponent(OfflineNoticeComponent);
    });
  }

  /** In a browser's production build only: the device app ships its files inside, and tests run the dev build. */
  private startServiceWorker(): void {
    const container = globalThis.navigator?.serviceWorker;
    if (isDevMode() || isNativeShell() || !container) return;
    void afterFirstScreen(this.appRef)
      .then(() => import('./core/update/service-worker'))
      .then(({ startServiceWorker }) => startServiceWorker(this.injector, container));
  }
}
