import { sql } from 'kysely';

import type { Database } from '../db/engine';
import { retriedOperations } from '../db/retry';
import { isStoredId } from '../db/storedId';

/** The invoices as the parent's screens read them. */
export interface InvoiceRecord {
  id: number;
  amount: number;
  category: string;
  status: string;
  studentId: number;
  studentName: string;
  parentName: string | null;
  feePlanId: number | null;
  startDate: string | null;
  endDate: string | null;
  dueDate: string | null;
  paymentCount: number;
  notes: string;
  createdAt: string;
  updatedAt: string;
}

/**
 * The columns of one invoice record, over invoices `i`, their students `s` and the billed parent
 * `pu`; the amount comes in paise (see `fromPaise`).
 */
export const INVOICE_COLUMNS = [
  'i.id',
  'i.amount_paise as amountPaise',
  'i.category',
  'i.status',
  'i.student_id as studentId',
  's.name as studentName',
  'pu.name as parentName',
  'i.fee_plan_id as feePlanId',
  'i.start_date as startDate',
  'i.end_date as endDate',
  'i.due_date as dueDate',
  'i.payment_count as paymentCount',
  'i.notes',
  'i.created_at as createdAt',
  'i.updated_at as updatedAt',
] as const;

/** A row read with `INVOICE_COLUMNS` as the record the app reads, the amount in rupees. */
export const fromPaise = <T extends { amountPaise: number }>({ amountPaise, ...rest }: T) => ({
  ...rest,
  amount: amountPaise / 100,
});

export function invoiceOperations({ db }: Database) {
  return {
    /**
     * Every invoice of the parent's children, a withdrawn child's too, latest due first. The
     * children are the parent's by the student-parent links, so nothing else is ever listed.
     */
    async parentInvoices(parentId: number): Promise<InvoiceRecord[]> {
      const rows = await db
        .selectFrom('invoices as i')
        .innerJoin('students as s', 's.id', 'i.student_id')
        .innerJoin('student_parents as sp', (join) =>
          join.onRef('sp.student_id', '=', 'i.student_id').on('sp.parent_id', '=', parentId),
        )
        .leftJoin('users as pu', 'pu.id', 'i.parent_id')
        .select(INVOICE_COLUMNS)
        // Invoices without a due date last on both engines (they sort NULL differently).
        .orderBy(sql`i.due_date IS NULL`)
        .orderBy('i.due_date', 'desc')
        .orderBy('i.id')
        .execute();
      return rows.map(fromPaise);
    },

    /** The invoice when it is of one of the parent's children; the ownership test is in the query. */
    async invoiceForParent(invoiceId: number, parentId: number) {
      if (!isStoredId(invoiceId)) return undefined;
      const row = await db
        .selectFrom('invoices as i')
        .innerJoin('students as s', 's.id', 'i.student_id')
        .leftJoin('users as pu', 'pu.id', 'i.parent_id')
        .select(INVOICE_COLUMNS)
        .where('i.id', '=', invoiceId)
        .where(({ exists, selectFrom }) =>
          exists(
            selectFrom('student_parents as sp')
              .select('sp.student_id')
              .whereRef('sp.student_id', '=', 'i.student_id')
              .where('sp.parent_id', '=', parentId),
          ),
        )
        .executeTakeFirst();
      return row && fromPaise(row);
    },
  };
}

export type InvoiceQueries = ReturnType<typeof invoiceQueries>;

/** The parent's invoice reads, each tried again while the database is briefly busy. */
export const invoiceQueries = (database: Database) =>
  retriedOperations(invoiceOperations(database));
