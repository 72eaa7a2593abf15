// Every port the checks use, from one base (`TAVOLEN_PORT_BASE`, default 4010):
// the demo backend base+0, end-to-end base+1/+10/+11, bench base+21..+29, robustness base+31..+39.
export const DEFAULT_PORT_BASE = 4010;

export function portBase(env = process.env) {
  const text = env.TAVOLEN_PORT_BASE;
  if (text === undefined || text === '') return DEFAULT_PORT_BASE;
  const base = Number(text);
  if (!Number.isInteger(base) || base < 1024 || base > 65_000)
    throw new Error(`TAVOLEN_PORT_BASE must be a whole number from 1024 to 65000, not "${text}"`);
  return base;
}

// The robustness run's servers (4041–4047 on the default base).
const ROBUSTNESS_OFFSETS = { proxy: 31, backend: 32, app: 33, canary: 34, durable: 36, cdn: 37 };

/** The robustness run's ports, each from the one base. */
export function robustnessPorts(env = process.env) {
  const base = portBase(env);
  return Object.fromEntries(
    Object.entries(ROBUSTNESS_OFFSETS).map(([name, offset]) => [name, base + offset]),
  );
}

// The bench's servers (4031–4035 on the default base), in this order from the first.
const BENCH_ORDER = ['api', 'app', 'navigation', 'signedin', 'probes'];
const BENCH_OFFSET = 21;

/**
 * The bench's ports from the one base; `BENCH_PORT_BASE`, when set, names the first of them
 * itself (the backend's), as it did before the one base.
 */
export function benchPorts(env = process.env) {
  const text = env.BENCH_PORT_BASE;
  let first = portBase(env) + BENCH_OFFSET;
  if (text !== undefined && text !== '') {
    first = Number(text);
    if (!Number.isInteger(first) || first < 1024 || first > 65_000)
      throw new Error(`BENCH_PORT_BASE must be a whole number from 1024 to 65000, not "${text}"`);
  }
  return Object.fromEntries(BENCH_ORDER.map((name, i) => [name, first + i]));
}
