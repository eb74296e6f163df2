// Makes the native launchers start the component registered as "quillbee" instead of Expo's
// default "main": Android's MainActivity and iOS's AppDelegate.
const { withAppDelegate, withMainActivity } = require('expo/config-plugins');

const REGISTERED_NAME = 'quillbee';

/**
 * Handles both forms of the Kotlin method, an expression body (`: String = "main"`) and a block
 * that returns the literal. Only the quoted name changes, and source matching neither pattern
 * comes back as it was.
 */
function renameAndroidComponent(source) {
  return source
    .replace(/(getMainComponentName\(\)\s*:\s*String\s*=\s*)"[^"]*"/, `$1"${REGISTERED_NAME}"`)
    .replace(/(getMainComponentName\(\)\s*\{\s*return\s*)"[^"]*"/, `$1"${REGISTERED_NAME}"`);
}

/**
 * The g flag rewrites every match, so `withModuleName: "main"` becomes `withModuleName:
 * "quillbee"` wherever it occurs.
 */
function renameIosModule(source) {
  return source
    .replace(/(withModuleName:\s*)"[^"]*"/g, `$1"${REGISTERED_NAME}"`)
    .replace(/(self\.moduleName\s*=\s*)@?"[^"]*"/g, `$1@"${REGISTERED_NAME}"`)
    .replace(/(moduleName\s*=\s*)"[^"]*"/g, `$1"${REGISTERED_NAME}"`);
}

/**
 * Both callbacks edit the file's text in memory and must return mod, which is how the change
 * reaches the next mod and finally the disk.
 */
const withRegisteredName = (config) => {
  config = withMainActivity(config, (mod) => {
    mod.modResults.contents = renameAndroidComponent(mod.modResults.contents);
    return mod;
  });
  config = withAppDelegate(config, (mod) => {
    mod.modResults.contents = renameIosModule(mod.modResults.contents);
    return mod;
  });
  return config;
};

module.exports = withRegisteredName;
module.exports.renameAndroidComponent = renameAndroidComponent;
module.exports.renameIosModule = renameIosModule;
module.exports.REGISTERED_NAME = REGISTERED_NAME;
