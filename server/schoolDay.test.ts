import { isLate } from './attendance/officeDayViews';
import { localIsoDay, shiftIsoDay } from './dates';
import { clockIn, isKnownTimeZone, schoolToday } from './schoolTimeZone';
import { engines } from './testing/databases';
import { login, makeApp, PARENT1, TEACHER1, type TestApp } from './testing/harness';

describe("the school's clock", () => {
  test.each([
    ['Asia/Kolkata', '2027-01-03T18:29:00Z', '2027-01-03', '23:59'],
    ['Asia/Kolkata', '2027-01-03T18:30:00Z', '2027-01-04', '00:00'],
    ['America/New_York', '2027-01-04T03:00:00Z', '2027-01-03', '22:00'],
    ['UTC', '2024-02-29T00:00:00Z', '2024-02-29', '00:00'],
  ])('in %s, %s is the day %s at %s', (zone, instant, day, time) => {
    expect(clockIn(zone, new Date(instant))).toEqual({ day, time });
    expect(schoolToday(zone, new Date(instant))).toBe(day);
  });

  test.each([
    ['Asia/Kolkata', true],
    ['UTC', true],
    ['Mars/Olympus_Mons', false],
    ['', false],
  ])('%p is a known time zone: %p', (zone, known) => {
    expect(isKnownTimeZone(zone)).toBe(known);
  });

  test("a notice is late by the school's clock, not the server's", () => {
    // 20:00 UTC on the 3rd is 01:30 on the 4th in Kolkata.
    const sent = '2027-01-03T20:00:00Z';
    expect(isLate(sent, '2027-01-04', '01:00', 'Asia/Kolkata')).toBe(true);
    expect(isLate(sent, '2027-01-04', '09:00', 'Asia/Kolkata')).toBe(false);
    expect(isLate(sent, '2027-01-04', '01:00', 'UTC')).toBe(false);
  });
});

describe.each(engines)("the backend's today on %s", (engine) => {
  let t: TestApp;
  afterAll(() => t?.close());

  test("is the school's day in its zone: a child withdrawn on it is listed no more", async () => {
    const now = new Date();
    // A zone whose day is not the server's at this moment: one of the two always is.
    const zone = ['Pacific/Kiritimati', 'Etc/GMT+12'].find(
      (candidate) => schoolToday(candidate, now) !== localIsoDay(now),
    )!;
    const schoolDay = schoolToday(zone, now);
    t = await makeApp(engine);
    const { db } = t.app.repo;
    await db.updateTable('franchises').set({ time_zone: zone }).execute();
    const parent = await login(t.app, PARENT1, 'parent');
    const children = async () =>
      (
        await t.app.inject({
          url: `/api/v1/parents/${parent.user.id}/students`,
          headers: parent.headers,
        })
      )
        .json()
        .data.map((child: { id: number }) => child.id);
    expect(await children()).toEqual([1, 2]);

    // Leaving on the school's today: gone today; leaving tomorrow: still here, whichever day the
    // server's own clock shows.
    await db.updateTable('students').set({ withdrawn_on: schoolDay }).where('id', '=', 2).execute();
    await db
      .updateTable('students')
      .set({ withdrawn_on: shiftIsoDay(schoolDay, 1) })
      .where('id', '=', 1)
      .execute();
    const school = await t.app.inject({ url: '/api/v1/school', headers: parent.headers });
    expect(school.json().data.timeZone).toBe(zone);
    expect(await t.app.repo.calendar.today(now)).toBe(schoolDay);
    expect(await children()).toEqual([1]);

    // A register tells the parents of an unreported absence up to seven days late, and takes no
    // day after the school's today: the edge of that window on the side the server's day is not
    // (the school's today when it is ahead of the server's, seven days back when it is behind).
    const ahead = schoolDay > localIsoDay(now);
    const edge = shiftIsoDay(schoolDay, ahead ? 0 : -7);
    const teacher = await login(t.app, TEACHER1, 'teacher');
    const saved = await t.app.inject({
      method: 'POST',
      url: '/api/v1/student-attendance/bulk',
      headers: teacher.headers,
      payload: { date: edge, attendanceRecords: [{ studentId: 1, status: 'absent' }] },
    });
    expect(saved.statusCode).toBe(200);
    const told = await t.app.inject({ url: '/api/v1/notifications', headers: parent.headers });
    expect(
      told
        .json()
        .data.items.map((item: { studentId: number; date: string }) => [item.studentId, item.date]),
    ).toContainEqual([1, edge]);
  });
});
