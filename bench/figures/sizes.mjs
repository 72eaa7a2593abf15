// Bundle sizes: exact bytes of the exports, and what the app's web bundle holds beyond the floor's.
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { hermesBundles, sum, webJs } from '../lib/builds.mjs';
import { REPO, run } from '../lib/proc.mjs';

// The entry is every script the page itself names: the bundle, and the runtime and common chunk
// the bundler splits out of it once async chunks share code.
function entryOf(dir) {
  const html = readFileSync(path.join(dir, 'index.html'), 'utf8');
  const names = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.basename(m[1])));
  return (item) => names.has(path.basename(item.file));
}

const isStudentArea = (item) => path.basename(item.file).startsWith('StudentArea');

const chunkName = (file) => path.basename(file).replace(/-[0-9a-f]{16,}\.js$/, '');

/**
 * Gzip bytes of the entry bundle (loaded at start), of the student-area chunk (loaded by every
 * signed-in start before anything shows), of the other chunks a signed-in start fetched before the
 * student did anything (`fetchedScripts`: the script names a browser was seen to fetch) and of the
 * chunks loaded later, on demand.
 */
export function webSizes(appDir, floorDir, blankDir, fetchedScripts) {
  const app = webJs(appDir);
  const floor = webJs(floorDir);
  const blank = blankDir ? webJs(blankDir) : [];
  const isEntry = entryOf(appDir);
  const isFloorEntry = entryOf(floorDir);
  if (!app.some(isEntry)) throw new Error('the app export holds no web entry bundle');
  if (!floor.some(isFloorEntry)) throw new Error('the navigation floor export holds no web entry bundle');
  const fetched = new Set(fetchedScripts.map((url) => path.basename(new URL(url).pathname)));
  const area = app.filter(isStudentArea);
  if (area.length === 0) throw new Error('the app export holds no student-area chunk');
  if (!area.some((item) => fetched.has(path.basename(item.file))))
    throw new Error('the signed-in start was not seen fetching the student-area chunk');
  const atStart = app.filter(
    (item) => !isEntry(item) && !isStudentArea(item) && fetched.has(path.basename(item.file)),
  );
  const later = app.filter(
    (item) => !isEntry(item) && !isStudentArea(item) && !fetched.has(path.basename(item.file)),
  );
  return {
    app: sum(app.filter(isEntry), 'gzip'),
    area: sum(area, 'gzip'),
    atStart: sum(atStart, 'gzip'),
    atStartNames: atStart.map((item) => chunkName(item.file)),
    later: sum(later, 'gzip'),
    laterNames: later.map((item) => chunkName(item.file)),
    floor: sum(floor.filter(isFloorEntry), 'gzip'),
    blank:
      blankDir && blank.some(entryOf(blankDir)) ? sum(blank.filter(entryOf(blankDir)), 'gzip') : undefined,
  };
}

export function hermesSizes(appDir, floorDir, blankDir) {
  const app = hermesBundles(appDir);
  const floor = hermesBundles(floorDir);
  const blank = blankDir ? hermesBundles(blankDir) : [];
  if (app.length === 0) throw new Error('the app export holds no Hermes bundle');
  if (floor.length === 0) throw new Error('the navigation floor export holds no Hermes bundle');
  return {
    app: sum(app, 'raw'),
    floor: sum(floor, 'raw'),
    blank: blank.length ? sum(blank, 'raw') : undefined,
  };
}

/** Minified bytes of the web bundle by package (node_modules) or by app folder, from its source map. */
export async function bundleGroups(dir, name) {
  const js = webJs(dir).find((item) => path.basename(item.file).startsWith('index-'));
  if (!js) throw new Error('no web bundle');
  const cli = path.join(REPO, 'node_modules', 'source-map-explorer', 'bin', 'cli.js');
  const { logFile } = await run(
    process.execPath,
    [cli, js.file, `${js.file}.map`, '--no-border-checks', '--json'],
    {
      logName: `source-map-explorer-${name}`,
    },
  );
  const report = JSON.parse(readFileSync(logFile, 'utf8'));
  const files = report.results?.[0]?.files ?? {};
  const groups = new Map();
  for (const [file, info] of Object.entries(files)) {
    const size = info.size ?? 0;
    let key;
    const nm = file.lastIndexOf('node_modules/');
    if (nm >= 0) {
      const rest = file.slice(nm + 'node_modules/'.length).split('/');
      key = rest[0].startsWith('@') ? `${rest[0]}/${rest[1]}` : rest[0];
    } else if (file.includes('src/')) {
      key = file.slice(file.indexOf('src/')).split('/').slice(0, 2).join('/');
    } else key = file;
    groups.set(key, (groups.get(key) ?? 0) + size);
  }
  return groups;
}
