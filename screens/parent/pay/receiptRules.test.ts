/*
 * Checks the receipt rules as plain functions, with no rendering or network. A valid form is the
 * base, and each refusal case changes one field of it, so a failing case points at one rule. The
 * school's day is passed in as fixed text, which keeps the results independent of the clock.
 */
import type { ReceiptFile } from '../../../api/fees';
import { checkReceipt, fileProblem, type ReceiptForm, receiptTypeOf } from './receiptRules';

const TODAY = '2026-12-10';
const png: ReceiptFile = { uri: 'file:///r.png', name: 'r.png', mimeType: 'image/png', size: 2048 };
const form = (changes: Partial<ReceiptForm> = {}): ReceiptForm => ({
  utr: '412345678901',
  amount: '4500',
  paidOn: '2026-12-10',
  file: png,
  ...changes,
});

test('a complete form of today has no problem', () => {
  expect(checkReceipt(form(), TODAY)).toEqual({});
  // Six characters is the shortest reference the pattern takes, and lower case is accepted.
  expect(
    checkReceipt(form({ amount: '4500.50', utr: 'ab12cd', paidOn: '2026-11-30' }), TODAY),
  ).toEqual({});
});

test.each([
  ['utr', { utr: '12345' }],
  ['utr', { utr: '1234567890123456789012X' }],
  ['utr', { utr: '4123-4567' }],
  ['amount', { amount: '0' }],
  ['amount', { amount: '45.123' }],
  ['amount', { amount: '-10' }],
  ['amount', { amount: '4,500' }],
  ['paidOn', { paidOn: '2026-12-11' }],
  ['paidOn', { paidOn: '2026-02-30' }],
  ['paidOn', { paidOn: '10/12/2026' }],
  ['file', { file: null }],
  ['file', { file: { ...png, size: 5 * 1024 * 1024 + 1 } }],
  ['file', { file: { ...png, name: 'r.gif', mimeType: 'image/gif' } }],
])('%s is refused for %j', (field, changes) => {
  // Comparing the whole key list also proves that the untouched fields raise nothing. An amount of
  // 0 matches the pattern but fails the check above zero; 2026-02-30 has the right shape but rolls
  // over to 2 March, so its month no longer matches.
  expect(Object.keys(checkReceipt(form(changes), TODAY))).toEqual([field]);
});

test('a day after the school\u2019s today says it cannot be in the future', () => {
  expect(checkReceipt(form({ paidOn: '2026-12-11' }), TODAY).paidOn).toBe(
    'The day paid cannot be in the future.',
  );
});

test.each([
  [{ name: 'shot.JPG', mimeType: '' }, 'image/jpeg'],
  [{ name: 'slip.pdf', mimeType: 'application/octet-stream' }, 'application/pdf'],
  [{ name: 'x.webp', mimeType: 'image/webp' }, 'image/webp'],
  [{ name: 'x.jpg', mimeType: 'image/jpg' }, 'image/jpeg'],
  // A declared type wins over the name: a GIF named .png is no receipt.
  [{ name: 'x.png', mimeType: 'image/gif' }, null],
  [{ name: 'notes.txt', mimeType: '' }, null],
])('the type of %j is %s', (file, type) => {
  expect(receiptTypeOf(file)).toBe(type);
});

test('a file of exactly 5 MB may be sent; its size is named when it is too big', () => {
  // The limit itself passes because only a larger size is refused; the table above covers one byte
  // more.
  expect(fileProblem({ ...png, size: 5 * 1024 * 1024 })).toBeNull();
  expect(fileProblem({ ...png, size: 7 * 1024 * 1024 })).toBe(
    'This file is 7.0 MB; the most is 5 MB.',
  );
  // An unknown size skips the size checks, so only the type decides.
  expect(fileProblem({ ...png, size: null })).toBeNull();
});
