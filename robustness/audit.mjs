// `npm audit --omit=dev`: high and critical advisories of what ships, each to be explained.
import { spawnSync } from 'node:child_process';

import { REPO_ROOT } from '../scripts/lib/backend.mjs';
import { recordFigure } from './lib/recordFigure.mjs';

// Advisories looked at and judged; the reason is printed beside each in the report.
const EXPLAINED = {};

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], {
  cwd: REPO_ROOT,
  encoding: 'utf8',
  timeout: 180_000,
});
let report;
try {
  report = JSON.parse(run.stdout || '{}');
} catch {
  report = {};
}
const refusal = /npm (?:warn|error) audit[^\n]*/.exec(run.stderr ?? '')?.[0];
if (!report.metadata) {
  recordFigure('audit', {
    ok: false,
    result: `not measured: the audit did not run (${(refusal ?? report.error?.summary ?? run.error?.message ?? `exit ${run.status}`).trim()})`,
    details: [
      "npm sends the dependency list to the registry's advisory endpoint; the registry reachable from this machine refused it.",
      'Run `npm audit --omit=dev` where the public registry is reachable.',
    ],
  });
} else {
  const lines = [];
  let open = 0;
  for (const [name, v] of Object.entries(report.vulnerabilities ?? {})) {
    if (v.severity !== 'high' && v.severity !== 'critical') continue;
    const why = EXPLAINED[name];
    if (!why) open += 1;
    const via = (v.via ?? [])
      .map((x) => (typeof x === 'string' ? x : `${x.title} ${x.url ?? ''}`))
      .join('; ');
    lines.push(`${name} (${v.severity}): ${via}${why ? ` — explained: ${why}` : ' — NOT EXPLAINED'}`);
  }
  const m = report.metadata.vulnerabilities ?? {};
  recordFigure('audit', {
    ok: open === 0,
    result: `${m.critical ?? 0} critical, ${m.high ?? 0} high (${open} unexplained), ${m.moderate ?? 0} moderate, ${m.low ?? 0} low in ${report.metadata.dependencies?.prod ?? '?'} production packages`,
    details: lines,
  });
}
