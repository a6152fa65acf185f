// The phone presets of the unit tests, running only the start-path probe (bench/support/start_modules.probe.tsx):
// without the shared test setup, which loads gesture-handler's stand-in for every test.
const { join } = require('node:path');

const { projects } = require('../../jest.config');

const rootDir = join(__dirname, '../..');

module.exports = {
  rootDir,
  testTimeout: 60000,
  projects: projects
    .filter((p) => p.displayName === 'ios' || p.displayName === 'android')
    .map((p) => ({
      ...p,
      rootDir,
      setupFilesAfterEnv: ['<rootDir>/jest.native.setup.ts'],
      testMatch: ['<rootDir>/bench/support/start_modules.probe.tsx'],
      testPathIgnorePatterns: ['/node_modules/'],
    })),
};
