/** The name a receipt's PDF is saved under on the device. */
export const receiptFileName = (invoiceId: number): string => `Receipt-invoice-${invoiceId}.pdf`;
