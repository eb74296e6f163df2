import { requestParentStudents } from '../../api/children';
import { requestParentInvoices } from '../../api/invoices';
import { unwrapData } from '../../contract/envelope';
import { isRecord } from '../../contract/json';
import { usableId } from './childRows';
import { getCurrentUser } from './currentUser';
import type { Invoice } from './invoice';
import { PAID_LABEL, statusLabel } from './paymentItems';

/** An answer whose `data` is not the list it should be. */
export class MalformedListError extends Error {
  constructor(what: string) {
    super(`${what} list cannot be read`);
    this.name = 'MalformedListError';
  }
}

export class NoSignedInParentError extends Error {
  constructor() {
    super('No signed-in parent');
    this.name = 'NoSignedInParentError';
  }
}

const isId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/**
 * The invoices of a `GET /parents/{id}/invoices` answer, in the order they were raised (by id).
 * The list itself must be there; an element without a numeric id is left out with a warning, as
 * it could be neither told apart nor opened.
 */
export function invoicesFromBody(body: unknown): Invoice[] {
  const list = unwrapData(body);
  if (!Array.isArray(list)) throw new MalformedListError('Invoice');
  const invoices: Invoice[] = [];
  for (const element of list) {
    if (isRecord(element) && isId(element.id)) invoices.push(element as unknown as Invoice);
    else console.warn('Invalid invoice object:', isRecord(element) ? element.id : element);
  }
  return invoices.sort((a, b) => a.id - b.id);
}

async function signedInParentId(): Promise<number | string> {
  const id = usableId((await getCurrentUser())?.id);
  if (id === undefined) throw new NoSignedInParentError();
  return id;
}

/** The signed-in parent's invoices, every child's. */
export async function fetchParentInvoices(): Promise<Invoice[]> {
  const response = await requestParentInvoices(await signedInParentId());
  return invoicesFromBody(response.data);
}

export interface ParentChild {
  id: number;
  name: string;
}

/** The signed-in parent's children with an id and a name, for the payments screen's filter. */
export async function fetchParentChildren(): Promise<ParentChild[]> {
  const response = await requestParentStudents(await signedInParentId());
  const list: unknown = unwrapData(response.data);
  if (!Array.isArray(list)) throw new MalformedListError('Student');
  return list.flatMap((student) =>
    isRecord(student) && isId(student.id) && typeof student.name === 'string' && student.name
      ? [{ id: student.id, name: student.name }]
      : [],
  );
}

export interface InvoiceSummary {
  /** Outstanding invoices: every invoice the "Accounts" tab lists but a cancelled one. */
  total: number;
  /** Their amounts added up, in rupees. */
  amount: number;
}

export function outstandingSummary(invoices: readonly Invoice[]): InvoiceSummary {
  let total = 0;
  let paise = 0;
  for (const invoice of invoices) {
    // A cancelled invoice is listed among the accounts but nobody owes it.
    if (statusLabel(invoice.status) === PAID_LABEL || invoice.status === 'CANCELLED') continue;
    total += 1;
    const amount = Number(invoice.amount);
    // Added up in paise so that 0.1 + 0.2 stays 0.30 on the card.
    if (Number.isFinite(amount)) paise += Math.round(amount * 100);
  }
  return { total, amount: paise / 100 };
}
