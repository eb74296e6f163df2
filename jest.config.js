/**
 * The app under the Expo preset and the backend on plain Node; the calendar-day logic also runs
 * once in each of three time zones (west of UTC, UTC, east of UTC).
 */
const ZONE_TESTS = '<rootDir>/{utils,screens}/**/*.zones.test.ts';

const zoneProject = (timeZone) => ({
  displayName: `zone ${timeZone}`,
  testEnvironment: '<rootDir>/test/zoneEnvironment.js',
  testEnvironmentOptions: { timeZone },
  testMatch: [ZONE_TESTS],
  transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
});

module.exports = {
  projects: [
    ...['America/Los_Angeles', 'UTC', 'Asia/Kolkata'].map(zoneProject),
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>'],
      testMatch: [
        '<rootDir>/{app,api,store,screens,components,theme,plugins,test,utils}/**/*.test.{ts,tsx}',
      ],
      testPathIgnorePatterns: ['/node_modules/', '\\.zones\\.test\\.ts$'],
      setupFiles: ['<rootDir>/test/setup.ts'],
      setupFilesAfterEnv: ['<rootDir>/test/setupAfterEnv.ts'],
      clearMocks: true,
      transformIgnorePatterns: [
        'node_modules/(?!((jest-)?react-native|@react-native(-community)?|@react-native/.*|expo(nent)?|@expo(nent)?/.*|@expo-google-fonts/.*|react-navigation|@react-navigation/.*|@react-native-picker/.*|react-native-screens|react-native-safe-area-context|zustand))',
      ],
    },
    {
      displayName: 'server',
      testEnvironment: 'node',
      roots: ['<rootDir>/server'],
      testMatch: ['<rootDir>/server/**/*.test.ts'],
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // `cookie` (used by app.inject) ships only as ES modules: let babel-jest compile it.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
