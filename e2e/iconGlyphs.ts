import type { Page } from 'playwright-core';

/** Font families the icon components draw with on web (@expo/vector-icons' own names). */
const ICON_FAMILIES = ['ionicons', 'material'];

/**
 * The icons on the page that their font does not draw, as "family U+code" (empty when all are
 * drawn). Each icon's character is painted on a canvas in its font and in a fallback font: a
 * glyph the font lacks is painted by the fallback, so both paintings match, and one without
 * ink paints nothing at all.
 */
export async function undrawnIcons(page: Page): Promise<string[]> {
  // The page functions stay plain (no async, spread, destructuring, for-of or named inner
  // functions): the compilers of the test runner and of tsx would turn those into helpers the
  // page lacks.
  await page.evaluate(() => document.fonts.ready.then(() => undefined));
  return page.evaluate((families) => {
    const size = 48;
    const canvas = document.createElement('canvas');
    canvas.width = size;
    canvas.height = size;
    const context = canvas.getContext('2d', { willReadFrequently: true });
    if (!context) throw new Error('No 2D canvas');
    const undrawn = new Set<string>();
    Array.from(document.querySelectorAll('body *')).forEach((element) => {
      const family = getComputedStyle(element).fontFamily.replace(/["']/g, '').split(',')[0].trim();
      if (!families.includes(family.toLowerCase())) return;
      const text = Array.from(element.childNodes)
        .filter((node) => node.nodeType === Node.TEXT_NODE)
        .map((node) => node.textContent ?? '')
        .join('');
      Array.from(text).forEach((glyph) => {
        // Painted as nothing, in the icon's font, and in the fallback alone.
        const paintings = [
          { font: '32px monospace', sample: '' },
          { font: `32px ${family}, monospace`, sample: glyph },
          { font: '32px monospace', sample: glyph },
        ].map((painting) => {
          context.clearRect(0, 0, size, size);
          context.font = painting.font;
          context.fillText(painting.sample, 4, size - 8);
          return context.getImageData(0, 0, size, size).data.join(',');
        });
        const drawn = paintings[1];
        if (drawn === paintings[0] || drawn === paintings[2]) {
          undrawn.add(`${family} U+${(glyph.codePointAt(0) ?? 0).toString(16).toUpperCase()}`);
        }
      });
    });
    return Array.from(undrawn).sort();
  }, ICON_FAMILIES);
}
