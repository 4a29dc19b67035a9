// Deployment settings the tests run with; read once by the settings module.
process.env.EXPO_PUBLIC_BASE_URL = 'https://vireta.test/';
process.env.EXPO_PUBLIC_MAHOA_OFFSET = '12345';

jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
