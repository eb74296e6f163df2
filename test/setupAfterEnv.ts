// A cold transform cache (a fresh CI clone) makes the first render of a screen slow; waits in
// tests allow for that instead of failing on a one-second default.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('@testing-library/react-native').configure({ asyncUtilTimeout: 10000 });
jest.setTimeout(30000);
