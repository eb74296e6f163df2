/*
 * Runs the parent side of the API on each database engine: first what a parent reads, then what
 * each role is refused. One app and three signed-in sessions are made per engine in beforeAll and
 * shared by its tests, which send their requests with inject. The ids, names and invoices expected
 * here must agree with the sample data the app starts with. Some cases of the last group also
 * write, and use days and retry keys of their own.
 */
import { engines } from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  PARENT2,
  type Session,
  TEACHER1,
  type TestApp,
} from '../testing/harness';

/**
 * Each row holds id, child, category, amount, status, start, due and end, in the order the
 * callback of test.each takes them. The const assertion keeps the rows as tuples, so each
 * parameter gets its own type and not a union of all.
 */
const SAMPLE_INVOICES = [
  [
    1,
    1,
    'Tuition',
    150,
    'PENDING',
    '2024-12-01T00:00:00Z',
    '2024-12-15T23:59:59Z',
    '2024-12-31T23:59:59Z',
  ],
  [
    2,
    1,
    'Transportation',
    75.5,
    'PAID',
    '2024-11-01T00:00:00Z',
    '2024-11-30T23:59:59Z',
    '2024-11-30T23:59:59Z',
  ],
  [
    3,
    1,
    'Tuition',
    200,
    'PAID',
    '2024-11-01T00:00:00Z',
    '2024-11-15T23:59:59Z',
    '2024-11-30T23:59:59Z',
  ],
  [
    4,
    2,
    'Tuition',
    120,
    'OVERDUE',
    '2024-12-01T00:00:00Z',
    '2024-12-10T23:59:59Z',
    '2024-12-31T23:59:59Z',
  ],
  [
    5,
    2,
    'Activity',
    50,
    'BANK_RECEIPT_UPLOADED',
    '2024-11-20T00:00:00Z',
    '2024-12-01T23:59:59Z',
    '2024-12-01T23:59:59Z',
  ],
  [
    6,
    1,
    'Books',
    90,
    'REJECTED',
    '2024-10-01T00:00:00Z',
    '2024-10-30T23:59:59Z',
    '2024-10-30T23:59:59Z',
  ],
  [
    7,
    2,
    'Tuition',
    180,
    'PAID',
    '2024-10-01T00:00:00Z',
    '2024-10-15T23:59:59Z',
    '2024-10-31T23:59:59Z',
  ],
  [
    8,
    1,
    'Lunch',
    25,
    'PENDING',
    '2024-12-01T00:00:00Z',
    '2024-12-20T23:59:59Z',
    '2024-12-20T23:59:59Z',
  ],
] as const;
/**
 * The plan follows the category alone: the Tuition invoices 1, 3, 4 and 7 belong to two children,
 * and all expect plan 1.
 */
const FEE_PLAN: Record<string, number> = {
  Tuition: 1,
  Transportation: 2,
  Activity: 3,
  Books: 4,
  Lunch: 5,
};
/**
 * Both children belong to parent 1, which is why a single parentName fits all eight sample
 * invoices.
 */
const NAMES: Record<number, string> = { 1: 'Aarav Sharma', 2: 'Diya Sharma' };
/**
 * Whole seconds in UTC: 2024-12-01T00:00:00Z matches, but the milliseconds that toISOString writes
 * would not.
 */
const ISO_INSTANT = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}Z$/;

describe.each(engines)('parent operations on %s', (engine) => {
  let t: TestApp;
  let parent1: Session;
  let parent2: Session;
  let teacher1: Session;
  // Adds the API prefix, so the tests name their paths without /api/v1.
  const get = (url: string, session: Session) =>
    t.app.inject({ url: `/api/v1${url}`, headers: session.headers });

  beforeAll(async () => {
    t = await makeApp(engine);
    // The sign-ins need the app but not each other, so they run side by side once it is made.
    [parent1, parent2, teacher1] = await Promise.all([
      login(t.app, PARENT1, 'parent'),
      login(t.app, PARENT2, 'parent'),
      login(t.app, TEACHER1, 'teacher'),
    ]);
  });
  afterAll(() => t.close());

  test("a parent's children carry grade and section", async () => {
    const res = await get(`/parents/${parent1.user.id}/students`, parent1);
    expect(res.statusCode).toBe(200);
    const children = res.json().data;
    expect(children.map((c: { id: number; name: string }) => [c.id, c.name])).toEqual([
      [1, 'Aarav Sharma'],
      [2, 'Diya Sharma'],
    ]);
    for (const child of children) {
      // Further members are allowed, but each child must have both a grade and a section; a null
      // in either fails.
      expect(child).toMatchObject({
        grade: { id: expect.any(Number), name: expect.any(String) },
        section: { id: expect.any(Number), name: expect.any(String) },
        status: 'active',
      });
    }
    expect(children[0].gender).toBe('male');
    expect(children[1].gender).toBe('female');
  });

  test('the full student record carries every member the child screen shows', async () => {
    const res = await get('/students/1', parent1);
    expect(res.statusCode).toBe(200);
    const record = res.json().data;
    expect(record).toMatchObject({
      id: 1,
      name: 'Aarav Sharma',
      profile: null,
      gender: 'male',
      status: 'active',
      address: expect.any(String),
      dateOfBirth: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      enrolledDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      grade: { id: 1, name: 'Nursery' },
      section: { id: 1, name: 'A' },
    });
    // Unlike the looser match above, toEqual refuses extra members too, so a column that slips
    // into the parent's part of the record fails here.
    expect(record.studentParents[0].parent).toEqual({
      id: 1,
      name: 'Priya Sharma',
      email: PARENT1,
      phone: expect.any(String),
      occupation: expect.any(String),
      dateOfBirth: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      gender: 'Female',
    });
    for (const member of [
      'id',
      'name',
      'phone',
      'email',
      'city',
      'state',
      'zipCode',
      'operatingHours',
      'facilities',
    ]) {
      // expect.anything() refuses null and undefined but accepts '', so the empty string needs the
      // second check.
      expect(record.franchise[member]).toEqual(expect.anything());
      expect(record.franchise[member]).not.toBe('');
    }
  });

  test.each(SAMPLE_INVOICES)(
    'invoice %i is the sample row, with every Invoice field',
    async (id, studentId, category, amount, status, startDate, dueDate, endDate) => {
      const res = await get(`/invoices/${id}`, parent1);
      expect(res.statusCode).toBe(200);
      const invoice = res.json().data;
      // The payment count follows from the status: invoices 2, 3 and 7 are PAID and expect 1, the
      // others 0, even invoice 5, whose receipt is uploaded but which is not yet PAID.
      expect(invoice).toEqual({
        id,
        studentId,
        category,
        amount,
        status,
        startDate,
        dueDate,
        endDate,
        studentName: NAMES[studentId],
        parentName: 'Priya Sharma',
        feePlanId: FEE_PLAN[category],
        paymentCount: status === 'PAID' ? 1 : 0,
        notes: expect.any(String),
        createdAt: expect.stringMatching(ISO_INSTANT),
        updatedAt: expect.stringMatching(ISO_INSTANT),
      });
    },
  );

  test("the invoice list holds parent 1's eight invoices, each as the detail answers it, latest due first", async () => {
    const res = await get(`/parents/${parent1.user.id}/invoices`, parent1);
    expect(res.statusCode).toBe(200);
    const list = res.json().data as Array<{ id: number }>;
    // The children's invoices are mixed in one order by due date: 8 is due on 20 December, 1 on
    // the 15th, 4 on the 10th, 5 on the 1st, then 2 on 30 November, 3 on the 15th, 6 on 30 October
    // and 7 on the 15th.
    expect(list.map((invoice) => invoice.id)).toEqual([8, 1, 4, 5, 2, 3, 6, 7]);
    // Each invoice is fetched again on its own, so a member or value that differs between list and
    // detail fails.
    for (const invoice of list)
      expect(invoice).toEqual((await get(`/invoices/${invoice.id}`, parent1)).json().data);
    const other = (await get('/parents/2/invoices', parent2)).json().data;
    expect(other.map((invoice: { id: number }) => invoice.id)).toEqual([9, 10]);
  });

  // The table is built before beforeAll has signed anyone in, so parent1 itself would still be
  // undefined here. The function reads it when the test runs.
  test.each([
    ['parent', () => parent1],
    ['teacher', () => teacher1],
  ])("a %s reads the school's details", async (_role, who) => {
    const res = await get('/school', who());
    expect(res.statusCode).toBe(200);
    expect(res.json().data).toEqual({
      name: 'QuillBee Play School',
      address: '12 Rosewood Lane, Koramangala\nBengaluru Urban, Karnataka 560034\nIndia',
      phone: '+91 98765 43210',
      phone2: '+91 80123 45678',
      email: 'hello@quillbee.school',
      website: 'https://www.quillbee.school',
      // No zone set: the server's own.
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      upiId: 'quillbee.demo@example',
      upiName: 'QuillBee Play School',
      // The test school is open every day and has no holidays.
      weeklyOffs: [],
      holidays: [],
    });
    // Sent without the session's headers: both roles may read the school's details, but a caller
    // who is not signed in gets 401.
    expect((await t.app.inject({ url: '/api/v1/school' })).statusCode).toBe(401);
  });

  test('invoice 1 has a note and invoice 4 none', async () => {
    // An invoice without a note answers '' and not null, which is why the sample rows above can
    // expect a string in every case.
    expect((await get('/invoices/1', parent1)).json().data.notes).not.toBe('');
    expect((await get('/invoices/4', parent1)).json().data.notes).toBe('');
  });

  test('a month of attendance holds date, status and remarks, sorted, within the month', async () => {
    const now = new Date();
    // Date carries the month over the year's end: in January the month given is -1, which becomes
    // 1 December of the year before. The 1 added below turns getMonth's count from 0 into the
    // query's count from 1.
    const lastMonth = new Date(now.getFullYear(), now.getMonth() - 1, 1);
    const month = lastMonth.getMonth() + 1;
    const year = lastMonth.getFullYear();
    const res = await get(`/student-attendance/student/1?month=${month}&year=${year}`, parent1);
    expect(res.statusCode).toBe(200);
    const records = res.json().data as Array<{
      studentId: number;
      date: string;
      status: string;
      remarks: unknown;
    }>;
    // Without a lower bound, an empty answer would pass, as the loop below would then check
    // nothing.
    expect(records.length).toBeGreaterThan(15);
    const prefix = `${year}-${String(month).padStart(2, '0')}-`;
    for (const record of records) {
      expect(record.studentId).toBe(1);
      expect(record.date.startsWith(prefix)).toBe(true);
      expect(['present', 'absent', 'leave', 'holiday']).toContain(record.status);
      expect(record.remarks === null || typeof record.remarks === 'string').toBe(true);
    }
    // The copy matters: sort works in place, so sorting records itself would compare the array
    // with itself and pass in any order. For YYYY-MM-DD text this is date order.
    expect([...records].sort((a, b) => a.date.localeCompare(b.date))).toEqual(records);
    // A month outside the history is simply empty.
    expect(
      (await get('/student-attendance/student/1?month=1&year=1999', parent1)).json().data,
    ).toEqual([]);
  });

  test('the parent profile carries every member the profile screen shows', async () => {
    const res = await get('/parents/profile', parent1);
    expect(res.statusCode).toBe(200);
    // The whole profile is compared, so an added member fails, and so does leaving out profile,
    // which must be present as null.
    expect(res.json().data).toEqual({
      id: 1,
      name: 'Priya Sharma',
      email: PARENT1,
      phone: expect.any(String),
      dateOfBirth: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      address: expect.any(String),
      gender: 'Female',
      occupation: expect.any(String),
      profile: null,
    });
  });

  describe('authorization', () => {
    // Records of another parent and records that do not exist stand side by side because both must
    // answer alike: a 403 for the first would tell the caller that the id is in use.
    test.each([
      ["another parent's children", '/parents/2/students'],
      ['an id that does not exist', '/parents/999/students'],
      ["another parent's child", '/students/3'],
      ['a student who does not exist', '/students/999'],
      ["another parent's invoice", '/invoices/9'],
      ["another parent's invoices", '/parents/2/invoices'],
      ['the invoices of an id that does not exist', '/parents/999/invoices'],
      ['an invoice that does not exist', '/invoices/999'],
      ["another parent's child's attendance", '/student-attendance/student/3?month=1&year=2025'],
      ["another parent's child's absence notices", '/students/3/absence-notices'],
      ["another parent's invoice's pay link", '/invoices/9/pay'],
      ["another parent's invoice's payments", '/invoices/9/payments'],
      ["another parent's invoice's receipt", '/invoices/9/receipt'],
      ['the pay link of an invoice that does not exist', '/invoices/999/pay'],
    ])('parent 1 asking for %s gets 404, the same as for a missing id', async (_case, url) => {
      const res = await get(url, parent1);
      expect(res.statusCode).toBe(404);
      // The message may name what was asked for, as long as it ends in "not found"; no member
      // beyond these two may appear.
      expect(res.json()).toEqual({
        message: expect.stringMatching(/not found$/),
        error: 'not_found',
      });
    });

    test("parent 2 reaches their own child and invoice but none of parent 1's", async () => {
      // Child 3 and invoice 9 are refused to parent 1 above. Reading them here shows that they
      // exist, so those 404s come from ownership and not from missing data.
      expect(
        (await get('/parents/2/students', parent2)).json().data.map((c: { id: number }) => c.id),
      ).toEqual([3]);
      expect((await get('/invoices/9', parent2)).statusCode).toBe(200);
      for (const url of [
        '/parents/1/students',
        '/students/1',
        '/students/2',
        '/invoices/1',
        '/invoices/8',
      ]) {
        expect((await get(url, parent2)).statusCode).toBe(404);
      }
    });

    // A wrong role gets 403, in contrast to the 404 for someone else's record: the operation as a
    // whole is closed to parents.
    test.each([
      '/teachers/profile',
      '/teachers/3/assigned-sections',
      '/sections/1/students?page=1&limit=10',
      '/student-attendance/date?date=2024-12-02&sectionId=1',
      '/sections/1/absence-notices?date=2024-12-02',
      '/teachers/3/absence-notice-counts?date=2024-12-02',
    ])("a parent's token on the teacher operation %s is refused with 403", async (url) => {
      const res = await get(url, parent1);
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'Access denied', error: 'forbidden' });
    });

    test("a parent's token cannot save a register", async () => {
      // The mark is for child 1, parent 1's own, so it is the role that is refused here and not
      // the child.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/v1/student-attendance/bulk',
        headers: parent1.headers,
        payload: { date: '2024-12-02', attendanceRecords: [{ studentId: 1, status: 'absent' }] },
      });
      expect(res.statusCode).toBe(403);
    });

    // A write's preconditions and its retry key refuse it as plainly as a missing right does.
    const post = (session: Session, url: string, payload: object, key?: string) =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1${url}`,
        headers: { ...session.headers, ...(key ? { 'idempotency-key': key } : {}) },
        payload,
      });
    // A notice for a single day, the first and last day being the same.
    const notice = (from: string) => ({ from, to: from, reason: 'sick' });
    // 86,400,000 milliseconds make one day, so this is the UTC day 30 days from now. It is worked
    // out at each run, so the notices stay ahead of the present.
    const soon = new Date(Date.now() + 30 * 86_400_000).toISOString().slice(0, 10);
    // Each case sends its requests itself and returns the last answer, with the status and error
    // code expected of it. Where there is an earlier request, it just sets the scene and its
    // answer is not checked. The last case's key, 'a key', is refused for its space.
    test.each([
      [
        'a register based on a mark another save changed',
        async () => {
          const day = {
            date: '2001-06-04',
            attendanceRecords: [{ studentId: 1, status: 'present' }],
          };
          // The first save leaves a mark for the child on that day. The second sends a baseVersion
          // of null although a mark is now there, and gets the 409.
          await post(teacher1, '/student-attendance/bulk', day);
          return post(teacher1, '/student-attendance/bulk', {
            ...day,
            attendanceRecords: [{ studentId: 1, status: 'absent', baseVersion: null }],
          });
        },
        409,
        'conflict',
      ],
      [
        'a retry key used again for another request',
        async () => {
          // The same parent, key and body, but child 2 in place of child 1: a key belongs to the
          // request it first came with, address included, so the second use gets 422.
          await post(parent1, '/students/1/absence-notices', notice(soon), 'matrix-key-1');
          return post(parent1, '/students/2/absence-notices', notice(soon), 'matrix-key-1');
        },
        422,
        'idempotency_key_reused',
      ],
      [
        "another parent's retry key and request, which answer nothing of theirs",
        async () => {
          // The key and request are exactly parent 1's, but sent by parent 2. The answer must be
          // the plain 404 for a child who is not theirs, neither parent 1's stored answer nor a
          // 422 that would show the key was used.
          await post(parent1, '/students/1/absence-notices', notice(soon), 'matrix-key-2');
          return post(parent2, '/students/1/absence-notices', notice(soon), 'matrix-key-2');
        },
        404,
        'not_found',
      ],
      [
        'a retry key that is not visible ASCII',
        () => post(parent1, '/students/1/absence-notices', notice(soon), 'a key'),
        400,
        'validation_error',
      ],
    ])('%s is refused', async (_case, send, status, error) => {
      const res = await send();
      // Status and code are compared as one pair, so a failure shows both at once.
      expect([res.statusCode, res.json().error]).toEqual([status, error]);
    });

    // The reverse of the parent's refusals: the role stops the teacher with 403 even at invoice 1,
    // which exists and which parent 1 reads with 200.
    test.each([
      '/parents/profile',
      '/parents/1/students',
      '/invoices/1',
      '/notifications',
      '/parents/3/invoices',
      '/invoices/1/pay',
      '/invoices/1/payments',
      '/invoices/1/receipt',
    ])("a teacher's token on the parent operation %s is refused with 403", async (url) => {
      expect((await get(url, teacher1)).statusCode).toBe(403);
    });
  });
});
