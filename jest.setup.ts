// Shared test setup: native modules that have no JS fallback in the test environment.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Gesture handler's own native-module stand-in, loaded before any test imports a gesture root.
require('react-native-gesture-handler/jestSetup');
