/** Receipt numbers: "{PREFIX}/2026-27/000001", per school and financial year (April–March). */

/** "2026-27" for any day from 2026-04-01 to 2027-03-31. */
export function financialYear(day: string): string {
  const year = Number(day.slice(0, 4));
  const month = Number(day.slice(5, 7));
  const start = month >= 4 ? year : year - 1;
  return `${start}-${String((start + 1) % 100).padStart(2, '0')}`;
}

/** Letters and digits, 1 to 12 of them, optionally with "-" inside. */
const PREFIX = /^[A-Za-z0-9](?:[A-Za-z0-9-]{0,10}[A-Za-z0-9])?$/;
export const isReceiptPrefix = (value: string): boolean => PREFIX.test(value);
export const RECEIPT_PREFIX_RULE =
  'A receipt prefix is 1 to 12 letters or digits (a "-" may stand inside)';

/** The school's initials in capitals ("Little Stars Play School" → "LSPS"); "RCPT" without any. */
export function defaultReceiptPrefix(schoolName: string | null): string {
  const initials = (schoolName ?? '')
    .split(/\s+/)
    .map((word) => word.replace(/[^A-Za-z0-9]/g, '').charAt(0))
    .join('')
    .toUpperCase()
    .slice(0, 12);
  return initials || 'RCPT';
}

export const receiptNumber = (prefix: string, year: string, n: number): string =>
  `${prefix}/${year}/${String(n).padStart(6, '0')}`;
