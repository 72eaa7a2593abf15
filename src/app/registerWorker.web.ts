// The service worker of the exported build (/sw.js, generated at export time). A new version it
// finds installs in the background and waits; at the next start of the app (a new tab, a reload)
// it takes over at once, before the student has done anything, and the page loads again from it.
// It never takes over a page that is running: not in the middle of an exam.
import { describe, log } from '../store/log';

export const WORKER_URL = '/sw.js';

/** Lets a version that installed during an earlier visit take over this start. */
export async function takeOverAtStart(
  container: ServiceWorkerContainer,
  reload: () => void,
): Promise<boolean> {
  const registration = await container.getRegistration();
  const waiting = registration?.waiting;
  // Without a worker in charge this is the first visit: nothing older to replace.
  if (!waiting || !container.controller) return false;
  container.addEventListener('controllerchange', reload, { once: true });
  waiting.postMessage({ type: 'SKIP_WAITING' });
  return true;
}

export function registerWorker(): void {
  if (process.env.NODE_ENV !== 'production') return;
  if (typeof navigator === 'undefined' || !('serviceWorker' in navigator)) return;
  const container = navigator.serviceWorker;
  takeOverAtStart(container, () => window.location.reload()).catch((error: unknown) =>
    log.warn('the waiting service worker could not take over', describe(error)),
  );
  // Registered once the page has loaded, so that its precaching never competes with the start.
  const register = () => {
    container
      .register(WORKER_URL)
      .catch((error: unknown) => log.warn('the service worker did not register', describe(error)));
  };
  if (document.readyState === 'complete') register();
  else window.addEventListener('load', register, { once: true });
}
