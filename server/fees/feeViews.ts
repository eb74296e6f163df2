import { type Kysely, sql } from 'kysely';

import { sectionLabelOf } from '../school/sectionLabel';
import { escapeLike } from '../db/likeSearch';
import type { DB, PaymentStatus } from '../db/schema';

import { invoiceLabel } from './invoiceLabel';
import { plainRupees, rupees } from './money';

/** What the fee screens and the office read about payments and invoices. */

/** A payment as its parent sees it. */
export interface ParentPayment {
  id: number;
  invoiceId: number;
  status: PaymentStatus;
  source: 'parent' | 'office';
  mode: string;
  utr: string | null;
  amount: number;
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
  hasFile: boolean;
  fileType: string | null;
  decidedBy: string | null;
  /** The same UTR is on another payment (a reused screenshot). */
  utrSeenBefore: boolean;
}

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
      if (query.status) select = select.where('p.status', '=', query.status);
      if (query.id !== undefined) select = select.where('p.id', '=', query.id);
      const rows = await select.orderBy('p.submitted_at').orderBy('p.id').limit(2000).execute();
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

    async paymentFile(paymentId: number) {
      return db
        .selectFrom('payment_files')
        .select(['content_type as contentType', 'bytes'])
        .where('payment_id', '=', paymentId)
        .executeTakeFirst();
    },

    /**
     * Invoices whose number, child or parent (name or e-mail) holds `text`, with what was paid on
     * them and what is left; most recent due first.
     */
    async findInvoices(query: { text?: string; overdueOn?: string; sectionId?: number }) {
      let select = db
        .selectFrom('invoices as i')
        .innerJoin('students as s', 's.id', 'i.student_id')
        .leftJoin('users as pu', 'pu.id', 'i.parent_id')
        .leftJoin('sections as sec', 'sec.id', 's.section_id')
        .leftJoin('grades as g', 'g.id', 'sec.grade_id')
        .select((eb) => [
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
          eb
            .selectFrom('payments as p')
            .select((inner) =>
              inner.fn.coalesce(inner.fn.sum<number>('p.accepted_paise'), inner.lit(0)).as('n'),
            )
            .whereRef('p.invoice_id', '=', 'i.id')
            .where('p.status', '=', 'accepted')
            .as('acceptedPaise'),
        ]);
      const text = query.text?.trim();
      if (text) {
        const like = `%${escapeLike(text.toLowerCase())}%`;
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
      if (query.sectionId !== undefined)
        select = select.where('s.section_id', '=', query.sectionId);
      if (query.overdueOn)
        select = select
          .where('i.status', 'not in', ['PAID', 'CANCELLED'])
          .where('i.due_date', 'is not', null)
          .where(sql<string>`substr(i.due_date, 1, 10)`, '<', query.overdueOn);
      const rows = await select
        .orderBy(sql`i.due_date IS NULL`)
        .orderBy('i.due_date', query.overdueOn ? 'asc' : 'desc')
        .orderBy('i.id')
        .limit(500)
        .execute();
      return rows.map(
        ({ amountPaise, acceptedPaise, gradeName, sectionName, invoiceNo, ...rest }) => {
          const accepted = Number(acceptedPaise ?? 0);
          return {
            ...rest,
            invoiceNo: invoiceLabel({ id: rest.id, invoiceNo }),
            amount: rupees(amountPaise),
            paidAmount: rupees(accepted),
            balance: rupees(Math.max(0, amountPaise - accepted)),
            sectionLabel: sectionLabelOf(gradeName, sectionName),
          };
        },
      );
    },

    /**
     * The money taken in a month (receipts issued from `from` to before `to`, reversed ones left
     * out): every payment, and the totals by section and by mode.
     */
    async collections(from: string, to: string) {
      const rows = await db
        .selectFrom('payments as p')
        .innerJoin('invoices as i', 'i.id', 'p.invoice_id')
        .innerJoin('students as s', 's.id', 'i.student_id')
        .leftJoin('sections as sec', 'sec.id', 's.section_id')
        .leftJoin('grades as g', 'g.id', 'sec.grade_id')
        .select([
          'p.id',
          'p.receipt_no as receiptNo',
          'p.receipt_on as receiptOn',
          'p.paid_on as paidOn',
          'p.mode',
          'p.reference',
          'p.accepted_paise as paise',
          'i.id as invoiceId',
          'i.invoice_no as invoiceNo',
          'i.category',
          's.name as childName',
          's.admission_no as admissionNo',
          'g.name as gradeName',
          'sec.name as sectionName',
          'g.sort_order as gradeOrder',
        ])
        .where('p.status', '=', 'accepted')
        .where('p.receipt_on', '>=', from)
        .where('p.receipt_on', '<', to)
        .orderBy('p.receipt_on')
        .orderBy('p.id')
        .execute();
      const payments = rows.map(
        ({ paise, gradeName, sectionName, gradeOrder, invoiceNo, ...r }) => ({
          ...r,
          invoiceNo: invoiceLabel({ id: r.invoiceId, invoiceNo }),
          sectionLabel: sectionLabelOf(gradeName, sectionName),
          order: gradeOrder ?? Number.MAX_SAFE_INTEGER,
          paise: paise ?? 0,
        }),
      );
      const bySection = new Map<
        string,
        { label: string | null; order: number; paise: number; count: number }
      >();
      const byMode = new Map<string, { paise: number; count: number }>();
      for (const p of payments) {
        const key = p.sectionLabel ?? '';
        const s = bySection.get(key) ?? {
          label: p.sectionLabel,
          order: p.order,
          paise: 0,
          count: 0,
        };
        s.paise += p.paise;
        s.count += 1;
        bySection.set(key, s);
        const m = byMode.get(p.mode) ?? { paise: 0, count: 0 };
        m.paise += p.paise;
        m.count += 1;
        byMode.set(p.mode, m);
      }
      const total = payments.reduce((sum, p) => sum + p.paise, 0);
      return {
        payments: payments.map(({ paise, order: _order, ...p }) => ({
          ...p,
          amount: rupees(paise),
        })),
        bySection: [...bySection.values()]
          .sort((a, b) => a.order - b.order || (a.label ?? '~').localeCompare(b.label ?? '~'))
          .map((s) => ({ sectionLabel: s.label, count: s.count, amount: rupees(s.paise) })),
        byMode: [...byMode.entries()]
          .sort(([a], [b]) => a.localeCompare(b))
          .map(([mode, m]) => ({ mode, count: m.count, amount: rupees(m.paise) })),
        total: rupees(total),
        totalText: plainRupees(total),
      };
    },
  };
}

export type FeeViews = ReturnType<typeof createFeeViews>;
