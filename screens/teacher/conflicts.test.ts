/*
 * Checks what happens to a teacher's unsaved marks when other marks are saved meanwhile, from
 * reading the refusal to sorting, settling and wording the question. Most state tests start from
 * the `register()` fixture and pass the state through one model function after another. They judge
 * the result through `saveBody`, which shows what would be sent, and `unsavedEdits`, which shows
 * what still counts as the teacher's own change.
 */
import { conflictQuestion, readConflicts, sortConflicts } from './conflicts';
import type { ListedStudent } from './register';
import {
  initialRegister,
  keptMarksRestored,
  markCycled,
  marksArrived,
  pageArrived,
  type RegisterState,
  unsavedEdits,
} from './registerModel';
import { conflictsSettled, saveBody, saveLanded } from './registerSaveModel';

const DAY = '2027-01-04';
const student = (id: number): ListedStudent => ({ id, name: `Student ${id}` });
const version = (value: number) => ({ version: value, updatedBy: 'T', updatedAt: '' });

/** Students 1 to 3 on DAY: 1 saved present at version 1, 2 saved absent at version 3, 3 unmarked. */
function register(): RegisterState {
  // Student 3 gets neither a mark nor a version below, yet the save body still lists it, as
  // 'present' with a null base.
  const listed = pageArrived(initialRegister(DAY), 1, {
    students: [1, 2, 3].map(student),
    currentPage: 1,
    pages: 1,
    hasMore: false,
  });
  return marksArrived(
    listed,
    DAY,
    1,
    { 1: 'present', 2: 'absent' },
    {
      1: version(1),
      2: version(3),
    },
  );
}

/**
 * The fixed time, 09:12 at +05:30, is what the question test expects back as "9:12" in
 * Asia/Kolkata.
 */
const theirs = (key: string, status: string, at: number) => ({
  key,
  status,
  version: at,
  updatedBy: 'Ms. Priya Nair',
  updatedAt: '2027-01-04T09:12:00+05:30',
});

/**
 * Drops the ids, so expectations are read by position: students 1, 2, 3.
 */
const bases = (state: RegisterState) =>
  saveBody(state).attendanceRecords.map(({ status, baseVersion }) => [status, baseVersion]);

describe('the versions a save is based on', () => {
  test('each edit keeps the version it was made over; the others go with the version seen', () => {
    let state = markCycled(register(), '1'); // absent over version 1
    state = marksArrived(
      state,
      DAY,
      2,
      { 1: 'holiday', 2: 'absent' },
      {
        1: version(2),
        2: version(3),
      },
    );
    state = markCycled(state, '1'); // leave, still over version 1: version 2 was never seen
    // The holiday that arrived neither replaced the edit nor restarted the cycle: absent moved on
    // to leave, and the base stayed 1.
    expect(bases(state)).toEqual([
      ['leave', 1],
      ['absent', 3],
      ['present', null],
    ]);
  });

  test('a landed save settles its edits and bases the next one on what it wrote', () => {
    let state = markCycled(register(), '3'); // absent over no mark
    // Taken before the second press, so it holds 'absent' for student 3 while the state moves on
    // to 'leave'.
    const sent = saveBody(state).attendanceRecords;
    state = markCycled(state, '3'); // leave, pressed while the save was out
    state = saveLanded(state, DAY, sent, { 1: 2, 2: 4, 3: 1 });
    expect(bases(state)).toEqual([
      ['present', 2],
      ['absent', 4],
      ['leave', 1],
    ]);
    // The later press survives as an edit, and its base moves from null to 1, the version the
    // landed save wrote.
    expect(unsavedEdits(state)).toEqual({ edits: { 3: 'leave' }, bases: { 3: 1 } });
  });
});

describe('a save refused over marks saved meanwhile', () => {
  const refusal = (conflicts: unknown[]) =>
    Object.assign(new Error('Request failed with status code 409'), {
      response: { status: 409, data: { error: 'conflict', message: 'Changed', conflicts } },
    });

  test('its conflicts are read from the answer; other failures have none', () => {
    const answer = refusal([
      { studentId: 7, status: 'absent', remarks: null, version: 2, updatedBy: 'A', updatedAt: 'x' },
      { studentId: 8, status: 'absent' }, // no version
      'junk',
    ]);
    // Bad entries are dropped one by one without voiding the answer, and the numeric id 7 becomes
    // the key '7'.
    expect(readConflicts(answer)).toEqual([
      { key: '7', status: 'absent', version: 2, updatedBy: 'A', updatedAt: 'x' },
    ]);
    // Status 409 alone is not enough: the body's error must be 'conflict', otherwise the result is
    // null, not an empty list.
    expect(
      readConflicts({ response: { status: 409, data: { error: 'request_in_progress' } } }),
    ).toBe(null);
    expect(readConflicts(new Error('Network Error'))).toBe(null);
  });

  test('children the teacher did not change, changed alike, or whose newer mark is the one seen, are taken; the others asked', () => {
    const edits = { 1: 'absent', 2: 'leave', 4: 'absent' };
    const seen = { 1: 'present', 2: 'present', 3: 'present', 4: 'present' };
    const { taken, asked } = sortConflicts(
      [
        theirs('1', 'absent', 2),
        theirs('2', 'holiday', 4),
        theirs('3', 'absent', 1),
        theirs('4', 'present', 2),
      ],
      edits,
      seen,
    );
    // Student 1's edit equals the newer mark, 3 has no edit, and 4's newer 'present' is what was
    // seen. Only 2 differs on both counts: leave against holiday, with present seen.
    expect(taken.map(({ key }) => key)).toEqual(['1', '3', '4']);
    expect(asked.map(({ key }) => key)).toEqual(['2']);
  });

  test.each([
    ['keep', 'leave', 4],
    ['take', 'holiday', 4],
  ] as const)(
    'settled with %s: the newer marks are known and the next save goes over them',
    (choice, sentForTwo, baseForTwo) => {
      let state = markCycled(register(), '2'); // absent -> leave, over version 3
      state = conflictsSettled(state, DAY, [theirs('2', 'holiday', 4), theirs('3', 'absent', 1)], {
        2: choice,
      });
      // Either choice moves student 2's base from 3 to 4; 'keep' still sends leave, while 'take'
      // drops the edit and sends holiday. Student 3, given no choice, takes the newer absent and
      // base 1.
      expect(bases(state)).toEqual([
        ['present', 1],
        [sentForTwo, baseForTwo],
        ['absent', 1],
      ]);
      expect(unsavedEdits(state).edits).toEqual(choice === 'keep' ? { 2: 'leave' } : {});
    },
  );

  test("the question names who marked whom, what and when, in the school's zone", () => {
    expect(
      conflictQuestion(theirs('2', 'absent', 4), 'Diya Sharma', 'present', 'Asia/Kolkata'),
    ).toEqual({
      message: 'Ms. Priya Nair marked Diya Sharma Absent at 9:12.',
      keep: 'Keep Present',
      take: 'Take Absent',
    });
    // With no author and no readable time, the wording falls back to "Someone else" and leaves out
    // the "at" part.
    expect(
      conflictQuestion(
        { ...theirs('2', 'leave', 4), updatedBy: null, updatedAt: '' },
        'Diya',
        'absent',
      ).message,
    ).toBe('Someone else marked Diya Leave.');
  });
});

test('kept marks come back as edits under those made since the register opened', () => {
  let state = markCycled(register(), '1'); // absent, made before the kept marks were read
  state = keptMarksRestored(state, DAY, { 1: 'holiday', 3: 'leave' }, { 1: 1, 3: null });
  // Student 1 keeps the newer absent over the kept holiday, while 3, unedited, takes the kept
  // leave with its null base.
  expect(unsavedEdits(state)).toEqual({
    edits: { 1: 'absent', 3: 'leave' },
    bases: { 1: 1, 3: null },
  });
  // Kept marks for another day change nothing.
  expect(keptMarksRestored(register(), '2027-01-05', { 1: 'leave' }, {})).toEqual(register());
});
