// Browser flows on the real web export, against the local servers.
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: require('../scripts/jest-node-transform'),
  globalSetup: '<rootDir>/e2e/support/global-setup.ts',
  testTimeout: 60000,
  maxWorkers: 2,
};
