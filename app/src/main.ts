/*
 * Starts the app and begins the first navigation only once bootstrapping has succeeded; a failure
 * in either is logged.
 */
import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { startFirstNavigation } from './app/core/first-navigation';

bootstrapApplication(AppComponent, appConfig)
  .then(startFirstNavigation)
  .catch((err: unknown) => console.error(err));
