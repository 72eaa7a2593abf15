/*
 * Checks the ports that benchPorts and robustnessPorts derive from an environment handed in as an
 * object, so variables set on the machine running the tests have no influence.
 */
import { benchPorts, robustnessPorts } from './ports.mjs';

const env = (vars: Record<string, string>) => vars as NodeJS.ProcessEnv;

describe('the bench ports', () => {
  it.each([
    ['the default base', {}, 4031],
    ['a moved base', { TAVOLEN_PORT_BASE: '6110' }, 6131],
    ['its own first port', { BENCH_PORT_BASE: '5000' }, 5000],
    ['its own first port over a moved base', { TAVOLEN_PORT_BASE: '6110', BENCH_PORT_BASE: '5000' }, 5000],
  ])('follow %s', (_, vars, first) => {
    expect(benchPorts(env(vars))).toEqual({
      api: first,
      app: first + 1,
      navigation: first + 2,
      signedin: first + 3,
      probes: first + 4,
    });
  });

  it('lie apart from the robustness ports on one base', () => {
    const bench = Object.values(benchPorts(env({ TAVOLEN_PORT_BASE: '6110' })));
    const robustness = Object.values(robustnessPorts(env({ TAVOLEN_PORT_BASE: '6110' })));
    // On base 6110 the bench takes 6131 to 6135 and the robustness run 6141 to 6147.
    expect(bench.filter((port) => robustness.includes(port))).toEqual([]);
    expect(Math.max(...bench)).toBeLessThanOrEqual(6110 + 29);
  });

  // Each text fails another condition: 40x1 converts to NaN, 80 is below 1024, and 4031.5 is not
  // whole.
  it.each(['40x1', '80', '4031.5'])('refuse a BENCH_PORT_BASE of %s', (text) => {
    expect(() => benchPorts(env({ BENCH_PORT_BASE: text }))).toThrow(
      `BENCH_PORT_BASE must be a whole number`,
    );
  });
});
