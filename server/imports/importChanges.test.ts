/*
 * Runs the roster import as a command, and once over HTTP, against a prepared school and checks
 * the lines a dry run prints. The tests form a sequence on one shared school: first nothing
 * differs, then two console edits make the file differ, then a real import puts the file's values
 * back. Running them alone or in another order changes what the later ones prove.
 */
import { writeFile } from 'node:fs/promises';
import { join } from 'node:path';

import { engines } from '../testing/databases';
import { openYearSchool, YEAR_ROSTER, type YearSchool } from '../testing/yearSchool';

describe.each(engines)('what a dry run says an import changes, on %s', (engine) => {
  let school: YearSchool;
  let file: string;
  beforeAll(async () => {
    school = await openYearSchool(engine);
    file = join(school.t.target.dir, 'again.csv');
    await writeFile(file, `${YEAR_ROSTER}\n`);
  });
  afterAll(() => school.close());

  // A dry run must exit with 0 even when it has warnings, so the code is checked on each call
  // before the output is split into lines.
  const dryRun = async () => {
    const result = await school.run(['import-roster', file, '--dry-run']);
    expect(result.code).toBe(0);
    return result.stdout.split('\n');
  };

  test('an unchanged file lists no changes and warns of nothing', async () => {
    const lines = await dryRun();
    expect(lines.some((line) => line.startsWith('Changes'))).toBe(false);
    expect(lines.some((line) => line.startsWith('Warning'))).toBe(false);
  });

  test('edits made in the console since the import are listed field by field, with a warning', async () => {
    // Ids are looked up first because the console routes address records by id, while the file
    // knows them by admission number and email.
    const ira = await school.idOf('students', 'admission_no', 'qb-201');
    const maria = (
      await school.database.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'maria.dsouza@example.in')
        .executeTakeFirstOrThrow()
    ).id;
    expect(
      (await school.as('PATCH', `/office/students/${ira}`, { name: 'Ira S. Menon' })).statusCode,
    ).toBe(200);
    expect(
      (await school.as('PATCH', `/office/accounts/${maria}`, { phone: '+91 98450 30303' }))
        .statusCode,
    ).toBe(200);
    const lines = await dryRun();
    // `arrayContaining` ignores order and allows other lines, such as the counts. Old values are
    // the console's and new ones the file's, so importing would undo both edits; that makes the
    // warning's count 2.
    expect(lines).toEqual(
      expect.arrayContaining([
        'Changes to records the school has (field: old → new):',
        '  maria.dsouza@example.in (parent): phone "+91 98450 30303" → "+91 98450 33333"',
        '  Ira Menon (qb-201): name "Ira S. Menon" → "Ira Menon"',
        'Warning: 2 edits made since the last import would be undone:',
        expect.stringMatching(
          /^ {2}Ira Menon \(qb-201\): name changed by Asha Office <office@school\.test> on \d{4}-\d\d-\d\d \d\d:\d\d after the last import would be undone$/,
        ),
      ]),
    );
    // The console's dry run reads the same lines.
    const answer = await school.t.app.inject({
      method: 'POST',
      url: '/api/v1/office/imports/roster?dryRun=1',
      headers: { ...(await school.headers()), 'content-type': 'text/csv' },
      payload: `${YEAR_ROSTER}\n`,
    });
    expect(answer.statusCode).toBe(200);
    expect(JSON.stringify(answer.json())).toContain(
      'Ira Menon (qb-201): name \\"Ira S. Menon\\" → \\"Ira Menon\\"',
    );
  });

  test('once the file is imported, its changes are the last import: nothing is left to warn of', async () => {
    // The real import restores the file's values, so no field differs any more. It also writes a
    // newer `import.roster` entry, and edits up to that moment no longer count as later ones.
    expect((await school.run(['import-roster', file])).code).toBe(0);
    const lines = await dryRun();
    expect(lines.some((line) => line.startsWith('Changes') || line.startsWith('Warning'))).toBe(
      false,
    );
  });
});
