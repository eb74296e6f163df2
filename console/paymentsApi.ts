import { ApiClient } from '../api/client';
import type { PaymentMode, PaymentStatus } from '../contract/fees';
import { isRecord, type JsonRecord as Json } from '../contract/json';
import { asStringOrNull as strOrNull, asText as str, recordsOf } from '../contract/readers';
import { withRequestKey } from '../utils/requestKey';
import { MalformedAnswer, payloadOf as dataOf, recordOf } from './api/answers';

/**
 * The console's calls about payments: the receipts parents sent, the office's own payments,
 * reversals and the month's collections. Amounts are rupees.
 */
/** Rupees and counts, from a number or a decimal text; 0 when neither. */
const num = (value: unknown): number => {
  const read = typeof value === 'string' ? Number(value) : value;
  return typeof read === 'number' && Number.isFinite(read) ? read : 0;
};

function listOf<T>(value: unknown, what: string, read: (item: Json) => T): T[] {
  if (!Array.isArray(value)) throw new MalformedAnswer(what);
  return recordsOf(value, read);
}

export type PaymentState = PaymentStatus;
export const PAYMENT_STATES: readonly PaymentState[] = [
  'submitted',
  'accepted',
  'rejected',
  'reversed',
];
export type { PaymentMode };
/** The modes in the order the office's form offers them. */
export const PAYMENT_MODES: readonly PaymentMode[] = ['cash', 'cheque', 'bank', 'upi'];

export interface OfficePayment {
  id: number;
  invoiceId: number;
  invoiceNo: string;
  studentName: string;
  parentName: string;
  sectionLabel: string;
  status: string;
  source: string;
  mode: string;
  amount: number;
  /** The amount accepted, when it differs from the one claimed (a part payment). */
  acceptedAmount: number | null;
  utr: string;
  paidOn: string;
  submittedAt: string;
  utrSeenBefore: boolean;
  /** The uploaded file's type; null when the payment has none (the office took it). */
  fileType: string | null;
  reason: string | null;
  receiptNo: string | null;
}

export const officePayment = (item: Json): OfficePayment => ({
  id: num(item.id),
  invoiceId: num(item.invoiceId),
  invoiceNo: str(item.invoiceNo),
  studentName: str(item.childName),
  parentName: str(item.parentName),
  sectionLabel: str(item.sectionLabel),
  status: str(item.status),
  source: str(item.source),
  mode: str(item.mode),
  amount: num(item.amount),
  acceptedAmount: item.acceptedAmount == null ? null : num(item.acceptedAmount),
  utr: str(item.utr),
  paidOn: str(item.paidOn),
  submittedAt: str(item.submittedAt),
  utrSeenBefore: item.utrSeenBefore === true,
  fileType: item.hasFile === false ? null : strOrNull(item.fileType),
  reason: strOrNull(item.reason),
  receiptNo: strOrNull(item.receiptNo),
});
/** What an accept, a reject, a reversal or a recorded payment answers. */
export interface PaymentDecision {
  payment: OfficePayment;
  /** The invoice's status after it. */
  invoiceStatus: string;
  receiptNo: string | null;
}
const decisionOf = (body: unknown): PaymentDecision => {
  const data = recordOf(body, 'payment');
  if (!isRecord(data.payment)) throw new MalformedAnswer('payment');
  return {
    payment: officePayment(data.payment),
    invoiceStatus: str(data.invoiceStatus),
    receiptNo: strOrNull(data.receiptNo),
  };
};

/** Payments oldest first: those of one state, or all. */
export async function fetchPayments(status: PaymentState | null): Promise<OfficePayment[]> {
  const answer = await ApiClient.get('/office/payments', { params: status ? { status } : {} });
  return listOf(dataOf(answer.data, 'payments'), 'payments', officePayment);
}

/** The stored image or PDF of a payment, with its type. */
export async function fetchPaymentFile(id: number): Promise<Blob> {
  const answer = await ApiClient.get<Blob>(`/office/payments/${id}/file`, {
    responseType: 'blob',
  });
  if (!(answer.data instanceof Blob)) throw new MalformedAnswer('file');
  return answer.data;
}

// Each write names itself with `key`: one sent again after its answer was lost is done once.

export async function acceptPayment(
  id: number,
  amount: number | null,
  key: string,
): Promise<PaymentDecision> {
  const body = amount === null ? {} : { amount };
  const answer = await ApiClient.post(`/office/payments/${id}/accept`, body, withRequestKey(key));
  return decisionOf(answer.data);
}

export async function rejectPayment(
  id: number,
  reason: string,
  key: string,
): Promise<PaymentDecision> {
  const answer = await ApiClient.post(
    `/office/payments/${id}/reject`,
    { reason },
    withRequestKey(key),
  );
  return decisionOf(answer.data);
}

export async function reversePayment(
  id: number,
  reason: string,
  key: string,
): Promise<PaymentDecision> {
  const answer = await ApiClient.post(
    `/office/payments/${id}/reverse`,
    { reason },
    withRequestKey(key),
  );
  return decisionOf(answer.data);
}

export interface RecordedPayment {
  amount: number;
  mode: PaymentMode;
  /** YYYY-MM-DD */
  date: string;
  reference: string;
}

export async function recordPayment(
  invoiceId: number,
  payment: RecordedPayment,
  key: string,
): Promise<PaymentDecision> {
  const body = {
    amount: payment.amount,
    mode: payment.mode,
    date: payment.date,
    ...(payment.reference.trim() ? { reference: payment.reference.trim() } : {}),
  };
  const answer = await ApiClient.post(
    `/office/invoices/${invoiceId}/payments`,
    body,
    withRequestKey(key),
  );
  return decisionOf(answer.data);
}

/** The payments of one invoice, every state, for the office to reverse one. */
export async function fetchInvoicePayments(invoiceId: number): Promise<OfficePayment[]> {
  return (await fetchPayments(null)).filter((payment) => payment.invoiceId === invoiceId);
}

export interface CollectedPayment {
  id: number;
  receiptNo: string | null;
  paidOn: string;
  mode: string;
  reference: string | null;
  amount: number;
  invoiceNo: string;
  childName: string;
  sectionLabel: string;
}
export interface CollectionTotal {
  /** A section's label or a mode. */
  key: string;
  count: number;
  amount: number;
}
export interface Collections {
  month: string;
  payments: CollectedPayment[];
  bySection: CollectionTotal[];
  byMode: CollectionTotal[];
  total: number;
}

export async function fetchCollections(month: string): Promise<Collections> {
  const answer = await ApiClient.get('/office/collections', { params: { month } });
  const data = recordOf(answer.data, 'collections');
  const total = (key: string) => (item: Json) => ({
    key: str(item[key]) || '—',
    count: num(item.count),
    amount: num(item.amount),
  });
  return {
    month: str(data.month),
    payments: listOf(data.payments, 'collections', (item) => ({
      id: num(item.id),
      receiptNo: strOrNull(item.receiptNo),
      paidOn: str(item.paidOn),
      mode: str(item.mode),
      reference: strOrNull(item.reference),
      amount: num(item.amount),
      invoiceNo: str(item.invoiceNo),
      childName: str(item.childName),
      sectionLabel: str(item.sectionLabel),
    })),
    bySection: listOf(data.bySection, 'collections', total('sectionLabel')),
    byMode: listOf(data.byMode, 'collections', total('mode')),
    total: num(data.total),
  };
}

export async function fetchCollectionsCsv(month: string): Promise<string> {
  const answer = await ApiClient.get('/office/collections.csv', {
    params: { month },
    responseType: 'text',
    transformResponse: (body: unknown) => body,
  });
  if (typeof answer.data !== 'string') throw new MalformedAnswer('export');
  return answer.data;
}
