import { useCallback, useRef } from 'react';

import { describeFailure } from '../../../api/failure';
import { showAlert } from '../../../components/alert';
import type * as ReceiptModule from './receiptModule';

/**
 * Opens an invoice's receipt PDF, one at a time; a failure says why in an alert. Its code is
 * fetched on the first press, so the payments screen's own file stays as small as it was.
 */
export function useReceiptOpener() {
  const opening = useRef(false);
  return useCallback(async (invoiceId: number) => {
    if (opening.current) return;
    opening.current = true;
    let receipts: typeof ReceiptModule | undefined;
    try {
      receipts = await import('./receiptModule');
      await receipts.openReceipt(invoiceId);
    } catch (error) {
      console.error('Error opening the receipt:', describeFailure(error));
      showAlert(
        'Receipt',
        receipts
          ? receipts.receiptFailureText(error)
          : 'The receipt could not be opened. Please check your connection and try again.',
      );
    } finally {
      opening.current = false;
    }
  }, []);
}
