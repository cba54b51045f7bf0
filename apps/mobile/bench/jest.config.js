// The benchmarks run under the app's own transform, one file at a time, never in CI.
const app = require('../jest.config');

/** @type {import('jest').Config} */
module.exports = {
  ...app,
  rootDir: '..',
  testMatch: ['<rootDir>/bench/**/*.bench.ts?(x)'],
  // A real clock for React's Profiler and a count of the components rendered, before React loads.
  setupFiles: [...app.setupFiles, '<rootDir>/bench/benchSetup.ts'],
  // A benchmark prints its figures: the tests' guard against console output stays out.
  setupFilesAfterEnv: [],
  // tinybench ships only as an ES module.
  transformIgnorePatterns: app.transformIgnorePatterns.map((pattern) => pattern.replace('(?!(', '(?!(tinybench|')),
  testTimeout: 600000,
  // Two benchmark files side by side would share the machine and disturb each other's figures.
  maxWorkers: 1,
};
