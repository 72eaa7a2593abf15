// Where each collector leaves its counts: one JSON file per figure in ROBUST_OUT, read by run.mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export type Figure = {
  /** One line for the report's table: the count and what it counts. */
  result: string;
  /** Met the goal. */
  ok: boolean;
  /** False when this machine could not take the figure at all (no registry to ask, say). */
  measured?: boolean;
  /** Lines for the details section: each failing case, how it was run. */
  details?: string[];
};

const verdictOf = (figure: Figure) =>
  figure.measured === false ? 'not measured here' : figure.ok ? 'ok' : 'FAIL';

export function recordFigure(name: string, figure: Figure): void {
  const dir = process.env.ROBUST_OUT;
  if (!dir) {
    console.log(`[${name}] ${verdictOf(figure)}: ${figure.result}`);
    for (const line of figure.details ?? []) console.log(`  ${line}`);
    return;
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(figure, null, 2));
}
