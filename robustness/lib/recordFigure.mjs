// The plain-JS twin of figures.ts, for the collectors that run as .mjs.
import { mkdirSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';

export function recordFigure(name, figure) {
  const dir = process.env.ROBUST_OUT;
  if (!dir) {
    const verdict = figure.measured === false ? 'not measured here' : figure.ok ? 'ok' : 'FAIL';
    console.log(`[${name}] ${verdict}: ${figure.result}`);
    for (const line of figure.details ?? []) console.log(`  ${line}`);
    return;
  }
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, `${name}.json`), JSON.stringify(figure, null, 2));
}
