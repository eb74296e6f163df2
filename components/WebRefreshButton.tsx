import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

interface WebRefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** The outline. */
  accent: string;
  /** The glyph and the label: the page's own text colour, which reads on its background. */
  textColor: string;
  testID?: string;
}

/**
 * A browser has no pull gesture (react-native-web draws `RefreshControl` as a plain view), so
 * pages that refresh by pulling show this button there instead: it runs the same refresh and is
 * reachable with the keyboard. On phones it draws nothing.
 */
export function WebRefreshButton({
  refreshing,
  onRefresh,
  accent,
  textColor,
  testID = 'web-refresh',
}: WebRefreshButtonProps) {
  if (Platform.OS !== 'web') return null;
  return (
    <Pressable
      testID={testID}
      accessibilityRole="button"
      accessibilityState={{ disabled: refreshing, busy: refreshing }}
      disabled={refreshing}
      onPress={onRefresh}
      style={({ pressed }) => [
        styles.button,
        { borderColor: accent, opacity: pressed || refreshing ? 0.7 : 1 },
      ]}
    >
      {refreshing ? (
        <ActivityIndicator aria-hidden size="small" color={textColor} />
      ) : (
        <Ionicons name="refresh" size={16} color={textColor} aria-hidden />
      )}
      <Text style={[styles.label, { color: textColor }]}>
        {refreshing ? 'Refreshing...' : 'Refresh'}
      </Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  button: {
    alignSelf: 'flex-end',
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    minHeight: 32,
    paddingHorizontal: 14,
    paddingVertical: 6,
    borderRadius: 16,
    borderWidth: 1.5,
    marginBottom: 8,
  },
  label: { fontSize: 14, fontWeight: '600' },
});
