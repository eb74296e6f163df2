import { type Dispatch, type SetStateAction, useCallback, useRef, useState } from 'react';

import { describeFailure } from '../../../api/failure';
import {
  fetchInvoicePayments,
  fetchPayLink,
  type InvoicePayment,
  type PayLink,
} from '../../../api/fees';
import { payLinkFailureText } from './feeFailures';
import { amountText, type ReceiptForm } from './receiptRules';

export type Loaded =
  | { state: 'loading' }
  | { state: 'failed'; message: string }
  | { state: 'ready'; link: PayLink; rejected: InvoicePayment | null };

/** The last payment the office refused, newest by the time it was sent. */
const lastRejected = (payments: InvoicePayment[]): InvoicePayment | null =>
  [...payments]
    .filter((payment) => payment.status === 'rejected')
    .sort((a, b) => b.submittedAt.localeCompare(a.submittedAt) || b.id - a.id)[0] ?? null;

/**
 * The invoice's UPI link (and, after a refusal, the refused payment) for the pay sheet; the
 * form's amount starts at the link's. Only the latest load is shown.
 */
export function usePayLink(setForm: Dispatch<SetStateAction<ReceiptForm>>) {
  const [loaded, setLoaded] = useState<Loaded>({ state: 'loading' });
  const latest = useRef(0);

  const load = useCallback(
    async (id: number, rejected: boolean) => {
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
    },
    [setForm],
  );

  return { loaded, load };
}
