/*
 * Pins down how invoices become rows of the payments list. The eight sample invoices are mapped as
 * a whole in two time zones, then single fields are blanked to reach each fallback. The rows are
 * then split by child and tab, and tables cover amounts, status labels, colours and actions. Most
 * expectations rest on the sample data, so the first block fixes the parts of it that matter.
 */
import { SAMPLE_CHILDREN, SAMPLE_INVOICES, SAMPLE_PARENT_NAME } from '../../test/demoInvoices';
import { type Invoice } from './invoice';
import {
  actionFor,
  buildPaymentItems,
  formatAmount,
  getStatusColor,
  indexChildren,
  itemsForTab,
  type PaymentItem,
  statusBadgeColor,
  statusLabel,
  toPaymentItem,
} from './paymentItems';

/**
 * At UTC+05:30 an instant late in the UTC day already belongs to the next date.
 */
const INDIA = 'Asia/Kolkata';
const ids = (items: PaymentItem[]) => items.map((item) => item.id);

describe('sample data', () => {
  test('each invoice carries its child, the one parent, the fee plan and the payment count', () => {
    expect(
      SAMPLE_INVOICES.map(({ id, studentName, feePlanId, paymentCount }) => [
        id,
        studentName,
        feePlanId,
        paymentCount,
      ]),
    ).toEqual([
      [1, 'Aarav Sharma', 1, 0],
      [2, 'Aarav Sharma', 2, 1],
      [3, 'Aarav Sharma', 1, 1],
      [4, 'Diya Sharma', 1, 0],
      [5, 'Diya Sharma', 3, 0],
      [6, 'Aarav Sharma', 4, 0],
      [7, 'Diya Sharma', 1, 1],
      [8, 'Aarav Sharma', 5, 0],
    ]);
    // A Set folds equal names together, so this holds only if every invoice names the same parent.
    expect(new Set(SAMPLE_INVOICES.map((invoice) => invoice.parentName))).toEqual(
      new Set([SAMPLE_PARENT_NAME]),
    );
  });
});

describe('toPaymentItem over the sample invoices', () => {
  // Passing undefined as the child keeps all invoices; the tuples keep each expected row on one
  // line.
  const rows = (timeZone: string) =>
    buildPaymentItems(SAMPLE_INVOICES, undefined, { timeZone }).map((item) => [
      item.id,
      item.title,
      item.amount,
      item.status,
      item.startDate,
      item.dueDate,
      item.childName,
    ]);

  test('at UTC+05:30 the 23:59:59Z due dates fall on the next day', () => {
    // Invoice 1 is due on 15 December at 23:59:59Z, which is 05:29:59 on the 16th in India.
    // Invoice 2 crosses a month the same way, from 30 November to 1 December.
    expect(rows(INDIA)).toEqual([
      [1, 'Tuition Fee', '₹150', 'Pending', '01/12/2024', '16/12/2024', 'Aarav Sharma'],
      [2, 'Transportation Fee', '₹75.5', 'Paid', '01/11/2024', '01/12/2024', 'Aarav Sharma'],
      [3, 'Tuition Fee', '₹200', 'Paid', '01/11/2024', '16/11/2024', 'Aarav Sharma'],
      [4, 'Tuition Fee', '₹120', 'Overdue', '01/12/2024', '11/12/2024', 'Diya Sharma'],
      [5, 'Activity Fee', '₹50', 'Receipt Uploaded', '20/11/2024', '02/12/2024', 'Diya Sharma'],
      [6, 'Books Fee', '₹90', 'Rejected', '01/10/2024', '31/10/2024', 'Aarav Sharma'],
      [7, 'Tuition Fee', '₹180', 'Paid', '01/10/2024', '16/10/2024', 'Diya Sharma'],
      [8, 'Lunch Fee', '₹25', 'Pending', '01/12/2024', '21/12/2024', 'Aarav Sharma'],
    ]);
  });

  test('at UTC the dates are the days written', () => {
    expect(rows('UTC').map(([id, , , , start, due]) => [id, start, due])).toEqual([
      [1, '01/12/2024', '15/12/2024'],
      [2, '01/11/2024', '30/11/2024'],
      [3, '01/11/2024', '15/11/2024'],
      [4, '01/12/2024', '10/12/2024'],
      [5, '20/11/2024', '01/12/2024'],
      [6, '01/10/2024', '30/10/2024'],
      [7, '01/10/2024', '15/10/2024'],
      [8, '01/12/2024', '20/12/2024'],
    ]);
  });
});

describe('toPaymentItem fallbacks', () => {
  const base = SAMPLE_INVOICES[0];
  // The cast lets a case put null, undefined or an unknown status where the Invoice type forbids
  // it.
  const blank = (fields: Partial<Record<keyof Invoice, unknown>>) =>
    ({ ...base, ...fields }) as Invoice;
  // 20:00Z on 9 March is 01:30 on the 10th in India, so the fallback to today gives 10/03/2025
  // only if the zone is applied to now as well.
  const now = new Date('2025-03-09T20:00:00Z');

  test.each([
    ['no category', { category: '' }, { title: 'Invoice #1' }],
    ['no category at all', { category: undefined }, { title: 'Invoice #1' }],
    ['no due date: the end date', { dueDate: '' }, { dueDate: '01/01/2025' }],
    ['no due or end date: today', { dueDate: null, endDate: '' }, { dueDate: '10/03/2025' }],
    ['no start date', { startDate: '' }, { startDate: '' }],
    ['no student name', { studentName: '' }, { childName: 'Unknown Child' }],
    ['no amount', { amount: undefined }, { amount: '₹0' }],
    ['unknown status', { status: 'ON_HOLD' }, { status: 'Pending' }],
  ])('%s', (_case, fields, expected) => {
    // toMatchObject compares only the field named in the case; the rest of the row is free.
    expect(toPaymentItem(blank(fields), { timeZone: INDIA, now })).toMatchObject(expected);
  });
});

describe('tabs and the child filter', () => {
  // Invoices 2, 3 and 7 are the paid ones. Every other status, rejected and uploaded included,
  // stays under Accounts, and an unknown child gives two empty lists, not an error.
  test.each([
    ['All', undefined, [1, 4, 5, 6, 8], [2, 3, 7]],
    ['child 1', 1, [1, 6, 8], [2, 3]],
    ['child 2', 2, [4, 5], [7]],
    ['an unknown child', 99, [], []],
  ])('%s: Accounts %j, Payment History %j', (_case, childId, accounts, history) => {
    const items = buildPaymentItems(SAMPLE_INVOICES, childId, { timeZone: 'UTC' });
    expect(ids(itemsForTab(items, 'accounts'))).toEqual(accounts);
    expect(ids(itemsForTab(items, 'paymentHistory'))).toEqual(history);
  });
});

describe('formatAmount', () => {
  // No digit grouping and no padding to two decimals. undefined turns into NaN and null into 0,
  // and both end as ₹0.
  test.each([
    [150, '₹150'],
    [75.5, '₹75.5'],
    [12.5, '₹12.5'],
    [1250000, '₹1250000'],
    [0, '₹0'],
    [undefined, '₹0'],
    [null, '₹0'],
    [Number.NaN, '₹0'],
  ])('%p gives %s', (amount, expected) => {
    expect(formatAmount(amount)).toBe(expected);
  });
});

describe('statuses', () => {
  // Colour and action are looked up from the label, not from the raw status. The match is exact,
  // so 'paid' in lower case is unknown and counts as Pending. 'purple' is the accent passed in,
  // which only Paid takes.
  test.each([
    ['PAID', 'Paid', 'purple', 'receipt'],
    ['PENDING', 'Pending', '#FF9500', 'pay'],
    ['OVERDUE', 'Overdue', '#FF3B30', 'pay'],
    ['BANK_RECEIPT_UPLOADED', 'Receipt Uploaded', '#007AFF', null],
    ['REJECTED', 'Rejected', '#FF9500', 'pay'],
    ['CANCELLED', 'Cancelled', '#FF9500', 'pay'],
    ['paid', 'Pending', '#FF9500', 'pay'],
    [undefined, 'Pending', '#FF9500', 'pay'],
  ])('%p: label %s, colour %s, action %p', (status, label, color, action) => {
    expect(statusLabel(status)).toBe(label);
    expect(getStatusColor(label, 'purple')).toBe(color);
    expect(actionFor(label)).toBe(action);
  });

  // Unlike the row colour, the badge takes the raw status: a missing one gets the fallback passed
  // in, not the colour of PENDING.
  test.each([
    ['PAID', '#10b981'],
    ['PENDING', '#f59e0b'],
    ['OVERDUE', '#ef4444'],
    ['BANK_RECEIPT_UPLOADED', '#666666'],
    ['CANCELLED', '#666666'],
    [undefined, '#666666'],
  ])('the sheet badge of %p is %s', (status, color) => {
    expect(statusBadgeColor(status, '#666666')).toBe(color);
  });
});

describe('indexChildren', () => {
  test('the sample children give two names in order', () => {
    const { names, idsByName } = indexChildren(SAMPLE_CHILDREN);
    expect(names).toEqual(['Aarav Sharma', 'Diya Sharma']);
    expect([...idsByName]).toEqual([
      ['Aarav Sharma', 1],
      ['Diya Sharma', 2],
    ]);
  });

  // Kabir appears with ids 3 and 5: the name is listed once and the first id stays. Meera has no
  // id, so she is listed but not mapped, and the empty name is skipped altogether.
  test('drops duplicate and empty names and maps only children with an id', () => {
    const { names, idsByName } = indexChildren([
      { id: 3, name: 'Kabir' },
      { id: 4, name: '' },
      { name: 'Meera' },
      { id: 5, name: 'Kabir' },
    ]);
    expect(names).toEqual(['Kabir', 'Meera']);
    expect([...idsByName]).toEqual([['Kabir', 3]]);
  });
});
