/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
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
