import type { ListedStudent, StudentsPage } from './register';
import {
  dayMoved,
  initialRegister,
  markCycled,
  marksArrived,
  nextPageToLoad,
  pageArrived,
  pageRequested,
  type RegisterState,
  saveBody,
  saveLanded,
  shownMarks,
  withTicket,
} from './registerModel';
import { UNMEASURED, listEndReached } from './useListEnd';

const DAY = '2025-01-15';
const student = (id: number): ListedStudent => ({ id, name: `Student ${id}` });
const page = (ids: number[], currentPage: number, pages: number): StudentsPage => ({
  students: ids.map(student),
  currentPage,
  pages,
  hasMore: currentPage < pages,
});

/** A register with students 1 to 3 listed on DAY. */
const listed = (): RegisterState => pageArrived(initialRegister(DAY), 1, page([1, 2, 3], 1, 1));

const ticketed = (state: RegisterState): [RegisterState, number] => withTicket(state);

describe('marks of the day shown', () => {
  test('listed students without a record are present; records of unlisted students count too', () => {
    const [state, ticket] = ticketed(listed());
    const loaded = marksArrived(state, DAY, ticket, { 1: 'absent', 40: 'leave' });
    expect(shownMarks(loaded)).toEqual({ 1: 'absent', 2: 'present', 3: 'present', 40: 'leave' });
  });

  test.each([
    ['an answer for another day', '2025-01-16', 'newer', { 1: 'holiday' }],
    ['a failed load', DAY, 'newer', null],
    ['an answer asked for before the newest one known', DAY, 'older', { 1: 'holiday' }],
  ] as const)('%s changes nothing', (_case, day, age, update) => {
    const [first, older] = ticketed(listed());
    const [second, newer] = ticketed(first);
    const state = marksArrived(second, DAY, newer, { 1: 'absent' });
    const after = marksArrived(state, day, age === 'older' ? older : newer + 1, update);
    expect(shownMarks(after)).toEqual(shownMarks(state));
  });

  test('the newest answer for a day replaces what was known of it', () => {
    const [asked, first] = ticketed(listed());
    const loaded = marksArrived(asked, DAY, first, { 1: 'absent', 2: 'leave' });
    const [askedAgain, second] = ticketed(loaded);
    const state = marksArrived(askedAgain, DAY, second, { 2: 'holiday' });
    expect(shownMarks(state)).toEqual({ 1: 'present', 2: 'holiday', 3: 'present' });
  });

  test("edits win over every answer, and the day's change drops them", () => {
    let state = markCycled(listed(), '2'); // absent
    const [withT, ticket] = ticketed(state);
    state = marksArrived(withT, DAY, ticket, { 2: 'leave', 3: 'holiday' });
    expect(shownMarks(state)).toMatchObject({ 2: 'absent', 3: 'holiday' });

    const tomorrow = dayMoved(state, 1);
    expect(tomorrow.day).toBe('2025-01-16');
    expect(shownMarks(tomorrow)).toEqual({ 1: 'present', 2: 'present', 3: 'present' });
    // Back on the first day, what the backend holds shows again, without the dropped edit.
    expect(shownMarks(dayMoved(tomorrow, -1))).toEqual({ 1: 'present', 2: 'leave', 3: 'holiday' });
  });

  test.each([
    ['present', 'absent'],
    ['absent', 'leave'],
    ['leave', 'holiday'],
    ['holiday', 'present'],
    ['late', 'present'],
  ])('a press on %p gives %p', (from, to) => {
    const [state, ticket] = ticketed(listed());
    const loaded = marksArrived(state, DAY, ticket, { 1: from });
    expect(shownMarks(markCycled(loaded, '1'))['1']).toBe(to);
  });
});

describe('saving', () => {
  test('the body holds every listed student with the mark shown', () => {
    const state = markCycled(markCycled(listed(), '2'), '2'); // leave
    expect(saveBody(state)).toEqual({
      attendanceRecords: [
        { studentId: 1, status: 'present' },
        { studentId: 2, status: 'leave' },
        { studentId: 3, status: 'present' },
      ],
      date: DAY,
    });
  });

  test('a landed save settles the edits it sent, keeps those changed since, and outdates older answers', () => {
    let state = markCycled(listed(), '1'); // absent
    state = markCycled(state, '2'); // absent
    const [asked, before] = ticketed(state); // a marks request that left before the save landed
    state = asked;
    const sent = saveBody(state).attendanceRecords;
    state = markCycled(state, '2'); // leave, pressed while the save ran
    state = saveLanded(state, DAY, sent);
    expect(state.edits).toEqual({ 2: 'leave' });
    expect(shownMarks(state)).toEqual({ 1: 'absent', 2: 'leave', 3: 'present' });

    const stale = marksArrived(state, DAY, before, { 1: 'present', 2: 'present', 3: 'present' });
    expect(shownMarks(stale)).toEqual(shownMarks(state));
  });

  test('a save that lands after the day changed keeps the edits of the day shown', () => {
    let state = markCycled(listed(), '1');
    const sent = saveBody(state).attendanceRecords;
    state = markCycled(dayMoved(state, 1), '1'); // absent on the next day
    state = saveLanded(state, DAY, sent);
    expect(state.edits).toEqual({ 1: 'absent' });
    expect(shownMarks(dayMoved(state, -1))['1']).toBe('absent');
  });
});

describe('paging', () => {
  test.each([
    ['page 1 of 3 listed', page([1], 1, 3), [1], null, 2],
    ['the last page listed', page([1], 3, 3), [1, 2, 3], null, null],
    ['a page without pagination', page([1], 1, 1), [1], null, null],
    ['a later page loading', page([1], 1, 3), [1], 2, null],
    ['page 2 already asked for (it failed)', page([1], 1, 3), [1, 2], null, null],
  ] as const)('%s', (_case, received, asked, loading, next) => {
    let state = initialRegister(DAY);
    for (const number of asked) state = pageRequested(state, number);
    state = pageArrived(state, 1, received);
    if (loading !== null) state = pageRequested(state, loading);
    expect(nextPageToLoad(state, state.students.length)).toBe(next);
  });

  test('an end seen before the latest page was drawn asks for nothing', () => {
    const ids = (from: number) => Array.from({ length: 10 }, (_, index) => from + index);
    let state = pageArrived(pageRequested(initialRegister(DAY), 1), 1, page(ids(1), 1, 3));
    state = pageArrived(pageRequested(state, 2), 2, page(ids(11), 2, 3));
    expect(nextPageToLoad(state, 10)).toBeNull();
    expect(nextPageToLoad(state, 20)).toBe(3);
  });

  test('later pages are appended and drop students already listed', () => {
    const state = pageArrived(listed(), 2, page([3, 4], 2, 2));
    expect(state.students.map((listedStudent) => listedStudent.id)).toEqual([1, 2, 3, 4]);
    expect(state.loadingMore).toBe(false);
  });
});

describe('end of the list', () => {
  const measured = { ...UNMEASURED, viewportHeight: 500, containerY: 100, listY: 80 };
  test.each([
    ['the end in view', { scrollY: 300, listHeight: 600, measuredRows: 10 }, 10, true],
    ['the end far below', { scrollY: 0, listHeight: 600, measuredRows: 10 }, 10, false],
    [
      'a height measured for fewer rows',
      { scrollY: 300, listHeight: 600, measuredRows: 10 },
      20,
      false,
    ],
    ['no height measured yet', { scrollY: 300, listHeight: 0, measuredRows: -1 }, 10, false],
    ['no rows', { scrollY: 300, listHeight: 0, measuredRows: 0 }, 0, false],
  ])('%s', (_case, position, rows, reached) => {
    expect(listEndReached({ ...measured, ...position }, rows)).toBe(reached);
  });
});
