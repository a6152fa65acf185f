// Shared test setup: native modules that have no JS fallback in the test environment.
jest.mock('@react-native-async-storage/async-storage', () =>
  require('@react-native-async-storage/async-storage/jest/async-storage-mock'),
);
// Gesture handler's own native-module stand-in, loaded before any test imports a gesture root.
require('react-native-gesture-handler/jestSetup');

// waitFor/findBy wait for a state; their limit only decides when a state that never comes fails. A first render
// on a busy machine (lazy screens, two phone presets in parallel) can take longer than the default second.
(require('@testing-library/react-native') as typeof import('@testing-library/react-native')).configure({
  asyncUtilTimeout: 5000,
});
