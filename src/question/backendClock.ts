// The backend's clock as one attempt knows it: an estimate built from many answers, never from one.
//
// Each answer bounds the backend's reading of "now": it was taken after the request left and before
// the answer came back, and it is rounded down to whole seconds. Against the monotonic clock that
// is a range of possible offsets. The estimate is the offset most ranges agree on, taken from the
// answer with the shortest round trip; an answer that agrees with none of the others (a proxy with
// a wrong clock, a cache serving an old answer) is left out. Time passing is read from the monotonic
// clock only, so a step of the device's wall clock changes nothing.

export type ClockSource = 'body' | 'header';

/** One answer's reading of the backend clock, with the monotonic times around it. */
export type ClockSample = {
  /** The backend's reading, ms, in the frame the attempt's stop time is read in. */
  reading: number;
  /** How far the reading may lag the real instant: the reading's rounding. */
  resolution: number;
  sentAt: number;
  arrivedAt: number;
  /**
   * `body`: the backend wrote it into the answer itself (`server_time`), so an intermediary cannot
   * rewrite it without rewriting the answer. `header`: the `Date` header, which any proxy may set.
   */
  source: ClockSource;
  /** Which answer gave it: the body and the header of one answer are one witness, not two. */
  answer: number;
};

export type BackendClock = {
  /** Backend ms = monotonic ms + offset. */
  offset: number;
  /** How many answers agree on the offset (not readings: one answer may give two); 0 while it is the device's wall clock. */
  support: number;
  /** Half the width of the range the agreeing answers leave, ms. */
  spread: number;
  samples: readonly ClockSample[];
};

// Slack on each answer's range: the backend's clock and ours may drift apart over an attempt.
const DRIFT_SLACK_MS = 500;
// Enough answers to choose well; the oldest go first.
const KEPT_SAMPLES = 24;
// Below this the estimate is as good as the backend's one-second readings allow.
const CERTAIN_SPREAD_MS = 2500;

/** Before any answer: the device's wall clock, agreed by nobody. */
export function deviceClock(wallNow: number, monotonic: number): BackendClock {
  return { offset: wallNow - monotonic, support: 0, spread: Infinity, samples: [] };
}

function range(sample: ClockSample): [number, number] {
  return [
    sample.reading - sample.arrivedAt - DRIFT_SLACK_MS,
    sample.reading + sample.resolution - sample.sentAt + DRIFT_SLACK_MS,
  ];
}

const roundTrip = (sample: ClockSample) => sample.arrivedAt - sample.sentAt;

const answersIn = (samples: readonly ClockSample[]) => new Set(samples.map((sample) => sample.answer)).size;

/**
 * The range held by the most samples. Ties go to the cluster with the shortest round trip inside,
 * then to the newer one.
 */
function bestCluster(samples: readonly ClockSample[]): { members: ClockSample[]; lo: number; hi: number } {
  let best: { members: ClockSample[]; lo: number; hi: number; trip: number; newest: number } | undefined;
  for (const candidate of samples) {
    const point = range(candidate)[0];
    const members = samples.filter((sample) => {
      const [a, b] = range(sample);
      return a <= point && point <= b;
    });
    const lo = Math.max(...members.map((sample) => range(sample)[0]));
    const hi = Math.min(...members.map((sample) => range(sample)[1]));
    const trip = Math.min(...members.map(roundTrip));
    const newest = Math.max(...members.map((sample) => samples.indexOf(sample)));
    const better =
      !best ||
      members.length > best.members.length ||
      (members.length === best.members.length &&
        (trip < best.trip || (trip === best.trip && newest > best.newest)));
    if (better) best = { members, lo, hi, trip, newest };
  }
  return best ?? { members: [], lo: 0, hi: 0 };
}

function estimate(samples: ClockSample[], previous: BackendClock): BackendClock {
  // What the backend wrote itself decides; headers only refine it, or stand in when there is none.
  const bodies = samples.filter((sample) => sample.source === 'body');
  const ground = bestCluster(bodies.length > 0 ? bodies : samples);
  if (ground.members.length === 0) return { ...previous, samples };
  let { lo, hi, members } = ground;
  if (bodies.length > 0) {
    const agreeing = samples.filter((sample) => {
      if (sample.source === 'body') return members.includes(sample);
      const [a, b] = range(sample);
      return a <= hi && b >= lo;
    });
    for (const sample of agreeing) {
      const [a, b] = range(sample);
      if (Math.max(lo, a) <= Math.min(hi, b)) {
        lo = Math.max(lo, a);
        hi = Math.min(hi, b);
      }
    }
    members = agreeing;
  }
  const closest = members.reduce((a, b) => (roundTrip(b) < roundTrip(a) ? b : a));
  const [a, b] = range(closest);
  const middle = (a + b) / 2;
  const offset = Math.min(hi, Math.max(lo, middle));
  return { offset, support: answersIn(members), spread: (hi - lo) / 2, samples };
}

/** The clock after one more answer; a sample that cannot be read changes nothing. */
export function withSample(clock: BackendClock, sample: ClockSample | undefined): BackendClock {
  if (!sample) return clock;
  const { reading, sentAt, arrivedAt, resolution } = sample;
  if (![reading, sentAt, arrivedAt, resolution].every(Number.isFinite) || arrivedAt < sentAt) return clock;
  const samples = [...clock.samples, sample].slice(-KEPT_SAMPLES);
  return estimate(samples, clock);
}

/**
 * Sure enough to refuse a write on the app's side: two answers at least agree, no answer of the
 * backend's own contradicts them, and the range they leave is narrow.
 */
export function isCertain(clock: BackendClock): boolean {
  if (clock.support < 2 || clock.spread > CERTAIN_SPREAD_MS) return false;
  const bodies = clock.samples.filter((sample) => sample.source === 'body');
  return bodies.every((sample) => {
    const [a, b] = range(sample);
    return a <= clock.offset && b >= clock.offset;
  });
}

/** The backend's "now" at a monotonic instant. */
export function backendNow(clock: BackendClock, monotonic: number): number {
  return monotonic + clock.offset;
}

/**
 * The wall clock and the monotonic clock moved apart: the wall clock stepped, or the monotonic one
 * stood still while the device slept. Which, only the backend can tell: what was learnt is kept for
 * the countdown, but no longer counts as agreed until new answers come.
 */
export function doubted(clock: BackendClock): BackendClock {
  return { ...clock, support: 0, spread: Infinity, samples: [] };
}
