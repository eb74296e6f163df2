/*
 * Carries a payment through its states: sent in by a parent or taken at the desk, accepted or
 * rejected, and perhaps reversed later. A decision on an existing payment locks the invoice,
 * checks the payment's status, writes the new state, lets settleInvoice work out the invoice's
 * status from it, and ends with an audit entry; rejections and reversals tell the parents too.
 * Submitting and desk recording expect an invoice the caller has already locked. All writes go
 * through `trx`, so an error must reach the caller's transaction for the earlier steps to be
 * rolled back.
 */
import type { Transaction } from 'kysely';

import type { AuditAction } from '../audit/actions';
import type { AuditActor } from '../audit/audit';
import { writeAudit } from '../audit/audit';
import type { DB, InvoiceStatus, PaymentMode } from '../db/schema';
import {
  assertPayable,
  assertWithinBalance,
  cannotPay,
  issueReceiptNumber,
  type LockedInvoice,
  lockInvoice,
  refused,
  settleInvoice,
} from './invoiceLocks';
import { rupeeFigure } from './money';
import { tellParents } from './paymentNotices';

/**
 * What happens to payments and their invoices, each step inside the caller's transaction and at
 * the caller's clock (`now`, and `today`: the school's day). The invoice's row is taken first by
 * an update, which on PostgreSQL locks it, so two people acting on one invoice at once are served
 * one after the other; SQLite has a single writer anyway.
 */

export interface Submission {
  utr: string;
  /**
   * Whole paise, so ₹150 is 15000. It is stored as the claim, which a later decision leaves as it
   * is, because the accepted amount has its own column.
   */
  paise: number;
  paidOn: string;
  file: { contentType: string; bytes: Buffer };
}

/** A parent's payment with its screenshot: "submitted", and the invoice waits for the office. */
export async function submitPayment(
  trx: Transaction<DB>,
  invoice: LockedInvoice,
  parentId: number,
  submission: Submission,
  now: Date,
): Promise<number> {
  // Both checks read the locked invoice and run before the first insert, so the balance they
  // compare with is the one the payment is written against.
  assertPayable(invoice);
  assertWithinBalance(invoice, submission.paise);
  // Only the claim is written. The accepted amount and the receipt number stay unset until
  // acceptPayment fills them.
  const { id } = await trx
    .insertInto('payments')
    .values({
      invoice_id: invoice.id,
      source: 'parent',
      status: 'submitted',
      mode: 'upi',
      reference: submission.utr,
      claimed_paise: submission.paise,
      paid_on: submission.paidOn,
      submitted_by: parentId,
      submitted_at: now.toISOString(),
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  // The file row refers to the payment by id, so it can only follow the insert above.
  await trx
    .insertInto('payment_files')
    .values({
      payment_id: id,
      content_type: submission.file.contentType,
      bytes: submission.file.bytes,
    })
    .execute();
  // This must come after the insert, since the waiting payment is what moves the invoice on: a
  // PENDING invoice comes out as BANK_RECEIPT_UPLOADED although its old status is passed in.
  await settleInvoice(trx, invoice.id, invoice.status, now);
  return id;
}

interface PaymentRow {
  id: number;
  invoiceId: number;
  status: string;
  source: string;
  claimedPaise: number;
  /**
   * Null until the office accepts. It can differ from the claim when only part is accepted.
   */
  acceptedPaise: number | null;
  reference: string | null;
  receiptNo: string | null;
}

/** The payment and its invoice (locked), or 404. */
async function paymentAndInvoice(
  trx: Transaction<DB>,
  paymentId: number,
): Promise<{ payment: PaymentRow; invoice: LockedInvoice }> {
  // This read only finds which invoice to lock. It happens before the lock, so nothing about the
  // payment's state may be decided from it.
  const head = await trx
    .selectFrom('payments')
    .select('invoice_id')
    .where('id', '=', paymentId)
    .executeTakeFirst();
  if (!head) throw refused(404, 'not_found', 'Payment not found');
  const invoice = await lockInvoice(trx, head.invoice_id);
  if (!invoice) throw refused(404, 'not_found', 'Payment not found');
  // The payment is read after the lock because its state may have changed during the wait. If two
  // clerks accept payment 7 at once, the second waits for the invoice, reads 'accepted' here and
  // gets a 409 instead of issuing a second receipt.
  const payment = await trx
    .selectFrom('payments')
    .select([
      'id',
      'invoice_id as invoiceId',
      'status',
      'source',
      'claimed_paise as claimedPaise',
      'accepted_paise as acceptedPaise',
      'reference',
      'receipt_no as receiptNo',
    ])
    .where('id', '=', paymentId)
    .executeTakeFirstOrThrow();
  return { payment, invoice };
}

/**
 * Builds the 409 for accept and reject but does not throw it; the caller does.
 */
const notSubmitted = (payment: PaymentRow) =>
  refused(
    409,
    'payment_not_submitted',
    `Payment ${payment.id} is ${payment.status}, not waiting to be checked.`,
  );

export interface Decision {
  paymentId: number;
  invoiceId: number;
  /**
   * The status after the decision, as settleInvoice returned it.
   */
  invoiceStatus: InvoiceStatus;
  /**
   * Null after a rejection. After a reversal it is the number of the cancelled receipt.
   */
  receiptNo: string | null;
}

/**
 * The office accepts a parent's payment, for `paise` (a part payment) or what the parent said:
 * it gets the next receipt number and the invoice is "PAID" once the accepted amounts reach it.
 */
export async function acceptPayment(
  trx: Transaction<DB>,
  actor: AuditActor,
  paymentId: number,
  paise: number | null,
  today: string,
  now: Date,
): Promise<Decision> {
  const { payment, invoice } = await paymentAndInvoice(trx, paymentId);
  if (payment.status !== 'submitted') throw notSubmitted(payment);
  // With no amount given, the claim is taken but capped at what is still owed: a claim of 15000
  // with 10950 left gives 10950, a claim of 4000 gives 4000. `??` replaces only a missing amount,
  // so an explicit 0 goes on to the balance check as 0.
  const amount = paise ?? Math.min(payment.claimedPaise, invoice.balancePaise);
  // With nothing owed the default above would be zero or less, so this stops before a number is
  // issued.
  if (invoice.balancePaise <= 0) throw cannotPay(invoice);
  assertWithinBalance(invoice, amount);
  // The number is taken once the checks have passed, in the same transaction as the payment that
  // carries it.
  const receiptNo = await issueReceiptNumber(trx, invoice.franchiseId, today);
  await trx
    .updateTable('payments')
    .set({
      status: 'accepted',
      accepted_paise: amount,
      decided_at: now.toISOString(),
      decided_by: actor.label,
      receipt_no: receiptNo,
      receipt_on: today,
    })
    .where('id', '=', paymentId)
    .execute();
  // Settling follows the update so that the accepted amount counts. 'PENDING' holds while
  // something is owed: 4050 accepted of 9000 leaves 4950 to pay, while the full amount gives PAID.
  const invoiceStatus = await settleInvoice(trx, invoice.id, 'PENDING', now);
  await writeAudit(trx, actor, {
    action: 'payment.accept',
    entity: 'payment',
    entityId: paymentId,
    studentId: invoice.studentId,
    summary: `Payment ${paymentId} of ${rupeeFigure(amount)} for invoice ${invoice.label} (${invoice.studentName}) accepted: receipt ${receiptNo}`,
    before: { status: 'submitted', invoiceStatus: invoice.status },
    after: { status: 'accepted', amountPaise: amount, receiptNo, invoiceStatus },
  });
  return { paymentId, invoiceId: invoice.id, invoiceStatus, receiptNo };
}

/** The office does not accept a parent's payment: the invoice is "REJECTED" and the parents told. */
export async function rejectPayment(
  trx: Transaction<DB>,
  actor: AuditActor,
  paymentId: number,
  reason: string,
  today: string,
  now: Date,
): Promise<Decision> {
  const { payment, invoice } = await paymentAndInvoice(trx, paymentId);
  if (payment.status !== 'submitted') throw notSubmitted(payment);
  // No accepted amount and no receipt number are written, so a rejection uses up no number and
  // leaves the balance alone.
  await trx
    .updateTable('payments')
    .set({ status: 'rejected', reason, decided_at: now.toISOString(), decided_by: actor.label })
    .where('id', '=', paymentId)
    .execute();
  // A REJECTED invoice can be paid again: the parent sends a new payment and this one stays as
  // history.
  const invoiceStatus = await settleInvoice(trx, invoice.id, 'REJECTED', now);
  // The notice shares the transaction, so parents hear nothing if a later step fails.
  await tellParents(
    trx,
    {
      kind: 'payment_rejected',
      paymentId,
      studentId: invoice.studentId,
      day: today,
      title: 'Payment not accepted',
      body: `Your payment for ${invoice.label} was not accepted: ${reason}`,
    },
    now,
  );
  await writeAudit(trx, actor, {
    action: 'payment.reject',
    entity: 'payment',
    entityId: paymentId,
    studentId: invoice.studentId,
    summary: `Payment ${paymentId} for invoice ${invoice.label} (${invoice.studentName}) not accepted: ${reason}`,
    before: { status: 'submitted', invoiceStatus: invoice.status },
    after: { status: 'rejected', reason, invoiceStatus },
  });
  return { paymentId, invoiceId: invoice.id, invoiceStatus, receiptNo: null };
}

/**
 * An accepted payment taken back (recorded or accepted by mistake): it stays, marked reversed,
 * its receipt cancelled with its number kept; the invoice's balance comes back.
 */
export async function reversePayment(
  trx: Transaction<DB>,
  actor: AuditActor,
  paymentId: number,
  reason: string,
  today: string,
  now: Date,
): Promise<Decision> {
  const { payment, invoice } = await paymentAndInvoice(trx, paymentId);
  // A waiting payment has to be rejected instead, and a second reversal of the same payment ends
  // here too.
  if (payment.status !== 'accepted')
    throw refused(
      409,
      'payment_not_accepted',
      `Payment ${payment.id} is ${payment.status}; only an accepted payment can be reversed.`,
    );
  // The accepted amount, the decision and the receipt number are not touched, so the record still
  // shows what was cancelled.
  await trx
    .updateTable('payments')
    .set({
      status: 'reversed',
      reversed_at: now.toISOString(),
      reversed_by: actor.label,
      reversal_reason: reason,
    })
    .where('id', '=', paymentId)
    .execute();
  const invoiceStatus = await settleInvoice(trx, invoice.id, 'PENDING', now);
  // The accepted amount comes first because it is what counted: a claim of 9000 accepted for 4050
  // is reported as 4050.
  const amount = rupeeFigure(payment.acceptedPaise ?? payment.claimedPaise);
  await tellParents(
    trx,
    {
      kind: 'payment_reversed',
      paymentId,
      studentId: invoice.studentId,
      day: today,
      title: 'Payment reversed',
      body: `The payment of ${amount} for ${invoice.label} was reversed by the school office (receipt ${payment.receiptNo ?? '-'} cancelled): ${reason}`,
    },
    now,
  );
  await writeAudit(trx, actor, {
    action: 'payment.reverse',
    entity: 'payment',
    entityId: paymentId,
    studentId: invoice.studentId,
    summary: `Payment ${paymentId} of ${amount} for invoice ${invoice.label} (${invoice.studentName}) reversed, receipt ${payment.receiptNo ?? '-'} cancelled: ${reason}`,
    before: { status: 'accepted', invoiceStatus: invoice.status },
    after: { status: 'reversed', reason, invoiceStatus },
  });
  // `payment` was read before the update, but its receipt number is still right because a reversal
  // does not change it.
  return { paymentId, invoiceId: invoice.id, invoiceStatus, receiptNo: payment.receiptNo };
}

/**
 * A desk payment has one amount, used as both claim and accepted amount, so the two are equal.
 */
export interface DeskPayment {
  paise: number;
  mode: PaymentMode;
  paidOn: string;
  reference: string | null;
}

/** A payment the office took itself: accepted at once, with a receipt like any other. */
export async function recordPayment(
  trx: Transaction<DB>,
  actor: AuditActor,
  invoice: LockedInvoice,
  desk: DeskPayment,
  today: string,
  now: Date,
  audit?: { action: AuditAction },
): Promise<Decision> {
  // An invoice with an upload still waiting passes this line, so the office can record money at
  // the desk without deciding the upload first.
  if (invoice.status === 'CANCELLED' || invoice.status === 'PAID' || invoice.balancePaise <= 0)
    throw cannotPay(invoice);
  assertWithinBalance(invoice, desk.paise);
  const receiptNo = await issueReceiptNumber(trx, invoice.franchiseId, today);
  const at = now.toISOString();
  // Claim and decision are written in one row with the same time for both, and no submitting
  // parent is set.
  const { id } = await trx
    .insertInto('payments')
    .values({
      invoice_id: invoice.id,
      source: 'office',
      status: 'accepted',
      mode: desk.mode,
      reference: desk.reference,
      claimed_paise: desk.paise,
      accepted_paise: desk.paise,
      paid_on: desk.paidOn,
      submitted_at: at,
      decided_at: at,
      decided_by: actor.label,
      receipt_no: receiptNo,
      receipt_on: today,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  const invoiceStatus = await settleInvoice(trx, invoice.id, 'PENDING', now);
  // The short form (mark-paid) keeps its own entry name, which the office's reports look for.
  const markPaid = audit?.action === 'invoice.mark-paid';
  // The mark-paid entry is filed under the invoice and its id, any other under the new payment. No
  // payment existed before this call, so both fields of `before` hold the invoice's earlier
  // status.
  await writeAudit(trx, actor, {
    action: audit?.action ?? 'payment.record',
    entity: markPaid ? 'invoice' : 'payment',
    entityId: markPaid ? invoice.id : id,
    studentId: invoice.studentId,
    summary: markPaid
      ? `Invoice ${invoice.label} (${invoice.studentName}) marked paid on ${desk.paidOn}: ${rupeeFigure(desk.paise)} ${desk.mode}, receipt ${receiptNo}`
      : `Payment of ${rupeeFigure(desk.paise)} (${desk.mode}) on ${desk.paidOn} recorded for invoice ${invoice.label} (${invoice.studentName}): receipt ${receiptNo}`,
    before: { status: invoice.status, invoiceStatus: invoice.status },
    after: {
      status: invoiceStatus,
      paymentId: id,
      amountPaise: desk.paise,
      mode: desk.mode,
      paidOn: desk.paidOn,
      reference: desk.reference,
      receiptNo,
      invoiceStatus,
    },
  });
  return { paymentId: id, invoiceId: invoice.id, invoiceStatus, receiptNo };
}
