import type { ExpressionBuilder, Kysely } from 'kysely';

import type { DB } from '../db/schema';

/** The pieces of invoice queries the fee views and the invoice locks share. */

type WithInvoice = DB & { i: DB['invoices'] };

/** The paise accepted so far on the invoice `i` of the outer query (0 when none), as `acceptedPaise`. */
export const acceptedPaiseOf = (eb: ExpressionBuilder<WithInvoice, 'i'>) =>
  eb
    .selectFrom('payments as p')
    .select((inner) =>
      inner.fn.coalesce(inner.fn.sum<number>('p.accepted_paise'), inner.lit(0)).as('n'),
    )
    .whereRef('p.invoice_id', '=', 'i.id')
    .where('p.status', '=', 'accepted')
    .as('acceptedPaise');

/** Invoices `i` with their child `s`, the parent `pu`, and the child's section `sec` and grade `g`. */
export const invoicesWithFamily = (db: Kysely<DB>) =>
  db
    .selectFrom('invoices as i')
    .innerJoin('students as s', 's.id', 'i.student_id')
    .leftJoin('users as pu', 'pu.id', 'i.parent_id')
    .leftJoin('sections as sec', 'sec.id', 's.section_id')
    .leftJoin('grades as g', 'g.id', 'sec.grade_id');
