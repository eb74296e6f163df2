/** Two projects: the app under the Expo preset, and the backend on plain Node. */
module.exports = {
  projects: [
    {
      displayName: 'app',
      preset: 'jest-expo',
      roots: ['<rootDir>'],
      testMatch: [
        '<rootDir>/{app,api,store,screens,components,theme,plugins,test,utils}/**/*.test.{ts,tsx}',
      ],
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
      globalSetup: '<rootDir>/server/testing/globalSetup.ts',
      transform: { '^.+\\.[jt]sx?$': 'babel-jest' },
      // `cookie` (used by app.inject) ships only as ES modules: let babel-jest compile it.
      transformIgnorePatterns: ['/node_modules/(?!cookie/)'],
    },
  ],
};
