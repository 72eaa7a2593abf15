// The dependencies figure from what `npm audit --omit=dev --json` printed: high and critical
// advisories of what ships, each to be explained. A registry that refuses the audit, or no network
// to reach it, leaves the figure not measured here; anything else that keeps the audit from
// answering misses.

// Errors of reaching the registry at all.
const UNREACHABLE =
  /\b(ECONNREFUSED|ECONNRESET|ENOTFOUND|EAI_AGAIN|ETIMEDOUT|ENETUNREACH|EHOSTUNREACH|ERR_SOCKET_TIMEOUT)\b/;

/** Why the registry did not answer the audit, or undefined when it did or something else failed. */
function refusal(report, run) {
  if (run.error?.code === 'ETIMEDOUT') return 'no answer from the registry within the time allowed';
  const message = typeof report.message === 'string' ? report.message : '';
  // npm puts the advisory endpoint's HTTP refusal at the top of its JSON.
  if (typeof report.statusCode === 'number') return message || `HTTP ${report.statusCode}`;
  const code = report.code ?? report.error?.code ?? '';
  if (UNREACHABLE.test(`${code} ${message}`)) return message || code;
  return undefined;
}

/** `run` is spawnSync's result; `explained` maps a package name to why its advisory is accepted. */
export function auditFigure(run, explained = {}) {
  let report;
  try {
    report = JSON.parse(run.stdout || '{}');
  } catch {
    report = {};
  }
  if (!report.metadata) {
    const why = refusal(report, run);
    if (why)
      return {
        ok: false,
        measured: false,
        result: `not measured here: the registry did not answer the audit (${why.trim()})`,
        details: [
          "npm sends the dependency list to the registry's advisory endpoint; the registry reachable from this machine refused it or could not be reached.",
          'Run `npm audit --omit=dev` where the public registry is reachable.',
        ],
      };
    const said = /npm (?:warn|error) [^\n]*/.exec(run.stderr ?? '')?.[0];
    return {
      ok: false,
      result: `the audit did not run (${(report.error?.summary || said || run.error?.message || `exit ${run.status}`).trim()})`,
      details: [],
    };
  }
  const lines = [];
  let open = 0;
  for (const [name, v] of Object.entries(report.vulnerabilities ?? {})) {
    if (v.severity !== 'high' && v.severity !== 'critical') continue;
    const why = explained[name];
    if (!why) open += 1;
    const via = (v.via ?? [])
      .map((x) => (typeof x === 'string' ? x : `${x.title} ${x.url ?? ''}`.trim()))
      .join('; ');
    lines.push(`${name} (${v.severity}): ${via}${why ? ` — explained: ${why}` : ' — NOT EXPLAINED'}`);
  }
  const m = report.metadata.vulnerabilities ?? {};
  return {
    ok: open === 0,
    result: `${m.critical ?? 0} critical, ${m.high ?? 0} high (${open} unexplained), ${m.moderate ?? 0} moderate, ${m.low ?? 0} low in ${report.metadata.dependencies?.prod ?? '?'} production packages`,
    details: lines,
  };
}
