#!/usr/bin/env node
// Runs the end-to-end journeys: takes the shared lock, brings the web build up to date, serves it,
// starts a freshly seeded demo backend, runs jest serially and always stops what it started.
// Extra arguments go to jest (e.g. `npm run test:e2e -- e2e/foundation.e2e.ts`).
// E2E_REBUILD=1 forces a fresh export of the web build.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync, appendFileSync } from 'node:fs';
import { createServer } from 'node:http';
import os from 'node:os';
import path from 'node:path';

import { REPO_ROOT, startBackend } from '../scripts/lib/backend.mjs';
import { DEFAULT_PORT_BASE, portBase } from '../scripts/lib/ports.mjs';
import { closeServer, serveStatic } from '../scripts/lib/staticServer.mjs';
import { isRunnerRequest, makeTestSecret } from '../scripts/lib/testControl.mjs';
import { exportWeb } from '../scripts/lib/webExport.mjs';

// One base moves every port (and, off the default, the lock, build and artifacts folders), so two
// runs on one machine do not collide.
const PORT_BASE = portBase();
const OWN = PORT_BASE === DEFAULT_PORT_BASE ? '' : `-${PORT_BASE}`;
const LOCK = `/tmp/tavolen-e2e${OWN}.lock`;
const HOST = '127.0.0.1';
const API_PORT = PORT_BASE + 1;
const APP_PORT = PORT_BASE + 10;
const CONTROL_PORT = PORT_BASE + 11;
const API_URL = `http://${HOST}:${API_PORT}`;
const BUILD_DIR = `dist-e2e${OWN}`;
const ARTIFACTS = path.join(REPO_ROOT, 'e2e', `artifacts${OWN}`);
const BUSY = 75;

const log = (...parts) => console.error('[e2e]', ...parts);

// Several engineers share the build folder and the ports: one run at a time.
// flock(1) holds the lock for the life of the inner run and the kernel drops it if we die.
function runFlock(args, env) {
  return new Promise((resolve) => {
    const child = spawn('flock', args, { stdio: 'inherit', env });
    const forward = (signal) => child.kill(signal);
    process.on('SIGINT', forward);
    process.on('SIGTERM', forward);
    process.on('SIGHUP', forward);
    child.once('error', () => resolve(undefined));
    child.once('exit', (code) => {
      process.off('SIGINT', forward);
      process.off('SIGTERM', forward);
      process.off('SIGHUP', forward);
      resolve(code ?? 1);
    });
  });
}

async function runUnderLock() {
  const inner = [LOCK, process.execPath, ...process.argv.slice(1)];
  const env = { ...process.env, TAVOLEN_E2E_LOCKED: '1' };
  let status = await runFlock(['-n', '-E', String(BUSY), ...inner], env);
  if (status === undefined) {
    log('flock(1) not found: running without the shared lock');
    return undefined;
  }
  if (status === BUSY) {
    log(`another end-to-end run holds ${LOCK}; waiting for it to finish...`);
    status = await runFlock(inner, env);
  }
  return status;
}

if (!process.env.TAVOLEN_E2E_LOCKED) {
  const status = await runUnderLock();
  if (status !== undefined) process.exit(status);
}

const cleanups = [];
let cleaning;
function cleanUp() {
  cleaning ??= (async () => {
    for (const fn of cleanups.reverse()) {
      try {
        await fn();
      } catch (error) {
        log('cleanup:', error?.message ?? error);
      }
    }
  })();
  return cleaning;
}

let jest;
function stopAll(why) {
  log(`${why}: stopping`);
  jest?.kill('SIGTERM');
  cleanUp().then(() => process.exit(130));
}
for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) process.on(signal, () => stopAll(signal));
// When the flock(1) wrapper is killed, this run is re-parented: stop too, rather than run on unseen.
const parentAtStart = process.ppid;
setInterval(() => {
  if (process.ppid !== parentAtStart) stopAll('parent gone');
}, 1000).unref();

// One backend at a time; a journey may restart it with extra settings (each start gets a fresh database).
function backendSupervisor(tmp, secret) {
  const base = { TAVOLEN_TEST_CONTROL: '1', TAVOLEN_TEST_SECRET: secret };
  if (process.env.DEMO_PASSWORD) base.DEMO_PASSWORD = process.env.DEMO_PASSWORD;
  const logFile = path.join(ARTIFACTS, 'backend.log');
  writeFileSync(logFile, '');
  let current;
  let output = '';
  let starts = 0;
  return {
    logFile,
    async start(extra = {}) {
      await current?.stop();
      current = undefined;
      output = '';
      starts += 1;
      appendFileSync(
        logFile,
        `\n----- backend start ${starts} (${Object.keys(extra).join(', ') || 'defaults'})\n`,
      );
      current = await startBackend({
        port: API_PORT,
        dbPath: path.join(tmp, `backend-${starts}.sqlite`),
        env: { ...base, ...extra },
        onOutput: (text) => {
          output += text;
          appendFileSync(logFile, text);
        },
      });
    },
    output: () => output,
    stop: async () => {
      await current?.stop();
      current = undefined;
    },
  };
}

function readJson(req) {
  return new Promise((resolve, reject) => {
    let body = '';
    req.on('data', (chunk) => (body += chunk));
    req.on('end', () => {
      try {
        resolve(body ? JSON.parse(body) : {});
      } catch (error) {
        reject(error);
      }
    });
    req.on('error', reject);
  });
}

// Restarts the backend with settings of the journey's choice: only for the journeys themselves.
async function controlServer(backend, secret) {
  const server = createServer(async (req, res) => {
    const reply = (status, body) =>
      res.writeHead(status, { 'Content-Type': 'application/json' }).end(JSON.stringify(body));
    try {
      if (!isRunnerRequest(req, secret)) return reply(403, { error: 'refused' });
      if (req.method === 'POST' && req.url === '/backend/restart') {
        const { env = {} } = await readJson(req);
        await backend.start(Object.fromEntries(Object.entries(env).map(([k, v]) => [k, String(v)])));
        return reply(200, { ok: true });
      }
      if (req.method === 'GET' && req.url === '/backend/output')
        return reply(200, { output: backend.output() });
      reply(404, { error: 'unknown control path' });
    } catch (error) {
      reply(500, { error: String(error?.message ?? error) });
    }
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(CONTROL_PORT, HOST, resolve);
  });
  return server;
}

async function main() {
  mkdirSync(ARTIFACTS, { recursive: true });
  await exportWeb({
    outDir: BUILD_DIR,
    force: process.env.E2E_REBUILD === '1',
    log,
    settings: {
      EXPO_PUBLIC_APIURL: API_URL,
      EXPO_PUBLIC_IMAGEAPIURL: API_URL,
      EXPO_PUBLIC_MATHJAX_CDN: API_URL,
      EXPO_PUBLIC_PROFILE_ICON_HOST: API_URL,
    },
  });

  const app = await serveStatic(path.join(REPO_ROOT, BUILD_DIR), { host: HOST, port: APP_PORT });
  cleanups.push(() => closeServer(app));

  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tavolen-e2e-'));
  cleanups.push(() => rmSync(tmp, { recursive: true, force: true }));
  // Also in this process's environment, so the journeys started below inherit it.
  const secret = makeTestSecret();
  const backend = backendSupervisor(tmp, secret);
  cleanups.push(() => backend.stop());
  await backend.start();

  const control = await controlServer(backend, secret);
  cleanups.push(() => closeServer(control));

  log(`app on http://${HOST}:${APP_PORT}, backend on ${API_URL}`);
  const status = await new Promise((resolve) => {
    jest = spawn(
      process.execPath,
      [
        path.join(REPO_ROOT, 'node_modules', 'jest', 'bin', 'jest.js'),
        '--config',
        'e2e/jest.config.js',
        '--runInBand',
        ...process.argv.slice(2),
      ],
      {
        cwd: REPO_ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_APP_URL: `http://${HOST}:${APP_PORT}`,
          E2E_API_URL: API_URL,
          E2E_CONTROL_URL: `http://${HOST}:${CONTROL_PORT}`,
          E2E_ARTIFACTS: ARTIFACTS,
        },
      },
    );
    jest.once('exit', (code, signal) => resolve(code ?? (signal ? 1 : 0)));
  });
  if (status !== 0)
    log(`journeys failed; the backend's output is in ${path.relative(REPO_ROOT, backend.logFile)}`);
  return status;
}

let code = 1;
try {
  code = await main();
} catch (error) {
  log(error?.stack ?? error);
} finally {
  await cleanUp();
}
process.exit(code);
