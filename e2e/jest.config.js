/** Browser tests: the exported web build in Debian's Chromium, driven by playwright-core. */
module.exports = {
  rootDir: '..',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.test.ts'],
  testTimeout: 120000,
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
};
