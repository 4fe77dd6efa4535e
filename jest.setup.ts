/* eslint-disable @typescript-eslint/no-require-imports */
import 'react-native-gesture-handler/jestSetup';
// Reanimated declares the types of its matchers (toHaveAnimatedStyle) only beside its native
// entry, which the type checker does not read; this brings them in.
import type {} from 'react-native-reanimated/lib/typescript/jestUtils/index.native';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('@react-native-community/netinfo', () =>
  require('@react-native-community/netinfo/jest/netinfo-mock'),
);
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
// The test renderer's views are no native views, so Lottie's autoPlay command on its ref only
// logs an error; the animation draws nothing a test reads.
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

// A built app reads its Expo config (the link scheme among it) from its manifest, which the
// presets leave empty; expo-linking refuses to make a link without it.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants');
  const constants = Object.create(actual.default, {
    expoConfig: {
      value: { ...actual.default.expoConfig, name: 'Valdexo', slug: 'valdexo', scheme: 'valdexo' },
    },
    linkingUri: { value: 'valdexo://' },
  });
  return { ...actual, __esModule: true, default: constants };
});

require('react-native-reanimated').setUpTests();

// Trace lines would drown the test output; tests that care about a line spy on it themselves.
beforeEach(() => {
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

// The network is one per app: each test starts connected.
beforeEach(() => {
  const { network } = require('./src/lib/network');
  network.replaceSource({
    watch: (onChange: (connected: boolean) => void) => {
      onChange(true);
      return () => {};
    },
  });
});
