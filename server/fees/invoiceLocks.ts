/*
 * Guards the steps by which a payment changes an invoice, all on the caller's transaction. The
 * caller locks the invoice first, checks the figures read under that lock, changes the payment,
 * and then settles the invoice from the payments as they stand. Receipt numbers come from a
 * counter kept for each school and financial year. Refusals are HttpErrors that carry a status, a
 * code and a message.
 */
import type { Transaction } from 'kysely';

import type { DB, InvoiceStatus } from '../db/schema';
import { HttpError } from '../errors';
import { invoiceLabel } from './invoiceLabel';
import { acceptedPaiseOf } from './invoiceRows';
import { rupeeFigure } from './money';
import { defaultReceiptPrefix, financialYear, receiptNumber } from './receiptNumbers';

/**
 * An invoice taken for a payment inside the caller's transaction: locked by an update (on
 * PostgreSQL; SQLite has a single writer anyway), checked as payable, settled after a payment
 * changes, and its receipt numbered.
 */

export const refused = (status: number, code: string, message: string) =>
  new HttpError(status, code, message);

/** Invoices a parent may pay. */
export const PAYABLE: readonly InvoiceStatus[] = ['PENDING', 'OVERDUE', 'REJECTED'];

/**
 * A snapshot taken under the lock: its status and balance are not refreshed when a payment changes
 * later in the same transaction.
 */
export interface LockedInvoice {
  id: number;
  invoiceNo: string | null;
  label: string;
  status: InvoiceStatus;
  amountPaise: number;
  acceptedPaise: number;
  balancePaise: number;
  studentId: number;
  studentName: string;
  franchiseId: number;
  category: string;
}

/** The invoice, locked for the rest of the transaction; undefined when there is none. */
export async function lockInvoice(
  trx: Transaction<DB>,
  invoiceId: number,
): Promise<LockedInvoice | undefined> {
  // Writing the status onto itself changes nothing but takes the row lock, which is held until the
  // transaction ends. A second payment on the same invoice waits here.
  const locked = await trx
    .updateTable('invoices')
    .set((eb) => ({ status: eb.ref('status') }))
    .where('id', '=', invoiceId)
    .returning('id')
    .executeTakeFirst();
  if (!locked) return undefined;
  // Read after the lock is taken, so under PostgreSQL's default isolation the balance includes a
  // payment committed while this call was waiting.
  const row = await trx
    .selectFrom('invoices as i')
    .innerJoin('students as s', 's.id', 'i.student_id')
    .select((eb) => [
      'i.id',
      'i.invoice_no as invoiceNo',
      'i.status',
      'i.amount_paise as amountPaise',
      'i.category',
      's.id as studentId',
      's.name as studentName',
      's.franchise_id as franchiseId',
      acceptedPaiseOf(eb),
    ])
    .where('i.id', '=', invoiceId)
    .executeTakeFirstOrThrow();
  const acceptedPaise = Number(row.acceptedPaise ?? 0);
  return {
    ...row,
    label: invoiceLabel(row),
    acceptedPaise,
    balancePaise: Math.max(0, row.amountPaise - acceptedPaise),
  };
}

/**
 * The invoice's status from its payments: "PAID" once the accepted amounts reach its amount,
 * "BANK_RECEIPT_UPLOADED" while a parent's receipt waits to be checked, else `otherwise`.
 */
export async function settleInvoice(
  trx: Transaction<DB>,
  invoiceId: number,
  otherwise: InvoiceStatus,
  now: Date,
): Promise<InvoiceStatus> {
  // Read afresh, so call this after the payment has been changed and in the same transaction.
  const invoice = await trx
    .selectFrom('invoices')
    .select(['amount_paise as amountPaise', 'status'])
    .where('id', '=', invoiceId)
    .executeTakeFirstOrThrow();
  const accepted = await trx
    .selectFrom('payments')
    .select(['accepted_paise as paise', 'paid_on as paidOn'])
    .where('invoice_id', '=', invoiceId)
    .where('status', '=', 'accepted')
    .execute();
  // One waiting payment is enough to decide the status, so the others are not fetched.
  const submitted = await trx
    .selectFrom('payments')
    .select('id')
    .where('invoice_id', '=', invoiceId)
    .where('status', '=', 'submitted')
    .executeTakeFirst();
  const total = accepted.reduce((sum, p) => sum + (p.paise ?? 0), 0);
  // With 150000 paise billed, accepted sums of 100000 and 50000 make it paid. The length test
  // keeps an invoice of 0 from counting as paid before any payment is accepted.
  const paid = total >= invoice.amountPaise && accepted.length > 0;
  // The order matters: full payment wins even over a cancelled invoice, a cancelled one otherwise
  // stays cancelled, and only then does a waiting receipt count. `otherwise` is the caller's
  // choice for when none of these holds.
  const status: InvoiceStatus = paid
    ? 'PAID'
    : invoice.status === 'CANCELLED'
      ? 'CANCELLED'
      : submitted
        ? 'BANK_RECEIPT_UPLOADED'
        : otherwise;
  // The latest payment day, found by sorting the days as text.
  const lastDay =
    accepted
      .map((p) => p.paidOn)
      .sort()
      .pop() ?? null;
  // `paid_on` goes back to null when the accepted sum no longer covers the amount, so no paid day
  // is left on an unpaid invoice.
  await trx
    .updateTable('invoices')
    .set({
      status,
      paid_on: paid ? lastDay : null,
      payment_count: accepted.length,
      updated_at: now.toISOString(),
    })
    .where('id', '=', invoiceId)
    .execute();
  return status;
}

/** The next receipt number of the school for the financial year of `day`, never given before. */
export async function issueReceiptNumber(
  trx: Transaction<DB>,
  franchiseId: number,
  day: string,
): Promise<string> {
  const year = financialYear(day);
  // Makes sure the counter row exists; if it is already there, the conflict clause leaves its
  // count untouched.
  await trx
    .insertInto('receipt_counters')
    .values({ franchise_id: franchiseId, financial_year: year, next: 1 })
    .onConflict((oc) => oc.columns(['franchise_id', 'financial_year']).doNothing())
    .execute();
  // Adding and reading in one statement keeps two transactions from getting the same number. A new
  // counter goes from 1 to 2, and the receipt takes 2 - 1 = 1. If the transaction rolls back, so
  // does the count.
  const bumped = await trx
    .updateTable('receipt_counters')
    .set((eb) => ({ next: eb('next', '+', 1) }))
    .where('franchise_id', '=', franchiseId)
    .where('financial_year', '=', year)
    .returning('next')
    .executeTakeFirstOrThrow();
  const school = await trx
    .selectFrom('franchises')
    .select(['name', 'receipt_prefix as prefix'])
    .where('id', '=', franchiseId)
    .executeTakeFirstOrThrow();
  return receiptNumber(school.prefix ?? defaultReceiptPrefix(school.name), year, bumped.next - 1);
}

/**
 * Builds the error without throwing it; the caller throws. The default branch also covers a
 * payable status with no balance left.
 */
export const cannotPay = (invoice: LockedInvoice): HttpError => {
  switch (invoice.status) {
    case 'PAID':
      return refused(409, 'invoice_paid', `Invoice ${invoice.label} is already paid.`);
    case 'CANCELLED':
      return refused(409, 'invoice_cancelled', `Invoice ${invoice.label} was cancelled.`);
    case 'BANK_RECEIPT_UPLOADED':
      return refused(
        409,
        'receipt_being_checked',
        `A receipt for invoice ${invoice.label} is being checked by the school office.`,
      );
    default:
      return refused(409, 'invoice_not_payable', `Invoice ${invoice.label} cannot be paid now.`);
  }
};

/** Refuses unless a parent may pay the invoice now. */
export function assertPayable(invoice: LockedInvoice): void {
  // Both tests are needed, since a PENDING invoice can already be covered by its accepted
  // payments.
  if (!PAYABLE.includes(invoice.status) || invoice.balancePaise <= 0) throw cannotPay(invoice);
}

/**
 * Paying exactly what is left is allowed: with a balance of 50000 paise, 50000 passes and 50001 is
 * refused.
 */
export function assertWithinBalance(invoice: LockedInvoice, paise: number): void {
  if (paise > invoice.balancePaise)
    throw refused(
      409,
      'more_than_balance',
      `${rupeeFigure(paise)} is more than the ${rupeeFigure(invoice.balancePaise)} left to pay on invoice ${invoice.label}.`,
    );
}
