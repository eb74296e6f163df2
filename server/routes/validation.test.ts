/*
 * Sends bad bodies, queries and content types to the API on each database engine and checks the
 * status and error of each answer. Row counts taken once after sign-in are compared again after
 * every case, so a request that is refused but still writes fails too. The cases are tables: a row
 * holds a title, the input and the expected result, and a new rule usually needs only a new row.
 */
import { engines } from '../testing/databases';
import {
  countRows,
  login,
  makeApp,
  PARENT1,
  type Session,
  TEACHER1,
  type TestApp,
} from '../testing/harness';

/**
 * Ten records for students 1, 4, 5 and so on up to 12: index 0 gives 1, index 1 gives 4, index 9
 * gives 12. Rows that test the date use the list as it is, so that the date is the only thing
 * wrong.
 */
const GOOD_RECORDS = Array.from({ length: 10 }, (_, i) => ({
  studentId: i === 0 ? 1 : i + 3,
  status: 'present',
}));

describe.each(engines)(
  'on %s, bad input is answered 400 with a clear message and writes nothing',
  (engine) => {
    let t: TestApp;
    let teacher: Session;
    let parent: Session;
    // Row counts of the two tables that these requests could write to.
    let before: { attendance: number; pushTokens: number };

    beforeAll(async () => {
      t = await makeApp(engine);
      [teacher, parent] = await Promise.all([
        login(t.app, TEACHER1, 'teacher'),
        login(t.app, PARENT1, 'parent'),
      ]);
      // Counted after both sign-ins and before the first case. The cases must leave these numbers
      // as they are, so a test here that saves successfully would fail the check below.
      before = {
        attendance: await countRows(t.app, 'attendance'),
        pushTokens: await countRows(t.app, 'push_tokens'),
      };
    });
    // Runs after each case rather than once at the end, so a stray write is reported against the
    // request that made it.
    afterEach(async () => {
      expect(await countRows(t.app, 'attendance')).toBe(before.attendance);
      expect(await countRows(t.app, 'push_tokens')).toBe(before.pushTokens);
    });
    afterAll(() => t.close());

    // Takes unknown and casts it, so that lists and other wrong shapes get past the type checker
    // and reach the server.
    const bulk = (payload: unknown) =>
      t.app.inject({
        method: 'POST',
        url: '/api/v1/student-attendance/bulk',
        headers: teacher.headers,
        payload: payload as object,
      });
    // Drops student 1's record and puts the one under test last. Nine good records take indexes 0
    // to 8, so the messages name attendanceRecords[9]. Student 1 is then free to use again, while
    // student 4 is still in the list.
    const withRecord = (record: unknown) => ({
      date: '2001-05-07',
      attendanceRecords: [...GOOD_RECORDS.slice(1), record],
    });

    // Each row breaks one rule, and the message must name the field at fault. 501 records are one
    // over the limit of 500. 2001 was no leap year, so 2001-02-29 has the right form but is no
    // real date. The text '4' counts as the same student as the number 4 already in the list,
    // which shows that ids are compared after conversion.
    test.each<[string, unknown, string]>([
      [
        'a body that is a list',
        [{ studentId: 1, status: 'present' }],
        'Request body must be an object',
      ],
      [
        'records that are not a list',
        { date: '2001-05-07', attendanceRecords: 'all present' },
        'attendanceRecords must be a list',
      ],
      [
        'no records',
        { date: '2001-05-07', attendanceRecords: [] },
        'attendanceRecords must hold at least 1 item',
      ],
      [
        'more records than allowed',
        {
          date: '2001-05-07',
          attendanceRecords: Array.from({ length: 501 }, (_, i) => ({
            studentId: i + 1,
            status: 'present',
          })),
        },
        'attendanceRecords must hold at most 500 items',
      ],
      ['a missing date', { attendanceRecords: GOOD_RECORDS }, 'date is required'],
      [
        'a date as a number',
        { date: 20010507, attendanceRecords: GOOD_RECORDS },
        'date must be a text',
      ],
      [
        'a date in another form',
        { date: '07/05/2001', attendanceRecords: GOOD_RECORDS },
        'date must be a date in the form YYYY-MM-DD',
      ],
      [
        'an impossible date',
        { date: '2001-02-29', attendanceRecords: GOOD_RECORDS },
        'date must be a real calendar date in the form YYYY-MM-DD',
      ],
      [
        'month 13 in a date',
        { date: '2001-13-01', attendanceRecords: GOOD_RECORDS },
        'date must be a real calendar date in the form YYYY-MM-DD',
      ],
      [
        'an unknown status',
        withRecord({ studentId: 1, status: 'late' }),
        'attendanceRecords[9].status must be one of: present, absent, leave, holiday',
      ],
      [
        'a status in capitals',
        withRecord({ studentId: 1, status: 'Present' }),
        'attendanceRecords[9].status must be one of: present, absent, leave, holiday',
      ],
      ['a missing status', withRecord({ studentId: 1 }), 'attendanceRecords[9].status is required'],
      [
        'a student id of true',
        withRecord({ studentId: true, status: 'present' }),
        'attendanceRecords[9].studentId must be a whole number or numeric text',
      ],
      [
        'a fractional student id',
        withRecord({ studentId: 1.5, status: 'present' }),
        'attendanceRecords[9].studentId must be a whole number or numeric text',
      ],
      [
        'a student id of 0',
        withRecord({ studentId: 0, status: 'present' }),
        'attendanceRecords[9].studentId must be at least 1',
      ],
      [
        'a student id that is not numeric',
        withRecord({ studentId: 'abc', status: 'present' }),
        'attendanceRecords[9].studentId must be a positive whole number',
      ],
      [
        'an unknown student',
        withRecord({ studentId: 99999, status: 'present' }),
        'attendanceRecords[9].studentId is not a student of your sections',
      ],
      [
        'the same student twice',
        withRecord({ studentId: '4', status: 'absent' }),
        'attendanceRecords[9].studentId appears more than once',
      ],
      [
        'a remark that is a number',
        withRecord({ studentId: 1, status: 'absent', remarks: 5 }),
        'attendanceRecords[9].remarks must be a text or null',
      ],
    ])('a register with %s', async (_case, payload, message) => {
      const res = await bulk(payload);
      expect(res.statusCode).toBe(400);
      // The whole body is compared, so a changed word or an extra field fails the test.
      expect(res.json()).toEqual({ message, error: 'validation_error' });
    });

    // The bodies are raw text because an object would be serialised into valid JSON. The first
    // breaks off inside a string, the second inside a record, and the third has a key without
    // quotes.
    test.each<[string, string, string]>([
      ['login', '/api/v1/auth/login', '{"email":"parent1@quillbee.test","password":"secret-pass'],
      [
        'a register',
        '/api/v1/student-attendance/bulk',
        '{"date":"2001-05-07","attendanceRecords":[{',
      ],
      ['push registration', '/api/v1/fcm/register-token', '{token:"abc"}'],
    ])('malformed JSON on %s', async (_case, url, raw) => {
      // Login needs no session and gets no headers; the others carry the role that their route
      // expects, so the request is not refused for lack of a sign-in.
      const session = url.includes('fcm')
        ? parent.headers
        : url.includes('bulk')
          ? teacher.headers
          : {};
      // The content type is set by hand because the payload is a string; it sends the text to the
      // JSON parser, whose failure is the point here.
      const res = await t.app.inject({
        method: 'POST',
        url,
        headers: { 'content-type': 'application/json', ...session },
        payload: raw,
      });
      expect(res.statusCode).toBe(400);
      // The parser's own report would quote the body (a password, say); ours never does.
      expect(res.json()).toEqual({
        message: 'Malformed JSON in request body',
        error: 'invalid_json',
      });
    });

    // Fastify parses text/plain by default, so that body reaches validation as a text and fails
    // there with 400. The form type has no parser here and is turned away earlier with 415.
    test.each([
      ['text/plain', 'present', 400, 'validation_error'],
      ['application/x-www-form-urlencoded', 'status=present', 415, 'unsupported_media_type'],
    ])('a %s body is refused without a crash', async (type, payload, status, error) => {
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/student-attendance/bulk',
        headers: { ...teacher.headers, 'content-type': type },
        payload,
      });
      expect(res.statusCode).toBe(status);
      expect(res.json().error).toBe(error);
    });

    // The role in each row must be one the route admits, since the role check comes before
    // validation and would answer first. Ranges are tried just outside their ends: 0 and 101 for a
    // limit of 1 to 100, 0 and 13 for the month. A page given twice is parsed into a list, hence
    // "must be a text". The id 1e3 would become 1000 through Number(), so it has to be refused
    // while still text.
    test.each<[string, string, 'teacher' | 'parent', string]>([
      [
        'page 0',
        '/sections/1/students?page=0&limit=10',
        'teacher',
        'page must be a whole number from 1 to 999999',
      ],
      [
        'a negative page',
        '/sections/1/students?page=-1',
        'teacher',
        'page must be a whole number from 1 to 999999',
      ],
      [
        'a fractional page',
        '/sections/1/students?page=1.5',
        'teacher',
        'page must be a whole number from 1 to 999999',
      ],
      ['page given twice', '/sections/1/students?page=1&page=2', 'teacher', 'page must be a text'],
      [
        'limit 0',
        '/sections/1/students?page=1&limit=0',
        'teacher',
        'limit must be a whole number from 1 to 100',
      ],
      [
        'limit 101',
        '/sections/1/students?page=1&limit=101',
        'teacher',
        'limit must be a whole number from 1 to 100',
      ],
      [
        'a section id that is not a number',
        '/sections/abc/students',
        'teacher',
        'sectionId must be a positive whole number',
      ],
      [
        'month 13',
        '/student-attendance/student/1?month=13&year=2024',
        'parent',
        'month must be a whole number from 1 to 12',
      ],
      [
        'month 0',
        '/student-attendance/student/1?month=0&year=2024',
        'parent',
        'month must be a whole number from 1 to 12',
      ],
      ['a missing month', '/student-attendance/student/1?year=2024', 'parent', 'month is required'],
      [
        'a two-digit year',
        '/student-attendance/student/1?month=5&year=24',
        'parent',
        'year must be a four-digit year from 1900 to 2100',
      ],
      [
        'an impossible day',
        '/student-attendance/date?date=2024-02-30&sectionId=1',
        'teacher',
        'date must be a real calendar date in the form YYYY-MM-DD',
      ],
      [
        'a missing section',
        '/student-attendance/date?date=2024-02-01',
        'teacher',
        'sectionId is required',
      ],
      [
        'section 0',
        '/student-attendance/date?date=2024-02-01&sectionId=0',
        'teacher',
        'sectionId must be a positive whole number',
      ],
      ['a student id of 0', '/students/0', 'parent', 'id must be a positive whole number'],
      [
        'a student id in exponent form',
        '/students/1e3',
        'parent',
        'id must be a positive whole number',
      ],
      [
        'a negative invoice id',
        '/invoices/-1',
        'parent',
        'invoiceId must be a positive whole number',
      ],
      [
        'a parent id that is not a number',
        '/parents/me/students',
        'parent',
        'id must be a positive whole number',
      ],
    ])('a query with %s', async (_case, url, role, message) => {
      // A GET without a body: everything under test is in the path or the query.
      const res = await t.app.inject({
        url: `/api/v1${url}`,
        headers: (role === 'teacher' ? teacher : parent).headers,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message, error: 'validation_error' });
    });

    // Missing, wrong type, empty and too long each have their own message; 5000 characters are
    // well over the limit of 4096.
    test.each<[string, unknown, string]>([
      ['no token', {}, 'token is required'],
      ['a token that is a number', { token: 12345 }, 'token must be a text'],
      ['an empty token', { token: '' }, 'token must not be empty'],
      ['an oversized token', { token: 'x'.repeat(5000) }, 'token must be at most 4096 characters'],
    ])('push registration with %s', async (_case, payload, message) => {
      // Sent with a valid parent sign-in, so only the token is at fault. The push_tokens count in
      // afterEach then confirms that no refused token was stored.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/fcm/register-token',
        headers: parent.headers,
        payload: payload as object,
      });
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message, error: 'validation_error' });
    });
  },
);
