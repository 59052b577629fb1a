import { bootstrapApplication } from '@angular/platform-browser';
import { Router } from '@angular/router';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { nextTask } from './app/core/next-task';

bootstrapApplication(AppComponent, appConfig)
  .then((appRef) => nextTask().then(() => appRef.injector.get(Router).initialNavigation()))
  .catch((err: unknown) => console.error(err));
