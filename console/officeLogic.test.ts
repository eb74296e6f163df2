/*
 * Checks the console's logic that needs no rendering: addresses turned into pages and back, month
 * arithmetic, the register grid, chart series, form checks, reading a failed import, and times and
 * labels as shown. Most cases are tables of input and expected result, so a new edge case is
 * usually one more row. Colours are compared with the shared constants rather than literal values,
 * so restyling does not break these tests, while the wording of messages is often compared
 * exactly.
 */
import type { SectionRegister } from '../contract/office/registers';
import { STATUS_STYLES } from '../screens/parent/attendanceCalendar';
import { importProblemsOf } from './api/imports';
import {
  buildRegisterGrid,
  changedFields,
  checkChild,
  checkPerson,
  checkSchool,
  checkSignIn,
  childLabel,
  formatClock,
  formatPercentage,
  formatWhen,
  locationOfPage,
  pageOfLocation,
  rateSeries,
  SERIES_COLORS,
  shiftMonth,
} from './officeLogic';
import { isOfficePath } from './officePath';

describe('console addresses', () => {
  // '/officers' begins with the same letters as the console's address, so a bare prefix comparison
  // would wrongly accept it; the match has to end at a slash or at the end of the path.
  test.each([
    ['/office', true],
    ['/office/', true],
    ['/office/children/4', true],
    ['/officers', false],
    ['/', false],
    ['/login', false],
  ])('%s is the console: %s', (path, expected) => {
    expect(isOfficePath(path)).toBe(expected);
  });

  // A bad address falls back to the nearest useful page: a child id that is no number, or is 0,
  // opens the list of people, a bad child in the audit query keeps the audit page without a
  // filter, and an unknown page opens today.
  test.each([
    ['/office', '', { page: 'today' }],
    ['/office/people/', '', { page: 'people' }],
    ['/office/year', '', { page: 'year' }],
    ['/office/children/12', '', { page: 'child', studentId: 12 }],
    ['/office/children/abc', '', { page: 'people' }],
    ['/office/children/0', '', { page: 'people' }],
    ['/office/audit', '?child=7', { page: 'audit', studentId: 7 }],
    ['/office/audit', '?child=x', { page: 'audit', studentId: null }],
    ['/office/nothing-here', '', { page: 'today' }],
  ])('%s%s opens %j', (path, search, expected) => {
    expect(pageOfLocation(path, search)).toEqual(expected);
  });

  test('every page survives the trip through its address', () => {
    const pages = [
      { page: 'today' },
      { page: 'registers' },
      { page: 'child', studentId: 3 },
      { page: 'audit', studentId: 9 },
      { page: 'audit', studentId: null },
    ] as const;
    for (const target of pages) {
      // An address without a query splits into one part, hence the default. The question mark lost
      // in the split is put back below, because the query is passed in the form the browser's
      // location gives it.
      const [path, search = ''] = locationOfPage(target).split('?');
      expect(pageOfLocation(path, search ? `?${search}` : '')).toEqual(target);
    }
  });
});

// The last case crosses two year ends: three months back from 2026-03 is 2025-12, and the other
// twelve lead to 2024-12.
test.each([
  ['2026-12', 1, '2027-01'],
  ['2026-01', -1, '2025-12'],
  ['2026-05', 0, '2026-05'],
  ['2026-03', -15, '2024-12'],
])('shiftMonth(%s, %i) is %s', (month, by, expected) => {
  expect(shiftMonth(month, by)).toBe(expected);
});

describe('register grid', () => {
  // The first child has no mark on the middle day, which tests a gap between marks; the second has
  // none at all and a null percentage, which must not read as 0%.
  const register: SectionRegister = {
    month: '2026-12',
    sectionLabel: 'Nursery A',
    days: ['2026-12-01', '2026-12-02', '2026-12-03'],
    rows: [
      {
        studentId: 5,
        admissionNo: 'A-5',
        name: 'Asha',
        withdrawnOn: null,
        marks: { '2026-12-01': 'present', '2026-12-03': 'absent' },
        totals: { present: 1, absent: 1, leave: 0, holiday: 0 },
        percentage: 50,
        reported: 2,
      },
      {
        studentId: 6,
        admissionNo: 'A-6',
        name: 'Ben',
        withdrawnOn: '2026-12-02',
        marks: {},
        totals: { present: 0, absent: 0, leave: 0, holiday: 0 },
        percentage: null,
        reported: 0,
      },
    ],
  };

  test('a withdrawn child keeps the day they left, for the grid to mark', () => {
    expect(buildRegisterGrid(register).map((row) => row.withdrawnOn)).toEqual([null, '2026-12-02']);
  });

  // Cells follow the register's list of days, not the marks, so the child without marks still gets
  // three cells and the columns stay aligned.
  test('one cell per day, coloured by its mark, unmarked days plain', () => {
    const [asha, ben] = buildRegisterGrid(register);
    expect(asha.cells.map((cell) => cell.letter)).toEqual(['P', '', 'A']);
    expect(asha.cells[0]).toMatchObject({
      background: STATUS_STYLES.present.bg,
      color: STATUS_STYLES.present.text,
      label: 'Asha, 2026-12-01: Present',
    });
    expect(asha.cells[1]).toMatchObject({
      status: null,
      background: null,
      label: 'Asha, 2026-12-02: no mark',
    });
    expect(asha.percentage).toBe('50%');
    expect(ben.cells).toHaveLength(3);
    expect(ben.percentage).toBe('—');
  });

  // Null and 0 must stay apart: a dash means there is no rate, while 0% is a real one. Decimals
  // appear only where needed, so 100 has none and 66.666 becomes 66.7%.
  test.each([
    [null, '—'],
    [100, '100%'],
    [66.666, '66.7%'],
    [0, '0%'],
  ])('percentage %p reads %s', (value, text) => {
    expect(formatPercentage(value)).toBe(text);
  });
});

describe('rate series', () => {
  test('one line per section, a value per day, gaps kept, values clamped and rounded', () => {
    // The first section covers a gap, rounding to one decimal (66.6666 to 66.7) and a rate above
    // 100. The second has a rate below 0 and only two rates for four days, so the missing days are
    // filled with null and both lines keep the same length.
    const series = rateSeries({
      month: '2026-12',
      days: ['2026-12-01', '2026-12-02', '2026-12-03', '2026-12-04'],
      sections: [
        { sectionId: 1, label: 'Nursery A', rates: [100, null, 66.6666, 120] },
        { sectionId: 2, label: 'Nursery B', rates: [-3, 50] },
      ],
    });
    expect(series).toEqual([
      { label: 'Nursery A', color: SERIES_COLORS[0], values: [100, null, 66.7, 100] },
      { label: 'Nursery B', color: SERIES_COLORS[1], values: [0, 50, null, null] },
    ]);
  });

  test('colours repeat only after every colour is used', () => {
    // One section more than there are colours: the set proves that the first round has no repeats,
    // and the extra section must start again at the first colour.
    const sections = Array.from({ length: SERIES_COLORS.length + 1 }, (_, index) => ({
      sectionId: index,
      label: `S${index}`,
      rates: [],
    }));
    const colors = rateSeries({ month: '2026-12', days: [], sections }).map((line) => line.color);
    expect(new Set(colors.slice(0, SERIES_COLORS.length)).size).toBe(SERIES_COLORS.length);
    expect(colors[SERIES_COLORS.length]).toBe(SERIES_COLORS[0]);
  });
});

describe('form checks', () => {
  // An empty field is reported before the address is judged. Spaces around the address are
  // forgiven, and a password of one character passes, as sign-in asks only that there is one.
  test.each([
    ['', 'secret', 'Enter your e-mail and password.'],
    ['office@school.test', '', 'Enter your e-mail and password.'],
    ['not-an-address', 'secret', 'Enter a valid e-mail address.'],
    [' office@school.test ', 'x', null],
  ])('sign-in %p / %p', (email, password, expected) => {
    expect(checkSignIn(email, password)).toBe(expected);
  });

  // An empty phone is no problem, but one that is filled in is checked. The last case expects both
  // problems together, so checking must not stop at the first.
  test.each([
    [{ name: 'Ravi', email: 'ravi@x.in', phone: '' }, {}],
    [{ name: ' ', email: 'ravi@x.in', phone: '+91 98450 12345' }, { name: 'Enter a name.' }],
    [
      { name: 'Ravi', email: 'ravi', phone: '12' },
      { email: expect.any(String), phone: expect.any(String) },
    ],
  ])('person %j', (form, problems) => {
    expect(checkPerson(form)).toEqual(problems);
  });

  // 2020 is a leap year and 2021 is not, so the same day and month pass once and fail once: the
  // date must exist, not merely have the right shape. An empty date is allowed.
  test.each([
    ['2020-02-29', {}],
    ['2021-02-29', { dateOfBirth: 'Enter a date as YYYY-MM-DD.' }],
    ['12/03/2020', { dateOfBirth: 'Enter a date as YYYY-MM-DD.' }],
    ['', {}],
  ])('child born %p', (dateOfBirth, problems) => {
    expect(
      checkChild({ name: 'Asha', gender: '', dateOfBirth, address: '', rollNumber: '' }),
    ).toEqual(problems);
  });

  test.each([
    ['09:30', false],
    ['', false],
    ['24:00', true],
    ['9:30', true],
  ])('cut-off %p is refused: %p', (absenceCutoff, refused) => {
    const problems = checkSchool({ name: 'QuillBee', email: '', absenceCutoff });
    // This asks whether the key exists, so a field without a problem must be left out of the
    // result; a key holding undefined would count as refused.
    expect('absenceCutoff' in problems).toBe(refused);
  });

  // The refused ids each break one thing: a single character before the @, a digit after it, no @
  // at all, and a single letter after it. An empty id is allowed.
  test.each([
    ['littlestars@okaxis', false],
    ['little.stars-1_x@ybl', false],
    ['', false],
    ['l@okaxis', true],
    ['littlestars@ok1', true],
    ['littlestars okaxis', true],
    ['littlestars@o', true],
  ])('UPI id %p is refused: %p', (upiId, refused) => {
    const problems = checkSchool({ name: 'QuillBee', email: '', absenceCutoff: '', upiId });
    expect('upiId' in problems).toBe(refused);
  });

  // ' Asha ' equals the old name once trimmed and so is not sent; the comparison has to come after
  // the trimming, or stray spaces would count as a change.
  test('only changed fields are sent, trimmed', () => {
    expect(
      changedFields({ name: 'Asha', address: 'Old' }, { name: ' Asha ', address: 'New road ' }),
    ).toEqual({ address: 'New road' });
  });
});

describe('import problems of a failed request', () => {
  // Has the shape of a failed request's error, with the status and the body under response.
  const failure = (status: number, data: unknown) => ({ response: { status, data } });

  // The second problem carries no text of its own, so its line is put together from the line
  // number, the column and the problem.
  test('lists every problem with its line text', () => {
    const problems = importProblemsOf(
      failure(400, {
        message: 'The file has problems',
        error: 'import_problems',
        problems: [
          {
            line: 3,
            column: 'email',
            problem: 'not an e-mail address',
            text: 'line 3: email: not an e-mail address',
          },
          { line: 5, column: 'section', problem: 'unknown section' },
        ],
      }),
    );
    expect(problems?.problems.map((problem) => problem.text)).toEqual([
      'line 3: email: not an e-mail address',
      'line 5: section: unknown section',
    ]);
  });

  // Each case misses a different condition: the error code, the 400 status, or an answer
  // altogether. Null lets the caller tell these from a file with listed problems.
  test.each([
    ['another 400', failure(400, { message: 'bad', error: 'validation' })],
    ['a 500', failure(500, { error: 'import_problems', problems: [] })],
    ['no answer', new Error('Network Error')],
  ])('%s is no list of problems', (_name, error) => {
    expect(importProblemsOf(error)).toBeNull();
  });
});

// India is five and a half hours ahead of UTC, so 20:00 on the 24th reads 01:30 on the 25th: the
// date has to follow the zone as well as the clock. A missing or unreadable time gives a dash
// instead of throwing.
test.each([
  ['2026-12-24T03:35:00Z', 'UTC', '24 Dec 2026, 03:35', '03:35'],
  ['2026-12-24T20:00:00Z', 'Asia/Kolkata', '25 Dec 2026, 01:30', '01:30'],
  [null, 'UTC', '—', '—'],
  ['not a time', 'UTC', '—', '—'],
])('%p in %s reads %p, clock %p', (iso, zone, when, clock) => {
  expect(formatWhen(iso, zone)).toBe(when);
  expect(formatClock(iso, zone)).toBe(clock);
});

describe('child labels', () => {
  // A number made only of spaces counts as missing, so the label never ends in empty brackets.
  test.each([
    [{ name: 'Aarav Sharma', admissionNo: 'QB-1' }, 'Aarav Sharma (QB-1)'],
    [{ name: 'Aarav Sharma', admissionNo: null }, 'Aarav Sharma'],
    [{ name: 'Aarav Sharma', admissionNo: '  ' }, 'Aarav Sharma'],
  ])('%j reads %j', (child, label) => {
    expect(childLabel(child)).toBe(label);
  });
});
