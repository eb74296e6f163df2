/*
 * Builds the overdue answer from the inside out: an invoice shape, a section that holds a list of
 * them, and a day that holds the sections.
 */
import { type Static, Type } from '@sinclair/typebox';

import { Nullable } from '../schemaKit';

/**
 * `paidOn` must be present but may be null; no other field here takes null. The amounts are plain
 * numbers, so the schema does not require `balance` to equal `amount` minus `paidAmount`.
 */
export const officeInvoiceSchema = Type.Object({
  id: Type.Number(),
  invoiceNo: Type.String(),
  studentName: Type.String(),
  parentName: Type.String(),
  sectionLabel: Type.String(),
  category: Type.String(),
  amount: Type.Number(),
  /** Rupees accepted towards it so far, and what is left. */
  paidAmount: Type.Number(),
  balance: Type.Number(),
  status: Type.String(),
  dueDate: Type.String(),
  paidOn: Nullable(Type.String()),
});
export type OfficeInvoice = Static<typeof officeInvoiceSchema>;

export const overdueSectionSchema = Type.Object({
  sectionLabel: Type.String(),
  count: Type.Number(),
  /** What the section's overdue invoices still owe, in rupees. */
  balance: Type.Number(),
  invoices: Type.Array(officeInvoiceSchema),
});
export type OverdueSection = Static<typeof overdueSectionSchema>;

export const overdueSchema = Type.Object({
  today: Type.String(),
  sections: Type.Array(overdueSectionSchema),
});
export type Overdue = Static<typeof overdueSchema>;
