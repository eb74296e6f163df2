/*
 * Drives the register's state through its pure transitions, with no rendering and no requests. A
 * case starts from an empty or listed register, passes each returned state into the next call, and
 * checks what the selectors derive from the result. Answers and saves are ordered by tickets taken
 * from the state, so a late answer is simulated by taking its ticket early and using it
 * afterwards. The last group checks the list-end test, whose row count is what paging compares
 * with the listed students.
 */
import type { ListedStudent, StudentsPage } from './register';
import {
  dayMoved,
  hasUnsavedChanges,
  initialRegister,
  markCycled,
  marksArrived,
  marksAsked,
  marksSettled,
  marksStatus,
  nextPageToLoad,
  noticesArrived,
  pageArrived,
  pageFailed,
  pageRequested,
  type RegisterState,
  sectionCounts,
  shownMarks,
  withTicket,
} from './registerModel';
import { saveBody, saveLanded } from './registerSaveModel';
import { listEndReached, UNMEASURED } from './useListEnd';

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

/**
 * The ticket counter lives in the state, so the returned state has to be carried on. Asking the
 * old state again would hand out the same number twice.
 */
const ticketed = (state: RegisterState): [RegisterState, number] => withTicket(state);

describe('marks of the day shown', () => {
  // Student 40 is on no listed page, yet the mark shows because the day's saved records are laid
  // over the listed students' default of present.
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
    // The counter starts at 0, so `older` is 1 and `newer` is 2, and the day is first filled by
    // ticket 2.
    const [first, older] = ticketed(listed());
    const [second, newer] = ticketed(first);
    const state = marksArrived(second, DAY, newer, { 1: 'absent' });
    // The other-day and failed answers carry ticket 3, newer than the one known, so only their day
    // or their null can be what rejects them. The older case has the right day and real marks, and
    // is rejected by 1 being below 2.
    const after = marksArrived(state, day, age === 'older' ? older : newer + 1, update);
    expect(shownMarks(after)).toEqual(shownMarks(state));
  });

  // The second answer has no record for student 1, who therefore goes back to present. Merging the
  // two answers instead would keep an absence the backend no longer reports.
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

    // Moving the day clears the edits but leaves the saved marks, which are kept per day. That is
    // why stepping back shows leave for student 2 and not the absent that was pressed.
    const tomorrow = dayMoved(state, 1);
    expect(tomorrow.day).toBe('2025-01-16');
    // Nothing is known of the new day yet: no mark at all, not "present".
    expect(shownMarks(tomorrow)).toEqual({});
    // Back on the first day, what the backend holds shows again, without the dropped edit.
    expect(shownMarks(dayMoved(tomorrow, -1))).toEqual({ 1: 'present', 2: 'leave', 3: 'holiday' });
  });

  // The cycle has four steps, and a status outside it, such as late, enters at present.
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

describe('a day whose saved marks are unknown', () => {
  test('is loading while asked for, failed once its request failed, known once an answer came', () => {
    // The status is derived from a pending count and a failure flag. Asking raises the count to 1;
    // the failed end brings it back to 0 and sets the flag, and both are needed for the status to
    // be failed.
    let state = marksAsked(listed(), DAY);
    expect(marksStatus(state)).toBe('loading');
    state = marksSettled(state, DAY, true);
    expect(marksStatus(state)).toBe('failed');
    // With nothing known of the day, only the pressed student has a mark; students 1 and 3 stay
    // blank and are not assumed present.
    expect(shownMarks(markCycled(state, '2'))).toEqual({ 2: 'absent' });
    state = marksAsked(state, DAY); // a retry on its way
    expect(marksStatus(state)).toBe('loading');
    // Settling without a failure only lowers the pending count. The flag left by the first failure
    // is removed when the answer itself arrives.
    const [asked, ticket] = ticketed(marksSettled(state, DAY, false));
    state = marksArrived(asked, DAY, ticket, { 2: 'absent' });
    expect(marksStatus(state)).toBe('known');
    expect(shownMarks(state)).toEqual({ 1: 'present', 2: 'absent', 3: 'present' });
  });

  // An answer with no records still makes the day known, so the later failure sets no flag.
  test('a failure after the day is known changes nothing', () => {
    const [asked, ticket] = ticketed(listed());
    const known = marksArrived(asked, DAY, ticket, {});
    expect(marksStatus(marksSettled(marksAsked(known, DAY), DAY, true))).toBe('known');
  });

  // Before the answer, only the single edit is counted. Afterwards students 1 and 2 are present
  // and 30 is on holiday, which makes three marks; the remaining 25 - 3 = 22 students count as
  // present, giving 24.
  test('counts only what the teacher marked, and pages not listed count only once known', () => {
    const state = pageArrived(initialRegister(DAY), 1, { ...page([1, 2], 1, 3), total: 25 });
    expect(sectionCounts(markCycled(state, '1'))).toEqual({
      present: 0,
      absent: 1,
      leave: 0,
      holiday: 0,
    });
    const [asked, ticket] = ticketed(state);
    const known = marksArrived(asked, DAY, ticket, { 30: 'holiday' });
    expect(sectionCounts(known)).toEqual({ present: 24, absent: 0, leave: 0, holiday: 1 });
  });
});

describe('absence notices', () => {
  const NOTICE = { reason: 'sick', note: null };
  const known = (marks: Record<string, string>) => {
    const [asked, ticket] = ticketed(listed());
    return marksArrived(asked, DAY, ticket, marks);
  };

  // The leave from a notice is part of the base marks and not an edit, so it is no unsaved change
  // by itself. The next press starts from that leave and gives holiday.
  test('a notice without a saved mark gives leave; a saved mark wins; edits win over both', () => {
    const state = noticesArrived(known({ 2: 'present' }), DAY, { 1: NOTICE, 2: NOTICE });
    expect(shownMarks(state)).toEqual({ 1: 'leave', 2: 'present', 3: 'present' });
    expect(hasUnsavedChanges(state)).toBe(false);
    const changed = markCycled(state, '1');
    expect(shownMarks(changed)['1']).toBe('holiday');
    expect(hasUnsavedChanges(changed)).toBe(true);
  });

  // Notices are stored under their own day and join the base marks only once that day's saved
  // marks are known.
  test("notices of another day, or while the day's marks are unknown, preset nothing", () => {
    expect(shownMarks(noticesArrived(known({}), '2025-01-16', { 1: NOTICE }))['1']).toBe('present');
    expect(shownMarks(noticesArrived(listed(), DAY, { 1: NOTICE }))).toEqual({});
  });

  // Four presses go absent, leave, holiday, present, absent. The edit is still held, but it equals
  // the base mark and so does not count as unsaved.
  test('an edit pressed back to the saved mark is no unsaved change', () => {
    let state = known({ 1: 'absent' });
    for (let press = 0; press < 4; press++) state = markCycled(state, '1');
    expect(shownMarks(state)['1']).toBe('absent');
    expect(hasUnsavedChanges(state)).toBe(false);
  });
});

describe('saving', () => {
  // The day's marks are unknown here, so only student 2 has a mark shown, yet the body also
  // carries 1 and 3, as present. No saved versions exist, hence the null in each record.
  test('the body holds every listed student with the mark shown', () => {
    const state = markCycled(markCycled(listed(), '2'), '2'); // leave
    expect(saveBody(state)).toEqual({
      attendanceRecords: [
        { studentId: 1, status: 'present', baseVersion: null },
        { studentId: 2, status: 'leave', baseVersion: null },
        { studentId: 3, status: 'present', baseVersion: null },
      ],
      date: DAY,
    });
  });

  // The save sends absent for both 1 and 2. Student 1 still matches and is settled, while 2 has
  // moved on to leave and stays an edit. Landing takes ticket 2, so the marks answer holding
  // ticket 1 can no longer replace what was saved.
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

  // The new day's edit is also absent for student 1, equal to what was sent, so comparing marks
  // alone would delete it. The save's day has to be compared as well; its records still go under
  // the first day, where stepping back finds them.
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
  // In the last row both pages are asked for before page 1 arrives, and that arrival clears
  // `loadingMore`. Only the list of requested pages then keeps page 2 from being asked for twice.
  test.each([
    ['page 1 of 3 listed', page([1], 1, 3), [1], null, 2],
    ['the last page listed', page([1], 3, 3), [1, 2, 3], null, null],
    ['a page without pagination', page([1], 1, 1), [1], null, null],
    ['a later page loading', page([1], 1, 3), [1], 2, null],
    ['page 2 already asked for', page([1], 1, 3), [1, 2], null, null],
  ] as const)('%s', (_case, received, asked, loading, next) => {
    let state = initialRegister(DAY);
    for (const number of asked) state = pageRequested(state, number);
    state = pageArrived(state, 1, received);
    // This request must follow the arrival, which would otherwise reset the loading flag the case
    // depends on.
    if (loading !== null) state = pageRequested(state, loading);
    expect(nextPageToLoad(state, state.students.length)).toBe(next);
  });

  // A failure takes page 2 out of the requested list; if it stayed there, the page could not be
  // loaded again.
  test('a page that failed may be asked for again', () => {
    let state = pageArrived(pageRequested(initialRegister(DAY), 1), 1, page([1], 1, 3));
    state = pageFailed(pageRequested(state, 2), 2);
    expect(state.loadingMore).toBe(false);
    expect(nextPageToLoad(state, 1)).toBe(2);
  });

  // Twenty students are listed after page 2. An end seen at 10 rows belongs to the shorter list,
  // while one seen at 20 leads on to page 3.
  test('an end seen before the latest page was drawn asks for nothing', () => {
    const ids = (from: number) => Array.from({ length: 10 }, (_, index) => from + index);
    let state = pageArrived(pageRequested(initialRegister(DAY), 1), 1, page(ids(1), 1, 3));
    state = pageArrived(pageRequested(state, 2), 2, page(ids(11), 2, 3));
    expect(nextPageToLoad(state, 10)).toBeNull();
    expect(nextPageToLoad(state, 20)).toBe(3);
  });

  // Student 3 comes on both pages, as can happen when the list shifts between requests, and must
  // appear once, in the earlier place.
  test('later pages are appended and drop students already listed', () => {
    const state = pageArrived(listed(), 2, page([3, 4], 2, 2));
    expect(state.students.map((listedStudent) => listedStudent.id)).toEqual([1, 2, 3, 4]);
    expect(state.loadingMore).toBe(false);
  });
});

describe('end of the list', () => {
  const measured = { ...UNMEASURED, viewportHeight: 500, containerY: 100, listY: 80 };
  // The third case repeats the first one's position and height and changes only the row count to
  // 20, so the mismatch with 10 measured rows alone makes it false. In the last case the counts
  // agree at 0, which shows that agreement is not enough for an empty list.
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
