/*
 * Checks how an invoices answer becomes a list and how that list is summed into the outstanding
 * count and amount. The sample invoices serve as complete records, with single fields replaced
 * where a case needs it.
 */
import { SAMPLE_INVOICES } from '../../test/demoInvoices';
import type { Invoice } from './invoice';
import { invoicesFromBody, MalformedListError, outstandingSummary } from './invoiceList';

/**
 * The cast lets a case carry an amount that is not a number, as an answer might.
 */
const invoice = (id: number, status: string, amount: unknown): Invoice =>
  ({ ...SAMPLE_INVOICES[0], id, status, amount }) as Invoice;

test("the demo parent's outstanding invoices: all but the three paid", () => {
  expect(outstandingSummary(SAMPLE_INVOICES)).toEqual({ total: 5, amount: 435 });
});

// Six statuses at 10 each lose only CANCELLED, giving 5 and 50. In the paise case 10 + 20 + 125075
// makes 125105, hence 1251.05.
test.each([
  ['none', [], { total: 0, amount: 0 }],
  ['paid only', [invoice(1, 'PAID', 100)], { total: 0, amount: 0 }],
  [
    'every status not paid nor cancelled, an unknown one too',
    ['PENDING', 'OVERDUE', 'REJECTED', 'BANK_RECEIPT_UPLOADED', 'CANCELLED', 'LATE'].map(
      (status, index) => invoice(index + 1, status, 10),
    ),
    { total: 5, amount: 50 },
  ],
  [
    'amounts in paise, added without float drift',
    [invoice(1, 'PENDING', 0.1), invoice(2, 'PENDING', 0.2), invoice(3, 'OVERDUE', 1250.75)],
    { total: 3, amount: 1251.05 },
  ],
  [
    'an amount that is no number counts the invoice but adds nothing',
    [invoice(1, 'PENDING', 'lots'), invoice(2, 'PENDING', null), invoice(3, 'PENDING', 5)],
    { total: 3, amount: 5 },
  ],
])('%s', (_case, invoices, expected) => {
  expect(outstandingSummary(invoices)).toEqual(expected);
});

test('the list is read in the order the invoices were raised, unusable elements left out', () => {
  const warn = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  const list = invoicesFromBody({
    data: [
      SAMPLE_INVOICES[7],
      null,
      { id: '3' },
      SAMPLE_INVOICES[0],
      { id: 0 },
      SAMPLE_INVOICES[3],
    ],
  });
  // The usable elements arrive as 8, 1, 4. The other three each warn: null, a text id and a zero
  // id.
  expect(list.map((one) => one.id)).toEqual([1, 4, 8]);
  expect(warn).toHaveBeenCalledTimes(3);
  warn.mockRestore();
});

// These throw instead of giving an empty list, so a broken answer cannot pass for having no
// invoices.
test.each([[null], ['text'], [{}], [{ data: null }], [{ data: { items: [] } }], [{ data: 'x' }]])(
  'a body without the list (%p) cannot be read',
  (body) => {
    expect(() => invoicesFromBody(body)).toThrow(MalformedListError);
  },
);
