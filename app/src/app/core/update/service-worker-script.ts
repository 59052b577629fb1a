/** The app's service worker script (public/worker.js), which loads the framework's worker. */
export const WORKER_SCRIPT = 'worker.js';
