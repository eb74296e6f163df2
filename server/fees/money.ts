/**
 * Money as the fees work with it: whole paise inside, rupees with up to two decimals at the edges
 * ("4500", "4500.5", "4500.50"), and the Indian way of writing an amount on a receipt.
 */

/** Rupees with at most two decimals, more than zero and at most ten crore. */
const RUPEES = /^(?:0|[1-9][0-9]{0,8})(?:\.[0-9]{1,2})?$/;
export const MAX_PAISE = 10_000_000_000;

/** Paise from rupees given as a text or a number; null when it is not such an amount. */
export function parseRupees(value: unknown): number | null {
  const text = typeof value === 'number' && Number.isFinite(value) ? String(value) : value;
  if (typeof text !== 'string' || !RUPEES.test(text.trim())) return null;
  const [whole, fraction = ''] = text.trim().split('.');
  const paise = Number(whole) * 100 + Number(fraction.padEnd(2, '0'));
  return paise > 0 && paise <= MAX_PAISE ? paise : null;
}

/** "4500.00": the plain amount (UPI links, CSV files, API texts). */
export const plainRupees = (paise: number): string =>
  `${Math.floor(paise / 100)}.${String(paise % 100).padStart(2, '0')}`;

/** Rupees as a number (the API's amounts). */
export const rupees = (paise: number): number => paise / 100;

/** "4,500.00", "1,23,45,678.50": thousands, then lakhs and crores in twos. */
export function indianGrouping(paise: number): string {
  const whole = String(Math.floor(paise / 100));
  const last3 = whole.slice(-3);
  const rest = whole.slice(0, -3);
  const grouped = rest ? `${rest.replace(/\B(?=(\d{2})+(?!\d))/g, ',')},${last3}` : last3;
  return `${grouped}.${String(paise % 100).padStart(2, '0')}`;
}

/** "₹ 4,500.00" */
export const rupeeFigure = (paise: number): string => `₹ ${indianGrouping(paise)}`;

const ONES = [
  '',
  'One',
  'Two',
  'Three',
  'Four',
  'Five',
  'Six',
  'Seven',
  'Eight',
  'Nine',
  'Ten',
  'Eleven',
  'Twelve',
  'Thirteen',
  'Fourteen',
  'Fifteen',
  'Sixteen',
  'Seventeen',
  'Eighteen',
  'Nineteen',
];
const TENS = ['', '', 'Twenty', 'Thirty', 'Forty', 'Fifty', 'Sixty', 'Seventy', 'Eighty', 'Ninety'];

function belowHundred(n: number): string {
  if (n < 20) return ONES[n];
  return [TENS[Math.floor(n / 10)], ONES[n % 10]].filter(Boolean).join(' ');
}

function belowThousand(n: number): string {
  const hundreds = Math.floor(n / 100);
  return [hundreds ? `${ONES[hundreds]} Hundred` : '', belowHundred(n % 100)]
    .filter(Boolean)
    .join(' ');
}

/** A whole number in words, Indian system: crore, lakh, thousand, hundred. */
export function indianWords(n: number): string {
  if (n === 0) return 'Zero';
  const parts: string[] = [];
  const crore = Math.floor(n / 10_000_000);
  const lakh = Math.floor((n % 10_000_000) / 100_000);
  const thousand = Math.floor((n % 100_000) / 1000);
  const rest = n % 1000;
  if (crore) parts.push(`${indianWords(crore)} Crore`);
  if (lakh) parts.push(`${belowHundred(lakh)} Lakh`);
  if (thousand) parts.push(`${belowHundred(thousand)} Thousand`);
  if (rest) parts.push(belowThousand(rest));
  return parts.join(' ');
}

/** "Rupees Four Thousand Five Hundred and Fifty Paise only". */
export function rupeesInWords(paise: number): string {
  const whole = Math.floor(paise / 100);
  const cents = paise % 100;
  const words = [`Rupees ${indianWords(whole)}`];
  if (cents) words.push(`and ${belowHundred(cents)} Paise`);
  return `${words.join(' ')} only`;
}
