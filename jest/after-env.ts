import { configure } from '@testing-library/react-native';

import { dropCallsInFlight } from '../src/testing/fakeBackend';

// A busy machine (parallel suites, builds) can take longer than the default second to settle.
configure({ asyncUtilTimeout: 5000 });

// A call left in flight holds the client's time-out timer, which would keep the worker alive.
afterAll(() => dropCallsInFlight());

// Question pages in component tests load MathJax from its host themselves, as without the app's
// copy: fetching the copy would go through the fake backend, which plans no such call.
jest.mock('../src/question/mathJaxCopy', () => ({
  ...jest.requireActual('../src/question/mathJaxCopy'),
  sharedMathJaxCopy: () => ({ current: () => undefined, ready: () => Promise.resolve(undefined) }),
}));
