/*
 * Checks the path from a students answer to list rows: the body's shape first, then the mapping of
 * its list, then the fields and key of a single row. The functions are called directly with plain
 * values, and the random source or the warning callback is passed in where a test needs to see the
 * fallback.
 */
import { mapStudentRows, readStudentsBody, rowKey, toChildSummary } from './childRows';

const nursery = { name: 'Nursery' };
const sectionA = { name: 'A' };

describe('toChildSummary', () => {
  // The grade decides the line: without a named grade the section is ignored, even when it has a
  // name, so "A" never stands alone.
  test.each([
    ['grade and section', { grade: nursery, section: sectionA }, 'Nursery - A'],
    ['grade only', { grade: nursery }, 'Nursery'],
    ['grade and an unnamed section', { grade: nursery, section: { name: '' } }, 'Nursery'],
    ['section only', { section: sectionA }, 'Not assigned'],
    ['neither', {}, 'Not assigned'],
    ['an unnamed grade', { grade: { name: '' }, section: sectionA }, 'Not assigned'],
    ['a grade that is no record', { grade: 'Nursery', section: sectionA }, 'Not assigned'],
  ])('class line with %s', (_case, fields, className) => {
    expect(toChildSummary({ id: 1, name: 'Aarav Sharma', ...fields }).className).toBe(className);
  });

  test.each([
    ['present', 'Aarav Sharma', 'Aarav Sharma'],
    ['empty', '', 'Unknown Student'],
    ['absent', undefined, 'Unknown Student'],
    ['null', null, 'Unknown Student'],
  ])('name %s', (_case, name, shown) => {
    expect(toChildSummary({ id: 1, name }).name).toBe(shown);
  });

  // The fixed random source makes the fallback visible: any id that comes out as 0.25 was judged
  // unusable. Zero and the empty text fall in that group, while 's-7' passes through as text.
  test.each([
    [7, 7],
    ['s-7', 's-7'],
    [0, 0.25],
    ['', 0.25],
    [null, 0.25],
    [undefined, 0.25],
  ])('id %p becomes %p', (id, expected) => {
    expect(toChildSummary({ id, name: 'A' }, () => 0.25).id).toBe(expected);
  });
});

describe('mapStudentRows', () => {
  it('maps in order, dropping null and non-record elements with a warning', () => {
    const onInvalid = jest.fn();
    const rows = mapStudentRows(
      [
        { id: 1, name: 'Aarav Sharma', grade: nursery, section: sectionA },
        null,
        'x',
        [1],
        { id: 2, name: 'Diya Sharma' },
      ],
      { onInvalid },
    );
    expect(rows).toEqual([
      { id: 1, name: 'Aarav Sharma', className: 'Nursery - A' },
      { id: 2, name: 'Diya Sharma', className: 'Not assigned' },
    ]);
    // Each recorded call is a list of arguments, so the left-out element [1] appears as [[1]].
    expect(onInvalid.mock.calls).toEqual([[null], ['x'], [[1]]]);
  });

  it('writes the console warning by default', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    // Only null is dropped; { id: 3 } is a record and still gives a row, despite having no name.
    expect(mapStudentRows([null, { id: 3 }])).toHaveLength(1);
    expect(warn).toHaveBeenCalledWith('Invalid student object:', null);
  });

  it('gives two rows without ids distinct keys', () => {
    const rows = mapStudentRows([{ name: 'A' }, { name: 'B' }]);
    const keys = rows.map(rowKey);
    expect(new Set(keys).size).toBe(2);
    // With no random option the real Math.random is used. Its range lies below 1, so a made-up id
    // cannot equal a positive integer id.
    rows.forEach((row) => {
      expect(row.id).toBeGreaterThanOrEqual(0);
      expect(row.id).toBeLessThan(1);
    });
  });

  test.each([[{ id: 1 }], [42], ['text'], [null]])(
    'a payload that is no list (%p) gives no rows',
    (payload) => {
      expect(mapStudentRows(payload)).toEqual([]);
    },
  );
});

// An empty list is truthy and therefore valid, so a parent without children is not taken for a
// malformed answer. A record under `data` is valid here too; it is mapStudentRows that turns it
// into no rows.
describe('readStudentsBody', () => {
  test.each([
    [{ data: [] }, { valid: true, payload: [] }],
    [{ data: { id: 1 } }, { valid: true, payload: { id: 1 } }],
    [{}, { valid: false }],
    [{ data: null }, { valid: false }],
    [{ data: false }, { valid: false }],
    [{ data: 0 }, { valid: false }],
    [{ data: '' }, { valid: false }],
    [null, { valid: false }],
    ['<html>', { valid: false }],
  ])('%p', (body, expected) => {
    expect(readStudentsBody(body)).toEqual(expected);
  });
});
