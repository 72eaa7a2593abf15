// Child processes of the bench: exports, the backend, static servers. Everything started is stopped.
import { spawn } from 'node:child_process';
import { createWriteStream, mkdirSync } from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Two levels up from this module's folder, so <repo>/bench/lib gives <repo>; moving the module to
 * another depth changes every path built from it.
 */
export const REPO = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');
export const BENCH = path.join(REPO, 'bench');
// BENCH_OUT and BENCH_PORT_BASE let two bench runs share the machine without sharing files or ports.
export const OUT = process.env.BENCH_OUT ? path.resolve(process.env.BENCH_OUT) : path.join(BENCH, 'out');
export const LOGS = path.join(OUT, 'logs');

export const sleep = (ms) => new Promise((resolve) => setTimeout(resolve, ms));

/** Runs a command to its end, its output into LOGS/<logName>.log; rejects on a non-zero exit. */
export function run(command, args, { cwd = REPO, env = {}, logName, timeoutMs = 15 * 60_000 } = {}) {
  // A write stream does not create missing folders, so the log directory has to exist before the
  // stream opens.
  mkdirSync(LOGS, { recursive: true });
  const logFile = path.join(LOGS, `${logName}.log`);
  const out = createWriteStream(logFile);
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, {
      cwd,
      env: { ...process.env, ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    let tail = '';
    const keep = (chunk) => {
      out.write(chunk);
      // The whole output goes to the log; only the last 4000 characters stay in memory, handed
      // back as `tail` on success and on failure.
      tail = (tail + chunk.toString('utf8')).slice(-4000);
    };
    child.stdout.on('data', keep);
    child.stderr.on('data', keep);
    // A killed child exits with a null code and the signal "SIGKILL", so a timeout rejects through
    // the exit handler and the message names the signal.
    const timer = setTimeout(() => child.kill('SIGKILL'), timeoutMs);
    // A command that cannot be spawned may give no exit event, so the timer and the log are closed
    // here too.
    child.once('error', (error) => {
      clearTimeout(timer);
      out.end();
      reject(error);
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      out.end();
      if (code === 0) resolve({ logFile, tail });
      else {
        const error = new Error(
          `${path.basename(command)} ${args.slice(0, 3).join(' ')} failed (${signal ?? code}); see ${path.relative(REPO, logFile)}`,
        );
        error.tail = tail;
        reject(error);
      }
    });
  });
}

/**
 * Resolves true once something accepts a connection. An error, such as a refused connection, gives
 * false, so callers need no catch for it.
 */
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

/** The bench's own backend (fresh in-memory seed plus the bench exams) on `port`. */
export async function startBenchBackend(port) {
  // Without this check the polling below could be answered by whatever else already listens on the
  // port.
  if (await portInUse(port)) throw new Error(`port ${port} is busy`);
  mkdirSync(LOGS, { recursive: true });
  const out = createWriteStream(path.join(LOGS, 'backend.log'));
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', path.join(BENCH, 'backend.ts'), '--port', String(port)],
    {
      cwd: REPO,
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  child.stdout.pipe(out);
  child.stderr.pipe(out);
  let exited = false;
  // The flag is set before the promise resolves, so both `stop` and the start-up loop can read it
  // synchronously.
  const exit = new Promise((resolve) => child.once('exit', () => ((exited = true), resolve())));
  // Asks with SIGTERM, allows five seconds, then kills. Calling it again after the exit does
  // nothing.
  const stop = async () => {
    if (exited) return;
    child.kill('SIGTERM');
    await Promise.race([exit, sleep(5000)]);
    if (!exited) child.kill('SIGKILL');
  };
  const started = Date.now();
  // Tries about every 200 ms, each try limited to a second. Any HTTP answer counts as up, a 404
  // included, because fetch rejects only when no response comes.
  for (;;) {
    if (exited) throw new Error('the bench backend exited during start-up; see bench/out/logs/backend.log');
    try {
      await fetch(`http://127.0.0.1:${port}/`, { signal: AbortSignal.timeout(1000) });
      return { stop, url: `http://127.0.0.1:${port}` };
    } catch {
      // not yet
    }
    if (Date.now() - started > 60_000) {
      // The caller has received no `stop` yet, so the child must be ended here before the error
      // leaves.
      await stop();
      throw new Error('the bench backend did not answer within 60 s');
    }
    await sleep(200);
  }
}
