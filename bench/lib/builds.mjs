// Exports of the app and of the floor apps, and what they weigh.
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { BENCH, OUT, REPO, run } from './proc.mjs';
import { writeServiceWorker } from '../../scripts/lib/serviceWorker.mjs';
import { writeWebIcons } from '../../scripts/lib/webIcons.mjs';

const EXPO_CLI = path.join(REPO, 'node_modules', 'expo', 'bin', 'cli');

export const PROJECTS = {
  app: REPO,
  blank: path.join(BENCH, 'floors', 'blank'),
  navigation: path.join(BENCH, 'floors', 'navigation'),
  signedin: path.join(BENCH, 'floors', 'signedin'),
  probes: path.join(BENCH, 'floors', 'probes'),
  appshim: path.join(BENCH, 'floors', 'appshim'),
};

export const outDir = (project, platform) => path.join(OUT, `${project}-${platform}`);

/**
 * `expo export` of one project for one platform into bench/out/<project>-<platform>.
 * With `reuse`, an existing export is kept.
 */
export async function exportProject(project, platform, { env = {}, reuse = false, sourceMaps = false } = {}) {
  const dir = outDir(project, platform);
  if (reuse && existsSync(path.join(dir, 'metadata.json'))) return dir;
  // Its own TMPDIR: `--clear` then empties the bench's Metro cache, not another build's.
  const tmp = path.join(OUT, 'tmp', project);
  mkdirSync(tmp, { recursive: true });
  const args = [EXPO_CLI, 'export', '--platform', platform, '--output-dir', dir, '--clear'];
  if (sourceMaps) args.push('--source-maps');
  await run(process.execPath, args, {
    cwd: PROJECTS[project],
    env: {
      ...env,
      EXPO_OFFLINE: '1',
      CI: '1',
      NODE_ENV: 'production',
      TMPDIR: tmp,
    },
    logName: `export-${project}-${platform}`,
  });
  // The app's web build as deployed: its icons and its service worker, generated after the export.
  if (project === 'app' && platform === 'web') {
    await writeWebIcons(path.resolve(dir));
    await writeServiceWorker(path.resolve(dir));
  }
  // The signed-in floor gets the same worker, registered only when a figure asks for it.
  if (project === 'signedin' && platform === 'web') await writeServiceWorker(path.resolve(dir));
  return dir;
}

function filesUnder(dir, ext) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir)
    .filter((name) => name.endsWith(ext))
    .map((name) => path.join(dir, name));
}

/** Every JS file the web export loads, with raw and gzip bytes. */
export function webJs(dir) {
  return filesUnder(path.join(dir, '_expo', 'static', 'js', 'web'), '.js').map((file) => {
    const bytes = readFileSync(file);
    return { file, raw: bytes.length, gzip: gzipSync(bytes, { level: 9 }).length };
  });
}

/** The Hermes bytecode bundle(s) of an Android export. */
export function hermesBundles(dir) {
  return filesUnder(path.join(dir, '_expo', 'static', 'js', 'android'), '.hbc').map((file) => ({
    file,
    raw: statSync(file).size,
  }));
}

export const sum = (list, key) => list.reduce((total, item) => total + item[key], 0);
