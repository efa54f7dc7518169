// The browser test project (npm run test:browser): the web adapters' contract suites and the
// library's write paths, run from Node against the real adapters in headless Chromium.
const base = require('./jest.config.js').projects.find((p) => p.displayName === 'core');

module.exports = {
  ...base,
  displayName: 'browser',
  testMatch: [
    '<rootDir>/src/**/*.browser.test.ts',
    '<rootDir>/src/core/db/Database.test.ts',
    '<rootDir>/src/app/service/DatabaseService.test.ts',
    '<rootDir>/src/app/player/repositories/player.test.ts',
    '<rootDir>/src/features/favorite/repositories/favorites.test.ts',
    '<rootDir>/src/features/home/repositories/HomeRepository.test.ts',
    '<rootDir>/src/features/curated/repositories/curated.test.ts',
  ],
  testPathIgnorePatterns: [],
  setupFilesAfterEnv: ['<rootDir>/test/browser/setupFile.ts'],
  globalSetup: '<rootDir>/test/browser/globalSetup.ts',
  globalTeardown: '<rootDir>/test/browser/globalTeardown.ts',
  testTimeout: 30000,
};
