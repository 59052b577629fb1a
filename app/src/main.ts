import { bootstrapApplication } from '@angular/platform-browser';
import { AppComponent } from './app/app.component';
import { appConfig } from './app/app.config';
import { hasStoredSession } from './app/core/auth/session-vault';
import { preloadFirstScreen } from './app/core/first-screen';

preloadFirstScreen(document, location.pathname, hasStoredSession());
bootstrapApplication(AppComponent, appConfig).catch((err: unknown) => console.error(err));
