#!/usr/bin/env node
// `npm run build:web`: the production web build in dist/, from the settings in the environment
// (the README's settings table), with its icons, service worker and page policy. It prints the
// headers a host must send for it (README, "Deploying the web build").
import { readFile } from 'node:fs/promises';
import path from 'node:path';

import { REPO_ROOT } from './lib/backend.mjs';
import { POLICY_FILE } from './lib/staticServer.mjs';
import { buildSettings, exportWeb } from './lib/webExport.mjs';

const OUT = 'dist';
const log = (...parts) => console.log('[build:web]', ...parts);

try {
  await exportWeb({ outDir: OUT, settings: buildSettings(), force: true, log });
  const policy = (await readFile(path.join(REPO_ROOT, OUT, POLICY_FILE), 'utf8')).trim();
  console.log(
    [
      '',
      `The web build is in ${OUT}/. Serve it over HTTPS with:`,
      `  Content-Security-Policy (on index.html and every app address): ${policy}`,
      '  Cache-Control: public, max-age=31536000, immutable   for files named by their hash',
      '  Cache-Control: no-cache                              for index.html, manifest.webmanifest, sw.js and the rest',
      `The policy is also in ${OUT}/${POLICY_FILE} (deploy/Caddyfile reads it from TAVOLEN_CSP).`,
    ].join('\n'),
  );
} catch (error) {
  console.error('[build:web]', error?.message ?? error);
  process.exit(1);
}
