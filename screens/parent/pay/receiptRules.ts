import type { ReceiptFile } from '../../../api/fees';

/** The kinds of file the school accepts as proof of a payment. */
export const RECEIPT_TYPES = ['image/jpeg', 'image/png', 'image/webp', 'application/pdf'] as const;
export const MAX_RECEIPT_BYTES = 5 * 1024 * 1024;

const TYPES_BY_EXTENSION: Record<string, (typeof RECEIPT_TYPES)[number]> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  pdf: 'application/pdf',
};

/**
 * The file's type as the picker declared it, or from its name when it declared none or a
 * vague one. The backend judges the file by its bytes; this only spares a parent a refused send.
 */
export function receiptTypeOf(file: Pick<ReceiptFile, 'name' | 'mimeType'>): string | null {
  const declared = file.mimeType.toLowerCase();
  if ((RECEIPT_TYPES as readonly string[]).includes(declared)) return declared;
  if (declared === 'image/jpg') return 'image/jpeg';
  const extension = /\.([a-z0-9]+)$/i.exec(file.name)?.[1]?.toLowerCase() ?? '';
  const byName = TYPES_BY_EXTENSION[extension];
  return byName && (declared === '' || declared === 'application/octet-stream') ? byName : null;
}

export interface ReceiptForm {
  utr: string;
  amount: string;
  paidOn: string;
  file: ReceiptFile | null;
}

export type ReceiptProblems = Partial<Record<keyof ReceiptForm, string>>;

const UTR = /^[A-Za-z0-9]{6,22}$/;
const AMOUNT = /^\d{1,9}(\.\d{1,2})?$/;
const DAY = /^(\d{4})-(\d{2})-(\d{2})$/;

function isRealDay(textValue: string): boolean {
  const match = DAY.exec(textValue);
  if (!match) return false;
  const [year, month, day] = match.slice(1).map(Number);
  const probe = new Date(Date.UTC(year, month - 1, day));
  return probe.getUTCMonth() === month - 1 && probe.getUTCDate() === day;
}

/** "3.2 MB" for a size in bytes. */
export const formatBytes = (bytes: number): string =>
  bytes >= 1024 * 1024
    ? `${(bytes / (1024 * 1024)).toFixed(1)} MB`
    : `${Math.max(1, Math.round(bytes / 1024))} KB`;

/** The problem of a picked file, or null when it may be sent. */
export function fileProblem(file: ReceiptFile): string | null {
  if (!receiptTypeOf(file)) return 'Choose a JPEG, PNG or WebP image, or a PDF.';
  if (file.size !== null && file.size > MAX_RECEIPT_BYTES) {
    return `This file is ${formatBytes(file.size)}; the most is 5 MB.`;
  }
  if (file.size === 0) return 'This file is empty.';
  return null;
}

/**
 * The form's problems by field, an empty object when it may be sent. `today` is the school's
 * day as YYYY-MM-DD: a payment cannot have been made after it.
 */
export function checkReceipt(form: ReceiptForm, today: string): ReceiptProblems {
  const problems: ReceiptProblems = {};
  if (!UTR.test(form.utr.trim())) {
    problems.utr = 'Enter the UPI or bank reference (UTR): 6 to 22 letters or digits.';
  }
  const amount = form.amount.trim();
  if (!AMOUNT.test(amount) || Number(amount) <= 0) {
    problems.amount = 'Enter the amount paid in rupees, e.g. 4500 or 4500.50.';
  }
  const paidOn = form.paidOn.trim();
  if (!isRealDay(paidOn)) problems.paidOn = 'Enter the day paid as YYYY-MM-DD.';
  else if (paidOn > today) problems.paidOn = 'The day paid cannot be in the future.';
  if (!form.file) problems.file = 'Add a photo or screenshot of the payment.';
  else {
    const problem = fileProblem(form.file);
    if (problem) problems.file = problem;
  }
  return problems;
}

/** The amount as the form first offers it: the balance with no trailing ".00". */
export const amountText = (rupees: number): string =>
  Number.isInteger(rupees) ? String(rupees) : rupees.toFixed(2);
