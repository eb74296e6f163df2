/** "Receipt-INV-2026-0012.pdf": the invoice's number made safe for a file name. */
export function receiptFileName(invoiceNo: string, invoiceId: number): string {
  const safe = invoiceNo.replace(/[^A-Za-z0-9-]+/g, '-').replace(/^-+|-+$/g, '');
  return `Receipt-${safe || `invoice-${invoiceId}`}.pdf`;
}
