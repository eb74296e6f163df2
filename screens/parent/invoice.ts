/** The invoice record as the backend describes one invoice. */

export const InvoiceStatus = {
  PAID: 'PAID',
  PENDING: 'PENDING',
  OVERDUE: 'OVERDUE',
  BANK_RECEIPT_UPLOADED: 'BANK_RECEIPT_UPLOADED',
  REJECTED: 'REJECTED',
  CANCELLED: 'CANCELLED',
} as const;

export type InvoiceStatusValue = (typeof InvoiceStatus)[keyof typeof InvoiceStatus];

export const INVOICE_STATUSES: readonly InvoiceStatusValue[] = Object.values(InvoiceStatus);

export interface Invoice {
  id: number;
  /** Rupees; may have decimals (75.5). */
  amount: number;
  category: string;
  /** One of the values above; anything else is shown as pending. */
  status: InvoiceStatusValue | string;
  studentId: number;
  studentName: string;
  parentName: string;
  feePlanId: number;
  /** ISO 8601 date-time texts with a zone designator. */
  startDate: string;
  endDate: string;
  dueDate: string;
  paymentCount: number;
  notes: string;
  createdAt: string;
  updatedAt: string;
}
