/* global __dirname */
// The layers of src/ (README, "Layout"): the start-up folder on top, the features below it, the
// shared folders under both. Tests are left out: nothing imports them, and a screen's test may mount
// the whole app or borrow a feature's fixtures.
const FEATURES = ['signin', 'home', 'exams', 'practice', 'results'];
const SHARED = ['question', 'navigation', 'widgets', 'store', 'platform', 'testing'];
const SHELL = 'shell';

const under = (folders) => `^src/(${folders.join('|')})/`;

/** @type {import('dependency-cruiser').IConfiguration} */
module.exports = {
  forbidden: [
    {
      name: 'shared-imports-feature',
      comment: 'Shared code serves every feature: it never imports one, nor the start-up folder.',
      severity: 'error',
      from: { path: under(SHARED) },
      to: { path: under([...FEATURES, SHELL]) },
    },
    {
      name: 'feature-imports-feature',
      comment: 'A feature reaches another only through the route table (navigation/routes.ts).',
      severity: 'error',
      from: { path: under(FEATURES) },
      to: { path: under(FEATURES), pathNot: '^src/$1/' },
    },
    {
      name: 'feature-imports-shell',
      comment: 'The start-up folder composes the features; they never reach back up into it.',
      severity: 'error',
      from: { path: under(FEATURES) },
      to: { path: under([SHELL]) },
    },
    {
      name: 'folder-cycle',
      comment: 'Folders import one another one way only.',
      severity: 'error',
      scope: 'folder',
      from: {},
      to: { circular: true },
    },
    {
      name: 'module-cycle',
      comment: 'Nor do modules, inside one folder or across.',
      severity: 'error',
      from: {},
      to: { circular: true },
    },
    {
      name: 'unresolvable',
      comment: 'An import that leads nowhere (a file moved without its importers).',
      severity: 'error',
      from: {},
      to: { couldNotResolve: true },
    },
  ],
  options: {
    exclude: { path: '\\.test\\.tsx?$' },
    doNotFollow: { path: 'node_modules' },
    // Type-only imports count: a layer that names another's types depends on it all the same.
    tsPreCompilationDeps: true,
    tsConfig: { fileName: `${__dirname}/tsconfig.json` },
    enhancedResolveOptions: {
      extensions: ['.ts', '.tsx', '.js', '.json'],
      conditionNames: ['import', 'require', 'node', 'default', 'types'],
    },
    cache: false,
  },
};
