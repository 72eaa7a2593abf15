import {
  backendNow,
  deviceClock,
  doubted,
  isCertain,
  withSample,
  type BackendClock,
  type ClockSample,
} from './backendClock';

// The backend's true clock: monotonic 0 is backend 1_000_000 ms; readings are whole seconds.
const TRUE_OFFSET = 1_000_000;
const read = (at: number) => Math.floor((at + TRUE_OFFSET) / 1000) * 1000;

let answers = 0;
/** An answer whose reading the backend took `taken` ms after the request left. */
function answer(
  sentAt: number,
  trip: number,
  {
    taken = trip / 2,
    skew = 0,
    source = 'body',
  }: { taken?: number; skew?: number; source?: 'body' | 'header' } = {},
): ClockSample {
  answers += 1;
  return {
    reading: read(sentAt + taken) + skew,
    resolution: 1000,
    sentAt,
    arrivedAt: sentAt + trip,
    source,
    answer: answers,
  };
}

const reckon = (samples: ClockSample[], wall = 0): BackendClock =>
  samples.reduce(withSample, deviceClock(wall, 0));
const error = (clock: BackendClock, at = 100_000) => backendNow(clock, at) - (at + TRUE_OFFSET);

describe("the backend's clock, from many answers", () => {
  it.each<[string, ClockSample[], number, boolean]>([
    ['one answer: close, not yet sure', [answer(0, 40)], 600, false],
    ['two that agree: sure', [answer(0, 40), answer(5000, 60)], 600, true],
    // The slow answer alone would leave a 3 s range; the quick one decides.
    ['the shortest round trip decides', [answer(0, 3000, { taken: 2900 }), answer(4000, 20)], 600, true],
    [
      'a proxy 10 minutes behind on one answer moves nothing',
      [answer(0, 40), answer(3000, 40), answer(6000, 40, { skew: -600_000, source: 'header' })],
      600,
      true,
    ],
    [
      'a proxy 10 minutes behind on every header is outvoted by what the backend wrote',
      [
        answer(0, 40),
        ...[2000, 4000, 6000, 8000].map((at) => answer(at, 30, { skew: -600_000, source: 'header' })),
        answer(10_000, 40),
      ],
      600,
      true,
    ],
    [
      'a cache frozen 5 minutes back never agrees with itself as time runs on',
      [
        answer(0, 40),
        answer(1000, 40),
        ...[60_000, 120_000, 180_000].map((at) => ({
          ...answer(at, 30, { source: 'header' }),
          reading: read(0) - 300_000,
        })),
      ],
      600,
      true,
    ],
  ])('%s', (_name, samples, within, sure) => {
    const clock = reckon(samples, 123_456_789);
    expect(Math.abs(error(clock))).toBeLessThanOrEqual(within);
    expect(isCertain(clock)).toBe(sure);
  });

  it('headers alone, all off by the same wrong clock, are believed only when no body says otherwise', () => {
    const headers = [0, 2000, 4000].map((at) => answer(at, 30, { skew: -600_000, source: 'header' }));
    expect(error(reckon(headers))).toBeLessThan(-599_000);
    expect(Math.abs(error(reckon([answer(10_000, 40), ...headers])))).toBeLessThanOrEqual(600);
  });

  it('before any answer it is the wall clock, unsure; a step of the wall clock later changes nothing', () => {
    const clock = deviceClock(5_000_000, 0);
    expect([backendNow(clock, 1000), isCertain(clock)]).toEqual([5_001_000, false]);
    // Only monotonic time is read after the start: the wall clock is not an input at all.
    const learnt = reckon([answer(0, 40), answer(5000, 40)], 42);
    expect(backendNow(learnt, 10_000) - backendNow(learnt, 9000)).toBe(1000);
  });

  it('ignores answers it cannot read, and keeps a bounded number', () => {
    const good = reckon([answer(0, 40), answer(5000, 40)]);
    for (const bad of [
      { ...answer(6000, 40), reading: NaN },
      { ...answer(6000, 40), arrivedAt: 5000 },
      undefined,
    ])
      expect(withSample(good, bad)).toBe(good);
    const many = reckon(Array.from({ length: 100 }, (_, n) => answer(n * 1000, 40)));
    expect(many.samples.length).toBeLessThanOrEqual(24);
    expect(isCertain(many)).toBe(true);
  });

  it('a doubted clock keeps its reckoning for the countdown but refuses nothing until answers agree again', () => {
    const clock = doubted(reckon([answer(0, 40), answer(5000, 40)]));
    expect(Math.abs(error(clock))).toBeLessThanOrEqual(600);
    expect(isCertain(clock)).toBe(false);
    expect(isCertain([answer(20_000, 40), answer(25_000, 40)].reduce(withSample, clock))).toBe(true);
  });
});
