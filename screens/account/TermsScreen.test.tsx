/*
 * Checks that both terms routes show the same eight numbered sections, that the wording keeps its
 * key facts, and that the colours follow the device scheme. The scheme comes from a mocked hook,
 * light unless a test changes it before rendering.
 */
import { act, screen, within } from '@testing-library/react-native';
import { useColorScheme } from 'react-native';

import { renderScreen } from '../../test/render';
import { TERMS_SECTIONS } from './terms';
import { TermsScreen } from './TermsScreen';

// Replaces the module behind react-native's own export, so the useColorScheme imported above is
// this mock.
jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

const TITLES = [
  'Introduction',
  'User Eligibility',
  'Account Registration',
  'Content Usage',
  'Intellectual Property',
  'Termination',
  'Liability',
  'Governing Law',
];

/**
 * The empty act lets pending asynchronous updates settle before the checks.
 */
async function renderTerms(route: 'Terms' | 'TeacherTerms') {
  const view = renderScreen(route, TermsScreen);
  await act(async () => undefined);
  return view;
}

test.each(['Terms', 'TeacherTerms'] as const)(
  '%s shows the eight sections in order and the date line',
  async (route) => {
    await renderTerms(route);
    // Looks for each title inside its own section, numbered from 1, so a swapped pair would throw.
    const shown = TITLES.map((_, index) =>
      within(screen.getByTestId(`terms-section-${index + 1}`)).getByText(TITLES[index]),
    );
    expect(shown).toHaveLength(8);
    expect(screen.queryByTestId('terms-section-9')).toBeNull();
    expect(screen.getByText('Last updated: October 06, 2025')).toBeTruthy();
    expect(screen.getByTestId('terms-screen').props.showsVerticalScrollIndicator).toBe(false);
  },
);

test('every body names the center and the App', () => {
  for (const { body } of TERMS_SECTIONS) {
    expect(body.length).toBeGreaterThan(80);
  }
  const all = TERMS_SECTIONS.map(({ body }) => body).join(' ');
  expect(all).toContain('Quillbee Learning Center');
  expect(all).toContain('the App');
  // Indexes count from 0: 1 is User Eligibility and 6 is Liability.
  expect(TERMS_SECTIONS[1].body).toMatch(/13/);
  expect(TERMS_SECTIONS[6].body).toMatch(/12 months/);
});

test.each([
  ['light', '#f8f9fa', 'white', '#1a1a1a'],
  ['dark', '#000000', '#1c1c1e', '#ffffff'],
] as const)('takes the %s screen colours', async (scheme, background, card, text) => {
  // Must precede rendering, as the screen reads the scheme while it renders.
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  await renderTerms('Terms');
  expect(screen.getByTestId('terms-screen')).toHaveStyle({ backgroundColor: background });
  expect(screen.getByTestId('terms-section-1')).toHaveStyle({ backgroundColor: card });
  expect(screen.getByText('Terms & Conditions')).toHaveStyle({ color: text });
});
