import { isRealDate } from './officeLogic';

export const REASON_LIMIT = 500;

/** A reason the parent or the audit trail reads: 1 to 500 characters once trimmed. */
export function reasonProblem(reason: string): string | null {
  const length = reason.trim().length;
  if (length === 0) return 'Enter a reason.';
  if (length > REASON_LIMIT)
    return `Keep the reason to ${REASON_LIMIT} characters (now ${length}).`;
  return null;
}

/** Rupees with up to two decimals, more than zero; null when the text is no such amount. */
export function readRupees(text: string): number | null {
  const trimmed = text.trim().replace(/,/g, '');
  if (!/^\d{1,9}(\.\d{1,2})?$/.test(trimmed)) return null;
  const value = Number(trimmed);
  return value > 0 ? value : null;
}

export const AMOUNT_PROBLEM = 'Enter an amount in rupees, e.g. 4500 or 4500.50.';

/** The problem of a part amount: empty accepts the whole claim; more than claimed is refused. */
export function partAmountProblem(text: string, claimed: number): string | null {
  if (text.trim() === '') return null;
  const value = readRupees(text);
  if (value === null) return AMOUNT_PROBLEM;
  if (value > claimed) return 'A part payment cannot be more than the amount sent.';
  return null;
}

export interface RecordForm {
  amount: string;
  mode: string;
  date: string;
  reference: string;
}

/** Problems of the office's own payment by field; `today` is YYYY-MM-DD. */
export function checkRecordForm(form: RecordForm, today: string, balance: number) {
  const problems: Partial<Record<keyof RecordForm, string>> = {};
  const amount = readRupees(form.amount);
  if (amount === null) problems.amount = AMOUNT_PROBLEM;
  else if (amount > balance) problems.amount = 'The amount is more than the balance.';
  if (!['cash', 'cheque', 'bank', 'upi'].includes(form.mode)) problems.mode = 'Choose a mode.';
  if (!isRealDate(form.date)) problems.date = 'Enter a date as YYYY-MM-DD.';
  else if (form.date > today) problems.date = 'The date cannot be in the future.';
  if (form.reference.trim().length > 100)
    problems.reference = 'Keep the reference to 100 characters.';
  return problems;
}

const rupeeFormat = new Intl.NumberFormat('en-IN', { style: 'currency', currency: 'INR' });
/** "₹4,500.00", Indian grouping. */
export const formatRupees = (amount: number): string => rupeeFormat.format(amount);
