import { useCallback, useEffect, useRef, useState } from 'react';

import { describeFailure } from '../../api/failure';
import { fetchParentInvoices, type InvoiceSummary, outstandingSummary } from './invoiceList';

export type InvoiceSummaryState =
  { kind: 'loading' } | { kind: 'ready'; summary: InvoiceSummary } | { kind: 'failed' };

/**
 * The amount-due card's figures: the signed-in parent's outstanding invoices, loaded when the
 * home screen first shows and again on `reload`. A reload keeps the figures on the card until
 * its answer arrives; a failed one shows the failure.
 */
export function useInvoiceSummary(): { state: InvoiceSummaryState; reload: () => void } {
  const [state, setState] = useState<InvoiceSummaryState>({ kind: 'loading' });
  const mounted = useRef(true);
  const loadSeq = useRef(0);

  const load = useCallback(async () => {
    const seq = ++loadSeq.current;
    const isCurrent = () => mounted.current && seq === loadSeq.current;
    setState((shown) => (shown.kind === 'ready' ? shown : { kind: 'loading' }));
    try {
      const summary = outstandingSummary(await fetchParentInvoices());
      if (isCurrent()) setState({ kind: 'ready', summary });
    } catch (error) {
      console.error('Error fetching invoice summary:', describeFailure(error));
      if (isCurrent()) setState({ kind: 'failed' });
    }
  }, []);

  useEffect(() => {
    mounted.current = true;
    void load();
    return () => {
      mounted.current = false;
    };
  }, [load]);

  const reload = useCallback(() => void load(), [load]);
  return { state, reload };
}
