// The app's service worker: the framework's worker, except that calls to the API and the live channel never
// pass through it. Registered first, this listener stops the framework's from seeing them, so the browser
// sends them itself: never answered from a cache, and never held up while the worker fills its caches.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === self.location.origin && /^\/(api|ws)(\/|$)/.test(url.pathname)) {
    event.stopImmediatePropagation();
  }
});

// A push carries the member's unread count: the installed app's icon shows it while the app is closed. The
// framework's own listener, after this one, shows the notification and opens its screen on a click.
self.addEventListener('push', (event) => {
  let count;
  try {
    count = event.data?.json()?.notification?.data?.unreadCount;
  } catch {
    return;
  }
  const badging = self.navigator;
  if (typeof count !== 'number' || !badging?.setAppBadge) return;
  event.waitUntil((count > 0 ? badging.setAppBadge(count) : badging.clearAppBadge()).catch(() => undefined));
});

importScripts('./ngsw-worker.js');
