// The web build's service worker, generated after the export from its hashed output with Workbox
// (generateSW): it precaches the app's own files and answers only those, and the page's own
// navigations with index.html, so the app starts offline. It holds nothing of the student: no
// backend call, no picture or file of the web base URL and nothing of the MathJax host is cached
// or answered by it, and it has no runtime cache at all. A new worker installs in the background
// and waits: it takes over once no page of the old version is open, never in the middle of one.
import path from 'node:path';

import { generateSW } from 'workbox-build';

import { HASHED } from './staticServer.mjs';

export const WORKER_FILE = 'sw.js';

// Addresses the page's navigations must never get the app for: the backend's interface, where a
// host serves it from the app's own origin, and any file (a path with an extension).
const NOT_THE_APP = [/^\/user\//, /^\/students\//, /^\/ajax\//, /\/[^/?]+\.[a-z0-9]+(\?.*)?$/i];

/** Writes sw.js into the build folder; resolves with what it precaches. */
export async function writeServiceWorker(outDir) {
  const { count, size, warnings } = await generateSW({
    globDirectory: outDir,
    globPatterns: ['**/*'],
    globIgnores: ['.build-stamp.json', 'metadata.json', WORKER_FILE, 'workbox-*.js', '**/*.map'],
    swDest: path.join(outDir, WORKER_FILE),
    // The pdf.js worker (about 1 MB) is precached too: the PDF copies are viewed offline.
    maximumFileSizeToCacheInBytes: 8 * 1024 * 1024,
    dontCacheBustURLsMatching: HASHED,
    navigateFallback: '/index.html',
    navigateFallbackDenylist: NOT_THE_APP,
    skipWaiting: false,
    clientsClaim: false,
    cleanupOutdatedCaches: true,
    inlineWorkboxRuntime: true,
    sourcemap: false,
    mode: 'production',
  });
  for (const warning of warnings) console.warn('[service worker]', warning);
  return { count, size };
}
