/*
 * Runs the office's commands against a real database on each engine and checks the effect through
 * the API, as parents and teachers would meet it. One app and one database serve the whole suite,
 * so the tests build on each other in order: the roster and teacher imports create the accounts,
 * later tests set their passwords, and the sign-in, register and lockout tests use them. Commands
 * and API share the database settings, which is how a change made by one shows up in the other.
 */
import { readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { engines, type TestDatabase } from '../testing/databases';
import { login, makeApp, type TestApp } from '../testing/harness';
import { office, rowCounts, writeBigRoster } from '../testing/officeRun';

const FIXTURES = join(__dirname, 'fixtures');
const GOOD_ROSTER = join(FIXTURES, 'roster-good.csv');
const BAD_ROSTER = join(FIXTURES, 'roster-bad.csv');
const TEACHERS = join(FIXTURES, 'teachers-good.csv');

const LAKSHMI = 'lakshmi.iyer@example.in';
const KAVITHA = 'kavitha.rao@example.in';
const PASSWORD = 'a good long password';

describe.each(engines)('the school office on %s', (engine) => {
  let testApp: TestApp;
  let target: TestDatabase;
  let database: Database;
  let app: FastifyInstance;
  // Uses the settings of the app's own database. The optional second argument is what the command
  // reads on standard input, which is how passwords are passed.
  const run = (argv: string[], stdin?: string) => office(target.settings, argv, stdin);

  // Without a token no authorization header is sent, and without a payload the key is left out
  // altogether, so a GET goes out with no body.
  const api = (method: 'GET' | 'POST', url: string, token?: string, payload?: object) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: token ? { authorization: `Bearer ${token}` } : {},
      ...(payload ? { payload } : {}),
    });
  // Returns the raw response whatever its status, for tests that expect a refusal; session below
  // is for tests that need working tokens.
  const signIn = (email: string, usertype: 'parent' | 'teacher', password = PASSWORD) =>
    api('POST', '/auth/login', undefined, { email, password, usertype });
  const session = (email: string, usertype: 'parent' | 'teacher') =>
    login(app, email, usertype, PASSWORD);

  beforeAll(async () => {
    // The exact counts below, such as 5 students created by the first import, hold only when no
    // demo people are in the database beforehand.
    testApp = await makeApp(engine, { demoPassword: null });
    ({ app, target } = testApp);
    // A separate handle for the tests' own queries, used to compare stored rows with what the
    // commands report. It is opened here, so afterAll has to close it as well as the app.
    database = await openPreparedDatabase(target.settings, null);
  });
  afterAll(async () => {
    await database.close();
    await testApp.close();
  });

  test('the roster goes in once: a second run changes nothing and says so', async () => {
    const first = await run(['import-roster', GOOD_ROSTER]);
    expect(first).toMatchObject({ code: 0, stderr: '' });
    expect(first.stdout).toContain('students: 5 created, 0 updated, 0 unchanged');
    // Siblings share their two parents; a parent keyed by e-mail in any case.
    expect(first.stdout).toContain('parents: 5 created, 0 updated, 0 unchanged');
    expect(first.stdout).toContain('sections: 4 created, 0 updated, 0 unchanged');
    // Counted in the tables and not taken from the report, so a second run that added duplicates
    // would fail even if it printed "unchanged".
    const after = await rowCounts(database);

    const second = await run(['import-roster', GOOD_ROSTER]);
    expect(second.code).toBe(0);
    expect(second.stdout).toContain('students: 0 created, 0 updated, 5 unchanged');
    expect(second.stdout).toContain('parents: 0 created, 0 updated, 5 unchanged');
    expect(second.stdout).toContain('Nothing to change.');
    expect(await rowCounts(database)).toEqual(after);

    const names = await database.db
      .selectFrom('students')
      .select(['admission_no', 'name', 'date_of_birth'])
      .orderBy('admission_no')
      .execute();
    // The names cover the awkward CSV cases: a comma inside a quoted field, doubled quotes and
    // Devanagari letters. The dates must come back as plain YYYY-MM-DD strings on each engine,
    // with the leap day 2020-02-29 intact.
    expect(names).toEqual([
      { admission_no: 'QB-2025-001', name: 'Ishaan Iyer', date_of_birth: '2021-08-14' },
      { admission_no: 'QB-2025-002', name: 'Meera Iyer', date_of_birth: '2020-02-29' },
      { admission_no: 'QB-2025-003', name: "D'Souza, Anya", date_of_birth: '2021-01-03' },
      { admission_no: 'QB-2025-004', name: 'आरव शर्मा', date_of_birth: '2021-07-05' },
      { admission_no: 'QB-2025-005', name: 'Kabir "KB" Khan', date_of_birth: '2019-11-30' },
    ]);
  });

  test('the teachers go in with their sections; a second run changes nothing', async () => {
    const first = await run(['import-teachers', TEACHERS]);
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('teachers: 2 created, 0 updated, 0 unchanged');
    // Assignments are counted apart from teachers: two teachers share out three section links.
    expect(first.stdout).toContain('section assignments: 3 added, 0 removed');
    const second = await run(['import-teachers', TEACHERS]);
    expect(second.stdout).toContain('teachers: 0 created, 0 updated, 2 unchanged');
    expect(second.stdout).toContain('Nothing to change.');
  });

  test('a file with bad rows writes nothing and lists every problem by file line', async () => {
    const before = await rowCounts(database);
    const result = await run(['import-roster', BAD_ROSTER]);
    expect(result.code).toBe(1);
    expect(result.stdout).toBe('');
    expect(result.stderr.trim().split('\n')).toEqual([
      'line 1: parent_phone: required column is missing from the header',
      // Line 2's quoted note runs over two lines, so the next row is line 4.
      'line 4: student_name: is empty',
      'line 5: date_of_birth: "2023-02-30" must be a real date written YYYY-MM-DD or DD/MM/YYYY',
      'line 6: gender: "boy" must be male, female or other (or M, F, O)',
      'line 7: parent_email: "imran.ali@example" is not an e-mail address',
      'line 8: admission_no: QB-2025-101 is also on line 2',
      'line 9: parent_name: neha.gupta@example.in is named "Neha Sharma Gupta" here but "Neha Gupta" on line 2',
      'line 10: date_of_birth: 2099-04-04 is in the future',
      '8 problems found; nothing was written.',
    ]);
    expect(await rowCounts(database)).toEqual(before);
  });

  test('an imported account cannot sign in until the office sets its password', async () => {
    // An empty password is rejected as a malformed request with 400, before it could be compared
    // with an account that has no password yet. Any other guess gets the ordinary 401.
    expect((await signIn(LAKSHMI, 'parent', '')).statusCode).toBe(400);
    expect((await signIn(LAKSHMI, 'parent', 'anything at all')).statusCode).toBe(401);

    // The line break belongs to the input, not to the password: the session below signs in with
    // PASSWORD alone.
    const set = await run(['set-password', LAKSHMI], `${PASSWORD}\n`);
    expect(set).toMatchObject({ code: 0, stderr: '' });
    expect(set.stdout).toContain(`Password set for ${LAKSHMI} (parent)`);
    expect(set.stdout).not.toContain(PASSWORD);

    const parent = await session(LAKSHMI, 'parent');
    const children = await api('GET', `/parents/${parent.user.id}/students`, parent.accessToken);
    expect(children.statusCode).toBe(200);
    // Both siblings appear under one parent account, which shows that the import linked the shared
    // parent and did not create one per child.
    expect(children.json().data.map((c: { name: string }) => c.name)).toEqual([
      'Ishaan Iyer',
      'Meera Iyer',
    ]);
  });

  // These cases rely on the test before, which gave the parent account PASSWORD. The last check of
  // each case signs in with it again.
  test.each([
    ['a password under 8 characters', ['set-password', LAKSHMI], 'short\n', /at least 8/],
    ['no password at all', ['set-password', LAKSHMI], '', /no password on standard input/],
    ['an unknown e-mail', ['set-password', 'nobody@example.in'], `${PASSWORD}\n`, /No account/],
    ['disabling an unknown e-mail', ['disable', 'nobody@example.in'], '', /No account/],
  ])('%s is refused with exit 1 and changes nothing', async (_case, argv, stdin, message) => {
    const result = await run(argv, stdin);
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(message);
    // The refused password in the first case is the word "short", so the error text must not
    // repeat what was typed.
    expect(result.stderr).not.toContain('short');
    expect((await signIn(LAKSHMI, 'parent')).statusCode).toBe(200);
  });

  test('a new password ends every sign-in of the account', async () => {
    const before = await session(LAKSHMI, 'parent');
    const other = 'another long password';
    // Ends in a carriage return and line feed, as piped text on Windows does. The sign-in with the
    // bare password further down succeeds only if both characters were dropped.
    expect((await run(['set-password', LAKSHMI], `${other}\r\n`)).code).toBe(0);
    // The access token issued before the change is refused on its next use, and the refresh token
    // below cannot be traded for a new one.
    expect((await api('GET', '/parents/profile', before.accessToken)).statusCode).toBe(401);
    const renewal = await api('POST', '/auth/refresh', undefined, {
      refreshToken: before.refreshToken,
    });
    expect(renewal.statusCode).toBe(401);
    expect((await signIn(LAKSHMI, 'parent')).statusCode).toBe(401);
    expect((await signIn(LAKSHMI, 'parent', other)).statusCode).toBe(200);
    // Puts the shared password back, because the lockout tests further down sign in to this
    // account with PASSWORD.
    expect((await run(['set-password', LAKSHMI], `${PASSWORD}\n`)).code).toBe(0);
  });

  test('the teacher sees the imported sections and their students; a saved register comes back in the export', async () => {
    // The teacher import created this account; it needs a password before session can sign in.
    expect((await run(['set-password', KAVITHA], `${PASSWORD}\n`)).code).toBe(0);
    const teacher = await session(KAVITHA, 'teacher');
    const sections = await api(
      'GET',
      `/teachers/${teacher.user.id}/assigned-sections`,
      teacher.accessToken,
    );
    expect(sections.statusCode).toBe(200);
    const list = sections.json().data as Array<{
      id: number;
      name: string;
      studentCount: number;
      grade: { name: string };
    }>;
    expect(list.map((s) => [s.grade.name, s.name, s.studentCount])).toEqual([
      ['Nursery', 'A', 2],
      ['LKG', 'A', 1],
    ]);

    // The comparison above has already fixed the order, so the first entry is Nursery A.
    const nurseryA = list[0].id;
    const page = await api(
      'GET',
      `/sections/${nurseryA}/students?page=1&limit=10`,
      teacher.accessToken,
    );
    const students = page.json().data.students as Array<{ id: number; name: string }>;
    expect(students.map((s) => s.name)).toEqual(['Ishaan Iyer', "D'Souza, Anya"]);
    // Takes the ids by position, which the order check on the line before makes reliable.
    const [ishaan, anya] = students;

    const save = (date: string, records: Array<{ studentId: number; status: string }>) =>
      api('POST', '/student-attendance/bulk', teacher.accessToken, {
        date,
        attendanceRecords: records,
      });
    expect(
      (
        await save('2025-03-03', [
          { studentId: ishaan.id, status: 'present' },
          { studentId: anya.id, status: 'absent' },
        ])
      ).statusCode,
    ).toBe(200);
    // Only one student is marked on this day, so the other's cell for the 4th must come out empty.
    expect((await save('2025-03-04', [{ studentId: ishaan.id, status: 'leave' }])).statusCode).toBe(
      200,
    );
    // The last day of the month, to show that the export's range includes the 31st.
    expect((await save('2025-03-31', [{ studentId: anya.id, status: 'present' }])).statusCode).toBe(
      200,
    );

    // The section is given in lower case although it is stored as Nursery A, so the lookup has to
    // ignore case.
    const exported = await run([
      'export-attendance',
      '--section',
      'nursery/a',
      '--month',
      '2025-03',
    ]);
    expect(exported.code).toBe(0);
    // Builds 31 day cells from a map of day number to letter: { 3: 'P', 4: 'L' } gives two empty
    // cells, P, L and 27 more empty cells.
    const days = (marks: Record<number, string>) =>
      Array.from({ length: 31 }, (_, i) => marks[i + 1] ?? '');
    // One present and one leave give 100 percent, as leave does not lower the figure; one present
    // and one absent give 50. The final empty string is there because the export ends with a line
    // break.
    expect(exported.stdout.split('\r\n')).toEqual([
      [
        'admission_no',
        'student_name',
        ...Array.from({ length: 31 }, (_, i) => String(i + 1)),
        'present,absent,leave,holiday,percent,reported',
      ].join(','),
      ['QB-2025-001', 'Ishaan Iyer', ...days({ 3: 'P', 4: 'L' }), '1,0,1,0,100,0'].join(','),
      ['QB-2025-003', '"D\'Souza, Anya"', ...days({ 3: 'A', 31: 'P' }), '1,1,0,0,50,0'].join(','),
      '',
    ]);
  });

  test('a disabled account is refused at once, and signs in again once enabled', async () => {
    const before = await session(KAVITHA, 'teacher');
    const disabled = await run(['disable', KAVITHA]);
    expect(disabled.code).toBe(0);
    // The two sign-ins are the session of the register test above and the one opened at the start
    // of this test, so the number changes if a session is added or removed in between.
    expect(disabled.stdout).toContain(`${KAVITHA} is disabled; 2 sign-ins ended.`);

    expect((await api('GET', '/teachers/profile', before.accessToken)).statusCode).toBe(401);
    const renewal = await api('POST', '/auth/refresh', undefined, {
      refreshToken: before.refreshToken,
    });
    expect(renewal.statusCode).toBe(401);
    const refused = await signIn(KAVITHA, 'teacher');
    // The 403 with its explanation comes only with the right password; the wrong one below gets
    // the same 401 as for an account that is not disabled.
    expect(refused.statusCode).toBe(403);
    expect(refused.json()).toEqual({
      message: 'This account is disabled; please contact the school office',
      error: 'account_disabled',
    });
    // A wrong password learns nothing about the account.
    expect((await signIn(KAVITHA, 'teacher', 'not the password')).statusCode).toBe(401);

    // Disabling twice is not an error, only reported, and a single enable is enough to undo it.
    expect((await run(['disable', KAVITHA])).stdout).toContain('was already disabled');
    expect((await run(['enable', KAVITHA])).code).toBe(0);
    expect((await signIn(KAVITHA, 'teacher')).statusCode).toBe(200);
  });

  test.each([
    [
      'unlock',
      ['unlock', LAKSHMI],
      '',
      /Sign-in limits cleared for lakshmi\.iyer@example\.in: 100 counted failures forgotten/,
    ],
    ['set-password', ['set-password', LAKSHMI], `${PASSWORD}\n`, /Password set/],
  ])(
    "%s lets an account in that strangers' guesses refused everywhere",
    async (command, argv, stdin, says) => {
      // Each case gets an address that has sent no requests yet, so the 429 below cannot come from
      // failures counted against that address and must come from the account.
      const newAddress = command === 'unlock' ? '203.0.113.77' : '203.0.113.78';
      const from = (remoteAddress: string, password: string) =>
        app.inject({
          method: 'POST',
          url: '/api/v1/auth/login',
          remoteAddress,
          payload: { email: LAKSHMI, password, usertype: 'parent' },
        });
      // Ten batches of ten wrong passwords, one address per batch, make the 100 failures that the
      // unlock message reports. Each one still expects 401. The second case reuses the same ten
      // addresses and expects 401 again, so it also depends on the first case having cleared them.
      for (let batch = 0; batch < 10; batch += 1) {
        const answers = await Promise.all(
          Array.from({ length: 10 }, () => from(`192.0.2.${batch + 1}`, 'a wrong password')),
        );
        expect(answers.map((answer) => answer.statusCode)).toEqual(Array(10).fill(401));
      }
      // Even the correct password is refused here. The same request after the command must
      // succeed, so the command alone makes the difference.
      expect((await from(newAddress, PASSWORD)).statusCode).toBe(429);
      const result = await run(argv, stdin);
      expect(result).toMatchObject({ code: 0, stderr: '' });
      expect(result.stdout).toMatch(says);
      expect((await from(newAddress, PASSWORD)).statusCode).toBe(200);
    },
  );

  // Unlike set-password and disable, unlock does not treat an unknown e-mail as a failure: it
  // exits 0 and says there was nothing to clear.
  test('unlock of an e-mail with nothing counted says so', async () => {
    const result = await run(['unlock', 'nobody@example.in']);
    expect(result).toMatchObject({ code: 0, stderr: '' });
    expect(result.stdout).toContain('nobody@example.in had no counted sign-in failures');
  });

  test('a roster of 3000 students goes in within seconds, and a second run finds nothing to do', async () => {
    const file = join(target.dir, 'big-roster.csv');
    await writeBigRoster(file, 3000);
    const started = Date.now();
    const first = await run(['import-roster', file]);
    const took = Date.now() - started;
    expect(first.code).toBe(0);
    expect(first.stdout).toContain('students: 3000 created, 0 updated, 0 unchanged');
    // Not a terminal: plain progress lines, not a redrawn bar.
    expect(first.stdout).toContain('Writing the roster: ');
    expect(first.stdout).not.toContain('\r');
    // Times the first import only, with a limit of 15 seconds. The 60 second timeout of the test
    // also has to cover writing the file and the second run.
    expect(took).toBeLessThan(15_000);

    const second = await run(['import-roster', file]);
    expect(second.stdout).toContain('students: 0 created, 0 updated, 3000 unchanged');
  }, 60_000);

  test('a roster that puts more students in a section than it has places raises its places', async () => {
    const grown = join(target.dir, 'grown-roster.csv');
    const good = await readFile(GOOD_ROSTER, 'utf8');
    // The trailing line break is trimmed before the new row is added, so no blank line ends up
    // between the old rows and the sixth student.
    await writeFile(
      grown,
      `${good.trimEnd()}\r\nQB-2025-006,Zoya Khan,F,2021-02-02,Nursery,A,Farah Khan,farah.khan@example.in,+91 90000 55555,,,\r\n`,
    );
    const result = await run(['import-roster', grown]);
    expect(result.code).toBe(0);
    // Only students in the file are counted. The 3000 from the test before are absent from it and
    // are neither changed nor reported.
    expect(result.stdout).toContain('students: 1 created, 0 updated, 5 unchanged');
    expect(result.stdout).toContain('sections: 0 created, 1 updated, 3 unchanged');
    const nurseryA = await database.db
      .selectFrom('sections')
      .innerJoin('grades', 'grades.id', 'sections.grade_id')
      .select('sections.capacity')
      .where('grades.name', '=', 'Nursery')
      .where('sections.name', '=', 'A')
      .executeTakeFirstOrThrow();
    // Nursery A held two students and gets a third, so its places rise to exactly 3. Running the
    // same file once more must not raise them again.
    expect(nurseryA.capacity).toBe(3);
    expect((await run(['import-roster', grown])).stdout).toContain('Nothing to change.');
  });
});
