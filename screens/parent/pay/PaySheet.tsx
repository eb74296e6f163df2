import React, { useCallback, useEffect, useRef, useState } from 'react';
import {
  ActivityIndicator,
  Modal,
  Pressable,
  ScrollView,
  StyleSheet,
  Text,
  View,
} from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import {
  fetchInvoicePayments,
  fetchPayLink,
  type InvoicePayment,
  type PayLink,
  submitPayment,
} from '../../../api/fees';
import { describeFailure } from '../../../api/failure';
import { KeyboardRoom } from '../../../components/KeyboardRoom';
import { WidePressable } from '../../../components/WidePressable';
import { usePalette } from '../../../theme/usePalette';
import { retryKeys, sendKeyed } from '../../../utils/requestKey';
import { schoolToday } from '../../../utils/schoolClock';
import { SHEET_FRAME } from '../sheetFrame';
import { payLinkFailureText, uploadFailureText } from './feeFailures';
import { PayDetails } from './PayDetails';
import { paySheetPalettes } from './paySheetPalette';
import { PickerPermissionError, pickReceiptFile, type ReceiptSource } from './pickReceiptFile';
import { ReceiptFormView } from './ReceiptFormView';
import {
  amountText,
  checkReceipt,
  fileProblem,
  type ReceiptForm,
  type ReceiptProblems,
} from './receiptRules';

/** The invoice a parent pays, as the payments list knows it. */
export interface PayableInvoice {
  id: number;
  title: string;
  /** The invoice's whole amount in rupees, when known. */
  amount: number | null;
  /** Whether the office refused the last receipt (its reason is then shown). */
  rejected: boolean;
}

export interface PaySheetProps {
  visible: boolean;
  invoice: PayableInvoice | null;
  onClose: () => void;
  /** The receipt reached the school; the list shows the invoice's new status. */
  onSent: (payment: InvoicePayment) => void;
}

type Loaded =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; link: PayLink; rejected: InvoicePayment | null };

const emptyForm = (): ReceiptForm => ({ utr: '', amount: '', paidOn: schoolToday(), file: null });

/** The last payment the office refused, newest by the time it was sent. */
const lastRejected = (payments: InvoicePayment[]): InvoicePayment | null =>
  [...payments]
    .filter((payment) => payment.status === 'rejected')
    .sort((a, b) => b.submittedAt.localeCompare(a.submittedAt) || b.id - a.id)[0] ?? null;

/**
 * The sheet "Pay" opens: the amount and the payee with the QR code of the UPI link, then the
 * form that sends the school the receipt of the payment made.
 */
export function PaySheet({ visible, invoice, onClose, onSent }: PaySheetProps) {
  const palette = usePalette(paySheetPalettes);
  const insets = useSafeAreaInsets();
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const [step, setStep] = useState<'pay' | 'receipt'>('pay');
  const [form, setForm] = useState<ReceiptForm>(emptyForm);
  const [problems, setProblems] = useState<ReceiptProblems>({});
  const [failure, setFailure] = useState<string | null>(null);
  const [sending, setSending] = useState(false);
  const sendingNow = useRef(false);
  // One receipt sent again after it got no answer is a retry of it, under the same key.
  const keys = useRef(retryKeys());
  const latest = useRef(0);

  const invoiceId = invoice?.id ?? null;
  const wasRejected = invoice?.rejected ?? false;

  const load = useCallback(async (id: number, rejected: boolean) => {
    const request = ++latest.current;
    setLoaded({ state: 'loading' });
    try {
      const [link, payments] = await Promise.all([
        fetchPayLink(id),
        // The refusal's reason is a courtesy: the sheet still works when it cannot be read.
        rejected ? fetchInvoicePayments(id).catch(() => []) : Promise.resolve([]),
      ]);
      if (request !== latest.current) return;
      setLoaded({ state: 'ready', link, rejected: lastRejected(payments) });
      setForm((current) =>
        current.amount === '' ? { ...current, amount: amountText(link.amount) } : current,
      );
    } catch (error) {
      console.error('Error fetching payment details:', describeFailure(error));
      if (request === latest.current) {
        setLoaded({ state: 'failed', message: payLinkFailureText(error) });
      }
    }
  }, []);

  // Every opening starts afresh, at the payment details, with an empty form.
  useEffect(() => {
    if (!visible || invoiceId === null) return;
    setStep('pay');
    setForm(emptyForm());
    setProblems({});
    setFailure(null);
    keys.current = retryKeys();
    void load(invoiceId, wasRejected);
  }, [visible, invoiceId, wasRejected, load]);

  const change = (changes: Partial<ReceiptForm>) => {
    setForm((current) => ({ ...current, ...changes }));
    setProblems((current) => {
      const next = { ...current };
      for (const key of Object.keys(changes) as (keyof ReceiptForm)[]) delete next[key];
      return next;
    });
  };

  const pick = async (source: ReceiptSource) => {
    try {
      const file = await pickReceiptFile(source);
      if (!file) return;
      change({ file });
      const problem = fileProblem(file);
      if (problem) setProblems((current) => ({ ...current, file: problem }));
    } catch (error) {
      console.error('Error picking the receipt:', describeFailure(error));
      setProblems((current) => ({
        ...current,
        file:
          error instanceof PickerPermissionError
            ? error.message
            : 'The file could not be read. Please try another.',
      }));
    }
  };

  const send = async () => {
    if (sendingNow.current || invoiceId === null) return;
    const found = checkReceipt(form, schoolToday());
    setProblems(found);
    if (Object.keys(found).length > 0 || !form.file) return;
    const receipt = {
      utr: form.utr.trim().toUpperCase(),
      amount: form.amount.trim(),
      paidOn: form.paidOn.trim(),
      file: form.file,
    };
    sendingNow.current = true;
    setSending(true);
    setFailure(null);
    try {
      const identity = { invoiceId, ...receipt, file: receipt.file.uri };
      const payment = await sendKeyed(keys.current, identity, (key) =>
        submitPayment(invoiceId, receipt, key),
      );
      onSent(payment);
    } catch (error) {
      console.error('Error sending the receipt:', describeFailure(error));
      setFailure(uploadFailureText(error));
    } finally {
      sendingNow.current = false;
      setSending(false);
    }
  };

  let body: React.ReactNode;
  if (loaded.state === 'loading') {
    body = (
      <View style={styles.centred}>
        <ActivityIndicator aria-hidden size="large" color={palette.accent} />
        <Text style={[styles.message, { color: palette.secondaryText }]}>
          Loading payment details...
        </Text>
      </View>
    );
  } else if (loaded.state === 'failed') {
    body = (
      <View style={styles.centred} testID="pay-unavailable">
        <Text style={[styles.message, { color: palette.text }]}>{loaded.message}</Text>
        <Pressable
          testID="pay-retry"
          accessibilityRole="button"
          onPress={() => invoiceId !== null && void load(invoiceId, wasRejected)}
          style={({ pressed }) => [styles.retry, { opacity: pressed ? 0.7 : 1 }]}
        >
          <Text style={[styles.retryText, { color: palette.outline }]}>Try Again</Text>
        </Pressable>
      </View>
    );
  } else if (step === 'pay') {
    body = (
      <PayDetails
        link={loaded.link}
        invoiceAmount={invoice?.amount ?? null}
        rejected={loaded.rejected}
        palette={palette}
        onPaid={() => setStep('receipt')}
      />
    );
  } else {
    body = (
      <ReceiptFormView
        form={form}
        problems={problems}
        failure={failure}
        sending={sending}
        palette={palette}
        onChange={change}
        onPick={(source) => void pick(source)}
        onSend={() => void send()}
        onBack={() => setStep('pay')}
      />
    );
  }

  const title = step === 'pay' ? 'Pay' : 'Send the receipt';
  const close = () => {
    if (!sendingNow.current) onClose();
  };
  return (
    <Modal
      aria-label={title}
      visible={visible}
      transparent
      animationType="fade"
      onRequestClose={close}
    >
      <KeyboardRoom
        // The form's fields sit low on the screen: on iOS the sheet rises above the keyboard
        // (Android resizes the window itself).
        mode="ios"
        style={[styles.backdrop, { backgroundColor: palette.backdrop }]}
      >
        <View
          testID="pay-sheet"
          style={[
            styles.sheet,
            { backgroundColor: palette.sheet, paddingBottom: 16 + insets.bottom },
          ]}
        >
          <View style={[styles.header, { borderBottomColor: palette.divider }]}>
            <View style={styles.headerText}>
              <Text accessibilityRole="header" style={[styles.title, { color: palette.text }]}>
                {title}
              </Text>
              {invoice ? (
                <Text style={[styles.subtitle, { color: palette.secondaryText }]}>
                  {invoice.title}
                </Text>
              ) : null}
            </View>
            <WidePressable
              testID="pay-close-x"
              accessibilityRole="button"
              accessibilityLabel="Close"
              slop={10}
              onPress={close}
              style={({ pressed }) => ({ opacity: pressed ? 0.7 : 1 })}
            >
              <Text style={[styles.closeGlyph, { color: palette.outline }]}>✕</Text>
            </WidePressable>
          </View>
          <ScrollView
            style={styles.body}
            contentContainerStyle={styles.bodyContent}
            keyboardShouldPersistTaps="handled"
          >
            {body}
          </ScrollView>
        </View>
      </KeyboardRoom>
    </Modal>
  );
}

const styles = StyleSheet.create({
  ...SHEET_FRAME,
  headerText: { flexShrink: 1 },
  subtitle: { fontSize: 14, marginTop: 2 },
  retry: { marginTop: 12, padding: 10 },
  retryText: { fontSize: 16, fontWeight: '600' },
});
