/* global __dirname */
// The robustness properties: the app's screens under jest-expo, one file per figure; and the
// harness's own checks in plain Node.
const root = require('node:path').resolve(__dirname, '..');

module.exports = {
  projects: [
    {
      rootDir: root,
      displayName: 'robustness',
      preset: 'jest-expo/android',
      setupFiles: ['<rootDir>/jest/browser-globals.ts', '<rootDir>/jest/setup.ts'],
      testMatch: ['<rootDir>/robustness/**/*.robust.test.ts?(x)'],
      clearMocks: true,
      restoreMocks: true,
    },
    {
      rootDir: root,
      displayName: 'robustness-harness',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/robustness/**/*.test.ts'],
      testPathIgnorePatterns: ['\\.robust\\.test\\.tsx?$'],
      // The harness's modules are plain ES modules (.mjs).
      transform: { '\\.[jt]sx?$|\\.mjs$': 'babel-jest' },
      restoreMocks: true,
    },
  ],
};
