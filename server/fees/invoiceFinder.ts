/*
 * Finds invoices for a text search or an overdue list with one query, to which each given
 * criterion adds a condition. The rows are then turned into rupee amounts, with the balance worked
 * out from the accepted payments. At most 500 invoices come back.
 */
import { type Kysely, sql } from 'kysely';

import { escapeLike } from '../db/likeSearch';
import type { DB } from '../db/schema';
import { sectionLabelOf } from '../school/sectionLabel';
import { invoiceLabel } from './invoiceLabel';
import { acceptedPaiseOf, invoicesWithFamily } from './invoiceRows';
import { rupees } from './money';

export interface InvoiceSearch {
  text?: string;
  overdueOn?: string;
  sectionId?: number;
}

/**
 * Invoices whose number, child or parent (name or e-mail) holds `text`, with what was paid on
 * them and what is left; most recent due first. With `overdueOn`, the unpaid ones due before that
 * day, oldest due first.
 */
export async function findInvoices(db: Kysely<DB>, query: InvoiceSearch) {
  let select = invoicesWithFamily(db).select((eb) => [
    'i.id',
    'i.invoice_no as invoiceNo',
    'i.category',
    'i.status',
    'i.amount_paise as amountPaise',
    'i.due_date as dueDate',
    'i.start_date as startDate',
    'i.end_date as endDate',
    'i.paid_on as paidOn',
    's.id as studentId',
    's.name as childName',
    's.admission_no as admissionNo',
    's.section_id as sectionId',
    'g.name as gradeName',
    'sec.name as sectionName',
    'pu.name as parentName',
    'pu.email as parentEmail',
    acceptedPaiseOf(eb),
  ]);
  // Text of nothing but spaces becomes empty and adds no filter.
  const text = query.text?.trim();
  if (text) {
    // Escaping makes a typed % or _ match itself and not act as a wildcard; each comparison below
    // names the backslash as its escape character.
    const like = `%${escapeLike(text.toLowerCase())}%`;
    // An invoice without a number is shown as "INV-{id}", which no column holds, so "inv-42" also
    // looks for id 42. Fifteen digits still fit exactly in a JavaScript number.
    const byId = /^INV-([1-9][0-9]{0,14})$/i.exec(text);
    select = select.where((eb) =>
      eb.or([
        eb(sql`lower(i.invoice_no)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(s.name)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(s.admission_no)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(pu.name)`, 'like', sql`${like} escape '\\'`),
        eb(sql`lower(pu.email)`, 'like', sql`${like} escape '\\'`),
        ...(byId ? [eb('i.id', '=', Number(byId[1]))] : []),
      ]),
    );
  }
  if (query.sectionId !== undefined) select = select.where('s.section_id', '=', query.sectionId);
  // Only the day part is compared, and strictly: an invoice due 2026-05-01 is not overdue on that
  // day but is on 2026-05-02.
  if (query.overdueOn)
    select = select
      .where('i.status', 'not in', ['PAID', 'CANCELLED'])
      .where('i.due_date', 'is not', null)
      .where(sql<string>`substr(i.due_date, 1, 10)`, '<', query.overdueOn);
  // PostgreSQL and SQLite place nulls at opposite ends, so sorting on IS NULL first puts undated
  // invoices last on both.
  const rows = await select
    .orderBy(sql`i.due_date IS NULL`)
    .orderBy('i.due_date', query.overdueOn ? 'asc' : 'desc')
    .orderBy('i.id')
    .limit(500)
    .execute();
  return rows.map(({ amountPaise, acceptedPaise, gradeName, sectionName, invoiceNo, ...rest }) => {
    // No accepted payments counts as 0, and Number also covers a driver that returns sums as text.
    const accepted = Number(acceptedPaise ?? 0);
    // The balance stops at 0: with 150000 paise billed and 160000 accepted, nothing is left to
    // pay, while `paidAmount` still shows the full sum.
    return {
      ...rest,
      invoiceNo: invoiceLabel({ id: rest.id, invoiceNo }),
      amount: rupees(amountPaise),
      paidAmount: rupees(accepted),
      balance: rupees(Math.max(0, amountPaise - accepted)),
      sectionLabel: sectionLabelOf(gradeName, sectionName),
    };
  });
}

/**
 * Taken from the query's own result, so a column added there reaches this type without a second
 * edit.
 */
export type FoundInvoice = Awaited<ReturnType<typeof findInvoices>>[number];
