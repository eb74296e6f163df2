/*
 * Checks the font subsetting against the real icon fonts and the glyph names found in the app's
 * sources. The whole fonts are read first with the same cmap reader that later judges the subsets,
 * so a reader that overlooks glyphs shows up on its own. The last two tests cover the failures:
 * one before subsetting, one after it.
 */
import { readFileSync } from 'node:fs';
import path from 'node:path';

import { appGlyphUses, glyphMap } from '../glyphNames';
import { mappedCodePoints } from './fontCmap';
import { ICON_FONTS_DIR, subsetIconFont } from './iconFonts';

const whole = (font: string) => readFileSync(path.join(ICON_FONTS_DIR, `${font}.ttf`));
const usedNames = (font: string) => [
  ...new Set(
    appGlyphUses()
      .filter((use) => use.font === font)
      .map((use) => use.name),
  ),
];

describe('icon font subsets for the web', () => {
  test.each(['Ionicons', 'MaterialIcons'])(
    'the cmap reader finds every glyph of the whole %s font',
    (font) => {
      const mapped = mappedCodePoints(whole(font));
      const missing = Object.entries(glyphMap(font) ?? {}).filter(([, code]) => !mapped.has(code));
      expect(missing).toEqual([]);
    },
  );

  test.each(['Ionicons', 'MaterialIcons'])(
    'the %s subset keeps every glyph the app draws and little else',
    async (font) => {
      const names = usedNames(font);
      // With no names, the check for lost glyphs below would pass without testing anything.
      expect(names.length).toBeGreaterThan(0);
      const original = whole(font);
      const subset = await subsetIconFont(font, original, names);
      const map = glyphMap(font) ?? {};
      const mapped = mappedCodePoints(subset);
      expect(names.filter((name) => !mapped.has(map[name]))).toEqual([]);
      const unused = Object.keys(map).filter((name) => !names.includes(name));
      // Compared by code point, so an unused name that shares its code with a used one would be
      // listed here too.
      expect(unused.filter((name) => mapped.has(map[name]))).toEqual([]);
      expect(subset.length).toBeLessThan(original.length / 10);
    },
  );

  test('a name the font does not have fails the build', async () => {
    await expect(
      subsetIconFont('Ionicons', whole('Ionicons'), ['home', 'no-such-glyph']),
    ).rejects.toThrow('Ionicons has no glyph named no-such-glyph');
  });

  test('a glyph the subset lost fails the build', async () => {
    // The reduced font stands in as the original: the glyph map knows both names, so the name
    // check passes and only the check on the finished subset can fail.
    const homeOnly = await subsetIconFont('Ionicons', whole('Ionicons'), ['home']);
    await expect(subsetIconFont('Ionicons', homeOnly, ['home', 'person'])).rejects.toThrow(
      'The Ionicons subset lacks person',
    );
  });
});
