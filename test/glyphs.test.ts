/**
 * Every glyph name the app draws must exist in its icon font; a missing name renders as an
 * empty box (or "?") on the device and only warns in development.
 */
import { appGlyphUses, extractGlyphs, missingGlyphs } from '../scripts/glyphNames';

// These tests check the scanner on made-up source text, so they hold whatever icons the app itself
// draws.
describe('glyph extraction', () => {
  // The fixture is only text handed to the scanner, so its undeclared names do no harm. Each way
  // of writing a glyph gets its own name, which means a form the scanner misses shows up by name
  // in the failure. The 'Not a glyph' strings and the person's name are decoys that must stay out
  // of the result.
  const FIXTURE = `
    import { Ionicons, MaterialIcons as MI } from '@expo/vector-icons';
    import Io from '@expo/vector-icons/Ionicons';
    import * as Icons from '@expo/vector-icons';
    import type { IoniconName } from './TabIcon';
    type Glyph = React.ComponentProps<typeof Ionicons>['name'];
    type StatusGlyph = 'alpha-glyph' | 'home';
    interface Row { glyph: 'beta-glyph' | 'home'; symbol: Glyph; label: 'Not a glyph' }
    const tab = (focused: Glyph, outline: IoniconName, size: number) => null;
    const fixed: Glyph = 'gamma-glyph';
    const rows = [{ icon: 'delta-glyph', label: 'Delta' }, { symbol: 'epsilon-glyph' }];
    function pick(on: boolean): IoniconName { if (on) return 'zeta-glyph'; return 'home'; }
    const quick = (on: boolean): Glyph => (on ? 'eta-glyph' : 'home');
    tab('theta-glyph', 'iota-glyph', 3);
    const cast = 'kappa-glyph' as IoniconName;
    const views = [
      <Ionicons name={on ? 'lambda-glyph' : 'home'} />,
      <MI name="mu-glyph" />,
      <Io name={maybe ?? 'nu-glyph'} />,
      <Icons.Ionicons name="xi-glyph" />,
      <Row icon="omicron-glyph" title="Not a glyph" />,
      <Ionicons name={row.glyph} />,
    ];
    const stray = 'pi-outline';
    const FALLBACK = on ? 'sigma-glyph' : 'home';
    const more = [<Ionicons name={FALLBACK} />, { icon: FALLBACK }];
    const person = { name: 'Aarav Sharma', focusedIcon: 'rho-glyph', lexicon: 'Not a glyph' };
  `;

  it('finds glyph names in every form the app writes them', () => {
    // 'home' fills the second place in many of the forms, so it is dropped here to leave the names
    // that each stand for one form.
    const found = extractGlyphs({ 'fixture.tsx': FIXTURE })
      .filter(({ name }) => name !== 'home')
      .map(({ font, name }) => `${font}:${name}`)
      .sort();
    const expected = [
      'alpha',
      'beta',
      'gamma',
      'delta',
      'epsilon',
      'zeta',
      'eta',
      'theta',
      'iota',
      'kappa',
      'lambda',
      'nu',
      'xi',
      'omicron',
      'rho',
      'sigma',
    ].map((letter) => `Ionicons:${letter}-glyph`);
    // Whole sorted arrays are compared, so an extra find fails as surely as a missing one.
    // 'sigma-glyph' reaches two places through FALLBACK yet is expected once, and the alias MI
    // must be reported under its real font, MaterialIcons.
    expect(found).toEqual([...expected, 'MaterialIcons:mu-glyph', 'Ionicons:pi-outline'].sort());
  });

  it('reports names missing from their font, and fonts without a glyph map', () => {
    const uses = extractGlyphs({
      'a.tsx': `
        import { Ionicons, MaterialIcons, Unknown } from '@expo/vector-icons';
        const a = <Ionicons name="gavel" />;
        const b = <Ionicons name="hammer" />;
        const c = <MaterialIcons name="visibility" />;
        const d = <MaterialIcons name="hammer" />;
        const e = <Unknown name="x" />;
      `,
    });
    expect(missingGlyphs(uses)).toEqual([
      'a.tsx:3: "gavel" is not in Ionicons',
      'a.tsx:6: "hammer" is not in MaterialIcons',
      'a.tsx:7: "x" is not in Unknown',
    ]);
  });
});

describe('glyph names in the app', () => {
  // The scan runs once, while the tests are being collected, and both tests below read the same
  // list.
  const uses = appGlyphUses();

  it('finds the glyphs of the tab bars, the screens and the login eye', () => {
    const names = (font: string) => new Set(uses.filter((u) => u.font === font).map((u) => u.name));
    const ionicons = names('Ionicons');
    // These known names guard the next test, which would have nothing to check if the scan came
    // back empty.
    for (const name of ['home-outline', 'person', 'card-outline', 'chevron-forward', 'hammer']) {
      expect(ionicons).toContain(name);
    }
    expect(names('MaterialIcons')).toContain('visibility-off');
  });

  it('uses only names that exist in their icon font', () => {
    expect(missingGlyphs(uses)).toEqual([]);
  });
});
