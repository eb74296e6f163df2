import type { Transaction } from 'kysely';

import type { AuditAction } from '../audit/actions';
import type { AuditActor } from '../audit/audit';
import { csvLine } from '../csvWriter';
import { monthRange } from '../dates';
import type { Database } from '../db/engine';
import { retryWhileBusy } from '../db/retry';
import type { DB, PaymentMode, PaymentStatus } from '../db/schema';
import { badRequest } from '../errors';
import { schoolCalendar } from '../year/schoolCalendar';
import { createFeeViews, type FeeViews } from './feeViews';
import { idFromLabel } from './invoiceLabel';
import { lockInvoice, refused } from './invoiceLocks';
import { plainRupees } from './money';
import {
  acceptPayment,
  type Decision,
  type DeskPayment,
  recordPayment,
  rejectPayment,
  reversePayment,
} from './paymentRules';

/**
 * The office's fee work, one face for the console's routes and the command line: each change in
 * a transaction of its own (retried while SQLite is busy), at the school's day, audited as made
 * by `actor`. `within` lets a route keep its retry answer in the same transaction.
 */

const BUSY_BUDGET_MS = 20_000;

export interface DecisionAnswer {
  payment: Awaited<ReturnType<FeeViews['officePayments']>>[number];
  invoiceStatus: string;
  receiptNo: string | null;
}

export type Within = (trx: Transaction<DB>, answer: DecisionAnswer) => Promise<void>;

export const REASON_MAX = 500;

/** A reason as given: 1 to 500 characters once trimmed; 400 otherwise. */
export function checkedReason(value: unknown, label = 'reason'): string {
  const text = typeof value === 'string' ? value.trim() : '';
  if (!text || text.length > REASON_MAX)
    throw badRequest(`${label} must be 1 to ${REASON_MAX} characters.`);
  return text;
}

export function createFeeOffice(database: Database) {
  const { db } = database;
  const calendar = schoolCalendar(database);
  const views: FeeViews = createFeeViews(db);

  const write = <T>(work: (trx: Transaction<DB>, today: string, now: Date) => Promise<T>) =>
    retryWhileBusy(async () => {
      const now = new Date();
      const today = await calendar.today(now);
      return db.transaction().execute((trx) => work(trx, today, now));
    }, BUSY_BUDGET_MS);

  // Read in the write's own transaction, so a kept retry answer is exactly what was sent.
  const decided = async (
    trx: Transaction<DB>,
    decision: Decision,
    within?: Within,
  ): Promise<DecisionAnswer> => {
    const answer = {
      payment: (await createFeeViews(trx).officePayments({ id: decision.paymentId }))[0],
      invoiceStatus: decision.invoiceStatus,
      receiptNo: decision.receiptNo,
    };
    await within?.(trx, answer);
    return answer;
  };

  return {
    views,
    today: () => calendar.today(),

    payments: (status?: PaymentStatus) => views.officePayments({ status }),
    payment: async (id: number) => (await views.officePayments({ id }))[0],

    accept: (actor: AuditActor, id: number, paise: number | null, within?: Within) =>
      write(async (trx, today, now) =>
        decided(trx, await acceptPayment(trx, actor, id, paise, today, now), within),
      ),

    reject: (actor: AuditActor, id: number, reason: string, within?: Within) =>
      write(async (trx, today, now) =>
        decided(trx, await rejectPayment(trx, actor, id, reason, today, now), within),
      ),

    reverse: (actor: AuditActor, id: number, reason: string, within?: Within) =>
      write(async (trx, today, now) =>
        decided(trx, await reversePayment(trx, actor, id, reason, today, now), within),
      ),

    /** A payment taken at the desk for the invoice with this id, or this number. */
    record: (
      actor: AuditActor,
      invoice: number | string,
      desk: DeskPayment | ((balancePaise: number, today: string) => DeskPayment),
      within?: Within,
      audit?: { action: AuditAction },
    ) =>
      write(async (trx, today, now) => {
        const id = typeof invoice === 'number' ? invoice : await invoiceIdOf(trx, invoice);
        const locked = id === undefined ? undefined : await lockInvoice(trx, id);
        if (!locked) throw refused(404, 'not_found', 'Invoice not found');
        const given = typeof desk === 'function' ? desk(locked.balancePaise, today) : desk;
        return decided(
          trx,
          await recordPayment(trx, actor, locked, given, today, now, audit),
          within,
        );
      }),

    /** Every receipt of the month as CSV lines, with a total line. */
    async collectionsCsv(month: { year: number; month: number }): Promise<string> {
      const { from, to } = monthRange(month.year, month.month);
      const c = await views.collections(from, to);
      const lines = [
        csvLine([
          'receipt_no',
          'receipt_date',
          'paid_on',
          'mode',
          'reference',
          'amount',
          'invoice_no',
          'category',
          'child',
          'admission_no',
          'section',
        ]),
        ...c.payments.map((p) =>
          csvLine([
            p.receiptNo ?? '',
            p.receiptOn ?? '',
            p.paidOn,
            p.mode,
            p.reference ?? '',
            plainRupees(Math.round(p.amount * 100)),
            p.invoiceNo,
            p.category,
            p.childName,
            p.admissionNo ?? '',
            p.sectionLabel ?? '',
          ]),
        ),
        csvLine(['total', '', '', '', '', c.totalText, '', '', '', '', '']),
      ];
      return lines.join('');
    },
  };
}

/** The invoice an office number names ("INV-12" also names invoice 12 when no number is that). */
async function invoiceIdOf(trx: Transaction<DB>, invoiceNo: string): Promise<number | undefined> {
  const text = invoiceNo.trim();
  const row = await trx
    .selectFrom('invoices')
    .select('id')
    .where('invoice_no', '=', text)
    .executeTakeFirst();
  if (row) return row.id;
  const id = idFromLabel(text);
  if (id === null) return undefined;
  const byId = await trx
    .selectFrom('invoices')
    .select('id')
    .where('id', '=', id)
    .where('invoice_no', 'is', null)
    .executeTakeFirst();
  return byId?.id;
}

export type FeeOffice = ReturnType<typeof createFeeOffice>;

export const PAYMENT_MODE_LIST: readonly PaymentMode[] = ['cash', 'cheque', 'bank', 'upi'];
