/** What one write changes in a record: the fields it changes, as they were and as they become. */
export type Fields = Record<string, unknown>;

export interface FieldChange {
  /** null: the record is new. */
  before: Fields | null;
  after: Fields;
}

const same = (a: unknown, b: unknown): boolean =>
  a === b ||
  (Array.isArray(a) &&
    Array.isArray(b) &&
    a.length === b.length &&
    a.every((value, i) => same(value, b[i])));

/**
 * The fields whose values differ between `before` and `after` (a field `after` leaves out stays
 * as it was), or null when none does.
 */
export function changedFields(before: Fields, after: Fields): FieldChange | null {
  const was: Fields = {};
  const becomes: Fields = {};
  for (const [field, value] of Object.entries(after)) {
    if (same(before[field], value)) continue;
    was[field] = before[field] ?? null;
    becomes[field] = value;
  }
  return Object.keys(becomes).length ? { before: was, after: becomes } : null;
}
