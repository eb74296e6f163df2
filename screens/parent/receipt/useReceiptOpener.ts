import { useCallback, useRef } from 'react';

import { describeFailure } from '../../../api/failure';
import { showAlert } from '../../../components/alert';
import { receiptFailureText } from '../pay/feeFailures';
import { openReceipt } from './openReceipt';

/** Opens an invoice's receipt PDF, one at a time; a failure says why in an alert. */
export function useReceiptOpener() {
  const opening = useRef(false);
  return useCallback(async (invoiceId: number) => {
    if (opening.current) return;
    opening.current = true;
    try {
      await openReceipt(invoiceId);
    } catch (error) {
      console.error('Error opening the receipt:', describeFailure(error));
      showAlert('Receipt', receiptFailureText(error));
    } finally {
      opening.current = false;
    }
  }, []);
}
