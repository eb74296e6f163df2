/*
 * Gathers what a receipt prints for one invoice in two reads: the invoice joined to its student,
 * school and optional parent, then its accepted payments in id order. The status comes along and
 * the payment list may be empty, so the caller decides from these two whether a receipt can be
 * given.
 */
import type { Kysely } from 'kysely';

import type { DB, InvoiceStatus } from '../db/schema';
import { invoiceLabel } from './invoiceLabel';

/** Everything a receipt prints, read in one go. */
export interface ReceiptData {
  status: InvoiceStatus;
  /** The number of the receipt that completed the payment (the latest accepted one). */
  receiptNo: string;
  /** The school's day that receipt was issued. */
  receiptOn: string;
  school: {
    name: string;
    address: string | null;
    phone: string | null;
    email: string | null;
    website: string | null;
  };
  child: { name: string; admissionNo: string | null };
  parentName: string | null;
  invoiceNo: string;
  category: string;
  startDate: string | null;
  endDate: string | null;
  /**
   * The invoiced amount; the PDF's total is summed from `payments` instead.
   */
  amountPaise: number;
  payments: Array<{
    receiptNo: string;
    mode: string;
    reference: string | null;
    paidOn: string;
    paise: number;
  }>;
}

export async function receiptFor(
  db: Kysely<DB>,
  invoiceId: number,
): Promise<ReceiptData | undefined> {
  // The inner joins drop an invoice without a student or franchise row, which then reads as
  // undefined, while the left join keeps one without a parent and leaves `parentName` null.
  const row = await db
    .selectFrom('invoices as i')
    .innerJoin('students as s', 's.id', 'i.student_id')
    .innerJoin('franchises as f', 'f.id', 's.franchise_id')
    .leftJoin('users as pu', 'pu.id', 'i.parent_id')
    .select([
      'i.id',
      'i.invoice_no as invoiceNo',
      'i.status',
      'i.category',
      'i.start_date as startDate',
      'i.end_date as endDate',
      'i.amount_paise as amountPaise',
      's.name as childName',
      's.admission_no as admissionNo',
      'pu.name as parentName',
      'f.name as schoolName',
      'f.address',
      'f.phone',
      'f.email',
      'f.website',
    ])
    .where('i.id', '=', invoiceId)
    .executeTakeFirst();
  if (!row) return undefined;
  const payments = await db
    .selectFrom('payments')
    .select([
      'receipt_no as receiptNo',
      'receipt_on as receiptOn',
      'mode',
      'reference',
      'paid_on as paidOn',
      'accepted_paise as paise',
    ])
    .where('invoice_id', '=', invoiceId)
    .where('status', '=', 'accepted')
    .orderBy('id')
    .execute();
  // The highest id counts as the latest payment. With no accepted payments `last` is undefined and
  // both receipt fields become '', which `longDate` cannot turn into a date, so such a result must
  // not reach the PDF.
  const last = payments[payments.length - 1];
  return {
    status: row.status,
    receiptNo: last?.receiptNo ?? '',
    receiptOn: last?.receiptOn ?? '',
    school: {
      name: row.schoolName,
      address: row.address,
      phone: row.phone,
      email: row.email,
      website: row.website,
    },
    child: { name: row.childName, admissionNo: row.admissionNo },
    parentName: row.parentName,
    invoiceNo: invoiceLabel({ id: row.id, invoiceNo: row.invoiceNo }),
    category: row.category,
    startDate: row.startDate,
    endDate: row.endDate,
    amountPaise: row.amountPaise,
    payments: payments.map((p) => ({
      receiptNo: p.receiptNo ?? '',
      mode: p.mode,
      reference: p.reference,
      paidOn: p.paidOn,
      paise: p.paise ?? 0,
    })),
  };
}
