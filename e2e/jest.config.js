/** Browser journeys: the built web app and the real backend, driven in Chromium. */
// The journeys start the backend in-process: they compile its ES-module-only dependencies (the
// receipt PDFs' font and text parts) the way the server suites do.
const server = require('../jest.config.js').projects.find(
  (project) => project.displayName === 'server',
);

module.exports = {
  rootDir: '..',
  displayName: 'e2e',
  testEnvironment: 'node',
  testMatch: ['<rootDir>/e2e/**/*.e2e.ts'],
  transform: server.transform,
  transformIgnorePatterns: server.transformIgnorePatterns,
  globalSetup: '<rootDir>/e2e/globalSetup.ts',
  globalTeardown: '<rootDir>/e2e/globalTeardown.ts',
  testTimeout: 90000,
  maxWorkers: '50%',
};
