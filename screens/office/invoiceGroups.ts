import type { OfficeInvoice } from './officeApi';

export interface SectionGroup {
  sectionLabel: string;
  invoices: OfficeInvoice[];
  /** The balances added up, in rupees. */
  owed: number;
}

/**
 * Invoices grouped by section in the sections' alphabetical order (none last), each group by
 * due date then number; the balances added in paise so the sum stays exact.
 */
export function bySection(invoices: readonly OfficeInvoice[]): SectionGroup[] {
  const groups = new Map<string, OfficeInvoice[]>();
  for (const invoice of invoices) {
    const key = invoice.sectionLabel;
    groups.set(key, [...(groups.get(key) ?? []), invoice]);
  }
  return [...groups.entries()]
    .sort(([a], [b]) => (a === '' ? 1 : b === '' ? -1 : a.localeCompare(b)))
    .map(([sectionLabel, rows]) => ({
      sectionLabel: sectionLabel || 'No section',
      invoices: [...rows].sort(
        (a, b) => a.dueDate.localeCompare(b.dueDate) || a.invoiceNo.localeCompare(b.invoiceNo),
      ),
      owed: rows.reduce((paise, row) => paise + Math.round(row.balance * 100), 0) / 100,
    }));
}
