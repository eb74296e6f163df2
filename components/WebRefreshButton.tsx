import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Platform, Pressable, StyleSheet, Text } from 'react-native';

interface WebRefreshButtonProps {
  refreshing: boolean;
  onRefresh: () => void;
  /** Fill of the button; its glyph and label are white. */
  color: string;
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
  color,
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
        { backgroundColor: color, opacity: pressed || refreshing ? 0.7 : 1 },
      ]}
    >
      {refreshing ? (
        <ActivityIndicator aria-hidden size="small" color="#ffffff" />
      ) : (
        <Ionicons name="refresh" size={16} color="#ffffff" />
      )}
      <Text style={styles.label}>{refreshing ? 'Refreshing...' : 'Refresh'}</Text>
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
    marginBottom: 8,
  },
  label: { color: '#ffffff', fontSize: 14, fontWeight: '600' },
});
