import { configure } from '@testing-library/react-native';

import { dropCallsInFlight } from '../src/testing/fakeBackend';

// A busy machine (parallel suites, builds) can take longer than the default second to settle.
configure({ asyncUtilTimeout: 5000 });

// A call left in flight holds the client's time-out timer, which would keep the worker alive.
afterAll(() => dropCallsInFlight());
