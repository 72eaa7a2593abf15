import { spawnSync } from 'node:child_process';
import path from 'node:path';

// The layer rules as `npm run lint` runs them: the checker's own command line, on a small tree with
// imports that are wrong on purpose, and on the app itself.
const ROOT = path.join(__dirname, '..');
const CLI = path.join(ROOT, 'node_modules/dependency-cruiser/bin/dependency-cruise.mjs');
const CONFIG = path.join(ROOT, '.dependency-cruiser.cjs');

type Violation = { rule: string; from: string; to: string };

function cruise(cwd: string): { violations: Violation[]; modules: number } {
  const run = spawnSync(process.execPath, [CLI, 'src', '--config', CONFIG, '--output-type', 'json'], {
    cwd,
    encoding: 'utf8',
    maxBuffer: 64 * 1024 * 1024,
  });
  if (run.error) throw run.error;
  if (!run.stdout) throw new Error(`the checker wrote nothing (exit ${run.status}): ${run.stderr}`);
  const result = JSON.parse(run.stdout) as {
    summary: { totalCruised: number; violations: { rule: { name: string }; from: string; to: string }[] };
  };
  return {
    modules: result.summary.totalCruised,
    violations: result.summary.violations.map(({ rule, from, to }) => ({ rule: rule.name, from, to })),
  };
}

const byText = (a: Violation, b: Violation) =>
  `${a.rule} ${a.from} ${a.to}`.localeCompare(`${b.rule} ${b.from} ${b.to}`);

describe('the layer rules', () => {
  it('report a shared folder importing a feature, a feature importing another and a cycle between two folders, and nothing that is allowed', () => {
    // Allowed in the tree: a feature on shared code, the start-up folder on a feature and a widget.
    const expected: Violation[] = [
      { rule: 'shared-imports-feature', from: 'src/widgets/Badge.ts', to: 'src/home/title.ts' },
      { rule: 'feature-imports-feature', from: 'src/results/summary.ts', to: 'src/home/title.ts' },
      // A cycle between folders is reported from each end.
      { rule: 'folder-cycle', from: 'src/store', to: 'src/platform' },
      { rule: 'folder-cycle', from: 'src/platform', to: 'src/store' },
    ];
    const found = cruise(path.join(__dirname, 'fixtures/layers')).violations;
    expect(found.sort(byText)).toEqual(expected.sort(byText));
  });

  it('find none in the app', () => {
    const app = cruise(ROOT);
    // An empty report of an empty cruise would prove nothing.
    expect(app.modules).toBeGreaterThan(100);
    expect(app.violations).toEqual([]);
  });
});
