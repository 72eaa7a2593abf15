// Exports the app's web build, skipping the export when nothing it is built from changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, mkdirSync } from 'node:fs';
import { readdir, readFile, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';

import { REPO_ROOT } from './backend.mjs';
import { writeServiceWorker } from './serviceWorker.mjs';
import { POLICY_FILE } from './staticServer.mjs';
import { writeWebIcons } from './webIcons.mjs';

const INPUTS = [
  'src',
  'public',
  'app.config.ts',
  'index.ts',
  'package.json',
  'babel.config.js',
  'metro.config.js',
  'scripts/lib/png.mjs',
  'scripts/lib/serviceWorker.mjs',
  'scripts/lib/webIcons.mjs',
  'scripts/lib/webPolicy.ts',
];
const STAMP = '.build-stamp.json';
const STAMP_FORMAT = 3;

/** The build-time settings the app config reads; a change of any of them means a new export. */
export function buildSettings(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([name]) => name.startsWith('EXPO_PUBLIC_') || name === 'APP_VARIANT')
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/**
 * A Metro cache of its own for each set of build settings. Metro keeps its transform cache under
 * os.tmpdir() and does not key it on the EXPO_PUBLIC_* values it inlines, so a build with other
 * settings can come out with the values of the previous one (an e2e build pointing at 4010).
 */
export function metroTmpDir(settings) {
  const key = createHash('sha256').update(JSON.stringify(settings)).digest('hex').slice(0, 16);
  const dir = path.join(REPO_ROOT, 'node_modules', '.cache', 'tavolen-metro', key);
  mkdirSync(dir, { recursive: true });
  return dir;
}

async function newestMtime(entry) {
  let info;
  try {
    info = await stat(entry);
  } catch {
    return 0;
  }
  let newest = info.mtimeMs;
  if (info.isDirectory()) {
    // A directory's own mtime moves when a file in it is added, removed or renamed.
    for (const child of await readdir(entry)) {
      if (child === 'node_modules') continue;
      newest = Math.max(newest, await newestMtime(path.join(entry, child)));
    }
  }
  return newest;
}

/** Why the build in outDir must be redone, or undefined when it is current. */
export async function staleReason(outDir, settings) {
  const stampPath = path.join(outDir, STAMP);
  if (!existsSync(path.join(outDir, 'index.html')) || !existsSync(stampPath)) return 'no previous build';
  let stamp;
  try {
    stamp = JSON.parse(await readFile(stampPath, 'utf8'));
  } catch {
    return 'unreadable build stamp';
  }
  if (stamp.format !== STAMP_FORMAT) return 'build stamp from an older format';
  if (JSON.stringify(stamp.settings) !== JSON.stringify(settings)) return 'build settings changed';
  const builtAt = (await stat(stampPath)).mtimeMs;
  for (const input of INPUTS) {
    if ((await newestMtime(path.join(REPO_ROOT, input))) > builtAt) return `${input} changed`;
  }
  return undefined;
}

function run(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: 'inherit' });
    child.once('error', reject);
    child.once('exit', (code, signal) =>
      code === 0 ? resolve() : reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? code})`)),
    );
  });
}

function output(command, args, env) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { cwd: REPO_ROOT, env, stdio: ['ignore', 'pipe', 'inherit'] });
    let text = '';
    child.stdout.on('data', (chunk) => (text += chunk));
    child.once('error', reject);
    child.once('exit', (code) =>
      code === 0 ? resolve(text) : reject(new Error(`${args.join(' ')} failed (${code})`)),
    );
  });
}

// From the same settings as the bundle, so the page allows exactly the hosts the bundle calls.
async function writeContentPolicy(absOut, settings) {
  const policy = await output(process.execPath, ['--import', 'tsx', 'scripts/web-policy.ts'], {
    ...process.env,
    ...settings,
  });
  await writeFile(path.join(absOut, POLICY_FILE), policy);
}

/**
 * `expo export --platform web` into outDir with the given EXPO_PUBLIC_* settings,
 * unless the last build there used the same settings and no input is newer.
 */
export async function exportWeb({ outDir, settings, force = false, log = console.log }) {
  const absOut = path.resolve(REPO_ROOT, outDir);
  const reason = force ? 'forced' : await staleReason(absOut, settings);
  if (!reason) {
    log(`web build in ${outDir} is current`);
    return false;
  }
  log(`exporting the web build to ${outDir} (${reason})...`);
  // Inputs touched while the export runs must count as newer than the build.
  const startedAt = new Date();
  await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    ...process.env,
    ...settings,
    EXPO_OFFLINE: '1',
    CI: '1',
    TMPDIR: metroTmpDir(settings),
  });
  await writeContentPolicy(absOut, settings);
  // The icons first: the worker precaches them with the rest of the build.
  await writeWebIcons(absOut);
  const worker = await writeServiceWorker(absOut);
  log(`service worker precaches ${worker.count} files (${Math.round(worker.size / 1024)} KB)`);
  const stampPath = path.join(absOut, STAMP);
  await writeFile(
    stampPath,
    JSON.stringify({ format: STAMP_FORMAT, settings, builtAt: startedAt.toISOString() }, null, 2) + '\n',
  );
  await utimes(stampPath, startedAt, startedAt);
  return true;
}
