/*
 * Checks over HTTP, once per database engine, how a day's absence notices are split into pages for
 * two readers: a teacher's section list and the office's view of the day. One setup per engine
 * signs both in and stores five notices for today straight in the database, and the tests share
 * them. The office test also marks two pupils absent, but that adds no notice, so the total of 5
 * does not depend on which test runs first.
 */
import { localIsoDay } from '../dates';
import { engines } from '../testing/databases';
import { login, makeApp, type Session, TEACHER1, type TestApp } from '../testing/harness';
import { officeHeaders } from '../testing/officeSession';

const today = localIsoDay(new Date());

describe.each(engines)("a day's notices, a page at a time, on %s", (engine) => {
  let t: TestApp;
  let teacher: Session;
  let office: { authorization: string };
  /** Students of Nursery A (section 1) by roll, the first five of whom have a notice today. */
  let pupils: number[];

  const get = (headers: { authorization: string }, url: string) =>
    t.app.inject({ method: 'GET', url: `/api/v1${url}`, headers });

  beforeAll(async () => {
    t = await makeApp(engine);
    teacher = await login(t.app, TEACHER1, 'teacher');
    office = await officeHeaders(t);
    // Six pupils are taken so that the last has no notice and can be the unexpected absence. Roll
    // number and then id is also how the section list sorts its students, so slices of this array
    // compare directly with the answers.
    pupils = (
      await t.app.repo.db
        .selectFrom('students')
        .select('id')
        .where('section_id', '=', 1)
        .orderBy('roll_number')
        .orderBy('id')
        .limit(6)
        .execute()
    ).map((row) => row.id);
    await t.app.repo.db
      .insertInto('absence_notices')
      .values(
        pupils.slice(0, 5).map((studentId, index) => ({
          student_id: studentId,
          from_date: today,
          to_date: today,
          reason: 'sick' as const,
          note: null,
          created_by: null,
          created_at: new Date(Date.now() + index).toISOString(),
        })),
      )
      .execute();
  });
  afterAll(() => t.close());

  describe("the teacher's register", () => {
    const section = (query: string) =>
      get(teacher.headers, `/sections/1/absence-notices?date=${today}${query}`);
    const students = (body: { data: Array<{ studentId: number }> }) =>
      body.data.map((notice) => notice.studentId);

    test('without paging asks for the first 100: all of a section, with the count', async () => {
      const body = (await section('')).json();
      expect(students(body)).toEqual(pupils.slice(0, 5));
      expect(body.pagination).toEqual({ page: 1, pages: 1, limit: 100, total: 5 });
    });

    // Five notices at a limit of 2 make ceil(5 / 2) = 3 pages. Page 3 skips four and shows index 4
    // alone; page 4 is past the end and gives an empty list with the same totals, not an error.
    test.each([
      ['&limit=2', [0, 1], { page: 1, pages: 3, limit: 2, total: 5 }],
      ['&limit=2&page=3', [4], { page: 3, pages: 3, limit: 2, total: 5 }],
      ['&limit=2&page=4', [], { page: 4, pages: 3, limit: 2, total: 5 }],
    ])('%s gives its page', async (query, shown, pagination) => {
      const body = (await section(query)).json();
      expect(students(body)).toEqual(shown.map((index) => pupils[index]));
      expect(body.pagination).toEqual(pagination);
    });

    test.each([
      ['&limit=101', 'limit must be a whole number from 1 to 100'],
      ['&limit=0', 'limit must be a whole number from 1 to 100'],
      ['&page=0', 'page must be a whole number from 1 to 999999'],
    ])('%s is a bad request', async (query, message) => {
      const answer = await section(query);
      expect(answer.statusCode).toBe(400);
      expect(answer.json()).toEqual({ message, error: 'validation_error' });
    });
  });

  describe("the office's Today", () => {
    // The cast hides that find may give undefined: if section 1 were missing from an answer, the
    // first property read would throw and fail the test.
    const nurseryA = (data: { sections: Array<{ sectionId: number }> }) =>
      data.sections.find((section) => section.sectionId === 1) as unknown as {
        notices: Array<{ studentId: number }>;
        noticeCount: number;
        unexpectedAbsences: Array<{ studentId: number }>;
      };

    test("pages the day's notices; every page has the registers and each section's count", async () => {
      // The fifth pupil, whose notice is on the last page, is marked absent: expected all the same.
      const marked = await t.app.inject({
        method: 'POST',
        url: '/api/v1/student-attendance/bulk',
        headers: teacher.headers,
        payload: {
          date: today,
          attendanceRecords: [
            { studentId: pupils[4], status: 'absent' },
            { studentId: pupils[5], status: 'absent' },
          ],
        },
      });
      expect(marked.statusCode).toBe(200);

      const first = (await get(office, '/office/today')).json().data;
      expect(first.pagination).toEqual({ page: 1, pages: 1, limit: 100, total: 5 });
      expect(nurseryA(first).notices).toHaveLength(5);

      const pages = [];
      for (const page of [1, 2, 3])
        pages.push((await get(office, `/office/today?limit=2&page=${page}`)).json().data);
      expect(pages.map((data) => data.pagination)).toEqual(
        [1, 2, 3].map((page) => ({ page, pages: 3, limit: 2, total: 5 })),
      );
      // Joined in page order, the pages must give back 2 + 2 + 1 notices by roll, which catches
      // one repeated or skipped at a page boundary.
      expect(pages.flatMap((data) => nurseryA(data).notices.map((n) => n.studentId))).toEqual(
        pupils.slice(0, 5),
      );
      for (const data of pages) {
        expect(data.sections).toHaveLength(first.sections.length);
        // The count covers the whole day, so it stays 5 on a page that shows two notices or one.
        expect(nurseryA(data).noticeCount).toBe(5);
        // Pages 1 and 2 do not carry the fifth pupil's notice, so this fails if absences are
        // matched against the page's notices instead of the day's.
        expect(nurseryA(data).unexpectedAbsences).toEqual([
          { studentId: pupils[5], studentName: expect.any(String), push: 'waiting' },
        ]);
      }
    });

    test('a limit over 100 is a bad request', async () => {
      const answer = await get(office, '/office/today?limit=101');
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toBe('limit must be a whole number from 1 to 100');
    });
  });
});
