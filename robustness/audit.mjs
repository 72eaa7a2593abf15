// `npm audit --omit=dev`: high and critical advisories of what ships, each to be explained.
import { spawnSync } from 'node:child_process';

import { REPO_ROOT } from '../scripts/lib/backend.mjs';
import { auditFigure } from './lib/auditFigure.mjs';
import { recordFigure } from './lib/recordFigure.mjs';

// Advisories looked at and judged; the reason is printed beside each in the report.
const EXPLAINED = {};

const run = spawnSync('npm', ['audit', '--omit=dev', '--json'], {
  cwd: REPO_ROOT,
  encoding: 'utf8',
  timeout: 180_000,
});
recordFigure('audit', auditFigure(run, EXPLAINED));
