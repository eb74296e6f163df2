/**
 * The longest value each text column of the office files may hold, in characters: names 200,
 * e-mail 254 (the longest address mail can carry), phone 32, address 500, and 50 for the short
 * codes (admission numbers, grades, sections, genders, dates). A longer value is a listed
 * problem, so nothing oversized reaches the database and every page that shows it.
 */
export function maxLength(column: string): number {
  if (/email$/.test(column)) return 254;
  if (/phone$/.test(column)) return 32;
  if (/address/.test(column)) return 500;
  if (/name$/.test(column)) return 200;
  return 50;
}

/** The value's length in characters when it is over `max`, else null; cheap for huge values. */
export function overLength(value: string, max: number): number | null {
  // A character takes one or two UTF-16 units.
  if (value.length <= max) return null;
  if (value.length > 2 * max) return value.length;
  const characters = [...value].length;
  return characters > max ? characters : null;
}
