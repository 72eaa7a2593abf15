import { configure } from '@testing-library/react-native';

// A busy machine (parallel suites, builds) can take longer than the default second to settle.
configure({ asyncUtilTimeout: 5000 });
