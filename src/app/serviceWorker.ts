/** Phones install the app from their store: no service worker. */
export function registerServiceWorker() {}
