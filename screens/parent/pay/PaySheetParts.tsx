/*
 * Draws the pieces of the pay sheet that hold no state: the waiting view, the failure view with
 * its retry button, and the header. PaySheet chooses between the first two by the load state from
 * usePayLink, and keeps the header above whichever body is shown. What a retry or a close does is
 * decided by the caller's handlers.
 */
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import { WidePressable } from '../../../components/WidePressable';
import { SHEET_FRAME } from '../sheetFrame';
import type { PaySheetPalette } from './paySheetPalette';

/** In place of the pay details while they load. */
export function PayLoading({ palette }: { palette: PaySheetPalette }) {
  return (
    <View style={styles.centred}>
      <ActivityIndicator aria-hidden size="large" color={palette.accent} />
      <Text style={[styles.message, { color: palette.secondaryText }]}>
        Loading payment details...
      </Text>
    </View>
  );
}

interface PayUnavailableProps {
  message: string;
  /**
   * PaySheet loads the same invoice again here, which sets the state back to loading, so this view
   * gives way to the spinner.
   */
  onRetry: () => void;
  palette: PaySheetPalette;
}

/** In place of the pay details when they could not be loaded, with a way to try again. */
export function PayUnavailable({ message, onRetry, palette }: PayUnavailableProps) {
  return (
    <View style={styles.centred} testID="pay-unavailable">
      <Text style={[styles.message, { color: palette.text }]}>{message}</Text>
      <Pressable
        testID="pay-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [styles.retry, { opacity: pressed ? 0.7 : 1 }]}
      >
        <Text style={[styles.retryText, { color: palette.outline }]}>Try Again</Text>
      </Pressable>
    </View>
  );
}

interface PaySheetHeaderProps {
  title: string;
  /**
   * Undefined when the sheet has no invoice; only undefined drops the line, an empty string would
   * still render it.
   */
  subtitle?: string;
  /**
   * The cross is not disabled during a send; PaySheet's handler ignores the press while its
   * sendingNow flag is set.
   */
  onClose: () => void;
  palette: PaySheetPalette;
}

/** The sheet's title (the step), the invoice's name under it, and the close cross. */
export function PaySheetHeader({ title, subtitle, onClose, palette }: PaySheetHeaderProps) {
  return (
    <View style={[styles.header, { borderBottomColor: palette.divider }]}>
      <View style={styles.headerText}>
        <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
          {title}
        </Text>
        {subtitle !== undefined ? (
          <Text style={[styles.subtitle, { color: palette.secondaryText }]}>{subtitle}</Text>
        ) : null}
      </View>
      <WidePressable
        testID="pay-close-x"
        accessibilityRole="button"
        accessibilityLabel="Close"
        slop={10}
        onPress={onClose}
        style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
      >
        <Text style={[styles.closeGlyph, { color: palette.outline }]}>✕</Text>
      </WidePressable>
    </View>
  );
}

/**
 * The shared frame supplies centred, message, header, title and closeGlyph; a key written after
 * the spread replaces the frame's key of that name.
 */
const styles = StyleSheet.create({
  ...SHEET_FRAME,
  headerText: { flexShrink: 1 },
  subtitle: { fontSize: 14, marginTop: 2 },
  retry: { marginTop: 12, padding: 10 },
  retryText: { fontSize: 16, fontWeight: '600' },
});
