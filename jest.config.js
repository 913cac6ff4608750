// Two projects: plain TypeScript (framework, servers, logic) runs in Node; components run under jest-expo.
// Every unit test runs in a zone with daylight-saving changes, so local-time faults show up.
process.env.TZ = 'Europe/Copenhagen';

const nodeTransform = require('./scripts/jest-node-transform');

module.exports = {
  // The first render of a screen transforms its whole module graph; on a cold cache and a busy
  // machine that alone can pass jest's 5 s default.
  testTimeout: 20000,
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,dev,scripts,bench}/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(expo-modules-core)/)'],
      // AsyncStorage's web build needs a window; Node tests get its in-memory stand-in instead.
      moduleNameMapper: {
        '^expo/virtual/env$': '<rootDir>/scripts/jest-expo-env.js',
        '^@react-native-async-storage/async-storage$': '@react-native-async-storage/async-storage/jest/async-storage-mock',
      },
      setupFilesAfterEnv: ['<rootDir>/scripts/jest-console-guard.js'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      setupFiles: ['<rootDir>/scripts/jest-expo-crypto.js'],
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
      setupFilesAfterEnv: ['<rootDir>/scripts/jest-console-guard.js'],
    },
  ],
};
