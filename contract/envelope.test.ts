/*
 * Runs tables of bodies through the envelope helpers and `isRecord`, including arrays, null and
 * plain texts.
 */
import { hasData, unwrapData } from './envelope';
import { isRecord } from './json';

describe('the { data } envelope', () => {
  test.each([
    [{ data: [1] }, true, [1]],
    [{ data: null }, true, null],
    [{ data: undefined }, true, undefined],
    [{ items: [] }, false, undefined],
    [[{ data: 1 }], false, undefined],
    ['data', false, undefined],
    [null, false, undefined],
  ])('%p', (body, wrapped, payload) => {
    // Both checks are needed: `{ data: undefined }` and `{ items: [] }` unwrap to the same
    // undefined, and only `hasData` tells them apart.
    expect(hasData(body)).toBe(wrapped);
    expect(unwrapData(body)).toEqual(payload);
  });
});

test.each([
  [{}, true],
  [{ a: 1 }, true],
  [[], false],
  [null, false],
  ['{}', false],
  [1, false],
])('isRecord(%p) is %p', (value, record) => {
  expect(isRecord(value)).toBe(record);
});
