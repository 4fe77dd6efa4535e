import { logError } from '../lib/log';

/**
 * Registers the build's service worker (scripts/web-offline.ts), which keeps the app's files so
 * it opens without network. Development servers have none.
 */
export function registerServiceWorker() {
  if (process.env.NODE_ENV !== 'production' || !('serviceWorker' in navigator)) return;
  navigator.serviceWorker
    .register('/sw.js')
    .catch((error: unknown) => logError('Cannot register the service worker:', error));
}
