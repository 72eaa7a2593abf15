// Render counts from Reassure's measureRenders: runs bench/reassure/*.perf-test.tsx under jest.
import { existsSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { BENCH, OUT, REPO, run } from '../lib/proc.mjs';

export async function renderCounts() {
  if (!existsSync(path.join(REPO, 'node_modules', 'reassure'))) throw new Error('reassure is not installed');
  const output = path.join(OUT, 'reassure.perf');
  // The file's existence is later taken as proof that this run measured something, so an old one
  // must go first.
  rmSync(output, { force: true });
  const jest = path.join(REPO, 'node_modules', 'jest', 'bin', 'jest.js');
  try {
    await run(
      process.execPath,
      ['--expose-gc', jest, '--config', path.join(BENCH, 'reassure', 'jest.config.js'), '--runInBand'],
      {
        env: { REASSURE_OUTPUT_FILE: output, REASSURE_SILENT: 'true' },
        logName: 'reassure',
        timeoutMs: 20 * 60_000,
      },
    );
  } catch (error) {
    // A failing test makes jest exit with an error, but measurements already written are still
    // used.
    if (!existsSync(output)) throw error;
  }
  if (!existsSync(output)) throw new Error('Reassure wrote no measurements');
  // One JSON object per line; the filter drops the empty string after the last line break, which
  // JSON.parse would reject.
  const lines = readFileSync(output, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((l) => JSON.parse(l));
  const results = lines.filter((l) => l.name);
  if (results.length === 0)
    throw new Error('Reassure wrote no measurements; see bench/out/logs/reassure.log');
  return results.map((r) => {
    // A missing list stays undefined in the result, apart from 0, which means checked and none
    // found.
    const redundant = r.issues?.redundantUpdates;
    const initial = r.issues?.initialUpdateCount;
    // Cuts the name up to the first '›': 'Home › first render' becomes 'first render', and a name
    // without one stays whole.
    return {
      name: r.name.replace(/^.*?›\s*/, ''),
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
