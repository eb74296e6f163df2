/* eslint-disable @typescript-eslint/no-require-imports -- images are bundled assets, required by path */
// The web build's image table: the same drawings as WebP at the sizes the screens draw them, each
// with 2x and 3x files so the browser fetches the one that matches the screen's density.
import type { ImageSourcePropType } from 'react-native';

export const logo_img: ImageSourcePropType = require('../src/assets/images/web/logo.webp');
export const boy_default: ImageSourcePropType = require('../src/assets/images/web/boy-default.webp');
export const girl_default: ImageSourcePropType = require('../src/assets/images/web/girl-default.webp');

export const AppImages = { logo_img, boy_default, girl_default } as const;
