/*
 * Checks the schema helpers from both sides: the JSON they emit, and what TypeBox's `Value.Check`
 * accepts through their registered kinds. Both are needed, since the emitted form could be right
 * while the registered check is wrong, or the reverse.
 */
import { Type } from '@sinclair/typebox';
import { Value } from '@sinclair/typebox/value';

import { EnumOf, Nullable, StringEnum } from './schemaKit';

/** The schema as a JSON schema validator sees it: symbols (TypeBox's own marks) left out. */
const emitted = (schema: unknown) => JSON.parse(JSON.stringify(schema));

describe('schema pieces written in the forms the routes validate', () => {
  test.each([
    [
      'a nullable text',
      Nullable(Type.String({ maxLength: 3 })),
      { type: ['string', 'null'], maxLength: 3 },
    ],
    ['a text from a list', StringEnum(['a', 'b'] as const), { type: 'string', enum: ['a', 'b'] }],
    ['a bare list of values', EnumOf(['a', 'b'] as const), { enum: ['a', 'b'] }],
  ])('%s', (_name, schema, json) => {
    expect(emitted(schema)).toEqual(json);
  });

  // Null passes before the inner schema is consulted; 'abcd' has 4 characters against a limit of
  // 3, and 3 is no text.
  test.each([
    [null, true],
    ['abc', true],
    ['abcd', false],
    [3, false],
  ])('a nullable text checks %p as %p', (value, ok) => {
    expect(Value.Check(Nullable(Type.String({ maxLength: 3 })), value)).toBe(ok);
  });

  // An id of 'one' fails only if the check reaches the inner object schema, beyond null or not
  // null.
  test('a nullable object checks its members', () => {
    const schema = Nullable(Type.Object({ id: Type.Integer() }));
    expect(Value.Check(schema, { id: 1 })).toBe(true);
    expect(Value.Check(schema, { id: 'one' })).toBe(false);
    expect(Value.Check(schema, null)).toBe(true);
  });

  // 'B' fails because the list is compared exactly, case included.
  test.each([
    ['b', true],
    ['c', false],
    ['B', false],
  ])('a text from a list checks %p as %p', (value, ok) => {
    expect(Value.Check(StringEnum(['a', 'b'] as const), value)).toBe(ok);
    expect(Value.Check(EnumOf(['a', 'b'] as const), value)).toBe(ok);
  });
});
