/*
 * Draws the amount a family owes, the number of pending invoices and a link to the full list, all
 * from one state value the caller supplies. The kind of that state picks the content: the figure
 * when ready, a spinner while loading, or a failure text with a retry button. Nothing is fetched
 * or added up here; presses go back to the caller, and the two formatting functions turn numbers
 * into the words shown.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { ActivityIndicator, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InvoiceSummaryState } from './useInvoiceSummary';

/**
 * Fixes two decimals and adds no thousands separators, so 1250.5 becomes "₹ 1250.50" and 0 becomes
 * "₹ 0.00".
 */
export const formatRupees = (amount: number) => `₹ ${amount.toFixed(2)}`;

/** "No invoices pending", "1 invoice pending", "3 invoices pending". */
export function pendingText(total: number): string {
  // Zero has a wording of its own; after it, 1 alone takes the singular.
  if (total === 0) return 'No invoices pending';
  return `${total} ${total === 1 ? 'invoice' : 'invoices'} pending`;
}

interface AmountDueCardProps {
  /**
   * The summary can be read only when kind is 'ready', which is why both places that use it test
   * the kind first.
   */
  state: InvoiceSummaryState;
  /**
   * Fills the whole card. Texts and icons on it are white, so the colour has to be dark enough for
   * them to be read.
   */
  accent: string;
  onSeeAll: () => void;
  /**
   * Offered only in the failed state; the button goes away once the caller moves the state on to
   * loading or ready.
   */
  onRetry: () => void;
}

/** The parent home's card of what the family owes, with the way to the invoices. */
export function AmountDueCard({ state, accent, onSeeAll, onRetry }: AmountDueCardProps) {
  // The state is consulted in three places that must agree: the figure, the retry button and the
  // line at the bottom. While loading, the spinner is hidden from screen readers because the
  // bottom line already says so in words. After a failure that line is an empty string, as the
  // message stands where the figure would be, but its element stays and keeps the link on the
  // right. The link to the invoices works in all three states.
  return (
    <View style={[styles.amountCard, { backgroundColor: accent }]} testID="amount-due-card">
      <View style={styles.amountTop}>
        <View style={styles.receiptTile}>
          <Ionicons name="receipt" size={22} color="white" />
        </View>
        <View style={styles.amountText}>
          <Text style={styles.amountLabel}>Amount Due</Text>
          {state.kind === 'ready' ? (
            <Text style={styles.amountValue} testID="amount-due-value">
              {formatRupees(state.summary.amount)}
            </Text>
          ) : state.kind === 'loading' ? (
            <ActivityIndicator
              testID="amount-due-loading"
              aria-hidden
              color="white"
              style={styles.amountLoading}
            />
          ) : (
            <Text style={styles.amountFailed} testID="amount-due-failed">
              Invoices could not be loaded
            </Text>
          )}
        </View>
        {state.kind === 'failed' && (
          <Pressable
            testID="amount-due-retry"
            accessibilityRole="button"
            accessibilityLabel="Try loading the invoices again"
            onPress={onRetry}
            style={({ pressed }) => [styles.retry, { opacity: pressed ? 0.7 : 1 }]}
          >
            <Ionicons name="refresh" size={16} color="white" aria-hidden />
            <Text style={styles.retryText}>Try Again</Text>
          </Pressable>
        )}
      </View>
      <View style={styles.amountLine} />
      <View style={styles.amountBottom}>
        <Text style={styles.amountPending} testID="amount-due-pending">
          {state.kind === 'ready'
            ? pendingText(state.summary.total)
            : state.kind === 'loading'
              ? 'Loading invoices...'
              : ''}
        </Text>
        <Pressable
          testID="view-all-invoices"
          accessibilityRole="button"
          accessibilityLabel="View all invoices"
          onPress={onSeeAll}
          style={({ pressed }) => [styles.seeAll, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={styles.seeAllText}>View all invoices</Text>
          <Ionicons name="arrow-forward" size={16} color="white" />
        </Pressable>
      </View>
    </View>
  );
}

/**
 * The flex settings keep both rows in shape: amountText takes the free width, which pushes the
 * retry button to the right edge, and amountPending may shrink so that a long line gives way to
 * the link beside it.
 */
const styles = StyleSheet.create({
  amountCard: { borderRadius: 16, padding: 20 },
  amountTop: { flexDirection: 'row', alignItems: 'center', gap: 14 },
  receiptTile: {
    width: 44,
    height: 44,
    borderRadius: 10,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  amountText: { flex: 1 },
  amountLabel: {
    color: 'white',
    fontSize: 12,
    fontWeight: '600',
    letterSpacing: 1,
    textTransform: 'uppercase',
  },
  amountValue: { color: 'white', fontSize: 28, fontWeight: '700', marginTop: 2 },
  amountLoading: { alignSelf: 'flex-start', marginTop: 8 },
  amountFailed: { color: 'white', fontSize: 15, fontWeight: '600', marginTop: 4 },
  retry: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: 4,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.7)',
    paddingHorizontal: 10,
    paddingVertical: 6,
  },
  retryText: { color: 'white', fontSize: 13, fontWeight: '600' },
  amountLine: { height: 1, backgroundColor: 'rgba(255,255,255,0.3)', marginVertical: 16 },
  amountBottom: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  amountPending: { color: 'white', fontSize: 14, flexShrink: 1 },
  seeAll: { flexDirection: 'row', alignItems: 'center', gap: 6, paddingVertical: 4 },
  seeAllText: { color: 'white', fontSize: 14, fontWeight: '600' },
});
