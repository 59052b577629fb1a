// A classic script of its own that runs as soon as it arrives, while the app's files are still on their way:
// the first screen's lazy files are then fetched beside them rather than after them.
import { hasStoredSession } from './app/core/auth/stored-session';
import { preloadFirstScreen } from './app/core/first-screen';

preloadFirstScreen(document, location.pathname, hasStoredSession(), matchMedia('(prefers-color-scheme: dark)').matches);
