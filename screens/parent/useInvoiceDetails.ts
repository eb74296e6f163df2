import { useCallback, useLayoutEffect, useRef, useState } from 'react';

import { describeFailure } from '../../api/failure';
import { requestInvoice } from '../../api/invoices';
import type { ReceivedInvoice } from './InvoiceDetails';

const isRecord = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);

/**
 * The invoice of a response body: its `data` member when present, else the body itself (some
 * answers carry the fields directly). A body that is missing, empty or not an object holds none,
 * and neither does an envelope whose `data` is null.
 */
export function invoiceFromBody(body: unknown): ReceivedInvoice | null {
  const payload = isRecord(body) && body.data != null ? body.data : body;
  if (!isRecord(payload)) return null;
  const hasFields = Object.keys(payload).some((key) => key !== 'data');
  return hasFields ? (payload as ReceivedInvoice) : null;
}

/** The invoice the sheet shows, read each time the sheet opens on it. */
export function useInvoiceDetails(visible: boolean, invoiceId: number | null | undefined) {
  const [invoice, setInvoice] = useState<ReceivedInvoice | null>(null);
  const [loading, setLoading] = useState(false);
  // Only the answer to the latest request is applied; an earlier one that arrives late is dropped.
  const latestRequest = useRef(0);

  const fetchInvoiceDetails = useCallback(async (id: number) => {
    const request = ++latestRequest.current;
    setLoading(true);
    try {
      const response = await requestInvoice(id);
      if (request === latestRequest.current) setInvoice(invoiceFromBody(response?.data));
    } catch (error) {
      if (request === latestRequest.current) {
        console.error('Error fetching invoice details:', describeFailure(error));
        setInvoice(null);
      }
    } finally {
      if (request === latestRequest.current) setLoading(false);
    }
  }, []);

  // A layout effect, so that an opening shows the loading view at once, never the last invoice.
  useLayoutEffect(() => {
    if (visible && invoiceId != null) void fetchInvoiceDetails(invoiceId);
  }, [visible, invoiceId, fetchInvoiceDetails]);

  return { invoice, loading };
}
