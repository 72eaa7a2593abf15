// Render counts and render times from Reassure's measureRenders: runs bench/reassure/*.perf-test.tsx
// under jest, in the native flavour. Each view's times come with those of its baseline (the same host
// trees replayed by a component that does nothing else), measured in the same job, rounds alternated.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { BENCH, OUT, REPO, run } from '../lib/proc.mjs';
import { MIN_ROUNDS } from '../lib/rounds.mjs';
import { ratios, spread } from '../lib/stats.mjs';

const jsonLines = (file) =>
  readFileSync(file, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));

/** Counts and times of every view; the times as min / median / max with the per-round ratio. */
export async function renderCounts() {
  if (!existsSync(path.join(REPO, 'node_modules', 'reassure'))) throw new Error('reassure is not installed');
  const output = path.join(OUT, 'reassure.perf');
  const timesFile = path.join(OUT, 'render-times.jsonl');
  rmSync(output, { force: true });
  rmSync(timesFile, { force: true });
  const jest = path.join(REPO, 'node_modules', 'jest', 'bin', 'jest.js');
  try {
    await run(
      process.execPath,
      ['--expose-gc', jest, '--config', path.join(BENCH, 'reassure', 'jest.config.js'), '--runInBand'],
      {
        env: { REASSURE_OUTPUT_FILE: output, REASSURE_SILENT: 'true', RENDER_TIMES_FILE: timesFile },
        logName: 'reassure',
        timeoutMs: 20 * 60_000,
      },
    );
  } catch (error) {
    if (!existsSync(output)) throw error;
  }
  if (!existsSync(output)) throw new Error('Reassure wrote no measurements');
  const results = jsonLines(output).filter((l) => l.name);
  if (results.length === 0)
    throw new Error('Reassure wrote no measurements; see bench/out/logs/reassure.log');
  const times = new Map(existsSync(timesFile) ? jsonLines(timesFile).map((t) => [t.name, t]) : []);
  return results.map((r) => {
    const name = r.name.replace(/^.*?›\s*/, '');
    const t = times.get(name);
    // A view without its rounds shows as such rather than as a figure from too few.
    const timed =
      t && t.app.length >= MIN_ROUNDS && t.app.length === t.baseline.length
        ? { app: spread(t.app), baseline: spread(t.baseline), ratio: ratios(t.app, t.baseline) }
        : undefined;
    const redundant = r.issues?.redundantUpdates;
    const initial = r.issues?.initialUpdateCount;
    return {
      name,
      timed,
      count: r.meanCount ?? r.counts?.[0],
      // Reassure flags a render whose output equals the one before it as redundant.
      redundant: Array.isArray(redundant) ? redundant.length : undefined,
      detail:
        [
          Array.isArray(redundant) && redundant.length ? `redundant at renders ${redundant.join(', ')}` : '',
          initial ? `${initial} update(s) right after mount` : '',
        ]
          .filter(Boolean)
          .join('; ') || 'no issue flagged',
    };
  });
}
