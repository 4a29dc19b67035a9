// Deployment settings the tests run with; read once by the settings module.
process.env.EXPO_PUBLIC_BASE_URL = 'https://vireta.test/';
process.env.EXPO_PUBLIC_MAHOA_OFFSET = '12345';

jest.mock('@react-native-async-storage/async-storage', () => require('@react-native-async-storage/async-storage/jest/async-storage-mock'));

// Native-only modules: stand-ins that draw plain views and keep their props for queries.
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  const WebView = (props: Record<string, unknown>) => require('react').createElement(View, { ...props, testID: 'webview' });
  return { WebView, default: WebView };
});

jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = (props: Record<string, unknown>) => React.createElement(View, { ...props, testID: 'mapview' });
  const Marker = (props: Record<string, unknown>) => React.createElement(View, props);
  return { __esModule: true, default: MapView, Marker, PROVIDER_GOOGLE: 'google' };
});

jest.mock('expo-speech-recognition', () => ({
  ExpoSpeechRecognitionModule: {
    start: jest.fn(),
    stop: jest.fn(),
    abort: jest.fn(),
    requestPermissionsAsync: jest.fn(async () => ({ granted: true })),
    addListener: jest.fn(() => ({ remove: jest.fn() })),
  },
  useSpeechRecognitionEvent: jest.fn(),
}));

jest.mock('@react-native-firebase/messaging', () => {
  const instance = {
    getInitialNotification: jest.fn(async () => null),
    onNotificationOpenedApp: jest.fn(() => jest.fn()),
    onMessage: jest.fn(() => jest.fn()),
    onTokenRefresh: jest.fn(() => jest.fn()),
    hasPermission: jest.fn(async () => 1),
    requestPermission: jest.fn(async () => 1),
    getToken: jest.fn(async () => ''),
  };
  const messaging = Object.assign(() => instance, { AuthorizationStatus: { AUTHORIZED: 1, PROVISIONAL: 2, DENIED: 0 } });
  return { __esModule: true, default: messaging };
});

jest.mock('react-native-keyboard-controller', () => require('react-native-keyboard-controller/jest'));

// The photo viewer's gestures and animations run in Jest through their libraries' own test set-ups.
require('react-native-gesture-handler/jestSetup');
// Under Jest the worklets library is its web build, which has no UI runtime to bind gestures to.
jest.mock('react-native-gesture-handler/lib/module/handlers/gestures/installUIRuntimeBindings', () => ({
  installUIRuntimeBindings: () => undefined,
}));
require('react-native-reanimated').setUpTests();
