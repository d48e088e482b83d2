// Benchmarks that need React Native rendering run in the android test project's environment.
const root = require('../jest.config.js');

const android = root.projects.find((p) => p.displayName === 'android');

module.exports = {
  ...android,
  displayName: 'bench',
  // Relative to this file.
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.tsx'],
  testPathIgnorePatterns: ['/node_modules/'],
};
