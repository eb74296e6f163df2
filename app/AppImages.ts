/* eslint-disable @typescript-eslint/no-require-imports -- images are bundled assets, required by path */
import type { ImageSourcePropType } from 'react-native';

/**
 * The web table in AppImages.web.ts exports these same names, so an image added, renamed or
 * removed here needs the same change there.
 */
export const logo_img: ImageSourcePropType = require('../src/assets/images/logo.png');
export const boy_default: ImageSourcePropType = require('../src/assets/images/boy-default.png');
export const girl_default: ImageSourcePropType = require('../src/assets/images/girl-default.png');

export const AppImages = { logo_img, boy_default, girl_default } as const;
