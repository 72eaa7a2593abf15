// The phone's app has its update client; only the browser build has a service worker.
export function registerWorker(): void {}
