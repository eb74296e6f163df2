import { StyleSheet, type TextStyle, type ViewStyle } from 'react-native';

/** The absence form's cards, one per group of fields. */
export const absenceCard: ViewStyle = {
  borderRadius: 16,
  borderWidth: StyleSheet.hairlineWidth,
  padding: 16,
  marginBottom: 16,
};

/** A field's name in small capitals above it. */
export const absenceLabel: TextStyle = {
  fontSize: 12,
  fontWeight: '600',
  letterSpacing: 0.8,
  textTransform: 'uppercase',
  marginBottom: 8,
};
