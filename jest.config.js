// Unit and component tests run twice, on the iOS and on the Android preset, so every *.native.ts(x) file and every
// Platform.OS branch is exercised on both phones; *.web.test.ts(x) files run on the web preset.
const { watchPlugins: _w1, ...iosBase } = require('jest-expo/ios/jest-preset');
const { watchPlugins: _w2, ...androidBase } = require('jest-expo/android/jest-preset');
const { watchPlugins: _w3, ...webBase } = require('jest-expo/web/jest-preset');

const transformIgnorePatterns = [
  '/node_modules/(?!(.pnpm|react-native|@react-native|@react-native-community|expo|@expo|@expo-google-fonts|react-navigation|@react-navigation|@noble|uuid|rxjs|@uiw/react-native-alipay|jpush-react-native))',
  '/node_modules/react-native-reanimated/plugin/',
  '/node_modules/@react-native/babel-preset/',
];

const shared = {
  transformIgnorePatterns,
  setupFilesAfterEnv: ['<rootDir>/jest.setup.ts'],
  testPathIgnorePatterns: ['/node_modules/', '/e2e/', '/server/', '/dist/'],
};

const nativeProject = (base, displayName) => ({
  ...base,
  ...shared,
  displayName,
  // As metro.config.js resolves it: React Navigation's masked view stand-in instead of the native look-up.
  moduleNameMapper: {
    ...base.moduleNameMapper,
    '^\\./MaskedViewNative\\.js$': '<rootDir>/node_modules/@react-navigation/elements/lib/module/MaskedView.js',
  },
  setupFilesAfterEnv: [...shared.setupFilesAfterEnv, '<rootDir>/jest.native.setup.ts'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)', '<rootDir>/packages/**/*.test.ts?(x)'],
  testPathIgnorePatterns: [...shared.testPathIgnorePatterns, '\\.web\\.test\\.tsx?$'],
});

module.exports = {
  // Screen tests render whole pages and run twice as often with both phone presets; on a busy machine one can outlast
  // Jest's 5 s default. This is a limit for a hung test, not a wait: tests wait for states.
  testTimeout: 20000,
  projects: [
    nativeProject(iosBase, 'ios'),
    nativeProject(androidBase, 'android'),
    {
      ...webBase,
      ...shared,
      displayName: 'web',
      testMatch: ['<rootDir>/src/**/*.web.test.ts?(x)', '<rootDir>/packages/**/*.web.test.ts?(x)'],
    },
  ],
};
