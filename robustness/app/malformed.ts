// Bodies a careless or broken backend might send, grown from a real answer: fields missing, null,
// of the wrong type, empty or 10,000 items long; or a 200 answer that is not JSON at all.
import * as fc from 'fast-check';

/** A body and what was done to it; the text is built only when asked for (10,000-item bodies are large). */
export type Malformed = { label: string; text: () => string };

type Path = (string | number)[];

export function pathsOf(value: unknown, path: Path = [], out: Path[] = [], depth = 0): Path[] {
  if (depth > 6 || value === null || typeof value !== 'object') return out;
  const entries = Array.isArray(value)
    ? value.slice(0, 3).map((v, i) => [i, v] as const)
    : Object.entries(value);
  for (const [key, child] of entries) {
    out.push([...path, key]);
    pathsOf(child, [...path, key], out, depth + 1);
  }
  return out;
}

const HUGE = 10_000;

function wrongTypeOf(value: unknown, pick: number): unknown {
  const options: unknown[] =
    typeof value === 'string'
      ? [42, { text: value }, [value], true]
      : typeof value === 'number'
        ? [String(value), 'NaN', { value }, [value], -1e308]
        : typeof value === 'boolean'
          ? ['true', 1, 'false']
          : Array.isArray(value)
            ? [{ 0: value[0] }, 'items', 3, true]
            : value && typeof value === 'object'
              ? [[value], 'object', 7, false]
              : ['', 0, {}, []];
  return options[pick % options.length];
}

function emptyOf(value: unknown): unknown {
  if (Array.isArray(value)) return [];
  if (typeof value === 'string') return '';
  if (value && typeof value === 'object') return {};
  return 0;
}

function hugeOf(value: unknown): unknown {
  const list = Array.isArray(value) ? value : [value];
  const first = list[0];
  return Array.from({ length: HUGE }, (_, i) =>
    first && typeof first === 'object' && !Array.isArray(first) ? { ...first, id: i + 1 } : (first ?? i),
  );
}

type Op = 'delete' | 'null' | 'wrong type' | 'empty' | `${typeof HUGE} items` | 'junk';
const OPS: Op[] = ['delete', 'null', 'wrong type', 'empty', `${HUGE} items`, 'junk'];

const within = (inner: Path, outer: Path) =>
  outer.length <= inner.length && outer.every((k, i) => inner[i] === k);

/** Where (an index into the seed's paths), what, which wrong type, and the junk to put. */
export type Change = [number, Op, number, unknown];

export function applyChanges(seed: unknown, changes: Change[]): { body: unknown; label: string } {
  const body = structuredClone(seed);
  const paths = pathsOf(body);
  const labels: string[] = [];
  // The 10,000 copies share their insides, so a long list inside another (or around one) would
  // serialise to 10,000² entries: a body no backend sends and no test can build. One level only.
  const long: Path[] = [];
  for (const [at, op, pick, junk] of changes) {
    if (!paths.length) break;
    const path = paths[at % paths.length]!;
    const isLong = op === `${HUGE} items`;
    if (isLong && long.some((p) => within(path, p) || within(p, path))) continue;
    let parent: any = body;
    for (const key of path.slice(0, -1)) parent = parent?.[key];
    if (parent === null || typeof parent !== 'object') continue;
    const key = path[path.length - 1]!;
    if (!(key in parent)) continue;
    if (isLong) long.push(path);
    const old = parent[key];
    labels.push(`${path.join('.')}: ${op}`);
    if (op === 'delete') {
      if (Array.isArray(parent)) parent.splice(Number(key), 1);
      else delete parent[key];
    } else if (op === 'null') parent[key] = null;
    else if (op === 'wrong type') parent[key] = wrongTypeOf(old, pick);
    else if (op === 'empty') parent[key] = emptyOf(old);
    else if (op === 'junk') parent[key] = junk;
    else parent[key] = hugeOf(old);
  }
  return { body, label: labels.join(', ') };
}

const junkValue = fc.oneof(
  fc.constant(null),
  fc.integer(),
  fc.double({ noNaN: true }),
  fc.string({ maxLength: 40 }),
  fc.constantFrom('<script>alert(1)</script>', '\u0000', '💥'.repeat(50), 'x'.repeat(5000)),
  fc.boolean(),
  fc.constant({}),
  fc.constant([]),
  fc.array(fc.oneof(fc.integer(), fc.constant(null), fc.string({ maxLength: 5 })), { maxLength: 4 }),
);

const WHOLE: { label: string; text: string }[] = [
  { label: 'not JSON (an HTML error page)', text: '<html><body>502 Bad Gateway</body></html>' },
  { label: 'empty body', text: '' },
  { label: 'cut-off JSON', text: '{"page": {"items": [' },
  { label: 'JSON null', text: 'null' },
  { label: 'JSON number', text: '42' },
  { label: 'JSON string', text: '"ok"' },
  { label: 'JSON list', text: '[]' },
  { label: 'empty object', text: '{}' },
  { label: 'JSON true', text: 'true' },
];

const FIELD_OPS = OPS.filter((op) => op !== `${HUGE} items`);
const MUST_WHOLE = ['not JSON (an HTML error page)', 'empty body'];

export type Plan = {
  /** Field changes drawn at random, one to four per body. */
  runs: number;
  /** fast-check's seed for this screen. */
  rng: number;
  /**
   * A short pass: the two whole-body faults every screen must survive, one more whole-body form
   * (`rotate` picks which), one list of the seed at 10,000 items and one change of each other
   * kind, instead of every whole-body form and every list.
   */
  fast?: { rotate: number };
};

/** Whole-body faults first, then lists at 10,000 items, then field changes of the seed. */
export function malformedBodies(seed: unknown, { runs, rng, fast }: Plan): Malformed[] {
  const change = fc.tuple(fc.nat(), fc.constantFrom(...OPS), fc.nat(), junkValue);
  const edits = fc.sample(fc.array(change, { minLength: 1, maxLength: 4 }), {
    numRuns: Math.max(0, runs),
    seed: rng,
  });
  // Each list of the seed also goes to 10,000 items once (in a short pass: one of them).
  const lists = pathsOf(seed).filter((p) => {
    if (p.some((k) => typeof k === 'number' && k > 0)) return false;
    let v: any = seed;
    for (const k of p) v = v?.[k];
    return Array.isArray(v);
  });
  const chosenLists =
    fast && lists.length
      ? [lists[fc.sample(fc.nat(), { numRuns: 1, seed: rng })[0]! % lists.length]!]
      : lists;
  const huge = chosenLists.map((p) => ({
    label: `${p.join('.')}: ${HUGE} items`,
    text: () => {
      const body = structuredClone(seed) as any;
      let parent = body;
      for (const k of p.slice(0, -1)) parent = parent[k];
      parent[p[p.length - 1]!] = hugeOf(parent[p[p.length - 1]!]);
      return JSON.stringify(body);
    },
  }));
  let whole = WHOLE;
  const fieldEdits: Change[][] = [...edits];
  if (fast) {
    const others = WHOLE.filter((w) => !MUST_WHOLE.includes(w.label));
    whole = [...WHOLE.filter((w) => MUST_WHOLE.includes(w.label)), others[fast.rotate % others.length]!];
    // One change of each kind at a seeded place, ahead of any random ones; a seed without lists
    // has a field turned into a 10,000-item list instead.
    const ops = lists.length ? FIELD_OPS : OPS;
    const places = fc.sample(fc.tuple(fc.nat(), fc.nat(), junkValue), { numRuns: ops.length, seed: rng + 1 });
    fieldEdits.unshift(...ops.map((op, i): Change[] => [[places[i]![0], op, places[i]![1], places[i]![2]]]));
  }
  return [
    ...whole.map(({ label, text }) => ({ label, text: () => text })),
    ...huge,
    ...fieldEdits.map((list) => {
      // The label needs the edit applied once; the body is rebuilt when it is rendered.
      const { label } = applyChanges(seed, list);
      return { label, text: () => JSON.stringify(applyChanges(seed, list).body) ?? '' };
    }),
  ].filter((sample) => sample.label !== '');
}

/** The whole-body forms, by label, for a pass that must show each at least once. */
export const WHOLE_BODY_LABELS = WHOLE.map((w) => w.label);
