/*
 * Pins down the fee desk's rules: how typed rupees, reasons, part amounts and the desk's own
 * payment form are judged, and how an invoice changes once a payment is decided. The form checks
 * are tried on single inputs around their limits. The last test instead feeds each resulting
 * invoice into the next step, so paid amount, balance and paid date have to stay in agreement over
 * a whole sequence.
 */
import type { OfficeInvoice } from '../contract/office/invoices';
import { checkRecordForm, partAmountProblem, readRupees, reasonProblem } from './feeChecks';
import { afterDecision } from './invoiceAfterPayment';
import type { OfficePayment } from './paymentsApi';

// Spaces around the text and commas are dropped before the pattern is tried, so ' 4,500.50 '
// becomes 4500.5. '0' fits the pattern and is refused only by the check for more than zero;
// '12.345' fails on its third decimal.
test.each([
  ['4500', 4500],
  [' 4,500.50 ', 4500.5],
  ['0', null],
  ['12.345', null],
  ['-5', null],
  ['abc', null],
])('readRupees(%j) is %s', (text, rupees) => {
  expect(readRupees(text)).toBe(rupees);
});

test('a reason is 1 to 500 characters once trimmed', () => {
  expect(reasonProblem('   ')).toBe('Enter a reason.');
  expect(reasonProblem('x'.repeat(500))).toBeNull();
  expect(reasonProblem('x'.repeat(501))).toMatch(/500 characters \(now 501\)/);
});

// The empty text has to be let through before the amount is read, since reading it would give null
// and so a problem. 4500.01 is one paisa over the claim, the smallest excess that can be typed.
test('a part amount is empty (all of it) or at most the amount sent', () => {
  expect(partAmountProblem('', 4500)).toBeNull();
  expect(partAmountProblem('2000', 4500)).toBeNull();
  expect(partAmountProblem('4500.01', 4500)).toMatch(/cannot be more/);
  expect(partAmountProblem('two', 4500)).toMatch(/Enter an amount/);
});

// The wrong dates fail for different reasons: 2026-12-11 is the day after the given today, while
// 2026-02-30 lies in the past and is caught only by the calendar check.
test.each([
  [{}, []],
  [{ amount: '5000.01' }, ['amount']],
  [{ mode: 'card' }, ['mode']],
  [{ date: '2026-12-11' }, ['date']],
  [{ date: '2026-02-30' }, ['date']],
  [{ reference: 'x'.repeat(101) }, ['reference']],
])('the desk payment %j has problems in %j', (changes, fields) => {
  // The base form is valid and pays exactly the balance of 5000, so a listed problem can come only
  // from the changed field.
  const form = { amount: '5000', mode: 'cash', date: '2026-12-10', reference: '', ...changes };
  expect(Object.keys(checkRecordForm(form, '2026-12-10', 5000))).toEqual(fields);
});

const invoice: OfficeInvoice = {
  id: 3,
  invoiceNo: 'SF-003',
  studentName: 'Ishaan',
  parentName: 'Ravi',
  sectionLabel: 'Nursery A',
  category: 'Tuition',
  amount: 4500,
  paidAmount: 0,
  balance: 4500,
  status: 'PENDING',
  dueDate: '2026-12-20',
  paidOn: null,
};
/**
 * The cast lets the fixture carry just the three payment fields that afterDecision reads.
 */
const payment = (amount: number, acceptedAmount: number | null) =>
  ({ amount, acceptedAmount, paidOn: '2026-12-05' }) as OfficePayment;

test('a part payment leaves the balance; a reversal brings it back', () => {
  const part = afterDecision(
    invoice,
    { payment: payment(2000.1, 2000.1), invoiceStatus: 'PENDING', receiptNo: 'SF/1' },
    1,
  );
  expect(part).toMatchObject({ status: 'PENDING', paidAmount: 2000.1, balance: 2499.9 });
  // With no accepted amount the full amount counts: 200010 paise already paid plus 249990 makes
  // 450000, the whole invoice, so the balance is exactly 0 with no rounding remainder.
  const rest = afterDecision(
    part,
    { payment: payment(2499.9, null), invoiceStatus: 'PAID', receiptNo: 'SF/2' },
    1,
  );
  expect(rest).toMatchObject({ status: 'PAID', balance: 0, paidOn: '2026-12-05' });
  // Taking 249990 paise back off 450000 leaves 200010 paid and 2499.9 open; the negative sign also
  // clears the paid date, as the status is no longer PAID.
  const reversed = afterDecision(
    rest,
    { payment: payment(2499.9, 2499.9), invoiceStatus: 'PENDING', receiptNo: 'SF/2' },
    -1,
  );
  expect(reversed).toMatchObject({ status: 'PENDING', balance: 2499.9, paidOn: null });
});
