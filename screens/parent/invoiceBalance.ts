import type { Invoice } from './invoice';
import { formatAmount } from './paymentItems';

/**
 * What is left to pay on an invoice partly paid ("₹2000"), or null when nothing was paid
 * towards it yet, or it is paid. The backend sends the balance with an invoice once a payment of
 * it was accepted.
 */
export function balanceText(invoice: Invoice): string | null {
  const { balance } = invoice as Invoice & { balance?: unknown };
  const amount = Number(invoice.amount);
  if (typeof balance !== 'number' || !Number.isFinite(balance) || !Number.isFinite(amount)) {
    return null;
  }
  if (invoice.status === 'PAID' || balance <= 0 || balance >= amount) return null;
  return formatAmount(Math.round(balance * 100) / 100);
}
