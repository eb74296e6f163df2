/*
 * Works out what is left to pay on an invoice and builds the UPI link for that sum. The payee is
 * the school of the invoice's student.
 */
import type { Kysely } from 'kysely';

import type { PayLink } from '../../contract/fees';
import type { DB } from '../db/schema';
import { HttpError } from '../errors';
import type { FeeViews } from './feeViews';
import { invoiceLabel } from './invoiceLabel';
import { PAYABLE } from './invoiceLocks';
import { plainRupees } from './money';
import { upiPayUri } from './upi';

/**
 * The UPI link that pays what is left of the parent's invoice to the school; 409 when the invoice
 * cannot be paid now (paid, being checked, cancelled) or the school takes no UPI payments yet.
 */
export async function payLinkFor(
  db: Kysely<DB>,
  views: FeeViews,
  invoice: { id: number; amount: number; status: string },
): Promise<PayLink> {
  // Throws when there is no such invoice, so callers pass one they have already read.
  const payee = await db
    .selectFrom('students as s')
    .innerJoin('franchises as f', 'f.id', 's.franchise_id')
    .innerJoin('invoices as i', 'i.student_id', 's.id')
    .select(['f.upi_id as vpa', 'f.upi_name as upiName', 'f.name', 'i.invoice_no as invoiceNo'])
    .where('i.id', '=', invoice.id)
    .executeTakeFirstOrThrow();
  const paid = await views.invoicePayments(invoice.id);
  const acceptedPaise = paid
    .filter((p) => p.status === 'accepted')
    .reduce((sum, p) => sum + Math.round((p.acceptedAmount ?? 0) * 100), 0);
  // Rupees are rounded to whole paise because a product like 4.35 * 100 falls just under 435. An
  // invoice of 4500.50 with 1500 accepted leaves 450050 - 150000 = 300050 paise, given as
  // "3000.50".
  const balance = Math.round(invoice.amount * 100) - acceptedPaise;
  const label = invoiceLabel({ id: invoice.id, invoiceNo: payee.invoiceNo });
  // A payable status is not enough: with nothing left to pay the invoice is refused as already
  // paid. This comes before the payee check, so a paid invoice is reported as paid even when the
  // school has no UPI id.
  if (!PAYABLE.includes(invoice.status as never) || balance <= 0)
    throw new HttpError(
      409,
      invoice.status === 'BANK_RECEIPT_UPLOADED' ? 'receipt_being_checked' : 'invoice_not_payable',
      invoice.status === 'BANK_RECEIPT_UPLOADED'
        ? `A receipt for invoice ${label} is being checked by the school office.`
        : invoice.status === 'PAID' || balance <= 0
          ? `Invoice ${label} is already paid.`
          : `Invoice ${label} cannot be paid now.`,
    );
  if (!payee.vpa)
    throw new HttpError(
      409,
      'no_payee',
      'The school has not set up UPI payments yet. Please pay at the school office.',
    );
  const payeeName = payee.upiName ?? payee.name;
  return {
    upiUri: upiPayUri({ vpa: payee.vpa, name: payeeName }, balance, label),
    payeeVpa: payee.vpa,
    payeeName,
    amount: plainRupees(balance),
    invoiceNo: label,
  };
}
