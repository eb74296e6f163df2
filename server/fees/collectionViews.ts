/*
 * Reads the accepted payments whose receipt date lies in a half-open range and builds one report
 * from them: the payments, totals by section and by mode, and a grand total. The sums stay in
 * paise until the answer is put together, where `rupees` and `plainRupees` convert them.
 */
import type { Kysely } from 'kysely';

import type { DB } from '../db/schema';
import { sectionLabelOf } from '../school/sectionLabel';
import { invoiceLabel } from './invoiceLabel';
import { plainRupees, rupees } from './money';

/** The receipts issued from `from` to before `to` (reversed ones left out), in receipt order. */
async function receiptedPayments(db: Kysely<DB>, from: string, to: string) {
  // The section and grade are left joins, so money paid for a child without a section still
  // counts. The section is the child's present one: moving a child also moves earlier payments to
  // the new section's total.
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
  // Without a grade order the row gets the largest safe integer, which sorts its section last.
  return rows.map(({ paise, gradeName, sectionName, gradeOrder, invoiceNo, ...r }) => ({
    ...r,
    invoiceNo: invoiceLabel({ id: r.invoiceId, invoiceNo }),
    sectionLabel: sectionLabelOf(gradeName, sectionName),
    order: gradeOrder ?? Number.MAX_SAFE_INTEGER,
    paise: paise ?? 0,
  }));
}

/**
 * The money taken in a month (receipts issued from `from` to before `to`, reversed ones left
 * out): every payment, and the totals by section and by mode.
 */
export async function collections(db: Kysely<DB>, from: string, to: string) {
  const payments = await receiptedPayments(db, from, to);
  const bySection = new Map<
    string,
    { label: string | null; order: number; paise: number; count: number }
  >();
  const byMode = new Map<string, { paise: number; count: number }>();
  for (const p of payments) {
    // Payments without a section share the key '', while the group's own label stays null for the
    // answer.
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
    // Two cash payments of 450000 and 50000 paise give `cash` 500000 with a count of 2, answered
    // as 5000 rupees.
    m.paise += p.paise;
    m.count += 1;
    byMode.set(p.mode, m);
  }
  const total = payments.reduce((sum, p) => sum + p.paise, 0);
  // Sections follow the grade order, then the label; '~' stands in for a null label in the
  // comparison only.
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
}
