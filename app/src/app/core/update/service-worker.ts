import { EnvironmentInjector, createEnvironmentInjector } from '@angular/core';
import { provideServiceWorker } from '@angular/service-worker';
import { AppUpdateService } from './app-update.service';
import { WORKER_SCRIPT } from './service-worker-script';

export { WORKER_SCRIPT };

/**
 * Registers the worker that keeps the app shell for offline starts, and offers the versions it downloads.
 * Loaded after the first screen so that the worker's client code stays out of the initial files; it does
 * itself what the framework's start-up step would: register, and initialise a page the worker takes over.
 */
export function startServiceWorker(parent: EnvironmentInjector, container: ServiceWorkerContainer): void {
  container.addEventListener('controllerchange', () => container.controller?.postMessage({ action: 'INITIALIZE' }));
  void container.register(WORKER_SCRIPT).catch(() => undefined);
  const injector = createEnvironmentInjector([provideServiceWorker(WORKER_SCRIPT), AppUpdateService], parent);
  injector.get(AppUpdateService).watch();
}
