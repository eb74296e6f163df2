/*
 * Draws a bordered alert line with an icon, a text and, if an `action` is given, a button at its
 * end. The caller owns the busy state: it passes `busy` in with the action, and the banner answers
 * by disabling the button, adding a spinner and changing the label.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';

export interface BannerAction {
  testID: string;
  label: string;
  /**
   * Replaces `label` while busy; if it is left out, `label` stays and the spinner alone shows the
   * progress.
   */
  busyLabel?: string;
  /**
   * Read out by screen readers in place of the visible label. It does not change while busy;
   * `accessibilityState` announces that instead.
   */
  accessibilityLabel: string;
  busy?: boolean;
  onPress: () => void;
}

interface RegisterBannerProps {
  testID: string;
  glyph: 'cloud-offline-outline' | 'time-outline' | 'alert-circle-outline';
  text: string;
  palette: ScreenPalette;
  /**
   * Left out when there is nothing to ask again, as for the warning about the phone's date.
   */
  action?: BannerAction;
}

/** A line above the register's rows saying what it does not know (or doubts), with a way to ask again. */
export function RegisterBanner({ testID, glyph, text, palette, action }: RegisterBannerProps) {
  // A missing action and a missing `busy` both count as idle. While this is true the button is
  // disabled, so a second press cannot start the same request again.
  const busy = action?.busy ?? false;
  return (
    <View
      testID={testID}
      role="alert"
      style={[styles.banner, { backgroundColor: palette.background, borderColor: palette.border }]}
    >
      <Ionicons name={glyph} size={22} color={palette.secondaryText} aria-hidden />
      <Text style={[styles.text, { color: palette.text }]}>{text}</Text>
      {action ? (
        <Pressable
          testID={action.testID}
          accessibilityRole="button"
          accessibilityLabel={action.accessibilityLabel}
          accessibilityState={{ disabled: busy, busy }}
          disabled={busy}
          hitSlop={6}
          onPress={action.onPress}
          style={({ pressed }) => [
            styles.action,
            { backgroundColor: palette.accent, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          {busy ? <ActivityIndicator aria-hidden size="small" color="white" /> : null}
          <Text style={styles.actionText}>
            {busy ? (action.busyLabel ?? action.label) : action.label}
          </Text>
        </Pressable>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  banner: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 10,
    borderRadius: 12,
    borderWidth: StyleSheet.hairlineWidth,
    paddingVertical: 10,
    paddingHorizontal: 12,
    marginBottom: 8,
  },
  text: { flex: 1, fontSize: 14, fontWeight: '600' },
  action: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 16,
    paddingVertical: 6,
    paddingHorizontal: 14,
  },
  actionText: { color: 'white', fontSize: 14, fontWeight: '600' },
});
