// The service worker of the exported build (/sw.js, generated at export time): once the page has
// loaded and gone idle, so that its precaching never competes with the first start. A new version it finds
// installs in the background and takes over at the next start; nothing here hurries it.
import { describe, log } from '../store/log';

export const WORKER_URL = '/sw.js';

const IDLE_TIMEOUT_MS = 3000;

export function registerWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const register = () => {
    navigator.serviceWorker
      .register(WORKER_URL)
      .catch((error: unknown) => log.warn('the service worker did not register', describe(error)));
  };
  // Load fires before the first screen is drawn; the precache waits until the page is idle.
  const whenIdle = () =>
    typeof requestIdleCallback === 'function'
      ? requestIdleCallback(register, { timeout: IDLE_TIMEOUT_MS })
      : setTimeout(register, IDLE_TIMEOUT_MS);
  if (document.readyState === 'complete') whenIdle();
  else window.addEventListener('load', whenIdle, { once: true });
}
