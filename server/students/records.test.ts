/*
 * Runs the office commands against a test database and checks their effect through command output,
 * the HTTP API and direct row counts. The first suite starts without the demo school, loads a
 * roster and teachers once, and then shares that database between its tests. They run in order and
 * lean on one another: invoices, passwords and sign-ins left by one test are expected by later
 * ones. The second suite starts with the demo school and follows its removal while the school's
 * own rows stay.
 */
import { readFile, stat, writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { buildApp } from '../app';
import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { engines, type TestDatabase } from '../testing/databases';
import { login, makeApp, PARENT1, TEST_SECRET, type TestApp } from '../testing/harness';
import { office } from '../testing/officeRun';
import { rowCount } from '../testing/rowCount';

const FIXTURES = join(__dirname, '../office/fixtures');
const ROSTER = join(FIXTURES, 'roster-good.csv');
const TEACHERS = join(FIXTURES, 'teachers-good.csv');
const LAKSHMI = 'lakshmi.iyer@example.in';
const MARIA = 'maria.fernandes@example.in';
const KAVITHA = 'kavitha.rao@example.in';
const JOSEPH = 'joseph.mathew@example.in';
const PASSWORD = 'a good long password';

const INVOICE_HEADER =
  'invoice_no,admission_no,category,description,amount,start_date,due_date,status';
/**
 * Five invoices over three children, written unevenly on purpose: both date styles, an empty start
 * date, empty descriptions, a capitalised status and amounts with decimals.
 */
const INVOICES = [
  INVOICE_HEADER,
  'INV-1,QB-2025-001,Tuition,Tuition for March,1500,2025-03-01,2025-03-10,pending',
  'INV-2,QB-2025-001,Transportation,,75.5,01/03/2025,31/03/2025,Paid',
  'INV-3,QB-2025-002,Books,Books and stationery,90.05,,2025-02-15,overdue',
  'INV-4,QB-2025-002,Activity,,50,2025-02-01,2025-02-20,receipt uploaded',
  'INV-5,QB-2025-003,Lunch,,25,2025-03-01,2025-03-20,rejected',
].join('\n');

type Invoice = { id: number; amount: number; status: string; studentName: string; dueDate: string };

describe.each(engines)("the school's records on %s", (engine) => {
  let testApp: TestApp;
  let target: TestDatabase;
  let database: Database;
  let app: FastifyInstance;
  // The command gets the same settings as the app under test, so what it writes is visible to the
  // next request. The optional text is fed to standard input, which is how passwords are given.
  const run = (argv: string[], stdin?: string) => office(target.settings, argv, stdin);
  // Writes into the test database's own directory and returns the path for the command line. A
  // name used twice replaces the earlier file.
  const file = async (name: string, text: string) => {
    const path = join(target.dir, name);
    await writeFile(path, text);
    return path;
  };
  // Sends the request into the app with inject, without opening a network port, and adds the API
  // prefix and the bearer token.
  const get = (url: string, token: string) =>
    app.inject({ url: `/api/v1${url}`, headers: { authorization: `Bearer ${token}` } });
  // Works only for the accounts that were given PASSWORD in beforeAll.
  const session = (email: string, role: 'parent' | 'teacher') => login(app, email, role, PASSWORD);

  beforeAll(async () => {
    // A null demoPassword leaves the demo school out, so import-roster runs here without the
    // --with-demo flag that the last suite needs.
    testApp = await makeApp(engine, { demoPassword: null });
    ({ app, target } = testApp);
    // A second connection, used to count rows without going through the app; afterAll has to close
    // it separately.
    database = await openPreparedDatabase(target.settings, null);
    // The imports create the accounts, so they must come before set-password. Checking each exit
    // code makes a broken setup fail here and not in some later test.
    expect((await run(['import-roster', ROSTER])).code).toBe(0);
    expect((await run(['import-teachers', TEACHERS])).code).toBe(0);
    // Not every parent gets a password: the list-accounts test needs one who has none and has
    // never signed in.
    for (const email of [LAKSHMI, MARIA, KAVITHA, JOSEPH])
      expect((await run(['set-password', email], `${PASSWORD}\n`)).code).toBe(0);
  });
  afterAll(async () => {
    await database.close();
    await testApp.close();
  });

  test('invoices go in once, each parent sees only their children, and a paid one stays paid', async () => {
    const invoices = await file('invoices.csv', INVOICES);
    const first = await run(['import-invoices', invoices]);
    expect(first).toMatchObject({ code: 0, stderr: '' });
    expect(first.stdout).toContain('invoices: 5 created, 0 updated, 0 unchanged');
    // The same file again must recognise its five invoices, not add them a second time.
    expect((await run(['import-invoices', invoices])).stdout).toContain(
      'invoices: 0 created, 0 updated, 5 unchanged',
    );

    const lakshmi = await session(LAKSHMI, 'parent');
    const list = (await get(`/parents/${lakshmi.user.id}/invoices`, lakshmi.accessToken)).json()
      .data as Invoice[];
    // Latest due date first: 31 March, 10 March, 20 February, 15 February. That order makes
    // list[1] the invoice INV-1, which the rest of this test relies on. The file's day-first
    // 31/03/2025 comes back as an ISO date.
    expect(list.map((i) => [i.amount, i.status, i.studentName, i.dueDate])).toEqual([
      [75.5, 'PAID', 'Ishaan Iyer', '2025-03-31T00:00:00Z'],
      [1500, 'PENDING', 'Ishaan Iyer', '2025-03-10T00:00:00Z'],
      [50, 'BANK_RECEIPT_UPLOADED', 'Meera Iyer', '2025-02-20T00:00:00Z'],
      [90.05, 'OVERDUE', 'Meera Iyer', '2025-02-15T00:00:00Z'],
    ]);
    const detail = (await get(`/invoices/${list[1].id}`, lakshmi.accessToken)).json().data;
    // The file's description column comes back as notes, and a pending invoice has no payments
    // yet.
    expect(detail).toMatchObject({
      category: 'Tuition',
      notes: 'Tuition for March',
      parentName: 'Lakshmi Iyer',
      startDate: '2025-03-01T00:00:00Z',
      paymentCount: 0,
      feePlanId: expect.any(Number),
    });
    const maria = await session(MARIA, 'parent');
    const hers = (await get(`/parents/${maria.user.id}/invoices`, maria.accessToken)).json().data;
    expect(hers.map((i: Invoice) => i.status)).toEqual(['REJECTED']);
    // Another family's invoice answers 404, just as an invoice that does not exist would.
    expect((await get(`/invoices/${list[1].id}`, maria.accessToken)).statusCode).toBe(404);
    expect((await get(`/parents/${lakshmi.user.id}/invoices`, maria.accessToken)).statusCode).toBe(
      404,
    );

    const paid = await run(['mark-paid', 'INV-1', '--date', '2025-03-08']);
    expect(paid.stdout).toContain('INV-1 (Ishaan Iyer) is paid, on 2025-03-08.');
    // Marking twice must not record a second payment; the paymentCount of 1 below confirms it.
    expect((await run(['mark-paid', 'INV-1'])).stdout).toContain('was already paid');
    expect((await run(['mark-paid', 'INV-99'])).code).toBe(1);
    expect((await get(`/invoices/${list[1].id}`, lakshmi.accessToken)).json().data).toMatchObject({
      status: 'PAID',
      paymentCount: 1,
    });
    // The file still calls INV-1 pending. The import keeps the payment, names the invoice it kept,
    // and counts it among the 5 unchanged.
    const again = await run(['import-invoices', invoices]);
    expect(again.stdout).toContain('Kept paid (marked paid, the file says unpaid): INV-1');
    expect(again.stdout).toContain('invoices: 0 created, 0 updated, 5 unchanged');
  });

  test('a wrong invoices file writes nothing and lists every problem by line', async () => {
    // The previous test left invoices behind, so the count is compared with this starting value
    // and not with zero.
    const before = await rowCount(database.db, 'invoices');
    const bad = await file(
      'bad-invoices.csv',
      [
        INVOICE_HEADER,
        'INV-10,QB-2025-001,Tuition,,12.345,2025-03-01,2025-03-10,pending',
        'INV-10,QB-2025-404,Tuition,,100,2025-03-01,2025-03-10,pending',
        'INV-11,QB-2025-002,,,-5,2025-03-10,2025-03-01,unpaid',
        'INV-12,QB-2025-002,Tuition,,100,,31/02/2025,paid',
      ].join('\n'),
    );
    const result = await run(['import-invoices', bad]);
    expect(result.code).toBe(1);
    expect(result.stderr.trim().split('\n')).toEqual([
      'line 2: amount: "12.345" must be an amount in rupees above 0, with at most 2 decimals (1500 or 75.50)',
      'line 3: invoice_no: INV-10 is already on line 2',
      'line 4: category: is empty',
      'line 4: amount: "-5" must be an amount in rupees above 0, with at most 2 decimals (1500 or 75.50)',
      'line 4: status: "unpaid" must be pending, paid, overdue, rejected, receipt uploaded or cancelled',
      'line 4: due_date: 2025-03-01 is before the start date 2025-03-10',
      'line 5: due_date: "31/02/2025" must be a real date written YYYY-MM-DD or DD/MM/YYYY',
      '7 problems found; nothing was written.',
    ]);
    // The unknown child is the only fault in this file, so its message can be seen.
    const unknown = await file(
      'unknown-child.csv',
      `${INVOICE_HEADER}\nINV-20,QB-2025-404,Tuition,,100,,2025-03-10,pending\n`,
    );
    expect((await run(['import-invoices', unknown])).stderr).toContain(
      'line 2: admission_no: no student has the admission number QB-2025-404',
    );
    // Covers both refused files: neither may have added a row.
    expect(await rowCount(database.db, 'invoices')).toBe(before);
  });

  test("set-school shows, sets and clears the school's details, which every user reads", async () => {
    // Without options the command only prints the stored details.
    const shown = await run(['set-school']);
    expect(shown.stdout).toContain('phone2   (not set)');
    const set = await run([
      'set-school',
      '--name',
      'Little Stars Play School',
      '--address',
      '4 Temple Street, Mylapore',
      '--address',
      'Chennai, Tamil Nadu 600004',
      '--phone',
      '+91 44 2499 1234',
      '--email',
      'Office@LittleStars.example.in',
      '--website',
      'www.littlestars.example.in',
    ]);
    expect(set).toMatchObject({ code: 0, stderr: '' });
    const teacher = await session(KAVITHA, 'teacher');
    expect((await get('/school', teacher.accessToken)).json().data).toEqual({
      name: 'Little Stars Play School',
      address: '4 Temple Street, Mylapore\nChennai, Tamil Nadu 600004',
      phone: '+91 44 2499 1234',
      phone2: null,
      email: 'office@littlestars.example.in',
      website: 'https://www.littlestars.example.in',
      timeZone: Intl.DateTimeFormat().resolvedOptions().timeZone,
      // A school the office made keeps Sundays off until it says otherwise.
      weeklyOffs: ['Sun'],
      holidays: [],
    });
    // An empty value clears an optional detail such as the phone, but the name may not be cleared.
    // Exit code 2 marks a wrong option value; elsewhere in these tests 1 marks a command that the
    // stored data or the file does not allow.
    expect((await run(['set-school', '--phone', ''])).code).toBe(0);
    expect((await run(['set-school', '--email', 'not-mail'])).code).toBe(2);
    expect((await run(['set-school', '--name', ''])).code).toBe(2);
    const parent = await session(LAKSHMI, 'parent');
    // The two refused commands changed nothing: name and e-mail are still those set before.
    expect((await get('/school', parent.accessToken)).json().data).toMatchObject({
      name: 'Little Stars Play School',
      phone: null,
      email: 'office@littlestars.example.in',
    });
  });

  test("set-school --time-zone sets the zone every user's school answers; an unknown one is refused", async () => {
    const teacher = await session(KAVITHA, 'teacher');
    // Asks the API afresh on each call, so it shows what the last command stored.
    const zone = async () => (await get('/school', teacher.accessToken)).json().data.timeZone;
    const set = await run(['set-school', '--time-zone', 'Asia/Kolkata']);
    expect(set).toMatchObject({ code: 0, stderr: '' });
    expect(set.stdout).toContain('zone     Asia/Kolkata');
    expect(await zone()).toBe('Asia/Kolkata');

    const refused = await run(['set-school', '--time-zone', 'Mars/Olympus_Mons']);
    expect(refused.code).toBe(2);
    expect(refused.stderr).toContain('--time-zone "Mars/Olympus_Mons" is not a time zone');
    // The refused zone must not replace the one already stored.
    expect(await zone()).toBe('Asia/Kolkata');

    // Clearing the zone brings back the host's zone, not an empty value.
    expect((await run(['set-school', '--time-zone', ''])).code).toBe(0);
    expect(await zone()).toBe(Intl.DateTimeFormat().resolvedOptions().timeZone);
  });

  test('a child who moves keeps earlier marks with the earlier section; one who leaves drops off the lists but not the past', async () => {
    const kavitha = await session(KAVITHA, 'teacher');
    const joseph = await session(JOSEPH, 'teacher');
    const sections = (
      await get(`/teachers/${kavitha.user.id}/assigned-sections`, kavitha.accessToken)
    ).json().data as Array<{ id: number; name: string; grade: { name: string } }>;
    // Picks this teacher's Nursery section by grade name alone; the exports below show it to be
    // Nursery/A.
    const nurseryA = sections.find((s) => s.grade.name === 'Nursery')!.id;
    const page = await get(`/sections/${nurseryA}/students?page=1&limit=10`, kavitha.accessToken);
    // The children are taken by position, so this relies on the page listing QB-2025-001 before
    // QB-2025-003.
    const [ishaan, anya] = page.json().data.students as Array<{ id: number }>;
    // The marks are saved before the move, while both children are still in Nursery A; the rest of
    // the test depends on that order.
    const saved = await app.inject({
      method: 'POST',
      url: '/api/v1/student-attendance/bulk',
      headers: { authorization: `Bearer ${kavitha.accessToken}` },
      payload: {
        date: '2025-04-01',
        attendanceRecords: [
          { studentId: ishaan.id, status: 'absent' },
          { studentId: anya.id, status: 'present' },
        ],
      },
    });
    expect(saved.statusCode).toBe(200);

    // Ishaan moves to Nursery B.
    const roster = (await readFile(ROSTER, 'utf8')).replace(
      'QB-2025-001,Ishaan Iyer,M,14/08/2021,Nursery,A',
      'QB-2025-001,Ishaan Iyer,M,14/08/2021,Nursery,B',
    );
    expect((await run(['import-roster', await file('moved.csv', roster)])).code).toBe(0);

    const day = (section: number, token: string) =>
      get(`/student-attendance/date?date=2025-04-01&sectionId=${section}`, token);
    // The day still lists both children under Nursery A, although one now belongs to Nursery B.
    expect(
      (await day(nurseryA, kavitha.accessToken))
        .json()
        .data.map((m: { studentId: number }) => m.studentId),
    ).toEqual([ishaan.id, anya.id]);
    const nurseryB = (
      await get(`/teachers/${joseph.user.id}/assigned-sections`, joseph.accessToken)
    ).json().data[0].id;
    // The new section has no mark for that day: the old one did not travel with the child.
    expect((await day(nurseryB, joseph.accessToken)).json().data).toEqual([]);
    // Returns the export as lines. Index 0 is the header, so the first child is at index 1.
    const exportOf = async (section: string) =>
      (await run(['export-attendance', '--section', section, '--month', '2025-04'])).stdout.split(
        '\r\n',
      );
    const exportA = await exportOf('Nursery/A');
    // A name with a comma is quoted in the CSV. The child still in the section comes first and the
    // one who moved out follows, with the absence kept in the totals.
    expect(exportA[1]).toMatch(/^QB-2025-003,"D'Souza, Anya",P,/);
    expect(exportA[2]).toMatch(/^QB-2025-001,Ishaan Iyer,A,.*,0,1,0,0,0,0$/);
    const exportB = await exportOf('Nursery/B');
    // With no marks in this section the fifth total is blank, whereas the single absence in
    // Nursery A gave 0 there.
    expect(exportB.find((line) => line.startsWith('QB-2025-001'))).toMatch(/,0,0,0,0,,0$/);

    // Anya leaves on 2025-04-15.
    const left = await run(['withdraw', 'QB-2025-003', '--date', '2025-04-15']);
    expect(left.stdout).toContain("QB-2025-003 (D'Souza, Anya) leaves the school on 2025-04-15");
    const listed = await get(`/sections/${nurseryA}/students?page=1&limit=10`, kavitha.accessToken);
    // One child has moved and the other has left, so the section's list is empty and its total is
    // 0.
    expect(listed.json().data).toMatchObject({ students: [], pagination: { total: 0 } });
    const maria = await session(MARIA, 'parent');
    expect(
      (await get(`/parents/${maria.user.id}/students`, maria.accessToken)).json().data,
    ).toEqual([]);
    // The child is gone from the parent's list, but the invoice imported by the first test can
    // still be read.
    expect(
      (await get(`/parents/${maria.user.id}/invoices`, maria.accessToken)).json().data,
    ).toHaveLength(1);
    // The child was there until 15 April, so the April export keeps the row.
    expect((await exportOf('Nursery/A'))[1]).toMatch(/^QB-2025-003,/);
    // Two pieces are the header and the empty string after its line break: in May the section has
    // no children.
    expect(
      (
        await run(['export-attendance', '--section', 'Nursery/A', '--month', '2025-05'])
      ).stdout.split('\r\n'),
    ).toHaveLength(2);
    expect((await run(['withdraw', 'QB-2025-404'])).code).toBe(1);
  });

  test("the roster's address column is the child's home address; a file without it keeps the stored one", async () => {
    const header =
      'admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email,parent_phone';
    const row = `QB-2025-050,Tara Iyer,F,2022-01-05,Nursery,A,Lakshmi Iyer,${LAKSHMI},+91 98450 11111`;
    // The address holds commas and so needs quotes. It also has a double space, which is stored as
    // one.
    const withAddress = await file(
      'address.csv',
      `${header},address\n${row},"14, 2nd Main,  Jayanagar"\n`,
    );
    expect((await run(['import-roster', withAddress])).stdout).toContain('students: 1 created');
    // The file still has the double space, yet nothing counts as changed, so the comparison cannot
    // be with the raw text.
    expect((await run(['import-roster', withAddress])).stdout).toContain('Nothing to change.');
    const without = await file('no-address.csv', `${header}\n${row}\n`);
    // A missing address column is different from an empty one: it leaves the stored address alone.
    expect((await run(['import-roster', without])).stdout).toContain('Nothing to change.');
    const lakshmi = await session(LAKSHMI, 'parent');
    const children = (await get(`/parents/${lakshmi.user.id}/students`, lakshmi.accessToken)).json()
      .data as Array<{ id: number; name: string }>;
    // This parent has other children from the roster, so the new one is found by name.
    const tara = children.find((c) => c.name === 'Tara Iyer')!;
    expect((await get(`/students/${tara.id}`, lakshmi.accessToken)).json().data.address).toBe(
      '14, 2nd Main, Jayanagar',
    );
  });

  test('one e-mail may be a teacher and a parent: the login role picks the account, and --role the command', async () => {
    // trimEnd removes the fixture's last line break so that the added row follows directly. The
    // three empty fields at its end fill the remaining columns.
    const roster = `${(await readFile(ROSTER, 'utf8')).trimEnd()}\r\nQB-2025-009,Nila Rao,F,2021-09-09,LKG,A,Kavitha Rao,${KAVITHA},+91 98800 66666,,,\r\n`;
    const imported = await run(['import-roster', await file('teacher-parent.csv', roster)]);
    expect(imported).toMatchObject({ code: 0, stderr: '' });
    // The e-mail already belongs to a teacher, yet a separate parent account is created for it.
    expect(imported.stdout).toContain('parents: 1 created');

    // Two accounts now share the e-mail, so the command refuses to choose between them and asks
    // for a role.
    const ambiguous = await run(['set-password', KAVITHA], 'parent password 1\n');
    expect(ambiguous.code).toBe(2);
    expect(ambiguous.stderr).toContain('give --role parent or --role teacher');
    expect(
      (await run(['set-password', KAVITHA, '--role', 'parent'], 'parent password 1\n')).code,
    ).toBe(0);

    const asParent = await login(app, KAVITHA, 'parent', 'parent password 1');
    // The teacher's first password still works, so setting the parent's did not touch it.
    const asTeacher = await login(app, KAVITHA, 'teacher', PASSWORD);
    expect(asParent.user.id).not.toBe(asTeacher.user.id);
    const children = (
      await get(`/parents/${asParent.user.id}/students`, asParent.accessToken)
    ).json().data;
    expect(children.map((c: { name: string }) => c.name)).toEqual(['Nila Rao']);
    expect((await get('/teachers/profile', asTeacher.accessToken)).statusCode).toBe(200);
  });

  test('list-accounts shows each account; generated passwords go only to a private file', async () => {
    const listed = await run(['list-accounts', '--role', 'teacher']);
    // The last sign-in shown here comes from an earlier test in which this teacher logged in, so
    // this test cannot run alone.
    expect(listed.stdout).toContain(
      `${JOSEPH}  |  Joseph Mathew  |  teacher  |  Nursery/B  |  password set  |  last sign-in`,
    );
    expect(listed.stdout).toContain('2 accounts.');
    const without = await run(['list-accounts', '--no-password']);
    expect(without.stdout).toContain(
      'venkat.iyer@example.in  |  Venkat Iyer  |  parent  |  Ishaan Iyer, Meera Iyer  |  no password  |  never signed in',
    );
    expect(without.stdout).not.toContain(LAKSHMI);

    const out = join(target.dir, 'passwords.csv');
    // With --no-password-only the accounts that already have a password are left out, so the
    // logins of the other tests stay valid.
    const generated = await run(['set-password', '--generate', '--no-password-only', '--out', out]);
    expect(generated).toMatchObject({ code: 0, stderr: '' });
    // The mask strips the file-type bits. 0600 lets only the owner read and write the file.
    expect((await stat(out)).mode & 0o777).toBe(0o600);
    // Splitting on commas is enough only while no name in this file contains one.
    const rows = (await readFile(out, 'utf8'))
      .trim()
      .split('\r\n')
      .map((line) => line.split(','));
    expect(rows[0]).toEqual(['email', 'name', 'role', 'password']);
    const emails = rows.slice(1).map((row) => row[0]);
    expect(emails).toContain('venkat.iyer@example.in');
    expect(emails).not.toContain(LAKSHMI);
    for (const [, , , password] of rows.slice(1)) {
      // Four groups of four joined by hyphens, 19 characters in all, using lower-case letters and
      // the digits 2 to 9.
      expect(password).toMatch(/^[a-z2-9]{4}(-[a-z2-9]{4}){3}$/);
      expect(generated.stdout).not.toContain(password);
    }
    const venkat = rows.find((row) => row[0] === 'venkat.iyer@example.in')!;
    // Proves that the password in the file is the one stored: column 0 is the e-mail and column 3
    // the password.
    expect((await login(app, venkat[0], 'parent', venkat[3])).user.name).toBe('Venkat Iyer');
    // Written once: the file is never overwritten.
    expect((await run(['set-password', '--generate', '--out', out])).stderr).toContain(
      'already exists',
    );
    // The generated passwords covered every account that lacked one, so none is left to list.
    expect((await run(['list-accounts', '--no-password'])).stdout).toContain('0 accounts.');
  });
});

describe.each(engines)('the demo school on %s', (engine) => {
  let testApp: TestApp;
  let target: TestDatabase;
  const run = (argv: string[]) => office(target.settings, argv);

  beforeAll(async () => {
    // Without the null demoPassword of the first suite, this database starts with the demo school
    // in it.
    testApp = await makeApp(engine);
    ({ target } = testApp);
  });
  afterAll(() => testApp.close());

  // A function, because the same start is tried twice on one database: it must fail while the demo
  // is there and succeed once it is gone.
  const production = () =>
    buildApp({
      dbFile: target.settings.file,
      databaseUrl: target.settings.url,
      jwtSecret: TEST_SECRET,
      demoPassword: null,
      refuseDemoSchool: true,
    });

  test('imports stop beside it, production refuses it, and remove-demo takes exactly its rows', async () => {
    const refused = await run(['import-roster', ROSTER]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('This database holds the demo school');
    expect(refused.stderr).toContain('npm run office -- remove-demo');
    await expect(production()).rejects.toThrow(
      /holds the demo school.*npm run office -- remove-demo/,
    );

    // The flag lets the import go ahead beside the demo, so that removal has rows to keep as well
    // as rows to take.
    expect((await run(['import-roster', ROSTER, '--with-demo'])).code).toBe(0);
    const database = await openPreparedDatabase(target.settings, null);
    // The finally block closes this connection even when an expectation fails.
    try {
      const removed = await run(['remove-demo']);
      expect(removed).toMatchObject({ code: 0, stderr: '' });
      expect(removed.stdout).toMatch(
        /Demo school removed: 4 accounts, 45 children, \d+ sections, \d+ marks, 10 invoices\./,
      );
      expect(removed.stdout).toContain("their branch was kept without the demo's details");
      // The branch row itself stays, with phone and e-mail emptied.
      expect(
        await database.db.selectFrom('franchises').select(['name', 'phone', 'email']).execute(),
      ).toEqual([{ name: 'QuillBee Learning Center', phone: null, email: null }]);
      const users = await database.db.selectFrom('users').select('email').execute();
      expect(users.map((u) => u.email)).not.toContain(PARENT1);
      // This suite imports no teachers, so the five remaining users come from the roster.
      expect(users).toHaveLength(5);
      const students = await database.db.selectFrom('students').select('admission_no').execute();
      // The query sets no order, so the numbers are sorted before they are compared.
      expect(students.map((s) => s.admission_no).sort()).toEqual([
        'QB-2025-001',
        'QB-2025-002',
        'QB-2025-003',
        'QB-2025-004',
        'QB-2025-005',
      ]);
      // The roster brings neither marks nor invoices, so zero in both tables means that the demo's
      // are gone.
      expect(await rowCount(database.db, 'attendance')).toBe(0);
      expect(await rowCount(database.db, 'invoices')).toBe(0);
      // The school's own sections (Nursery/A was the demo's, and holds the school's children now).
      expect(await rowCount(database.db, 'sections')).toBe(4);
    } finally {
      await database.close();
    }
    // A second removal finds nothing to do and says so.
    expect((await run(['remove-demo'])).stdout).toContain('holds no demo school');
    // The start that was refused above now succeeds, and the app it opens must be closed again.
    const started = await production();
    await started.close();
  });
});
