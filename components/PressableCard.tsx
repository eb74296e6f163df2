import React, { type ReactNode, useState } from 'react';
import { Pressable, type StyleProp, StyleSheet, View, type ViewStyle } from 'react-native';

interface PressableCardProps {
  /** The pressable's test id. */
  testID: string;
  /** The test id of the card around it, which holds the drawing. */
  cardTestID?: string;
  accessibilityLabel: string;
  accessibilityHint?: string;
  onPress: () => void;
  style: StyleProp<ViewStyle>;
  /**
   * The card's drawing. Parts that only show things take `pointerEvents="none"`, so a touch on
   * them reaches the card; a control of its own (a button) stays pressable by itself.
   */
  children: ReactNode;
}

/**
 * A whole card that opens something when pressed and may hold a button of its own. The card's
 * touch target lies behind its content instead of around it, so the inner button is not nested
 * inside another button (which screen readers and browsers cannot reach or announce properly).
 * While pressed, the whole card dims.
 */
export function PressableCard({
  testID,
  cardTestID,
  accessibilityLabel,
  accessibilityHint,
  onPress,
  style,
  children,
}: PressableCardProps) {
  const [pressed, setPressed] = useState(false);
  return (
    <View testID={cardTestID} style={[style, { opacity: pressed ? 0.7 : 1 }]}>
      <Pressable
        testID={testID}
        accessibilityRole="button"
        accessibilityLabel={accessibilityLabel}
        accessibilityHint={accessibilityHint}
        onPress={onPress}
        onPressIn={() => setPressed(true)}
        onPressOut={() => setPressed(false)}
        style={StyleSheet.absoluteFill}
      />
      {children}
    </View>
  );
}
