/*
 * Pins the exact sentences users see for failed requests and failed card payments, and the wait
 * read from a 503 answer. Small builders make objects with just the parts of a failure that the
 * functions read, and tables pair each one with its expected text. The sentences are compared
 * whole, line breaks included, so a change of wording in the code needs the same change here.
 */
import { AxiosHeaders } from 'axios';

import {
  EXAMPLE_PARENT_EMAIL,
  getCustomErrorMessage,
  getPaymentErrorMessage,
  retryAfterSeconds,
} from './errors';

/**
 * The outer message is 'failed' in every row and appears in no expected text, because the sentence
 * depends on the status and the response body alone. Leaving out data gives an answer without a
 * body.
 */
const answered = (status: number, data?: unknown) => ({
  message: 'failed',
  response: { status, data },
});
/**
 * These two lengths sit on either side of the limit: a reason under 150 characters is shown as it
 * is, and one of exactly 150 gives way to the general sentence.
 */
const reason149 = 'r'.repeat(149);
const reason150 = 'r'.repeat(150);

describe('getCustomErrorMessage', () => {
  // Several rows fix an order of checks. 'Invalid email or password' contains both words, and the
  // e-mail advice must win. An empty or list-valued message is skipped in favour of error, so the
  // list ['x'] with error 'password' gives the password advice, while the list ['email'] alone
  // gives the general 400 text.
  test.each<[string, unknown, string]>([
    [
      'no response',
      new Error('Network Error'),
      'Unable to connect. Please check your internet connection and try again.',
    ],
    [
      'a plain value',
      undefined,
      'Unable to connect. Please check your internet connection and try again.',
    ],
    [
      '400 e-mail before password',
      answered(400, { message: 'Invalid email or password' }),
      `Email format is invalid.\n\nPlease use a valid email like: ${EXAMPLE_PARENT_EMAIL}`,
    ],
    [
      '400 username',
      answered(400, { error: 'USERNAME taken' }),
      `Email format is invalid.\n\nPlease use a valid email like: ${EXAMPLE_PARENT_EMAIL}`,
    ],
    [
      '400 empty message, error names password',
      answered(400, { message: '', error: 'password too short' }),
      'Password must be at least 8 characters long.\n\nTry a stronger password.',
    ],
    [
      '400 list message falls back to error',
      answered(400, { message: ['x'], error: 'password' }),
      'Password must be at least 8 characters long.\n\nTry a stronger password.',
    ],
    [
      '400 list message, no error',
      answered(400, { message: ['email'] }),
      'Invalid input.\n\nPlease check your details and try again.',
    ],
    [
      '401 jwt expired',
      answered(401, { message: 'jwt expired' }),
      'Your session expired.\n\nPlease log in again.',
    ],
    [
      '401 token',
      answered(401, { error: 'Invalid Token' }),
      'Your session expired.\n\nPlease log in again.',
    ],
    ['401 no body', answered(401), 'Invalid email or password.\n\nPlease check and try again.'],
    [
      '403',
      answered(403, { message: 'nope' }),
      'Access denied.\n\nYou do not have permission to log in with this account.',
    ],
    [
      '404 user',
      answered(404, { message: 'User not found' }),
      'User account not found.\n\nPlease check your email and register if needed.',
    ],
    [
      '404 other',
      answered(404, { message: 'Student not found' }),
      'The requested information could not be found.',
    ],
    [
      '409 exists',
      answered(409, { message: 'Already exists' }),
      'An account with this email already exists.\n\nTry logging in or use another email.',
    ],
    ['409 other', answered(409, { message: 'clash' }), 'This action conflicts with existing data.'],
    ['422', answered(422), 'Please check all your information and try again.'],
    [
      '429',
      answered(429),
      'Too many login attempts.\n\nPlease wait a few minutes before trying again.',
    ],
    [
      '500',
      answered(500, { message: 'short' }),
      'Server is temporarily unavailable.\n\nPlease try again in a few moments.',
    ],
    [
      '502',
      answered(502, { message: 'short' }),
      'Server is temporarily unavailable.\n\nPlease try again in a few moments.',
    ],
    [
      '503',
      answered(503, { message: 'short' }),
      'Server is temporarily unavailable.\n\nPlease try again in a few moments.',
    ],
    [
      '504',
      answered(504, { message: 'short' }),
      'Server is temporarily unavailable.\n\nPlease try again in a few moments.',
    ],
    ['501 short reason', answered(501, { message: 'Not implemented' }), 'Not implemented'],
    ['501 no reason', answered(501), 'Something went wrong.\n\nPlease try again later.'],
    ['418 with 149 characters', answered(418, { message: reason149 }), reason149],
    [
      '418 with 150 characters',
      answered(418, { message: reason150 }),
      'Something went wrong.\n\nPlease try again later.',
    ],
  ])('%s', (_name, error, expected) => {
    expect(getCustomErrorMessage(error)).toBe(expected);
  });
});

describe('a 503 that names its wait', () => {
  // Unlike the builder above, this one carries headers, and its empty data gives no reason text,
  // so the result can come only from the status and the headers.
  const busy = (status: number, headers: unknown) => ({
    message: 'failed',
    response: { status, data: {}, headers },
  });
  // A fixed clock makes the date rows repeatable: 10:00:45 is 45 seconds ahead, while 09:00:00 is
  // 3600 seconds behind and is raised to the minimum of 1.
  const NOW = Date.parse('2026-01-10T10:00:00Z');

  // Headers come both as plain objects with lower-case keys and as AxiosHeaders, which is read
  // through its get method and ignores the case of the name.
  test.each<[string, unknown, number | undefined]>([
    ['seconds', busy(503, { 'retry-after': '30' }), 30],
    ['axios headers', busy(503, new AxiosHeaders({ 'Retry-After': '1' })), 1],
    ['an HTTP date', busy(503, { 'retry-after': 'Sat, 10 Jan 2026 10:00:45 GMT' }), 45],
    ['a date already past', busy(503, { 'retry-after': 'Sat, 10 Jan 2026 09:00:00 GMT' }), 1],
    ['no header', busy(503, {}), undefined],
    ['nonsense', busy(503, { 'retry-after': 'soon' }), undefined],
    ['another status', busy(500, { 'retry-after': '30' }), undefined],
  ])('%s', (_case, error, seconds) => {
    expect(retryAfterSeconds(error, NOW)).toBe(seconds);
  });

  // The message function takes no clock, so these rows avoid dates, whose result would depend on
  // when the test runs. 'soon' cannot be read as a wait and falls back to the ordinary 503
  // sentence.
  test.each([
    ['30', "The school's server is busy.\n\nPlease try again in 30 seconds."],
    ['1', "The school's server is busy.\n\nPlease try again in 1 second."],
    ['soon', 'Server is temporarily unavailable.\n\nPlease try again in a few moments.'],
  ])('Retry-After %p gives its own message', (header, message) => {
    expect(getCustomErrorMessage(busy(503, { 'retry-after': header }))).toBe(message);
  });
});

describe('getPaymentErrorMessage', () => {
  // Codes are found anywhere in the message and in any letter case: 'Declined: CARD_DECLINED'
  // matches card_declined, and 'Network request failed' matches network.
  test.each<[unknown, string]>([
    [
      { message: 'Declined: CARD_DECLINED' },
      'Your card was declined. Please try a different payment method.',
    ],
    [
      { message: 'insufficient_funds' },
      'Insufficient funds in your account. Please check your balance.',
    ],
    [{ message: 'expired_card' }, 'Your card has expired. Please use a different card.'],
    [
      { message: 'incorrect_cvc' },
      'The security code (CVC) is incorrect. Please check and try again.',
    ],
    [{ message: 'processing_error' }, 'Payment processing failed. Please try again.'],
    [
      { message: 'Network request failed' },
      'Network error occurred. Please check your connection and try again.',
    ],
    [undefined, 'Payment failed. Please try again or contact support if the problem persists.'],
  ])('%p', (failure, expected) => {
    // The cast only satisfies the compiler; undefined still reaches the function and must give the
    // general sentence.
    expect(getPaymentErrorMessage(failure as { message?: string })).toBe(expected);
  });
});
