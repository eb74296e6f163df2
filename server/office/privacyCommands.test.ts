/*
 * Exercises the data-protection commands on a seeded demo school, on each engine, and reads the
 * outcome from the command's output, from the API as a parent sees it, or straight from the
 * tables. The tests share one app and run in order: the family erased in one test is missing from
 * the recipients of the breach notice in a later one.
 */
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

import { engines } from '../testing/databases';
import { login, makeApp, PARENT1, PARENT2, type TestApp } from '../testing/harness';
import { office } from '../testing/officeRun';

// Demo school: parent 2 is Kabir's (student 3) only parent.
describe.each(engines)('the privacy commands on %s', (engine) => {
  let t: TestApp;
  const run = (argv: string[]) => office(t.target.settings, argv);
  // The commands take a path and read it themselves, so the text has to be a real file; it goes
  // into the test database's own directory.
  const file = (name: string, text: string) => {
    const path = join(t.target.dir, name);
    writeFileSync(path, text);
    return path;
  };
  // Signs in afresh on each call, so no token is carried over from one command to the next.
  const asParent = async (email: string, url: string) =>
    t.app.inject({ url: `/api/v1${url}`, headers: (await login(t.app, email, 'parent')).headers });

  beforeAll(async () => {
    t = await makeApp(engine);
  });
  afterAll(() => t.close());

  // Exit 2 marks a command written wrongly, exit 1 a well-formed command that could not be carried
  // out. None of the named files has to exist: the rows expecting exit 2 are refused for their
  // flags before any file is opened.
  test.each([
    [['set-privacy-notice', 'notice.md'], 2, '--version VERSION is required'],
    [['set-privacy-notice', 'missing.md', '--version', '2027-05'], 1, 'No file missing.md.'],
    [['set-privacy-notice', 'notice.md', '--version', 'bad;version'], 2, 'is refused'],
    [
      ['set-school', '--privacy-contact', 'privacy@school.test'],
      2,
      'is not written "Name <email>"',
    ],
    [['erase-family', 'not-an-email'], 2, 'is not an e-mail address'],
    [['erase-family', 'nobody@quillbee.test'], 1, 'No parent has the e-mail'],
    [['breach-notice'], 2, '--file NOTICE.md is required'],
    [['breach-notice', '--file', 'x.md', '--found-at', 'yesterday'], 2, 'is not a time'],
  ])('%j exits %d saying %s', async (argv, code, said) => {
    const result = await run(argv);
    expect(result.code).toBe(code);
    expect(result.stderr).toContain(said);
  });

  test('set-privacy-notice publishes a version parents must accept; a version keeps its text', async () => {
    const notice = file('notice.md', '# Our privacy notice\nWe hold your records.\n');
    const first = await run(['set-privacy-notice', notice, '--version', '2027-05']);
    expect(first).toMatchObject({ code: 0, stderr: '' });
    expect(first.stdout).toContain('Privacy notice 2027-05 published');
    expect((await run(['set-privacy-notice', notice, '--version', '2027-05'])).stdout).toContain(
      'nothing changed',
    );
    const other = file('other.md', 'Another text');
    const taken = await run(['set-privacy-notice', other, '--version', '2027-05']);
    expect(taken.code).toBe(1);
    expect(taken.stderr).toContain('published with another text');
    const shown = (await asParent(PARENT1, '/privacy/notice')).json().data;
    // The file ended in a line break and the stored text does not, because the command trims it
    // before publishing.
    expect(shown.notice).toMatchObject({
      version: '2027-05',
      text: '# Our privacy notice\nWe hold your records.',
    });
  });

  test('set-school --privacy-contact names the contact the app shows, and "" clears it', async () => {
    const set = await run(['set-school', '--privacy-contact', 'Meera Rao <Privacy@School.test>']);
    expect(set.code).toBe(0);
    // The address was typed with capitals and is kept in lower case, both in the output and in
    // what the app shows.
    expect(set.stdout).toContain('privacy  Meera Rao <privacy@school.test>');
    const notice = (await asParent(PARENT1, '/privacy/notice')).json().data;
    expect(notice.contact).toEqual({ name: 'Meera Rao', email: 'privacy@school.test' });
    expect((await run(['set-school', '--privacy-contact', ''])).code).toBe(0);
    expect((await asParent(PARENT1, '/privacy/notice')).json().data.contact).toBeNull();
  });

  test('erase-family refuses while a child is at the school, then erases and reports per table', async () => {
    const refused = await run(['erase-family', PARENT2]);
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('have not left the school');
    // Marks the child as having left directly in the table, which is the condition erase-family
    // was missing a moment ago.
    await t.app.repo.db
      .updateTable('students')
      .set({ withdrawn_on: '2027-01-01' })
      .where('id', '=', 3)
      .execute();
    // Run while the family has left but is not yet erased, so the 0 shows that the retention
    // period is being respected. The erase command that follows does not wait for that period.
    const dry = await run(['retention', '--dry-run']);
    expect(dry.code).toBe(0);
    // Left this year: nothing is due yet.
    expect(dry.stdout).toMatch(/more than 3 years ago\): 0/);
    expect(dry.stdout).toContain('Dry run: nothing was changed.');

    const erased = await run(['erase-family', PARENT2]);
    expect(erased).toMatchObject({ code: 0, stderr: '' });
    expect(erased.stdout).toContain('Family erased: 1 parent(s), 1 child(ren)');
    expect(erased.stdout).toMatch(/users\s+1/);
    expect(erased.stdout).toMatch(/students\s+1/);
    const name = await t.app.repo.db
      .selectFrom('students')
      .select('name')
      .where('id', '=', 3)
      .executeTakeFirstOrThrow();
    // The student's row is still there under its old id; only the name was overwritten.
    expect(name.name).toBe('Erased');
  });

  test('breach-notice tells every parent and logs when it was found', async () => {
    const notice = file('breach.md', 'A laptop holding the register was stolen on Monday.');
    const sent = await run([
      'breach-notice',
      '--file',
      notice,
      '--found-at',
      '2027-01-02T10:30:00+05:30',
    ]);
    expect(sent).toMatchObject({ code: 0, stderr: '' });
    // Parent 2's family was erased above: one parent left to tell.
    expect(sent.stdout).toContain('sent to 1 parent(s)');
    // The time was given with an offset of +05:30 and is reported in UTC: 10:30 becomes 05:00.
    expect(sent.stdout).toContain('found 2027-01-02T05:00:00.000Z');
    const told = await t.app.repo.db
      .selectFrom('notifications')
      .select(['user_id', 'kind'])
      .where('kind', '=', 'breach_notice')
      .execute();
    // One row for the remaining parent, so nobody was told twice and no notification went to the
    // erased account.
    expect(told).toEqual([{ user_id: 1, kind: 'breach_notice' }]);
  });

  test('the help lists the privacy commands', async () => {
    const help = await run(['--help']);
    for (const command of ['set-privacy-notice', 'erase-family', 'retention', 'breach-notice'])
      expect(help.stdout).toContain(command);
    expect((await run(['retention', '--help'])).stdout).toContain('RETENTION_YEARS');
  });
});
