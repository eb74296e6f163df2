/*
 * Exercises the pure functions around sign-in in the order a login uses them: checking the typed
 * fields, hiding tokens in a body, reading the session out of an answer and reducing the user for
 * storage. They take plain values and return plain values, so nothing is mocked or rendered. Most
 * cases are table rows of input and expected result.
 */
import { readLoginPayload, redactTokens, toStoredUser, validateLogin } from './loginLogic';

const EXAMPLE = 'parent@quillbee.school';
const missing = 'Missing Information';
const invalid = 'Invalid Email';
const weak = 'Weak Password';

describe('validateLogin', () => {
  // Rows follow the order of the checks, and the first failing one wins: 'not-an-email' with no
  // password is missing, not invalid. Spaces count towards length but not towards presence: '
  // abc123' is 7 characters and weak, ' abc123 ' is 8 and passes, while eight spaces alone are
  // missing. 'a@b..co' passes because the pattern lets the part before the last dot contain dots.
  test.each<[string, string, string | null]>([
    ['', '', missing],
    ['   ', 'password1', missing],
    ['a@b.co', '', missing],
    ['a@b.co', '        ', missing],
    ['not-an-email', '', missing],
    ['plain', 'password1', invalid],
    ['a@bco', 'password1', invalid],
    ['a b@c.co', 'password1', invalid],
    ['a@b.c o', 'password1', invalid],
    ['a@@b.co', 'password1', invalid],
    ['@b.co', 'password1', invalid],
    ['a@b.', 'password1', invalid],
    ['a@b.co', 'abc1234', weak],
    [' a@b.co', ' abc123', weak],
    ['a@b.co', 'abcd1234', null],
    ['a@b.co ', 'abcd1234', null],
    ['a@mail.b.co', 'abcd1234', null],
    ['a@b..co', 'abcd1234', null],
    ['a@b.co', '  abcdefgh  ', null],
    ['a@b.co', ' abc123 ', null],
  ])('%p / %p gives %p', (email, password, title) => {
    // A passing check returns null, which the optional chain turns into undefined; the fallback
    // makes it null again, as toBe tells the two apart.
    expect(validateLogin(email, password, EXAMPLE)?.title ?? null).toBe(title);
  });

  it('gives the full texts, with the role example in the e-mail one', () => {
    expect(validateLogin('', '', EXAMPLE)).toEqual({
      title: 'Missing Information',
      message: 'Please enter both your email and password to continue',
    });
    expect(validateLogin('x', 'abcdefgh', 'teacher@quillbee.school')).toEqual({
      title: 'Invalid Email',
      message: 'Please check your email address and try again. Example: teacher@quillbee.school',
    });
    expect(validateLogin('a@b.co', 'short', EXAMPLE)).toEqual({
      title: 'Weak Password',
      message: 'Your password needs to be at least 8 characters. Please try again.',
    });
  });
});

describe('redactTokens', () => {
  it('hides token values at any depth and keeps everything else', () => {
    // The null accessToken must stay null, so the output still shows that no token came. The
    // nested sessions array proves that the walk goes through lists as well as objects.
    const body = {
      data: {
        accessToken: 'a.b.c',
        refreshToken: 'r-1',
        deviceToken: 'd-1',
        user: { id: 1, name: 'Priya', sessions: [{ refreshToken: 'r-0' }] },
      },
      accessToken: null,
    };
    expect(redactTokens(body)).toEqual({
      data: {
        accessToken: '[hidden]',
        refreshToken: '[hidden]',
        deviceToken: '[hidden]',
        user: { id: 1, name: 'Priya', sessions: [{ refreshToken: '[hidden]' }] },
      },
      accessToken: null,
    });
    // The input must keep its real tokens, because redactTokens builds a copy and the body may
    // still be needed for reading the session.
    expect(body.data.accessToken).toBe('a.b.c');
    expect(redactTokens('text')).toBe('text');
  });
});

describe('readLoginPayload', () => {
  const user = { id: 3, name: 'Priya', email: 'p@q.io' };

  test.each<[string, unknown, unknown]>([
    [
      'the full session',
      { data: { accessToken: 'a', refreshToken: 'r', user, deviceToken: 'd' } },
      { accessToken: 'a', refreshToken: 'r', user, deviceToken: 'd' },
    ],
    [
      'no refresh token and no user',
      { data: { accessToken: 'a' } },
      { accessToken: 'a', refreshToken: null, user: null, deviceToken: null },
    ],
    [
      'a user that is not an object',
      { data: { accessToken: 'a', refreshToken: '', user: 'x', deviceToken: 7 } },
      { accessToken: 'a', refreshToken: null, user: null, deviceToken: null },
    ],
  ])('reads %s', (_name, body, expected) => {
    expect(readLoginPayload(body)).toEqual(expected);
  });

  // The list row matters because typeof [] is 'object': without the array check it would get past
  // the payload test and fail only at the access token.
  test.each<[string, unknown]>([
    ['no body', ''],
    ['no data', { message: 'ok' }],
    ['data that is a list', { data: [] }],
    ['no access token', { data: { refreshToken: 'r', user } }],
    ['an empty access token', { data: { accessToken: '' } }],
  ])('rejects %s without a response', (_name, body) => {
    // Stays undefined when nothing is thrown, so the instance check below fails then too. Catching
    // by hand lets two assertions look at the same error.
    let failure: unknown;
    try {
      readLoginPayload(body);
    } catch (error) {
      failure = error;
    }
    expect(failure).toBeInstanceOf(Error);
    expect(failure).not.toHaveProperty('response');
  });
});

describe('toStoredUser', () => {
  // toEqual would fail on a leftover extra member, so the first row proves that unknown members
  // are dropped. Ids keep their type, number or string, and role keeps the case it was sent in.
  test.each<[string, Record<string, unknown> | null, unknown]>([
    [
      'a full user',
      {
        id: 1,
        name: 'Priya',
        email: 'p@q.io',
        profile: 'https://x/p.png',
        role: 'PARENT',
        extra: 1,
      },
      { id: 1, name: 'Priya', email: 'p@q.io', profile: 'https://x/p.png', role: 'PARENT' },
    ],
    [
      'an empty picture',
      { id: 'u1', name: 'T', email: 't@q.io', profile: '', role: 'teacher' },
      { id: 'u1', name: 'T', email: 't@q.io', profile: null, role: 'teacher' },
    ],
    ['missing members', { id: 2 }, { id: 2, name: '', email: '', profile: null, role: '' }],
    ['no user', null, null],
  ])('%s', (_name, user, expected) => {
    expect(toStoredUser(user)).toEqual(expected);
  });
});
