/*
 * Checks which font file the Metro configuration resolves for each platform. A temporary folder
 * holds a subset for one font only, and the configuration is loaded with an environment variable
 * pointing there. Each case feeds it a fixed resolver result and compares the path that comes out.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

import { ICON_FONTS_DIR } from './iconFonts';

interface Resolution {
  type: string;
  filePaths?: string[];
}
type Resolve = (context: object, moduleName: string, platform: string | null) => Resolution;

/**
 * Created while the module loads, because the case table below needs the path before any test
 * runs. The font is plain text, as only paths are compared.
 */
const subsetDir = mkdtempSync(path.join(tmpdir(), 'quillbee-web-fonts-'));
writeFileSync(path.join(subsetDir, 'Ionicons.ttf'), 'subset');
afterAll(() => rmSync(subsetDir, { recursive: true, force: true }));

/** metro.config.js as the web build loads it, resolving over a resolver that finds `file`. */
function resolveWithBuildConfig(file: string, platform: string): Resolution {
  // Must be set before the configuration is loaded. The isolated module registry makes each call
  // evaluate it afresh instead of reusing a cached copy, and the variable is removed afterwards so
  // it does not leak out of this helper.
  process.env.QUILLBEE_WEB_FONTS_DIR = subsetDir;
  let resolve: Resolve | undefined;
  jest.isolateModules(() => {
    resolve = jest.requireActual<{ resolver: { resolveRequest: Resolve } }>('../../metro.config.js')
      .resolver.resolveRequest;
  });
  delete process.env.QUILLBEE_WEB_FONTS_DIR;
  if (!resolve) throw new Error('metro.config.js set no resolver for the web build');
  // Answers with the same file for whatever name is asked, so the module name passed below has no
  // influence on it.
  const found = (): Resolution => ({ type: 'assetFiles', filePaths: [file] });
  return resolve({ resolveRequest: found }, 'font', platform);
}

const ionicons = path.join(ICON_FONTS_DIR, 'Ionicons.ttf');
const materialIcons = path.join(ICON_FONTS_DIR, 'MaterialIcons.ttf');
const logo = path.join(__dirname, '..', '..', 'src', 'assets', 'images', 'logo.png');

const subset = path.join(subsetDir, 'Ionicons.ttf');

test.each([
  { platform: 'web', asked: 'Ionicons', file: ionicons, gets: 'the subset', expected: subset },
  {
    platform: 'ios',
    asked: 'Ionicons',
    file: ionicons,
    gets: 'the whole font',
    expected: ionicons,
  },
  {
    platform: 'android',
    asked: 'Ionicons',
    file: ionicons,
    gets: 'the whole font',
    expected: ionicons,
  },
  // No subset written for it: the build's own check then finds the whole font in dist/.
  {
    platform: 'web',
    asked: 'MaterialIcons',
    file: materialIcons,
    gets: 'the whole font',
    expected: materialIcons,
  },
  { platform: 'web', asked: 'the logo', file: logo, gets: 'it unchanged', expected: logo },
])('$platform: asking for $asked gets $gets', ({ platform, file, expected }) => {
  expect(resolveWithBuildConfig(file, platform)).toEqual({
    type: 'assetFiles',
    filePaths: [expected],
  });
});
