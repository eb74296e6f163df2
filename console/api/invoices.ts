/*
 * Searches the invoices and fetches the overdue ones grouped by section. Both calls build their
 * invoices with officeInvoice, so an invoice has the same shape and the same fallbacks wherever it
 * came from.
 */
import { ApiClient } from '../../api/client';
import type { JsonRecord } from '../../contract/json';
import type { OfficeInvoice, Overdue } from '../../contract/office/invoices';
import { asNumber, asText, asTextOrNull, recordsOf } from '../../contract/readers';
import { listOf, MalformedAnswer, recordOf } from './answers';

/**
 * The server's childName becomes studentName here. The amount is read first because it also stands
 * in for a balance that is not a number: an amount of 1500 without a balance gives a balance of
 * 1500. A balance of 0 is a number and stays 0.
 */
const officeInvoice = (item: JsonRecord): OfficeInvoice => {
  const amount = asNumber(item.amount);
  return {
    id: asNumber(item.id),
    invoiceNo: asText(item.invoiceNo),
    studentName: asText(item.childName),
    parentName: asText(item.parentName),
    sectionLabel: asText(item.sectionLabel),
    category: asText(item.category),
    amount,
    paidAmount: asNumber(item.paidAmount),
    balance: typeof item.balance === 'number' ? item.balance : amount,
    status: asText(item.status),
    dueDate: asText(item.dueDate),
    paidOn: asTextOrNull(item.paidOn),
  };
};

/** Invoices whose number, child or parent holds `q` (all when empty), most recent due first. */
export async function findInvoices(q: string, sectionId: number | null): Promise<OfficeInvoice[]> {
  const params: Record<string, string> = {};
  // A search of spaces alone sends no q, the same as an empty one.
  if (q.trim()) params.q = q.trim();
  if (sectionId) params.sectionId = String(sectionId);
  return listOf(
    (await ApiClient.get('/office/invoices/find', { params })).data,
    'invoices',
    officeInvoice,
  );
}

/** The unpaid invoices past their due day, section by section. */
export async function fetchOverdue(): Promise<Overdue> {
  const data = recordOf((await ApiClient.get('/office/invoices/overdue')).data, 'overdue');
  if (!Array.isArray(data.sections)) throw new MalformedAnswer('overdue');
  // A section whose label reads as empty is headed 'No section', so its invoices still have a
  // title to stand under.
  return {
    today: asText(data.today),
    sections: recordsOf(data.sections, (section) => ({
      sectionLabel: asText(section.sectionLabel) || 'No section',
      count: asNumber(section.count),
      balance: asNumber(section.balance),
      invoices: recordsOf(section.invoices, officeInvoice),
    })),
  };
}
