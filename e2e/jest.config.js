// End-to-end journeys: real Chromium against the exported web build and the demo backend.
// Run through `npm run test:e2e` (e2e/run.mjs), which builds, serves and starts what they need.
module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  testEnvironment: '<rootDir>/e2e/environment.js',
  // Types stripped and modules made CommonJS, nothing else: functions handed to page.evaluate()
  // run in the browser as written, without helpers that only exist on the Node side.
  transform: {
    '\\.[jt]sx?$': [
      'babel-jest',
      {
        configFile: false,
        babelrc: false,
        presets: ['@babel/preset-typescript'],
        plugins: ['@babel/plugin-transform-modules-commonjs'],
      },
    ],
  },
  testTimeout: 60_000,
  maxWorkers: 1,
};
