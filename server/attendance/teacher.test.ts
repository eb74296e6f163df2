/*
 * Drives the teacher's endpoints with requests injected into a whole app, once for each database
 * engine. One app and two teacher sessions are made before the tests and shared by them, so a mark
 * saved in one test is still stored in the next; the tests that save therefore use different dates
 * in 2001. Writes go through save and reads through get or day, so a check sees what a later
 * request would see. The last group checks that a teacher is refused what belongs to another
 * teacher.
 */
import { addDays, dayNumber, localIsoDay } from '../dates';
import { engines } from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  type Session,
  TEACHER1,
  TEACHER2,
  type TestApp,
} from '../testing/harness';

const BULK = '/api/v1/student-attendance/bulk';

describe.each(engines)('teacher operations on %s', (engine) => {
  let t: TestApp;
  let teacher1: Session;
  let teacher2: Session;
  const get = (url: string, session: Session) =>
    t.app.inject({ url: `/api/v1${url}`, headers: session.headers });
  // The payload is unknown so that a test can send student ids as numbers or as strings; the
  // register test below mixes both.
  const save = (session: Session, payload: unknown) =>
    t.app.inject({
      method: 'POST',
      url: BULK,
      headers: session.headers,
      payload: payload as object,
    });
  // Resolves to the marks alone and drops the status code; a test that needs the code has to call
  // get itself.
  const day = (date: string, sectionId: number, session = teacher1) =>
    get(`/student-attendance/date?date=${date}&sectionId=${sectionId}`, session).then(
      (res) => res.json().data,
    );

  beforeAll(async () => {
    // Both logins need the app, so it is awaited first; they do not depend on each other and run
    // together.
    t = await makeApp(engine);
    [teacher1, teacher2] = await Promise.all([
      login(t.app, TEACHER1, 'teacher'),
      login(t.app, TEACHER2, 'teacher'),
    ]);
  });
  afterAll(() => t.close());

  test('the teacher profile carries its id and every member the profile screen shows', async () => {
    const res = await get('/teachers/profile', teacher1);
    expect(res.statusCode).toBe(200);
    // The whole object is compared, so a member added to the answer fails the test just as a
    // missing one does.
    expect(res.json().data).toEqual({
      id: teacher1.user.id,
      name: 'Anita Desai',
      email: TEACHER1,
      phone: expect.any(String),
      dateOfBirth: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      address: expect.any(String),
      gender: 'Female',
      subject: expect.any(String),
      qualification: expect.any(String),
      experience: '8 years',
      profile: null,
    });
  });

  test('assigned sections carry name, capacity and grade; the first holds 25 students', async () => {
    const res = await get(`/teachers/${teacher1.user.id}/assigned-sections`, teacher1);
    expect(res.statusCode).toBe(200);
    const sections = res.json().data;
    expect(sections.length).toBeGreaterThanOrEqual(2);
    expect(sections[0]).toEqual({
      id: 1,
      name: 'A',
      capacity: 30,
      studentCount: 25,
      grade: { id: 1, name: 'Nursery' },
    });
    // The other sections are matched loosely: extra members and any values pass, as long as the
    // capacity is a number and the grade has a name.
    for (const section of sections)
      expect(section).toMatchObject({
        capacity: expect.any(Number),
        grade: { name: expect.any(String) },
      });
  });

  test('the 25 students come in pages of 10, 10 and 5 with page and pages', async () => {
    const pages = await Promise.all(
      [1, 2, 3, 4].map((page) =>
        get(`/sections/1/students?page=${page}&limit=10`, teacher1).then((res) => res.json().data),
      ),
    );
    // Page 4 lies past the end. It is not an error: the list is empty while pages and total stay
    // at 3 and 25.
    expect(pages.map((page) => page.students.length)).toEqual([10, 10, 5, 0]);
    expect(pages.map((page) => page.pagination)).toEqual(
      [1, 2, 3, 4].map((page) => ({ page, pages: 3, limit: 10, total: 25 })),
    );
    // 25 different ids over all pages show that no student is repeated or lost where one page ends
    // and the next begins, which needs a stable order in the query.
    const ids = pages.flatMap((page) => page.students.map((s: { id: number }) => s.id));
    expect(new Set(ids).size).toBe(25);
    expect(ids[0]).toBe(1);
    expect(pages[0].students[0]).toEqual({
      id: 1,
      name: 'Aarav Sharma',
      gender: 'male',
      dob: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      address: expect.any(String),
      className: 'Nursery - A',
      school: 'QuillBee Play School',
      rollNumber: 1,
      profile: null,
    });
    // The default page size is 10.
    expect((await get('/sections/1/students', teacher1)).json().data.students).toHaveLength(10);
  });

  test('an empty section still has one page', async () => {
    const sections = (await get(`/teachers/${teacher2.user.id}/assigned-sections`, teacher2)).json()
      .data;
    // Rests on teacher 2 having a section without students; if the seed gave every section a
    // student, reading the id of undefined would throw here.
    const empty = sections.find((s: { studentCount: number }) => s.studentCount === 0);
    const res = await get(`/sections/${empty.id}/students?page=1&limit=10`, teacher2);
    expect(res.json().data).toEqual({
      students: [],
      pagination: { page: 1, pages: 1, limit: 10, total: 0 },
    });
  });

  test("a past day's register holds studentId and status for the section's students", async () => {
    const records = await day(lastSchoolDay(), 1);
    expect(records.length).toBe(25);
    for (const record of records) {
      expect(record).toMatchObject({
        studentId: expect.any(Number),
        status: expect.any(String),
        date: lastSchoolDay(),
      });
    }
  });

  test('saving a register writes one record per student and day; saving again replaces it', async () => {
    const date = '2001-03-03';
    const first = await save(teacher1, {
      date,
      attendanceRecords: [
        { studentId: 1, status: 'present' },
        { studentId: '4', status: 'absent' },
        { studentId: 5, status: 'leave', remarks: 'Family function' },
      ],
    });
    expect(first.statusCode).toBe(200);
    // These are the first marks for the three students on this date, so each version is 1. The id
    // sent as '4' comes back as the number 4.
    expect(first.json()).toEqual({
      data: {
        saved: 3,
        date,
        versions: [1, 4, 5].map((studentId) => ({ studentId, version: 1 })),
      },
    });

    // The same three students again, with the string and number ids swapped for 1 and 4. Student 5
    // moves from leave to present without a remark, so 'Family function' must go with the old
    // status.
    const again = await save(teacher1, {
      date,
      attendanceRecords: [
        { studentId: '1', status: 'holiday' },
        { studentId: 4, status: 'absent' },
        { studentId: 5, status: 'present' },
      ],
    });
    expect(again.statusCode).toBe(200);
    const records = await day(date, 1);
    expect(
      records.map((r: { studentId: number; status: string; remarks: string | null }) => [
        r.studentId,
        r.status,
        r.remarks,
      ]),
    ).toEqual([
      [1, 'holiday', null],
      [4, 'absent', null],
      [5, 'present', null],
    ]);
    // Counted in the table itself: 3 rows after two saves of 3 records mean that the second save
    // updated rows and added none. The count covers the whole date, so another test that saved on
    // it would break this one.
    const count = await t.app.repo.db
      .selectFrom('attendance')
      .select((eb) => eb.fn.countAll<number>().as('n'))
      .where('date', '=', date)
      .executeTakeFirstOrThrow();
    expect(count.n).toBe(3);
  });

  test("a remark stays while the day's status does not change, in a register that mixes both", async () => {
    const date = '2001-03-04';
    await save(teacher1, {
      date,
      attendanceRecords: [
        { studentId: 6, status: 'leave', remarks: "Doctor's appointment" },
        { studentId: 7, status: 'leave', remarks: 'Fever' },
        { studentId: 8, status: 'present', remarks: 'Early pickup' },
      ],
    });
    // One case per student: 6 keeps the status and sends no remark, so the old one stays; 7
    // changes status, so it goes; 8 keeps the status but sends null, which clears it; 9 has no
    // mark yet and takes the remark it is given.
    await save(teacher1, {
      date,
      attendanceRecords: [
        { studentId: 6, status: 'leave' },
        { studentId: 7, status: 'absent' },
        { studentId: 8, status: 'present', remarks: null },
        { studentId: 9, status: 'holiday', remarks: 'Festival' },
      ],
    });
    expect(
      (await day(date, 1)).map(
        (r: { studentId: number; status: string; remarks: string | null }) => [
          r.studentId,
          r.status,
          r.remarks,
        ],
      ),
    ).toEqual([
      [6, 'leave', "Doctor's appointment"],
      [7, 'absent', null],
      [8, 'present', null],
      [9, 'holiday', 'Festival'],
    ]);
  });

  test("both sides see the same marks: the parent's calendar shows what the register saved", async () => {
    await save(teacher1, {
      date: '2001-02-10',
      attendanceRecords: [{ studentId: 1, status: 'absent', remarks: 'Unwell' }],
    });
    const parent1 = await login(t.app, PARENT1, 'parent');
    const expected = [
      {
        id: expect.any(Number),
        studentId: 1,
        date: '2001-02-10',
        status: 'absent',
        remarks: 'Unwell',
      },
    ];
    // Both sessions are held to one expected list. It has a single element, so another mark for
    // student 1 in February 2001 would fail the test too.
    for (const session of [parent1, teacher1]) {
      expect(
        (await get('/student-attendance/student/1?month=2&year=2001', session)).json().data,
      ).toEqual(expected);
    }
  });

  describe('authorization', () => {
    // Section 999 does not exist while the other cases name somebody else's data, and all get the
    // same 404, so the answer does not reveal which ids are in use.
    test.each([
      ['a section assigned to another teacher', '/sections/3/students?page=1&limit=10'],
      ['a section that does not exist', '/sections/999/students?page=1&limit=10'],
      [
        "another teacher's section register",
        '/student-attendance/date?date=2024-12-02&sectionId=3',
      ],
      ["another teacher's id", '/teachers/4/assigned-sections'],
      ['a student outside their sections', '/students/3'],
      [
        'the attendance of a student outside their sections',
        '/student-attendance/student/3?month=1&year=2025',
      ],
      ['the absence notices of a student outside their sections', '/students/3/absence-notices'],
      ["another teacher's section's notices", '/sections/3/absence-notices?date=2024-12-02'],
      ["another teacher's notice counts", '/teachers/4/absence-notice-counts?date=2024-12-02'],
    ])('teacher 1 asking for %s gets 404', async (_case, url) => {
      const res = await get(url, teacher1);
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe('not_found');
    });

    test('a teacher reaches the record of a student in their own section', async () => {
      // The same address is asked for twice, so the difference between 200 and 404 comes from who
      // is asking.
      expect((await get('/students/1', teacher1)).statusCode).toBe(200);
      expect((await get('/students/1', teacher2)).statusCode).toBe(404);
    });

    test("a register naming a student of another teacher's section is refused whole", async () => {
      // Read before the save because the test claims only that nothing changes, whatever the day
      // held.
      const before = await day('2001-03-05', 1);
      const res = await save(teacher1, {
        date: '2001-03-05',
        attendanceRecords: [
          { studentId: 1, status: 'present' },
          { studentId: 3, status: 'absent' },
        ],
      });
      expect(res.statusCode).toBe(400);
      // The index counts from zero: [1] is the second record, the one for student 3.
      expect(res.json().message).toBe(
        'attendanceRecords[1].studentId is not a student of your sections',
      );
      // The valid record for student 1 comes first, so a save that wrote records one at a time
      // would have left its mark here.
      expect(await day('2001-03-05', 1)).toEqual(before);
    });
  });
});

/** The most recent day before today that is neither a Sunday nor one of the seed's unmarked days. */
function lastSchoolDay(): string {
  let date = addDays(new Date(), -1);
  // A loop, since stepping back from a Sunday can land on an unmarked day, or the reverse. The
  // remainder test has to stay in step with the seed's own rule, or the register test would read a
  // day without marks.
  while (date.getDay() === 0 || dayNumber(date) % 19 === 7) date = addDays(date, -1);
  return localIsoDay(date);
}
