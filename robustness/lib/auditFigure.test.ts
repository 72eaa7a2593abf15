// What npm printed, as it prints it, turned into the dependencies figure.
import { auditFigure } from './auditFigure.mjs';

const advisory = (severity: string) => ({
  severity,
  via: [{ title: `a ${severity} flaw`, url: 'https://example.test/advisory' }],
});
const audited = (vulnerabilities: Record<string, unknown>, counts: Record<string, number>) => ({
  stdout: JSON.stringify({
    auditReportVersion: 2,
    vulnerabilities,
    metadata: { vulnerabilities: counts, dependencies: { prod: 412 } },
  }),
  stderr: '',
  status: Object.keys(vulnerabilities).length ? 1 : 0,
});

describe('a registry that does not answer the audit leaves the figure not measured here', () => {
  it.each([
    [
      'the advisory endpoint refuses it (405)',
      {
        stdout: JSON.stringify({
          message:
            '405 Method Not Allowed - POST https://registry.npmjs.org/-/npm/v1/security/advisories/bulk',
          statusCode: 405,
          error: { summary: '', detail: '' },
        }),
        stderr: 'npm warn audit 405 Method Not Allowed\nnpm error audit endpoint returned an error',
        status: 1,
      },
      /405 Method Not Allowed/,
    ],
    [
      'no connection to the registry',
      {
        stdout: JSON.stringify({
          message:
            'request to http://127.0.0.1:9/-/npm/v1/security/advisories/bulk failed, reason: connect ECONNREFUSED 127.0.0.1:9',
          error: { summary: '', detail: '' },
        }),
        stderr: '',
        status: 1,
      },
      /ECONNREFUSED/,
    ],
    [
      'no name resolution',
      { stdout: JSON.stringify({ error: { code: 'ENOTFOUND', summary: '' } }), stderr: '', status: 1 },
      /ENOTFOUND/,
    ],
    [
      'no answer in the time allowed',
      {
        stdout: '',
        stderr: '',
        status: null,
        error: { code: 'ETIMEDOUT', message: 'spawnSync npm ETIMEDOUT' },
      },
      /time allowed/,
    ],
  ])('%s', (_case, run, reason) => {
    const figure = auditFigure(run);
    expect(figure).toMatchObject({ ok: false, measured: false });
    expect(figure.result).toMatch(/^not measured here: /);
    expect(figure.result).toMatch(reason);
  });
});

describe('an audit that answered, or failed for another reason, is measured', () => {
  it.each([
    ['nothing found', audited({}, {}), true, '0 critical, 0 high (0 unexplained), 0 moderate, 0 low in 412'],
    [
      'moderate and low only',
      audited({ a: advisory('moderate'), b: advisory('low') }, { moderate: 1, low: 1 }),
      true,
      '0 critical, 0 high (0 unexplained), 1 moderate, 1 low',
    ],
    [
      'a high advisory nobody explained',
      audited({ leftpad: advisory('high') }, { high: 1 }),
      false,
      '0 critical, 1 high (1 unexplained)',
    ],
    [
      'a critical one beside an explained high one',
      audited({ explained: advisory('high'), crit: advisory('critical') }, { critical: 1, high: 1 }),
      false,
      '1 critical, 1 high (1 unexplained)',
    ],
    [
      'no lockfile to audit',
      {
        stdout: JSON.stringify({ error: { code: 'ENOLOCK', summary: 'This command requires a lockfile' } }),
        stderr: '',
        status: 1,
      },
      false,
      'the audit did not run (This command requires a lockfile)',
    ],
    ['output that is not JSON', { stdout: 'Segmentation fault', stderr: '', status: 139 }, false, 'exit 139'],
  ])('%s', (_case, run, ok, result) => {
    const figure = auditFigure(run, { explained: 'only reachable from the build tools' });
    expect(figure.ok).toBe(ok);
    expect(figure.measured).toBeUndefined();
    expect(figure.result).toContain(result);
  });

  it('names each high or critical advisory and whether it was explained', () => {
    const figure = auditFigure(
      audited({ explained: advisory('high'), crit: advisory('critical') }, { critical: 1, high: 1 }),
      { explained: 'only reachable from the build tools' },
    );
    expect(figure.details).toEqual([
      'explained (high): a high flaw https://example.test/advisory — explained: only reachable from the build tools',
      'crit (critical): a critical flaw https://example.test/advisory — NOT EXPLAINED',
    ]);
  });
});
