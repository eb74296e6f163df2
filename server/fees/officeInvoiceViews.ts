/*
 * Lists invoices for the office, narrowed by whichever of status, section and id are given, with
 * amounts in rupees and a section label.
 */
import { sql } from 'kysely';

import type { Database } from '../db/engine';
import { sectionLabelOf } from '../school/sectionLabel';
import { invoicesWithFamily } from './invoiceRows';
import { fromPaise, INVOICE_COLUMNS } from './invoiceStore';

/** The office console's list of invoices, by status, section or id. */
export function officeInvoiceViews({ db }: Database) {
  return {
    async invoices(query: { status?: string; sectionId?: number; id?: number }) {
      // A query builder does not change in place: each `where` returns a new one, which must be
      // assigned back or the filter is lost.
      let select = invoicesWithFamily(db)
        .select(INVOICE_COLUMNS)
        .select([
          'i.invoice_no as invoiceNo',
          'i.paid_on as paidOn',
          'g.name as gradeName',
          'sec.name as sectionName',
        ]);
      if (query.status) select = select.where('i.status', '=', query.status as never);
      if (query.sectionId !== undefined)
        select = select.where('s.section_id', '=', query.sectionId);
      if (query.id !== undefined) select = select.where('i.id', '=', query.id);
      // The null test sorts undated invoices last and the id settles equal dates. Past 2000 rows
      // the end of this order is cut, so undated invoices drop out first.
      const rows = await select
        .orderBy(sql`i.due_date IS NULL`)
        .orderBy('i.due_date', 'desc')
        .orderBy('i.id')
        .limit(2000)
        .execute();
      return rows.map(({ gradeName, sectionName, ...rest }) => ({
        ...fromPaise(rest),
        sectionLabel: sectionLabelOf(gradeName, sectionName),
      }));
    },
  };
}

export type OfficeInvoiceViews = ReturnType<typeof officeInvoiceViews>;
