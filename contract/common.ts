import { type TString, Type } from '@sinclair/typebox';

import { describeIdRangePattern, describePattern } from './patterns';

/**
 * Schema pieces every capability's routes share. Bodies are validated without type coercion, so
 * a number where a text belongs (or `true` for a student id) is refused instead of converted;
 * query and path values are texts, checked here by pattern and turned into numbers by the routes.
 */

/** An e-mail as sign-in takes it: something@something.something, no spaces, at most 254 long. */
export const EMAIL_SHAPE = '[^\\s@]+@[^\\s@]+\\.[^\\s@]+';
export const MAX_EMAIL_LENGTH = 254;

export const PATTERNS = {
  id: describePattern('^[1-9][0-9]{0,14}$', 'must be a positive whole number'),
  page: describePattern('^[1-9][0-9]{0,5}$', 'must be a whole number from 1 to 999999'),
  limit: describePattern('^(?:[1-9][0-9]?|100)$', 'must be a whole number from 1 to 100'),
  month: describePattern('^(?:0?[1-9]|1[0-2])$', 'must be a whole number from 1 to 12'),
  year: describePattern(
    '^(?:19[0-9]{2}|20[0-9]{2}|2100)$',
    'must be a four-digit year from 1900 to 2100',
  ),
  day: describePattern('^[0-9]{4}-[0-9]{2}-[0-9]{2}$', 'must be a date in the form YYYY-MM-DD'),
  email: describePattern(`^\\s*${EMAIL_SHAPE}\\s*$`, 'must be a valid email address'),
};

/** The largest id stored: ids are 32-bit integers on PostgreSQL. */
export const MAX_STORED_ID = 2_147_483_647;

/**
 * 1 to 2147483647 written in digits. Anything not written as a positive whole number passes
 * this one, so the format's own pattern (and its message) speaks for it whatever order the
 * validator checks them in.
 */
export const STORED_ID_RANGE = describeIdRangePattern(
  '^(?:(?![1-9][0-9]*$).*|[1-9][0-9]{0,8}|1[0-9]{9}|20[0-9]{8}|21[0-3][0-9]{7}|214[0-6][0-9]{6}|2147[0-3][0-9]{5}|21474[0-7][0-9]{4}|214748[0-2][0-9]{3}|2147483[0-5][0-9]{2}|21474836[0-3][0-9]|214748364[0-7])$',
  `names nothing stored (ids run from 1 to ${MAX_STORED_ID})`,
);

/** Years 1900 to 2100 for a YYYY-MM-DD text; other texts are left to the format's pattern. */
const DAY_YEARS = describePattern(
  '^(?:(?![0-9]{4}-[0-9]{2}-[0-9]{2}$).*|(?:19[0-9]{2}|20[0-9]{2}|2100)-[0-9]{2}-[0-9]{2})$',
  'must be a date from 1900 to 2100',
);

const ID_DIGITS = describePattern('^[1-9][0-9]*$', 'must be a positive whole number');

/**
 * An id in a path or a query: a positive whole number (else 400), and one that can be stored
 * (else 404, see formatSchemaErrors: nothing has that id).
 */
export const idText = Type.String({ pattern: ID_DIGITS, allOf: [{ pattern: STORED_ID_RANGE }] });

/** An id in a JSON body. */
export const idNumber = Type.Integer({ minimum: 1, maximum: MAX_STORED_ID });

export const dayText = Type.String({ pattern: PATTERNS.day, allOf: [{ pattern: DAY_YEARS }] });

export function idParams<K extends string>(name: K) {
  return Type.Object({ [name]: idText } as { [key in K]: TString });
}

export const pageQuery = Type.Object({
  page: Type.Optional(Type.String({ pattern: PATTERNS.page, default: '1' })),
  limit: Type.Optional(Type.String({ pattern: PATTERNS.limit, default: '10' })),
});

/** A page of a list a client reads whole when it does not ask for pages: 100 at a time. */
export const longPageQuery = Type.Object({
  page: pageQuery.properties.page,
  limit: Type.Optional(Type.String({ pattern: PATTERNS.limit, default: '100' })),
});

export const paginationSchema = Type.Object({
  page: Type.Optional(Type.Integer()),
  pages: Type.Optional(Type.Integer()),
  limit: Type.Optional(Type.Integer()),
  total: Type.Optional(Type.Integer()),
});

/** `pagination` as every paged list answers it. */
export function pagination(page: number, limit: number, total: number) {
  return { page, pages: Math.max(1, Math.ceil(total / limit)), limit, total };
}

export const monthQuery = Type.Object({
  month: Type.String({ pattern: PATTERNS.month }),
  year: Type.String({ pattern: PATTERNS.year }),
});

/** The 200 answer of a route: its payload wrapped as `{ data }`. */
export function envelope<T extends object>(data: T) {
  return { 200: { type: 'object', required: ['data'], properties: { data } } } as const;
}
