// Expo's Metro defaults, with inline requires: a module runs when first used rather than at
// start-up, so the splash screen paints sooner.
const fs = require('fs');
const path = require('path');
const { getDefaultConfig } = require('expo/metro-config');

const config = getDefaultConfig(__dirname);

config.transformer.getTransformOptions = async () => ({
  transform: { experimentalImportSupport: false, inlineRequires: true },
});

// The web build (scripts/build-web.ts) cuts the icon fonts down to the glyphs the app draws and
// names the folder here; a web bundle then takes those files instead of the whole fonts.
// Phone bundles and the dev server keep the fonts as they are.
const webFontsDir = process.env.QUILLBEE_WEB_FONTS_DIR;
if (webFontsDir) {
  const upstream = config.resolver.resolveRequest;
  const ICON_FONT = /[\\/]@expo[\\/]vector-icons[\\/].*[\\/]Fonts[\\/]([\w-]+\.ttf)$/;
  config.resolver.resolveRequest = (context, moduleName, platform) => {
    const resolution = (upstream ?? context.resolveRequest)(context, moduleName, platform);
    if (platform !== 'web' || resolution.type !== 'assetFiles') return resolution;
    const match = ICON_FONT.exec(resolution.filePaths[0] ?? '');
    const subset = match && path.join(webFontsDir, match[1]);
    return subset && fs.existsSync(subset)
      ? { type: 'assetFiles', filePaths: [subset] }
      : resolution;
  };
}

module.exports = config;
