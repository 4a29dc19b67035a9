/** @type {import('jest').Config} */
module.exports = {
  preset: 'jest-expo',
  globalSetup: '<rootDir>/jest.globalSetup.js',
  setupFiles: ['<rootDir>/jest.setup.ts'],
  // The worklets library and reanimated's runtime parts run their web builds under Jest: their
  // native builds need the native runtime. Reanimated's resolver wraps the worklets one.
  resolver: 'react-native-reanimated/jest/resolver',
  testTimeout: 20000,
  transformIgnorePatterns: [
    '/node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native-async-storage|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@sentry/react-native|native-base|react-native-svg|react-native-toast-message|@reduxjs/toolkit|redux|redux-thunk|immer|reselect|react-redux|js-md5))',
  ],
  testPathIgnorePatterns: ['/node_modules/', '/dist/'],
};
