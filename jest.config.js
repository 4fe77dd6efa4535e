/** What both platforms' runs share. */
const common = {
  roots: ['<rootDir>/src'],
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  // Reanimated and Worklets run their web implementations under Jest instead of hand-made mocks
  resolver: 'react-native-reanimated/jest/resolver',
  // A screen's first render also compiles its modules; on a busy CI machine that alone passed 5 s.
  testTimeout: 20_000,
  transformIgnorePatterns: [
    '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@sentry/react-native|native-base|standard-navigation|react-redux|immer|@reduxjs|lottie-react-native|react-native-onboarding-swiper))',
    '/node_modules/react-native-reanimated/plugin/',
    '/node_modules/@react-native/babel-preset/',
  ],
};

/**
 * Every suite runs once as iOS and once as Android: the two presets pick different `.ios` /
 * `.android` files and `Platform.OS`, so code that branches on the platform is seen both ways.
 * @type {import('jest').Config}
 */
module.exports = {
  projects: [
    { ...common, displayName: 'ios', preset: 'jest-expo/ios' },
    { ...common, displayName: 'android', preset: 'jest-expo/android' },
  ],
};
