/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';
// Reanimated declares the types of its matchers (toHaveAnimatedStyle) only beside its native
// entry, which the type checker does not read; this brings them in.
import type {} from 'react-native-reanimated/lib/typescript/jestUtils/index.native';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});

require('react-native-reanimated').setUpTests();

// Trace lines would drown the test output; tests that care about a line spy on it themselves.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});
