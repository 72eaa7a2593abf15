#!/usr/bin/env node
// `npm start`: the demo backend on 4010 (seeded when its database is empty) and the app's web build,
// exported and served statically on 8081 with the headers a host must send. Ctrl-C stops both.
//   npm start -- --dev     Metro's dev server with live reload instead of the static export
//   npm start -- --fresh   reseed the demo database first
import { spawn } from 'node:child_process';
import path from 'node:path';

import { REPO_ROOT, startBackend } from './lib/backend.mjs';
import { closeServer, serveStatic } from './lib/staticServer.mjs';
import { buildSettings, exportWeb, metroTmpDir } from './lib/webExport.mjs';

const args = new Set(process.argv.slice(2));
const dev = args.has('--dev');
const HOST = '127.0.0.1';
const API_PORT = Number(process.env.PORT || 4010);
const WEB_PORT = Number(process.env.WEB_PORT || 8081);
const log = (...parts) => console.log('[start]', ...parts);

const stops = [];
let stopping = false;
async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  for (const stop of stops.reverse()) {
    try {
      await stop();
    } catch (error) {
      console.error('[start] while stopping:', error?.message ?? error);
    }
  }
  process.exit(code);
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
  process.on(signal, () => {
    log('stopping...');
    stopAll(0);
  });
}

function prefixed(tag) {
  let pending = '';
  return (text) => {
    pending += text;
    const lines = pending.split('\n');
    pending = lines.pop() ?? '';
    for (const line of lines) console.log(`[${tag}] ${line}`);
  };
}

// A backend moved off its default port takes the app's default base URLs with it.
if (API_PORT !== 4010) {
  for (const name of ['APIURL', 'IMAGEAPIURL', 'MATHJAX_CDN', 'PROFILE_ICON_HOST']) {
    process.env[`EXPO_PUBLIC_${name}`] ||= `http://${HOST}:${API_PORT}`;
  }
}

async function startWeb() {
  if (dev) {
    // Metro serves and rebuilds on change; the first page load bundles the app and takes a while.
    const metro = spawn('npx', ['expo', 'start', '--web', '--port', String(WEB_PORT)], {
      cwd: REPO_ROOT,
      stdio: 'inherit',
      env: { ...process.env, EXPO_OFFLINE: '1', TMPDIR: metroTmpDir(buildSettings()) },
    });
    const exited = new Promise((resolve) => metro.once('exit', resolve));
    metro.once('exit', (code) => {
      if (!stopping) {
        console.error(`[start] the Metro dev server stopped (${code})`);
        stopAll(1);
      }
    });
    stops.push(async () => {
      metro.kill('SIGINT');
      await exited;
    });
    return;
  }
  await exportWeb({ outDir: 'dist', settings: buildSettings(), log });
  const server = await serveStatic(path.join(REPO_ROOT, 'dist'), { host: HOST, port: WEB_PORT });
  stops.push(() => closeServer(server));
}

async function main() {
  const backend = await startBackend({
    port: API_PORT,
    dbPath: process.env.DB_PATH || path.join(REPO_ROOT, 'server', 'data', 'demo.sqlite'),
    args: args.has('--fresh') ? ['--fresh'] : [],
    onOutput: prefixed('backend'),
  });
  stops.push(backend.stop);
  backend.exit.then((how) => {
    if (!stopping) {
      console.error(`[start] the demo backend stopped (code ${how.code}, signal ${how.signal})`);
      stopAll(1);
    }
  });

  await startWeb();

  const password = process.env.DEMO_PASSWORD || 'student123';
  console.log(
    [
      '',
      'Tavolen is running.',
      `  App:          http://${HOST}:${WEB_PORT}  (open it in a browser; a phone-sized window works best)`,
      `  Demo backend: http://${HOST}:${API_PORT}  (a demo server for development and tests)`,
      `  Sign in as:   student1 / ${password}  (also student2, student3)`,
      `                inactive1 is an inactive account, teacher1 is not a student (same password)`,
      '  Press Ctrl-C to stop.',
      '',
    ].join('\n'),
  );
}

main().catch((error) => {
  console.error('[start]', error?.message ?? error);
  stopAll(1);
});
