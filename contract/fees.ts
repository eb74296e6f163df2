/*
 * Describes invoices, the payments made against them and the month's collections. Small optional
 * pieces are shared by the schemas, and the office's payment extends the parent's by spreading the
 * same properties. The static types are derived from the schemas, so optional fields must be
 * checked before use. Amounts are numbers in the invoice, payment and collection views, but texts
 * in the pay link and the submitted payment.
 */
import { type Static, Type } from '@sinclair/typebox';

import { Nullable } from './schemaKit';
import { intOrNull, text, textOrNull } from './wire';

/** The app's and the console's view of invoices and their payments, as the server answers them. */

export const INVOICE_STATUSES = [
  'PAID',
  'PENDING',
  'OVERDUE',
  'BANK_RECEIPT_UPLOADED',
  'REJECTED',
  'CANCELLED',
] as const;
/**
 * A status added to the list widens this type but no schema below: they take `status` through
 * `text`, not through the list.
 */
export type InvoiceStatus = (typeof INVOICE_STATUSES)[number];

export const PAYMENT_STATUSES = ['submitted', 'accepted', 'rejected', 'reversed'] as const;
export type PaymentStatus = (typeof PAYMENT_STATUSES)[number];
export const PAYMENT_MODES = ['upi', 'bank', 'cash', 'cheque'] as const;
export type PaymentMode = (typeof PAYMENT_MODES)[number];

/**
 * Optional but not nullable: a missing id matches, null does not. The collections reuse it for
 * `count`, so a stricter id rule, such as a minimum of 1, would bind the counts too.
 */
const id = Type.Optional(Type.Integer());
const amount = Type.Optional(Type.Number());
/**
 * May be missing, null or a number, so readers have to handle all three; 0 is a real value and
 * must not be taken for an absent one.
 */
const numberOrNull = Type.Optional(Nullable(Type.Number()));
const flag = Type.Optional(Type.Boolean());

export const invoiceSchema = Type.Object({
  id,
  amount,
  category: text,
  status: text,
  studentId: id,
  studentName: text,
  parentName: textOrNull,
  feePlanId: intOrNull,
  startDate: textOrNull,
  endDate: textOrNull,
  dueDate: textOrNull,
  paymentCount: Type.Optional(Type.Integer()),
  notes: text,
  createdAt: text,
  updatedAt: text,
});
export type Invoice = Static<typeof invoiceSchema>;

/**
 * Every field is required, unlike the invoice's, so a link lacking any one of them does not match.
 * `amount` is a text here and needs converting before arithmetic.
 */
export const payLinkSchema = Type.Object({
  upiUri: Type.String(),
  payeeVpa: Type.String(),
  payeeName: Type.String(),
  amount: Type.String(),
  invoiceNo: Type.String(),
});
export type PayLink = Static<typeof payLinkSchema>;

export const submittedPaymentSchema = Type.Object({
  id: Type.Integer(),
  invoiceId: Type.Integer(),
  status: Type.String(),
  utr: Type.String(),
  amount: Type.String(),
  paidOn: Type.String(),
  submittedAt: Type.String(),
});
export type SubmittedPayment = Static<typeof submittedPaymentSchema>;

/**
 * Kept as plain properties so that the parent's and the office's schemas can both spread them. A
 * field added here is shown to parents as well; one meant for the office alone belongs in
 * `officePaymentSchema`.
 */
const parentPaymentProperties = {
  id,
  invoiceId: id,
  status: text,
  source: text,
  mode: text,
  utr: textOrNull,
  amount,
  acceptedAmount: numberOrNull,
  paidOn: text,
  submittedAt: text,
  decidedAt: textOrNull,
  reason: textOrNull,
  receiptNo: textOrNull,
  reversedAt: textOrNull,
  reversalReason: textOrNull,
};

export const parentPaymentSchema = Type.Object(parentPaymentProperties);
export type ParentPayment = Static<typeof parentPaymentSchema>;

export const officePaymentSchema = Type.Object({
  ...parentPaymentProperties,
  invoiceNo: text,
  category: text,
  invoiceAmount: amount,
  invoiceStatus: text,
  studentId: id,
  childName: text,
  admissionNo: textOrNull,
  sectionLabel: textOrNull,
  parentName: textOrNull,
  parentEmail: textOrNull,
  hasFile: flag,
  fileType: textOrNull,
  decidedBy: textOrNull,
  utrSeenBefore: flag,
});
export type OfficePayment = Static<typeof officePaymentSchema>;

export const decisionSchema = Type.Object({
  payment: Type.Optional(officePaymentSchema),
  invoiceStatus: text,
  receiptNo: textOrNull,
});
export type PaymentDecision = Static<typeof decisionSchema>;

export const feeInvoiceSchema = Type.Object({
  id,
  invoiceNo: text,
  category: text,
  status: text,
  amount,
  paidAmount: amount,
  balance: amount,
  dueDate: textOrNull,
  startDate: textOrNull,
  endDate: textOrNull,
  paidOn: textOrNull,
  studentId: id,
  childName: text,
  admissionNo: textOrNull,
  sectionId: intOrNull,
  sectionLabel: textOrNull,
  parentName: textOrNull,
  parentEmail: textOrNull,
});
export type FeeInvoice = Static<typeof feeInvoiceSchema>;

const collectionPayment = Type.Object({
  id,
  receiptNo: textOrNull,
  receiptOn: textOrNull,
  paidOn: text,
  mode: text,
  reference: textOrNull,
  amount,
  invoiceId: id,
  invoiceNo: text,
  category: text,
  childName: text,
  admissionNo: textOrNull,
  sectionLabel: textOrNull,
});

/**
 * The groups reuse the optional pieces, so a group may lack its `count` or `amount`, and
 * `payments`, `bySection` and `byMode` may themselves be missing.
 */
export const collectionsSchema = Type.Object({
  month: text,
  payments: Type.Optional(Type.Array(collectionPayment)),
  bySection: Type.Optional(
    Type.Array(Type.Object({ sectionLabel: textOrNull, count: id, amount })),
  ),
  byMode: Type.Optional(Type.Array(Type.Object({ mode: text, count: id, amount }))),
  total: amount,
});
export type Collections = Static<typeof collectionsSchema>;
