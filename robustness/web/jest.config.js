// The web figures: Chromium against the web build, run by robustness/web/runWeb.mjs.
const e2e = require('../../e2e/jest.config.js');

module.exports = {
  ...e2e,
  rootDir: '../..',
  displayName: 'robustness-web',
  testMatch: ['<rootDir>/robustness/web/**/*.web-figure.ts'],
  testTimeout: 240_000,
};
