/** App tests only; node-side suites run under Node's test runner. */
module.exports = {
  preset: 'jest-expo/android',
  roots: ['<rootDir>/src'],
  testMatch: ['<rootDir>/src/**/*.test.ts?(x)'],
  // Tests against a running local stack run under Node instead.
  testPathIgnorePatterns: ['/node_modules/', '\\.integration\\.test\\.ts$'],
  setupFiles: ['<rootDir>/jest.setup.ts'],
  setupFilesAfterEnv: ['<rootDir>/jest.after-env.ts'],
  // A whole console renders in a test; on a loaded machine the first one of a file can take
  // longer than the default 5 s without anything being wrong.
  testTimeout: 20_000,
};
