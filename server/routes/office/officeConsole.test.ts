/*
 * Drives the office console over injected HTTP requests, and the command line beside it on the
 * same database, once for each engine. The first suite fills a school by command-line imports,
 * signs in an office, a parent and a teacher account, and shares their tokens, the database handle
 * and the captured log among its tests. Those tests run in order and build on each other's data,
 * so one that spoils a shared token or moves a child puts things right before it ends. The second
 * suite starts with the demo school in place and checks what that does to imports.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { Writable } from 'node:stream';

import type { FastifyInstance, InjectOptions } from 'fastify';

import { localIsoDay } from '../../dates';
import type { Database } from '../../db/engine';
import { openPreparedDatabase } from '../../db/prepare';
import { engines } from '../../testing/databases';
import { makeApp, type TestApp } from '../../testing/harness';
import { office } from '../../testing/officeRun';
import { rowCount } from '../../testing/rowCount';

/**
 * Resolves from this folder, server/routes/office, two levels up and down again to
 * server/office/fixtures.
 */
const FIXTURES = join(__dirname, '..', '..', 'office', 'fixtures');
const OFFICE = 'office@school.test';
const LAKSHMI = 'lakshmi.iyer@example.in';
const KAVITHA = 'kavitha.rao@example.in';
const PASSWORD = 'a good long password';
const ROSTER_HEADER =
  'admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email,parent_phone';
const NEW_CHILD =
  'QB-2025-050,Tara Menon,F,2021-03-04,Nursery,A,Divya Menon,divya@example.in,+91 90000 12345';
/**
 * Wrong only in its gender, X. That value is the one place where ",X," occurs, so the roster test
 * can mend the row by replacing it with ",M,".
 */
const BAD_CHILD =
  'QB-2025-051,Ravi Das,X,2021-03-04,Nursery,A,Ravi Parent,ravi@example.in,+91 90000 54321';

type Method = 'GET' | 'POST' | 'PATCH' | 'PUT';

describe.each(engines)('the office console on %s', (engine) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  let database: Database;
  // Gathers what the app logs from its start, so that the password test can search all of it for
  // secrets.
  let logged = '';
  // Set once in beforeAll and used by every test after it. A test that resets a password or
  // disables an account must store a new token here, or later requests by that parent or teacher
  // could fail with 401.
  let token: { office: string; parent: string; teacher: string };
  // Runs the office command line on the app's own database settings. Passwords are handed over on
  // stdin and not in argv.
  const run = (argv: string[], stdin?: string) => office(testApp.target.settings, argv, stdin);
  const today = localIsoDay(new Date());

  // A null bearer sends no authorization header, and an undefined payload sends no body at all.
  // The extra options are spread last, so headers given there replace the whole headers object: a
  // caller that sets a content type must repeat the authorization.
  const call = (
    method: Method,
    url: string,
    bearer: string | null,
    payload?: unknown,
    more: Partial<InjectOptions> = {},
  ) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: bearer ? { authorization: `Bearer ${bearer}` } : {},
      ...(payload === undefined ? {} : { payload: payload as object }),
      ...more,
    });
  const as = (method: Method, url: string, payload?: unknown) =>
    call(method, url, token.office, payload);
  // Hands back the raw answer, so that tests can also look at refused sign-ins; accessToken below
  // is for those that must succeed.
  const signIn = async (email: string, usertype: string, password = PASSWORD) =>
    call('POST', '/auth/login', null, { email, password, usertype });
  const accessToken = async (email: string, usertype: string) => {
    const answer = await signIn(email, usertype);
    expect(answer.statusCode).toBe(200);
    return answer.json().data.accessToken as string;
  };
  // The column name is chosen at run time over three tables, which the typed query builder cannot
  // check, hence the casts to never. A value that matches no row throws, so a wrong fixture key
  // fails here and not later as an undefined id.
  const idOf = async (table: 'students' | 'users' | 'sections', where: [string, string]) => {
    const row = await database.db
      .selectFrom(table)
      .select('id')
      .where(where[0] as never, '=', where[1] as never)
      .executeTakeFirstOrThrow();
    return row.id;
  };
  const audit = async (query = '') => (await as('GET', `/office/audit${query}`)).json().data;
  // Checks the exit code before handing the result on, so a setup command that fails stops the
  // test at that command.
  const ok = async (code: number, ...argv: string[]) => {
    const result = await run(argv);
    expect(result).toMatchObject({ code });
    return result;
  };

  beforeAll(async () => {
    // Each write must call done(), or the stream would hold back the chunks that follow and the
    // captured log would stay incomplete.
    const logStream = new Writable({
      write(chunk, _encoding, done) {
        logged += String(chunk);
        done();
      },
    });
    // This suite needs a school without the demo data, because a roster import is refused beside
    // it, as the second suite shows.
    testApp = await makeApp(engine, { demoPassword: null, logger: true, logStream });
    app = testApp.app;
    // A handle of the test's own on the app's database, for looking up ids and counting rows
    // without going through the routes. afterAll closes it before the app.
    database = await openPreparedDatabase(testApp.target.settings, null);
    await ok(0, 'import-roster', join(FIXTURES, 'roster-good.csv'));
    await ok(0, 'import-teachers', join(FIXTURES, 'teachers-good.csv'));
    await ok(0, 'add-office', OFFICE, '--name', 'Asha Office');
    // The order matters: the imports and add-office have made these accounts, the passwords are
    // set here, and only then can the sign-ins below succeed.
    for (const [email, role] of [
      [OFFICE, 'office'],
      [LAKSHMI, 'parent'],
      [KAVITHA, 'teacher'],
    ])
      expect(await run(['set-password', email, '--role', role], `${PASSWORD}\n`)).toMatchObject({
        code: 0,
      });
    token = {
      office: await accessToken(OFFICE, 'office'),
      parent: await accessToken(LAKSHMI, 'parent'),
      teacher: await accessToken(KAVITHA, 'teacher'),
    };
  });
  afterAll(async () => {
    await database.close();
    await testApp.close();
  });

  // The bodies are well formed, so a refusal comes from the access check and not from validation.
  // The GET rows are also run as the office account and must answer 200, so the student and the
  // section with id 1 have to exist after the imports.
  const ROUTES: Array<[Method, string, unknown?]> = [
    ['GET', '/office/me'],
    ['GET', '/office/today'],
    ['GET', '/office/sections'],
    ['GET', '/office/students?q=iyer'],
    ['GET', '/office/students/1'],
    ['PATCH', '/office/students/1', {}],
    ['GET', '/office/students/1/attendance?month=2026-01'],
    ['POST', '/office/students/1/parents', { name: 'A Parent', email: 'a.parent@example.in' }],
    ['GET', '/office/accounts?role=parent'],
    ['PATCH', '/office/accounts/1', {}],
    ['PUT', '/office/accounts/1/sections', { sectionIds: [] }],
    ['POST', '/office/accounts/1/disable'],
    ['POST', '/office/accounts/1/enable'],
    ['POST', '/office/accounts/1/reset-password'],
    ['GET', '/office/invoices?status=PENDING'],
    ['POST', '/office/invoices/1/mark-paid', {}],
    ['GET', '/office/registers/1?month=2026-01'],
    ['GET', '/office/registers/1/export?month=2026-01'],
    ['GET', '/office/attendance-rates?month=2026-01'],
    ['GET', '/office/school'],
    ['PATCH', '/office/school', {}],
    ['GET', '/office/audit'],
    ['GET', '/office/audit/choices'],
    ['GET', '/office/demo-school'],
    ['POST', '/office/demo-school/remove'],
    ['POST', '/office/imports/roster?dryRun=1', 'admission_no\n'],
    ['GET', '/office/payments?status=submitted'],
    ['GET', '/office/invoices/find?q=iyer'],
    ['GET', '/office/invoices/overdue'],
    ['GET', '/office/collections?month=2026-01'],
    ['GET', '/office/collections.csv?month=2026-01'],
    ['POST', '/office/payments/1/accept', {}],
    ['POST', '/office/payments/1/reject', { reason: 'Not in the bank' }],
    ['POST', '/office/payments/1/reverse', { reason: 'By mistake' }],
    ['POST', '/office/invoices/1/payments', { amount: '10', mode: 'cash', date: '2026-01-05' }],
  ];

  // Every row has its body (null: none), so jest never takes the last argument for a callback.
  const withBodies = (rows: Array<[Method, string, unknown?]>) =>
    rows.map(([method, url, body]): [Method, string, unknown] => [method, url, body ?? null]);
  // Turns the null filler back into undefined, so that call leaves the body out; a null payload
  // would not be the same request as none.
  const given = (body: unknown) => (body === null ? undefined : body);

  test.each(withBodies(ROUTES))(
    '%s %s: no token 401, a parent or a teacher 403',
    async (method, url, body) => {
      expect((await call(method, url, null, given(body))).statusCode).toBe(401);
      // A token that cannot be read counts as no token: 401. The tokens below belong to real
      // sessions of the wrong role, and those get 403.
      expect((await call(method, url, 'not.a.token', given(body))).statusCode).toBe(401);
      for (const bearer of [token.parent, token.teacher]) {
        // Rows such as disable or demo-school/remove would change data if they got through, and
        // later tests count on the school being as it was imported.
        const answer = await call(method, url, bearer, given(body));
        expect(answer.statusCode).toBe(403);
        expect(answer.json()).toMatchObject({ error: 'forbidden' });
      }
    },
  );

  // GET rows have two values and the function takes two parameters, so no filler body is needed
  // here.
  test.each(ROUTES.filter(([method]) => method === 'GET'))(
    '%s %s answers an office account',
    async (method, url) => {
      expect((await as(method, url)).statusCode).toBe(200);
    },
  );

  // The bodies are valid, so the unknown id is the only thing left to refuse. Here mark-paid and
  // accept go out with no body, where ROUTES sends {}: a missing body must get as far as the
  // lookup and not end in a 400.
  test.each(
    withBodies([
      ['GET', '/office/students/999999'],
      ['PATCH', '/office/students/999999', { name: 'X' }],
      ['GET', '/office/students/999999/attendance'],
      ['POST', '/office/students/999999/parents', { name: 'P', email: 'p@example.in' }],
      ['PATCH', '/office/accounts/999999', { name: 'X' }],
      ['PUT', '/office/accounts/999999/sections', { sectionIds: [] }],
      ['POST', '/office/accounts/999999/disable'],
      ['POST', '/office/accounts/999999/reset-password'],
      ['POST', '/office/invoices/999999/mark-paid'],
      ['GET', '/office/payments/999999'],
      ['GET', '/office/payments/999999/file'],
      ['POST', '/office/payments/999999/accept'],
      ['POST', '/office/payments/999999/reject', { reason: 'Not in the bank' }],
      ['POST', '/office/payments/999999/reverse', { reason: 'By mistake' }],
      [
        'POST',
        '/office/invoices/999999/payments',
        { amount: '10', mode: 'cash', date: '2026-01-05' },
      ],
      ['GET', '/office/registers/999999'],
      ['GET', '/office/registers/999999/export'],
    ] as Array<[Method, string, unknown?]>),
  )('%s %s of an unknown id: 404', async (method, url, body) => {
    const answer = await as(method, url, body);
    expect(answer.statusCode).toBe(404);
    expect(answer.json()).toMatchObject({ error: 'not_found' });
  });

  // The last value is text the message must contain, so the GET rows carry an undefined body to
  // keep it in fourth place. 2021-02-30 and 2026-13-01 have the shape of a date but are no days of
  // the calendar, and limit=500 is refused although 200 is accepted further down.
  test.each([
    ['PATCH', '/office/students/1', { name: 5 }, 'name'],
    ['PATCH', '/office/students/1', { nickname: 'Ishu' }, 'unknown field'],
    ['PATCH', '/office/students/1', { dateOfBirth: '2021-02-30' }, 'dateOfBirth'],
    ['PATCH', '/office/students/1', { sectionId: 999999 }, 'sectionId'],
    ['PATCH', '/office/students/1', { gender: 'x' }, 'gender'],
    ['POST', '/office/students/1/parents', { name: 'P', email: 'not-mail' }, 'email'],
    ['PATCH', '/office/accounts/1', { email: 'nope' }, 'email'],
    ['PUT', '/office/accounts/1/sections', { sectionIds: ['a'] }, 'sectionIds'],
    ['POST', '/office/invoices/1/mark-paid', { date: '2026-13-01' }, 'date'],
    ['PATCH', '/office/school', { absenceCutoff: '25:00' }, 'absenceCutoff'],
    ['PATCH', '/office/school', { name: '' }, 'name'],
    ['GET', '/office/today?date=yesterday', undefined, 'date'],
    ['GET', '/office/students?withdrawn=all', undefined, 'withdrawn'],
    ['GET', '/office/audit?limit=500', undefined, 'limit'],
    ['GET', '/office/accounts?filter=everyone', undefined, 'filter'],
  ] as Array<[Method, string, unknown, string]>)(
    '%s %s %j: 400 naming %s',
    async (method, url, body, field) => {
      // Counted before and after, because a refused request must leave no trace in the audit trail
      // either.
      const before = await rowCount(database.db, 'audit_entries');
      const answer = await as(method, url, body);
      expect(answer.statusCode).toBe(400);
      expect(answer.json().message).toContain(field);
      expect(await rowCount(database.db, 'audit_entries')).toBe(before);
    },
  );

  // Two kinds of bad name. One has nothing visible in it: a space between two zero-width
  // characters, as in the third row, does not save it. The other has visible letters with a
  // bidirectional control among them, and the message must give its code point. For the isolate
  // pair that is the opening U+2067, not the closing U+2069.
  test.each([
    [
      'zero-width only',
      'PATCH',
      '/office/students/1',
      { name: '\u200b\u200d' },
      'has only invisible',
    ],
    ['an override', 'PATCH', '/office/students/1', { name: 'Ishaan \u202eIyer' }, 'U+202E'],
    [
      'zero-width only',
      'PATCH',
      '/office/accounts/1',
      { name: '\u2060 \u200c' },
      'has only invisible',
    ],
    ['an isolate', 'PATCH', '/office/accounts/1', { name: '\u2067Lakshmi\u2069' }, 'U+2067'],
    [
      'an override',
      'POST',
      '/office/students/1/parents',
      { name: 'Divya \u202dMenon', email: 'divya.menon@example.in' },
      'U+202D',
    ],
  ] as Array<[string, Method, string, { name: string }, string]>)(
    'a name with %s to %s %s: 400 saying why, nothing written',
    async (_case, method, url, body, says) => {
      const before = await rowCount(database.db, 'audit_entries');
      const answer = await as(method, url, body);
      expect(answer.statusCode).toBe(400);
      // The message opens with the field, so the person can tell which input to correct.
      expect(answer.json().message).toMatch(/^name /);
      expect(answer.json().message).toContain(says);
      expect(await rowCount(database.db, 'audit_entries')).toBe(before);
    },
  );

  test('an office account signs in, renews and signs out like the others; only as office', async () => {
    const login = await signIn(OFFICE, 'office');
    expect(login.statusCode).toBe(200);
    const session = login.json().data;
    expect(session.user).toMatchObject({ email: OFFICE, role: 'office', name: 'Asha Office' });
    expect(typeof session.deviceToken).toBe('string');
    // A right password used for another role is 403, in both directions; a wrong password for the
    // right role is 401.
    expect((await signIn(OFFICE, 'parent')).statusCode).toBe(403);
    expect((await signIn(LAKSHMI, 'office')).statusCode).toBe(403);
    expect((await signIn(OFFICE, 'office', 'the wrong password')).statusCode).toBe(401);

    const me = await call('GET', '/office/me', session.accessToken);
    expect(me.json().data).toMatchObject({ email: OFFICE, name: 'Asha Office' });
    const renewed = await call('POST', '/auth/refresh', null, {
      refreshToken: session.refreshToken,
    });
    expect(renewed.statusCode).toBe(200);
    expect(renewed.json().data.user.role).toBe('office');
    // The refresh answer brings a refresh token of its own, and it is this one that logout is
    // given, not the one from the first sign-in.
    const fresh = renewed.json().data;
    expect(
      (await call('POST', '/auth/logout', null, { refreshToken: fresh.refreshToken })).statusCode,
    ).toBe(200);
    // Refused straight after logout, so an access token stops working with its session and does
    // not live on until it expires.
    expect((await call('GET', '/office/me', fresh.accessToken)).statusCode).toBe(401);
    // The office's own token reaches no parent or teacher route.
    expect((await call('GET', '/parents/profile', token.office)).statusCode).toBe(403);
    // Still 403 and not 401: token.office comes from another sign-in, and logging out above ended
    // only the session made in this test. The tests that follow depend on that.
    expect((await call('GET', '/teachers/profile', token.office)).statusCode).toBe(403);
  });

  test('add-office refuses an e-mail already used by an office account and is audited', async () => {
    const again = await run(['add-office', OFFICE, '--name', 'Someone']);
    // Exit code 1 stands for a request refused because of what is in the database, 2 for arguments
    // that are wrong in themselves: a missing --name, or a name that may not be used.
    expect(again.code).toBe(1);
    expect(again.stderr).toContain('already');
    expect((await run(['add-office', 'x@example.in'])).code).toBe(2);
    // After the override character the letters "eciffO" are displayed right to left and read as
    // "Office", so the name would look different from what is stored.
    const disguised = await run(['add-office', 'x@example.in', '--name', 'Asha \u202eeciffO']);
    expect(disguised.code).toBe(2);
    expect(disguised.stderr).toContain(
      '--name must not contain the bidirectional control character U+202E',
    );
    // The imports' parent and teacher accounts have entries of their own.
    const created = (await audit()).items.filter(
      (e: { action: string; after: { role?: string } | null }) =>
        e.action === 'account.create' && e.after?.role === 'office',
    );
    // Exactly one: the account made in beforeAll. The three failed attempts above added no entry.
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({
      actor: expect.stringMatching(/^command line \(.+\)$/),
      after: { email: OFFICE },
    });
  });

  test('a child edited and moved: marks stay with their section, the trail names each change', async () => {
    // This test expects a trail holding nothing but the import, so it must run before any other
    // that changes QB-2025-001.
    const ishaan = await idOf('students', ['admission_no', 'QB-2025-001']);
    const nurseryA = (
      await database.db
        .selectFrom('students')
        .select('section_id')
        .where('id', '=', ishaan)
        .executeTakeFirstOrThrow()
    ).section_id!;
    // The import gives out the section ids, so they are read from children known to sit in each
    // section: QB-2025-001 in Nursery A and QB-2025-004 in Nursery B.
    const nurseryB = await idOf('students', ['admission_no', 'QB-2025-004']).then(
      async (id) =>
        (
          await database.db
            .selectFrom('students')
            .select('section_id')
            .where('id', '=', id)
            .executeTakeFirstOrThrow()
        ).section_id!,
    );
    // A mark made while the child is still in Nursery A, so that there is something to stay behind
    // when he moves.
    const saved = await call('POST', '/student-attendance/bulk', token.teacher, {
      date: '2026-01-05',
      attendanceRecords: [{ studentId: ishaan, status: 'present' }],
    });
    expect(saved.statusCode).toBe(200);

    // A refused move writes nothing, the name edit beside it included.
    const refused = await as('PATCH', `/office/students/${ishaan}`, {
      name: 'Ishaan R. Iyer',
      sectionId: 999999,
    });
    expect(refused.statusCode).toBe(400);
    expect((await as('GET', `/office/students/${ishaan}`)).json().data.name).toBe('Ishaan Iyer');
    // Only the roster import that added the child is on its trail.
    expect(
      (await audit(`?studentId=${ishaan}`)).items.map((e: { action: string }) => e.action),
    ).toEqual(['student.create']);

    // One request with three changes. The name is trimmed and its double space closed up: "
    // Ishaan  R. Iyer " is stored as "Ishaan R. Iyer".
    const edited = await as('PATCH', `/office/students/${ishaan}`, {
      name: '  Ishaan  R. Iyer ',
      address: '12 MG Road',
      sectionId: nurseryB,
    });
    expect(edited.statusCode).toBe(200);
    expect(edited.json().data).toMatchObject({
      name: 'Ishaan R. Iyer',
      address: '12 MG Road',
      sectionId: nurseryB,
      sectionLabel: 'Nursery B',
      parents: [
        expect.objectContaining({ email: LAKSHMI }),
        expect.objectContaining({ email: 'venkat.iyer@example.in' }),
      ],
    });
    // The old section's register still has a row for the child after the move. His one mark is a
    // present one, 1 of 1, hence 100.
    const january = await as('GET', `/office/registers/${nurseryA}?month=2026-01`);
    expect(january.json().data.rows).toContainEqual(
      expect.objectContaining({
        studentId: ishaan,
        marks: { '2026-01-05': 'present' },
        percentage: 100,
      }),
    );
    // The section label belongs to the day of the mark: Nursery A for 5 January, although the
    // child is in Nursery B by now.
    const attendance = await as('GET', `/office/students/${ishaan}/attendance?month=2026-01`);
    expect(attendance.json().data).toMatchObject({
      month: '2026-01',
      days: [{ date: '2026-01-05', status: 'present', sectionLabel: 'Nursery A' }],
      figures: { present: 1, absent: 0, percentage: 100 },
    });

    const trail = (await audit(`?studentId=${ishaan}`)).items;
    // Newest first. The single edit left two entries, the update and then the move, and the
    // refused edit before it left none.
    expect(trail.map((e: { action: string }) => e.action)).toEqual([
      'student.move',
      'student.update',
      'student.create',
    ]);
    expect(trail[0]).toMatchObject({
      actor: `Asha Office <${OFFICE}>`,
      studentId: ishaan,
      before: { section: 'Nursery A' },
      after: { section: 'Nursery B' },
    });
    expect(trail[1]).toMatchObject({
      before: { name: 'Ishaan Iyer', address: null },
      after: { name: 'Ishaan R. Iyer', address: '12 MG Road' },
    });

    // Withdrawn and taken back, through the console and the command line alike.
    await as('PATCH', `/office/students/${ishaan}`, { withdrawnOn: '2026-02-01' });
    // A withdrawn child drops out of the ordinary search and is found only when withdrawn ones are
    // asked for. The two spellings, ishaan and ISHAAN, show that the search ignores case.
    expect((await as('GET', '/office/students?q=ishaan')).json().data).toEqual([]);
    expect((await as('GET', '/office/students?q=ISHAAN&withdrawn=only')).json().data).toEqual([
      expect.objectContaining({ id: ishaan, withdrawnOn: '2026-02-01' }),
    ]);
    // Taken back and returned to Nursery A in one request. The return matters to later tests, in
    // which Kavitha marks him in that section's register again.
    await as('PATCH', `/office/students/${ishaan}`, { withdrawnOn: null, sectionId: nurseryA });
    await ok(0, 'withdraw', 'QB-2025-005', '--date', '2030-01-01');
    const kabir = await idOf('students', ['admission_no', 'QB-2025-005']);
    // The command line writes to the same trail as the console, with an actor that tells the two
    // apart. A date that lies ahead is recorded as given.
    expect((await audit(`?studentId=${kabir}`)).items[0]).toMatchObject({
      action: 'student.withdraw',
      actor: expect.stringMatching(/^command line/),
      after: { withdrawnOn: '2030-01-01' },
    });
    const back = await audit(`?studentId=${ishaan}&limit=2`);
    expect(back.items.map((e: { action: string }) => e.action)).toEqual([
      'student.reinstate',
      'student.move',
    ]);
    // nextBefore is the id of the last entry on the page, which the next request passes as
    // "before" to carry on from there.
    expect(back.nextBefore).toBe(back.items[1].id);
  });

  test('a second parent is linked or made with no password, once', async () => {
    const anya = await idOf('students', ['admission_no', 'QB-2025-003']);
    const body = {
      name: 'Rahul Fernandes',
      email: ' Rahul.F@Example.in ',
      phone: '+91 90000 11111',
    };
    const first = await as('POST', `/office/students/${anya}/parents`, body);
    expect(first.statusCode).toBe(200);
    expect(first.json().data.parents.map((p: { email: string }) => p.email)).toEqual([
      'maria.fernandes@example.in',
      'rahul.f@example.in',
    ]);
    // The same request again finds the parent already linked. The child keeps two parents, and the
    // trail checked below keeps one add-parent entry.
    const again = await as('POST', `/office/students/${anya}/parents`, body);
    expect(again.json().data.parents).toHaveLength(2);
    const accounts = (
      await as('GET', '/office/accounts?role=parent&filter=no-password&q=rahul')
    ).json().data;
    // The new account is listed with no password and no sign-in, so the office can find those who
    // still need one through the no-password filter.
    expect(accounts).toEqual([
      expect.objectContaining({
        email: 'rahul.f@example.in',
        passwordSet: false,
        lastSignInAt: null,
        children: [{ id: anya, name: expect.any(String) }],
      }),
    ]);
    expect(
      (await audit(`?studentId=${anya}`)).items.filter(
        (e: { action: string }) => e.action === 'student.add-parent',
      ),
    ).toHaveLength(1);
  });

  test('accounts: contact edits, a taken e-mail 409, sections, disable and enable', async () => {
    const kavitha = await idOf('users', ['email', KAVITHA]);
    const joseph = await idOf('users', ['email', 'joseph.mathew@example.in']);
    const lakshmi = await idOf('users', ['email', LAKSHMI]);
    const edited = await as('PATCH', `/office/accounts/${joseph}`, {
      phone: '+91 98800 00000',
      name: 'Joseph  Mathew K',
    });
    expect(edited.json().data).toMatchObject({
      role: 'teacher',
      phone: '+91 98800 00000',
      name: 'Joseph Mathew K',
      passwordSet: false,
    });
    // Sent in capitals, yet it clashes with the stored lower-case address: e-mails are compared
    // without regard to case.
    const taken = await as('PATCH', `/office/accounts/${joseph}`, { email: KAVITHA.toUpperCase() });
    expect(taken.statusCode).toBe(409);
    expect(taken.json().error).toBe('email_taken');
    // The same e-mail in the other role is not taken.
    expect((await as('PATCH', `/office/accounts/${lakshmi}`, { email: LAKSHMI })).statusCode).toBe(
      200,
    );

    const sections = (await as('GET', '/office/sections')).json().data as Array<{
      id: number;
      label: string;
    }>;
    const ukg = sections.find((s) => s.label === 'UKG A')!;
    // The id is given twice, and the section must come back once.
    const put = await as('PUT', `/office/accounts/${joseph}/sections`, {
      sectionIds: [ukg.id, ukg.id],
    });
    expect(put.json().data.sections).toEqual([{ id: ukg.id, label: 'UKG A' }]);
    // Only a teacher can hold sections. A parent account is refused even with an empty list, which
    // would change nothing.
    expect(
      (await as('PUT', `/office/accounts/${lakshmi}/sections`, { sectionIds: [] })).statusCode,
    ).toBe(400);

    // Taken before the account is disabled, to show that disabling cuts off a session already open
    // (401) as well as new sign-ins (403, though the password is right).
    const teacherToken = await accessToken(KAVITHA, 'teacher');
    const disabled = await as('POST', `/office/accounts/${kavitha}/disable`);
    expect(disabled.json().data.disabled).toBe(true);
    expect((await call('GET', '/teachers/profile', teacherToken)).statusCode).toBe(401);
    expect((await signIn(KAVITHA, 'teacher')).statusCode).toBe(403);
    expect(
      (await as('GET', '/office/accounts?filter=disabled'))
        .json()
        .data.map((a: { id: number }) => a.id),
    ).toEqual([kavitha]);
    expect((await as('POST', `/office/accounts/${kavitha}/enable`)).json().data.disabled).toBe(
      false,
    );
    // The shared teacher token dates from before the disabling, and later tests save registers
    // with it, so it is replaced by a new one.
    token.teacher = await accessToken(KAVITHA, 'teacher');

    const actions = (await audit('?limit=200')).items
      .filter((e: { entityId: number }) => [kavitha, joseph].includes(e.entityId))
      .map((e: { action: string }) => e.action);
    // Older entries of the two accounts follow these four, hence the slice. The e-mail refused
    // with 409 came between account.update and account.sections, and it has left no entry there.
    expect(actions.slice(0, 4)).toEqual([
      'account.enable',
      'account.disable',
      'account.sections',
      'account.update',
    ]);
  });

  test('reset password works once: the new one signs in, the old does not, nothing keeps it', async () => {
    const lakshmi = await idOf('users', ['email', LAKSHMI]);
    const parentToken = await accessToken(LAKSHMI, 'parent');
    const answer = await as('POST', `/office/accounts/${lakshmi}/reset-password`);
    expect(answer.statusCode).toBe(200);
    // The answer carries a password in clear, so no cache on the way may keep a copy.
    expect(answer.headers['cache-control']).toBe('no-store');
    const { password } = answer.json().data as { password: string };
    // Four groups of four joined by three hyphens, 19 characters in all, from lower-case letters
    // and the digits 2 to 9.
    expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
    // A reset takes effect at once: the session opened before it is refused, and so is the old
    // password on the next line.
    expect((await call('GET', '/parents/profile', parentToken)).statusCode).toBe(401);
    expect((await signIn(LAKSHMI, 'parent')).statusCode).toBe(401);
    expect((await signIn(LAKSHMI, 'parent', password)).statusCode).toBe(200);
    // A second reset gives a different password and puts an end to the first one.
    const second = (await as('POST', `/office/accounts/${lakshmi}/reset-password`)).json().data
      .password;
    expect(second).not.toBe(password);
    expect((await signIn(LAKSHMI, 'parent', password)).statusCode).toBe(401);

    const stored = await database.db
      .selectFrom('users')
      .select('password_hash')
      .where('id', '=', lakshmi)
      .executeTakeFirstOrThrow();
    expect(stored.password_hash).not.toContain(second);
    // The whole table is turned into one string, so a secret would be found in whatever column it
    // sat.
    const trail = JSON.stringify(
      await database.db.selectFrom('audit_entries').selectAll().execute(),
    );
    expect(trail).toContain('account.reset-password');
    // PASSWORD is among them because sign-ins with it have gone through the log since beforeAll,
    // and the stored hash because it must not be copied anywhere either.
    for (const secret of [password, second, PASSWORD, stored.password_hash]) {
      expect(trail).not.toContain(secret);
      expect(logged).not.toContain(secret);
    }
    // Puts the known password back and renews the shared token, which the resets made useless;
    // later tests act as this parent.
    await run(['set-password', LAKSHMI, '--role', 'parent'], `${PASSWORD}\n`);
    token.parent = await accessToken(LAKSHMI, 'parent');
  });

  test('a roster upload with a bad line is refused as the command line refuses it, then goes in fixed', async () => {
    const students = await rowCount(database.db, 'students');
    const entries = await rowCount(database.db, 'audit_entries');
    // The extra headers replace those that call would set, so the authorization is given again
    // beside the content type.
    const upload = (csv: string, dryRun: '0' | '1') =>
      call('POST', `/office/imports/roster?dryRun=${dryRun}`, token.office, csv, {
        headers: { authorization: `Bearer ${token.office}`, 'content-type': 'text/csv' },
      });
    const bad = [ROSTER_HEADER, NEW_CHILD, BAD_CHILD].join('\n');
    const fixed = [ROSTER_HEADER, NEW_CHILD, BAD_CHILD.replace(',X,', ',M,')].join('\n');
    const file = join(testApp.target.dir, 'bad.csv');
    await writeFile(file, bad);
    // The same text goes through the command line, so that its complaint can be compared with the
    // console's.
    const cli = await run(['import-roster', file, '--dry-run']);

    for (const dryRun of ['1', '0'] as const) {
      const refused = await upload(bad, dryRun);
      expect(refused.statusCode).toBe(400);
      const body = refused.json();
      expect(body).toMatchObject({
        error: 'import_problems',
        problems: [{ line: 3, column: 'gender' }],
      });
      expect(body.problems[0].text).toMatch(/^line 3: gender: /);
      expect(cli.stderr).toContain(body.problems[0].text);
    }
    const dry = await upload(fixed, '1');
    expect(dry.json().data).toMatchObject({
      applied: false,
      summary: { created: expect.any(Number) },
    });
    expect(dry.json().data.summary.lines).toContain(
      'students: 2 to create, 0 to update, 0 unchanged',
    );
    // Unchanged since before the first upload: neither the refusals nor the dry run has written a
    // child or an audit entry.
    expect(await rowCount(database.db, 'students')).toBe(students);
    expect(await rowCount(database.db, 'audit_entries')).toBe(entries);

    const applied = await upload(fixed, '0');
    expect(applied.json().data).toMatchObject({ applied: true });
    expect(applied.json().data.summary.lines).toContain(
      'students: 2 created, 0 updated, 0 unchanged',
    );
    expect(await rowCount(database.db, 'students')).toBe(students + 2);
    // The import also writes an entry for each child, such as the student.create seen on Ishaan's
    // trail, and its own entry comes after them as the newest.
    expect((await audit('?limit=1')).items[0]).toMatchObject({
      action: 'import.roster',
      actor: `Asha Office <${OFFICE}>`,
    });
    // The same file once more changes nothing, so an upload may be repeated without making
    // children twice.
    const twice = await upload(fixed, '0');
    expect(twice.json().data.summary).toMatchObject({ created: 0, changed: 0 });

    const notCsv = await as('POST', '/office/imports/roster?dryRun=1', { a: 1 });
    expect(notCsv.statusCode).toBe(415);
    // 3 * 1024 * 1024 is 3,145,728 characters, more than an upload may hold, so it ends in 413
    // whatever the text is.
    expect((await upload('x'.repeat(3 * 1024 * 1024), '1')).statusCode).toBe(413);
    expect((await as('POST', '/office/imports/pupils?dryRun=1')).statusCode).toBe(400);
  });

  test('invoices imported on the command line, listed and marked paid once', async () => {
    const file = join(testApp.target.dir, 'invoices.csv');
    // The file says "pending" in lower case and gives the amount as text; the list below finds it
    // under PENDING, with 1500 as a number.
    await writeFile(
      file,
      'invoice_no,admission_no,category,description,amount,start_date,due_date,status\nINV-1,QB-2025-003,Tuition,Term,1500,2026-01-01,2026-01-20,pending\n',
    );
    await ok(0, 'import-invoices', file);
    const pending = (await as('GET', '/office/invoices?status=PENDING')).json().data;
    // Compared as a whole list, so this must be the only pending invoice: the imports in beforeAll
    // brought none.
    expect(pending).toEqual([
      expect.objectContaining({
        invoiceNo: 'INV-1',
        amount: 1500,
        sectionLabel: 'Nursery A',
        paidOn: null,
      }),
    ]);
    const paid = await as('POST', `/office/invoices/${pending[0].id}/mark-paid`, {
      date: '2026-01-10',
    });
    expect(paid.json().data).toMatchObject({
      status: 'PAID',
      paidOn: '2026-01-10',
      paymentCount: 1,
    });
    // Sent without a date, which on an unpaid invoice would mean today. An invoice already paid
    // keeps its first date, 2026-01-10, and its single payment.
    const again = await as('POST', `/office/invoices/${pending[0].id}/mark-paid`);
    expect(again.json().data).toMatchObject({ paidOn: '2026-01-10', paymentCount: 1 });
    // Keeps the actions that begin with "i", here import and invoice entries, out of the newest
    // five.
    const entries = (await audit('?limit=5')).items.filter((e: { action: string }) =>
      e.action.startsWith('i'),
    );
    // If the second mark-paid had written an entry, it would be the newest and push
    // import.invoices out of the first two.
    expect(entries.slice(0, 2).map((e: { action: string }) => e.action)).toEqual([
      'invoice.mark-paid',
      'import.invoices',
    ]);
    expect(entries[0]).toMatchObject({
      studentId: pending[0].studentId,
      before: { status: 'PENDING' },
      after: { status: 'PAID' },
    });
  });

  test('today: saved registers with who and when, counts, notices late by the cut-off, unexpected absences', async () => {
    const ishaan = await idOf('students', ['admission_no', 'QB-2025-001']);
    const anya = await idOf('students', ['admission_no', 'QB-2025-003']);
    // Open every day, so that today's register may be saved whatever day it is.
    expect((await as('PUT', '/office/calendar/weekly-offs', { weeklyOffs: [] })).statusCode).toBe(
      200,
    );
    // With the cut-off at midnight, a notice sent at any time today for today is late, so the test
    // does not depend on the hour it runs.
    expect(
      (await as('PATCH', '/office/school', { absenceCutoff: '00:00' })).json().data.absenceCutoff,
    ).toBe('00:00');
    const notice = await call('POST', `/students/${ishaan}/absence-notices`, token.parent, {
      from: today,
      to: today,
      reason: 'sick',
    });
    expect(notice.statusCode).toBe(201);
    const saved = await call('POST', '/student-attendance/bulk', token.teacher, {
      date: today,
      attendanceRecords: [
        { studentId: ishaan, status: 'absent' },
        { studentId: anya, status: 'absent' },
      ],
    });
    expect(saved.statusCode).toBe(200);
    const day = (await as('GET', '/office/today')).json().data;
    expect(day).toMatchObject({ date: today, cutoff: '00:00' });
    const nurseryA = day.sections.find((s: { label: string }) => s.label === 'Nursery A');
    // Both children are absent, but Ishaan's parent sent a notice, so only Anya counts as
    // unexpected. With two marks saved, the rest of the section, total - 2, is unmarked.
    expect(nurseryA).toMatchObject({
      teachers: [{ name: 'Kavitha Rao' }],
      saved: true,
      savedBy: 'Kavitha Rao',
      savedAt: expect.stringMatching(/^\d{4}-\d{2}-\d{2}T/),
      counts: { present: 0, absent: 2, leave: 0, holiday: 0, unmarked: nurseryA.total - 2 },
      notices: [expect.objectContaining({ studentId: ishaan, reason: 'sick', late: true })],
      unexpectedAbsences: [{ studentId: anya, studentName: expect.any(String) }],
    });
    expect(day.sections.find((s: { label: string }) => s.label === 'UKG A')).toMatchObject({
      saved: false,
      savedAt: null,
      savedBy: null,
    });
    await as('PATCH', '/office/school', { absenceCutoff: null });
    // The same notice is no longer late once there is no cut-off, so lateness is worked out when
    // the day is read and not kept from when the notice was sent.
    const later = (await as('GET', '/office/today')).json().data;
    expect(later.cutoff).toBeNull();
    expect(
      later.sections.find((s: { label: string }) => s.label === 'Nursery A').notices[0].late,
    ).toBe(false);
    const rates = (await as('GET', `/office/attendance-rates?month=${today.slice(0, 7)}`)).json()
      .data;
    const row = rates.sections.find((s: { label: string }) => s.label === 'Nursery A');
    // The rates hold one value for each day of the month, counted from 0: a date ending in -14 is
    // found at index 13. Nobody present out of two marked gives 0, which is a rate and not null.
    expect(row.rates[Number(today.slice(8)) - 1]).toBe(0);
    expect(rates.days).toHaveLength(row.rates.length);

    // A day the school was closed has no rate, not 0%; a holiday beside a present mark counts
    // as no day of attendance for that child.
    for (const [date, records] of [
      [
        '2026-02-02',
        [
          { studentId: ishaan, status: 'holiday' },
          { studentId: anya, status: 'holiday' },
        ],
      ],
      [
        '2026-02-03',
        [
          { studentId: ishaan, status: 'present' },
          { studentId: anya, status: 'holiday' },
        ],
      ],
    ] as const) {
      const answer = await call('POST', '/student-attendance/bulk', token.teacher, {
        date,
        attendanceRecords: records,
      });
      expect(answer.statusCode).toBe(200);
    }
    const february = (await as('GET', '/office/attendance-rates?month=2026-02')).json().data;
    const nursery = february.sections.find((s: { label: string }) => s.label === 'Nursery A');
    // 1 February has no register and gives null. On the 2nd both children have a holiday, which
    // leaves nothing to divide by: null again. On the 3rd the holiday is left out, so one present
    // child of one gives 100 and not 50.
    expect(nursery.rates.slice(0, 3)).toEqual([null, null, 100]);
  });

  test('the register export is the command line export; school details audited from both faces', async () => {
    const sections = (await as('GET', '/office/sections')).json().data as Array<{
      id: number;
      label: string;
    }>;
    const nurseryA = sections.find((s) => s.label === 'Nursery A')!;
    const exported = await as('GET', `/office/registers/${nurseryA.id}/export?month=2026-01`);
    expect(exported.headers['content-type']).toContain('text/csv');
    expect(exported.headers['content-disposition']).toContain('attachment');
    // The command line names the section by grade and section, Nursery/A, where the console uses
    // its id.
    const cli = await ok(0, 'export-attendance', '--section', 'Nursery/A', '--month', '2026-01');
    // A byte order mark at the start of the console's file is taken off first; after that the two
    // exports must be equal to the last character.
    expect(exported.body.replace(/^\uFEFF/, '')).toBe(cli.stdout);

    await ok(0, 'set-school', '--name', 'Sunflower Play School', '--absence-cutoff', '09:30');
    const patched = await as('PATCH', '/office/school', {
      phone: '+91 80 1234 5678',
      website: 'sunflower.example.in',
    });
    expect(patched.json().data).toMatchObject({
      name: 'Sunflower Play School',
      phone: '+91 80 1234 5678',
      website: 'https://sunflower.example.in',
      absenceCutoff: '09:30',
    });
    // Newest first, so the console's change comes before the one from the command line.
    const [console, line] = (await audit('?limit=2')).items;
    expect(console).toMatchObject({
      action: 'school.update',
      actor: `Asha Office <${OFFICE}>`,
      after: { phone: '+91 80 1234 5678' },
    });
    expect(line).toMatchObject({
      action: 'school.update',
      actor: expect.stringMatching(/^command line/),
      after: { absenceCutoff: '09:30' },
    });
    const unchanged = await rowCount(database.db, 'audit_entries');
    // The phone number is already this one. An edit that changes nothing must not fill the trail
    // with empty entries.
    await as('PATCH', '/office/school', { phone: '+91 80 1234 5678' });
    expect(await rowCount(database.db, 'audit_entries')).toBe(unchanged);
  });

  test('the command line records unlock and set-password without the password; pages run newest first', async () => {
    // The parent could sign in before this, so unlock is recorded even when there is no lock to
    // lift.
    await ok(0, 'unlock', LAKSHMI);
    await run(['set-password', LAKSHMI, '--role', 'parent'], `${PASSWORD}\n`);
    token.parent = await accessToken(LAKSHMI, 'parent');
    const first = await audit('?limit=2');
    // The sign-in that renewed the token came after both commands, yet it is not on top: signing
    // in leaves no entry in this trail.
    expect(first.items.map((e: { action: string }) => e.action)).toEqual([
      'account.set-password',
      'account.unlock',
    ]);
    expect(JSON.stringify(first)).not.toContain(PASSWORD);
    const next = await audit(`?limit=2&before=${first.nextBefore}`);
    // "before" excludes the id it is given, so the next page begins below the last entry of this
    // one and repeats none.
    expect(next.items[0].id).toBeLessThan(first.items[1].id);
    const all = await audit('?limit=200');
    const ids = all.items.map((e: { id: number }) => e.id);
    // Sorted as a copy, because sort() works in place and would otherwise change ids itself,
    // making the comparison true in any order.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });
});

describe.each(engines)('office imports beside the demo school on %s', (engine) => {
  let testApp: TestApp;
  beforeAll(async () => {
    // Made with the default options, which put the demo school in the database; the first suite
    // turns that off.
    testApp = await makeApp(engine);
  });
  afterAll(async () => {
    await testApp.close();
  });

  test('are refused as on the command line; other files are checked against the database', async () => {
    const settings = testApp.target.settings;
    // An office account can be added beside the demo school, although children cannot be imported
    // there.
    expect((await office(settings, ['add-office', OFFICE, '--name', 'Asha Office'])).code).toBe(0);
    await office(settings, ['set-password', OFFICE, '--role', 'office'], `${PASSWORD}\n`);
    const login = await testApp.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: OFFICE, password: PASSWORD, usertype: 'office' },
    });
    const headers = {
      authorization: `Bearer ${login.json().data.accessToken}`,
      'content-type': 'text/csv',
    };
    // Only dry runs are sent, so the refusals below show that a trial already meets the same
    // checks as a real import.
    const upload = (kind: string, payload: string) =>
      testApp.app.inject({
        method: 'POST',
        url: `/api/v1/office/imports/${kind}?dryRun=1`,
        headers,
        payload,
      });
    // The same header and child are accepted in the first suite, so it is the demo school that
    // stops them here and not the file.
    const roster = await upload('roster', [ROSTER_HEADER, NEW_CHILD].join('\n'));
    expect(roster.statusCode).toBe(400);
    expect(roster.json()).toMatchObject({
      error: 'demo_school',
      message: expect.stringContaining('"Remove the demo school" button on this page'),
    });
    // These requests have no CSV body, so they take the authorization alone and leave the text/csv
    // content type out.
    const demo = (method: 'GET' | 'POST', url: string) =>
      testApp.app.inject({
        method,
        url: `/api/v1/office/${url}`,
        headers: { authorization: headers.authorization },
      });
    expect((await demo('GET', 'demo-school')).json().data).toEqual({ present: true });
    // Asked for with the office account's own token, which goes on working afterwards: removing
    // the demo school leaves that account and its session in place.
    const removed = (await demo('POST', 'demo-school/remove')).json().data;
    expect(removed).toMatchObject({ removed: true, accounts: expect.any(Number) });
    expect(removed.accounts).toBeGreaterThan(0);
    expect((await demo('GET', 'demo-school')).json().data).toEqual({ present: false });
    // A second removal is no error. It answers removed: false with no count of accounts, since
    // there is nothing left to take away.
    expect((await demo('POST', 'demo-school/remove')).json().data).toEqual({ removed: false });
    const teachers = await upload(
      'teachers',
      'teacher_name,email,phone,grade,section\nKavitha Rao,kavitha.rao@example.in,+91 98800 66666,Nursery,Z\n',
    );
    expect(teachers.statusCode).toBe(400);
    expect(teachers.json().problems).toEqual([
      expect.objectContaining({ line: 2, text: expect.stringMatching(/^line 2: /) }),
    ]);
  });
});
