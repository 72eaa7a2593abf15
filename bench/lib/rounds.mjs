// Verdicts over a figure's rounds, and a rerun's rounds pooled with the first run's.
import { fmtRatio, spread } from './stats.mjs';

/** The fewest rounds any figure takes: fewer leave a median that one slow round can move. */
export const MIN_ROUNDS = 9;

const isSpread = (x) => x !== null && typeof x === 'object' && Array.isArray(x.values);

const within = (goal) => (x) => (goal.max !== undefined ? x <= goal.max : x >= goal.min);

/** met, MISSED, or noisy when the rounds lie on both sides of the goal. */
export function spreadVerdict(r, goal) {
  const ok = within(goal);
  if (ok(r.min) && ok(r.max)) return 'met';
  if (!ok(r.min) && !ok(r.max)) return 'MISSED';
  return 'noisy';
}

/** The table's verdict: a noisy figure also says on which side its median lies. */
export function finalVerdict(r, goal) {
  const v = spreadVerdict(r, goal);
  if (v !== 'noisy') return v;
  return `noisy (median ${within(goal)(r.median) ? 'within' : 'beyond'} the goal)`;
}

/**
 * A figure measured twice as one: every series both runs hold is summarised over the rounds of
 * both, so a rerun adds rounds and never replaces the first run's. Both runs' own ratios are kept.
 */
export function pooled(first, again) {
  const out = { ...first, ...again };
  for (const key of Object.keys(out)) {
    if (isSpread(first[key]) && isSpread(again[key]))
      out[key] = spread([...first[key].values, ...again[key].values]);
  }
  out.runs = [...(first.runs ?? [first.ratio]), again.ratio];
  return out;
}

/** The ratio cell: min / median / max over every round, and each run's own when there were two. */
export function ratioCell(r) {
  if (!r.runs || r.runs.length < 2) return `${fmtRatio(r.ratio)} (${r.ratio.n} rounds)`;
  const each = r.runs.map((run, i) => `${i === 0 ? 'first run' : 'rerun'} ${fmtRatio(run)}`).join('; ');
  return `${fmtRatio(r.ratio)} (${r.ratio.n} rounds pooled; ${each})`;
}
