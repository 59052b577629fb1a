// The app's service worker: the framework's worker, except that calls to the API and the live channel never
// pass through it. Registered first, this listener stops the framework's from seeing them, so the browser
// sends them itself: never answered from a cache, and never held up while the worker fills its caches.
self.addEventListener('fetch', (event) => {
  const url = new URL(event.request.url);
  if (url.origin === self.location.origin && /^\/(api|ws)(\/|$)/.test(url.pathname)) {
    event.stopImmediatePropagation();
  }
});

importScripts('./ngsw-worker.js');
