/*
 * Keeps which sheet is open over the payment rows and turns taps on a row into that state. The
 * detail sheet is held as an id and a visible flag, the pay sheet as a copy of the invoice's data
 * made at the tap, and a receipt goes straight to its opener without state here.
 */
import { useCallback, useState } from 'react';

import { showToast } from '../../components/toast';
import type { Invoice } from './invoice';
import type { PayableInvoice } from './pay/PaySheet';
import type { PaymentItem } from './paymentItems';
import { useReceiptOpener } from './receipt/useReceiptOpener';

/**
 * What the payment rows open: an invoice's detail sheet, the pay sheet of an unpaid one, the
 * receipt of a paid one. A sent payment closes its sheet and reloads the list.
 */
export function usePaymentSheets(
  invoicesById: ReadonlyMap<number, Invoice>,
  refreshAfterPayment: () => void,
) {
  const [sheetVisible, setSheetVisible] = useState(false);
  const [sheetInvoiceId, setSheetInvoiceId] = useState<number | null>(null);
  const [paying, setPaying] = useState<PayableInvoice | null>(null);
  const openReceipt = useReceiptOpener();

  const handlePayNow = (item: PaymentItem) => {
    // An id missing from the map gives `Number(undefined)`, which is NaN, and the pay sheet then
    // gets null for the amount; an amount of "1250.50" arrives as 1250.5.
    const amount = Number(invoicesById.get(item.id)?.amount);
    setPaying({
      id: item.id,
      title: item.title,
      amount: Number.isFinite(amount) ? amount : null,
      rejected: item.status === 'Rejected',
    });
  };
  const handleViewReceipt = (item: PaymentItem) => void openReceipt(item.id);
  const handleClosePay = useCallback(() => setPaying(null), []);
  const handlePaymentSent = useCallback(() => {
    setPaying(null);
    showToast('Receipt sent. The school will check it.');
    refreshAfterPayment();
  }, [refreshAfterPayment]);
  const handleViewInvoiceDetails = (id: number) => {
    setSheetInvoiceId(id);
    setSheetVisible(true);
  };
  // Clears the id along with the flag, so a closed sheet holds no invoice.
  const handleCloseSheet = useCallback(() => {
    setSheetVisible(false);
    setSheetInvoiceId(null);
  }, []);

  return {
    sheetVisible,
    sheetInvoiceId,
    paying,
    handlePayNow,
    handleViewReceipt,
    handleClosePay,
    handlePaymentSent,
    handleViewInvoiceDetails,
    handleCloseSheet,
  };
}
