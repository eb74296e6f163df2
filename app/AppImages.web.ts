/* eslint-disable @typescript-eslint/no-require-imports -- images are bundled assets, required by path */
// The web build's image table: the same drawings as WebP at the sizes the screens draw them. The
// web export keeps one file per image (no density variants), so each density has its own file and
// the table takes the one nearest to the screen's pixel ratio, as a phone picks its @2x or @3x.
import { type ImageSourcePropType, PixelRatio } from 'react-native';

type Densities = readonly [ImageSourcePropType, ImageSourcePropType, ImageSourcePropType];

export function forDensity(files: Densities, ratio: number): ImageSourcePropType {
  if (ratio >= 2.5) return files[2];
  if (ratio >= 1.5) return files[1];
  return files[0];
}

const ratio = PixelRatio.get();

export const logo_img = forDensity(
  [
    require('../src/assets/images/web/logo-1x.webp'),
    require('../src/assets/images/web/logo-2x.webp'),
    require('../src/assets/images/web/logo-3x.webp'),
  ],
  ratio,
);
export const boy_default = forDensity(
  [
    require('../src/assets/images/web/boy-default-1x.webp'),
    require('../src/assets/images/web/boy-default-2x.webp'),
    require('../src/assets/images/web/boy-default-3x.webp'),
  ],
  ratio,
);
export const girl_default = forDensity(
  [
    require('../src/assets/images/web/girl-default-1x.webp'),
    require('../src/assets/images/web/girl-default-2x.webp'),
    require('../src/assets/images/web/girl-default-3x.webp'),
  ],
  ratio,
);

export const AppImages = { logo_img, boy_default, girl_default } as const;
