// The robustness properties: the app's screens under jest-expo, one file per figure.
module.exports = {
  rootDir: '..',
  displayName: 'robustness',
  preset: 'jest-expo/android',
  setupFiles: ['<rootDir>/jest/browser-globals.ts', '<rootDir>/jest/setup.ts'],
  testMatch: ['<rootDir>/robustness/**/*.robust.test.ts?(x)'],
  clearMocks: true,
  restoreMocks: true,
};
