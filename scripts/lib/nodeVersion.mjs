// The Node versions package.json's `engines` names, checked without any installed package: CI runs
// this before `npm ci`. Only the forms we write there are read: `^x.y.z`, `>=x.y.z`, joined by `||`.

function parse(version) {
  const match = /^v?(\d+)\.(\d+)\.(\d+)$/.exec(version.trim());
  if (!match) throw new Error(`not a version: "${version}"`);
  return match.slice(1).map(Number);
}

function compare(a, b) {
  for (let i = 0; i < 3; i++) if (a[i] !== b[i]) return a[i] - b[i];
  return 0;
}

function allows(part, version) {
  const match = /^(\^|>=)\s*(\S+)$/.exec(part.trim());
  if (!match) throw new Error(`an engines range we do not read: "${part}"`);
  const floor = parse(match[2]);
  if (compare(version, floor) < 0) return false;
  return match[1] === '>=' || version[0] === floor[0];
}

/** Whether `version` (as `node --version` prints it) is in `range`. */
export function nodeVersionFits(range, version) {
  const parsed = parse(version);
  return range.split('||').some((part) => allows(part, parsed));
}
