/*
 * Pins how the section helpers turn loosely typed answers into rows, counts, register parameters
 * and display text. The readers share one rule: a missing or null payload means nothing was
 * received, while for the list readers a payload of another shape throws. Single bad values or
 * entries are dropped without failing the rest.
 */
import {
  classDetailParams,
  mapAssignedSections,
  noticeLine,
  readNoticeCounts,
  readTeacherId,
  sectionSubtitle,
} from './sections';

describe('readTeacherId', () => {
  // An empty string is no id, and a body that is not an object, such as 'oops', yields undefined
  // instead of throwing.
  test.each([
    [{ data: { id: 3 } }, 3],
    [{ data: { id: 't-9' } }, 't-9'],
    [{ data: { id: '' } }, undefined],
    [{ data: { id: null } }, undefined],
    [{ data: {} }, undefined],
    [{ data: null }, undefined],
    ['oops', undefined],
  ])('%j gives %p', (body, id) => {
    expect(readTeacherId(body)).toBe(id);
  });
});

describe('mapAssignedSections', () => {
  // Ids keep the type they came in, so '2' stays text, while capacity is made a number: '18'
  // becomes 18.
  test('maps each section in order, with or without a grade', () => {
    const body = {
      data: [
        { id: 1, name: 'A', capacity: 20, grade: { id: 7, name: 'Nursery' } },
        { id: '2', name: 'B', capacity: '18' },
      ],
    };
    expect(mapAssignedSections(body)).toEqual([
      { sectionId: 1, gradeId: 7, gradeName: 'Nursery', sectionName: 'A', capacity: 20 },
      {
        sectionId: '2',
        gradeId: undefined,
        gradeName: undefined,
        sectionName: 'B',
        capacity: 18,
      },
    ]);
  });

  test.each([[{}], [{ data: null }], [null]])('no payload (%j) is an empty list', (body) => {
    expect(mapAssignedSections(body)).toEqual([]);
  });

  test('a payload that is not a list fails', () => {
    expect(() => mapAssignedSections({ data: { id: 1 } })).toThrow();
  });
});

// The missing capacity leaves two spaces before "students"; the surrounding text is fixed.
test.each([
  [{ sectionName: 'A', capacity: 20 }, 'Section A • Capacity: 20 students'],
  [{ sectionName: 'B' }, 'Section B • Capacity:  students'],
])('subtitle of %j', (row, text) => {
  expect(sectionSubtitle(row)).toBe(text);
});

test('register parameters leave out what the row lacks', () => {
  // `toStrictEqual` also rejects keys present with the value undefined, which `toEqual` would let
  // through.
  expect(classDetailParams({ sectionId: 4, sectionName: 'C', capacity: 12 })).toStrictEqual({
    sectionId: 4,
    sectionName: 'C',
    capacity: 12,
  });
});

describe("today's notice counts", () => {
  test('reads each section, skipping entries without a section or a whole count', () => {
    const body = {
      data: [
        { sectionId: 3, count: 2 },
        { sectionId: '4', count: 0 },
        { sectionId: 5, count: 1.5 },
        { count: 1 },
        null,
      ],
    };
    // A count of 0 is kept, 1.5 is skipped as not whole, and ids 3 and '4' both become text keys.
    expect(readNoticeCounts(body)).toEqual({ 3: 2, 4: 0 });
    expect(readNoticeCounts({ data: null })).toEqual({});
    expect(() => readNoticeCounts({ data: { 3: 2 } })).toThrow();
  });

  test.each([
    [undefined, null],
    [0, null],
    [1, '1 absence notice today'],
    [3, '3 absence notices today'],
  ])('a count of %p reads %p', (count, line) => {
    expect(noticeLine(count)).toBe(line);
  });
});
