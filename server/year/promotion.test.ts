/*
 * Checks moving sections up and setting the year's start, through both the command line and the
 * console, on each database engine. One school is opened per engine and shared by its tests, so
 * their order matters: the refusals and the dry run must leave the sections untouched before the
 * real move is made. Results are read back from the tables as well as from the answers.
 */
import { engines } from '../testing/databases';
import { openYearSchool, type YearSchool } from '../testing/yearSchool';

/**
 * The two moves form a chain through LKG A, so children arriving from Nursery must not be carried
 * on to UKG.
 */
const UP = ['--from', 'LKG/A', '--to', 'UKG/A', '--from', 'Nursery/A', '--to', 'LKG/A'];

describe.each(engines)('moving sections up on %s', (engine) => {
  let school: YearSchool;
  beforeAll(async () => {
    school = await openYearSchool(engine);
    // Kabir leaves before the new year: he stays behind in Nursery A.
    expect((await school.run(['withdraw', 'QB-103', '--date', '2026-12-20'])).code).toBe(0);
  });
  afterAll(() => school.close());

  // Maps each admission number to the grade's name. The inner joins leave out any student without
  // a section, and the section's letter is not part of the result.
  const sectionsOf = async () =>
    Object.fromEntries(
      (
        await school.database.db
          .selectFrom('students as s')
          .innerJoin('sections as sec', 'sec.id', 's.section_id')
          .innerJoin('grades as g', 'g.id', 'sec.grade_id')
          .select(['s.admission_no as no', 'g.name as grade'])
          .execute()
      ).map((r) => [r.no, r.grade]),
    );
  // QB-103 is listed under Nursery although he has left, because withdrawing keeps his section.
  const BEFORE = {
    'QB-101': 'Nursery',
    'QB-102': 'Nursery',
    'QB-103': 'Nursery',
    'qb-201': 'LKG',
    'QB-301': 'UKG',
  };

  // Each row holds the arguments, the exit code and part of the message. Code 2 marks arguments
  // that are malformed, such as a missing `--to` or an impossible date; code 1 marks well-formed
  // moves that are refused, such as a loop. The `nursery/a` row also shows that section names
  // match whatever their case.
  test.each([
    [
      ['--from', 'Nursery/A', '--to', 'LKG/B'],
      1,
      'There is no section LKG/B; the sections are Nursery/A, LKG/A, UKG/A',
    ],
    [
      ['--from', 'Nursery/A', '--to', 'LKG/A', '--from', 'LKG/A', '--to', 'Nursery/A'],
      1,
      'Nursery A → LKG A → Nursery A is a loop',
    ],
    [['--from', 'Nursery/A', '--to', 'nursery/a'], 1, 'Nursery A cannot move into itself'],
    [
      ['--from', 'Nursery/A', '--to', 'LKG/A', '--from', 'Nursery/A', '--to', 'UKG/A'],
      1,
      'Nursery A is moved twice',
    ],
    [['--from', 'Nursery/A'], 2, 'Give each --from GRADE/SECTION with a --to'],
    [['--from', 'Nursery', '--to', 'LKG/A'], 2, 'is not written GRADE/SECTION'],
    [[...UP, '--date', '2027-02-30'], 2, 'is not a real date'],
  ])('promote %j is refused, changing nothing', async (argv, code, message) => {
    const result = await school.run(['promote', ...argv]);
    expect(result).toMatchObject({ code });
    expect(result.stderr).toContain(message);
    // The whole map is compared, so a move applied before the refusal would show up here.
    expect(await sectionsOf()).toEqual(BEFORE);
  });

  test('a dry run lists who would move where and who stays; nothing moves', async () => {
    // Kabir is expected under Nursery A as staying, yet outside its count: three children are
    // there, and two would move.
    const result = await school.run(['promote', ...UP, '--date', '2027-01-04', '--dry-run']);
    expect(result.code).toBe(0);
    expect(result.stdout.split('\n')).toEqual([
      'LKG A → UKG A: 1 child would move',
      '  Ira Menon (qb-201)',
      'Nursery A → LKG A: 2 children would move',
      '  Anaya D’Souza (QB-101)',
      '  José Fernandes (QB-102)',
      '  Kabir Shah (QB-103) stays: left the school',
      'Dry run: nothing was changed. Run again without --dry-run to move them from 2027-01-04.',
      '',
    ]);
    expect(await sectionsOf()).toEqual(BEFORE);
  });

  test('the console previews, then moves both classes at once; marks keep their section; each move is audited', async () => {
    const sections = (await school.as('GET', '/office/year')).json().data.sections as Array<{
      id: number;
      label: string;
    }>;
    // The label must exist: the `!` only quiets the type checker, and an unknown label would throw
    // on `.id`.
    const id = (label: string) => sections.find((s) => s.label === label)!.id;
    expect(sections.map((s) => s.label)).toEqual(['Nursery A', 'LKG A', 'UKG A']);
    const anaya = await school.idOf('students', 'admission_no', 'QB-101');
    // A mark from before the move, stored with Nursery A as its section, to be looked at again
    // once Anaya is in LKG A.
    await school.database.db
      .insertInto('attendance')
      .values({
        student_id: anaya,
        date: '2026-12-18',
        status: 'present',
        remarks: null,
        marked_by: null,
        created_at: '2026-12-18T04:00:00.000Z',
        updated_at: '2026-12-18T04:00:00.000Z',
        section_id: id('Nursery A'),
      })
      .execute();
    // Listed from the bottom up, the reverse of `UP`. Applied one after the other on live
    // membership, Anaya would go from Nursery to LKG and then on to UKG; the map checked after the
    // move expects her in LKG.
    const moves = [
      { from: id('Nursery A'), to: id('LKG A') },
      { from: id('LKG A'), to: id('UKG A') },
    ];
    // The third move closes the circle Nursery, LKG, UKG, Nursery. It is refused even as a dry
    // run.
    const looped = await school.as('POST', '/office/promotions', {
      moves: [...moves, { from: id('UKG A'), to: id('Nursery A') }],
      dryRun: true,
    });
    expect(looped.statusCode).toBe(400);
    expect(looped.json().message).toMatch(/is a loop/);

    const preview = await school.as('POST', '/office/promotions', {
      moves,
      date: '2027-01-04',
      dryRun: true,
    });
    expect(preview.statusCode).toBe(200);
    expect(preview.json().data).toMatchObject({
      applied: false,
      date: '2027-01-04',
      steps: [
        {
          from: { label: 'Nursery A' },
          to: { label: 'LKG A' },
          children: [{ name: 'Anaya D’Souza' }, { name: 'José Fernandes' }],
          leavers: [{ name: 'Kabir Shah' }],
        },
        {
          from: { label: 'LKG A' },
          to: { label: 'UKG A' },
          children: [{ name: 'Ira Menon' }],
          leavers: [],
        },
      ],
    });
    // Checked between the preview and the real move, since the later check could not tell which of
    // the two had moved the children.
    expect(await sectionsOf()).toEqual(BEFORE);

    // The same moves and date as the preview; only `dryRun` differs.
    const done = await school.as('POST', '/office/promotions', {
      moves,
      date: '2027-01-04',
      dryRun: false,
    });
    expect(done.statusCode).toBe(200);
    expect(done.json().data.applied).toBe(true);
    // Only three children change. Kabir stays in Nursery and QB-301 in UKG, where qb-201 joins her
    // section's grade.
    expect(await sectionsOf()).toEqual({
      ...BEFORE,
      'QB-101': 'LKG',
      'QB-102': 'LKG',
      'qb-201': 'UKG',
    });
    const mark = await school.database.db
      .selectFrom('attendance')
      .select('section_id')
      .where('student_id', '=', anaya)
      .executeTakeFirstOrThrow();
    // The mark keeps the section it was made in, so old registers still add up after the child
    // moves on.
    expect(mark.section_id).toBe(id('Nursery A'));

    const entries = await school.database.db
      .selectFrom('audit_entries')
      .select(['action', 'student_id', 'summary', 'before_json', 'after_json', 'actor'])
      .where('action', '=', 'student.promote')
      .orderBy('id')
      .execute();
    // Ordered by id, the entries follow the order of the moves. There are exactly three, so Kabir,
    // who stayed, has none.
    expect(entries.map((e) => e.summary)).toEqual([
      'Anaya D’Souza (QB-101) moved up from Nursery A to LKG A, from 2027-01-04',
      'José Fernandes (QB-102) moved up from Nursery A to LKG A, from 2027-01-04',
      'Ira Menon (qb-201) moved up from LKG A to UKG A, from 2027-01-04',
    ]);
    // The JSON is compared as text, so an extra key or other spacing would fail too.
    expect(entries[0]).toMatchObject({
      student_id: anaya,
      before_json: JSON.stringify({ section: 'Nursery A' }),
      after_json: JSON.stringify({ section: 'LKG A' }),
      actor: expect.stringContaining('office@school.test'),
    });
  });

  test('the academic year starts on the day the office sets, on the command line or the console', async () => {
    const set = await school.run(['set-school', '--year-start', '2027-06-01']);
    expect(set.code).toBe(0);
    expect(set.stdout).toContain('year     starts 2027-06-01');
    // The date set on the command line is read back through the console, showing that both work on
    // the same stored value.
    expect((await school.as('GET', '/office/year')).json().data.yearStart).toBe('2027-06-01');
    expect(
      (await school.as('PUT', '/office/year', { yearStart: '2027-06-30' })).json().data.yearStart,
    ).toBe('2027-06-30');
    // This date has the right shape but does not exist, so a check on the pattern alone would let
    // it through.
    expect((await school.as('PUT', '/office/year', { yearStart: '2027-02-30' })).statusCode).toBe(
      400,
    );
    expect((await school.run(['set-school', '--year-start', 'June'])).code).toBe(2);
    const trail = await school.database.db
      .selectFrom('audit_entries')
      .select('summary')
      .where('action', '=', 'school.year-start')
      .orderBy('id')
      .execute();
    // Four attempts were made but only two entries are expected: the refused date and `June` must
    // leave no trace.
    expect(trail.map((e) => e.summary)).toEqual([
      'The academic year starts on 2027-06-01',
      'The academic year starts on 2027-06-30',
    ]);
  });
});
