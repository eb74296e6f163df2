/*
 * Drives the calendar commands as the office would type them and checks exit codes, printed text,
 * the audit trail and the number of stored holidays. The tests of one engine share one app and its
 * database, so holidays added by one test are still there for the next. Dates are therefore chosen
 * not to clash between tests.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { engines, type TestDatabase } from '../testing/databases';
import { makeApp, type TestApp } from '../testing/harness';
import { office } from '../testing/officeRun';
import { rowCount } from '../testing/rowCount';

describe.each(engines)("the school's calendar on the command line on %s", (engine) => {
  let testApp: TestApp;
  let target: TestDatabase;
  // Reads `target` when it is called, as `beforeAll` fills it in only after these helpers are
  // defined.
  const run = (...argv: string[]) => office(target.settings, argv);
  const file = async (name: string, text: string) => {
    const path = join(target.dir, name);
    await writeFile(path, text);
    return path;
  };

  beforeAll(async () => {
    testApp = await makeApp(engine);
    ({ target } = testApp);
  });
  afterAll(() => testApp.close());

  test('weekly offs and holidays are set, shown, renamed and removed, each change in the trail', async () => {
    // Short and full weekday names, either case and a space after the comma are accepted; the
    // answer shows the full names.
    expect(await run('set-calendar', '--weekly-off', 'sat, SUNDAY')).toMatchObject({
      code: 0,
      stdout: 'Weekly offs: Saturday, Sunday\nHolidays: none\n',
    });
    // The date is written day first, and the name loses its outer spaces and doubled inner ones.
    expect((await run('add-holiday', '26/01/2027', '  Republic   Day ')).stdout).toBe(
      '26 January 2027 is a holiday: Republic Day.\n',
    );
    // The same day in the other notation with the same cleaned name, so there is nothing to
    // change.
    expect((await run('add-holiday', '2027-01-26', 'Republic Day')).stdout).toContain(
      'nothing was changed',
    );
    expect((await run('add-holiday', '2027-01-26', 'Gantantra Diwas')).stdout).toContain(
      '(it was Republic Day)',
    );
    expect((await run('set-calendar')).stdout).toBe(
      'Weekly offs: Saturday, Sunday\nHolidays:\n  2027-01-26  Gantantra Diwas\n',
    );
    expect(await run('remove-holiday', '2027-01-26')).toMatchObject({ code: 0 });
    // Exit code 1 and not 2: the command is written correctly, but the day is no holiday any more.
    expect(await run('remove-holiday', '2027-01-26')).toMatchObject({
      code: 1,
      stderr: '26 January 2027 is not a holiday; nothing was changed.\n',
    });
    const actions = await testApp.app.repo.db
      .selectFrom('audit_entries')
      .select('action')
      .where('action', 'like', 'calendar.%')
      .orderBy('id')
      .execute();
    // Seven runs leave four entries. The repeated holiday, the plain display and the refused
    // removal record nothing.
    expect(actions.map((a) => a.action)).toEqual([
      'calendar.weekly-offs',
      'calendar.add-holiday',
      'calendar.rename-holiday',
      'calendar.remove-holiday',
    ]);
  });

  // Mistakes in the command line itself, each answered with exit code 2. The name of three spaces
  // counts as empty because it is cleaned before it is checked.
  test.each([
    [['set-calendar', '--weekly-off', 'Sat,Funday'], /is not a list of weekdays/],
    [['set-calendar', '--weekly-off', 'Mon,Tue,Wed,Thu,Fri,Sat,Sun'], /at least one school day/],
    [['add-holiday', '2027-02-30', 'Nothing'], /is not a real date/],
    [['add-holiday', '2027-02-03', '   '], /name is empty/],
    [['add-holiday', '2027-02-03'], /add-holiday takes DATE and NAME/],
  ])('%j is refused as written wrongly', async (argv, message) => {
    const answer = await run(...argv);
    expect(answer.code).toBe(2);
    expect(answer.stderr).toMatch(message);
  });

  test('a holidays file is checked whole; its dry run lists the changes and writes nothing', async () => {
    // Stored under a shorter name, so the good file below has one day to rename and one to add.
    await run('add-holiday', '2027-08-15', 'Independence');
    const bad = await file(
      'bad.csv',
      'date,name\n2027-10-02,Gandhi Jayanti\n2027-13-01,Nowhere\n2027-10-02,Again\n2027-11-01,\n',
    );
    const refused = await run('import-holidays', bad);
    expect(refused.code).toBe(1);
    expect(refused.stderr.split('\n')).toEqual([
      'line 3: date: "2027-13-01" must be a real date written YYYY-MM-DD or DD/MM/YYYY',
      'line 4: date: 2027-10-02 is named already on line 2',
      'line 5: name: is empty',
      '3 problems found; nothing was written.',
      '',
    ]);
    // The columns stand in the other order, with capitals, and the two dates use different
    // notations.
    const good = await file(
      'good.csv',
      'Name,Date\nIndependence Day,15/08/2027\nGandhi Jayanti,2027-10-02\n',
    );
    const before = await rowCount(testApp.app.repo.db, 'school_holidays');
    const dry = await run('import-holidays', good, '--dry-run');
    expect(dry.stdout.split('\n')).toEqual([
      '  add     2027-10-02  Gandhi Jayanti',
      '  rename  2027-08-15  Independence → Independence Day',
      'Dry run: 1 to add, 1 to rename, 0 unchanged; nothing was written.',
      '',
    ]);
    // The count would not reveal a rename; that the real import below still finds one to rename
    // does.
    expect(await rowCount(testApp.app.repo.db, 'school_holidays')).toBe(before);
    expect((await run('import-holidays', good)).stdout).toContain(
      'Holidays: 1 added, 1 renamed, 0 unchanged.',
    );
    expect((await run('import-holidays', good)).stdout).toContain(
      '0 added, 0 renamed, 2 unchanged',
    );
  });
});
