/*
 * Uploads CSV files to the office import route on each database engine and checks both refusals
 * and responsiveness. One app, one extra database connection and one office login are set up per
 * engine and shared by the tests. The table-driven cases inject requests and compare row counts
 * before and after, so a refused file must leave them as they were. The last test listens on a
 * real port, because it times health checks while an import is running.
 */
import { readFile } from 'node:fs/promises';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';

import type { FastifyInstance } from 'fastify';

import type { Database } from '../db/engine';
import { openPreparedDatabase } from '../db/prepare';
import { engines } from '../testing/databases';
import { makeApp, type TestApp } from '../testing/harness';
import { office, rowCounts, writeBigRoster } from '../testing/officeRun';
import { rowCount } from '../testing/rowCount';

const FIXTURES = join(__dirname, '..', 'office', 'fixtures');
const OFFICE = 'office@school.test';
const PASSWORD = 'a good long password';
const MIB = 1024 * 1024;

const ROSTER =
  'admission_no,student_name,gender,date_of_birth,grade,section,parent_name,parent_email,parent_phone,parent2_name,parent2_email,parent2_phone,address';
/**
 * Builds one roster row in the order of ROSTER's 13 columns: nine fixed places, three for the
 * second parent and the address. Without a second parent those three stay as empty strings, or the
 * address would slide into the wrong column. Values are joined without quoting, so a comma in an
 * override would shift the columns too.
 */
const child = (fields: Partial<Record<'name' | 'parent' | 'parent2' | 'address', string>>) =>
  [
    'QB-9001',
    fields.name ?? 'Tara Menon',
    'F',
    '2021-03-04',
    'Nursery',
    'A',
    fields.parent ?? 'Divya Menon',
    'divya@example.in',
    '+91 90000 12345',
    ...(fields.parent2 === undefined ? ['', '', ''] : [fields.parent2, 'arjun@example.in', '1']),
    fields.address ?? '',
  ].join(',');
const TEACHERS = 'teacher_name,email,phone,grade,section';
const INVOICES = 'invoice_no,admission_no,category,description,amount,due_date,status';

type Expected = Array<{ line: number; column: string; problem: string }>;

describe.each(engines)('office imports of uploaded files on %s', (engine) => {
  let testApp: TestApp;
  let app: FastifyInstance;
  let database: Database;
  let bearer: string;
  // Goes through the app without a socket. The CSV is sent as the raw body, and the query flag
  // alone tells a dry run from a real one.
  const upload = (kind: string, csv: string | Buffer, dryRun: '0' | '1') =>
    app.inject({
      method: 'POST',
      url: `/api/v1/office/imports/${kind}?dryRun=${dryRun}`,
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'text/csv' },
      payload: csv,
    });

  beforeAll(async () => {
    testApp = await makeApp(engine, { demoPassword: null });
    app = testApp.app;
    // A connection apart from the app's own, to the same database, so the tests can count rows
    // directly.
    database = await openPreparedDatabase(testApp.target.settings, null);
    const settings = testApp.target.settings;
    // The commands run one after another and must each exit with 0. The office account has to
    // exist before its password can be set and the login made.
    for (const argv of [
      ['import-roster', join(FIXTURES, 'roster-good.csv')],
      ['add-office', OFFICE, '--name', 'Asha Office'],
    ])
      expect((await office(settings, argv)).code).toBe(0);
    await office(settings, ['set-password', OFFICE, '--role', 'office'], `${PASSWORD}\n`);
    const login = await app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email: OFFICE, password: PASSWORD, usertype: 'office' },
    });
    // The uploads send this token, so the login has to come after the password is set.
    bearer = login.json().data.accessToken;
  });
  // The test's own connection is closed before the app and its database are taken down.
  afterAll(async () => {
    await database.close();
    await testApp.close();
  });

  // Each case gives a title, the import kind, the CSV and the problems expected. The list is
  // compared in order, which is why the address comes before parent_name in the second case
  // although it is a later column in the file.
  test.each<[string, string, string, Expected]>([
    [
      'a NUL in a child name',
      'roster',
      [ROSTER, child({ name: 'Tara\u0000 Menon' })].join('\n'),
      [{ line: 2, column: 'student_name', problem: 'must not contain a NUL character' }],
    ],
    [
      'control characters in a parent name and an address',
      'roster',
      [ROSTER, child({ parent: 'Divya\u0007 Menon', address: '12 MG Road\u0085' })].join('\n'),
      [
        { line: 2, column: 'address', problem: 'must not contain the control character U+0085' },
        {
          line: 2,
          column: 'parent_name',
          problem: 'must not contain the control character U+0007',
        },
      ],
    ],
    [
      'an address over 500 characters',
      'roster',
      [ROSTER, child({ address: 'a'.repeat(501) })].join('\n'),
      [{ line: 2, column: 'address', problem: 'is 501 characters long; at most 500 are allowed' }],
    ],
    [
      'a zero-width-only child name and an override in a second parent',
      'roster',
      [ROSTER, child({ name: '\u200b\u200d', parent2: 'Arjun \u202eMenon' })].join('\n'),
      [
        { line: 2, column: 'student_name', problem: 'has only invisible (zero-width) characters' },
        {
          line: 2,
          column: 'parent2_name',
          problem: 'must not contain the bidirectional control character U+202E',
        },
      ],
    ],
    [
      'an isolate in a teacher name, a NUL in a phone, an over-long grade',
      'teachers',
      [TEACHERS, `\u2066Kavitha\u2069 Rao,kavitha@example.in,+91\u0000 1,${'N'.repeat(51)},A`].join(
        '\n',
      ),
      [
        {
          line: 2,
          column: 'teacher_name',
          problem: 'must not contain the bidirectional control character U+2066',
        },
        { line: 2, column: 'phone', problem: 'must not contain a NUL character' },
        { line: 2, column: 'grade', problem: 'is 51 characters long; at most 50 are allowed' },
      ],
    ],
    [
      'a NUL in a description and a control character in an invoice number',
      'invoices',
      [INVOICES, 'INV-\u001b1,QB-2025-001,Tuition,Term\u0000 1,1500,2026-01-20,pending'].join('\n'),
      [
        { line: 2, column: 'invoice_no', problem: 'must not contain the control character U+001B' },
        { line: 2, column: 'description', problem: 'must not contain a NUL character' },
      ],
    ],
  ])(
    '%s: the dry run lists what the import refuses, and the import writes nothing',
    async (_case, kind, csv, expected) => {
      const before = await rowCounts(database);
      const entries = await rowCount(database.db, 'audit_entries');
      // The same file goes up first as a dry run and then as a real import, and both must be
      // refused with the same list. A check made only while writing would fail the first round.
      for (const dryRun of ['1', '0'] as const) {
        const answer = await upload(kind, csv, dryRun);
        expect(answer.statusCode).toBe(400);
        expect(answer.json()).toMatchObject({ error: 'import_problems' });
        // toEqual rejects extra keys, so each problem is cut down to the three that are compared.
        expect(
          answer.json().problems.map((p: Expected[number]) => ({
            line: p.line,
            column: p.column,
            problem: p.problem,
          })),
        ).toEqual(expected);
      }
      // Counted after both uploads, so a row left behind by either would show. The audit trail is
      // compared as well, since a refused import must not be recorded there.
      expect(await rowCounts(database)).toEqual(before);
      expect(await rowCount(database.db, 'audit_entries')).toBe(entries);
    },
  );

  test('the server answers /health within 100 ms while a 2 MiB roster is read, checked and written', async () => {
    const file = join(testApp.target.dir, 'two-mib.csv');
    await writeBigRoster(file, 18_000);
    const bytes = await readFile(file);
    // Keeps the file close under 2 MiB, between about 2,044,723 and 2,097,152 bytes. If the
    // generated rows became shorter, the test would fail here rather than quietly time a smaller
    // import.
    expect(bytes.length).toBeGreaterThan(1.95 * MIB);
    expect(bytes.length).toBeLessThanOrEqual(2 * MIB);

    // Port 0 lets the system pick a free one, so the address can only be read once listening has
    // begun.
    await app.listen({ port: 0, host: '127.0.0.1' });
    const base = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}/api/v1`;
    let done = false;
    // Not awaited here, so the health checks below run beside the import. The flag is set in
    // finally, which ends the loop even if the request fails.
    const imported = fetch(`${base}/office/imports/roster?dryRun=0`, {
      method: 'POST',
      headers: { authorization: `Bearer ${bearer}`, 'content-type': 'text/csv' },
      body: bytes,
    }).finally(() => {
      done = true;
    });
    const waits: number[] = [];
    while (!done) {
      const asked = performance.now();
      const health = await fetch(`${base}/health`);
      expect(health.status).toBe(200);
      // An answer that arrives after the import has ended says nothing about waiting beside it, so
      // it is not counted.
      if (!done) waits.push(performance.now() - asked);
      // A short pause between checks, so that the polling itself does not flood the server being
      // measured.
      await new Promise((resolve) => setTimeout(resolve, 10));
    }
    // Awaited only after the loop; a failed request surfaces here.
    const answer = await imported;
    expect(answer.status).toBe(200);
    expect((await answer.json()).data.summary.lines).toContain(
      'students: 18000 created, 0 updated, 0 unchanged',
    );
    // The import took long enough for many answers to be measured beside it.
    expect(waits.length).toBeGreaterThan(10);
    // A loaded test machine can hold an answer back now and then (other suites' processes share
    // the cores); an import on the server's own loop holds every answer back until it ends, so
    // hardly any would be counted at all.
    const slow = waits.filter((wait) => wait >= 100);
    // One answer in ten may be slow, rounded down: 57 measured waits allow 5. The check above
    // guarantees at least 11, so the allowance is never 0.
    expect(slow.length).toBeLessThanOrEqual(Math.floor(waits.length / 10));
  }, 120_000);
});
