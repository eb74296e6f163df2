/*
 * Runs the office's command line against a test app's database, once per engine, to check the
 * day's list of notices and the reported column of the exported register. A parent first sends two
 * notices through the API, one over three days and one for a single day, and the tests then only
 * read them. Dates are offsets from today, so the expected text and counts are worked out at run
 * time.
 */
import { localIsoDay, longDay, shiftIsoDay } from '../dates';
import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, type TestApp } from '../testing/harness';
import { office } from '../testing/officeRun';

const today = localIsoDay(new Date());
const day = (offset: number) => shiftIsoDay(today, offset);

describe.each(engines)('absence notices at the office on %s', (engine) => {
  let t: TestApp;

  beforeAll(async () => {
    t = await makeApp(engine);
    const parent = await login(t.app, PARENT1, 'parent');
    const report = (studentId: number, payload: object) =>
      t.app.inject({
        method: 'POST',
        url: `/api/v1/students/${studentId}/absence-notices`,
        headers: parent.headers,
        payload,
      });
    // The line break in the note is deliberate: the printed list must fold it into a space.
    expect(
      (await report(1, { from: day(1), to: day(3), reason: 'sick', note: 'Fever\nsince Sunday' }))
        .statusCode,
    ).toBe(201);
    expect((await report(2, { from: day(2), to: day(2), reason: 'appointment' })).statusCode).toBe(
      201,
    );
  });
  afterAll(() => t.close());

  test("notices --date lists the day's notices by class, each on one line", async () => {
    // Day 2 is the middle of the first notice and the whole of the second, so both span formats
    // appear.
    const run = await office(t.target.settings, ['notices', '--date', day(2)]);
    expect(run).toMatchObject({ code: 0, stderr: '' });
    expect(run.stdout.split('\n')).toEqual([
      `${longDay(day(2))}: 2 absence notices`,
      `  Nursery/A  Aarav Sharma  Sick (${day(1)} to ${day(3)}, reported by Priya Sharma): Fever since Sunday`,
      `  LKG/A  Diya Sharma  Appointment (${day(2)}, reported by Priya Sharma)`,
      '',
    ]);
    const none = await office(t.target.settings, ['notices', '--date', day(9)]);
    expect(none.stdout).toBe(`${longDay(day(9))}: 0 absence notices\n`);
  });

  test.each(['2025-02-30', 'tomorrow'])('notices --date %s is a usage error', async (date) => {
    const run = await office(t.target.settings, ['notices', '--date', date]);
    expect(run.code).toBe(2);
    expect(run.stderr).toContain('is not a day written YYYY-MM-DD');
  });

  test('the exported register counts the days each child was reported away that month', async () => {
    // The month is that of tomorrow, the first reported day, so at least one day counts. If
    // tomorrow is 30 April, days 2 and 3 fall in May and the expected count is 1.
    const month = day(1).slice(0, 7);
    const run = await office(t.target.settings, [
      'export-attendance',
      '--section',
      'Nursery/A',
      '--month',
      month,
    ]);
    expect(run.code).toBe(0);
    const rows = run.stdout
      .trim()
      .split('\r\n')
      .map((line) => line.split(','));
    expect(rows[0].at(-1)).toBe('reported');
    const aarav = rows.find((row) => row[1] === 'Aarav Sharma');
    const inMonth = [1, 2, 3].filter((offset) => day(offset).startsWith(month)).length;
    expect(aarav?.at(-1)).toBe(String(inMonth));
    const others = rows.slice(1).filter((row) => row[1] !== 'Aarav Sharma');
    expect(others.map((row) => row.at(-1))).toEqual(others.map(() => '0'));
  });
});
