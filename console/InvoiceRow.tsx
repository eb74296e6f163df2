/*
 * Draws an invoice as a table row, with a second row below it for the open panel. Recording and
 * reversing a payment end alike: the panel hands over a decision, `finished` shows a message,
 * closes the panel and passes the recalculated invoice up through `onChanged`. The row keeps no
 * copy of the invoice, so the new balance and status appear only when the parent passes the
 * changed invoice back in.
 */
import React, { useState } from 'react';

import type { OfficeInvoice } from '../contract/office/invoices';
import { formatRupees } from './feeChecks';
import { afterDecision } from './invoiceAfterPayment';
import { InvoicePaymentsPanel } from './InvoicePaymentsPanel';
import type { PaymentDecision } from './paymentsApi';
import { RecordPaymentPanel } from './RecordPaymentPanel';
import { Button } from './ui';

/**
 * Statuses that allow the Record payment button. The balance must also be above 0, so an OVERDUE
 * invoice with balance 0 has no such button, though its payments can still be listed.
 */
const PAYABLE = new Set(['PENDING', 'OVERDUE', 'BANK_RECEIPT_UPLOADED', 'REJECTED']);
/**
 * Width of the panel row. It has to match the cells below and the headers in `InvoicesPage`, ten
 * in both; change all three together.
 */
const COLUMNS = 10;

type Panel = 'none' | 'record' | 'payments';

/**
 * A status other than PAID is only reworded, for example BANK_RECEIPT_UPLOADED to "bank receipt
 * uploaded". For PAID the first ten characters of `paidOn` are added, which is the day part of an
 * ISO timestamp.
 */
const statusText = (invoice: OfficeInvoice) =>
  invoice.status === 'PAID'
    ? `paid${invoice.paidOn ? ` on ${invoice.paidOn.slice(0, 10)}` : ''}`
    : invoice.status.replace(/_/g, ' ').toLowerCase();

/** One invoice, with the office's payment of it and the list of its payments to reverse one. */
export function InvoiceRow({
  invoice,
  onChanged,
}: {
  invoice: OfficeInvoice;
  onChanged: (invoice: OfficeInvoice) => void;
}) {
  // One value for both panels, so they can't be open together; choosing the second replaces the
  // first.
  const [panel, setPanel] = useState<Panel>('none');
  const [done, setDone] = useState('');
  // `||` and not `??`, so an empty invoice number falls back to the id as well.
  const label = invoice.invoiceNo || String(invoice.id);
  // Pressing the button of the open panel closes it. Either way the message of the last payment
  // goes, as it belongs to a finished step.
  const toggle = (next: Panel) => {
    setDone('');
    setPanel(panel === next ? 'none' : next);
  };
  // `sign` is 1 for a recorded payment and -1 for a reversed one and tells `afterDecision` which
  // way the payment counts. The message lives in this row's state, so it survives the update as
  // long as the parent keeps the row under the same key.
  const finished = (message: string, decision: PaymentDecision, sign: 1 | -1) => {
    setDone(message);
    setPanel('none');
    onChanged(afterDecision(invoice, decision, sign));
  };
  return (
    <>
      <tr data-testid={`invoice-${invoice.id}`}>
        <td>{label}</td>
        <td>{invoice.studentName}</td>
        <td>{invoice.parentName || '—'}</td>
        <td>{invoice.sectionLabel}</td>
        <td>{invoice.category}</td>
        <td>{formatRupees(invoice.amount)}</td>
        <td data-testid={`invoice-balance-${invoice.id}`}>{formatRupees(invoice.balance)}</td>
        <td>{invoice.dueDate.slice(0, 10)}</td>
        <td data-testid={`invoice-status-${invoice.id}`}>{statusText(invoice)}</td>
        <td>
          <div className="oc-row" style={{ marginBottom: 0, flexWrap: 'nowrap' }}>
            {PAYABLE.has(invoice.status) && invoice.balance > 0 ? (
              <Button
                small
                aria-expanded={panel === 'record'}
                onClick={() => toggle('record')}
                aria-label={`Record payment: invoice ${label}`}
                data-testid={`record-payment-${invoice.id}`}
              >
                Record payment
              </Button>
            ) : null}
            <Button
              small
              kind="secondary"
              aria-expanded={panel === 'payments'}
              onClick={() => toggle('payments')}
              aria-label={`Payments of invoice ${label}`}
              data-testid={`invoice-payments-${invoice.id}`}
            >
              Payments
            </Button>
          </div>
          {done ? (
            <p className="oc-success" role="status" data-testid={`invoice-done-${invoice.id}`}>
              {done}
            </p>
          ) : null}
        </td>
      </tr>
      {panel !== 'none' ? (
        <tr>
          <td colSpan={COLUMNS}>
            {panel === 'record' ? (
              <RecordPaymentPanel
                invoice={invoice}
                onCancel={() => setPanel('none')}
                onRecorded={(decision) =>
                  finished(
                    `Recorded ${formatRupees(decision.payment.amount)} for invoice ${label}${decision.receiptNo ? `: receipt ${decision.receiptNo}` : ''}.`,
                    decision,
                    1,
                  )
                }
              />
            ) : (
              <InvoicePaymentsPanel
                invoice={invoice}
                onReversed={(decision) =>
                  finished(
                    `Reversed the payment of ${formatRupees(decision.payment.acceptedAmount ?? decision.payment.amount)} on invoice ${label}.`,
                    decision,
                    -1,
                  )
                }
              />
            )}
          </td>
        </tr>
      ) : null}
    </>
  );
}
