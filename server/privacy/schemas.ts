/*
 * Bounds what a client may send: the JSON Schemas fix shape, allowed values and raw length, and
 * the functions at the end check and normalise single strings. A schema counts characters as sent,
 * so a text of one space passes `minLength: 1` and is refused only by `requiredText`, which trims
 * first. The functions return the cleaned value, so callers must keep the result, not the input.
 */
import { idNumber, MAX_STORED_ID } from '../../contract/common';
import { badRequest } from '../errors';

/** The request bodies and checks of the data-protection routes. */

export const MAX_REQUEST_TEXT = 2000;
export const MAX_NOTICE_TEXT = 50_000;
export const MAX_VERSION = 40;
export const MAX_REASON = 500;
export const MAX_BREACH_TEXT = 10_000;

export const acceptBody = {
  type: 'object',
  required: ['version'],
  additionalProperties: false,
  properties: { version: { type: 'string', minLength: 1, maxLength: MAX_VERSION } },
} as const;

export const consentsBody = {
  type: 'object',
  required: ['photos', 'namedInAnnouncements'],
  additionalProperties: false,
  properties: { photos: { type: 'boolean' }, namedInAnnouncements: { type: 'boolean' } },
} as const;

export const requestBody = {
  type: 'object',
  required: ['kind', 'text'],
  additionalProperties: false,
  properties: {
    kind: { type: 'string', enum: ['correction', 'erasure'] },
    studentId: idNumber,
    text: { type: 'string', minLength: 1, maxLength: MAX_REQUEST_TEXT },
  },
} as const;

export const noticeBody = {
  type: 'object',
  required: ['version', 'text'],
  additionalProperties: false,
  properties: {
    version: { type: 'string', minLength: 1, maxLength: MAX_VERSION },
    text: { type: 'string', minLength: 1, maxLength: MAX_NOTICE_TEXT },
  },
} as const;

export const answerBody = {
  type: 'object',
  required: ['status', 'reason'],
  additionalProperties: false,
  properties: {
    status: { type: 'string', enum: ['done', 'refused'] },
    reason: { type: 'string', minLength: 1, maxLength: MAX_REASON },
  },
} as const;

/**
 * Neither field is required, so `{}` passes this schema.
 */
export const eraseBody = {
  type: 'object',
  additionalProperties: false,
  properties: {
    email: { type: 'string', minLength: 3, maxLength: 254 },
    requestId: idNumber,
  },
} as const;

/**
 * The length bounds do not prove that `foundAt` is a time: `2027-05-14` has ten characters and
 * passes here, while `isoInstant` refuses it.
 */
export const breachBody = {
  type: 'object',
  required: ['foundAt', 'text'],
  additionalProperties: false,
  properties: {
    foundAt: { type: 'string', minLength: 10, maxLength: 40 },
    text: { type: 'string', minLength: 1, maxLength: MAX_BREACH_TEXT },
  },
} as const;

export const statusQuery = {
  type: 'object',
  additionalProperties: false,
  properties: { status: { type: 'string', enum: ['open', 'done', 'refused'] } },
} as const;

/**
 * Both values are matched as text, so the patterns set the ranges: `limit` runs from 1 to 100,
 * `before` has at most ten digits, and `0` or `007` fails either one.
 */
export const accessLogQuery = {
  type: 'object',
  additionalProperties: false,
  properties: {
    before: { type: 'string', pattern: '^[1-9][0-9]{0,9}$' },
    limit: { type: 'string', pattern: '^(?:[1-9][0-9]?|100)$' },
  },
} as const;

/** A text as it is stored: trimmed, not blank, within `max`. */
export function requiredText(value: string, field: string, max: number): string {
  const text = value.trim();
  if (!text) throw badRequest(`${field} must not be empty`);
  // `length` counts UTF-16 units after trimming, so one emoji can count as two.
  if (text.length > max) throw badRequest(`${field} must be at most ${max} characters`);
  return text;
}

/** A version label: one line of visible characters. */
export function versionLabel(value: string): string {
  const version = value.trim();
  // The first character must be a letter or digit, which also refuses an empty label. Only the
  // plain space is listed, so an inner tab or line break fails.
  if (!/^[\p{L}\p{N}][\p{L}\p{N} ._:/-]*$/u.test(version) || version.length > MAX_VERSION)
    throw badRequest(
      `version must be 1 to ${MAX_VERSION} letters, digits, spaces or . _ : / - (for example 2027-05)`,
    );
  return version;
}

/** An instant written in ISO 8601 with its zone, as UTC; else 400. */
export function isoInstant(value: string, field: string): string {
  const text = value.trim();
  // Both checks are needed: `Date.parse` also takes a bare `2027-05-14`, which the pattern
  // refuses, and the pattern lets month 13 through, which parses to NaN.
  const ms = Date.parse(text);
  if (
    !/^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}(:\d{2}(\.\d{1,3})?)?(Z|[+-]\d{2}:\d{2})$/.test(text) ||
    Number.isNaN(ms)
  )
    throw badRequest(
      `${field} must be a time written in ISO 8601 with its zone, e.g. 2027-05-14T09:30:00Z`,
    );
  // For example, `2027-05-14T09:30:00+02:00` becomes `2027-05-14T07:30:00.000Z`.
  return new Date(ms).toISOString();
}

/**
 * A number above `MAX_STORED_ID` is lowered to it, not refused. Text that is not numeric would
 * give NaN, so a pattern like the one for `before` has to run first.
 */
export const storedId = (value: string | undefined): number | undefined => {
  if (value === undefined) return undefined;
  const n = Number(value);
  return n > MAX_STORED_ID ? MAX_STORED_ID : n;
};
