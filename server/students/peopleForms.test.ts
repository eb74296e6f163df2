/*
 * Tests the office forms that admit a child and add a teacher, through the HTTP routes and then in
 * the database. One school is opened per engine and shared by the tests, which run in order. The
 * refused admissions come first and must leave no student behind, because the next test admits the
 * same child under the same admission number. Audit entries are read straight from their table, to
 * check which form each record names.
 */
import { engines } from '../testing/databases';
import { openYearSchool, type YearSchool } from '../testing/yearSchool';

describe.each(engines)('people added by form on %s', (engine) => {
  let school: YearSchool;
  let nurseryA: number;
  let lkgA: number;
  let maria: number;
  beforeAll(async () => {
    school = await openYearSchool(engine);
    const sections = (await school.as('GET', '/office/year')).json().data.sections as Array<{
      id: number;
      label: string;
    }>;
    // Ids differ between databases, so they are looked up by label; a label that is not there
    // throws here, before any test runs.
    nurseryA = sections.find((s) => s.label === 'Nursery A')!.id;
    lkgA = sections.find((s) => s.label === 'LKG A')!.id;
    maria = (
      await school.database.db
        .selectFrom('users')
        .select('id')
        .where('email', '=', 'maria.dsouza@example.in')
        .executeTakeFirstOrThrow()
    ).id;
  });
  afterAll(() => school.close());

  // A valid child without section or parents: those ids are known only after beforeAll, so each
  // test adds them to the body itself.
  const child = {
    admissionNo: 'QB-110',
    name: 'Kiran D’Souza',
    gender: 'M',
    dateOfBirth: '2022-02-14',
  };
  const students = async () =>
    (await school.database.db.selectFrom('students').select('id').execute()).length;
  // Summaries of one kind of audit entry, oldest first. The trail holds the entries of opening the
  // school too, so tests look for a line in it.
  const trail = async (action: string) =>
    (
      await school.database.db
        .selectFrom('audit_entries')
        .select('summary')
        .where('action', '=', action)
        .orderBy('id')
        .execute()
    ).map((e) => e.summary);

  // Each row replaces one key of a valid admission, so that key alone explains the refusal. The
  // rows include a hidden text-direction character, a 30 February, a taken admission number (409)
  // and ids that do not exist. A null field means that only the status is checked.
  test.each([
    [{ gender: 'X' }, 400, 'gender'],
    [{ name: 'Kiran \u202e' }, 400, 'name'],
    [{ name: '' }, 400, 'name'],
    [{ dateOfBirth: '2022-02-30' }, 400, 'dateOfBirth'],
    [
      { parents: [{ name: 'Joel', email: 'not-an-address', phone: '98450 1' }] },
      400,
      'parents.0.email',
    ],
    [{ admissionNo: 'QB-101' }, 409, null],
    [{ sectionId: 999999 }, 400, null],
    [{ parents: [{ id: 999999 }] }, 400, null],
  ])('an admission with %j is refused (%i), writing nothing', async (change, status, field) => {
    const before = await students();
    const answer = await school.as('POST', '/office/admissions', {
      ...child,
      sectionId: nurseryA,
      parents: [{ id: maria }],
      ...change,
    });
    expect(answer.statusCode).toBe(status);
    // The bad parent row has a doubtful phone as well as a bad e-mail; toContain lets other
    // problems stand beside the expected one.
    if (field)
      expect(answer.json().problems.map((p: { field: string }) => p.field)).toContain(field);
    expect(await students()).toBe(before);
  });

  test('a child is admitted with a parent the school has and a new one, audited as the form', async () => {
    const answer = await school.as('POST', '/office/admissions', {
      ...child,
      sectionId: nurseryA,
      parents: [
        { id: maria },
        { name: 'Rosa D’Souza', email: 'Rosa.DSouza@example.in', phone: '+91 98450 99999' },
      ],
    });
    // Comparing the message together with the status makes a failed run print the server's reason,
    // not just a wrong number.
    expect([answer.statusCode, answer.json().message]).toEqual([201, undefined]);
    // The known parent was sent as an id only and comes back with stored details; the new parent's
    // e-mail was typed with capitals and comes back in lower case.
    expect(answer.json().data).toMatchObject({
      admissionNo: 'QB-110',
      name: 'Kiran D’Souza',
      sectionLabel: 'Nursery A',
      parents: [
        { email: 'maria.dsouza@example.in', name: 'Maria D’Souza' },
        { email: 'rosa.dsouza@example.in', name: 'Rosa D’Souza', phone: '+91 98450 99999' },
      ],
    });
    expect(await trail('student.create')).toContain(
      'Kiran D’Souza (QB-110) added by the admission form',
    );
    expect(await trail('account.create')).toContain(
      'Parent account rosa.dsouza@example.in (Rosa D’Souza) added by the admission form',
    );
    // The only roster import is the school's first file.
    expect(await trail('import.roster')).toHaveLength(1);
  });

  test('a teacher is added with their sections; a taken e-mail or no section is refused', async () => {
    const body = {
      name: 'Farida Khan',
      email: 'farida@example.in',
      phone: '+91 90000 40404',
      sectionIds: [nurseryA, lkgA],
    };
    // This refusal must write nothing: the next request uses the same e-mail and would get 409
    // instead of 201 if an account had been left.
    expect(
      (await school.as('POST', '/office/teachers', { ...body, sectionIds: [] })).json(),
    ).toMatchObject({
      problems: [{ field: 'sectionIds', message: 'choose at least one section' }],
    });
    const made = await school.as('POST', '/office/teachers', body);
    expect(made.statusCode).toBe(201);
    expect(made.json().data).toMatchObject({
      role: 'teacher',
      email: 'farida@example.in',
      passwordSet: false,
      sections: [{ label: 'Nursery A' }, { label: 'LKG A' }],
    });
    expect(await trail('account.create')).toContain(
      'Teacher account farida@example.in (Farida Khan) added by the teacher form',
    );
    expect((await school.as('POST', '/office/teachers', body)).statusCode).toBe(409);
    // A fresh e-mail keeps the taken-address conflict out of the way, so the empty name is what
    // gives 400.
    expect(
      (await school.as('POST', '/office/teachers', { ...body, email: 'x@example.in', name: '' }))
        .statusCode,
    ).toBe(400);
  });
});
