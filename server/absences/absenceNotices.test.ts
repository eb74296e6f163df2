/*
 * Drives the absence notice, notification and push token routes through a real app, and repeats
 * the whole suite for each database engine. One app and four signed-in sessions are shared by all
 * tests of an engine, and nothing is reset between them. The tests therefore depend on their
 * order: notices reported early decide later counts per section and whether a later absence is
 * expected, and the notifications raised in one test are read in another. Where a route cannot
 * produce a state, rows are written to or read from the database directly.
 */
import { localIsoDay, longDay, shiftIsoDay } from '../dates';
import { engines } from '../testing/databases';
import {
  login,
  makeApp,
  PARENT1,
  PARENT2,
  type Session,
  TEACHER1,
  TEACHER2,
  type TestApp,
} from '../testing/harness';
import { rowCount } from '../testing/rowCount';

/**
 * Fixed once when the file loads, and the base of nearly all dates below, so it has to be the same
 * day the server takes as today.
 */
const today = localIsoDay(new Date());
const day = (offset: number) => shiftIsoDay(today, offset);

describe.each(engines)('absence notices and notifications on %s', (engine) => {
  let t: TestApp;
  let parent1: Session;
  let parent2: Session;
  let teacher1: Session;
  let teacher2: Session;

  // Sends a request as the given session. The payload key is left out altogether when there is
  // none, so a GET carries no body.
  const call = (
    session: Session,
    method: 'GET' | 'POST' | 'DELETE',
    url: string,
    payload?: unknown,
  ) =>
    t.app.inject({
      method,
      url: `/api/v1${url}`,
      headers: session.headers,
      ...(payload === undefined ? {} : { payload: payload as object }),
    });
  // The payload is unknown rather than a notice type, so that tests can send malformed bodies.
  const report = (session: Session, studentId: number, payload: unknown) =>
    call(session, 'POST', `/students/${studentId}/absence-notices`, payload);
  // Saves a register from short pairs: [6, 'present'] becomes { studentId: 6, status: 'present' }.
  // Without a session it is teacher 1 who saves.
  const save = (date: string, records: Array<[number, string]>, session = teacher1) =>
    call(session, 'POST', '/student-attendance/bulk', {
      date,
      attendanceRecords: records.map(([studentId, status]) => ({ studentId, status })),
    });
  const notifications = async (session: Session) =>
    (await call(session, 'GET', '/notifications')).json().data as {
      items: Array<Record<string, unknown> & { id: number; studentId: number; date: string }>;
      unread: number;
    };

  // Runs once per engine, not before each test, which is why rows from one test are still there in
  // the next.
  beforeAll(async () => {
    t = await makeApp(engine);
    [parent1, parent2, teacher1, teacher2] = await Promise.all([
      login(t.app, PARENT1, 'parent'),
      login(t.app, PARENT2, 'parent'),
      login(t.app, TEACHER1, 'teacher'),
      login(t.app, TEACHER2, 'teacher'),
    ]);
  });
  afterAll(() => t.close());

  describe('reporting', () => {
    test('a parent reports an absence and sees it listed, upcoming first, then past ones latest first', async () => {
      // The later absence is reported first and the one for today second, so the expected order
      // cannot come from the order of insertion.
      const res = await report(parent1, 1, {
        from: day(10),
        to: day(12),
        reason: 'family',
        note: '  Wedding in Mysuru  ',
      });
      expect(res.statusCode).toBe(201);
      const created = res.json().data;
      // The note was sent with spaces around it and comes back trimmed. toEqual also fails on an
      // extra field with a value, so this pins the whole shape of a notice.
      expect(created).toEqual({
        id: expect.any(Number),
        studentId: 1,
        studentName: 'Aarav Sharma',
        from: day(10),
        to: day(12),
        reason: 'family',
        note: 'Wedding in Mysuru',
        createdAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
        createdByName: 'Priya Sharma',
      });
      const soon = (await report(parent1, 1, { from: day(0), to: day(0), reason: 'sick' })).json()
        .data;
      expect(soon.note).toBeNull();
      // Past notices cannot be made through the API; the office's history can hold them.
      await t.app.repo.db
        .insertInto('absence_notices')
        .values(
          [
            [-40, -39],
            [-20, -18],
          ].map(([from, to]) => ({
            student_id: 1,
            from_date: day(from),
            to_date: day(to),
            reason: 'holiday' as const,
            note: null,
            created_by: parent1.user.id,
            created_at: new Date().toISOString(),
          })),
        )
        .execute();
      const listed = (await call(parent1, 'GET', '/students/1/absence-notices')).json().data;
      // Rows went in as 10, 0, -40, -20. Upcoming notices come back with the nearest first, past
      // ones with the most recent first.
      expect(listed.map((n: { from: string }) => n.from)).toEqual([
        day(0),
        day(10),
        day(-20),
        day(-40),
      ]);
      // The teacher of the child's section sees the same list.
      expect((await call(teacher1, 'GET', '/students/1/absence-notices')).json().data).toEqual(
        listed,
      );
    });

    // One character over the longest note allowed.
    const long = 'x'.repeat(501);
    // Two layers refuse these. The schema answers for shape, type, length and missing fields; the
    // route's own checks answer for unknown fields, days that do not exist and the range. The past
    // start is three days back because yesterday is still accepted, and day 1 to day 32 makes 32
    // days, one too many.
    test.each([
      [
        'a day that does not exist',
        { from: '2031-02-30', to: '2031-03-01', reason: 'sick' },
        'from must be a real calendar date in the form YYYY-MM-DD',
      ],
      [
        'a malformed date',
        { from: '1/2/2031', to: day(1), reason: 'sick' },
        'from must be a date in the form YYYY-MM-DD',
      ],
      [
        'a start in the past',
        { from: day(-3), to: day(1), reason: 'sick' },
        'from must be today or later',
      ],
      [
        'an end before the start',
        { from: day(5), to: day(4), reason: 'sick' },
        'to must be on or after from',
      ],
      [
        'more than 31 days',
        { from: day(1), to: day(32), reason: 'sick' },
        'A notice covers at most 31 days',
      ],
      [
        'an unknown reason',
        { from: day(1), to: day(1), reason: 'bored' },
        'reason must be one of: sick, family, holiday, appointment, other',
      ],
      ['no reason', { from: day(1), to: day(1) }, 'reason is required'],
      [
        'a note over 500 characters',
        { from: day(1), to: day(1), reason: 'other', note: long },
        'note must be at most 500 characters',
      ],
      [
        'a NUL character in the note',
        { from: day(1), to: day(1), reason: 'other', note: 'a\u0000b' },
        'note must not contain a NUL character',
      ],
      [
        'a field it does not take',
        { from: day(1), to: day(1), reason: 'sick', studentId: 3 },
        'Request body may hold only the fields from, to, reason, note',
      ],
      [
        'a number for a date',
        { from: 20310101, to: day(1), reason: 'sick' },
        'from must be a text',
      ],
    ])('%s is refused with 400 and nothing is kept', async (_case, payload, message) => {
      // Compared with a count taken just before, since earlier tests have left notices in the
      // table.
      const before = await rowCount(t.app.repo.db, 'absence_notices');
      const res = await report(parent1, 1, payload);
      expect(res.statusCode).toBe(400);
      expect(res.json()).toEqual({ message, error: 'validation_error' });
      expect(await rowCount(t.app.repo.db, 'absence_notices')).toBe(before);
    });

    test('31 days is the longest notice; 500 characters the longest note', async () => {
      // Day 40 to day 70 is exactly 31 days with both ends counted. This notice stays, and the
      // count for day 50 further down relies on it.
      const res = await report(parent1, 2, {
        from: day(40),
        to: day(70),
        reason: 'holiday',
        note: 'n'.repeat(500),
      });
      expect(res.statusCode).toBe(201);
    });

    test('a notice for a day whose register is saved is accepted, shown to the teacher, and changes no mark', async () => {
      expect(
        (
          await save(today, [
            [6, 'present'],
            [7, 'leave'],
          ])
        ).statusCode,
      ).toBe(200);
      // Reduces the register to pairs of student and status, so that the comparison before and
      // after the report looks at marks alone.
      const marks = () =>
        call(teacher1, 'GET', `/student-attendance/date?date=${today}&sectionId=1`).then((r) =>
          r.json().data.map((m: { studentId: number; status: string }) => [m.studentId, m.status]),
        );
      const before = await marks();
      // Student 6 has no parent account in the demo school: give it parent 2 for this case.
      await t.app.repo.db
        .insertInto('student_parents')
        .values({ student_id: 6, parent_id: parent2.user.id, relation: 'Father', position: 0 })
        .execute();
      // Student 6 is already marked present for today, so the report contradicts a saved mark,
      // which must win.
      const res = await report(parent2, 6, { from: today, to: day(1), reason: 'sick' });
      expect(res.statusCode).toBe(201);
      expect(await marks()).toEqual(before);
      const shown = (
        await call(teacher1, 'GET', `/sections/1/absence-notices?date=${today}`)
      ).json().data;
      // Student 1 is here because of the notice for today reported in the first test; student 6
      // has just been added.
      expect(shown.map((n: { studentId: number }) => n.studentId)).toEqual([1, 6]);
      expect(shown[1]).toMatchObject({ reason: 'sick', from: today, createdByName: 'Rahul Verma' });
    });

    test("the teacher's home counts today's notices for every assigned section, 0 included", async () => {
      const res = await call(
        teacher1,
        'GET',
        `/teachers/${teacher1.user.id}/absence-notice-counts?date=${today}`,
      );
      expect(res.statusCode).toBe(200);
      // Students 1 and 6 have notices covering today, both in section 1. Section 2 holds just the
      // notice for days 40 to 70, so it has to appear with 0 rather than be left out.
      expect(res.json().data).toEqual([
        { sectionId: 1, count: 2 },
        { sectionId: 2, count: 0 },
      ]);
      const later = await call(
        teacher1,
        'GET',
        `/teachers/${teacher1.user.id}/absence-notice-counts?date=${day(50)}`,
      );
      // On day 50 the picture turns round: student 1's notices end by day 12 and student 6's on
      // day 1, while student 2's covers it.
      expect(later.json().data).toEqual([
        { sectionId: 1, count: 0 },
        { sectionId: 2, count: 1 },
      ]);
    });

    test('a parent withdraws an upcoming notice; an ended one cannot be withdrawn', async () => {
      // Days 3 and 4 keep clear of this child's notice for days 40 to 70; an overlap would be
      // refused with 409.
      const notice = (
        await report(parent1, 2, { from: day(3), to: day(4), reason: 'appointment' })
      ).json().data;
      // Sent as some clients send it: labelled JSON, with no body.
      const gone = await t.app.inject({
        method: 'DELETE',
        url: `/api/v1/absence-notices/${notice.id}`,
        headers: { ...parent1.headers, 'content-type': 'application/json' },
      });
      expect(gone.statusCode).toBe(200);
      expect(gone.json()).toEqual({ data: { id: notice.id } });
      // Withdrawing deletes the row, so a second attempt finds nothing and gets 404, not a
      // conflict.
      expect((await call(parent1, 'DELETE', `/absence-notices/${notice.id}`)).statusCode).toBe(404);
      // Past notices are listed last with the oldest at the end, so this is the one from day -40
      // to day -39. The next check guards that assumption.
      const past = (await call(parent1, 'GET', '/students/1/absence-notices')).json().data.at(-1);
      expect(past.to < today).toBe(true);
      const refused = await call(parent1, 'DELETE', `/absence-notices/${past.id}`);
      expect(refused.statusCode).toBe(409);
      // Its first day has passed as well, but the store tests the last day first, so the answer is
      // notice_ended and not notice_started.
      expect(refused.json().error).toBe('notice_ended');
    });
  });

  describe('unexpected absences', () => {
    const textFor = (when: string) =>
      `Aarav Sharma was marked absent ${when} in Nursery A. If this is unexpected, please contact the school.`;

    test('a child marked absent without a notice tells each parent once; saving again tells no one', async () => {
      // Aarav has a notice for today (above): his absence today is expected.
      await save(today, [[1, 'absent']]);
      expect((await notifications(parent1)).items).toEqual([]);

      // No notice covers this day: student 1's nearest past one ended on day -18. The absence is
      // therefore unexpected.
      await save(day(-2), [
        [1, 'absent'],
        [4, 'absent'],
      ]);
      const { items, unread } = await notifications(parent1);
      expect(unread).toBe(1);
      expect(items).toEqual([
        {
          id: expect.any(Number),
          kind: 'unexpected_absence',
          studentId: 1,
          studentName: 'Aarav Sharma',
          sectionName: 'Nursery A',
          date: day(-2),
          title: 'Unexpected absence',
          body: textFor(`on ${longDay(day(-2))}`),
          createdAt: expect.any(String),
          readAt: null,
        },
      ]);
      // The key joins kind, student and day, so there is one row for a child's day, however many
      // parents are told.
      const queued = await t.app.repo.db
        .selectFrom('push_outbox')
        .select(['key', 'student_id', 'state'])
        .orderBy('id')
        .execute();
      // Student 4 has no parent account, yet its day is recorded as told, once.
      expect(queued).toEqual([
        { key: `unexpected_absence:1:${day(-2)}`, student_id: 1, state: 'pending' },
        { key: `unexpected_absence:4:${day(-2)}`, student_id: 4, state: 'pending' },
      ]);

      // Correcting the mark and setting it back makes the child newly absent again, yet the day
      // already told must not be told twice.
      await save(day(-2), [[1, 'present']]);
      await save(day(-2), [[1, 'absent']]);
      expect(await rowCount(t.app.repo.db, 'push_outbox')).toBe(2);
      expect((await notifications(parent1)).items).toHaveLength(1);
      // Parent 2 is linked to student 6, who was not marked absent, and so must hear nothing about
      // the other children.
      expect((await notifications(parent2)).items).toEqual([]);
    });

    // Seven days back is the oldest register that still tells parents; eight days back, in the
    // next table, is silent. Student 2 has no notice on either day. The last column picks the
    // wording of the date.
    test.each([
      ['today', 0, 'today'],
      ['seven days back', -7, 'on'],
    ])('a register for %s tells the parents', async (_case, offset, when) => {
      await save(day(offset), [[2, 'absent']]);
      // Looked up by date because the list also holds the item raised for student 1 on day -2.
      const item = (await notifications(parent1)).items.find((n) => n.date === day(offset));
      expect(item?.body).toBe(
        `Diya Sharma was marked absent ${when === 'today' ? 'today' : `on ${longDay(day(offset))}`} in LKG A. If this is unexpected, please contact the school.`,
      );
    });

    test.each([
      ['eight days back', -8, 'absent', 200],
      // A register for a day still to come is refused, and so tells no one.
      ['two days ahead', 2, 'absent', 400],
      ['a mark other than absent', -1, 'leave', 200],
    ])('%s tells no one', async (_case, offset, status, code) => {
      // Counts the whole table rather than one parent's list, so a notification to anyone at all
      // would fail the test.
      const before = await rowCount(t.app.repo.db, 'notifications');
      expect((await save(day(offset), [[2, status]])).statusCode).toBe(code);
      expect(await rowCount(t.app.repo.db, 'notifications')).toBe(before);
    });

    test('a parent reads their own notification; no one else can', async () => {
      // Needs the three items left by the tests above, which were queued for day -2, then today,
      // then day -7.
      const { items, unread } = await notifications(parent1);
      const first = items[0];
      // Newest first: the last one queued (seven days back) leads.
      expect(items.map((n) => n.date)).toEqual([day(-7), today, day(-2)]);
      // Someone else's notification gives the same 404 as an id that does not exist, tried on the
      // next line.
      expect((await call(parent2, 'POST', `/notifications/${first.id}/read`)).statusCode).toBe(404);
      expect((await call(parent1, 'POST', '/notifications/999999/read')).statusCode).toBe(404);
      const read = await call(parent1, 'POST', `/notifications/${first.id}/read`);
      expect(read.statusCode).toBe(200);
      // The answer is the whole item as it was listed, with readAt the one field that changed.
      expect(read.json().data).toEqual({ ...first, readAt: expect.any(String) });
      // Marked again, with an empty body sent as JSON: the first moment it was read stays.
      const again = await t.app.inject({
        method: 'POST',
        url: `/api/v1/notifications/${first.id}/read`,
        headers: { ...parent1.headers, 'content-type': 'application/json' },
      });
      expect(again.statusCode).toBe(200);
      expect(again.json().data.readAt).toBe(read.json().data.readAt);
      // Two successful calls for the same item lower the unread count by one, not two.
      expect((await notifications(parent1)).unread).toBe(unread - 1);
    });
  });

  describe('push tokens', () => {
    // Reads the table directly and sorts by token, so that the phone comes before the tablet
    // whatever order they were stored in.
    const tokens = async (userId: number) =>
      (
        await t.app.repo.db
          .selectFrom('push_tokens')
          .select('token')
          .where('user_id', '=', userId)
          .orderBy('token')
          .execute()
      ).map((row) => row.token);
    const register = (session: Session, token: string) =>
      call(session, 'POST', '/fcm/register-token', { token });

    test("every device of a user is kept; another user cannot take one while its owner's sign-in is live", async () => {
      const phone = 'ExponentPushToken[phone-of-priya]';
      const tablet = 'ExponentPushToken[tablet-of-priya]';
      expect((await register(parent1, phone)).statusCode).toBe(200);
      expect((await register(parent1, tablet)).statusCode).toBe(200);
      expect(await tokens(parent1.user.id)).toEqual([phone, tablet]);
      // Parent 1 has been signed in since beforeAll, so the tablet is still taken. The checks
      // after this make sure the refusal moved nothing to parent 2.
      expect((await register(parent2, tablet)).statusCode).toBe(409);
      expect(await tokens(parent1.user.id)).toEqual([phone, tablet]);
      expect(await tokens(parent2.user.id)).toEqual([]);
    });

    test('a token with a NUL character is refused with 400', async () => {
      // PostgreSQL text cannot hold this character, so it has to be refused before it reaches an
      // insert there.
      const res = await register(parent1, 'ExponentPushToken[a\u0000b]');
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe('token must not contain a NUL character');
    });
  });

  describe('access', () => {
    // Each request is wrapped in a function because the table is built while tests are being
    // collected, before beforeAll has set the app and the sessions. The id 2147483648 is one more
    // than a signed 32-bit integer can hold; it must read as not found, not as a server error.
    test.each([
      [
        "another family's child's notices",
        () => call(parent2, 'GET', '/students/1/absence-notices'),
      ],
      [
        'reporting for another family',
        () => report(parent2, 1, { from: day(1), to: day(1), reason: 'sick' }),
      ],
      ['a child that does not exist', () => call(parent1, 'GET', '/students/9999/absence-notices')],
      [
        "a student outside the teacher's sections",
        () => call(teacher2, 'GET', '/students/1/absence-notices'),
      ],
      [
        "another teacher's section",
        () => call(teacher2, 'GET', `/sections/1/absence-notices?date=${today}`),
      ],
      [
        'a section that does not exist',
        () => call(teacher1, 'GET', `/sections/999/absence-notices?date=${today}`),
      ],
      [
        "another teacher's counts",
        () =>
          call(
            teacher2,
            'GET',
            `/teachers/${teacher1.user.id}/absence-notice-counts?date=${today}`,
          ),
      ],
      [
        'withdrawing a notice that does not exist',
        () => call(parent1, 'DELETE', '/absence-notices/999999'),
      ],
      [
        'ending a notice that does not exist',
        () => call(parent1, 'POST', '/absence-notices/999999/end'),
      ],
      [
        'ending a notice beyond the ids stored',
        () => call(parent1, 'POST', '/absence-notices/2147483648/end'),
      ],
      [
        'reporting for a child beyond the ids stored',
        () => report(parent1, 2147483648, { from: day(1), to: day(1), reason: 'sick' }),
      ],
    ])('%s answers 404', async (_case, request) => {
      const res = await request();
      expect(res.statusCode).toBe(404);
      expect(res.json().error).toBe('not_found');
    });

    test("another family's notice cannot be withdrawn or ended", async () => {
      // The first item listed is the notice for today. Its own parent would get 409 for ending it,
      // so the 404 below shows that ownership is checked before the notice's state.
      const mine = (await call(parent1, 'GET', '/students/1/absence-notices')).json().data[0];
      expect((await call(parent2, 'DELETE', `/absence-notices/${mine.id}`)).statusCode).toBe(404);
      expect((await call(parent2, 'POST', `/absence-notices/${mine.id}/end`)).statusCode).toBe(404);
      expect((await call(parent1, 'GET', '/students/1/absence-notices')).json().data[0]).toEqual(
        mine,
      );
    });

    // On the absence routes the role is checked in onRequest, before validation and any lookup, so
    // the ids in these addresses need not belong to anything.
    test.each([
      [
        'a teacher reporting',
        () => report(teacher1, 1, { from: day(1), to: day(1), reason: 'sick' }),
      ],
      ['a teacher withdrawing', () => call(teacher1, 'DELETE', '/absence-notices/1')],
      ['a teacher ending one early', () => call(teacher1, 'POST', '/absence-notices/1/end')],
      ['a teacher reading notifications', () => call(teacher1, 'GET', '/notifications')],
      ['a teacher marking one read', () => call(teacher1, 'POST', '/notifications/1/read')],
      [
        'a parent on the section list',
        () => call(parent1, 'GET', `/sections/1/absence-notices?date=${today}`),
      ],
      [
        'a parent on the counts',
        () => call(parent1, 'GET', `/teachers/3/absence-notice-counts?date=${today}`),
      ],
    ])('%s is refused for the role with 403', async (_case, request) => {
      const res = await request();
      expect(res.statusCode).toBe(403);
      expect(res.json()).toEqual({ message: 'Access denied', error: 'forbidden' });
    });

    // The const assertion keeps each method a literal type, which inject requires; plain strings
    // would not compile.
    test.each([
      ['GET', '/students/1/absence-notices'],
      ['GET', '/notifications'],
      ['DELETE', '/absence-notices/1'],
      ['POST', '/absence-notices/1/end'],
      ['GET', `/sections/1/absence-notices?date=${today}`],
    ] as const)('%s %s without a token answers 401', async (method, url) => {
      // Uses inject directly because the call helper attaches a session's headers to whatever it
      // sends.
      const res = await t.app.inject({ method, url: `/api/v1${url}` });
      expect(res.statusCode).toBe(401);
    });

    // The first case needs a section teacher 1 really has, since the section is looked up before
    // the day is checked. The other two fail in the schema, before the handler runs, so teacher 3
    // need not be the caller.
    test.each([
      [
        '/sections/1/absence-notices?date=2031-02-30',
        'date must be a real calendar date in the form YYYY-MM-DD',
      ],
      ['/sections/1/absence-notices', 'date is required'],
      [
        '/teachers/3/absence-notice-counts?date=tomorrow',
        'date must be a date in the form YYYY-MM-DD',
      ],
    ])('%s is a bad request', async (url, message) => {
      const res = await call(teacher1, 'GET', url);
      expect(res.statusCode).toBe(400);
      expect(res.json().message).toBe(message);
    });
  });
});
