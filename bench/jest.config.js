// The benchmarks run with the app's own Jest set-up, on demand only (`npm run bench`).
const base = require('../jest.config.js');

module.exports = {
  ...base,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  setupFiles: [...base.setupFiles, '<rootDir>/bench/setup.js'],
  testPathIgnorePatterns: base.testPathIgnorePatterns.filter((p) => p !== '/bench/'),
};
