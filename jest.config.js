// Two projects: plain TypeScript (framework, servers, logic) runs in Node; components run under jest-expo.
const nodeTransform = { '^.+\\.[jt]sx?$': ['babel-jest', { presets: ['babel-preset-expo'] }] };

module.exports = {
  projects: [
    {
      displayName: 'node',
      testEnvironment: 'node',
      testMatch: ['<rootDir>/{src,dev,scripts,bench}/**/*.test.ts'],
      transform: nodeTransform,
      transformIgnorePatterns: ['/node_modules/(?!(expo-modules-core)/)'],
    },
    {
      displayName: 'components',
      preset: 'jest-expo',
      testMatch: ['<rootDir>/src/**/*.test.tsx'],
    },
  ],
};
