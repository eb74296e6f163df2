import React from 'react';
import { Pressable, StyleSheet, Text } from 'react-native';

interface RetryButtonProps {
  onPress: () => void;
  /** Fill of the button; its label is white. */
  color: string;
  /** What a screen reader says, when more than the label helps. */
  accessibilityLabel?: string;
  testID?: string;
}

/** "Try again" under a message that a load failed; a plain press, so it works in a browser too. */
export function RetryButton({ onPress, color, accessibilityLabel, testID }: RetryButtonProps) {
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityLabel={accessibilityLabel ?? 'Try again'}
      onPress={onPress}
      style={({ pressed }) => [
        styles.button,
        { backgroundColor: color, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Text style={styles.label}>Try again</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: { borderRadius: 10, paddingHorizontal: 18, paddingVertical: 8 },
  label: { color: 'white', fontSize: 14, fontWeight: '600' },
});
