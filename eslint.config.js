const { defineConfig } = require('eslint/config');
const expoConfig = require('eslint-config-expo/flat');
const prettier = require('eslint-config-prettier');

// The Node globals that scripts use (kept here rather than pulling in another package).
const nodeGlobals = Object.fromEntries(
  [
    'process',
    'Buffer',
    '__dirname',
    '__filename',
    'require',
    'module',
    'exports',
    'global',
    'console',
    'URL',
    'setTimeout',
    'clearTimeout',
    'setInterval',
    'clearInterval',
    'setImmediate',
    'fetch',
    'AbortController',
  ].map((name) => [name, 'readonly']),
);

const TS = ['**/*.ts', '**/*.tsx'];

module.exports = defineConfig([
  expoConfig,
  prettier,
  {
    ignores: [
      'node_modules/**',
      'dist/**',
      'dist-*/**',
      '.expo/**',
      'public/**',
      'bench/out/**',
      'coverage/**',
    ],
  },
  {
    rules: {
      'react-hooks/exhaustive-deps': 'error',
      'no-console': ['error', { allow: ['warn', 'error', 'info', 'log'] }],
    },
  },
  {
    // Scripts, benchmarks and configs run in Node.
    files: ['scripts/**', 'bench/**', 'e2e/**/*.mjs', '**/*.mjs', '*.config.js', 'bench/**/*.config.js'],
    languageOptions: { globals: nodeGlobals },
  },
  {
    // The TypeScript rules exist only where the TypeScript plugin is loaded.
    files: TS,
    rules: { '@typescript-eslint/consistent-type-imports': 'error' },
  },
  {
    // jest.mock factories must require their stand-ins lazily.
    files: [
      'jest/**/*.ts',
      '**/*.test.ts',
      '**/*.test.tsx',
      '**/testing/**/*.ts',
      '**/testing/**/*.tsx',
      'e2e/**/*.ts',
    ],
    rules: { '@typescript-eslint/no-require-imports': 'off' },
  },
]);
