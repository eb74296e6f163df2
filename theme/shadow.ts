import { type Animated, processColor, type ViewStyle } from 'react-native';

/**
 * The soft shadow under the account cards and the profile details card, with its colour, as
 * one style object. All shadow members must travel together: react-native-web turns each style
 * object's shadow members into one CSS box-shadow, so a colour given apart from the offset and
 * radius would draw a shadow of zero size.
 */
export const cardShadow = (shadowColor: string): ViewStyle => ({
  shadowColor,
  shadowOffset: { width: 0, height: 2 },
  shadowOpacity: 0.08,
  shadowRadius: 6,
  elevation: 2,
});

/** A colour (names included) in CSS's `color(srgb r g b / alpha)` form, channels 0 to 1. */
function srgb(color: string, alpha: number): string {
  const argb = processColor(color);
  const value = typeof argb === 'number' ? argb : 0;
  const channel = (shift: number) => Math.round((((value >>> shift) & 255) / 255) * 1000) / 1000;
  return `color(srgb ${channel(16)} ${channel(8)} ${channel(0)} / ${alpha})`;
}

/**
 * A glow of `color` without offset whose opacity follows `strength` (0 to 1) and whose blur
 * follows it from 0 to `maxBlur`, as one animated CSS box-shadow for the browser.
 * react-native-web hands an animated view's changing shadow members over in a style object
 * apart from the fixed colour and offset, and then draws no shadow at all, so the browser gets
 * one box-shadow text interpolated as a whole. Its colour is written as `color(srgb ...)`:
 * the interpolation would read any text holding `rgb(` or `hsl(` as a single colour.
 */
export function webGlow(strength: Animated.Value, color: string, maxBlur: number) {
  return {
    boxShadow: strength.interpolate({
      inputRange: [0, 1],
      outputRange: [
        `0px 0px 0px 0px ${srgb(color, 0)}`,
        `0px 0px ${maxBlur}px 0px ${srgb(color, 1)}`,
      ],
    }),
  };
}
