/*
 * Pins the pure rules of the fee code with tables of inputs and expected results: money, UPI ids
 * and links, receipt numbers, fee labels and file kinds. No app or database is started, so the
 * cases need no order or set-up.
 */
import { sniffFile } from './fileCheck';
import { indianGrouping, parseRupees, plainRupees, rupeeFigure, rupeesInWords } from './money';
import {
  defaultReceiptPrefix,
  financialYear,
  isReceiptPrefix,
  receiptNumber,
} from './receiptNumbers';
import { feeLabel } from './receiptPdf';
import { isUpiId, upiPayUri } from './upi';

describe('money', () => {
  // Refused amounts give null and do not throw: zero, negatives, a third decimal, exponents and a
  // leading zero. A single decimal digit means tens of paise, so '4500.5' is 450050.
  test.each([
    ['4500', 450000],
    ['4500.5', 450050],
    ['4500.50', 450050],
    [' 0.01 ', 1],
    [75.5, 7550],
    ['0', null],
    ['-5', null],
    ['4500.505', null],
    ['1e3', null],
    ['04500', null],
    ['', null],
    [null, null],
  ])('parseRupees(%p) is %p paise', (given, paise) => {
    expect(parseRupees(given)).toBe(paise);
  });

  // Beyond the last three rupee digits the groups are of two: 12345678950 paise is 123456789.50
  // rupees, written 12,34,56,789.50.
  test.each([
    [450000, '4,500.00', '4500.00'],
    [5, '0.05', '0.05'],
    [99999, '999.99', '999.99'],
    [12345678950, '12,34,56,789.50', '123456789.50'],
    [10000000, '1,00,000.00', '100000.00'],
  ])('%i paise: "%s" in Indian grouping, "%s" plain', (paise, grouped, plain) => {
    expect(indianGrouping(paise)).toBe(grouped);
    expect(plainRupees(paise)).toBe(plain);
  });

  test('the figure has the rupee sign', () => {
    expect(rupeeFigure(450000)).toBe('₹ 4,500.00');
  });

  // The underscores do not always set off the paise: 1_25_00_000 is 12500000 paise, so 125000
  // rupees or One Lakh Twenty Five Thousand.
  test.each([
    [450000, 'Rupees Four Thousand Five Hundred only'],
    [450050, 'Rupees Four Thousand Five Hundred and Fifty Paise only'],
    [15000, 'Rupees One Hundred Fifty only'],
    [1_25_00_000, 'Rupees One Lakh Twenty Five Thousand only'],
    [
      3_05_00_719_99,
      'Rupees Three Crore Five Lakh Seven Hundred Nineteen and Ninety Nine Paise only',
    ],
    [1_00_00_00_000_00, 'Rupees One Hundred Crore only'],
    [1, 'Rupees Zero and One Paise only'],
    [1_100_00, 'Rupees One Thousand One Hundred only'],
  ])('%i paise in words: %s', (paise, words) => {
    expect(rupeesInWords(paise)).toBe(words);
  });
});

describe('UPI', () => {
  // The refused ids each break one rule: a one-character name, a digit in the handle, a space, a
  // one-letter handle, no handle, and a name one over the 256 limit.
  test.each([
    ['littlestars@okaxis', true],
    ['little.stars-1_x@ybl', true],
    ['a@ok', false],
    ['ls@ok1', false],
    ['little stars@okaxis', false],
    ['littlestars@o', false],
    ['littlestars', false],
    [`${'a'.repeat(257)}@okaxis`, false],
  ])('%s is a UPI id: %p', (id, ok) => {
    expect(isUpiId(id)).toBe(ok);
  });

  test('every value of the pay link is URI-encoded', () => {
    // An unencoded "&" in the name would end `pn` early and "#" would start a fragment.
    expect(upiPayUri({ vpa: 'a.b@ok', name: 'Stars & Co #1' }, 450050, 'INV/2026 1')).toBe(
      'upi://pay?pa=a.b%40ok&pn=Stars%20%26%20Co%20%231&am=4500.50&cu=INR&tn=INV%2F2026%201&tr=INV%2F2026%201',
    );
  });
});

describe('receipt numbers', () => {
  // The year turns on 1 April, so March 2027 still belongs to 2026-27. The closing year is taken
  // modulo 100 and padded: 2099 + 1 = 2100 gives "00".
  test.each([
    ['2026-04-01', '2026-27'],
    ['2027-03-31', '2026-27'],
    ['2027-01-15', '2026-27'],
    ['2099-12-31', '2099-00'],
    ['2000-02-29', '1999-00'],
  ])('%s is in the financial year %s', (day, year) => {
    expect(financialYear(day)).toBe(year);
  });

  // The double space counts as one gap, and punctuation is stripped before the first letter is
  // taken.
  test.each([
    ['Little Stars Play School', 'LSPS'],
    ["St. Mary's  Kindergarten", 'SMK'],
    ['', 'RCPT'],
    [null, 'RCPT'],
  ])('the default prefix of %p is %s', (name, prefix) => {
    expect(defaultReceiptPrefix(name)).toBe(prefix);
  });

  test('numbers are zero-padded; prefixes are letters and digits', () => {
    expect(receiptNumber('LSPS', '2026-27', 1)).toBe('LSPS/2026-27/000001');
    expect(['LSPS', 'LS-2', 'A'].every(isReceiptPrefix)).toBe(true);
    // Thirteen letters fail because the pattern allows one first character, up to ten inside and
    // one last.
    expect(['', '-LS', 'L/S', 'LS ', 'A'.repeat(13)].some(isReceiptPrefix)).toBe(false);
  });

  // A category that already ends in "fee" is not given a second one.
  test.each([
    ['Tuition', 'Tuition fee'],
    ['Books', 'Books fee'],
    ['Admission fee', 'Admission fee'],
  ])('a %s invoice is for "%s"', (category, label) => {
    expect(feeLabel(category)).toBe(label);
  });
});

describe('file kinds by their bytes', () => {
  // RIFF is a container shared by several formats, so the WAVE row checks that the tag after the
  // four size bytes is read too.
  test.each([
    [[0xff, 0xd8, 0xff, 0xe0], 'jpeg'],
    [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a], 'png'],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WEBP')], 'webp'],
    [[...Buffer.from('%PDF-1.7')], 'pdf'],
    [[...Buffer.from('<html>')], null],
    [[...Buffer.from('GIF89a')], null],
    [[...Buffer.from('RIFF'), 0, 0, 0, 0, ...Buffer.from('WAVE')], null],
    [[], null],
  ])('%p is %p', (bytes, kind) => {
    expect(sniffFile(Buffer.from(bytes))).toBe(kind);
  });
});
