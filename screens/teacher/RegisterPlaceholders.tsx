/*
 * Draws three centred messages that can take the place of a list of students: a spinner, a failure
 * with a retry button, and a note that there is nobody to list. They hold no state and share one
 * stylesheet, taking theme colours from the palette passed in. Which of them to show, and the
 * reload itself, are left to the caller.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';

/** What the register's card shows in place of its rows: loading, failed, or an empty section. */
export function RegisterLoading({ palette }: { palette: ScreenPalette }) {
  return (
    <View style={styles.placeholder} testID="register-loading">
      <ActivityIndicator aria-hidden size="large" color={palette.accent} />
      <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
        Loading students...
      </Text>
    </View>
  );
}

export function RegisterFailed({
  palette,
  onRetry,
}: {
  palette: ScreenPalette;
  /**
   * Handed straight to Pressable, so it runs on each press and receives the press event as an
   * argument. The button is never disabled here.
   */
  onRetry: () => void;
}) {
  return (
    <View style={styles.placeholder} testID="register-failed">
      <Ionicons name="cloud-offline-outline" size={48} color={palette.secondaryText} />
      <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
        Failed to load students
      </Text>
      <Pressable
        testID="register-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.retry,
          { backgroundColor: palette.accent, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Text style={styles.retryText}>Try Again</Text>
      </Pressable>
    </View>
  );
}

export function RegisterEmpty({ palette }: { palette: ScreenPalette }) {
  return (
    <View style={styles.placeholder} testID="register-empty">
      <Ionicons name="alert-circle-outline" size={48} color={palette.secondaryText} />
      <Text style={[styles.placeholderText, { color: palette.secondaryText }]}>
        No students in this section
      </Text>
    </View>
  );
}

/**
 * Theme colours are added inline from the palette; the retry label alone is fixed to white, since
 * it sits on the accent fill.
 */
const styles = StyleSheet.create({
  placeholder: { alignItems: 'center', paddingVertical: 24, gap: 8 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 14,
  },
  retryText: { color: 'white', fontSize: 14, fontWeight: '600' },
  placeholderText: { fontSize: 14 },
});
