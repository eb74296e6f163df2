/*
 * Drives the calendar, the register and mark corrections through HTTP requests to a test app, once
 * for each database engine. One app serves all tests of an engine, and its calendar and marks
 * carry over from test to test, so their order matters. Dates are counted back from the app's own
 * today, which keeps each one on the weekday it needs whenever the suite runs. Refusals are
 * checked by status and message, and several also by row counts taken before and after.
 */
import { shiftDay, weekdayOf } from '../../domain/schoolDays';
import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, type Session, TEACHER1, type TestApp } from '../testing/harness';
import { officeHeaders } from '../testing/officeSession';
import { rowCount } from '../testing/rowCount';

const API = '/api/v1';

/** The latest day before `from` that falls on `weekday` (0 Sunday … 6 Saturday). */
function lastBefore(from: string, weekday: number): string {
  // Starts a day early, so `from` is never the answer: asked for a Saturday from a Saturday, it
  // gives the one a week before.
  let day = shiftDay(from, -1);
  while (weekdayOf(day) !== weekday) day = shiftDay(day, -1);
  return day;
}

describe.each(engines)('the school calendar and corrections of marks on %s', (engine) => {
  let t: TestApp;
  let teacher: Session;
  let office: { authorization: string };
  let today: string;
  // Days of the last full week before today: a Wednesday holiday, a Saturday off; and a Tuesday
  // long before the demo school's marks, open.
  let open: string;
  let holiday: string;
  let weekend: string;

  // Sends a request straight into the app, without a network port. The answer comes back
  // unchecked, so the same helper serves accepted and refused calls.
  const call = (
    headers: object,
    method: 'GET' | 'POST' | 'PUT' | 'PATCH' | 'DELETE',
    url: string,
    payload?: object,
  ) => t.app.inject({ method, url: `${API}${url}`, headers: headers as never, payload });
  const save = (date: string, attendanceRecords: object[]) =>
    call(teacher.headers, 'POST', '/student-attendance/bulk', { date, attendanceRecords });
  // Reads section 1 only; the students whose marks are checked in its register belong there.
  const readDay = (date: string) =>
    call(teacher.headers, 'GET', `/student-attendance/date?date=${date}&sectionId=1`);
  // A child's changes on the day the test works on (the newest first).
  const history = async (studentId: number) =>
    (
      (await call(office, 'GET', `/office/students/${studentId}/marks/history`)).json()
        .data as Array<{
        date: string;
      }>
    ).filter((change) => change.date === open);
  const correct = (body: object) => call(office, 'PATCH', '/office/marks', body);

  beforeAll(async () => {
    t = await makeApp(engine);
    teacher = await login(t.app, TEACHER1, 'teacher');
    office = await officeHeaders(t);
    // Asked of the app, not of the test's clock, so that both agree on which day is today.
    today = await t.app.repo.calendar.today();
    weekend = lastBefore(today, 6);
    // Three days before a Saturday is a Wednesday. With today 2025-06-18, `weekend` is 2025-06-14
    // and `holiday` 2025-06-11.
    holiday = shiftDay(weekend, -3);
    // Four days before the Saturday is a Tuesday, and 30 whole weeks keep it one: 2025-06-14 gives
    // 2025-06-10, then 2024-11-12.
    open = shiftDay(weekend, -4 - 7 * 30);
    const offs = await call(office, 'PUT', '/office/calendar/weekly-offs', {
      weeklyOffs: ['Sat', 'Sun'],
    });
    expect(offs.statusCode).toBe(200);
    // The answer is the whole calendar, so the exact comparison also shows that the app starts
    // without holidays of its own.
    const added = await call(office, 'PUT', `/office/calendar/holidays/${holiday}`, {
      name: 'Republic Day',
    });
    expect(added.json().data).toEqual({
      weeklyOffs: ['Sat', 'Sun'],
      holidays: [{ date: holiday, name: 'Republic Day' }],
    });
  });
  afterAll(() => t.close());

  // The days are functions because the table is built before `beforeAll` has set `holiday`,
  // `weekend` and `today`; plain values would be undefined.
  test.each([
    ['a holiday', () => holiday, /^\d+ \w+ \d{4} is a holiday: Republic Day$/],
    ['a weekly off', () => weekend, /^\d+ \w+ \d{4} is a weekly off$/],
    ['a day after today', () => shiftDay(today, 1), /^\d+ \w+ \d{4} is after today$/],
  ])('the register refuses %s, to read and to save, and writes nothing', async (_, day, reason) => {
    // An equal count afterwards shows that the refused save left no mark behind.
    const before = await rowCount(t.app.repo.db, 'attendance');
    for (const answer of [
      await readDay(day()),
      await save(day(), [{ studentId: 1, status: 'present' }]),
    ]) {
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toMatch(reason);
    }
    expect(await rowCount(t.app.repo.db, 'attendance')).toBe(before);
  });

  test('the app reads the weekly offs and the holidays of a span; a removed holiday opens the day', async () => {
    // From `open` to today is at most 221 days, well within the 400 that one answer may cover.
    const span = await call(teacher.headers, 'GET', `/school/calendar?from=${open}&to=${today}`);
    expect(span.json().data).toEqual({
      weeklyOffs: ['Sat', 'Sun'],
      holidays: [{ date: holiday, name: 'Republic Day' }],
      today,
    });
    expect((await call(teacher.headers, 'GET', '/school')).json().data).toMatchObject({
      weeklyOffs: ['Sat', 'Sun'],
      holidays: [{ date: holiday, name: 'Republic Day' }],
    });
    // This span starts three days after the holiday, so the list must be empty although the
    // calendar still has it.
    const outside = await call(
      teacher.headers,
      'GET',
      `/school/calendar?from=${weekend}&to=${today}`,
    );
    expect(outside.json().data.holidays).toEqual([]);
    expect(
      (await call(teacher.headers, 'GET', `/school/calendar?from=${today}&to=${open}`)).statusCode,
    ).toBe(400);

    // The Thursday after the holiday, otherwise a school day. The same save is refused while the
    // day is a holiday and taken once it is removed, so the holiday alone made the difference. The
    // second removal finds nothing and answers 404.
    const other = shiftDay(holiday, 1);
    await call(office, 'PUT', `/office/calendar/holidays/${other}`, { name: 'Staff day' });
    expect((await save(other, [{ studentId: 1, status: 'present' }])).statusCode).toBe(400);
    expect((await call(office, 'DELETE', `/office/calendar/holidays/${other}`)).statusCode).toBe(
      200,
    );
    expect((await save(other, [{ studentId: 1, status: 'present' }])).statusCode).toBe(200);
    expect((await call(office, 'DELETE', `/office/calendar/holidays/${other}`)).statusCode).toBe(
      404,
    );
  });

  test('every change of a saved mark is kept once, by whom and why; an unchanged save keeps none', async () => {
    const first = await save(open, [
      { studentId: 1, status: 'present' },
      { studentId: 4, status: 'present' },
    ]);
    expect(first.statusCode).toBe(200);
    // Creating a mark is not a change, so the first save leaves the history empty.
    expect(await history(1)).toEqual([]);
    // Student 1's status and student 4's remark change; the same save again changes nothing.
    const changes = [
      { studentId: 1, status: 'absent' },
      { studentId: 4, status: 'present', remarks: 'Came late' },
    ];
    await save(open, changes);
    await save(open, changes);
    // Kept to be compared again after the correction, which must leave this row as it is.
    const [teacherChange] = await history(1);
    expect(teacherChange).toMatchObject({
      date: open,
      by: { id: teacher.user.id, role: 'teacher' },
      from: { status: 'present' },
      to: { status: 'absent' },
      reason: null,
    });
    // The list is matched whole: one entry, although the save was sent twice, and a new remark
    // alone counts as a change.
    expect(await history(4)).toEqual([
      expect.objectContaining({
        from: { status: 'present', remarks: null },
        to: { status: 'present', remarks: 'Came late' },
      }),
    ]);

    // The spaces around the reason are there to be trimmed; the history below must hold it without
    // them.
    const corrected = await correct({
      studentId: 1,
      date: open,
      status: 'leave',
      reason: '  The mother phoned the office that morning  ',
    });
    expect(corrected.statusCode).toBe(200);
    // The first save made version 1 and the changed one version 2, so 3 also shows that the
    // repeated save did not raise it.
    expect(corrected.json().data).toEqual({
      studentId: 1,
      date: open,
      changed: true,
      status: 'leave',
      version: 3,
    });
    const [officeChange, earlier] = await history(1);
    expect(officeChange).toMatchObject({
      from: { status: 'absent' },
      to: { status: 'leave' },
      by: { role: 'office', name: 'Asha Office' },
      reason: 'The mother phoned the office that morning',
    });
    // The reason went to the newest row only; the teacher's change still has null.
    expect(earlier).toEqual(teacherChange);
    // The teacher's register shows the corrected mark at its new version.
    const marks = (await readDay(open)).json().data as Array<{
      studentId: number;
      status: string;
      version: number;
    }>;
    expect(marks.find((mark) => mark.studentId === 1)).toMatchObject({
      status: 'leave',
      version: 3,
    });
    const audit = await t.app.repo.db
      .selectFrom('audit_entries')
      .select(['action', 'student_id'])
      .where('action', '=', 'mark.correct')
      .execute();
    // Exactly one entry: the teacher's saves do not count as corrections. The whole table is read,
    // so a correction made in an earlier test would break this.
    expect(audit).toEqual([{ action: 'mark.correct', student_id: 1 }]);

    // The same status again is no change: nothing more is kept.
    const same = await correct({ studentId: 1, date: open, status: 'leave', reason: 'Again' });
    expect(same.json().data).toMatchObject({ changed: false, version: 3 });
    // Still the teacher's change and the office's one; this also shows that the repeated save
    // above added no row for student 1.
    expect(await history(1)).toHaveLength(2);
  });

  // Each row replaces or adds one field of a body that is otherwise good, so the refusal can only
  // come from that field. The reason of 501 characters is one over the limit, and the day a week
  // before `open` is a school day on which nothing was saved.
  test.each([
    ['an empty reason', () => ({ reason: '   ' }), 400, /reason must not be empty/],
    ['a reason of 501 characters', () => ({ reason: 'x'.repeat(501) }), 400, /at most 500/],
    ['a holiday', () => ({ date: holiday }), 400, /is a holiday: Republic Day/],
    ['a weekly off', () => ({ date: weekend }), 400, /is a weekly off/],
    ['a day after today', () => ({ date: shiftDay(today, 1) }), 400, /is after today/],
    ['a day without a mark', () => ({ date: shiftDay(open, -7) }), 404, /Mark/],
    ['an unknown child', () => ({ studentId: 999999 }), 404, /Student/],
    ['an unknown field', () => ({ version: 1 }), 400, /unknown field/],
    ['an unknown status', () => ({ status: 'late' }), 400, /status/],
  ])('a correction with %s is refused and changes nothing', async (_, change, code, message) => {
    // After the test above, student 1 has 'leave' on `open`, so a correction to 'present' that
    // slipped through would add a row here.
    const kept = await rowCount(t.app.repo.db, 'mark_changes');
    const answer = await correct({
      studentId: 1,
      date: open,
      status: 'present',
      reason: 'Checked with the register book',
      ...change(),
    });
    expect(answer.statusCode).toBe(code);
    expect(answer.json().message).toMatch(message);
    expect(await rowCount(t.app.repo.db, 'mark_changes')).toBe(kept);
  });

  test('only the office corrects marks and reads their history', async () => {
    // A body with nothing wrong in it, so that only the role can be the cause. The teacher is
    // signed in, hence 403 and not 401.
    const body = { studentId: 1, date: open, status: 'present', reason: 'x' };
    expect((await call(teacher.headers, 'PATCH', '/office/marks', body)).statusCode).toBe(403);
    expect(
      (await call(teacher.headers, 'GET', '/office/students/1/marks/history')).statusCode,
    ).toBe(403);
    expect(
      (await call(teacher.headers, 'PUT', '/office/calendar/weekly-offs', { weeklyOffs: [] }))
        .statusCode,
    ).toBe(403);
  });

  test('the figures count school days only: a day made a holiday after its marks, a notice over a weekend', async () => {
    // `open` is a Tuesday, so 15 days earlier is a Monday: 2024-11-12 gives 2024-10-28.
    const monday = shiftDay(open, -15);
    const tuesday = shiftDay(monday, 1);
    // Both marks have to be saved before the Tuesday becomes a holiday, as the register refuses to
    // save on a closed day.
    await save(monday, [{ studentId: 1, status: 'present' }]);
    await save(tuesday, [{ studentId: 1, status: 'absent' }]);
    await call(office, 'PUT', `/office/calendar/holidays/${tuesday}`, { name: 'Flood day' });
    const month = monday.slice(0, 7);
    const grid = (await call(office, 'GET', `/office/registers/1?month=${month}`)).json().data;
    expect(grid.closed[tuesday]).toBe('a holiday: Flood day');
    expect(grid.closed[shiftDay(monday, -1)]).toBe('a weekly off');
    const row = grid.rows.find((r: { studentId: number }) => r.studentId === 1);
    // The mark itself stays and is shown; only the totals leave it out.
    if (tuesday.slice(0, 7) === month) expect(row.marks[tuesday]).toBe('absent');
    // The Tuesday's absence is not counted. Student 1's mark on `open`, which may fall in the same
    // month, was left as 'leave' by the earlier test and adds to neither figure; left as
    // 'present', it would make 2.
    expect(row.totals).toMatchObject({ present: 1, absent: 0 });
    const child = (await call(office, 'GET', `/office/students/1/attendance?month=${month}`)).json()
      .data;
    // Counting the absence on the holiday would bring the percentage below 100.
    expect(child.figures).toMatchObject({ present: 1, absent: 0, percentage: 100 });

    // A week's notice from today: only its weekdays that are not holidays are reported.
    const parent = await login(t.app, PARENT1, 'parent');
    // Both ends count, so six days on makes a week of seven days.
    const to = shiftDay(today, 6);
    const notice = await call(parent.headers, 'POST', '/students/2/absence-notices', {
      from: today,
      to,
      reason: 'sick',
    });
    expect(notice.statusCode).toBe(201);
    const week = Array.from({ length: 7 }, (_, i) => shiftDay(today, i));
    // The office's answer covers one month, so days of the next one are dropped along with
    // Saturdays and Sundays. From Friday 2025-06-27, only the 27th and the 30th remain. Holidays
    // need no filter, as those added here all lie before today.
    const expected = week.filter(
      (day) => day.slice(0, 7) === today.slice(0, 7) && ![0, 6].includes(weekdayOf(day)),
    );
    const reported = (
      await call(office, 'GET', `/office/students/2/attendance?month=${today.slice(0, 7)}`)
    ).json().data.reportedDays;
    // Sorted as a copy, since the order of the reported days is not part of the check; `expected`
    // is in date order already.
    expect([...reported].sort()).toEqual(expected);
  });

  test('the weekly offs take weekday names only and leave a school day', async () => {
    // The first list has a full name where the short 'Sun' is required; the second has only good
    // names but would leave no day for school.
    for (const weeklyOffs of [['Sunday'], ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat']])
      expect(
        (await call(office, 'PUT', '/office/calendar/weekly-offs', { weeklyOffs })).statusCode,
      ).toBe(400);
    // Still the two days set in `beforeAll`: neither refused list was stored, not even in part.
    expect((await call(office, 'GET', '/office/calendar')).json().data.weeklyOffs).toEqual([
      'Sat',
      'Sun',
    ]);
  });
});
