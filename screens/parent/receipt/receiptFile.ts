/** The path of an invoice's receipt PDF under the API's base address. */
export const receiptPath = (invoiceId: number): string =>
  `/invoices/${encodeURIComponent(String(invoiceId))}/receipt`;

/** The name a receipt's PDF is saved under on the device. */
export const receiptFileName = (invoiceId: number): string => `Receipt-invoice-${invoiceId}.pdf`;
