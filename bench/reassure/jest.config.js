// Jest for the render-count measurements only (run by bench/run.mjs, not by `npm test`).
const path = require('path');

module.exports = {
  rootDir: path.resolve(__dirname, '../..'),
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest/setup.ts'],
  testMatch: ['<rootDir>/bench/reassure/**/*.perf-test.tsx'],
  clearMocks: true,
};
