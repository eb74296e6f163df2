import { plainRupees } from './money';

/** "name@handle": 2–256 letters, digits, ".", "-", "_", then "@" and 2–64 letters. */
const UPI_ID = /^[A-Za-z0-9._-]{2,256}@[A-Za-z]{2,64}$/;

export const isUpiId = (value: string): boolean => UPI_ID.test(value);

export const UPI_ID_RULE =
  'A UPI id is name@handle: 2 to 256 letters, digits, ".", "-" or "_", then "@" and 2 to 64 letters';

/** The name a payer's app shows: 1 to 100 characters, no control characters. */
export const isUpiName = (value: string): boolean =>
  value.trim().length >= 1 && value.length <= 100 && !/[\p{Cc}]/u.test(value);

/**
 * The link any UPI app opens to pay: payee, name, amount, currency, and the invoice number as the
 * note (`tn`) and the transaction reference (`tr`), every value URI-encoded.
 */
export function upiPayUri(payee: { vpa: string; name: string }, paise: number, invoiceNo: string) {
  const fields: Array<[string, string]> = [
    ['pa', payee.vpa],
    ['pn', payee.name],
    ['am', plainRupees(paise)],
    ['cu', 'INR'],
    ['tn', invoiceNo],
    ['tr', invoiceNo],
  ];
  return `upi://pay?${fields.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`;
}
