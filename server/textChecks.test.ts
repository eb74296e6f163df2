/*
 * Runs tables of sample text through both rules, where null means that the text may pass and a
 * phrase says what is wrong with it. Refused samples are compared with the whole phrase, so a
 * change of wording or of the hexadecimal code fails here as well.
 */
import { controlCharacterProblem, nameProblem } from './textChecks';

describe('the rule for names', () => {
  test.each([
    ['a plain name', 'Ishaan Iyer'],
    ['an apostrophe and a comma', "D'Souza, Anya"],
    // क्‍ष: a half form asked for with a zero-width joiner.
    ['Hindi with a zero-width joiner', 'क्\u200dष्णा'],
    // র‌্যাব: a zero-width non-joiner keeps the conjunct apart.
    ['Bengali with a zero-width non-joiner', 'র\u200c্যাব'],
    ['left-to-right and right-to-left marks', 'Farah \u200fKhan\u200e'],
    ['empty (left to the caller)', ''],
  ])('takes %s', (_case, name) => {
    expect(nameProblem(name)).toBeNull();
  });

  test.each([
    ['a zero-width space', '\u200b', 'has only invisible (zero-width) characters'],
    [
      'joiners and a word joiner',
      '\u200c\u200d\u2060',
      'has only invisible (zero-width) characters',
    ],
    [
      'zero-width characters around a space',
      '\u200b \ufeff',
      'has only invisible (zero-width) characters',
    ],
    ...[
      '\u202a',
      '\u202b',
      '\u202c',
      '\u202d',
      '\u202e',
      '\u2066',
      '\u2067',
      '\u2068',
      '\u2069',
    ].map((control): [string, string, string] => [
      `U+${control.charCodeAt(0).toString(16).toUpperCase()}`,
      `Ravi ${control}saD`,
      `must not contain the bidirectional control character U+${control.charCodeAt(0).toString(16).toUpperCase()}`,
    ]),
  ])('refuses %s', (_case, name, message) => {
    expect(nameProblem(name)).toBe(message);
  });
});

describe('control characters in stored text', () => {
  test.each([
    ['NUL', '\u0000', 'must not contain a NUL character'],
    ['BEL', '\u0007', 'must not contain the control character U+0007'],
    ['DEL', '\u007f', 'must not contain the control character U+007F'],
    ['NEL', '\u0085', 'must not contain the control character U+0085'],
  ])('%s is refused', (_name, control, message) => {
    // Letters on both sides show that the character is found inside the text, not only at an end.
    expect(controlCharacterProblem(`a${control}b`)).toBe(message);
  });

  test('text without them passes, whatever its script', () => {
    // The dash and the rupee sign lie above U+009F, where the refused range ends.
    expect(controlCharacterProblem('आरव शर्मा, 12 MG Road — ₹ 1500')).toBeNull();
  });
});
