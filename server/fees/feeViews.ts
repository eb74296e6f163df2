/*
 * Builds the fee queries around one Kysely handle and returns them as a single object. Both
 * payment lists start from the same column set and pass through the same mapper, which turns paise
 * into rupees, so a payment shows the same amounts to a parent and to the office. The office list
 * adds joins for the invoice, child, section and people. It only describes a payment's file, whose
 * bytes a separate call reads, while invoice balances and collections are handed to their own
 * modules.
 */
import type { Kysely } from 'kysely';

import type { DB, PaymentStatus } from '../db/schema';
import { sectionLabelOf } from '../school/sectionLabel';
import { collections } from './collectionViews';
import { findInvoices, type InvoiceSearch } from './invoiceFinder';
import { invoiceLabel } from './invoiceLabel';
import { rupees } from './money';

/**
 * What the fee screens and the office read about payments and invoices: the payments here, the
 * invoices' balances (invoiceFinder) and the month's book (collectionViews) in their own modules.
 */

/** A payment as its parent sees it. */
export interface ParentPayment {
  id: number;
  invoiceId: number;
  status: PaymentStatus;
  source: 'parent' | 'office';
  mode: string;
  utr: string | null;
  /**
   * The claimed amount in rupees, converted from the paise stored on the payment.
   */
  amount: number;
  /**
   * Null when no accepted amount is stored, which stays distinct from an accepted amount of 0.
   */
  acceptedAmount: number | null;
  paidOn: string;
  submittedAt: string;
  decidedAt: string | null;
  reason: string | null;
  receiptNo: string | null;
  reversedAt: string | null;
  reversalReason: string | null;
}

/** A payment as the office checks it. */
export interface OfficePayment extends ParentPayment {
  invoiceNo: string;
  category: string;
  invoiceAmount: number;
  invoiceStatus: string;
  studentId: number;
  childName: string;
  admissionNo: string | null;
  sectionLabel: string | null;
  parentName: string | null;
  parentEmail: string | null;
  /**
   * Derived from the joined file's content type, so the list never has to load the bytes.
   */
  hasFile: boolean;
  fileType: string | null;
  decidedBy: string | null;
  /** The same UTR is on another payment (a reused screenshot). */
  utrSeenBefore: boolean;
}

/**
 * Gives back an unfinished query that each caller narrows, orders and runs. The aliases have to
 * match PaymentRow, because parentPayment spreads the row as it comes.
 */
function paymentColumns(db: Kysely<DB>) {
  return db
    .selectFrom('payments as p')
    .select([
      'p.id',
      'p.invoice_id as invoiceId',
      'p.status',
      'p.source',
      'p.mode',
      'p.reference as utr',
      'p.claimed_paise as claimedPaise',
      'p.accepted_paise as acceptedPaise',
      'p.paid_on as paidOn',
      'p.submitted_at as submittedAt',
      'p.decided_at as decidedAt',
      'p.reason',
      'p.receipt_no as receiptNo',
      'p.reversed_at as reversedAt',
      'p.reversal_reason as reversalReason',
    ]);
}

type PaymentRow = {
  claimedPaise: number;
  acceptedPaise: number | null;
} & Omit<ParentPayment, 'amount' | 'acceptedAmount'>;

/**
 * The two paise fields are taken out before the spread, so they do not travel on beside the rupee
 * amounts. Any other column in the row passes straight through.
 */
const parentPayment = ({ claimedPaise, acceptedPaise, ...rest }: PaymentRow): ParentPayment => ({
  ...rest,
  amount: rupees(claimedPaise),
  acceptedAmount: acceptedPaise === null ? null : rupees(acceptedPaise),
});

export function createFeeViews(db: Kysely<DB>) {
  return {
    /** The invoice's payments, oldest first. */
    async invoicePayments(invoiceId: number): Promise<ParentPayment[]> {
      const rows = await paymentColumns(db)
        .where('p.invoice_id', '=', invoiceId)
        .orderBy('p.id')
        .execute();
      return rows.map(parentPayment);
    },

    /** Payments for the office, oldest first; with `status`, only those. */
    async officePayments(query: { status?: PaymentStatus; id?: number }): Promise<OfficePayment[]> {
      // Inner joins fit the invoice and student that a listed payment must have; the left joins
      // keep payments whose submitter, parent, section or file is absent. The person shown is the
      // submitter first, then the parent on the invoice.
      let select = paymentColumns(db)
        .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
        .innerJoin('students as s', 's.id', 'i.student_id')
        .leftJoin('users as sub', 'sub.id', 'p.submitted_by')
        .leftJoin('users as pu', 'pu.id', 'i.parent_id')
        .leftJoin('sections as sec', 'sec.id', 's.section_id')
        .leftJoin('grades as g', 'g.id', 'sec.grade_id')
        .leftJoin('payment_files as f', 'f.payment_id', 'p.id')
        .select((eb) => [
          'i.invoice_no as invoiceNo',
          'i.category',
          'i.amount_paise as invoicePaise',
          'i.status as invoiceStatus',
          's.id as studentId',
          's.name as childName',
          's.admission_no as admissionNo',
          'g.name as gradeName',
          'sec.name as sectionName',
          eb.fn.coalesce('sub.name', 'pu.name').as('parentName'),
          eb.fn.coalesce('sub.email', 'pu.email').as('parentEmail'),
          'f.content_type as fileType',
          'p.decided_by as decidedBy',
          eb
            .exists(
              eb
                .selectFrom('payments as other')
                .select('other.id')
                .whereRef('other.reference', '=', 'p.reference')
                .whereRef('other.id', '<>', 'p.id'),
            )
            .as('utrSeenBefore'),
        ]);
      // Kysely builders are immutable, so the result of `where` must be assigned back. Given both
      // filters, a payment has to meet both.
      if (query.status) select = select.where('p.status', '=', query.status);
      if (query.id !== undefined) select = select.where('p.id', '=', query.id);
      // The id settles payments submitted at the same instant, which keeps the order stable. At
      // most 2000 rows come back, counted from the oldest.
      const rows = await select.orderBy('p.submitted_at').orderBy('p.id').limit(2000).execute();
      // Grade, section and invoice paise are pulled out because they leave here only as a label
      // and a rupee amount. SQLite answers `exists` with 0 or 1 and PostgreSQL with a boolean, and
      // going through Number and Boolean gives true or false for both. A payment without a UTR
      // counts as not seen before, since SQL equality with null never holds.
      return rows.map(
        ({
          gradeName,
          sectionName,
          invoiceNo,
          invoicePaise,
          fileType,
          utrSeenBefore,
          ...rest
        }) => ({
          ...parentPayment(rest),
          invoiceNo: invoiceLabel({ id: rest.invoiceId, invoiceNo }),
          category: rest.category,
          invoiceAmount: rupees(invoicePaise),
          invoiceStatus: rest.invoiceStatus,
          studentId: rest.studentId,
          childName: rest.childName,
          admissionNo: rest.admissionNo,
          sectionLabel: sectionLabelOf(gradeName, sectionName),
          parentName: rest.parentName,
          parentEmail: rest.parentEmail,
          hasFile: fileType !== null,
          fileType,
          decidedBy: rest.decidedBy,
          utrSeenBefore: Boolean(Number(utrSeenBefore)),
        }),
      );
    },

    // Resolves to undefined when the payment has no file, so callers must handle that case.
    async paymentFile(paymentId: number) {
      return db
        .selectFrom('payment_files')
        .select(['content_type as contentType', 'bytes'])
        .where('payment_id', '=', paymentId)
        .executeTakeFirst();
    },

    findInvoices: (query: InvoiceSearch) => findInvoices(db, query),
    collections: (from: string, to: string) => collections(db, from, to),
  };
}

export type FeeViews = ReturnType<typeof createFeeViews>;
