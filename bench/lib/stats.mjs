// Summaries of per-round measurements.
export function median(values) {
  // Sorts a copy, so the caller's rounds keep the order that `ratios` pairs them by. [1, 2, 3, 10]
  // gives (2 + 3) / 2 = 2.5.
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
}

export function percentile(values, p) {
  const sorted = [...values].sort((a, b) => a - b);
  if (sorted.length === 0) return NaN;
  // Nearest rank, without interpolation: for 20 values and p = 95 the index is ceil(19) - 1 = 18,
  // the second largest.
  const rank = Math.min(sorted.length - 1, Math.max(0, Math.ceil((p / 100) * sorted.length) - 1));
  return sorted[rank];
}

/** min / median / max of the rounds, the rounds kept so a rerun's can be pooled with them. */
export function spread(values) {
  return {
    min: Math.min(...values),
    median: median(values),
    max: Math.max(...values),
    n: values.length,
    values: [...values],
  };
}

/** Per-round ratios a[i] / b[i], summarised. */
export function ratios(a, b) {
  // Pairs by index. A zero or missing baseline gives no finite ratio and is dropped, so `n` can be
  // below the number of rounds.
  const r = a.map((value, i) => value / b[i]).filter((x) => Number.isFinite(x));
  return spread(r);
}

export const fmtRatio = (s) => `${s.min.toFixed(2)} / ${s.median.toFixed(2)} / ${s.max.toFixed(2)}×`;
export const fmtMs = (s) => `${s.min.toFixed(0)} / ${s.median.toFixed(0)} / ${s.max.toFixed(0)} ms`;
export const fmtMs1 = (s) => `${s.min.toFixed(1)} / ${s.median.toFixed(1)} / ${s.max.toFixed(1)} ms`;
/**
 * Decimal units: 1234567 reads "1.23 MB (1234567 B)".
 */
export const fmtBytes = (n) =>
  (n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${(n / 1e3).toFixed(1)} KB`) + ` (${n} B)`;
