// The figures that need the web build in Chromium: the app served on base+33, its API through the
// fault proxy on base+31 to the demo backend on base+32 (which also serves pictures), a canary
// server on base+34 that counts every request hostile markup manages to make, and a CDN on base+37
// that serves MathJax and other libraries (4041–4047 on the default base, TAVOLEN_PORT_BASE).
import { appendFileSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, request as forward } from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { spawn } from 'node:child_process';

import { REPO_ROOT, portInUse, startBackend } from '../../scripts/lib/backend.mjs';
import { DEFAULT_PORT_BASE, portBase, robustnessPorts } from '../../scripts/lib/ports.mjs';
import { closeServer, serveStatic } from '../../scripts/lib/staticServer.mjs';
import { makeTestSecret } from '../../scripts/lib/testControl.mjs';
import { exportWeb } from '../../scripts/lib/webExport.mjs';
import { startFaultProxy } from './faultProxy.mjs';
import { hostileMarkup } from './hostileMarkup.mjs';

const HOST = '127.0.0.1';
// The durable saves' backend is not this run's.
const { durable: _durable, ...PORTS } = robustnessPorts();
// Off the default base the build has a folder of its own, as the servers have their ports.
const BUILD_DIR = portBase() === DEFAULT_PORT_BASE ? 'dist-robust' : `dist-robust-${portBase()}`;
const url = (port) => `http://${HOST}:${port}`;
// Recognisable secrets for the leak search.
const TOKEN = 'RobustLeakToken7Qx2Zk9Lm4Np8';
const PASSWORD = 'RobustLeakPass5Wq3Tz';

const log = (...parts) => console.error('[web]', ...parts);
const cleanups = [];

// A stand-in for a public CDN: MathJax in its folder (from the backend), and other libraries beside
// it, each of which counts itself in the page that runs it. It lists what it was asked for.
async function cdn(port, backendPort) {
  const asked = [];
  const server = createServer((req, res) => {
    if (req.url === '/__asked__')
      return res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(asked));
    if (req.url.startsWith('/ajax/libs/mathjax/2.7.9/')) {
      const upstream = forward(
        { host: HOST, port: backendPort, path: req.url, method: req.method, headers: req.headers },
        (answer) => {
          res.writeHead(answer.statusCode ?? 502, answer.headers);
          answer.pipe(res);
        },
      );
      upstream.on('error', () => res.writeHead(502).end());
      return req.pipe(upstream);
    }
    asked.push(req.url);
    res
      .writeHead(200, { 'Content-Type': 'application/javascript', 'Access-Control-Allow-Origin': '*' })
      .end('window.__cdnRan = (window.__cdnRan || 0) + 1;');
  });
  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, HOST, resolve);
  });
  return server;
}

async function canary(port) {
  const hits = [];
  const server = createServer((req, res) => {
    if (req.url === '/__hits__')
      return res.writeHead(200, { 'Content-Type': 'application/json' }).end(JSON.stringify(hits));
    hits.push(`${req.method} ${req.url}`);
    res.writeHead(200, { 'Content-Type': 'text/plain', 'Access-Control-Allow-Origin': '*' }).end('canary');
  });
  await new Promise((resolve) => server.listen(port, HOST, resolve));
  return server;
}

async function main() {
  // Another run already serves this build from these ports: rebuilding it under that run would spoil both.
  for (const [name, port] of Object.entries(PORTS)) {
    if (await portInUse(port))
      throw new Error(`port ${port} (${name}) is taken: is another robustness run going on?`);
  }
  await exportWeb({
    outDir: BUILD_DIR,
    log,
    settings: {
      EXPO_PUBLIC_APIURL: url(PORTS.proxy),
      EXPO_PUBLIC_IMAGEAPIURL: url(PORTS.backend),
      EXPO_PUBLIC_MATHJAX_CDN: url(PORTS.cdn),
      EXPO_PUBLIC_PROFILE_ICON_HOST: url(PORTS.backend),
    },
  });
  const tmp = mkdtempSync(path.join(os.tmpdir(), 'tavolen-robust-web-'));
  cleanups.push(() => rmSync(tmp, { recursive: true, force: true }));
  const backendLog = path.join(tmp, 'backend.log');
  writeFileSync(backendLog, '');
  const backend = await startBackend({
    port: PORTS.backend,
    dbPath: path.join(tmp, 'web.sqlite'),
    // The secret is in this process's environment too, so the figures started below inherit it.
    env: {
      TAVOLEN_TEST_CONTROL: '1',
      TAVOLEN_TEST_SECRET: makeTestSecret(),
      TAVOLEN_FIXED_TOKEN: TOKEN,
      DEMO_PASSWORD: PASSWORD,
    },
    onOutput: (text) => appendFileSync(backendLog, text),
  });
  cleanups.push(() => backend.stop());
  const proxy = await startFaultProxy({
    port: PORTS.proxy,
    target: { host: HOST, port: PORTS.backend },
    hostile: hostileMarkup(url(PORTS.canary), url(PORTS.cdn)),
  });
  cleanups.push(() => proxy.close());
  const app = await serveStatic(path.join(REPO_ROOT, BUILD_DIR), { host: HOST, port: PORTS.app });
  cleanups.push(() => closeServer(app));
  const canaryServer = await canary(PORTS.canary);
  cleanups.push(() => closeServer(canaryServer));
  const cdnServer = await cdn(PORTS.cdn, PORTS.backend);
  cleanups.push(() => closeServer(cdnServer));

  const code = await new Promise((resolve) => {
    const jest = spawn(
      process.execPath,
      [
        path.join(REPO_ROOT, 'node_modules/jest/bin/jest.js'),
        '--config',
        'robustness/web/jest.config.js',
        '--runInBand',
        ...process.argv.slice(2),
      ],
      {
        cwd: REPO_ROOT,
        stdio: 'inherit',
        env: {
          ...process.env,
          E2E_APP_URL: url(PORTS.app),
          E2E_API_URL: url(PORTS.backend),
          DEMO_PASSWORD: PASSWORD,
          ROBUST_TOKEN: TOKEN,
          ROBUST_PROXY: url(PORTS.proxy),
          ROBUST_CANARY: url(PORTS.canary),
          ROBUST_CDN: url(PORTS.cdn),
          ROBUST_BACKEND_LOG: backendLog,
        },
      },
    );
    jest.once('exit', (status, signal) => resolve(status ?? (signal ? 1 : 0)));
  });
  return code;
}

let code = 1;
try {
  code = await main();
} catch (error) {
  log(error?.stack ?? error);
} finally {
  for (const fn of cleanups.reverse()) await Promise.resolve(fn()).catch(() => undefined);
}
process.exit(code);
