/* global jest */
require('react-native-gesture-handler/jestSetup');

// The service's client speaks through the platform's fetch, which the phone's test environment
// stubs: the tests give it the network's, as a browser's or a phone's would be.
// It records each request's timing, which the phone's stand-in of `performance` cannot.
performance.markResourceTiming ??= () => undefined;
globalThis.fetch = require('undici').fetch;

jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
jest.mock('react-native-worklets', () => require('react-native-worklets/lib/module/mock'));
jest.mock('react-native-reanimated', () => require('react-native-reanimated/mock'));
jest.mock('react-native-webview', () => {
  const { View } = require('react-native');
  return { WebView: View, default: View };
});
jest.mock('expo-constants', () => {
  const config = require('./app.config.ts').default;
  const ExecutionEnvironment = {
    Bare: 'bare',
    Standalone: 'standalone',
    StoreClient: 'storeClient',
  };
  const constants = {
    expoConfig: config,
    manifest: config,
    linkingUri: 'korvo://',
    executionEnvironment: ExecutionEnvironment.Bare,
  };
  return { __esModule: true, default: constants, ...constants, ExecutionEnvironment };
});
