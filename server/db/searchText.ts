import { type RawBuilder, sql } from 'kysely';

/**
 * Search that ignores case, apostrophes of any kind and accents, the same on SQLite and
 * PostgreSQL: the typed text is folded here, and the column is folded in SQL by the same table of
 * characters (plain `replace` and `lower`, which both engines have; SQLite's `lower` folds ASCII
 * only, so capital accented letters are in the table too).
 */

// The apostrophes a phone keyboard, a word processor or a name file may hold.
const APOSTROPHES = ["'", '\u2019', '\u2018', '\u02bc', '`', '\u00b4'];
// Combining accents, for names stored decomposed.
const MARKS = Array.from({ length: 0x70 }, (_, i) => String.fromCharCode(0x300 + i));
// Letters that do not decompose into a base letter and an accent.
const OWN_FOLDS: Record<string, string> = {
  ß: 'ss',
  æ: 'ae',
  Æ: 'ae',
  ø: 'o',
  Ø: 'o',
  đ: 'd',
  Đ: 'd',
  ł: 'l',
  Ł: 'l',
  œ: 'oe',
  Œ: 'oe',
};

/** Every accented Latin letter (Latin-1 and Latin Extended-A) with its plain lower-case letter. */
function accentFolds(): Array<[string, string]> {
  const folds: Array<[string, string]> = Object.entries(OWN_FOLDS);
  for (let code = 0xc0; code <= 0x17f; code++) {
    const letter = String.fromCharCode(code);
    const base = letter.normalize('NFD').replace(/[\u0300-\u036f]/g, '');
    if (base !== letter && /^[A-Za-z]$/.test(base)) folds.push([letter, base.toLowerCase()]);
  }
  return folds;
}

const FOLDS: ReadonlyArray<[string, string]> = [
  ...APOSTROPHES.map((mark): [string, string] => [mark, '']),
  ...MARKS.map((mark): [string, string] => [mark, '']),
  ...accentFolds(),
];
const FOLD_OF = new Map(FOLDS);

/** The typed text as the folded column reads: lower case, no apostrophes, no accents. */
export function foldForSearch(text: string): string {
  let out = '';
  for (const ch of text.normalize('NFC')) out += FOLD_OF.get(ch) ?? ch;
  return out.toLowerCase().replace(/\s+/g, ' ').trim();
}

/** `column` folded in SQL as foldForSearch folds the typed text. */
export function foldedColumn(column: string): RawBuilder<string> {
  let folded: RawBuilder<string> = sql<string>`coalesce(${sql.ref(column)}, '')`;
  for (const [from, to] of FOLDS)
    folded = sql<string>`replace(${folded}, ${sql.lit(from)}, ${sql.lit(to)})`;
  return sql<string>`lower(${folded})`;
}

// What people write between a phone number's digits.
const PHONE_SEPARATORS = [' ', '-', '(', ')', '.', '+', '/'];

/** `column` with only its digits left, for a phone number. */
export function phoneDigitsColumn(column: string): RawBuilder<string> {
  let digits: RawBuilder<string> = sql<string>`coalesce(${sql.ref(column)}, '')`;
  for (const mark of PHONE_SEPARATORS)
    digits = sql<string>`replace(${digits}, ${sql.lit(mark)}, '')`;
  return digits;
}

/**
 * The digits to look for when the typed text is a phone number (at least four digits and
 * nothing but what phone numbers are written with): the country code +91 (or 0091) and a
 * trunk 0 are left off, so a number written with or without them finds the stored one.
 */
export function phoneDigitsOf(text: string): string | null {
  if (!/^[0-9\s\-().+/]+$/.test(text)) return null;
  let digits = text.replace(/[^0-9]/g, '');
  if (digits.length < 4) return null;
  if (digits.length > 10 && digits.startsWith('0091')) digits = digits.slice(4);
  else if (digits.length > 10 && digits.startsWith('91')) digits = digits.slice(2);
  else if (digits.length === 11 && digits.startsWith('0')) digits = digits.slice(1);
  return digits;
}
