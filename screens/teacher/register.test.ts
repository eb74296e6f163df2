/*
 * Checks the pure functions behind the register screen: turning attendance records into marks,
 * cycling and counting marks, stepping and writing days, reading and joining student pages, and
 * building the save body. Marks are plain objects keyed by the text form of a student id, and a
 * missing or empty mark reads as present in most of these functions. The functions take their
 * input as arguments, so the tests need neither a backend nor a rendered screen.
 */
import {
  appendStudents,
  buildBulkBody,
  countMarks,
  formatRegisterDate,
  isNearListEnd,
  type ListedStudent,
  markOf,
  marksUpdateFromRecords,
  moveDay,
  nextStatus,
  readStudentsPage,
  studentParam,
  todayText,
} from './register';

describe('marksUpdateFromRecords', () => {
  // An empty or non-text status is first stored as an empty string, so it can override an earlier
  // record, and is removed afterwards. With `absent` then an empty status, student 1 ends without
  // an entry and the batch step fills in `present`. Student 30, outside the batch, stays out
  // altogether.
  test.each([
    ['no records: the batch is present', [], ['1', '2'], { 1: 'present', 2: 'present' }],
    [
      'a record for a student outside the batch is kept',
      [{ studentId: 30, status: 'absent' }],
      ['1'],
      { 1: 'present', 30: 'absent' },
    ],
    [
      'an empty status counts as no record',
      [
        { studentId: 1, status: '' },
        { studentId: 2, status: null },
        { studentId: 30, status: '' },
      ],
      ['1', '2'],
      { 1: 'present', 2: 'present' },
    ],
    [
      'the later of two records decides',
      [
        { studentId: 1, status: 'absent' },
        { studentId: '1', status: 'holiday' },
      ],
      ['1'],
      { 1: 'holiday' },
    ],
    [
      'a later empty record leaves the student present',
      [
        { studentId: 1, status: 'absent' },
        { studentId: 1, status: '' },
      ],
      ['1'],
      { 1: 'present' },
    ],
    [
      'an unknown status is kept as it stands',
      [{ studentId: 2, status: 'late' }],
      ['2'],
      { 2: 'late' },
    ],
    [
      'records without a student are skipped',
      [null, 'x', { status: 'absent' }, { studentId: '', status: 'absent' }],
      ['1'],
      { 1: 'present' },
    ],
  ])('%s', (_case, records, batch, update) => {
    expect(marksUpdateFromRecords(records, batch)).toEqual(update);
  });

  test('no payload counts as no records; another shape fails', () => {
    expect(marksUpdateFromRecords(undefined, ['1'])).toEqual({ 1: 'present' });
    // A single record that is not wrapped in a list must throw; treating it as no records would
    // mark the whole batch present.
    expect(() => marksUpdateFromRecords({ studentId: 1 }, ['1'])).toThrow();
  });
});

describe('marking cycle', () => {
  // The lookup is exact and case-sensitive, so `Present` is as unknown as `late`, and both restart
  // the cycle at `present`.
  test.each([
    ['present', 'absent'],
    ['absent', 'leave'],
    ['leave', 'holiday'],
    ['holiday', 'present'],
    ['late', 'present'],
    ['Present', 'present'],
    ['', 'present'],
  ])('%p becomes %p', (status, next) => {
    expect(nextStatus(status)).toBe(next);
  });

  test('four presses come back to present', () => {
    let status = 'present';
    for (let press = 0; press < 4; press += 1) status = nextStatus(status);
    expect(status).toBe('present');
  });

  // Ids are compared as text, so 7 and `'7'` find the same mark.
  test.each([
    [{ 7: 'absent' }, 7, 'absent'],
    [{ 7: 'absent' }, '7', 'absent'],
    [{}, 7, 'present'],
    [{ 7: '' }, 7, 'present'],
  ])('mark of %j for %p is %p', (marks, id, status) => {
    expect(markOf(marks, id)).toBe(status);
  });
});

describe('moveDay', () => {
  // The day number is shifted first and the date rolls over from there: 1 March minus 1 is day 0
  // of March, the last day of February. 1900 is no leap year but 2000 is. Year 0050 must not be
  // read as 1950, which `Date.UTC` would do with a two-digit year.
  test.each([
    ['2025-01-15', 1, '2025-01-16'],
    ['2025-01-31', 1, '2025-02-01'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2000-03-01', -1, '2000-02-29'],
    ['1900-03-01', -1, '1900-02-28'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2024-02-29', 1, '2024-03-01'],
    ['2024-12-31', 1, '2025-01-01'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-30', 1, '2025-03-31'],
    ['0999-12-31', 1, '1000-01-01'],
    ['0050-03-01', -1, '0050-02-28'],
  ])('%s moved by %i is %s', (day, days, moved) => {
    expect(moveDay(day, days)).toBe(moved);
  });

  // 30 February matches the text pattern but rolls over to March when probed, so it is refused
  // like plain words.
  test.each(['2025-02-30', 'today', ''])('%p is no day and stays as it is', (text) => {
    expect(moveDay(text, 1)).toBe(text);
  });
});

describe('days on the device calendar', () => {
  // 20:00 UTC is already 01:30 on the 16th in Kolkata, and still noon on the 15th in Los Angeles.
  const lateEvening = new Date('2025-01-15T20:00:00Z');
  test.each([
    ['UTC', '2025-01-15'],
    ['Asia/Kolkata', '2025-01-16'],
    ['America/Los_Angeles', '2025-01-15'],
  ])('today in %s is %s', (zone, day) => {
    expect(todayText(zone, lateEvening)).toBe(day);
  });

  // The date is both built and formatted in UTC, so the zone of the machine running the test
  // cannot shift the weekday.
  test.each([
    ['2025-01-15', 'Wednesday, January 15, 2025'],
    ['2024-02-29', 'Thursday, February 29, 2024'],
    ['2025-01-01', 'Wednesday, January 1, 2025'],
  ])('%s is written %p', (day, text) => {
    expect(formatRegisterDate(day)).toBe(text);
  });
});

describe('students', () => {
  const student = (id: number | string, name = `Student ${id}`): ListedStudent => ({ id, name });

  test('the save body holds the listed students only, in list order', () => {
    const listed = [student(3), student('b'), student(1)];
    const marks = { 3: 'absent', b: 'holiday', 99: 'leave' };
    const body = buildBulkBody(listed, marks, '2025-01-15');
    // Comparing the serialised text also pins the order of records and keys, and the id types.
    // Student 99 has a mark but is not listed, so no record is sent; student 1 has no mark and
    // goes out as present. Without `baseOf` every base version is null.
    expect(JSON.stringify(body)).toBe(
      JSON.stringify({
        attendanceRecords: [
          { studentId: 3, status: 'absent', baseVersion: null },
          { studentId: 'b', status: 'holiday', baseVersion: null },
          { studentId: 1, status: 'present', baseVersion: null },
        ],
        date: '2025-01-15',
      }),
    );
  });

  test('counts take every mark held, listed or not', () => {
    // `late` belongs to no counter, so five marks give counts that add up to four.
    expect(countMarks({ 1: 'present', 2: 'absent', 3: 'absent', 40: 'leave', 5: 'late' })).toEqual({
      present: 1,
      absent: 2,
      leave: 1,
      holiday: 0,
    });
  });

  test.each([
    [{ 1: 'present' }, true],
    [{}, true],
    [{ 1: 'leave' }, false],
    [{ 1: 'holiday' }, false],
  ])('the student view gets present from %j as %p', (marks, present) => {
    // The incoming record carries the opposite `present`, so the expected value can come only from
    // the marks.
    expect(studentParam({ id: 1, name: 'A', present: !present, extra: 'x' }, marks)).toEqual({
      id: 1,
      name: 'A',
      extra: 'x',
      present,
    });
  });

  // `hasMore` needs both numbers in the answer. Page 2 without a page count reads as page 2 of 1
  // with nothing more to load.
  test.each([
    [{ data: { students: [{ id: 1 }], pagination: { page: 1, pages: 3 } } }, 1, 3, true],
    [{ data: { students: [{ id: 1 }], pagination: { page: 3, pages: 3 } } }, 3, 3, false],
    [{ data: { students: [{ id: 1 }] } }, 1, 1, false],
    [{ data: { students: [], pagination: { page: 2 } } }, 2, 1, false],
    [{ data: null }, 1, 1, false],
  ])('page %j: page %i of %i, more %p', (body, currentPage, pages, hasMore) => {
    expect(readStudentsPage(body)).toMatchObject({ currentPage, pages, hasMore });
  });

  test('a page keeps only students with an id; a malformed page fails', () => {
    const page = readStudentsPage({
      data: { students: [{ id: 1 }, { name: 'x' }, null, { id: '' }] },
    });
    expect(page.students).toEqual([{ id: 1 }]);
    expect(() => readStudentsPage({ data: { students: 'none' } })).toThrow();
    expect(() => readStudentsPage({ data: [] })).toThrow();
  });

  test('appending skips students already listed', () => {
    // `'2'` and 2 share one key, so the entry already listed stays, with its numeric id.
    expect(appendStudents([student(1), student(2)], [student('2'), student(3)])).toEqual([
      student(1),
      student(2),
      student(3),
    ]);
  });
});

// The threshold is 0.3 of the visible height, here 240. A list ending at 1039 lies 239 below the
// view and counts as near; at 1040 the distance is exactly 240 and does not. A list end of 0 needs
// its own guard, since its distance of -800 would otherwise pass.
test.each([
  [{ scrollY: 0, viewportHeight: 800, listEnd: 600 }, true],
  [{ scrollY: 0, viewportHeight: 800, listEnd: 1039 }, true],
  [{ scrollY: 0, viewportHeight: 800, listEnd: 1040 }, false],
  [{ scrollY: 300, viewportHeight: 800, listEnd: 1300 }, true],
  [{ scrollY: 0, viewportHeight: 0, listEnd: 600 }, false],
  [{ scrollY: 0, viewportHeight: 800, listEnd: 0 }, false],
])('near the list end at %j: %p', (position, near) => {
  expect(isNearListEnd(position)).toBe(near);
});
