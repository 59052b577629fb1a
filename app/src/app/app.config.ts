import {
  ApplicationConfig,
  Injector,
  inject,
  provideAppInitializer,
  provideZonelessChangeDetection,
} from '@angular/core';
import { provideRouter, withDisabledInitialNavigation } from '@angular/router';
import { routes } from './app.routes';
import { AuthService } from './core/auth/auth.service';
import { nextTask } from './core/next-task';

export const appConfig: ApplicationConfig = {
  providers: [
    provideZonelessChangeDetection(),
    // main.ts starts the first navigation in a task after the root's first render, not inside it.
    provideRouter(routes, withDisabledInitialNavigation()),
    // The guards of the first navigation must already see the restored session. The session service (and the
    // router it needs) is made a task after the app's files have run, not at the end of that long task.
    provideAppInitializer(() => {
      const injector = inject(Injector);
      return nextTask().then(() => injector.get(AuthService).restore());
    }),
  ],
};
