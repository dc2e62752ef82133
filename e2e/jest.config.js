// Runs the `.e2e.ts` files in Node, with up to a minute per test.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: { '^.+\\.ts$': 'babel-jest' },
  testTimeout: 60_000,
  globalSetup: '<rootDir>/e2e/support/suite_setup.js',
  testSequencer: '<rootDir>/e2e/support/suite_sequencer.js',
};
