/* eslint-disable @typescript-eslint/no-require-imports */
import mockAsyncStorage from '@react-native-async-storage/async-storage/jest/async-storage-mock';

jest.mock('@react-native-async-storage/async-storage', () => mockAsyncStorage);
// The outbox's store is a stand-in that tests can fail on demand and wait on.
jest.mock('./src/outbox/device', () => require('./src/testing/device_stand_in').device);
// Loaded now, before a test file can fake the timers the stand-in waits with.
require('./src/testing/device_stand_in');
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);
// The vector icons ask expo-font whether their font is loaded; answering yes keeps their state
// updates inside the render that caused them.
jest.mock('expo-font', () => ({
  ...jest.requireActual('expo-font'),
  isLoaded: () => true,
  loadAsync: () => Promise.resolve(),
  useFonts: () => [true, null],
}));
jest.mock('lottie-react-native', () => {
  const { View } = require('react-native');
  return { __esModule: true, default: View };
});

// Node's own fetch, kept aside by jest.environment.js (see there).
const nodeFetch = (globalThis as { __nodeFetch?: Record<string, unknown> }).__nodeFetch;
for (const [name, value] of Object.entries(nodeFetch ?? {})) {
  Object.defineProperty(globalThis, name, { value, configurable: true, writable: true });
}
