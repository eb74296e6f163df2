// Installs the loader that `import()` needs in the exported web bundle: the app never imports
// the `expo` package's entry, which would set it up, so without this a split-off bundle (the
// office console) is fetched by nobody and its modules stay unknown. A require: the loader ships
// as TypeScript source written for Expo's own compiler settings, run here only for its effect.
// eslint-disable-next-line @typescript-eslint/no-require-imports
require('expo/src/async-require');

export {};
