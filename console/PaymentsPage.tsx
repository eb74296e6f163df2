/*
 * Lists payments in one chosen state and lets the office settle those still waiting. Each card
 * opens an accept or a reject panel, and each panel goes through the same two steps: an input that
 * is checked, then a confirmation that sends the request with a request key. When the server has
 * answered, the panel hands the payment up to the page, which shows the message and takes the row
 * out of the list without loading it again. The file a parent sent is fetched only when asked for.
 */
import React, { useEffect, useState } from 'react';

import { sendKeyed } from '../utils/requestKey';
import { formatRupees, partAmountProblem, readRupees, reasonProblem } from './feeChecks';
import { formatWhen } from './officeLogic';
import {
  acceptPayment,
  fetchPaymentFile,
  fetchPayments,
  type OfficePayment,
  PAYMENT_STATES,
  type PaymentState,
  rejectPayment,
} from './paymentsApi';
import { ReasonField } from './ReasonField';
import { saveFile } from './saveFile';
import { ConfirmButtons, useTwoStepInput } from './twoStepInput';
import { Button, ErrorText, Field, Select, Shown, useAction, useLoad } from './ui';

/**
 * The Record type makes the compiler demand a label for each payment state, so a state added to
 * the type cannot reach the filter unnamed.
 */
const STATE_LABELS: Record<PaymentState, string> = {
  submitted: 'Waiting to be checked',
  accepted: 'Accepted',
  rejected: 'Rejected',
  reversed: 'Reversed',
};

/** The receipts parents sent, oldest first, to check against the bank statement. */
export function PaymentsPage() {
  const [status, setStatus] = useState<PaymentState>('submitted');
  // The message is held by the page and not by the card, because the card disappears as soon as
  // its payment is settled.
  const [done, setDone] = useState('');
  // The status is also the second argument, so it changes together with what the loader fetches.
  const { loaded, reload, replace } = useLoad(() => fetchPayments(status), status);
  // Panels open only in the 'submitted' list, and a settled payment no longer belongs there, so
  // its row is dropped. The id to drop comes from the payment in the server's answer. If the list
  // is not ready at that moment, only the message is set.
  const settled = (payment: OfficePayment, message: string) => {
    setDone(message);
    if (loaded.state === 'ready') replace(loaded.data.filter((row) => row.id !== payment.id));
  };
  return (
    <>
      <h1>Payments</h1>
      <div className="oc-row">
        <Select
          label="Show"
          value={status}
          onChange={(event) => {
            // The last message spoke of a row in the list being left, so it goes when the filter
            // changes.
            setDone('');
            // The cast holds because the options are built from PAYMENT_STATES alone.
            setStatus(event.target.value as PaymentState);
          }}
          options={PAYMENT_STATES.map((value) => ({ value, label: STATE_LABELS[value] }))}
          data-testid="payments-status"
        />
        <Button kind="secondary" onClick={reload} data-testid="payments-refresh">
          Refresh
        </Button>
      </div>
      {done ? (
        <p className="oc-success" role="status" data-testid="payments-done">
          {done}
        </p>
      ) : null}
      <Shown
        loaded={loaded}
        what="payments"
        retry={reload}
        ready={(rows) =>
          rows.length === 0 ? (
            <p data-testid="payments-empty">
              {status === 'submitted' ? 'No receipt is waiting to be checked.' : 'No payment.'}
            </p>
          ) : (
            <div data-testid="payments-list">
              {rows.map((payment) => (
                <PaymentCard
                  key={payment.id}
                  payment={payment}
                  checkable={status === 'submitted'}
                  onSettled={settled}
                />
              ))}
            </div>
          )
        }
      />
    </>
  );
}

/**
 * One value for both panels, so accept and reject can never be open together on a card.
 */
type Panel = 'none' | 'accept' | 'reject';

function PaymentCard({
  payment,
  checkable,
  onSettled,
}: {
  payment: OfficePayment;
  checkable: boolean;
  onSettled: (payment: OfficePayment, message: string) => void;
}) {
  // Pressing the button of the open panel closes it, and pressing the other one swaps them. A
  // closed panel is unmounted, so an amount or reason typed in it is lost.
  const [panel, setPanel] = useState<Panel>('none');
  // An invoice without a number is named by its id: id 12 shows as "#12".
  const invoice = payment.invoiceNo || `#${payment.invoiceId}`;
  const headingId = `payment-${payment.id}-heading`;
  // The repeated-UTR note only warns; it does not disable Accept. The accepted amount appears only
  // when it differs from the amount sent: 5000 sent and 3000 accepted shows both, while 5000 and
  // 5000 shows the heading's figure alone. A payment entered by the office calls its `utr` field
  // "Reference" and also shows the mode.
  return (
    <section className="oc-card" aria-labelledby={headingId} data-testid={`payment-${payment.id}`}>
      <h2 id={headingId} style={{ marginTop: 0 }}>
        {`${formatRupees(payment.amount)} for invoice ${invoice}`}
      </h2>
      {payment.utrSeenBefore ? (
        <p className="oc-error" role="note" data-testid={`payment-utr-seen-${payment.id}`}>
          UTR seen before: this reference is on another payment. Check that the screenshot is not
          reused.
        </p>
      ) : null}
      <dl className="oc-facts">
        <dt>Child</dt>
        <dd>
          {payment.studentName}
          {payment.sectionLabel ? ` (${payment.sectionLabel})` : ''}
        </dd>
        <dt>Parent</dt>
        <dd>{payment.parentName || '—'}</dd>
        <dt>Invoice</dt>
        <dd>{invoice}</dd>
        <dt>{payment.source === 'office' ? 'Reference' : 'UTR'}</dt>
        <dd>
          <code data-testid={`payment-utr-${payment.id}`}>{payment.utr || '—'}</code>
        </dd>
        {payment.source === 'office' ? (
          <>
            <dt>Mode</dt>
            <dd>{payment.mode}</dd>
          </>
        ) : null}
        {payment.acceptedAmount !== null && payment.acceptedAmount !== payment.amount ? (
          <>
            <dt>Accepted</dt>
            <dd>{formatRupees(payment.acceptedAmount)}</dd>
          </>
        ) : null}
        <dt>Day paid</dt>
        <dd>{payment.paidOn || '—'}</dd>
        <dt>Sent</dt>
        <dd>{formatWhen(payment.submittedAt || null)}</dd>
        {payment.receiptNo ? (
          <>
            <dt>Receipt</dt>
            <dd>{payment.receiptNo}</dd>
          </>
        ) : null}
        {payment.reason ? (
          <>
            <dt>Reason</dt>
            <dd>{payment.reason}</dd>
          </>
        ) : null}
      </dl>
      <PaymentFile payment={payment} />
      {checkable ? (
        <div className="oc-row" style={{ marginTop: 12 }}>
          <Button
            onClick={() => setPanel(panel === 'accept' ? 'none' : 'accept')}
            aria-expanded={panel === 'accept'}
            data-testid={`payment-accept-${payment.id}`}
          >
            Accept…
          </Button>
          <Button
            kind="danger"
            onClick={() => setPanel(panel === 'reject' ? 'none' : 'reject')}
            aria-expanded={panel === 'reject'}
            data-testid={`payment-reject-${payment.id}`}
          >
            Reject…
          </Button>
        </div>
      ) : null}
      {panel === 'accept' ? (
        <AcceptPanel payment={payment} onCancel={() => setPanel('none')} onDone={onSettled} />
      ) : null}
      {panel === 'reject' ? (
        <RejectPanel payment={payment} onCancel={() => setPanel('none')} onDone={onSettled} />
      ) : null}
    </section>
  );
}

/** The payment's screenshot shown in the page, or its PDF saved; never opened as a page. */
function PaymentFile({ payment }: { payment: OfficePayment }) {
  const [imageUrl, setImageUrl] = useState<string | null>(null);
  const action = useAction();
  // An object URL keeps its blob in memory until it is revoked. The cleanup runs when the URL
  // changes and when the card goes away, for instance after its payment is settled.
  useEffect(
    () => () => {
      if (imageUrl) URL.revokeObjectURL(imageUrl);
    },
    [imageUrl],
  );
  // Office entries may have no file, and then there is nothing to offer. This return has to stay
  // below the hooks, since React needs the same hooks in the same order on each render.
  if (payment.source === 'office' && !payment.fileType) return null;
  const invoice = payment.invoiceNo || `invoice-${payment.invoiceId}`;
  const open = () =>
    action.run(async () => {
      // The type of the fetched blob decides what happens, not `payment.fileType`, which only
      // words the button.
      const blob = await fetchPaymentFile(payment.id);
      if (blob.type === 'application/pdf') {
        // Each run of characters other than letters, digits and hyphens becomes one hyphen, so a
        // slash cannot end up in the file name: payment 31 for "INV/2027/014" is saved as
        // "payment-31-INV-2027-014.pdf".
        saveFile(blob, `payment-${payment.id}-${invoice.replace(/[^A-Za-z0-9-]+/g, '-')}.pdf`);
      } else if (blob.type.startsWith('image/')) {
        // Setting the URL replaces the button with the image, so the same card does not fetch it
        // twice.
        setImageUrl(URL.createObjectURL(blob));
      } else {
        // Thrown inside `action.run`, so it is reported the same way as a failed download, through
        // `action.problem` under the button.
        throw new Error('The stored file is neither an image nor a PDF.');
      }
    });
  return (
    <div>
      {imageUrl ? (
        <figure style={{ margin: '8px 0' }}>
          <img
            src={imageUrl}
            alt={`The receipt sent for invoice ${invoice}`}
            style={{ maxWidth: '100%', maxHeight: 480, borderRadius: 6 }}
            data-testid={`payment-image-${payment.id}`}
          />
        </figure>
      ) : (
        <Button
          kind="secondary"
          small
          disabled={action.busy}
          onClick={() => void open()}
          data-testid={`payment-file-${payment.id}`}
        >
          {payment.fileType === 'application/pdf' ? 'Download the PDF' : 'View the receipt'}
        </Button>
      )}
      <ErrorText>{action.problem}</ErrorText>
    </div>
  );
}

function AcceptPanel({
  payment,
  onCancel,
  onDone,
}: {
  payment: OfficePayment;
  onCancel: () => void;
  onDone: (payment: OfficePayment, message: string) => void;
}) {
  // The check gets the payment's own amount as well, because what is acceptable depends on what
  // was sent.
  const step = useTwoStepInput((part) => partAmountProblem(part, payment.amount));
  const { value: part, action, keys } = step;
  // An empty field means the whole payment. For a payment of 5000, an empty field gives 5000 and
  // "3000" gives 3000. Text that cannot be read also falls back to the full amount, so the check
  // in the first step must refuse such text before the confirmation appears.
  const amount = part.trim() === '' ? payment.amount : (readRupees(part) ?? payment.amount);
  return (
    <div className="oc-card" data-testid={`accept-panel-${payment.id}`}>
      {step.confirming ? (
        <>
          <p>
            {`Accept ${formatRupees(amount)} for invoice ${payment.invoiceNo || payment.invoiceId} and issue a receipt? A receipt is never deleted; a mistake is reversed.`}
          </p>
          <ConfirmButtons
            label="Yes, accept"
            testId={`confirm-accept-${payment.id}`}
            busy={action.busy}
            onConfirm={() =>
              void action.run(async () => {
                // An empty field is sent as null and not as the full figure: for 5000, empty sends
                // null, while a typed "5000" sends 5000. The messages use `amount`, so they name a
                // sum in both cases.
                const given = part.trim() === '' ? null : amount;
                // The id and `given` appear both in the keyed payload and in the request. Keep the
                // two alike when adding a field, so that the key stands for exactly what is sent.
                const accepted = await sendKeyed(keys, { id: payment.id, given }, (key) =>
                  acceptPayment(payment.id, given, key),
                );
                // Reached only when the request succeeded. After a failure the panel stays open on
                // the confirmation with its input intact.
                onDone(
                  accepted.payment,
                  `Accepted ${formatRupees(amount)} for invoice ${payment.invoiceNo}${accepted.receiptNo ? `: receipt ${accepted.receiptNo}` : ''}.`,
                );
              })
            }
            onBack={() => step.setConfirming(false)}
          />
        </>
      ) : (
        <form noValidate onSubmit={step.submit}>
          <div className="oc-row">
            <Field
              label="Amount received (empty: all of it)"
              value={part}
              inputMode="decimal"
              placeholder={String(payment.amount)}
              onChange={(event) => step.setValue(event.target.value)}
              problem={step.problem ?? undefined}
              data-testid={`accept-amount-${payment.id}`}
            />
            <Button type="submit" data-testid={`accept-next-${payment.id}`}>
              Accept
            </Button>
            <Button kind="secondary" onClick={onCancel}>
              Cancel
            </Button>
          </div>
        </form>
      )}
      <ErrorText>{action.problem}</ErrorText>
    </div>
  );
}

function RejectPanel({
  payment,
  onCancel,
  onDone,
}: {
  payment: OfficePayment;
  onCancel: () => void;
  onDone: (payment: OfficePayment, message: string) => void;
}) {
  // The reason is required to pass `reasonProblem` before the confirmation, which then quotes it
  // as the parent will read it.
  const step = useTwoStepInput(reasonProblem);
  const { value: reason, action, keys } = step;
  return (
    <div className="oc-card" data-testid={`reject-panel-${payment.id}`}>
      {step.confirming ? (
        <>
          <p>{`Reject this receipt? The parent is told: “${reason.trim()}”.`}</p>
          <ConfirmButtons
            kind="danger"
            label="Yes, reject"
            testId={`confirm-reject-${payment.id}`}
            busy={action.busy}
            onConfirm={() =>
              void action.run(async () => {
                // Trimmed just as in the confirmation, so the text sent is the text the office
                // agreed to; " blurred " goes out as "blurred".
                const text = reason.trim();
                // The trimmed text is also what the key is tied to, so spaces around the reason
                // make no difference to it.
                const rejected = await sendKeyed(keys, { id: payment.id, text }, (key) =>
                  rejectPayment(payment.id, text, key),
                );
                // The page removes the card on this call, so nothing that relies on this panel
                // should follow it.
                onDone(rejected.payment, `Rejected the receipt for invoice ${payment.invoiceNo}.`);
              })
            }
            onBack={() => step.setConfirming(false)}
          />
        </>
      ) : (
        <form noValidate onSubmit={step.submit}>
          <ReasonField
            label="Reason (the parent sees it)"
            value={reason}
            onChange={step.setValue}
            problem={step.problem}
            testId={`reject-reason-${payment.id}`}
          />
          <div className="oc-row">
            <Button kind="danger" type="submit" data-testid={`reject-next-${payment.id}`}>
              Reject
            </Button>
            <Button kind="secondary" onClick={onCancel}>
              Cancel
            </Button>
          </div>
        </form>
      )}
      <ErrorText>{action.problem}</ErrorText>
    </div>
  );
}
