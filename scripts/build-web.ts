// `npm run build:web [DIR]`: the web app in dist/ (or DIR), ready for a phone's network: icon fonts cut down to
// the glyphs the app draws, then Expo's export (offline), then Brotli and gzip copies of every
// text file for the server to send as they are.
import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import path from 'node:path';

import { filesUnder } from './files';
import { buildIconFontSubsets } from './web/iconFonts';
import { precompressTree } from './web/precompress';
import { ROOT, WEB_DIR } from './webBuild';

const OUTPUT_DIR = path.resolve(process.argv[2] ?? WEB_DIR);
const BUILD_DIR = path.join(ROOT, 'build');

/** The export must have taken the subsets; a whole icon font in dist/ means the swap failed. */
function checkFontsShipped(subsetFonts: string[]): void {
  const shipped = filesUnder(OUTPUT_DIR).filter((file) => file.endsWith('.ttf'));
  const whole = shipped.filter((file) => file.includes(`${path.sep}vector-icons${path.sep}`));
  const missing = subsetFonts.filter(
    (font) => !shipped.some((file) => path.basename(file).startsWith(`${font}.`)),
  );
  if (whole.length || missing.length) {
    throw new Error(
      `The web export did not take the icon font subsets (whole: ${whole.join(', ') || 'none'}; ` +
        `missing: ${missing.join(', ') || 'none'})`,
    );
  }
}

async function main() {
  // A folder of this build's own, inside the project where the bundler looks for files: builds
  // running side by side (a test run beside `npm start`) must not read each other's half-written
  // subsets.
  mkdirSync(BUILD_DIR, { recursive: true });
  const fontsDir = mkdtempSync(path.join(BUILD_DIR, 'web-fonts-'));
  try {
    const subsets = await buildIconFontSubsets(fontsDir);
    for (const subset of subsets) {
      console.log(
        `${subset.font}: ${subset.glyphs.length} glyphs, ${subset.bytes} of ${subset.originalBytes} bytes`,
      );
    }
    const exported = spawnSync(
      'npx',
      ['expo', 'export', '-p', 'web', '--output-dir', path.relative(ROOT, OUTPUT_DIR)],
      {
        cwd: ROOT,
        stdio: ['ignore', 'ignore', 'inherit'],
        env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', QUILLBEE_WEB_FONTS_DIR: fontsDir },
      },
    );
    if (exported.status !== 0) throw new Error('The web export failed');
    checkFontsShipped(subsets.map((subset) => subset.font));
  } finally {
    rmSync(fontsDir, { recursive: true, force: true });
  }
  const compressed = precompressTree(OUTPUT_DIR);
  const copies = compressed.filter((file) => file.brotli !== null || file.gzip !== null).length;
  console.log(`Compressed copies written for ${copies} of ${compressed.length} text files`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
