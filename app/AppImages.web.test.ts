/*
 * Checks which of three files a pixel ratio selects, on either side of the switches at 1.5 and 2.5
 * and above the largest density.
 */
import type { ImageSourcePropType } from 'react-native';

import { forDensity } from './AppImages.web';

const files = [{ uri: '1x' }, { uri: '2x' }, { uri: '3x' }] as const satisfies readonly [
  ImageSourcePropType,
  ImageSourcePropType,
  ImageSourcePropType,
];

test.each([
  [1, '1x'],
  [1.25, '1x'],
  [1.75, '2x'],
  [2, '2x'],
  [2.625, '3x'],
  [3, '3x'],
  [4, '3x'],
])('a screen at %s pixels a point gets the %s file', (ratio, expected) => {
  expect(forDensity(files, ratio)).toEqual({ uri: expected });
});
