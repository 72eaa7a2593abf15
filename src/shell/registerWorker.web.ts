// The service worker of the exported build (/sw.js, generated at export time): once the page has
// loaded, so that its precaching never competes with the first start. A new version it finds
// installs in the background and takes over at the next start; nothing here hurries it.
import { describe, log } from '../store/log';

export const WORKER_URL = '/sw.js';

export function registerWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_URL)
      .catch((error: unknown) => log.warn('the service worker did not register', describe(error)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
