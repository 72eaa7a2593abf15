// Four projects: native-flavoured app tests, the web layers, the demo backend, and the build's own
// config and scripts.
const shared = {
  setupFiles: ['<rootDir>/jest/browser-globals.ts', '<rootDir>/jest/setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest/after-env.ts'],
  clearMocks: true,
};

module.exports = {
  // Screen tests render whole navigators; on a loaded machine one can take far longer than the default.
  testTimeout: 30000,
  projects: [
    {
      ...shared,
      displayName: 'app',
      preset: 'jest-expo/android',
      testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
      testPathIgnorePatterns: ['\\.web\\.test\\.tsx?$', '\\.perf\\.test\\.tsx?$'],
    },
    {
      ...shared,
      displayName: 'web',
      preset: 'jest-expo/web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)'],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      // The pictures come from the scripts' PNG writer, a plain ES module (.mjs).
      transform: { '\\.[jt]sx?$|\\.mjs$': 'babel-jest' },
      // cookie (pulled in by Fastify's inject) ships only ES modules.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
    {
      displayName: 'build',
      testEnvironment: 'node',
      testMatch: [
        '<rootDir>/app.config.test.ts',
        '<rootDir>/scripts/**/*.test.ts',
        '<rootDir>/bench/lib/**/*.test.ts',
      ],
      // The scripts' own modules are plain ES modules (.mjs).
      transform: { '\\.[jt]sx?$|\\.mjs$': 'babel-jest' },
    },
  ],
};
