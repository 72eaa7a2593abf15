// Native modules the app touches, replaced by small stand-ins for jest.
import 'react-native-gesture-handler/jestSetup';

jest.mock('react-native-worklets', () => require('react-native-worklets/src/mock'));
require('react-native-reanimated').setUpTests();

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('expo-secure-store', () => require('./mocks/expo-secure-store'));
jest.mock('expo-crypto', () => require('./mocks/expo-crypto'));
jest.mock('react-native-webview', () => require('./mocks/react-native-webview'));
jest.mock('react-native-pdf', () => require('./mocks/react-native-pdf'));
jest.mock('react-native-blob-util', () => require('./mocks/react-native-blob-util'));

// Icon fonts count as loaded, so icons draw at once instead of updating after the test.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: async () => {},
}));

// React Native's stand-in for the native picture loader calls a success callback that Image.getSize
// never hands it ("success is not a function"). Every remote picture measures 200×100 here, in both
// the callback and the promise form; a test that needs other sizes or a failure stubs Image.getSize.
// A plain function, not a jest.fn, so that restoring or resetting mocks keeps it. (The browser
// project's react-native-web has no such stand-in and is left alone.)
const { Image: nativeImage } = require('react-native') as { Image?: { getSize: unknown } };
if (nativeImage) {
  const size = { width: 200, height: 100 };
  nativeImage.getSize = (
    _uri: string,
    success?: (width: number, height: number) => void,
  ): Promise<typeof size> | void => {
    if (typeof success !== 'function') return Promise.resolve({ ...size });
    void Promise.resolve().then(() => success(size.width, size.height));
  };
}

// The diagnostic log writes every backend answer and failure; in a test run that is noise around
// the results. A level stays quiet unless the test listens on the console method it writes to (a
// spy), which then sees each line as before.
jest.mock('../src/store/log', () => {
  const actual = jest.requireActual('../src/store/log');
  const heard = {
    info: () => jest.isMockFunction(console.log),
    warn: () => jest.isMockFunction(console.warn),
  };
  const quiet =
    (level: keyof typeof heard) =>
    (...parts: unknown[]) => {
      if (heard[level]()) actual.log[level](...parts);
    };
  return { ...actual, log: { info: quiet('info'), warn: quiet('warn') } };
});
