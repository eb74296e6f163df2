import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Platform, StyleSheet, useColorScheme } from 'react-native';

import type { RootStackScreenProps } from './navigation/types';
import { SplashScreen } from './SplashScreen';

jest.mock('react-native/Libraries/Utilities/useColorScheme', () => ({
  __esModule: true,
  default: jest.fn(() => 'light'),
}));

// The purple glow around the logo: iOS draws a shadow whose opacity and blur follow the glow
// animation (both nothing at its start); Android draws a fixed elevation shadow of depth 10 in
// the glow colour, around the round outline of the logo box.

const props = {
  navigation: { replace: jest.fn() },
  route: { key: 'Splash', name: 'Splash' },
} as unknown as RootStackScreenProps<'Splash'>;

/** The style of the view that draws the glow: the one holding the logo. */
function glowStyle() {
  let node = screen.getByLabelText('QuillBee logo').parent;
  while (node && !(typeof node.type === 'string' && node.type !== 'Image')) node = node.parent;
  return StyleSheet.flatten(node?.props.style);
}

const glowOnThisPlatform =
  Platform.OS === 'ios'
    ? {
        shadowColor: 'purple',
        shadowOffset: { width: 0, height: 0 },
        shadowOpacity: 0,
        shadowRadius: 0,
      }
    : { shadowColor: 'purple', elevation: 10, borderRadius: 120, width: 240, height: 240 };

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

test.each(['light', 'dark'] as const)('in %s the logo glows purple', (scheme) => {
  jest.mocked(useColorScheme).mockReturnValue(scheme);
  const view = render(<SplashScreen {...props} />);
  expect(glowStyle()).toMatchObject(glowOnThisPlatform);
  view.unmount();
});
