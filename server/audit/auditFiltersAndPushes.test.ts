/*
 * Checks the filters and paging of the audit trail, the push status shown for an unexpected
 * absence, and how the school's address is tidied, after two tables of cases that need no app. The
 * setup fills a school through the office commands, and the entries these leave in the trail are
 * what the filter tests look for. The tests for one engine share that school, an office token and
 * a teacher token. Requests go through call, while a separate database handle finds ids and puts
 * push rows into the states a test needs.
 */
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import { pushStatusOf } from '../absences/absencePushStatus';
import { localIsoDay } from '../dates';
import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { dayStartIn } from '../schoolTimeZone';
import { engines } from '../testing/databases';
import { makeApp, type TestApp } from '../testing/harness';
import { office } from '../testing/officeRun';
import { openEveryDay } from '../testing/openEveryDay';

const FIXTURES = join(__dirname, '..', 'office', 'fixtures');
const OFFICE = 'office@school.test';
const KAVITHA = 'kavitha.rao@example.in';
const PASSWORD = 'a good long password';

// The receipts matter once a row is sent: one ok outweighs two errors, and no receipts at all
// means no phone was reached for. A failed row reads as failed even though its counts are all
// zero.
test.each([
  ['no outbox row', undefined, 'not-queued'],
  ['still pending', { state: 'pending', receipts: { ok: 0, waiting: 0, error: 0 } }, 'waiting'],
  [
    'sent, receipt to come',
    { state: 'sent', receipts: { ok: 0, waiting: 1, error: 0 } },
    'waiting',
  ],
  ['one phone reached', { state: 'sent', receipts: { ok: 1, waiting: 0, error: 2 } }, 'delivered'],
  [
    'every receipt an error',
    { state: 'sent', receipts: { ok: 0, waiting: 0, error: 2 } },
    'failed',
  ],
  ['given up', { state: 'failed', receipts: { ok: 0, waiting: 0, error: 0 } }, 'failed'],
  ['sent to no phone', { state: 'sent', receipts: { ok: 0, waiting: 0, error: 0 } }, 'no-device'],
] as const)('a push %s reads %s', (_name, row, status) => {
  expect(pushStatusOf(row)).toBe(status);
});

// Kolkata is 5 hours 30 minutes ahead of UTC, so its 3 January begins at 18:30 on the 2nd. New
// York is still 5 hours behind at midnight on 14 March, because the clocks move later that night.
test.each([
  ['Asia/Kolkata', '2027-01-03', '2027-01-02T18:30:00.000Z'],
  ['UTC', '2027-01-03', '2027-01-03T00:00:00.000Z'],
  // The day clocks go forward in New York: it still begins at local midnight.
  ['America/New_York', '2027-03-14', '2027-03-14T05:00:00.000Z'],
])('a day in %s begins at the right instant', (zone, day, instant) => {
  expect(dayStartIn(zone, day).toISOString()).toBe(instant);
});

describe.each(engines)('audit filters and the push status of absences on %s', (engine) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  let database: Database;
  let officeToken = '';
  let teacherToken = '';
  const today = localIsoDay(new Date());
  const run = (argv: string[], stdin?: string) => office(testApp.target.settings, argv, stdin);

  // The payload is spread in only when there is one, so a GET carries no body.
  const call = (method: 'GET' | 'PATCH' | 'POST', url: string, bearer: string, payload?: object) =>
    app.inject({
      method,
      url: `/api/v1${url}`,
      headers: { authorization: `Bearer ${bearer}` },
      ...(payload === undefined ? {} : { payload }),
    });
  // Expects a 200 itself, so a query that should be refused has to go through call.
  const audit = async (query: string) => {
    const answer = await call('GET', `/office/audit${query}`, officeToken);
    expect(answer.statusCode).toBe(200);
    return answer.json().data as {
      items: Array<{
        id: number;
        action: string;
        actor: string;
        subjectName: string | null;
        at: string;
      }>;
      nextBefore: number | null;
    };
  };
  const signIn = async (email: string, usertype: string) => {
    const answer = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password: PASSWORD, usertype },
    });
    expect(answer.statusCode).toBe(200);
    return answer.json().data.accessToken as string;
  };
  const studentId = async (admissionNo: string) =>
    (
      await database.db
        .selectFrom('students')
        .select('id')
        .where('admission_no', '=', admissionNo)
        .executeTakeFirstOrThrow()
    ).id;

  beforeAll(async () => {
    testApp = await makeApp(engine, { demoPassword: null });
    app = testApp.app;
    database = await openPreparedDatabase(testApp.target.settings, null);
    // The commands run one after another and each must exit with 0, so a broken import stops the
    // setup here and not in some later test.
    for (const argv of [
      ['import-roster', join(FIXTURES, 'roster-good.csv')],
      ['import-teachers', join(FIXTURES, 'teachers-good.csv')],
      ['add-office', OFFICE, '--name', 'Asha Office'],
    ])
      expect(await run(argv)).toMatchObject({ code: 0 });
    // The school the roster made is open every day, so today's register is taken on a Sunday too.
    await openEveryDay(app.repo.db);
    // The accounts must exist before a password can be set, and the password must be set before
    // signIn below can work. It is given on standard input, ended by a newline.
    for (const [email, role] of [
      [OFFICE, 'office'],
      [KAVITHA, 'teacher'],
    ])
      expect(await run(['set-password', email, '--role', role], `${PASSWORD}\n`)).toMatchObject({
        code: 0,
      });
    officeToken = await signIn(OFFICE, 'office');
    teacherToken = await signIn(KAVITHA, 'teacher');
  });
  afterAll(async () => {
    await database.close();
    await testApp.close();
  });

  test('the trail is filtered by person, action and the school days it was made on', async () => {
    const ishaan = await studentId('QB-2025-001');
    // The rename gives the trail an entry made by the office account; the setup's imports were
    // made by the command line.
    const renamed = await call('PATCH', `/office/students/${ishaan}`, officeToken, {
      name: 'Ishaan Kumar Iyer',
    });
    expect(renamed.statusCode).toBe(200);
    // The filter matches the whole stored label, name and email together. It is encoded because of
    // its spaces and angle brackets.
    const byOffice = await audit(
      '?actor=' + encodeURIComponent('Asha Office <office@school.test>'),
    );
    expect(byOffice.items.length).toBeGreaterThan(0);
    expect(new Set(byOffice.items.map((e) => e.actor))).toEqual(
      new Set(['Asha Office <office@school.test>']),
    );
    // Entries come newest first, so the first is the rename just made. The subject's name is
    // joined from the student's row, which already holds the new name.
    expect(byOffice.items[0]).toMatchObject({
      action: 'student.update',
      subjectName: 'Ishaan Kumar Iyer',
    });

    const created = await audit('?action=student.create&limit=200');
    expect(created.items.length).toBeGreaterThan(1);
    expect(created.items.every((e) => e.action === 'student.create')).toBe(true);
    // The roster import created these students, so the actor is the command line. Just the start
    // is compared, as the user name in the brackets depends on the machine.
    expect(created.items.every((e) => e.actor.startsWith('command line ('))).toBe(true);

    const choices = (await call('GET', '/office/audit/choices', officeToken)).json().data;
    expect(choices.actions).toEqual(expect.arrayContaining(['student.create', 'student.update']));
    expect(choices.actors).toContain('Asha Office <office@school.test>');

    const all = await audit('?limit=200');
    const schoolDay = (await call('GET', '/office/today', officeToken)).json().data.date as string;
    // The whole trail was written on this school day, so a range that starts and ends on it must
    // return everything; it would return nothing if the end day were left out.
    expect((await audit(`?from=${schoolDay}&to=${schoolDay}&limit=200`)).items).toHaveLength(
      all.items.length,
    );
    // The neighbouring dates are worked out in UTC, where a day is always 86,400,000 ms:
    // 2027-01-03 gives 2027-01-02, whatever the machine's time zone.
    const yesterday = new Date(Date.parse(`${schoolDay}T00:00:00Z`) - 86_400_000)
      .toISOString()
      .slice(0, 10);
    expect((await audit(`?to=${yesterday}`)).items).toEqual([]);
    const tomorrow = new Date(Date.parse(`${schoolDay}T00:00:00Z`) + 86_400_000)
      .toISOString()
      .slice(0, 10);
    expect((await audit(`?from=${tomorrow}`)).items).toEqual([]);
  });

  test('filtered pages are bounded and follow on', async () => {
    const first = await audit('?action=student.create&limit=2');
    expect(first.items).toHaveLength(2);
    // The page query reads one row more than the limit, so a cursor here means that a third entry
    // exists.
    expect(first.nextBefore).not.toBeNull();
    const next = await audit(`?action=student.create&limit=2&before=${first.nextBefore}`);
    expect(next.items.every((e) => e.action === 'student.create')).toBe(true);
    expect(next.items.length).toBeGreaterThan(0);
    // The cursor is the id of the first page's last entry, and the next page must stay strictly
    // below it, or that entry would show twice.
    expect(Math.max(...next.items.map((e) => e.id))).toBeLessThan(first.nextBefore!);
  });

  // 30 February has the right shape but is no real day, DROP TABLE is not one of the audit
  // actions, and 201 is one more than the limit the tests above use with success.
  test.each([
    ['?from=2027-02-30', /from must be a real date/],
    ['?from=2027-01-05&to=2027-01-04', /from must be on or before to/],
    ['?action=DROP%20TABLE', /action must be an action/],
    ['?limit=201', /limit/],
  ])('the trail refuses %s with a reason', async (query, reason) => {
    const answer = await call('GET', `/office/audit${query}`, officeToken);
    expect(answer.statusCode).toBe(400);
    expect(answer.json().message).toMatch(reason);
  });

  test("today shows how each unexpected absence's push went", async () => {
    const absent = ['QB-2025-002', 'QB-2025-003'];
    const ids = await Promise.all(absent.map(studentId));
    const saved = await call('POST', '/student-attendance/bulk', teacherToken, {
      date: today,
      attendanceRecords: ids.map((id) => ({ studentId: id, status: 'absent' })),
    });
    expect(saved.statusCode).toBe(200);
    // Returns the statuses in the order of ids, whatever order the sections list the children in,
    // so the expected arrays below can be read by position.
    const pushes = async () => {
      const day = (await call('GET', '/office/today', officeToken)).json().data;
      const all = day.sections.flatMap(
        (s: { unexpectedAbsences: Array<{ studentId: number; push: string }> }) =>
          s.unexpectedAbsences,
      );
      return ids.map((id) => all.find((a: { studentId: number }) => a.studentId === id)?.push);
    };
    const queued = await database.db
      .selectFrom('push_outbox')
      .select(['id', 'student_id as studentId'])
      .where('date', '=', today)
      .where('student_id', 'in', ids)
      .execute();
    // Saving the register is what queued these: one outbox row for each absent child.
    expect(queued).toHaveLength(2);
    expect(await pushes()).toEqual(['waiting', 'waiting']);

    // Matched by student, since the query above gives no order and the two rows are about to get
    // different states.
    const [first, second] = ids.map((id) => queued.find((q) => q.studentId === id)!.id);
    const now = new Date().toISOString();
    await database.db
      .updateTable('push_outbox')
      .set({ state: 'sent' })
      .where('id', '=', first)
      .execute();
    await database.db
      .updateTable('push_outbox')
      .set({ state: 'failed' })
      .where('id', '=', second)
      .execute();
    // The first child's push has two receipts, one ok and one error, which must read as delivered.
    // The second has no deliveries, and its failed state decides alone.
    await database.db
      .insertInto('push_deliveries')
      .values([
        {
          outbox_id: first,
          token: 'ExponentPushToken[a]',
          ticket_id: 't-1',
          receipt_status: 'ok',
          created_at: now,
        },
        {
          outbox_id: first,
          token: 'ExponentPushToken[b]',
          ticket_id: 't-2',
          receipt_status: 'error',
          created_at: now,
        },
      ])
      .execute();
    expect(await pushes()).toEqual(['delivered', 'failed']);
  });

  // Both addresses must end up the same: a run of line breaks becomes one, repeated spaces become
  // one, and spaces at the edges of a line go.
  test.each([
    ['a text with line breaks', '4 Temple Street, Mylapore\r\n\n  Chennai,   Tamil Nadu 600004 '],
    ['a text with plain line breaks', '4 Temple Street, Mylapore\nChennai, Tamil Nadu 600004'],
  ])("the school's address given as %s keeps its lines for the parents", async (_how, address) => {
    // The phone number is a single line, so its line break becomes a space, unlike the one in the
    // address.
    const saved = await call('PATCH', '/office/school', officeToken, {
      address,
      phone: '+91 44\n2499 1234',
    });
    expect(saved.statusCode).toBe(200);
    expect(saved.json().data).toMatchObject({
      address: '4 Temple Street, Mylapore\nChennai, Tamil Nadu 600004',
      phone: '+91 44 2499 1234',
    });
    // Read again with the teacher's token, which shows that the tidied address was stored and not
    // just echoed to the office.
    const shown = await call('GET', '/school', teacherToken);
    expect(shown.json().data.address).toBe('4 Temple Street, Mylapore\nChennai, Tamil Nadu 600004');
  });
});
