import type { OfficeInvoice } from '../contract/office/invoices';
import type { PaymentDecision } from './paymentsApi';

/**
 * The invoice after a payment of it was recorded (+1) or reversed (-1): the status the backend
 * answered, the paid amount and the balance moved by the payment, counted in paise.
 */
export function afterDecision(
  invoice: OfficeInvoice,
  decision: PaymentDecision,
  sign: 1 | -1,
): OfficeInvoice {
  const paise = Math.round((decision.payment.acceptedAmount ?? decision.payment.amount) * 100);
  const paid = Math.max(0, Math.round(invoice.paidAmount * 100) + sign * paise);
  const paidNow = decision.invoiceStatus === 'PAID';
  return {
    ...invoice,
    status: decision.invoiceStatus || invoice.status,
    paidAmount: paid / 100,
    balance: Math.max(0, Math.round(invoice.amount * 100) - paid) / 100,
    paidOn: paidNow ? decision.payment.paidOn : sign < 0 ? null : invoice.paidOn,
  };
}
