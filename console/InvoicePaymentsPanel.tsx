/*
 * Loads the payments of one invoice into a table and lets an accepted payment be reversed from its
 * own row. In a row the control goes from the Reverse… button to a reason form, then to a
 * confirming question, and only the last yes sends the request. The decision that comes back is
 * handed up through `onReversed`; nothing here edits the loaded list, so the caller has to bring
 * its own invoice up to date.
 */
import React, { useState } from 'react';

import type { OfficeInvoice } from '../contract/office/invoices';
import { sendKeyed } from '../utils/requestKey';
import { formatRupees, reasonProblem } from './feeChecks';
import { formatWhen } from './officeLogic';
import {
  fetchInvoicePayments,
  type OfficePayment,
  type PaymentDecision,
  reversePayment,
} from './paymentsApi';
import { ReasonField } from './ReasonField';
import { ConfirmButtons, useTwoStepInput } from './twoStepInput';
import { Button, ErrorText, Shown, useLoad } from './ui';

/** The payments of one invoice, every state; an accepted one can be reversed with a reason. */
export function InvoicePaymentsPanel({
  invoice,
  onReversed,
}: {
  invoice: OfficeInvoice;
  onReversed: (decision: PaymentDecision) => void;
}) {
  // The key carries the invoice id because the loader depends on it: invoice 12 loads under
  // `payments:12`, apart from that of invoice 13.
  const { loaded, reload } = useLoad(
    () => fetchInvoicePayments(invoice.id),
    `payments:${invoice.id}`,
  );
  return (
    <div className="oc-card" data-testid={`payments-of-${invoice.id}`}>
      <h3 style={{ marginTop: 0 }}>{`Payments of invoice ${invoice.invoiceNo || invoice.id}`}</h3>
      <Shown
        loaded={loaded}
        what="the invoice’s payments"
        retry={reload}
        ready={(payments) =>
          payments.length === 0 ? (
            <p>No payment yet.</p>
          ) : (
            <table className="oc-table">
              <caption className="oc-sr-only">Payments</caption>
              <thead>
                <tr>
                  <th scope="col">Receipt</th>
                  <th scope="col">Amount</th>
                  <th scope="col">Mode</th>
                  <th scope="col">Reference</th>
                  <th scope="col">Day paid</th>
                  <th scope="col">Status</th>
                  <th scope="col">
                    <span className="oc-sr-only">Actions</span>
                  </th>
                </tr>
              </thead>
              <tbody>
                {payments.map((payment) => (
                  <PaymentLine key={payment.id} payment={payment} onReversed={onReversed} />
                ))}
              </tbody>
            </table>
          )
        }
      />
    </div>
  );
}

/**
 * A component of its own so that each payment has its own form state, reason and error; opening
 * one row leaves the others alone.
 */
function PaymentLine({
  payment,
  onReversed,
}: {
  payment: OfficePayment;
  onReversed: (decision: PaymentDecision) => void;
}) {
  // Stays true during the confirming step, so going back from the question shows the reason form
  // again. It isn't reset after a reversal: `InvoiceRow` closes the whole panel then, which
  // unmounts this row.
  const [open, setOpen] = useState(false);
  // `reasonProblem` is the check given to the two-step input. The form's submit goes through
  // `step.submit`, and the question appears once `confirming` is set.
  const step = useTwoStepInput(reasonProblem);
  // `keys` is passed to `sendKeyed` with the payment id and the trimmed reason, and the key it
  // supplies goes out with the request. The reason is trimmed the same way in both places, so the
  // key belongs to exactly the text that is sent.
  const { value: reason, confirming, action, keys } = step;
  // The accepted amount wins over the stated one: 5000 stated and 4500 accepted shows 4500, both
  // in the row and in the question. An accepted amount of 0 would be kept too, since `??` passes
  // over only null and undefined.
  const amount = payment.acceptedAmount ?? payment.amount;
  return (
    <tr data-testid={`invoice-payment-${payment.id}`}>
      <td>{payment.receiptNo ?? '—'}</td>
      <td>{formatRupees(amount)}</td>
      <td>{payment.mode}</td>
      <td>{payment.utr || '—'}</td>
      <td>{payment.paidOn}</td>
      <td>
        {payment.status}
        {payment.reason ? <div className="oc-muted">{payment.reason}</div> : null}
        {payment.submittedAt ? (
          <div className="oc-muted">{`sent ${formatWhen(payment.submittedAt)}`}</div>
        ) : null}
      </td>
      <td>
        {payment.status === 'accepted' && !open ? (
          <Button
            small
            kind="danger"
            onClick={() => setOpen(true)}
            data-testid={`reverse-${payment.id}`}
          >
            Reverse…
          </Button>
        ) : null}
        {open && !confirming ? (
          <form noValidate onSubmit={step.submit}>
            <ReasonField
              label="Why is it reversed?"
              value={reason}
              onChange={step.setValue}
              problem={step.problem}
              testId={`reverse-reason-${payment.id}`}
            />
            <div className="oc-row">
              <Button small kind="danger" type="submit" data-testid={`reverse-next-${payment.id}`}>
                Reverse
              </Button>
              <Button small kind="secondary" onClick={() => setOpen(false)}>
                Cancel
              </Button>
            </div>
          </form>
        ) : null}
        {confirming ? (
          <div>
            <p>
              {`Reverse ${formatRupees(amount)}${payment.receiptNo ? ` (receipt ${payment.receiptNo}, which is cancelled)` : ''}? The balance comes back on the invoice.`}
            </p>
            <ConfirmButtons
              small
              kind="danger"
              label="Yes, reverse it"
              testId={`reverse-yes-${payment.id}`}
              busy={action.busy}
              onConfirm={() =>
                void action.run(async () =>
                  onReversed(
                    await sendKeyed(keys, { id: payment.id, text: reason.trim() }, (key) =>
                      reversePayment(payment.id, reason.trim(), key),
                    ),
                  ),
                )
              }
              onBack={() => step.setConfirming(false)}
            />
          </div>
        ) : null}
        <ErrorText>{action.problem}</ErrorText>
      </td>
    </tr>
  );
}
