/**
 * The app's suites run twice, once as iOS and once as Android (jest-expo's platform presets
 * resolve `Platform.OS` and the `.ios` / `.android` module files for real), beside the backend
 * and the build scripts on plain Node. The calendar-day logic (`*.zones.test.ts`) also runs once
 * in each of three time zones (west of UTC, UTC, east of UTC). A test meant for one phone only is
 * named `*.ios.test.ts(x)` or `*.android.test.ts(x)`; every other app test runs on both.
 */
const serverTransform = require('./server/testing/jestServerTransform');

const PLATFORMS = ['ios', 'android'];

const PDF_TEXT_PACKAGES =
  'fontkit|restructure|unicode-properties|unicode-trie|dfa|brotli|linebreak|png-js|@noble|fflate|tiny-inflate';
// web-push, which the backend sends browser notifications with, and its proxy agent are ES modules
// only too.
const SERVER_ES_MODULES = `${PDF_TEXT_PACKAGES}|web-push|https-proxy-agent|agent-base|proxy-agent-negotiate`;

function appSuites(platform) {
  const otherPlatforms = PLATFORMS.filter((other) => other !== platform);
  return {
    displayName: platform,
    preset: `jest-expo/${platform}`,
    rootDir: __dirname,
    roots: ['<rootDir>'],
    testMatch: [
      '<rootDir>/{app,api,store,screens,console,components,theme,plugins,test,utils}/**/*.test.{ts,tsx}',
    ],
    testPathIgnorePatterns: [
      '/node_modules/',
      '\\.zones\\.test\\.ts$',
      ...otherPlatforms.map((other) => `\\.${other}\\.test\\.tsx?$`),
    ],
    setupFiles: ['<rootDir>/test/setup.ts'],
    setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
    // The contract suites start the real backend; its PDF library loads only on plain Node (the
    // server suites and the journeys draw receipts), so here it stands aside.
    // The contract suites start the real backend, whose receipt PDFs need pdfkit's font and text
    // parts: ES modules only, compiled as the server suites compile them.
    transform: {
      [`/node_modules/(${SERVER_ES_MODULES})/.+\\.js$`]:
        serverTransform.transform['^.+\\.[jt]sx?$'],
    },
    clearMocks: true,
    transformIgnorePatterns: [
      `node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-picker/.*|react-native-screens|react-native-safe-area-context|zustand|${SERVER_ES_MODULES}))`,
    ],
  };
}

const ZONE_TESTS = '<rootDir>/{utils,screens}/**/*.zones.test.ts';

const zoneProject = (timeZone) => ({
  displayName: `zone ${timeZone}`,
  testEnvironment: '<rootDir>/test/zoneEnvironment.js',
  testEnvironmentOptions: { timeZone },
  testMatch: [ZONE_TESTS],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
});

module.exports = {
  // A fresh clone compiles every file on first use while the three projects share the workers;
  // a backend suite seeding its database can then need more than jest's default 5 s.
  testTimeout: 30000,
  projects: [
    ...['America/Los_Angeles', 'UTC', 'Asia/Kolkata'].map(zoneProject),
    ...PLATFORMS.map(appSuites),
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      globalSetup: '<rootDir>/server/testing/globalSetup.ts',
      ...serverTransform,
    },
    {
      // The rules and the wire vocabulary the app, the console and the server all import: plain
      // TypeScript, so plain Node runs their suites.
      displayName: 'shared',
      testEnvironment: 'node',
      roots: ['<rootDir>/contract', '<rootDir>/domain'],
      testMatch: ['<rootDir>/{contract,domain}/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
    {
      displayName: 'scripts',
      testEnvironment: 'node',
      roots: ['<rootDir>/scripts'],
      testMatch: ['<rootDir>/scripts/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
    },
  ],
};
