import { unwrapData as dataOf } from '../contract/envelope';
import { isRecord } from '../contract/json';
import { isPositiveId as isId } from '../contract/readers';
import { withRequestKey } from '../utils/requestKey';
import { MalformedAnswerError } from './answerReading';
import { ApiClient } from './client';

/** What a parent pays an invoice with: the UPI link and what it says, for the pay sheet. */
export interface PayLink {
  /** `upi://pay?...`, opened by a UPI app or drawn as a QR code. */
  upiUri: string;
  payeeVpa: string;
  payeeName: string;
  /** Rupees still to pay on the invoice. */
  amount: number;
  invoiceNo: string;
}

export type PaymentStatus = 'submitted' | 'accepted' | 'rejected' | 'reversed';

/** One payment against an invoice, as its parent sees it. */
export interface InvoicePayment {
  id: number;
  invoiceId: number;
  status: PaymentStatus | string;
  utr: string;
  amount: number;
  /** YYYY-MM-DD */
  paidOn: string;
  submittedAt: string;
  /** The office's reason, when the payment was not accepted. */
  reason: string | null;
}

/** A picked photo, screenshot or PDF of the payment, ready to send. */
export interface ReceiptFile {
  /** A file URI on phones, a blob URL or data URI on the web. */
  uri: string;
  name: string;
  mimeType: string;
  /** Bytes, when the picker told. */
  size: number | null;
  /** On the web, the picked file itself (a `File`), which the form data carries. */
  webFile?: Blob;
}

export interface PaymentReceipt {
  utr: string;
  /** Rupees with up to two decimals, as text ("4500", "4500.50"). */
  amount: string;
  /** YYYY-MM-DD */
  paidOn: string;
  file: ReceiptFile;
}

const text = (value: unknown): string => (typeof value === 'string' ? value : '');

/** Rupees from a number or a decimal text ("4500.00"); NaN when neither. */
const rupees = (value: unknown): number =>
  typeof value === 'number' ? value : typeof value === 'string' ? Number(value) : NaN;

const idPath = (id: number) => encodeURIComponent(String(id));

export function readPayLink(body: unknown): PayLink {
  const data = dataOf(body);
  if (!isRecord(data)) throw new MalformedAnswerError('payment link');
  const amount = rupees(data.amount);
  if (!text(data.upiUri).startsWith('upi://pay?') || !Number.isFinite(amount)) {
    throw new MalformedAnswerError('payment link');
  }
  return {
    upiUri: text(data.upiUri),
    payeeVpa: text(data.payeeVpa),
    payeeName: text(data.payeeName),
    amount,
    invoiceNo: text(data.invoiceNo),
  };
}

/** One payment as sent, or null when it lacks an id, an invoice or an amount. */
export function readInvoicePayment(value: unknown): InvoicePayment | null {
  if (!isRecord(value) || !isId(value.id) || !isId(value.invoiceId)) return null;
  const amount = rupees(value.amount);
  if (!Number.isFinite(amount)) return null;
  const reason = text(value.reason);
  return {
    id: value.id,
    invoiceId: value.invoiceId,
    status: text(value.status),
    utr: text(value.utr),
    amount,
    paidOn: text(value.paidOn),
    submittedAt: text(value.submittedAt),
    reason: reason === '' ? null : reason,
  };
}

export function readInvoicePayments(body: unknown): InvoicePayment[] {
  const data = dataOf(body);
  if (!Array.isArray(data)) throw new MalformedAnswerError('payments');
  return data.flatMap((value) => {
    const payment = readInvoicePayment(value);
    return payment ? [payment] : [];
  });
}

export async function fetchPayLink(invoiceId: number): Promise<PayLink> {
  return readPayLink((await ApiClient.get(`/invoices/${idPath(invoiceId)}/pay`)).data);
}

export async function fetchInvoicePayments(invoiceId: number): Promise<InvoicePayment[]> {
  return readInvoicePayments((await ApiClient.get(`/invoices/${idPath(invoiceId)}/payments`)).data);
}

/** The multipart body of a receipt: the three fields, then the file (a phone's URI or a web file). */
export function receiptFormData(receipt: PaymentReceipt): FormData {
  const form = new FormData();
  form.append('utr', receipt.utr);
  form.append('amount', receipt.amount);
  form.append('paidOn', receipt.paidOn);
  const { file } = receipt;
  if (file.webFile) form.append('file', file.webFile, file.name);
  // React Native's FormData sends a part from a file on the device named by its URI.
  else form.append('file', { uri: file.uri, name: file.name, type: file.mimeType } as never);
  return form;
}

/** Sends a receipt for an invoice; `key` names this send, so a retry makes no second payment. */
export async function submitPayment(
  invoiceId: number,
  receipt: PaymentReceipt,
  key: string,
): Promise<InvoicePayment> {
  const response = await ApiClient.post(
    `/invoices/${idPath(invoiceId)}/payments`,
    receiptFormData(receipt),
    {
      // The client's JSON type would turn the form into JSON; this one lets the platform add
      // the boundary. Uploads on a phone's network take longer than the client's usual wait.
      headers: { ...withRequestKey(key).headers, 'Content-Type': 'multipart/form-data' },
      timeout: 120000,
    },
  );
  const payment = readInvoicePayment(dataOf(response.data));
  if (!payment) throw new MalformedAnswerError('payment');
  return payment;
}
