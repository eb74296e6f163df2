import { isRecord, type JsonRecord } from './json';

/**
 * Forgiving field readers for answers: a missing or mistyped field becomes an empty value
 * instead of a failure, so one odd row never blanks a whole page. What must be there is checked
 * by the caller, which decides how a bad answer is reported.
 */

/** A text, else ''. */
export const asString = (value: unknown): string => (typeof value === 'string' ? value : '');

/** A text, else null. */
export const asStringOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : null;

/** A text, or a number written as one (ids and roll numbers come either way), else ''. */
export const asText = (value: unknown): string =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : '';

/** A text, or a number written as one, else null. */
export const asTextOrNull = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : null;

/** A finite number, else 0. */
export const asNumber = (value: unknown): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : 0;

/** A finite number, else null. */
export const asNumberOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/** A whole number above 0: what every stored id is. */
export const isPositiveId = (value: unknown): value is number =>
  typeof value === 'number' && Number.isInteger(value) && value > 0;

/** The objects of a list, each read by `read`; anything else in it (or a non-list) is skipped. */
export const recordsOf = <T>(value: unknown, read: (item: JsonRecord) => T): T[] =>
  Array.isArray(value) ? value.filter(isRecord).map(read) : [];

/** The texts of a list (numbers written as texts); a non-list reads as none. */
export const textsOf = (value: unknown): string[] =>
  Array.isArray(value) ? value.map(asText) : [];
