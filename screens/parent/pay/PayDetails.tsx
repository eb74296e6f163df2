/*
 * Draws the paying step of the sheet from a ready-made payment link: the amount, the payee, a QR
 * code and the buttons that lead on. The same `upiUri` feeds both the QR code and the button that
 * opens a UPI app, so scanning and tapping start the same payment. The component holds no state
 * and sends nothing to the backend. Whether money has moved is not known here; the parent says so
 * by pressing the last button, which hands control back through `onPaid`.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import React from 'react';
import { Linking, Platform, Pressable, StyleSheet, Text, View } from 'react-native';

import type { InvoicePayment, PayLink } from '../../../api/fees';
import { showAlert } from '../../../components/alert';
import { formatAmount } from '../paymentItems';
import type { PaySheetPalette } from './paySheetPalette';
import { UpiQrCode } from './UpiQrCode';

interface PayDetailsProps {
  /**
   * Its `amount` is what is asked for now, which may be less than the whole invoice.
   */
  link: PayLink;
  /** The invoice's whole amount, to tell a balance from it. */
  invoiceAmount: number | null;
  /** The last receipt the office did not accept, if the invoice was rejected. */
  rejected: InvoicePayment | null;
  palette: PaySheetPalette;
  /**
   * Called on the parent's word alone, with no check that a payment took place.
   */
  onPaid: () => void;
}

/**
 * Catches its own failure, which is why the button can start it with `void` and leave no unhandled
 * rejection.
 */
async function openUpiApp(link: PayLink) {
  try {
    // `openURL` rejects when no installed app takes the link, so the attempt itself serves as the
    // test for a UPI app.
    await Linking.openURL(link.upiUri);
  } catch {
    // The message repeats the amount and the payee's address so that the payment can still be made
    // by hand in another app.
    showAlert(
      'No UPI app',
      `No app on this phone could open the payment. Pay ${formatAmount(link.amount)} to ${link.payeeVpa} from any UPI app, or scan the QR code from another phone.`,
    );
  }
}

/** What to pay and to whom, the QR code of the UPI link, and the way on to the receipt. */
export function PayDetails({ link, invoiceAmount, rejected, palette, onPaid }: PayDetailsProps) {
  const label = [styles.label, { color: palette.secondaryText }];
  // With an invoice of 5000 and a link for 2000 the card reads "Balance to pay" and names the 5000
  // below it. Equal amounts, or an unknown invoice amount (null), read "Amount to pay" with the
  // invoice number alone. The null test also lets the invoice amount be formatted as a number
  // further down.
  const isBalance = invoiceAmount !== null && link.amount < invoiceAmount;
  // A rejected receipt without a reason reads "no reason given", but an empty text would be shown
  // as it is, since `??` replaces only null and undefined. In a web browser the button for a UPI
  // app is left out, leaving the QR code and the selectable payee address as the ways to pay.
  return (
    <>
      {rejected ? (
        <View
          testID="pay-rejected-notice"
          style={[styles.notice, { backgroundColor: palette.noticeBackground }]}
        >
          <Text style={[styles.noticeText, { color: palette.noticeText }]}>
            {`Your last receipt was not accepted: ${rejected.reason ?? 'no reason given'}`}
          </Text>
        </View>
      ) : null}

      <View style={[styles.amountCard, { backgroundColor: palette.divider }]}>
        <Text style={label}>{isBalance ? 'Balance to pay' : 'Amount to pay'}</Text>
        <Text testID="pay-amount" style={[styles.amount, { color: palette.accent }]}>
          {formatAmount(link.amount)}
        </Text>
        {isBalance ? (
          <Text style={[styles.small, { color: palette.secondaryText }]}>
            {`of ${formatAmount(invoiceAmount)} on invoice ${link.invoiceNo}`}
          </Text>
        ) : (
          <Text style={[styles.small, { color: palette.secondaryText }]}>
            {`Invoice ${link.invoiceNo}`}
          </Text>
        )}
      </View>

      <Text style={label}>Pay to</Text>
      <Text testID="pay-payee-name" style={[styles.payee, { color: palette.text }]}>
        {link.payeeName}
      </Text>
      <Text testID="pay-payee-vpa" selectable style={[styles.vpa, { color: palette.text }]}>
        {link.payeeVpa}
      </Text>

      <View style={styles.qr}>
        <UpiQrCode
          value={link.upiUri}
          size={220}
          label={`QR code to pay ${formatAmount(link.amount)} to ${link.payeeName}`}
        />
        <Text style={[styles.hint, { color: palette.secondaryText }]}>
          Scan with any UPI app (Google Pay, PhonePe, Paytm, BHIM or your bank’s app).
        </Text>
      </View>

      {Platform.OS !== 'web' ? (
        <Pressable
          testID="pay-open-upi"
          accessibilityRole="button"
          onPress={() => void openUpiApp(link)}
          style={({ pressed }) => [
            styles.button,
            styles.outlined,
            { borderColor: palette.outline, opacity: pressed ? 0.7 : 1 },
          ]}
        >
          <Ionicons name="arrow-forward" size={18} color={palette.outline} />
          <Text style={[styles.buttonText, { color: palette.outline }]}>Open UPI app</Text>
        </Pressable>
      ) : null}

      <Pressable
        testID="pay-have-paid"
        accessibilityRole="button"
        onPress={onPaid}
        style={({ pressed }) => [
          styles.button,
          { backgroundColor: palette.accent, opacity: pressed ? 0.7 : 1 },
        ]}
      >
        <Ionicons name="receipt" size={18} color={palette.buttonText} />
        <Text style={[styles.buttonText, { color: palette.buttonText }]}>
          I have paid – send the receipt
        </Text>
      </Pressable>
    </>
  );
}

/**
 * Built once when the module loads, so it holds sizes and spacing only; colours depend on the
 * `palette` prop and are added at each render.
 */
const styles = StyleSheet.create({
  notice: { borderRadius: 10, padding: 12, marginBottom: 16 },
  noticeText: { fontSize: 15, fontWeight: '600' },
  amountCard: { alignItems: 'center', borderRadius: 12, padding: 16, marginBottom: 16 },
  label: { fontSize: 12, fontWeight: '600', textTransform: 'uppercase', marginBottom: 4 },
  amount: { fontSize: 36, fontWeight: 'bold', marginVertical: 6 },
  small: { fontSize: 13 },
  payee: { fontSize: 17, fontWeight: '600' },
  vpa: { fontSize: 15, marginTop: 2 },
  qr: { alignItems: 'center', marginVertical: 16 },
  hint: { fontSize: 13, textAlign: 'center', marginTop: 10, maxWidth: 300 },
  button: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    borderRadius: 10,
    paddingVertical: 14,
    marginTop: 8,
  },
  outlined: { borderWidth: 1.5 },
  buttonText: { fontSize: 16, fontWeight: 'bold' },
});
