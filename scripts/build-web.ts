// `npm run build:web`: the web app in dist/, ready for a phone's network: icon fonts cut down to
// the glyphs the app draws, then Expo's export (offline), then Brotli and gzip copies of every
// text file for the server to send as they are.
import { spawnSync } from 'node:child_process';
import { readdirSync } from 'node:fs';
import path from 'node:path';

import { buildIconFontSubsets } from './web/iconFonts';
import { precompressTree } from './web/precompress';
import { ROOT, WEB_DIR } from './webBuild';

const WEB_FONTS_DIR = path.join(ROOT, 'build', 'web-fonts');

function filesUnder(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/** The export must have taken the subsets; a whole icon font in dist/ means the swap failed. */
function checkFontsShipped(subsetFonts: string[]): void {
  const shipped = filesUnder(WEB_DIR).filter((file) => file.endsWith('.ttf'));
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
  const subsets = await buildIconFontSubsets(WEB_FONTS_DIR);
  for (const subset of subsets) {
    console.log(
      `${subset.font}: ${subset.glyphs.length} glyphs, ${subset.bytes} of ${subset.originalBytes} bytes`,
    );
  }
  const exported = spawnSync(
    'npx',
    ['expo', 'export', '-p', 'web', '--output-dir', path.relative(ROOT, WEB_DIR)],
    {
      cwd: ROOT,
      stdio: ['ignore', 'ignore', 'inherit'],
      env: { ...process.env, EXPO_OFFLINE: '1', CI: '1', QUILLBEE_WEB_FONTS_DIR: WEB_FONTS_DIR },
    },
  );
  if (exported.status !== 0) throw new Error('The web export failed');
  checkFontsShipped(subsets.map((subset) => subset.font));
  const compressed = precompressTree(WEB_DIR);
  const copies = compressed.filter((file) => file.brotli !== null || file.gzip !== null).length;
  console.log(`Compressed copies written for ${copies} of ${compressed.length} text files`);
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? error.message : error);
  process.exit(1);
});
