/*
 * Draws one invoice as a pressable card with a separate action button inside it. The item's status
 * decides both the colour, through `getStatusColor`, and which button appears, through
 * `actionFor`. Pressing the card reports the invoice ID, while pressing the button reports the
 * whole item to the pay or receipt handler. Nothing is stored here, so the row changes only when
 * its props do.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { PressableCard } from '../../components/PressableCard';
import type { ScreenPalette } from '../../theme/screenPalette';
import { actionFor, getStatusColor, type PaymentItem, type PaymentPalette } from './paymentItems';

interface PaymentActionProps {
  item: PaymentItem;
  colors: PaymentPalette;
  /**
   * Called only for items whose action is `pay`; the other action goes to `onReceipt`.
   */
  onPay: (item: PaymentItem) => void;
  onReceipt: (item: PaymentItem) => void;
}

/** The row's Pay or Receipt button, as its status allows; none for the others. */
function PaymentAction({ item, colors, onPay, onReceipt }: PaymentActionProps) {
  // Without an action nothing is drawn. Any action other than `pay` is treated as a receipt, so a
  // third kind would need its own branch here.
  const action = actionFor(item.status);
  if (!action) return null;
  const isPay = action === 'pay';
  const text = isPay ? 'Pay' : 'Receipt';
  // The title is part of the label so that buttons in different rows can be told apart: an invoice
  // titled "Term 1" gives "Pay Term 1". The test ID also names the action, as in `pay-button-12`
  // for ID 12.
  return (
    <Pressable
      testID={`${isPay ? 'pay' : 'receipt'}-button-${item.id}`}
      accessibilityRole="button"
      accessibilityLabel={`${text} ${item.title}`}
      onPress={() => (isPay ? onPay(item) : onReceipt(item))}
      style={({ pressed }) => [
        styles.actionButton,
        { backgroundColor: colors.actionButton, opacity: pressed ? 0.7 : 1 },
      ]}
    >
      <Ionicons name={isPay ? 'card' : 'document-text'} size={14} color={colors.actionButtonText} />
      <Text style={[styles.actionText, { color: colors.actionButtonText }]}>{text}</Text>
    </Pressable>
  );
}

/**
 * Extends the button's props because the row passes its item, colours and both handlers on to
 * `PaymentAction` unchanged.
 */
interface PaymentRowProps extends PaymentActionProps {
  palette: ScreenPalette;
  /**
   * Lets the list leave the child's name out, for example where all its rows belong to the same
   * child.
   */
  showChildName: boolean;
  /**
   * Takes just the ID, unlike the pay and receipt handlers, which get the full item.
   */
  onOpen: (id: number) => void;
}

/** One invoice of the list: a status strip, its dates and child, its amount, status and action. */
export function PaymentRow({
  item,
  palette,
  colors,
  showChildName,
  onOpen,
  onPay,
  onReceipt,
}: PaymentRowProps) {
  // Used for both the strip and the status text, so the two always match. The theme's accent is
  // passed in for `getStatusColor` to use.
  const statusColor = getStatusColor(item.status, palette.accent);
  // The strip and texts use `pointerEvents="none"`, so touches on them pass through to the card.
  // The right column uses `box-none`: it ignores touches itself but lets the button inside it
  // receive them. With `none` there, the button could not be pressed.
  return (
    <PressableCard
      testID={`invoice-row-${item.id}`}
      cardTestID={`invoice-card-${item.id}`}
      accessibilityLabel={`${item.title}, ${item.amount}, ${item.status}`}
      accessibilityHint="Opens the invoice details"
      onPress={() => onOpen(item.id)}
      style={[styles.card, { backgroundColor: palette.card, borderColor: palette.border }]}
    >
      <View pointerEvents="none" style={[styles.strip, { backgroundColor: statusColor }]} />
      <View pointerEvents="none" style={styles.middle}>
        <Text style={[styles.title, { color: palette.text }]}>{item.title}</Text>
        {item.startDate !== '' && (
          <Text style={[styles.detail, { color: palette.secondaryText }]}>
            <Text style={styles.bold}>Start Date:</Text> {item.startDate}
          </Text>
        )}
        <Text style={[styles.detail, { color: palette.secondaryText }]}>
          <Text style={styles.bold}>Due Date:</Text> {item.dueDate}
        </Text>
        {showChildName && (
          <Text style={[styles.childName, { color: palette.accent }]}>{item.childName}</Text>
        )}
      </View>
      <View pointerEvents="box-none" style={styles.right}>
        <View pointerEvents="none" style={styles.rightText}>
          <Text style={[styles.amount, { color: palette.accent }]}>{item.amount}</Text>
          <Text style={[styles.status, { color: statusColor }]}>{item.status}</Text>
        </View>
        <PaymentAction item={item} colors={colors} onPay={onPay} onReceipt={onReceipt} />
      </View>
    </PressableCard>
  );
}

/**
 * The strip sets only a width and stretches to the card's height, the default in a row layout. The
 * card's hidden overflow trims it to the rounded corners. `middle` takes the spare width, which
 * keeps the amount and button at the right.
 */
const styles = StyleSheet.create({
  card: {
    flexDirection: 'row',
    borderRadius: 12,
    borderWidth: 1,
    marginTop: 12,
    overflow: 'hidden',
  },
  strip: { width: 5 },
  middle: { flex: 1, paddingVertical: 14, paddingHorizontal: 12 },
  title: { fontSize: 16, fontWeight: 'bold', marginBottom: 6 },
  detail: { fontSize: 13, marginBottom: 2 },
  bold: { fontWeight: 'bold' },
  childName: { fontSize: 13, fontWeight: '600', marginTop: 4 },
  right: {
    alignItems: 'flex-end',
    justifyContent: 'center',
    paddingVertical: 14,
    paddingRight: 12,
  },
  rightText: { alignItems: 'flex-end' },
  amount: { fontSize: 18, fontWeight: 'bold', textAlign: 'right' },
  status: { fontSize: 13, fontWeight: '600', marginTop: 2, textAlign: 'right' },
  actionButton: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 6,
    paddingHorizontal: 10,
    paddingVertical: 6,
    marginTop: 8,
  },
  actionText: { fontSize: 13, fontWeight: '600', marginLeft: 4 },
});
