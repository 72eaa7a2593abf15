// Starts the demo backend (server/) as a child process and knows when it answers.
import { spawn } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** True when something already accepts connections on host:port. */
export function portInUse(port, host = '127.0.0.1') {
  return new Promise((resolve) => {
    const socket = net.connect({ port, host });
    socket.once('connect', () => {
      socket.destroy();
      resolve(true);
    });
    socket.once('error', () => resolve(false));
  });
}

/**
 * Runs `server/src/main.ts` under tsx with PORT and DB_PATH set.
 * `onOutput(text)` receives everything the server writes (stdout and stderr).
 */
export async function startBackend({
  port,
  dbPath,
  env = {},
  args = [],
  onOutput = () => {},
  timeoutMs = 90_000,
}) {
  if (await portInUse(port)) {
    throw new Error(`port ${port} is already in use: stop whatever listens there first`);
  }
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...env, PORT: String(port), DB_PATH: dbPath },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let exited = null;
  const exit = new Promise((resolve) => {
    child.once('exit', (code, signal) => {
      exited = { code, signal };
      resolve(exited);
    });
  });
  let early = '';
  const collect = (chunk) => {
    const text = chunk.toString('utf8');
    if (early.length < 20_000) early += text;
    onOutput(text);
  };
  child.stdout.on('data', collect);
  child.stderr.on('data', collect);

  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    const done = await Promise.race([exit, sleep(5000).then(() => null)]);
    if (!done) {
      child.kill('SIGKILL');
      await exit;
    }
  };

  const started = Date.now();
  for (;;) {
    if (exited) {
      throw new Error(
        `the demo backend exited during start-up (code ${exited.code}, signal ${exited.signal}):\n${early}`,
      );
    }
    try {
      await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
      break; // any HTTP answer means it listens
    } catch {
      // not yet
    }
    if (Date.now() - started > timeoutMs) {
      await stop();
      throw new Error(`the demo backend did not answer on port ${port} within ${timeoutMs} ms:\n${early}`);
    }
    await sleep(200);
  }
  return { child, stop, exit };
}
