// The icon fonts the web build ships, cut down to the glyphs the app's sources name. Phones keep
// the whole fonts: only the web export is pointed at these files (see metro.config.js).
import { mkdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import path from 'node:path';

import subsetFont from 'subset-font';

import { appGlyphUses, glyphMap, type GlyphUse } from '../glyphNames';
import { mappedCodePoints } from './fontCmap';

export const ICON_FONTS_DIR = path.join(
  __dirname,
  '..',
  '..',
  'node_modules/@expo/vector-icons/build/vendor/react-native-vector-icons/Fonts',
);

export interface FontSubset {
  font: string;
  file: string;
  glyphs: string[];
  bytes: number;
  originalBytes: number;
}

/** Glyph names per font, each name once, in a stable order. */
function namesByFont(uses: GlyphUse[]): Map<string, string[]> {
  const fonts = new Map<string, Set<string>>();
  for (const { font, name } of uses) {
    if (!fonts.has(font)) fonts.set(font, new Set());
    fonts.get(font)?.add(name);
  }
  return new Map([...fonts].map(([font, names]) => [font, [...names].sort()]));
}

/**
 * Subsets one font to the named glyphs and proves the result maps every one of them; a name
 * missing from the glyph map or from the subset fails, since it would draw as an empty box.
 */
export async function subsetIconFont(
  font: string,
  original: Buffer,
  names: string[],
): Promise<Buffer> {
  const map = glyphMap(font);
  if (!map) throw new Error(`No glyph map for the icon font ${font}`);
  const unknown = names.filter((name) => !Object.prototype.hasOwnProperty.call(map, name));
  if (unknown.length) throw new Error(`${font} has no glyph named ${unknown.join(', ')}`);
  const text = String.fromCodePoint(...names.map((name) => map[name]));
  const subset = await subsetFont(original, text, { targetFormat: 'truetype' });
  const mapped = mappedCodePoints(subset);
  const lost = names.filter((name) => !mapped.has(map[name]));
  if (lost.length) throw new Error(`The ${font} subset lacks ${lost.join(', ')}`);
  return subset;
}

/** Writes one subset per icon font the app draws with into `outDir` (emptied first). */
export async function buildIconFontSubsets(
  outDir: string,
  uses: GlyphUse[] = appGlyphUses(),
): Promise<FontSubset[]> {
  rmSync(outDir, { recursive: true, force: true });
  mkdirSync(outDir, { recursive: true });
  const subsets: FontSubset[] = [];
  for (const [font, names] of namesByFont(uses)) {
    const original = readFileSync(path.join(ICON_FONTS_DIR, `${font}.ttf`));
    const subset = await subsetIconFont(font, original, names);
    const file = path.join(outDir, `${font}.ttf`);
    writeFileSync(file, subset);
    subsets.push({
      font,
      file,
      glyphs: names,
      bytes: subset.length,
      originalBytes: original.length,
    });
  }
  return subsets;
}
