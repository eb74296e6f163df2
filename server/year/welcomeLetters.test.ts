/*
 * Checks the welcome letters on each database engine, from the command line and through the
 * office's route, by reading the passwords back out of the PDF text and signing in with them. The
 * tests of one engine share a single school and must run in order: the first gives each account a
 * password and keeps Rita's in `ritaFirst`, and the last makes her a new letter and shows that the
 * kept one no longer works.
 */
import { readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';

import { pdfText } from '../fees/testing/feeFixture';
import { engines } from '../testing/databases';
import { openYearSchool, type YearSchool } from '../testing/yearSchool';

const APP = 'https://app.school.test/';

/** Each account's password as its letter prints it, by e-mail. */
const passwordsIn = (text: string): Map<string, string> => {
  const found = new Map<string, string>();
  // `\s+` also spans the line breaks that text extraction may put between a label and its value.
  // `matchAll` throws without the `g` flag.
  const pattern = /E-mail\s+(\S+)\s+Password\s+([a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4}-[a-z0-9]{4})/g;
  for (const [, email, password] of text.matchAll(pattern)) found.set(email, password);
  return found;
};

describe.each(engines)('welcome letters on %s', (engine) => {
  let school: YearSchool;
  beforeAll(async () => {
    school = await openYearSchool(engine);
    // Set before any letter is drawn: the heading is read from the school's record, and the first
    // test looks for this name and address on a page.
    await school.run([
      'set-school',
      '--name',
      'Little Stars Play School',
      '--address',
      '12 Lake Road',
      '--address',
      'Bengaluru 560001',
    ]);
  });
  afterAll(() => school.close());
  let ritaFirst = '';

  const signIn = (email: string, password: string, usertype = 'parent') =>
    school.t.app.inject({
      method: 'POST',
      url: '/api/v1/auth/login',
      payload: { email, password, usertype },
    });

  test('the command line writes one page per family, readable by the office only, with passwords that sign in', async () => {
    const out = join(school.t.target.dir, 'letters.pdf');
    const result = await school.run(['welcome-letters', '--out', out, '--app-url', APP]);
    expect(result).toMatchObject({ code: 0 });
    // Five families (the D’Souzas share a page); Tanvi has left, her father still gets his letter.
    expect(result.stdout).toContain(
      `5 letters for 6 accounts written to ${out} (readable by you only)`,
    );
    // The mask drops the file-type bits of the mode: 0o100600 & 0o777 leaves 0o600, read and write
    // for the owner alone.
    expect(statSync(out).mode & 0o777).toBe(0o600);
    const text = pdfText(readFileSync(out));
    // Pages are parted by form feeds; blank pieces, such as one after a trailing form feed, are
    // not counted.
    const pages = text.split('\f').filter((page) => page.trim());
    expect(pages).toHaveLength(5);
    // Found by Maria's address, then searched for Joel's, which proves that the two share the
    // page.
    const family = pages.find((page) => page.includes('maria.dsouza@example.in'))!;
    for (const words of [
      'Little Stars Play School',
      '12 Lake Road',
      'Dear Joel D’Souza and Maria D’Souza,',
      'Anaya D’Souza',
      APP,
      'joel.dsouza@example.in',
    ])
      expect(family).toContain(words);
    const passwords = passwordsIn(text);
    expect([...passwords.keys()].sort()).toEqual([
      'divya.menon@example.in',
      'joel.dsouza@example.in',
      'maria.dsouza@example.in',
      'nina.shah@example.in',
      'rita.f@example.in',
      'sunil.rao@example.in',
    ]);
    expect(
      (await signIn('maria.dsouza@example.in', passwords.get('maria.dsouza@example.in')!))
        .statusCode,
    ).toBe(200);

    const trail = await school.database.db
      .selectFrom('audit_entries')
      .select(['summary', 'before_json', 'after_json'])
      .where('action', '=', 'account.welcome-letter')
      .execute();
    // One entry per account, not per page: six, although there are five pages.
    expect(trail).toHaveLength(6);
    // The whole rows are searched, so a password in the summary or in either JSON column would be
    // found.
    const kept = JSON.stringify(trail);
    for (const password of passwords.values()) expect(kept).not.toContain(password);

    // Everyone has a password now: no second file, and an existing file is never overwritten.
    const again = await school.run([
      'welcome-letters',
      '--out',
      join(school.t.target.dir, 'again.pdf'),
      '--app-url',
      APP,
    ]);
    expect(again.stdout).toContain(
      'Every parent and teacher has a password already; no file was written.',
    );
    // Naming Rita chooses her although she has a password, so this run gets past the empty choice
    // above and stops at the existing file.
    const over = await school.run([
      'welcome-letters',
      '--out',
      out,
      '--email',
      'rita.f@example.in',
      '--app-url',
      APP,
    ]);
    expect(over).toMatchObject({ code: 1 });
    expect(over.stderr).toContain('already exists');
    // The refused run stored no new hash, so the password in her first letter still works.
    expect(
      (await signIn('rita.f@example.in', passwords.get('rita.f@example.in')!)).statusCode,
    ).toBe(200);
    ritaFirst = passwords.get('rita.f@example.in')!;
  });

  // Exit code 2 is for missing or malformed options, 1 for a well-formed command that names an
  // unknown account.
  test.each([
    [['--app-url', APP], 2, '--out FILE.pdf is required'],
    [['--out', 'x.pdf', '--app-url', 'ftp://app'], 2, '--app-url (or APP_URL) must be'],
    [
      ['--out', 'x.pdf', '--app-url', APP, '--email', 'nobody@example.in'],
      1,
      'No parent or teacher has the e-mail nobody@example.in',
    ],
  ])('welcome-letters %j is refused', async (argv, code, message) => {
    const result = await school.run(['welcome-letters', ...argv]);
    expect(result).toMatchObject({ code });
    expect(result.stderr).toContain(message);
  });

  test('the console downloads the chosen accounts’ letters once, not cached, and the old password stops working', async () => {
    const rita = (
      await school.database.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'rita.f@example.in')
        .executeTakeFirstOrThrow()
    ).id;
    const answer = await school.as('POST', '/office/welcome-letters', { accountIds: [rita] });
    expect(answer.statusCode).toBe(200);
    expect(answer.headers).toMatchObject({
      'content-type': 'application/pdf',
      'cache-control': 'no-store',
    });
    // `rawPayload` keeps the bytes; reading the PDF as a string would corrupt it.
    const text = pdfText(answer.rawPayload);
    expect(text).toContain('Dear Rita Fernandes,');
    expect(text).toContain('José Fernandes');
    expect(text).toContain('http://localhost');
    const password = passwordsIn(text).get('rita.f@example.in')!;
    expect((await signIn('rita.f@example.in', password)).statusCode).toBe(200);
    // An account holds one hash, so storing the new one ends the earlier password.
    expect((await signIn('rita.f@example.in', ritaFirst)).statusCode).toBe(401);

    // Without `accountIds` the choice is everyone lacking a password, here nobody.
    const none = await school.as('POST', '/office/welcome-letters', {});
    expect(none.statusCode).toBe(409);
    expect(none.json().message).toBe('Every parent and teacher has a password already');
    expect(
      (await school.as('POST', '/office/welcome-letters', { accountIds: ['x'] })).statusCode,
    ).toBe(400);
  });
});
