/*
 * Reads and writes invoices for the office in three ways: a snapshot to plan an import against,
 * the import itself, and an invoice marked paid. A plan made from the snapshot is written in one
 * transaction through the injected `write`, together with its audit entries. Marking paid locks
 * the invoice and goes through `recordPayment`, so it yields a receipt number, while an import
 * sets the status and the payment count directly on the row.
 */
import type { Transaction } from 'kysely';

import { type AuditActor, writeAudit, writeAuditEntries } from '../audit/audit';
import type { Database } from '../db/engine';
import type { DB, PaymentMode } from '../db/schema';
import { invoiceAudit } from '../imports/importAudit';
import { firstSchool } from '../school/firstSchool';
import type { MarkPaid } from '../students/recordsStore';
import { schoolCalendar } from '../year/schoolCalendar';
import type { InvoicePlan, InvoiceSnapshot, InvoiceWrite } from './invoiceFile';
import { lockInvoice } from './invoiceLocks';
import { recordPayment } from './paymentRules';

/** The columns an invoice of the file sets, whether it is new or changed. */
const invoiceFields = (invoice: InvoiceWrite, feePlanId: number | null, now: string) => ({
  student_id: invoice.studentId,
  parent_id: invoice.parentId,
  fee_plan_id: feePlanId,
  category: invoice.category,
  amount_paise: invoice.amountPaise,
  status: invoice.status,
  start_date: invoice.startDate,
  end_date: invoice.endDate,
  due_date: invoice.dueDate,
  notes: invoice.notes,
  updated_at: now,
});

/** The invoice file's plan written: new invoices, changed ones, and their audit entries. */
async function applyInvoicePlan(
  trx: Transaction<DB>,
  actor: AuditActor,
  plan: InvoicePlan,
): Promise<void> {
  const now = new Date().toISOString();
  const branch = await firstSchool(trx);
  // Fee plan ids already found or made in this run, by category, so 300 invoices of one category
  // cost one lookup and a plan inserted for the first is reused by the rest.
  const plans = new Map<string, number>();
  // Finds the fee plan of a category in the first school, making it when there is none. Without a
  // school it gives null, and the invoice is stored with no plan.
  const planFor = async (category: string): Promise<number | null> => {
    if (branch === undefined) return null;
    const known = plans.get(category);
    if (known !== undefined) return known;
    const found = await trx
      .selectFrom('fee_plans')
      .select('id')
      .where('franchise_id', '=', branch)
      .where('category', '=', category)
      .orderBy('id')
      .limit(1)
      .executeTakeFirst();
    // The lowest id wins when a category has several plans; a new plan takes the category as its
    // name too.
    const id =
      found?.id ??
      (
        await trx
          .insertInto('fee_plans')
          .values({ franchise_id: branch, category, name: category })
          .returning('id')
          .executeTakeFirstOrThrow()
      ).id;
    plans.set(category, id);
    return id;
  };
  // The ids the database gives the new invoices, by invoice number. The audit entries below are
  // built from it, so it has to be filled first.
  const newIds = new Map<string, number>();
  // A new invoice that the file gives as PAID starts with a payment count of 1, any other with 0.
  for (const invoice of plan.created) {
    const made = await trx
      .insertInto('invoices')
      .values({
        invoice_no: invoice.invoiceNo,
        ...invoiceFields(invoice, await planFor(invoice.category), now),
        payment_count: invoice.status === 'PAID' ? 1 : 0,
        created_at: now,
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    newIds.set(invoice.invoiceNo, made.id);
  }
  for (const invoice of plan.updated) {
    // Looked up before the update is built, because the callback given to `set` cannot await.
    const feePlanId = await planFor(invoice.category);
    // A PAID invoice gets a payment count of at least 1: 0 becomes 1, while 3 stays 3. For other
    // statuses the count is left out of the update and keeps its value.
    await trx
      .updateTable('invoices')
      .set((eb) => ({
        ...invoiceFields(invoice, feePlanId, now),
        ...(invoice.status === 'PAID'
          ? {
              payment_count: eb
                .case()
                .when('payment_count', '=', 0)
                .then(1)
                .else(eb.ref('payment_count'))
                .end(),
            }
          : {}),
      }))
      .where('id', '=', invoice.id)
      .execute();
  }
  // Written on the same transaction as the invoices, so a failure here undoes the import as well.
  await writeAuditEntries(trx, actor, invoiceAudit(plan, newIds));
  // One more entry sums up the whole run: created and updated invoices by number, unchanged ones
  // only as a count.
  await writeAudit(trx, actor, {
    action: 'import.invoices',
    entity: 'import',
    summary: `Invoices imported: ${plan.created.length} created, ${plan.updated.length} updated, ${plan.unchanged} unchanged`,
    after: {
      created: plan.created.map((i) => i.invoiceNo),
      updated: plan.updated.map((i) => i.invoiceNo),
      unchanged: plan.unchanged,
    },
  });
}

/** The office's invoice records: the snapshot an invoice file is planned against, its import, and
 * an invoice marked paid at the desk. */
export function invoiceRecords(
  database: Database,
  actor: AuditActor,
  write: <T>(work: (trx: Transaction<DB>) => Promise<T>) => Promise<T>,
) {
  const { db } = database;
  const calendar = schoolCalendar(database);
  return {
    async invoiceSnapshot(): Promise<InvoiceSnapshot> {
      // Only the parent link at position 0 is joined. A student without one stays in the list with
      // a null parent, but a student without an admission number is left out, since that number is
      // the key of the map below.
      const students = await db
        .selectFrom('students as s')
        .leftJoin('student_parents as sp', (join) =>
          join.onRef('sp.student_id', '=', 's.id').on('sp.position', '=', 0),
        )
        .select(['s.id', 's.admission_no as admissionNo', 'sp.parent_id as parentId'])
        .where('s.admission_no', 'is not', null)
        .execute();
      const invoices = await db
        .selectFrom('invoices')
        .select([
          'id',
          'invoice_no as invoiceNo',
          'student_id as studentId',
          'category',
          'notes',
          'amount_paise as amountPaise',
          'start_date as startDate',
          'due_date as dueDate',
          'end_date as endDate',
          'status',
        ])
        .where('invoice_no', 'is not', null)
        .execute();
      // The casts to string hold because both queries leave out null numbers. Should two rows
      // share a number, the later one read replaces the earlier.
      return {
        students: new Map(
          students.map((s) => [s.admissionNo as string, { id: s.id, parentId: s.parentId }]),
        ),
        invoices: new Map(invoices.map(({ invoiceNo, ...rest }) => [invoiceNo as string, rest])),
      };
    },

    applyInvoices: (plan: InvoicePlan): Promise<void> =>
      write((trx) => applyInvoicePlan(trx, actor, plan)),

    // Takes the invoice by its number (a string) or by its id. An unknown or already paid invoice
    // comes back as a result and not as an error, so the caller chooses how to answer.
    markPaid: async (
      invoice: string | { id: number },
      day: string,
      mode: PaymentMode = 'cash',
    ): Promise<MarkPaid> => {
      // The school's day is read before the transaction: inside it, SQLite's one connection is
      // the transaction's.
      const now = new Date();
      // The same `now` gives the school's day and goes on to `recordPayment`, so the two cannot
      // fall on different sides of midnight.
      const today = await calendar.today(now);
      return write(async (trx) => {
        const row = await trx
          .selectFrom('invoices as i')
          .innerJoin('students as s', 's.id', 'i.student_id')
          .select([
            'i.id',
            'i.invoice_no as invoiceNo',
            'i.status',
            'i.paid_on',
            's.id as studentId',
            's.name',
          ])
          .where(
            typeof invoice === 'string' ? 'i.invoice_no' : 'i.id',
            '=',
            typeof invoice === 'string' ? invoice : invoice.id,
          )
          .executeTakeFirst();
        if (!row) return { ok: false, reason: 'unknown' } as const;
        // A repeated call stops here and records no second payment; it has no receipt number to
        // give.
        if (row.status === 'PAID')
          return { ok: true, alreadyPaid: true, studentName: row.name, receiptNo: null };
        // Marked paid is a payment like any other: the whole balance, taken at the desk, with
        // its receipt.
        const locked = await lockInvoice(trx, row.id);
        // The row above was read before the lock, so the invoice is checked again. The balance is
        // taken from the locked invoice, not from that first read.
        if (!locked) return { ok: false, reason: 'unknown' } as const;
        // `day` is when the money was paid, as the caller gives it, and `today` is the school's
        // current day; they may differ.
        const decision = await recordPayment(
          trx,
          actor,
          locked,
          { paise: locked.balancePaise, mode, paidOn: day, reference: null },
          today,
          now,
          { action: 'invoice.mark-paid' },
        );
        return {
          ok: true,
          alreadyPaid: false,
          studentName: row.name,
          receiptNo: decision.receiptNo,
        };
      });
    },
  };
}
