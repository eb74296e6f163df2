/*
 * Sets the three entries of a password change against the first message they should produce, null
 * meaning accepted. Some rows break two checks at once and so pin their order: "abc" and "xyz" are
 * both too short, yet the mismatch is reported.
 */
import { passwordChangeProblem } from './password';

const FILL = 'Please fill in all fields';
const MATCH = 'New passwords do not match';
const LENGTH = 'New password must be at least 8 characters long';
const SAME = 'New password must be different from old password';

// Each emoji here counts as two towards the length: "😀😀😀1" is 7 and too short, "😀😀😀😀" is 8 and
// long enough. Spaces count too, so " abcdef" is 7 and " abcdefg" is 8.
test.each([
  // current, new, confirmation, expected
  ['', 'abcdefgh', 'zzzzzzzz', FILL],
  ['old-secret', '', '', FILL],
  ['old-secret', 'abcdefgh', '', FILL],
  ['   ', 'abcdefgh', 'abcdefgh', FILL],
  ['old-secret', '        ', '        ', FILL],
  ['old-secret', 'abc', 'xyz', MATCH],
  ['old-secret', 'abcdefgh', 'abcdefgh ', MATCH],
  ['old-secret', 'abcdefg', 'abcdefg', LENGTH],
  ['old-secret', ' abcdef', ' abcdef', LENGTH],
  ['old-secret', '😀😀😀1', '😀😀😀1', LENGTH],
  ['old-secret', 'old-secret', 'old-secret', SAME],
  ['abcdefgh', 'abcdefgh', 'abcdefgh', SAME],
  ['old-secret', ' abcdefg', ' abcdefg', null],
  ['old-secret', 'abcdef  ', 'abcdef  ', null],
  ['😀😀😀😀', '😀😀😀😀', '😀😀😀😀', SAME],
  ['😀😀😀', '😀😀😀😀', '😀😀😀😀', null],
  ['old-secret', 'old-secret ', 'old-secret ', null],
  ['old-secret', 'new-secret', 'new-secret', null],
])('current %p, new %p, confirmation %p → %p', (current, next, confirm, expected) => {
  expect(passwordChangeProblem(current, next, confirm)).toBe(expected);
});
