/** How an invoice is named to people and in UPI links: the office's number, else "INV-{id}". */
export const invoiceLabel = (invoice: { id: number; invoiceNo: string | null }): string =>
  invoice.invoiceNo ?? `INV-${invoice.id}`;

/** The id an "INV-{id}" label names, when that is what `text` is. */
export function idFromLabel(text: string): number | null {
  const match = /^INV-([1-9][0-9]{0,14})$/i.exec(text.trim());
  return match ? Number(match[1]) : null;
}
