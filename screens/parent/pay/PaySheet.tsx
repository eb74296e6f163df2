import React, { useEffect, useState } from 'react';
import { Modal, ScrollView, StyleSheet, View } from 'react-native';
import { useSafeAreaInsets } from 'react-native-safe-area-context';

import type { InvoicePayment } from '../../../api/fees';
import { KeyboardRoom } from '../../../components/KeyboardRoom';
import { usePalette } from '../../../theme/usePalette';
import { SHEET_FRAME } from '../sheetFrame';
import { PayDetails } from './PayDetails';
import { paySheetPalettes } from './paySheetPalette';
import { PayLoading, PaySheetHeader, PayUnavailable } from './PaySheetParts';
import { ReceiptFormView } from './ReceiptFormView';
import { usePayLink } from './usePayLink';
import { useReceiptForm } from './useReceiptForm';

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

/**
 * The sheet "Pay" opens: the amount and the payee with the QR code of the UPI link, then the
 * form that sends the school the receipt of the payment made.
 */
export function PaySheet({ visible, invoice, onClose, onSent }: PaySheetProps) {
  const palette = usePalette(paySheetPalettes);
  const insets = useSafeAreaInsets();
  const [step, setStep] = useState<'pay' | 'receipt'>('pay');
  const invoiceId = invoice?.id ?? null;
  const wasRejected = invoice?.rejected ?? false;
  const receipt = useReceiptForm(invoiceId, onSent);
  const { sendingNow, reset } = receipt;
  const { loaded, load } = usePayLink(receipt.setForm);

  // Every opening starts afresh, at the payment details, with an empty form.
  useEffect(() => {
    if (!visible || invoiceId === null) return;
    setStep('pay');
    reset();
    void load(invoiceId, wasRejected);
  }, [visible, invoiceId, wasRejected, load, reset]);

  let body: React.ReactNode;
  if (loaded.state === 'loading') {
    body = <PayLoading palette={palette} />;
  } else if (loaded.state === 'failed') {
    body = (
      <PayUnavailable
        message={loaded.message}
        onRetry={() => invoiceId !== null && void load(invoiceId, wasRejected)}
        palette={palette}
      />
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
        form={receipt.form}
        problems={receipt.problems}
        failure={receipt.failure}
        sending={receipt.sending}
        palette={palette}
        onChange={receipt.change}
        onPick={(source) => void receipt.pick(source)}
        onSend={() => void receipt.send()}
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
          <PaySheetHeader
            title={title}
            subtitle={invoice ? invoice.title : undefined}
            onClose={close}
            palette={palette}
          />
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
});
