import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { ScreenPalette } from '../../theme/screenPalette';
import type { PaymentPalette } from './paymentItems';

/** In place of the invoice list while it loads. */
export function InvoicesLoading({ palette }: { palette: ScreenPalette }) {
  // The spinner is hidden from screen readers because the text below already says that invoices
  // are loading.
  return (
    <View style={styles.centred}>
      <ActivityIndicator aria-hidden size="large" color={palette.accent} />
      <Text style={[styles.message, { color: palette.secondaryText }]}>Loading invoices...</Text>
    </View>
  );
}

interface InvoicesUnavailableProps {
  palette: ScreenPalette;
  colors: PaymentPalette;
  /**
   * Handed straight to `onPress`, so at run time it is called with the press event; a handler with
   * an optional parameter would receive that event.
   */
  onRetry: () => void;
}

/** In place of the invoice list when it never loaded, with a way to try again. */
export function InvoicesUnavailable({ palette, colors, onRetry }: InvoicesUnavailableProps) {
  // The button has no label of its own, so its visible text is what screen readers announce. The
  // refresh icon is hidden from them.
  return (
    <View style={styles.centred} testID="invoices-unavailable">
      <Ionicons name="alert-circle-outline" size={36} color={palette.secondaryText} />
      <Text style={[styles.message, { color: palette.text }]}>
        Your invoices could not be loaded.
      </Text>
      <Pressable
        testID="invoices-retry"
        accessibilityRole="button"
        onPress={onRetry}
        style={({ pressed }) => [
          styles.retry,
          { backgroundColor: colors.actionButton, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Ionicons name="refresh" size={16} color={colors.actionButtonText} aria-hidden />
        <Text style={[styles.retryText, { color: colors.actionButtonText }]}>Try Again</Text>
      </Pressable>
    </View>
  );
}

/**
 * `centred` uses `flex: 1` to fill its parent, so the message is centred vertically only where the
 * parent has height to give.
 */
const styles = StyleSheet.create({
  centred: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  message: { marginTop: 12, fontSize: 16, textAlign: 'center' },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 6,
    borderRadius: 8,
    paddingHorizontal: 16,
    paddingVertical: 10,
    marginTop: 16,
  },
  retryText: { fontSize: 15, fontWeight: '600' },
});
