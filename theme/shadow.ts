import type { ViewStyle } from 'react-native';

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
