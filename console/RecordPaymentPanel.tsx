/*
 * Takes a desk payment for one invoice in two steps: a form, then a question that repeats the
 * entered values. Submitting the form runs the checks, and the question appears once they find
 * nothing. Confirming sends the payment under a request key and passes the resulting decision to
 * the caller. The form state outlives the switch, so going back shows the same entries.
 */
import React, { useState } from 'react';

import type { OfficeInvoice } from '../contract/office/invoices';
import { sendKeyed } from '../utils/requestKey';
import { checkRecordForm, formatRupees, readRupees, type RecordForm } from './feeChecks';
import { isoDayOf } from './officeLogic';
import {
  PAYMENT_MODES,
  type PaymentDecision,
  type PaymentMode,
  recordPayment,
} from './paymentsApi';
import { Button, ErrorText, Field, Select, useAction } from './ui';
import { useRetryKeys } from './useRetryKeys';

const MODE_LABELS: Record<PaymentMode, string> = {
  cash: 'Cash',
  cheque: 'Cheque',
  bank: 'Bank transfer',
  upi: 'UPI',
};

/**
 * Fills the editable amount, so it carries no currency sign or grouping: 1500 becomes "1500" and
 * 1500.5 becomes "1500.50".
 */
const amountText = (rupees: number) =>
  Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2);

/** A payment taken at the desk: amount, mode, date and reference, confirmed before it is kept. */
export function RecordPaymentPanel({
  invoice,
  onCancel,
  onRecorded,
}: {
  invoice: OfficeInvoice;
  onCancel: () => void;
  onRecorded: (decision: PaymentDecision) => void;
}) {
  // Worked out on each render; it is both the date first filled in and the day the form's check is
  // given.
  const today = isoDayOf(new Date());
  // The balance is read into the form on the first render alone. A later change of `invoice`
  // alters the balance shown and checked, not the amount already in the field.
  const [form, setForm] = useState<RecordForm>({
    amount: amountText(invoice.balance),
    mode: 'cash',
    date: today,
    reference: '',
  });
  const [problems, setProblems] = useState<Partial<Record<keyof RecordForm, string>>>({});
  const [confirming, setConfirming] = useState(false);
  const action = useAction();
  // Held by the panel, not made per click, so a second press after a failure goes through the same
  // `keys`.
  const keys = useRetryKeys();
  const label = invoice.invoiceNo || String(invoice.id);
  const set = (changes: Partial<RecordForm>) => setForm({ ...form, ...changes });
  // Unreadable text counts as 0 here. The value is used in the confirmation, which is reached
  // after `checkRecordForm` has accepted the form.
  const amount = readRupees(form.amount) ?? 0;

  if (confirming) {
    return (
      <div className="oc-card" data-testid={`record-confirm-${invoice.id}`}>
        <p>
          {`Record ${formatRupees(amount)} by ${MODE_LABELS[form.mode as PaymentMode].toLowerCase()} on ${form.date} for invoice ${label} (${invoice.studentName}) and issue a receipt?`}
        </p>
        <div className="oc-row">
          <Button
            disabled={action.busy}
            onClick={() =>
              void action.run(async () => {
                // One object serves both as part of what the key is asked for and as the payment
                // sent, so the two cannot differ.
                const payment = {
                  amount,
                  mode: form.mode as PaymentMode,
                  date: form.date,
                  reference: form.reference,
                };
                // Runs once the server has answered. After a failure `confirming` is still true,
                // so the question stays open with the problem under it and can be confirmed again.
                onRecorded(
                  await sendKeyed(keys, { id: invoice.id, payment }, (key) =>
                    recordPayment(invoice.id, payment, key),
                  ),
                );
              })
            }
            data-testid={`record-yes-${invoice.id}`}
          >
            Yes, record it
          </Button>
          <Button kind="secondary" onClick={() => setConfirming(false)}>
            Back
          </Button>
        </div>
        <ErrorText>{action.problem}</ErrorText>
      </div>
    );
  }

  return (
    <form
      className="oc-card"
      noValidate
      aria-label={`Record a payment of invoice ${label}`}
      data-testid={`record-form-${invoice.id}`}
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page, losing the
        // entries.
        event.preventDefault();
        const found = checkRecordForm(form, today, invoice.balance);
        // Set even when empty, which clears the messages of an earlier attempt.
        setProblems(found);
        if (Object.keys(found).length === 0) setConfirming(true);
      }}
    >
      <p className="oc-muted">{`Balance ${formatRupees(invoice.balance)} of ${formatRupees(invoice.amount)}.`}</p>
      <div className="oc-row">
        <Field
          label="Amount (₹)"
          value={form.amount}
          inputMode="decimal"
          onChange={(event) => set({ amount: event.target.value })}
          problem={problems.amount}
          data-testid={`record-amount-${invoice.id}`}
        />
        <Select
          label="Mode"
          value={form.mode}
          onChange={(event) => set({ mode: event.target.value })}
          options={PAYMENT_MODES.map((mode) => ({ value: mode, label: MODE_LABELS[mode] }))}
          data-testid={`record-mode-${invoice.id}`}
        />
        <Field
          label="Date (YYYY-MM-DD)"
          value={form.date}
          onChange={(event) => set({ date: event.target.value })}
          problem={problems.date}
          data-testid={`record-date-${invoice.id}`}
        />
        <Field
          label="Reference (cheque or UTR, optional)"
          value={form.reference}
          onChange={(event) => set({ reference: event.target.value })}
          problem={problems.reference}
          data-testid={`record-reference-${invoice.id}`}
        />
      </div>
      <div className="oc-row">
        <Button type="submit" data-testid={`record-next-${invoice.id}`}>
          Record payment
        </Button>
        <Button kind="secondary" onClick={onCancel}>
          Cancel
        </Button>
      </div>
    </form>
  );
}
